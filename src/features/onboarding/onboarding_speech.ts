import { useEffect, useState, useSyncExternalStore } from 'react';
import { OnboardingTts, type SpokenAudio } from '@core/audio/onboarding_tts';
import { Logger } from '@core/logging/logger';

/*
 * The questionnaire's spoken texts: which texts' audio is at hand (their speech buttons show a
 * speaker) and which are being fetched (a small spinner). Overlapping fetches of one text are
 * fine: the speech service shares them.
 */

export interface SpeechSets {
  readonly ready: ReadonlySet<string>;
  readonly loading: ReadonlySet<string>;
  /** The text's audio in the default voice, or null; a speech failure is only logged. */
  fetch(text: string): Promise<SpokenAudio | null>;
}

interface Sets {
  readonly ready: ReadonlySet<string>;
  readonly loading: ReadonlySet<string>;
}

/**
 * Holds the two sets for the page and tells it of each change; once closed (the page went) a
 * fetch under way changes nothing and one not begun fetches nothing.
 */
export class SpeechSetsController {
  private sets: Sets = { ready: new Set(), loading: new Set() };
  private readonly listeners = new Set<() => void>();
  private opened = true;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Sets => this.sets;

  open(): void {
    this.opened = true;
  }

  close(): void {
    this.opened = false;
  }

  private change(text: string, to: { ready?: boolean; loading: boolean }): void {
    const ready = new Set(this.sets.ready);
    const loading = new Set(this.sets.loading);
    if (to.ready === true) ready.add(text);
    if (to.loading) loading.add(text);
    else loading.delete(text);
    this.sets = { ready, loading };
    for (const listener of this.listeners) listener();
  }

  readonly fetch = async (raw: string): Promise<SpokenAudio | null> => {
    const text = raw.trim();
    if (text === '') return null;
    if (!this.sets.ready.has(text)) {
      const cached = await OnboardingTts.isReady(text);
      if (!this.opened) return null;
      if (cached) this.change(text, { ready: true, loading: false });
    }
    if (!this.sets.ready.has(text) && !this.sets.loading.has(text)) this.change(text, { loading: true });
    let audio: SpokenAudio | null = null;
    try {
      audio = await OnboardingTts.fetchAudio(text);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    }
    if (this.opened) this.change(text, { ready: audio !== null, loading: false });
    return audio;
  };
}

export function useSpeechSets(): SpeechSets {
  const [controller] = useState(() => new SpeechSetsController());
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const sets = useSyncExternalStore(controller.subscribe, controller.current);
  return { ready: sets.ready, loading: sets.loading, fetch: controller.fetch };
}
