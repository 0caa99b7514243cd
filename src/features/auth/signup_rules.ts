import type { PasswordRequirement } from '@ui/widgets/password_requirement_tiles';
import {
  confirmPasswordError,
  newPasswordError,
  passwordRequirements as sharedRequirements,
  type RuleTexts,
} from './password_rules';

/*
 * The sign-up screen's rules that need no view: the password rules, the coupon code to send, how a
 * coupon preview and a coupon result read, the action gate, and how tokens are masked in a log.
 */

export type TextLookup = (section: string, key: string, fallback: string) => string;

const inSignup =
  (tx: TextLookup): RuleTexts =>
  (key, fallback) =>
    tx('signupPage', key, fallback);

/** First broken rule wins; null when the password passes. */
export function signupPasswordError(
  text: string,
  tx: TextLookup,
  emptyFallback = 'Please enter your password',
): string | null {
  return newPasswordError(text, inSignup(tx), emptyFallback);
}

/** The sign-up form's confirmation check. */
export function confirmationError(confirmation: string, password: string, tx: TextLookup): string | null {
  return confirmPasswordError(confirmation, password, inSignup(tx), {
    empty: 'confirmPasswordPrompt',
    mismatch: 'passwordsDoNotMatch',
  });
}

/** The generated-password panel's confirmation check: its own keys. */
export function panelConfirmationError(confirmation: string, password: string, tx: TextLookup): string | null {
  return confirmPasswordError(confirmation, password, inSignup(tx));
}

/** The five rule tiles, in their order. */
export function passwordRequirements(tx: TextLookup, confirmation: string, password: string): PasswordRequirement[] {
  return sharedRequirements(password, confirmation, inSignup(tx));
}

/** The typed coupon (trimmed, in capitals) wins; else the one a link left, as stored. */
export function resolvedCouponCode(field: string, stored: string | null): string | null {
  const typed = field.trim().toUpperCase();
  if (typed !== '') return typed;
  if (stored !== null && stored !== '') return stored;
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function joined(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (!Array.isArray(value)) throw new TypeError(`coupon "${key}" is not a list`);
  return value.map(textForm).join(', ');
}

export type CouponPreviewView =
  | { readonly valid: true; readonly buckets: string; readonly credits: string }
  | { readonly valid: false; readonly message: string };

/** How a preview answer reads; `answer` null stands for an answer that is no object. Throws on a wrong list. */
export function couponPreviewView(answer: Record<string, unknown> | null, tx: TextLookup): CouponPreviewView {
  const top = answer ?? {};
  const merged = isObject(top['coupon']) ? { ...top, ...top['coupon'] } : top;
  const outcome = textForm(merged['validity'] ?? merged['status']);
  const buckets = joined(merged['buckets'], 'buckets');
  const credits = joined(merged['credits'], 'credits');
  if (merged['valid'] === true || outcome === 'valid') return { valid: true, buckets, credits };
  const generic = tx('coupons', 'invalid_code', 'Invalid coupon code');
  const key = outcome === '' ? 'invalid_code' : outcome;
  return { valid: false, message: tx('coupons', key, generic) };
}

/** The message after a sign-up whose answer says what became of the coupon; null when it says nothing. */
export function couponResultMessage(
  answer: Readonly<Record<string, unknown>>,
  tx: TextLookup,
): { readonly text: string; readonly isError: boolean } | null {
  const coupon = answer['coupon'];
  if (!isObject(coupon)) return null;
  const status = textForm(coupon['status']);
  if (status === '') return null;
  const ok = status === 'redeemed_ok';
  const fallback = ok ? 'Coupon applied successfully' : 'Coupon could not be applied';
  return { text: tx('coupons', status, fallback), isError: !ok };
}

/** A token in a log: its first six characters and its length. */
export function maskToken(text: string): string {
  if (text === '') return '';
  if (text.length <= 6) return '*'.repeat(text.length);
  return `${text.slice(0, 6)}…(${text.length})`;
}

/** Whether a federated sign-up answer carries a credential at all. */
export function signupAnswerLooksOk(answer: Readonly<Record<string, unknown>>): boolean {
  if (answer['ok'] === true) return true;
  return ['token', 'accessToken', 'sessionToken', 'userId', 'tarm'].some((key) => key in answer);
}

export type UiGate = 'none' | 'sendOtp' | 'submitOtp' | 'google' | 'socialPassword';

/**
 * One account request at a time. A request made while another runs is refused (and logged by the
 * caller's `onRefused`); the gate opens again when the action's own work ends, thrown or not.
 */
export class ActionGate {
  #value: UiGate = 'none';
  readonly #onChange: (gate: UiGate) => void;

  constructor(onChange: (gate: UiGate) => void) {
    this.#onChange = onChange;
  }

  get value(): UiGate {
    return this.#value;
  }

  get blocked(): boolean {
    return this.#value !== 'none';
  }

  async run<T>(
    gate: Exclude<UiGate, 'none'>,
    action: () => Promise<T>,
    onRefused: (requested: UiGate, active: UiGate) => void,
  ): Promise<T | undefined> {
    if (this.#value !== 'none') {
      onRefused(gate, this.#value);
      return undefined;
    }
    this.#set(gate);
    try {
      return await action();
    } finally {
      this.#set('none');
    }
  }

  #set(gate: UiGate): void {
    this.#value = gate;
    this.#onChange(gate);
  }
}

/** The status text of a failed answer: the bundle's "httpcodes" entry. */
export function statusText(status: number, tx: TextLookup): string {
  return tx('httpcodes', String(status), 'Unknown Error');
}

/** The send button's lock after a successful send: on at once, off again after `ms`. */
export class ResendLock {
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #onChange: (locked: boolean) => void;
  readonly #ms: number;

  constructor(onChange: (locked: boolean) => void, ms = 5_000) {
    this.#onChange = onChange;
    this.#ms = ms;
  }

  /** A new send starts the wait again. */
  lock(): void {
    this.dispose();
    this.#onChange(true);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#onChange(false);
    }, this.#ms);
  }

  dispose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/**
 * Copies the stored network status into the screen every `ms`; a change of state is logged.
 * Returns the stop function.
 */
export function startNetworkStatusTicker(
  online: () => boolean,
  onOffline: (offline: boolean) => void,
  log: (line: string) => void,
  ms = 15_000,
): () => void {
  let wasOffline = false;
  const timer = setInterval(() => {
    const offline = !online();
    if (offline !== wasOffline) log(`[Net] status -> ${offline ? 'OFFLINE' : 'ONLINE'}`);
    wasOffline = offline;
    onOffline(offline);
  }, ms);
  return () => clearInterval(timer);
}
