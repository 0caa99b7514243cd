import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { CaptchaPlatform, CaptchaView } from '@platform/captcha/captcha';

/*
 * Captcha views for the sign-in screens: each view is built for an action name and handed out as
 * an instance that fetches fresh tokens and removes itself. A registry of the live view
 * controllers lets the session code make every captcha view inert at once (sign-in completion,
 * invalidation, the session configuration page).
 */

export interface TurnstileViewController {
  /** Marks the controller closed and detaches its callbacks. */
  close?(): void;
  dispose(): void;
}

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

/** Shows the spam-blocker popup; resolves when it closes. The app installs the view. */
export type SpamBlockerPresenter = (context?: unknown) => Promise<void>;

const CLIENT_ID_KEY = 'client_id';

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

export class TurnstileHelper {
  static _controllers: TurnstileViewController[] = [];
  static #platform: CaptchaPlatform | null = null;
  static #loadPlatform: (() => Promise<CaptchaPlatform>) | null = null;
  static #platformLoading: Promise<CaptchaPlatform> | null = null;
  static #siteKey = '';
  static #spamBlocker: SpamBlockerPresenter | null = null;

  /** Installs the challenge service and the site's public key (a deployment setting). */
  static installPlatform(platform: CaptchaPlatform | null, siteKey: string): void {
    TurnstileHelper.#platform = platform;
    TurnstileHelper.#loadPlatform = null;
    TurnstileHelper.#platformLoading = null;
    TurnstileHelper.#siteKey = siteKey;
  }

  /**
   * Installs the challenge service by its loader: its code is fetched for the first captcha view,
   * which takes up its token requests as soon as the service is there.
   */
  static installPlatformLoader(load: () => Promise<CaptchaPlatform>, siteKey: string): void {
    TurnstileHelper.#platform = null;
    TurnstileHelper.#loadPlatform = load;
    TurnstileHelper.#platformLoading = null;
    TurnstileHelper.#siteKey = siteKey;
  }

  static #attachView(controller: ViewController, platform: CaptchaPlatform, action: string): void {
    try {
      controller.attach(
        platform.createView({
          siteKey: TurnstileHelper.#siteKey,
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

  static #whenLoaded(controller: ViewController, load: () => Promise<CaptchaPlatform>, action: string): void {
    // A failed load is tried again by the next view instead of staying failed.
    const loading = (TurnstileHelper.#platformLoading ??= load().catch((error: unknown) => {
      TurnstileHelper.#platformLoading = null;
      throw error;
    }));
    void loading.then(
      (platform) => {
        if (TurnstileHelper.#loadPlatform !== load) return;
        TurnstileHelper.#platform = platform;
        if (!controller.closed) TurnstileHelper.#attachView(controller, platform, action);
      },
      (error: unknown) => Logger.warn(`[TS] captcha service could not be loaded: ${String(error)}`),
    );
  }

  static registerSpamBlockerPresenter(presenter: SpamBlockerPresenter | null): void {
    TurnstileHelper.#spamBlocker = presenter;
  }

  /** Adds a live controller; the returned function removes it again. */
  static register(controller: TurnstileViewController): () => void {
    TurnstileHelper._controllers.push(controller);
    return () => {
      TurnstileHelper._controllers = TurnstileHelper._controllers.filter((c) => c !== controller);
    };
  }

  static buildTurnstileWidget(action: string): TurnstileInstance {
    const controller = new ViewController();
    const unregister = TurnstileHelper.register(controller);
    const platform = TurnstileHelper.#platform;
    const load = TurnstileHelper.#loadPlatform;
    if (platform) {
      TurnstileHelper.#attachView(controller, platform, action);
    } else if (load) {
      TurnstileHelper.#whenLoaded(controller, load, action);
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

  /** Last to first; a controller that fails to close is skipped, and the list ends empty. */
  static teardownAll(): void {
    const controllers = TurnstileHelper._controllers;
    TurnstileHelper._controllers = [];
    for (let i = controllers.length - 1; i >= 0; i -= 1) {
      const controller = controllers[i];
      try {
        controller?.close?.();
        controller?.dispose();
      } catch {
        // Views still on screen simply become inert.
      }
    }
  }

  /** The client id sent with captcha tokens; made once and kept. */
  static async _clientId(): Promise<string> {
    const stored = await Preferences.readString(CLIENT_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const id = `dev-client-${crypto.randomUUID()}`;
    await Preferences.setClientId(id);
    return id;
  }

  static async showSpamBlockerPopup(context?: unknown): Promise<void> {
    const presenter = TurnstileHelper.#spamBlocker;
    if (!presenter) {
      Logger.warn('[TS] spam-blocker popup has no presenter');
      return;
    }
    try {
      await presenter(context);
    } catch (error) {
      Logger.warn(`[TS] spam-blocker popup failed: ${String(error)}`);
    }
  }

  static resetForTests(): void {
    TurnstileHelper._controllers = [];
    TurnstileHelper.#platform = null;
    TurnstileHelper.#loadPlatform = null;
    TurnstileHelper.#platformLoading = null;
    TurnstileHelper.#siteKey = '';
    TurnstileHelper.#spamBlocker = null;
  }
}
