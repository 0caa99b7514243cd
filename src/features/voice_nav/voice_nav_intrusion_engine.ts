import { codeWithin } from '@core/base/code_wait';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { NavChromeVoiceSwitch } from '@ui/chrome/nav_chrome_voice_switch';
import type { IntrusionEngine } from './intrusion/intrusion_engine';

/**
 * The hooks the dashboard, the quiz and the "/appdetails" settings call so the assistant can offer
 * a spoken tip at the right moment. The engine behind them loads on demand: with the first hook
 * that can start it while the assistant is on, or with a count of waiting tips.
 */
export class VoiceNavIntrusionEngine {
  static #instance: VoiceNavIntrusionEngine | undefined;

  static get I(): VoiceNavIntrusionEngine {
    return (VoiceNavIntrusionEngine.#instance ??= new VoiceNavIntrusionEngine());
  }

  static resetForTests(): void {
    VoiceNavIntrusionEngine.#instance = undefined;
  }

  #engine: IntrusionEngine | null = null;
  #loading: Promise<IntrusionEngine> | null = null;

  /** The loaded engine, once a hook has started it. */
  get engine(): Promise<IntrusionEngine> | null {
    return this.#loading;
  }

  /** Runs the hook on the engine; loads the engine first only when `start` holds. */
  #on(start: boolean, hook: (engine: IntrusionEngine) => void): void {
    if (this.#engine !== null) {
      hook(this.#engine);
      return;
    }
    if (this.#loading === null) {
      if (!start) return;
      this.#loading = codeWithin(() => import('./intrusion/intrusion_engine')).then(
        async ({ createIntrusionEngine }) => {
          this.#engine = await createIntrusionEngine();
          return this.#engine;
        },
      );
    }
    this.#loading.then(hook).catch((error: unknown) => Logger.exception(error));
  }

  /** The assistant is on and kids mode leaves it on: the detectors may run. */
  #assistantOn(): boolean {
    return NavChromeVoiceSwitch.value && !Preferences.isVoiceNavigationDisabledByKidsMode;
  }

  /**
   * The settings' count of waiting tips: an integer, a number truncated or a decimal text; anything
   * else, and a negative count, is 0.
   */
  onPendingSetting(value: unknown): void {
    let count = 0;
    if (typeof value === 'number' && Number.isFinite(value)) count = Math.trunc(value);
    else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) count = Number.parseInt(value, 10);
    this.onPendingCount(Math.max(0, count));
  }

  onPendingCount(count: number): void {
    this.#on(count > 0, (engine) => engine.onPendingCount(count));
  }

  onDashboardEntered(): void {
    this.#on(this.#assistantOn(), (engine) => engine.onDashboardEntered());
  }

  onDashboardActivity(): void {
    this.#on(false, (engine) => engine.onDashboardActivity());
  }

  onDashboardLeft(): void {
    this.#on(false, (engine) => engine.onDashboardLeft());
  }

  onQuizRoundStarted(): void {
    this.#on(false, (engine) => engine.onQuizRoundStarted());
  }

  onQuizGameOver(won: boolean): void {
    this.#on(this.#assistantOn(), (engine) => engine.onQuizGameOver(won));
  }
}
