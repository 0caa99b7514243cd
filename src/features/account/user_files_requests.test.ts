/*
 * Checks that a refused file request comes back as a Refusal with the right words, using a faked
 * session so that no network is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyntheticResponses, type TransportResponse } from '@core/net/transport_types';
import { Refusal } from '@ui/routing/screen_answer';
import { fileBytes } from './user_files_requests';

let answer: TransportResponse = SyntheticResponses.networkOffline();
// The factory is hoisted above the imports, but `answer` is read only when `get` is called, so
// each case can set it first.
vi.mock('@core/session/session_uri', () => ({ SessionURI: { get: () => Promise.resolve(answer) } }));

describe("a file's download, refused", () => {
  // Offline has its own message, which wins over the caller's "No preview".
  it.each<[string, TransportResponse, string]>([
    ['offline', SyntheticResponses.networkOffline(), 'You are offline. Please check your connection and try again.'],
    ['by the server', { statusCode: 404, headers: { 'content-type': 'application/json' }, body: '{}' }, 'No preview'],
  ])('%s', async (_, given, told) => {
    answer = given;
    const got = await fileBytes({ fileId: 'f-1', displayName: 'a.pdf' }, 'preview', 'No preview');
    expect(got).toBeInstanceOf(Refusal);
    expect((got as Refusal).message).toBe(told);
  });
});
