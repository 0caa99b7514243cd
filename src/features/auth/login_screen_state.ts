import type { BiometricState } from '@core/session/biometric_helper';
import type { AccountPicture } from './login_form_view';
import type { PageChange, PageStore } from './page_store';

/** What the sign-in screen shows and what its taps read, in one place. */
export interface LoginState {
  readonly email: string;
  readonly password: string;
  readonly obscure: boolean;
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
export type LoginChange = PageChange<LoginState>;

/** The sign-in screen's state holder, with the page's signal. */
export type LoginController = PageStore<LoginState>;
