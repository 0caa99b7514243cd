import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { CaptchaPlatform } from '@platform/captcha/captcha';

/*
 * Captcha views for the sign-in screens: each view is built for an action name and handed out as
 * an instance that fetches fresh tokens and removes itself (turnstile_widget.ts, which loads with
 * the screens). A registry of the live view controllers lets the session code make every captcha
 * view inert at once (sign-in completion, invalidation, the session configuration page).
 */

export interface TurnstileViewController {
  /** Marks the controller closed and detaches its callbacks. */
  close?(): void;
  dispose(): void;
}

/** Shows the spam-blocker popup; resolves when it closes. The app installs the view. */
export type SpamBlockerPresenter = (context?: unknown) => Promise<void>;

const CLIENT_ID_KEY = 'client_id';

/** The challenge service as installed: the service itself, or its loader and its load. */
export interface CaptchaServiceSlot {
  platform: CaptchaPlatform | null;
  readonly load: (() => Promise<CaptchaPlatform>) | null;
  loading: Promise<CaptchaPlatform> | null;
  readonly siteKey: string;
}

function emptySlot(): CaptchaServiceSlot {
  return { platform: null, load: null, loading: null, siteKey: '' };
}

export class TurnstileHelper {
  static _controllers: TurnstileViewController[] = [];
  /** The installed service, replaced by each install; the views fill in the service they loaded. */
  static _service: CaptchaServiceSlot = emptySlot();
  static #spamBlocker: SpamBlockerPresenter | null = null;

  /** Installs the challenge service and the site's public key (a deployment setting). */
  static installPlatform(platform: CaptchaPlatform | null, siteKey: string): void {
    TurnstileHelper._service = { ...emptySlot(), platform, siteKey };
  }

  /**
   * Installs the challenge service by its loader: its code is fetched for the first captcha view,
   * which takes up its token requests as soon as the service is there.
   */
  static installPlatformLoader(load: () => Promise<CaptchaPlatform>, siteKey: string): void {
    TurnstileHelper._service = { ...emptySlot(), load, siteKey };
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
    TurnstileHelper._service = emptySlot();
    TurnstileHelper.#spamBlocker = null;
  }
}
