/*
 * Checks that a failed resend or move to the trash tells the user exactly one thing. Each case
 * sets the answer that the mocked session gives, runs the real send and compares the toast
 * messages: being offline has its own text, and a refusal without usable words falls back to the
 * send's own sentence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyntheticResponses, type TransportResponse } from '@core/net/transport_types';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { sendInviteAgain, sendToTrash } from './verification_details_requests';

let answer: TransportResponse = SyntheticResponses.networkOffline();
// Vitest lifts mocks above the imports, so the variable is read inside post, at the time of the
// call, and each case can set its own answer first.
vi.mock('@core/session/session_uri', () => ({ SessionURI: { post: () => Promise.resolve(answer) } }));
vi.mock('@ui/routing/close_page', () => ({ closePage: vi.fn() }));

afterEach(() => vi.restoreAllMocks());

/**
 * Without a bundle the texts are the English fallbacks that the cases expect.
 */
const t = textsOf(null, 'verificationDetailsPage');
const OFFLINE = 'You are offline. Please check your connection and try again.';

describe("a verification request's sends, answered", () => {
  it.each<[string, (signal: AbortSignal) => Promise<void>, TransportResponse, string]>([
    [
      'an invite resent, offline',
      (signal) => sendInviteAgain(signal, 'g@example.test', t, () => Promise.resolve()),
      SyntheticResponses.networkOffline(),
      OFFLINE,
    ],
    [
      'an invite resent, refused',
      (signal) => sendInviteAgain(signal, 'g@example.test', t, () => Promise.resolve()),
      { statusCode: 500, headers: { 'content-type': 'text/html' }, body: '<html>' },
      'Failed to resend invite.',
    ],
    [
      'a request trashed, offline',
      (signal) => sendToTrash(signal, 'v-1', t),
      SyntheticResponses.networkOffline(),
      OFFLINE,
    ],
    [
      'a request trashed, refused',
      (signal) => sendToTrash(signal, 'v-1', t),
      { statusCode: 404, headers: { 'content-type': 'application/json' }, body: '{}' },
      'Unable to move this verification request to trash.',
    ],
  ])('%s', async (_, send, given, told) => {
    answer = given;
    const shown = vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockReturnValue('');
    await send(new AbortController().signal);
    // Comparing the whole list also fails on a second toast.
    expect(shown.mock.calls.map(([toast]) => toast.message)).toEqual([told]);
  });
});
