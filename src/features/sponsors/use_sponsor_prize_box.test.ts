/*
 * Runs sponsorCheckOut against a stubbed SessionURI and checks how a failure at each step is
 * reported. One group separates an offline reply from a server error during the address and
 * permission steps; the other expects 'told' when a 401 arrives while the session is ending. Spies
 * sit on shared objects, so they are restored after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@core/base/json_coercion';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { sponsorCheckOut } from './use_sponsor_prize_box';

const answer = (statusCode: number, body: string): SessionResponse => ({ statusCode, headers: {}, body });
const OFFLINE = answer(503, 'Network is offline');
const BROKEN = answer(500, '{"message":"boom"}');
/**
 * Serves every step that should pass; canCheckout must be true or the checkout would stop before
 * convert.
 */
const OK = answer(200, '{"canCheckout":true}');

afterEach(() => vi.restoreAllMocks());

describe('a sponsor checkout that cannot reach the server says the user is offline', () => {
  it.each([
    ['offline setting the address', '/sponsor-cart/assign-address', OFFLINE, 'offlineError'],
    ['the server refusing the address', '/sponsor-cart/assign-address', BROKEN, 'assignAddressFailed'],
    ['offline asking whether it may go', '/sponsor-cart/can_checkout', OFFLINE, 'offlineError'],
    ['the server failing to answer it', '/sponsor-cart/can_checkout', BROKEN, 'canCheckoutFailed'],
  ])('%s', async (_case, path, reply, key) => {
    // Only the path under test gets the failing reply, so the checkout passes the earlier steps
    // and stops exactly there.
    vi.spyOn(SessionURI, 'post').mockImplementation((p: string) => Promise.resolve(p === path ? reply : OK));
    vi.spyOn(SessionURI, 'decodedBody').mockImplementation((r) => Promise.resolve(JSON.parse(r.body) as JsonMap));
    await expect(sponsorCheckOut(new AbortController().signal, { addressId: 'a1' })).resolves.toEqual({
      kind: 'say',
      key,
    });
  });
});

describe("a sponsor checkout step the ended session refused is left to the session's dialog", () => {
  it.each(['/sponsor-cart/assign-address', '/sponsor-cart/can_checkout', '/sponsor-cart/convert'])(
    '%s',
    async (path) => {
      // Makes the session count as ending, the condition under which a 401 should yield 'told'
      // rather than a step's own message.
      vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(true);
      vi.spyOn(SessionURI, 'post').mockImplementation((p: string) =>
        Promise.resolve(p === path ? answer(401, 'Unauthorized') : OK),
      );
      vi.spyOn(SessionURI, 'decodedBody').mockImplementation((r) => Promise.resolve(JSON.parse(r.body) as JsonMap));
      await expect(sponsorCheckOut(new AbortController().signal, { addressId: 'a1' })).resolves.toEqual({
        kind: 'told',
      });
    },
  );
});
