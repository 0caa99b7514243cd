import type { PageStore } from './page_store';

/** What the sign-up screen shows and what its flows read, in one place. */
export interface SignupState {
  readonly email: string;
  readonly password: string;
  readonly confirm: string;
  readonly coupon: string;
  /** The code typed so far. */
  readonly otp: string;
  readonly obscurePassword: boolean;
  readonly obscureConfirm: boolean;
  readonly otpSent: boolean;
  /** Send is held for a moment after a code went out. */
  readonly resendLocked: boolean;
  /** The mailed code can no longer be used. */
  readonly otpSpent: boolean;
  readonly isOffline: boolean;
  /** A first visit answers the language question before the form. */
  readonly isFirstTime: boolean;
  /** The password a Google sign-up handed out, while its panel shows. */
  readonly generated: { readonly password: string; readonly idToken: string } | null;
  readonly couponLoading: boolean;
  readonly referrer: { readonly email: string; readonly image: string | null } | null;
  readonly inviterRevealed: boolean;
  /** Grows when the flows' gate (what runs, what is blocked) changed. */
  readonly gateRevision: number;
}

export const initialSignupState: SignupState = {
  email: '',
  password: '',
  confirm: '',
  coupon: '',
  otp: '',
  obscurePassword: true,
  obscureConfirm: true,
  otpSent: false,
  resendLocked: false,
  otpSpent: false,
  isOffline: false,
  isFirstTime: true,
  generated: null,
  couponLoading: false,
  referrer: null,
  inviterRevealed: false,
  gateRevision: 0,
};

export type SignupStore = PageStore<SignupState>;
