/*
 * Runs the real checkout steps and reads against faked server replies and checks what outcome each
 * reply becomes. `answers` replaces the post and the body decoding, so a test names only the path
 * that should fail and the steps before it succeed. The session and language tests also fake a
 * getter, because the same reply must come out differently depending on that state. The spies are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { Refusal } from '@ui/routing/screen_answer';
import { checkOut, readCheckoutStatus, readPosition } from './prizebox_requests';

const answer = (statusCode: number, body: string): SessionResponse => ({ statusCode, headers: {}, body });
/**
 * This body and the timeout's are not JSON, so the offline check has to come before decoding; the
 * fake decoder would throw on them.
 */
const OFFLINE = answer(503, 'Network is offline');
const TIMEOUT = answer(504, 'Timeout');
const BROKEN = answer(500, '{"message":"boom"}');
/**
 * Allows the checkout and excludes nothing, which is what lets `checkOut` go past its first step
 * to the address.
 */
const OK = answer(200, '{"canCheckout":true,"exceptionProducts":[]}');

/** The posts answer by path; the rest answer 200. */
function answers(byPath: Record<string, SessionResponse>) {
  // With only '/cart/assign-address' set to BROKEN, '/cart/can_checkout' still gets OK, so the
  // failure is met at the second step.
  vi.spyOn(SessionURI, 'post').mockImplementation((path: string) => Promise.resolve(byPath[path] ?? OK));
  vi.spyOn(SessionURI, 'decodedBody').mockImplementation((r) => Promise.resolve(JSON.parse(r.body) as JsonMap));
}

afterEach(() => vi.restoreAllMocks());

describe('a prize checkout that cannot reach the server says the user is offline', () => {
  // Offline and timeout share one key at either step, while a 500 gets the key of the step that
  // failed.
  it.each([
    ['offline asking whether it may go', '/cart/can_checkout', OFFLINE, 'offlineError'],
    ['a timeout asking whether it may go', '/cart/can_checkout', TIMEOUT, 'offlineError'],
    ['the server failing to answer it', '/cart/can_checkout', BROKEN, 'canCheckoutFailed'],
    ['offline setting the address', '/cart/assign-address', OFFLINE, 'offlineError'],
    ['the server refusing the address', '/cart/assign-address', BROKEN, 'assignAddressFailed'],
  ])('%s', async (_case, path, reply, key) => {
    answers({ [path]: reply });
    await expect(checkOut(new AbortController().signal, { addressId: 'a1' })).resolves.toEqual({ kind: 'say', key });
  });

  it.each([
    ['offline', OFFLINE, 'offlineError'],
    ['a server failure', BROKEN, ''],
  ])('the position read refused by %s names it', async (_case, reply, message) => {
    answers({ '/cart/check_position': reply });
    const read = await readPosition();
    // `readPosition` can also resolve to a plain position, so the cast below relies on this check.
    expect(read).toBeInstanceOf(Refusal);
    expect((read as Refusal).message).toBe(message);
  });
});

describe('a prize checkout refused for the ended session', () => {
  const ENDED = answer(401, '{"msg":"Session expired"}');
  it.each([['/cart/can_checkout'], ['/cart/assign-address'], ['/cart/convert']])(
    'at %s is left to the session dialog while the end is handled, and said otherwise',
    async (path) => {
      answers({ [path]: ENDED });
      // The 401 stays the same for both calls; only this flag changes, turning 'told' into 'say'.
      const ending = vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(true);
      await expect(checkOut(new AbortController().signal, { addressId: 'a1' })).resolves.toEqual({ kind: 'told' });
      ending.mockReturnValue(false);
      // Matched by kind alone, since the key differs by step and a refused convert also carries
      // `stale`.
      await expect(checkOut(new AbortController().signal, { addressId: 'a1' })).resolves.toMatchObject({
        kind: 'say',
      });
    },
  );
});

// The server says why a checkout may not go in English, as the stand-in does.
const CLOSED = answer(200, '{"canCheckout":false,"message":"No checkout window of your groups is open now."}');

describe('why a prize checkout may not go', () => {
  it.each([
    ['EN', 'No checkout window of your groups is open now.'],
    // Null: the page's own text for a checkout that is not allowed stands.
    ['HI', null],
  ])('reads in %s as %s', async (language, text) => {
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue(language);
    // The refusal comes with status 200, so it is `canCheckout` in the body that decides, not the
    // status.
    answers({ '/cart/can_checkout': CLOSED });
    await expect(checkOut(new AbortController().signal, { addressId: 'a1' })).resolves.toEqual({
      kind: 'notAllowed',
      text,
    });
    // Both functions take the reason through the same helper, so the page's status and a refused
    // checkout must agree on the text.
    await expect(readCheckoutStatus()).resolves.toMatchObject({ canCheckout: false, message: text });
  });
});
