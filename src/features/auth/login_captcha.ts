import { onDemand } from '@core/base/on_demand';
import type { issueTurnstileTokenWithLadder } from '@core/session/turnstile_ladder';
import { TurnstileSolo, turnstileOwnerTag } from '@core/session/turnstile_owner';
import type { PhaseTS } from '@core/session/turnstile_solo';
import { Preferences } from '@core/storage/prefs/preferences';

/*
 * The sign-in screen's captcha: one view holder per kind of attempt, raised into the page only
 * while a token is being obtained. The screen claims the captcha when it opens and again each
 * time it is back on top (a sign-up or forgot-password screen above it took the captcha over).
 */

export enum LoginTSPhase {
  email = 'email',
  social = 'social',
  usb = 'usb',
  bio = 'bio',
}

const PHASE_NAMES: Readonly<Record<LoginTSPhase, string>> = {
  [LoginTSPhase.email]: 'login_email',
  [LoginTSPhase.social]: 'login_social',
  [LoginTSPhase.usb]: 'login_usb',
  [LoginTSPhase.bio]: 'login_bio',
};

/** What the gate needs of its screen. */
export interface CaptchaHost {
  /** Aborted once the screen went: no view is raised or told then. */
  readonly signal: AbortSignal;
  /** The screen's message dialog with the offline text; not awaited. */
  showOffline(): void;
  /** The spam-blocker popup; resolves when it closes. */
  showSpamBlocker(): Promise<void>;
}

/** The captcha's own code: the phase controllers with their view, and the ladder. */
export interface CaptchaBody {
  readonly PhaseTS: typeof PhaseTS;
  readonly ladder: typeof issueTurnstileTokenWithLadder;
}

// The sign-in page is drawn without the captcha's code: it loads when a view is first needed.
const loadCaptchaBody = onDemand(async (): Promise<CaptchaBody> => {
  const [solo, ladder] = await Promise.all([
    import('@core/session/turnstile_solo'),
    import('@core/session/turnstile_ladder'),
  ]);
  return { PhaseTS: solo.PhaseTS, ladder: ladder.issueTurnstileTokenWithLadder };
});

export interface CaptchaDeps {
  enabled(): boolean;
  frames(count: number): Promise<void>;
  delay(ms: number): Promise<void>;
  ladder: typeof issueTurnstileTokenWithLadder;
  /** Loads the captcha's code; a failed load is tried again at the next use. */
  body?: () => Promise<CaptchaBody>;
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    requestAnimationFrame(() => resolve());
  });

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const defaultCaptchaDeps: CaptchaDeps = {
  enabled: () => Preferences.turnstileStatus,
  frames: async (count) => {
    for (let i = 0; i < count; i++) {
      await nextFrame();
      await delay(16);
    }
  },
  delay,
  ladder: async (...args) => (await loadCaptchaBody()).ladder(...args),
  body: loadCaptchaBody,
};

export class LoginCaptcha {
  readonly owner = turnstileOwnerTag('LoginPage');
  readonly host: CaptchaHost;
  readonly deps: CaptchaDeps;
  readonly #phases = new Map<LoginTSPhase, PhaseTS>();
  /** The phase whose view is raised into the page while its token is made (the token's code moves it). */
  raised: LoginTSPhase | null = null;
  #PhaseTS: typeof PhaseTS | null = null;

  constructor(host: CaptchaHost, deps: CaptchaDeps = defaultCaptchaDeps) {
    this.host = host;
    this.deps = deps;
  }

  get enabled(): boolean {
    return this.deps.enabled();
  }

  /** The phase's view, once one was made. */
  viewOf(phase: LoginTSPhase): PhaseTS['instance'] | null {
    return this.#phases.get(phase)?.instance ?? null;
  }

  /** The phase's view holder; only once the captcha's code is loaded (any async step loads it). */
  holder(phase: LoginTSPhase): PhaseTS {
    let found = this.#phases.get(phase);
    if (found === undefined) {
      if (this.#PhaseTS === null) throw new Error('captcha code not loaded');
      found = new this.#PhaseTS(this.owner, PHASE_NAMES[phase]);
      this.#phases.set(phase, found);
    }
    return found;
  }

  /** Loads the captcha's code; rejects when it did not arrive (the next call tries again). */
  async loaded(): Promise<void> {
    this.#PhaseTS ??= (await (this.deps.body ?? loadCaptchaBody)()).PhaseTS;
  }

  claim(): void {
    TurnstileSolo.claim(this.owner);
  }

  /**
   * Takes the captcha back after another screen held it: that screen's views replaced ours, so
   * every holder starts anew. False when this screen held it all along.
   */
  reclaim(): boolean {
    if (TurnstileSolo.isOwner(this.owner)) return false;
    TurnstileSolo.claim(this.owner);
    for (const holder of this.#phases.values()) this.#drop(holder);
    this.raised = null;
    return true;
  }

  /** Removes every view and frees the captcha slot (only while this screen holds it). */
  release(): void {
    for (const holder of this.#phases.values()) this.#drop(holder);
    TurnstileSolo.release(this.owner);
  }

  #drop(holder: PhaseTS): void {
    const instance = holder.instance;
    holder.instance = null;
    try {
      instance?.remove();
    } catch {
      // A view that cannot be removed is inert once its screen is gone.
    }
  }

  async prepare(phase: LoginTSPhase): Promise<void> {
    await this.loaded();
    await this.holder(phase).ensureRendered();
    if (!this.host.signal.aborted) await this.deps.frames(2);
  }

  async refresh(phase: LoginTSPhase): Promise<void> {
    await this.loaded();
    const holder = this.holder(phase);
    holder.evict();
    await this.deps.frames(2);
    await holder.rebuild('refresh');
    await this.deps.frames(2);
  }
}
