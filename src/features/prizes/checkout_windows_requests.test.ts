/*
 * Checks when readWindows reports a failure through its callback. Spies stand in for the session's
 * request and body decoding, so each case picks one answer per path. Together the cases show that
 * a failed windows request is reported, while failed standings are not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { NO_WINDOWS, readWindows } from './checkout_windows_requests';

type Answer = { status: number; body: string } | Error;
let answers: Record<string, Answer>;

beforeEach(() => {
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(SessionURI, 'get').mockImplementation((path) => {
    // The query is cut off so that answers are keyed by path alone. A path without an entry
    // rejects, like a broken connection.
    const answer = answers[path.split('?')[0]!] ?? new Error('unexpected request');
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ statusCode: answer.status, headers: {}, body: answer.body });
  });
  vi.spyOn(SessionURI, 'decodedBody').mockImplementation((response) =>
    Promise.resolve(JSON.parse(response.body) as Record<string, unknown>),
  );
});

afterEach(() => vi.restoreAllMocks());

/**
 * Also serves as the standings answer in the failing cases, where it is not requested because the
 * windows error is thrown first.
 */
const WINDOWS = { status: 200, body: '{"windows":[],"window_data":{}}' };

describe('reading the checkout windows', () => {
  it.each([
    { what: 'windows that came, none', windows: WINDOWS, standings: { status: 200, body: '{}' }, failed: false },
    // The windows came: the list is true though the standings did not.
    { what: 'standings that did not come', windows: WINDOWS, standings: { status: 500, body: '{}' }, failed: false },
    { what: 'windows refused', windows: { status: 500, body: '{}' }, standings: WINDOWS, failed: true },
    { what: 'windows that threw', windows: new Error('socket closed'), standings: WINDOWS, failed: true },
  ])('tells a failure only for $what', async ({ windows, standings, failed }) => {
    answers = { '/cart/checkout_windows': windows, '/myleaderboards': standings };
    const told = vi.fn();
    // The list is empty in all four cases, so the callback count is what tells them apart.
    const read = await readWindows(null, NO_WINDOWS, told);
    expect(told).toHaveBeenCalledTimes(failed ? 1 : 0);
    expect(read.windows).toEqual([]);
  });
});
