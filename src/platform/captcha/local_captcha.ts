import type { CaptchaPlatform, CaptchaView, CaptchaViewOptions } from './captcha';

/*
 * A local stand-in for the hosted challenge. It draws a small "checking you are human" box and,
 * after a short delay, asks the stand-in API for a token. What the stand-in answers decides the
 * outcome, so tests can make the challenge succeed, fail with a service error, never answer, or
 * hand out tokens that expire at once (see the stand-in's "/__admin/captcha" route).
 */

/** The stand-in's answer for one challenge. */
interface ChallengeAnswer {
  outcome?: unknown;
  token?: unknown;
  code?: unknown;
  delayMs?: unknown;
  expiresInMs?: unknown;
}

export interface LocalCaptchaOptions {
  /** Where challenges are issued; the stand-in's route. */
  issueUrl: string;
  fetch?: typeof fetch;
  /** The element views are placed in; document.body when absent. */
  layer?: () => HTMLElement | null;
}

const LAYER_ID = 'tvl-captcha-layer';

function ensureLayer(): HTMLElement {
  let layer = document.getElementById(LAYER_ID);
  if (!layer) {
    layer = document.createElement('div');
    layer.id = LAYER_ID;
    layer.style.cssText =
      'position:fixed;left:50%;bottom:16px;transform:translateX(-50%);z-index:2147483000;display:flex;flex-direction:column;gap:8px;pointer-events:none';
    document.body.appendChild(layer);
  }
  return layer;
}

class LocalCaptchaView implements CaptchaView {
  readonly element: HTMLElement;
  readonly #label: HTMLElement;
  readonly #options: CaptchaViewOptions;
  readonly #config: LocalCaptchaOptions;
  #disposed = false;
  /** Raised by every refresh; an answer of an older refresh is dropped. */
  #round = 0;
  #expiryTimer: ReturnType<typeof setTimeout> | null = null;
  #delayTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: CaptchaViewOptions, config: LocalCaptchaOptions) {
    this.#options = options;
    this.#config = config;
    this.element = document.createElement('div');
    this.element.setAttribute('role', 'status');
    this.element.setAttribute('aria-live', 'polite');
    this.element.dataset.captchaAction = options.action;
    this.element.style.cssText =
      'display:none;min-width:220px;padding:10px 14px;border-radius:8px;border:1px solid #8a8f98;background:#ffffff;color:#1d1f23;font:14px/1.3 system-ui,sans-serif;box-shadow:0 2px 10px rgba(0,0,0,.2)';
    this.#label = document.createElement('span');
    this.#label.textContent = 'Human check: waiting';
    this.element.appendChild(this.#label);
    (config.layer?.() ?? ensureLayer()).appendChild(this.element);
  }

  refresh(): void {
    if (this.#disposed) return;
    const round = ++this.#round;
    this.#clearTimers();
    this.#label.textContent = 'Human check: verifying…';
    void this.#challenge(round);
  }

  async #challenge(round: number): Promise<void> {
    let answer: ChallengeAnswer;
    try {
      const doFetch = this.#config.fetch ?? fetch;
      const response = await doFetch(this.#config.issueUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sitekey: this.#options.siteKey, action: this.#options.action }),
      });
      answer = (await response.json()) as ChallengeAnswer;
      if (!response.ok) answer = { outcome: 'error', code: typeof answer.code === 'string' ? answer.code : '200500' };
    } catch {
      // The hosted service reports an unreachable challenge with this family of codes.
      answer = { outcome: 'error', code: '200500' };
    }
    if (this.#disposed || round !== this.#round) return;
    const delayMs = typeof answer.delayMs === 'number' && answer.delayMs >= 0 ? answer.delayMs : 0;
    this.#delayTimer = setTimeout(() => this.#settle(round, answer), delayMs);
  }

  #settle(round: number, answer: ChallengeAnswer): void {
    this.#delayTimer = null;
    if (this.#disposed || round !== this.#round) return;
    switch (answer.outcome) {
      case 'token': {
        const token = typeof answer.token === 'string' ? answer.token : '';
        if (token === '') {
          this.#label.textContent = 'Human check: failed';
          this.#options.onError('200500');
          return;
        }
        this.#label.textContent = 'Human check: passed';
        const expiresIn = typeof answer.expiresInMs === 'number' ? answer.expiresInMs : 300_000;
        this.#expiryTimer = setTimeout(() => {
          this.#expiryTimer = null;
          if (!this.#disposed && round === this.#round) this.#options.onExpired();
        }, expiresIn);
        this.#options.onToken(token);
        return;
      }
      case 'hang':
        // Like a challenge that never renders: no answer at all.
        this.#label.textContent = 'Human check: verifying…';
        return;
      default:
        this.#label.textContent = 'Human check: failed';
        this.#options.onError(typeof answer.code === 'string' ? answer.code : '600010');
    }
  }

  raise(): void {
    if (this.#disposed) return;
    this.element.style.display = 'block';
  }

  lower(): void {
    this.element.style.display = 'none';
  }

  #clearTimers(): void {
    if (this.#expiryTimer !== null) clearTimeout(this.#expiryTimer);
    if (this.#delayTimer !== null) clearTimeout(this.#delayTimer);
    this.#expiryTimer = null;
    this.#delayTimer = null;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#clearTimers();
    try {
      this.element.remove();
    } catch {
      // Already detached.
    }
  }
}

export class LocalCaptcha implements CaptchaPlatform {
  readonly #config: LocalCaptchaOptions;

  constructor(config: LocalCaptchaOptions) {
    this.#config = config;
  }

  createView(options: CaptchaViewOptions): CaptchaView {
    return new LocalCaptchaView(options, this.#config);
  }
}
