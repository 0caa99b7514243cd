import type { BiometricState } from '@core/session/biometric_helper';
import type { AccountPicture } from './login_form_view';

/** What the sign-in screen shows and what its taps read, in one place. */
export interface LoginState {
  readonly email: string;
  readonly password: string;
  readonly obscure: boolean;
  readonly passwordFocused: boolean;
  readonly capsLock: boolean;
  readonly isOffline: boolean;
  readonly captchaReady: boolean;
  readonly loggingIn: boolean;
  /** A sign-in runs: the busy overlay is up. */
  readonly busy: boolean;
  readonly usbBusy: boolean;
  /** A first visit answers the language question before the form. */
  readonly isFirstTime: boolean;
  readonly pictures: readonly AccountPicture[] | null;
  /** The answers the entrance waits for (the captcha, the pictures). */
  readonly pendingNetOps: number;
  readonly bio: BiometricState | null;
  /** The password a federated sign-up handed out, while its panel shows. */
  readonly generated: string | null;
  readonly hasOfflineLibrary: boolean;
  /** When the entrance began and when the offline-library link came, on the page's clock. */
  readonly entranceAt: number | null;
  readonly offlineLinkAt: number | null;
  readonly zoneName: string;
}

export const initialLoginState: LoginState = {
  email: '',
  password: '',
  obscure: true,
  passwordFocused: false,
  capsLock: false,
  isOffline: false,
  captchaReady: false,
  loggingIn: false,
  busy: false,
  usbBusy: false,
  isFirstTime: true,
  pictures: null,
  pendingNetOps: 2,
  bio: null,
  generated: null,
  hasOfflineLibrary: false,
  entranceAt: null,
  offlineLinkAt: null,
  zoneName: '',
};

/** One of the answers the entrance waits for came. */
export const netOpDone = (state: LoginState): Partial<LoginState> => ({
  pendingNetOps: Math.max(0, state.pendingNetOps - 1),
});

/** The offline library answered at `at`: the link's time is that of the first answer that found something. */
export const offlineLibraryAnswered =
  (saved: boolean, at: number) =>
  (state: LoginState): Partial<LoginState> => ({
    hasOfflineLibrary: saved,
    offlineLinkAt: saved ? (state.offlineLinkAt ?? at) : state.offlineLinkAt,
  });

/** A change of the state: the fields it gives, or a function of the state as it is now. */
export type LoginChange = Partial<LoginState> | ((state: LoginState) => Partial<LoginState>);

/**
 * Holds the screen's state for the view and for the taps' flows, which read it as it is now
 * (a tap's e-mail and password, the offline state) after their awaits, and the page's time on
 * screen: `signal` aborts when the page goes, so a flow's step after an await goes nowhere. A
 * second mount (StrictMode's) starts a fresh signal; what read the old one stays let go.
 */
export class LoginController {
  #state: LoginState = initialLoginState;
  readonly #listeners = new Set<() => void>();
  #page = new AbortController();

  get signal(): AbortSignal {
    return this.#page.signal;
  }

  /** The page came (again); returns its going. */
  enter(): () => void {
    if (this.#page.signal.aborted) this.#page = new AbortController();
    const mine = this.#page;
    return () => mine.abort();
  }

  get state(): LoginState {
    return this.#state;
  }

  /** Applies a change; the view draws again only when a field took a new value. */
  readonly set = (change: LoginChange): void => {
    const was = this.#state;
    const fields = typeof change === 'function' ? change(was) : change;
    if (!(Object.keys(fields) as (keyof LoginState)[]).some((key) => !Object.is(fields[key], was[key]))) return;
    this.#state = { ...was, ...fields };
    for (const listener of this.#listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}
