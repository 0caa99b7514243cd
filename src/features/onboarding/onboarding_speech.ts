import { useCallback, useEffect, useRef, useState } from 'react';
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

export function useSpeechSets(): SpeechSets {
  const [ready, setReady] = useState<ReadonlySet<string>>(() => new Set());
  const [loading, setLoading] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useRef(true);
  const readyRef = useRef(new Set<string>());
  const loadingRef = useRef(new Set<string>());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sync = useCallback(() => {
    if (!mounted.current) return;
    setReady(new Set(readyRef.current));
    setLoading(new Set(loadingRef.current));
  }, []);

  const fetch = useCallback(
    async (raw: string): Promise<SpokenAudio | null> => {
      const text = raw.trim();
      if (text === '') return null;
      if (!readyRef.current.has(text)) {
        const cached = await OnboardingTts.isReady(text);
        if (!mounted.current) return null;
        if (cached) {
          readyRef.current.add(text);
          loadingRef.current.delete(text);
          sync();
        }
      }
      if (!readyRef.current.has(text) && !loadingRef.current.has(text)) {
        loadingRef.current.add(text);
        sync();
      }
      let audio: SpokenAudio | null = null;
      try {
        audio = await OnboardingTts.fetchAudio(text);
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      }
      if (mounted.current) {
        loadingRef.current.delete(text);
        if (audio !== null) readyRef.current.add(text);
        sync();
      }
      return audio;
    },
    [sync],
  );

  return { ready, loading, fetch };
}
