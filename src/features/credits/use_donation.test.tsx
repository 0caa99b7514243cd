/*
 * Drives the useDonation hook with a stubbed post and records the idempotency key of each send.
 * Four sends in a row show when a key is kept and when a new one is made.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { useDonation } from './use_donation';

// Replaces the dialogs in which the hook tells its answers, so no send opens one.
vi.mock('./credits_dialogs', () => ({ showCreditsMessage: () => undefined }));

afterEach(() => {
  cleanup();
  TvlDialogCoordinator.resetForTests();
  vi.restoreAllMocks();
});

const lost: TransportResponse = { statusCode: 504, headers: {}, body: 'Timeout' };
const made: TransportResponse = { statusCode: 201, headers: { 'x-server': '1' }, body: '{}' };

describe('the donation page’s send', () => {
  it('resends a donation whose answer was lost under its key, and a changed one under its own', async () => {
    const keys: (string | null)[] = [];
    // One answer per send: 5 lost, 5 lost again, 6 made, 6 made.
    const answers = [lost, lost, made, made];
    vi.spyOn(SessionURI, 'post').mockImplementation((_path, _body, intent) => {
      // The key is pushed first, so keys.length - 1 is the index of this call's answer.
      keys.push(intent.idempotencyKey);
      return Promise.resolve(answers[keys.length - 1] ?? made);
    });
    const { result } = renderHook(() => useDonation(textsOf(null, 'newDonationPage')));
    const send = (amount: number) => act(() => result.current.run('u-7', 'earned', amount, 'For books'));

    await send(5);
    await send(5);
    // The amount changed after the lost answer: the server would refuse the first key for it.
    await send(6);
    await send(6);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Answered, the changed donation's next send is a new donation.
    expect(keys[3]).not.toBe(keys[2]);
    // With keys named k1 to k3, the four sends carry k1, k1, k2, k3.
    expect(new Set(keys).size).toBe(3);
  });
});
