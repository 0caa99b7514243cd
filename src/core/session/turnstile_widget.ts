import { Logger } from '@core/logging/logger';
import type { CaptchaPlatform, CaptchaView } from '@platform/captcha/captcha';
import { TurnstileHelper, type CaptchaServiceSlot, type TurnstileViewController } from './turnstile_helper';

/*
 * One captcha view of a sign-in screen, handed out as an instance that fetches fresh tokens and
 * removes itself; its controller is in the helper's registry while it lives.
 */

/** The service reported an error for a token request. */
export class TurnstileServiceError extends Error {
  constructor(readonly code: string) {
    super(`captcha service error ${code}`);
    this.name = 'TurnstileServiceError';
  }
}

/** One captcha view with its token request and its removal. */
export interface TurnstileInstance {
  readonly view: CaptchaView | null;
  /** A new pending request replaces any earlier one, which then never completes. */
  getFreshToken(): Promise<string>;
  /** Brings the view to the top layer while a token is requested. */
  raise(): void;
  lower(): void;
  /** Never throws. */
  remove(): void;
}

interface Pending {
  resolve(token: string): void;
  reject(error: unknown): void;
  done: boolean;
}

class ViewController implements TurnstileViewController {
  #closed = false;
  #view: CaptchaView | null = null;
  #pending: Pending | null = null;
  #raised = false;

  get closed(): boolean {
    return this.#closed;
  }

  /** A view that comes after its requests (its service still loading) takes them up at once. */
  attach(view: CaptchaView): void {
    this.#view = view;
    if (this.#raised) view.raise();
    if (this.#pending && !this.#pending.done) view.refresh();
  }

  raise(): void {
    this.#raised = true;
    if (!this.#closed) this.#view?.raise();
  }

  lower(): void {
    this.#raised = false;
    this.#view?.lower();
  }

  get view(): CaptchaView | null {
    return this.#view;
  }

  /** A new pending request; an earlier one is left to never complete. */
  newRequest(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.#pending = { resolve, reject, done: false };
      if (this.#closed || !this.#view) return;
      this.#view.refresh();
    });
  }

  deliverToken(token: string): void {
    const pending = this.#pending;
    if (this.#closed || !pending || pending.done) return;
    pending.done = true;
    pending.resolve(token);
  }

  deliverError(code: string): void {
    const pending = this.#pending;
    if (this.#closed || !pending || pending.done) return;
    pending.done = true;
    pending.reject(new TurnstileServiceError(code));
  }

  close(): void {
    this.#closed = true;
    this.#pending = null;
  }

  dispose(): void {
    this.#closed = true;
    this.#pending = null;
    const view = this.#view;
    this.#view = null;
    view?.dispose();
  }
}

function attachView(controller: ViewController, platform: CaptchaPlatform, siteKey: string, action: string): void {
  try {
    controller.attach(
      platform.createView({
        siteKey,
        action,
        onToken: (token) => controller.deliverToken(token),
        onError: (code) => controller.deliverError(code),
        onExpired: () => {
          // A later request asks for a new token; nothing is waiting on an expired one.
        },
      }),
    );
  } catch (error) {
    Logger.warn(`[TS] captcha view could not be created: ${String(error)}`);
  }
}

function whenLoaded(
  controller: ViewController,
  slot: CaptchaServiceSlot,
  load: () => Promise<CaptchaPlatform>,
  action: string,
): void {
  // A failed load is tried again by the next view instead of staying failed.
  const loading = (slot.loading ??= load().catch((error: unknown) => {
    slot.loading = null;
    throw error;
  }));
  void loading.then(
    (platform) => {
      // A service installed meanwhile replaced this one.
      if (TurnstileHelper._service !== slot) return;
      slot.platform = platform;
      if (!controller.closed) attachView(controller, platform, slot.siteKey, action);
    },
    (error: unknown) => Logger.warn(`[TS] captcha service could not be loaded: ${String(error)}`),
  );
}

/** A captcha view for the action, with its token requests and its removal. */
export function buildTurnstileWidget(action: string): TurnstileInstance {
  const controller = new ViewController();
  const unregister = TurnstileHelper.register(controller);
  const slot = TurnstileHelper._service;
  if (slot.platform) {
    attachView(controller, slot.platform, slot.siteKey, action);
  } else if (slot.load) {
    whenLoaded(controller, slot, slot.load, action);
  } else {
    Logger.warn('[TS] no captcha service installed; token requests will not be answered');
  }
  return {
    get view() {
      return controller.view;
    },
    getFreshToken: () => controller.newRequest(),
    raise: () => controller.raise(),
    lower: () => controller.lower(),
    remove: () => {
      try {
        controller.dispose();
      } catch {
        // Removal never fails the caller.
      }
      unregister();
    },
  };
}
