import { bundleText } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';

const NUDGE_MIN_GAP_MS = 800;
const HINT_LINGER_MS = 2000;
const COUNTDOWN_TICK_MS = 50;

/** What the resume hint needs above the session layer; the composition root installs it. */
export interface ResumeHintHooks {
  /** Reads the hint to screen readers. */
  announce(text: string): void;
  /** Shows the hint through the navigator (its hint overlay and guard overlay). */
  nudgeThroughNavigator(): void;
}

/**
 * The resume grace as the user meets it: while it runs, guarded taps are swallowed and a short
 * waking-up hint shows instead. The resume rescue begins and ends it.
 */
export class ResumeUX {
  static readonly resuming = new Notifier<boolean>(false);
  static readonly hint = new Notifier<string | null>(null);
  static hooks: ResumeHintHooks = { announce() {}, nudgeThroughNavigator: () => ResumeUX.nudge() };
  static #lastNudgeAt = 0;
  static #hintTimer: ReturnType<typeof setTimeout> | null = null;

  static beginGrace(): void {
    ResumeUX.resuming.value = true;
    if (Preferences.advancedDiagnostics) Logger.info('ResumeUX: beginGrace');
  }

  static endGrace(): void {
    if (Preferences.advancedDiagnostics && ResumeUX.resuming.value) Logger.info('ResumeUX: endGrace');
    ResumeUX.resuming.value = false;
    ResumeUX.#cancelHintTimer();
    ResumeUX.hint.value = null;
  }

  static nudge(): void {
    if (!ResumeUX.resuming.value) return;
    const now = Date.now();
    if (now - ResumeUX.#lastNudgeAt < NUDGE_MIN_GAP_MS) return;
    ResumeUX.#lastNudgeAt = now;
    const text = bundleText(Preferences.languageJson, 'bottomNavigationPage', 'wakingUp', 'wakingUp');
    ResumeUX.hint.value = text;
    ResumeUX.hooks.announce(text);
    ResumeUX.#cancelHintTimer();
    // A listener may have ended the grace meanwhile; the hint then lingers briefly on its own.
    if (!ResumeUX.resuming.value) {
      ResumeUX.#hintTimer = setTimeout(() => {
        ResumeUX.#hintTimer = null;
        if (ResumeUX.hint.value === text) ResumeUX.hint.value = null;
      }, HINT_LINGER_MS);
    }
  }

  static #cancelHintTimer(): void {
    if (ResumeUX.#hintTimer !== null) clearTimeout(ResumeUX.#hintTimer);
    ResumeUX.#hintTimer = null;
  }

  static resetForTests(): void {
    ResumeUX.#cancelHintTimer();
    ResumeUX.#lastNudgeAt = 0;
    ResumeUX.resuming.value = false;
    ResumeUX.hint.value = null;
    ResumeUX.hooks = { announce() {}, nudgeThroughNavigator: () => ResumeUX.nudge() };
  }
}

/** The countdown shown while the grace runs; it only ever moves its end earlier. */
export class ResumeCountdown {
  static readonly remainingMs = new Notifier<number>(0);
  static readonly progress = new Notifier<number>(0);
  static readonly active = new Notifier<boolean>(false);
  static #start: number | null = null;
  static #end: number | null = null;
  static #ticker: ReturnType<typeof setInterval> | null = null;

  static start(endMs: number): void {
    ResumeCountdown.#start = Date.now();
    ResumeCountdown.#end = endMs;
    ResumeCountdown.active.value = true;
    ResumeCountdown.#tick();
    ResumeCountdown.#cancelTicker();
    if (ResumeCountdown.#end !== null) {
      ResumeCountdown.#ticker = setInterval(() => ResumeCountdown.#tick(), COUNTDOWN_TICK_MS);
    }
  }

  static retarget(endMs: number): void {
    const end = ResumeCountdown.#end;
    if (ResumeCountdown.#start === null || end === null || endMs >= end) return;
    ResumeCountdown.#end = endMs;
    ResumeCountdown.#tick();
  }

  static stop(): void {
    ResumeCountdown.#cancelTicker();
    ResumeCountdown.#start = null;
    ResumeCountdown.#end = null;
    ResumeCountdown.remainingMs.value = 0;
    ResumeCountdown.progress.value = 1;
    ResumeCountdown.active.value = false;
  }

  static #tick(): void {
    const start = ResumeCountdown.#start;
    const end = ResumeCountdown.#end;
    if (start === null || end === null) return;
    const now = Date.now();
    const total = Math.max(1, Math.trunc(end - start));
    const remaining = Math.min(total, Math.max(0, Math.trunc(end - now)));
    ResumeCountdown.remainingMs.value = remaining;
    ResumeCountdown.progress.value = 1 - remaining / total;
    if (end - now < 1) ResumeCountdown.stop();
  }

  static #cancelTicker(): void {
    if (ResumeCountdown.#ticker !== null) clearInterval(ResumeCountdown.#ticker);
    ResumeCountdown.#ticker = null;
  }

  static resetForTests(): void {
    ResumeCountdown.#cancelTicker();
    ResumeCountdown.#start = null;
    ResumeCountdown.#end = null;
    ResumeCountdown.remainingMs.value = 0;
    ResumeCountdown.progress.value = 0;
    ResumeCountdown.active.value = false;
  }
}

/** For tap handlers that return early: true (and the hint shows) while the grace runs. */
export function resumeBlocked(): boolean {
  if (!ResumeUX.resuming.value) return false;
  Logger.info('No dice ! Show nudge');
  ResumeUX.hooks.nudgeThroughNavigator();
  return true;
}

/** The action, swallowed with the hint while the grace runs. */
export function guardResume<A extends unknown[]>(
  action: (...args: A) => void,
  navigatorHint = false,
): (...args: A) => void {
  return (...args: A) => {
    if (ResumeUX.resuming.value) {
      Logger.info('No dice ! Show nudge');
      if (navigatorHint) ResumeUX.hooks.nudgeThroughNavigator();
      else ResumeUX.nudge();
      return;
    }
    Logger.info('guardResume Allowed Action');
    action(...args);
  };
}
