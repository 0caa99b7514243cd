/*
 * Pins down the sign-up rules that run without a view: password checks, coupon reading, the action
 * gate, log masking and the two timers. Texts come through a lookup function, so the tests pass
 * either one that returns the fallback or one that holds a few chosen keys, and can tell which key
 * was asked for. The gate and timer tests record each callback in an array and compare the whole
 * sequence, which also catches a call too many. Timer tests run on fake time and check the last
 * millisecond before a change as well as the change itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ActionGate,
  confirmationError,
  couponPreviewView,
  couponResultMessage,
  maskToken,
  panelConfirmationError,
  passwordRequirements,
  ResendLock,
  resolvedCouponCode,
  signupAnswerLooksOk,
  signupPasswordError,
  startNetworkStatusTicker,
  type TextLookup,
} from './signup_rules';

/**
 * Returning the fallback makes the built-in English wording the expected value.
 */
const fallbacks: TextLookup = (_section, _key, fallback) => fallback;
/** A bundle that holds only the given texts, keyed "section/key". */
const bundle =
  (texts: Record<string, string>): TextLookup =>
  (section, key, fallback) =>
    texts[`${section}/${key}`] ?? fallback;

describe('password rules', () => {
  // The rows follow the order of the checks: length, capital, number, special character.
  // "abcdefgh" breaks the last three and reports the capital alone. The final rows fix which signs
  // count as special: a double quote and a bar do, a hyphen does not.
  it.each([
    ['', 'Please enter your password'],
    ['Ab1#xyz', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Password must contain at least one uppercase letter'],
    ['Abcdefgh', 'Password must contain at least one number'],
    ['Abcdefg1', 'Password must contain at least one special character'],
    ['Abcdefg1"', null],
    ['Abcdefg1|', null],
    ['Abcdefg1-', 'Password must contain at least one special character'],
  ])('%j -> %s', (password, message) => {
    expect(signupPasswordError(password, fallbacks)).toBe(message);
  });

  it('the panel asks for "a" password under the same key', () => {
    // The third argument changes the fallback alone; a bundle text under enterPassword still wins,
    // as the next line shows.
    expect(signupPasswordError('', fallbacks, 'Please enter a password')).toBe('Please enter a password');
    expect(signupPasswordError('', bundle({ 'signupPage/enterPassword': 'Passwort?' }))).toBe('Passwort?');
  });

  it('the two confirmations read their own keys', () => {
    // Different texts under the two keys reveal which one each check reads; with fallbacks a
    // swapped key could go unnoticed.
    const texts = bundle({ 'signupPage/passwordsDoNotMatch': 'form', 'signupPage/passwordMismatch': 'panel' });
    expect(confirmationError('a', 'b', texts)).toBe('form');
    expect(panelConfirmationError('a', 'b', texts)).toBe('panel');
    expect(confirmationError('', 'b', fallbacks)).toBe('Please confirm your password');
    expect(confirmationError('same', 'same', fallbacks)).toBeNull();
  });

  it('the tiles follow the typing, and "passwords match" needs a password', () => {
    const met = (confirm: string, password: string) =>
      passwordRequirements(fallbacks, confirm, password).map((r) => r.met);
    // Two empty fields are equal, yet the match tile stays unmet until there is a password.
    expect(met('', '')).toEqual([false, false, false, false, false]);
    expect(met('Abcdefg1#', 'Abcdefg1#')).toEqual([true, true, true, true, true]);
    expect(met('x', 'abc')).toEqual([false, false, false, false, false]);
  });
});

describe('coupons', () => {
  it('sends the typed code trimmed and in capitals, else the stored one as stored', () => {
    // A typed code beats the stored one. Three spaces trim to nothing, so the stored code is used
    // and keeps its small letters.
    expect(resolvedCouponCode('  welcome10 ', 'LINKED')).toBe('WELCOME10');
    expect(resolvedCouponCode('   ', 'linked')).toBe('linked');
    expect(resolvedCouponCode('', '')).toBeNull();
    expect(resolvedCouponCode('', null)).toBeNull();
  });

  it('reads a preview with the inner coupon over the top level', () => {
    // The inner valid: true overrides the outer false. List entries that are not text are written
    // out, the number 2 as "2" and the object as JSON.
    expect(
      couponPreviewView({ valid: false, coupon: { valid: true, buckets: ['A', 2], credits: [{ n: 1 }] } }, fallbacks),
    ).toEqual({ valid: true, buckets: 'A, 2', credits: '{"n":1}' });
    expect(couponPreviewView({ validity: 'valid' }, fallbacks)).toEqual({ valid: true, buckets: '', credits: '' });
  });

  // The lookup goes from the outcome's own key to invalid_code and then to the built-in text. A
  // null answer has no outcome and starts at invalid_code.
  it.each([
    [
      'the outcome text of the bundle',
      { valid: false, status: 'expired' },
      { 'coupons/expired': 'Too late' },
      'Too late',
    ],
    ['the generic text of the bundle', { valid: false, status: 'expired' }, { 'coupons/invalid_code': 'Nope' }, 'Nope'],
    ['the fallback', { valid: false, status: 'expired' }, {}, 'Invalid coupon code'],
    ['the generic text for no outcome', null, { 'coupons/invalid_code': 'Nope' }, 'Nope'],
  ])('an invalid coupon shows %s', (_name, answer, texts, message) => {
    expect(couponPreviewView(answer, bundle(texts))).toEqual({ valid: false, message });
  });

  it('a list of the wrong type is an error, not an empty preview', () => {
    // The lists are read before validity is judged, so a wrong type throws whatever the valid flag
    // says.
    expect(() => couponPreviewView({ valid: true, buckets: 'A' }, fallbacks)).toThrow(TypeError);
  });

  it('says what became of the coupon after a sign-up', () => {
    expect(couponResultMessage({ coupon: { status: 'redeemed_ok' } }, fallbacks)).toEqual({
      text: 'Coupon applied successfully',
      isError: false,
    });
    expect(couponResultMessage({ coupon: { status: 'expired' } }, fallbacks)).toEqual({
      text: 'Coupon could not be applied',
      isError: true,
    });
    // An empty status, or a coupon that is plain text instead of an object, says nothing and gives
    // no message.
    expect(couponResultMessage({ coupon: { status: '' } }, fallbacks)).toBeNull();
    expect(couponResultMessage({ coupon: 'redeemed_ok' }, fallbacks)).toBeNull();
  });
});

describe('the action gate', () => {
  it('refuses a second action while one runs and opens again after a failure', async () => {
    const changes: string[] = [];
    const refused: string[] = [];
    const gate = new ActionGate((value) => changes.push(value));
    // The gate calls the action before its first await, so finish already holds the real resolver
    // when run returns its promise.
    let finish: () => void = () => {};
    const first = gate.run(
      'sendOtp',
      () => new Promise<string>((resolve) => (finish = () => resolve('sent'))),
      () => refused.push('first'),
    );
    // The first action is still pending here, so the second request must be turned away without
    // running.
    expect(gate.blocked).toBe(true);
    const second = await gate.run(
      'google',
      () => Promise.resolve('google ran'),
      (requested, active) => refused.push(`${requested}/${active}`),
    );
    expect(second).toBeUndefined();
    expect(refused).toEqual(['google/sendOtp']);
    finish();
    expect(await first).toBe('sent');
    // The error has to reach the caller and the gate must still open, which is the work of the
    // finally block in run.
    await expect(
      gate.run(
        'submitOtp',
        () => Promise.reject(new Error('boom')),
        () => {},
      ),
    ).rejects.toThrow('boom');
    expect(gate.value).toBe('none');
    // The refused google request leaves no entry, because a refusal never touches the gate's
    // value.
    expect(changes).toEqual(['sendOtp', 'none', 'submitOtp', 'none']);
  });
});

it('masks tokens in logs', () => {
  expect(maskToken('')).toBe('');
  expect(maskToken('abc')).toBe('***');
  // Ten characters give the first six and the length; up to six characters are starred in full,
  // since a prefix would show them all.
  expect(maskToken('abcdefghij')).toBe('abcdef…(10)');
});

it('a federated answer counts as one only with a credential or "ok"', () => {
  expect(signupAnswerLooksOk({ ok: false })).toBe(false);
  expect(signupAnswerLooksOk({ ok: true })).toBe(true);
  // The presence of the key is enough, even with an empty object as its value.
  expect(signupAnswerLooksOk({ tarm: {} })).toBe(true);
  expect(signupAnswerLooksOk({ msg: 'x' })).toBe(false);
});

describe('timers of the screen', () => {
  beforeEach(() => {
    // Fake time must be in place before a lock or ticker is made, because each sets its timer on
    // the clock it finds then.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('locks the send button for 5 s after each send, counting from the latest', () => {
    const states: boolean[] = [];
    const lock = new ResendLock((locked) => states.push(locked));
    lock.lock();
    vi.advanceTimersByTime(4_000);
    // The second lock at 4 s cancels the first timer, so release comes at 9 s and not at 5 s. The
    // steps below stop at 8.999 s, still locked, and then at 9 s.
    lock.lock();
    vi.advanceTimersByTime(4_999);
    expect(states).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([true, true, false]);
    lock.lock();
    // Disposing cancels the release without reporting it, so the last recorded state stays true.
    lock.dispose();
    vi.advanceTimersByTime(10_000);
    expect(states).toEqual([true, true, false, true]);
  });

  it('reads the stored network status every 15 s and logs only its changes', () => {
    let online = true;
    const flags: boolean[] = [];
    const lines: string[] = [];
    const stop = startNetworkStatusTicker(
      () => online,
      (offline) => flags.push(offline),
      (line) => lines.push(line),
    );
    vi.advanceTimersByTime(14_999);
    expect(flags).toEqual([]);
    vi.advanceTimersByTime(1);
    // Ticks fall at 15, 30, 45 and 60 s. The first finds the network up, the next two find it down
    // and the last finds it up again, giving four flags but two log lines. The first tick logs
    // nothing, as the ticker starts out assuming online.
    online = false;
    vi.advanceTimersByTime(30_000);
    online = true;
    vi.advanceTimersByTime(15_000);
    expect(flags).toEqual([false, true, true, false]);
    expect(lines).toEqual(['[Net] status -> OFFLINE', '[Net] status -> ONLINE']);
    stop();
    vi.advanceTimersByTime(60_000);
    expect(flags).toHaveLength(4);
  });
});
