/*
 * Pins the decisions behind sending a request again: whether a failure is worth it, whether the
 * method and path allow it, whether the path goes under an idempotency key, and how long to wait
 * after a 429. The verdicts depend on preferences as well as arguments, so each test starts from a
 * freshly loaded in-memory store. Telemetry lines are captured in a shared array, through which
 * the diagnostics tests check the stated reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { setIdempotencyKeyedPaths } from '@core/storage/prefs/idempotency_settings_writes';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  _normalizePathForRetry,
  isIdempotencyKeyedPath,
  isRequestRetryable,
  isRetryablePostPath,
} from './retry_policy';
import { _briefError, isRetryableFailure, isTransientTransportError } from './retryable_failures';
import { retryAfterDelay, retryAfterRawFromResponse } from './scheduler_rate_limited';
import {
  ClientException,
  SocketException,
  TimeoutException,
  TransportFailureException,
  type TransportResponse,
} from './transport_types';

let telemetry: string[];

// Preferences are reset before the load so that a synced path list or the diagnostics switch from
// an earlier test cannot change a verdict here.
beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  telemetry = [];
  vi.spyOn(Logger, 'telemetry').mockImplementation((line: string) => {
    // The closure reads the variable when a line is logged, so it fills the array made for the
    // current test.
    telemetry.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Preferences.resetForTests();
});

describe('failure classification', () => {
  // The class alone does not settle the verdict: TypeError, ClientException and
  // TransportFailureException each appear with both outcomes, set apart by message or kind.
  it.each([
    ['the platform time-out', new TimeoutException('took too long', 5000), true],
    ['an abort-signal time-out', new DOMException('signal timed out', 'TimeoutError'), true],
    ['a socket error', new SocketException('refused'), true],
    ['a worker time-out', new TransportFailureException('x', 'timeout'), true],
    ['a worker network failure', new TransportFailureException('x', 'network'), true],
    ['a worker unexpected failure', new TransportFailureException('x', 'unexpected'), false],
    ['a client error: connection reset', new ClientException('Connection reset by peer'), true],
    ['a client error: network changed', new ClientException('net::ERR_NETWORK_CHANGED'), true],
    ['fetch rejecting', new TypeError('Failed to fetch'), true],
    ['a client error without marker', new ClientException('certificate handshake failed'), false],
    ['a programming error', new TypeError('x is undefined'), false],
    ['a plain error mentioning the network', new Error('network error'), false],
    ['a text', 'boom', false],
  ])('%s → retryable %s', (_name, error, expected) => {
    expect(isRetryableFailure(error)).toBe(expected);
  });

  it('gives the reason in the diagnostic, only while diagnostics are on', async () => {
    isRetryableFailure(new TimeoutException('t'));
    // This call runs before the switch is turned on, so the three lines expected below come from
    // the later calls alone.
    expect(telemetry).toEqual([]);

    await Preferences.setAdvancedDiagnostics(true);
    isRetryableFailure(new TimeoutException('t'));
    isRetryableFailure(new TransportFailureException('x', 'timeout'));
    isRetryableFailure(new ClientException('bad cert'));
    expect(telemetry).toEqual([
      '[RETRY] failure type=TimeoutException verdict=RETRYABLE reason=timeout err=TimeoutException: t',
      '[RETRY] failure type=TransportFailureException verdict=RETRYABLE reason=transient-transport err=TransportFailureException: x',
      '[RETRY] failure type=ClientException verdict=PERMANENT reason=unmatched err=ClientException: bad cert',
    ]);
  });

  // A time-out is still retryable, but under its own reason, "timeout", and not
  // "transient-transport".
  it('only socket, worker and client errors are transient transport errors', () => {
    expect(isTransientTransportError(new TimeoutException('t'))).toBe(false);
    expect(isTransientTransportError(new SocketException('s'))).toBe(true);
  });

  it('briefs an error on one line of at most 160 characters', () => {
    expect(_briefError(new Error('a\nb\r\nc'))).toBe('Error: a b c');
    const long = _briefError(new Error('x'.repeat(300)));
    // The 161 are 160 kept characters plus the "…", which counts as one. The "Error: " prefix uses
    // up part of the 160.
    expect(long).toHaveLength(161);
    expect(long.endsWith('…')).toBe(true);
  });
});

describe('request eligibility', () => {
  // The query is cut before the fragment, yet "/x#frag?q" still works: the first cut leaves
  // "/x#frag", the second "/x". Letter case and a missing leading slash are left alone.
  it.each([
    ['/a/b?x=1#f', '/a/b'],
    ['/a/b/', '/a/b'],
    ['/', '/'],
    ['a/B/', 'a/B'],
    ['/x#frag?q', '/x'],
  ])('normalises %s to %s', (path, expected) => {
    expect(_normalizePathForRetry(path)).toBe(expected);
  });

  // The deny pattern is anchored at both ends and belongs to PUT, so "/admin/order/42" and a
  // DELETE of the state path both pass. PATCH shares the POST rules. "/searches" fails because the
  // last segment must be "search" or end in "-search".
  it.each([
    ['GET', '/anything', true],
    ['head', '/anything', true],
    ['PUT', '/admin/order/42/state', false],
    ['PUT', '/admin/order/42/state/', false],
    ['PUT', '/admin/order/42', true],
    ['DELETE', '/admin/order/42/state', true],
    ['POST', '/jobs-search', true],
    ['POST', '/x/search', true],
    ['POST', '/pincode?x=1', true],
    ['POST', '/searches', false],
    ['POST', '/login', false],
    ['PATCH', '/voice/nav', true],
    ['PATCH', '/profile', false],
    ['OPTIONS', '/x', false],
  ])('%s %s eligible=%s', (method, path, expected) => {
    expect(isRequestRetryable(method, path)).toBe(expected);
  });

  it('logs the verdict with diagnostics on', async () => {
    await Preferences.setAdvancedDiagnostics(true);
    isRequestRetryable('put', '/admin/order/1/state/?a=1');
    // The line shows the upper-cased method and the normalised path: dropping "?a=1" and then the
    // trailing "/" is what lets the deny pattern match.
    expect(telemetry).toEqual(['[RETRY] eligibility PUT /admin/order/1/state verdict=SEND-ONCE reason=put-denylisted']);
  });

  it('allows POSTs on the allow-list and search paths', () => {
    expect(isRetryablePostPath('/upload-session/')).toBe(true);
    // With no "/" in the path, lastIndexOf gives -1 and the slice starts at 0, so the whole text
    // counts as the last segment.
    expect(isRetryablePostPath('search')).toBe(true);
    // The allow-list is matched as a whole path, so an entry does not cover the paths below it.
    expect(isRetryablePostPath('/upload-session/5')).toBe(false);
    // A note's create finds its first copy by its token; its images and state changes do not.
    expect(isRetryablePostPath('/my/notes')).toBe(true);
    expect(isRetryablePostPath('/my/notes/n1/images')).toBe(false);
  });
});

describe('idempotency-keyed paths', () => {
  it('uses the built-in set until the server list is synced', () => {
    expect(isIdempotencyKeyedPath('/login')).toBe(true);
    expect(isIdempotencyKeyedPath('/usbauth/complete/?x')).toBe(true);
    expect(isIdempotencyKeyedPath('/orders/9/pay')).toBe(false);
  });

  it('matches the synced patterns only, placeholders matching one non-empty segment', async () => {
    // A synced list replaces the built-in set, which is why "/login" stops matching. Patterns are
    // normalised like paths, so "/exact/" matches "/exact". "/orders//pay" has the right four
    // segments, counting the empty one before the first slash, but ":id" refuses an empty one;
    // "/orders/9/pay/now" has five.
    await setIdempotencyKeyedPaths(['/orders/:id/pay', '/exact/']);
    expect(isIdempotencyKeyedPath('/orders/9/pay')).toBe(true);
    expect(isIdempotencyKeyedPath('/orders/9/pay/?q=1')).toBe(true);
    expect(isIdempotencyKeyedPath('/orders//pay')).toBe(false);
    expect(isIdempotencyKeyedPath('/orders/9/pay/now')).toBe(false);
    expect(isIdempotencyKeyedPath('/exact')).toBe(true);
    expect(isIdempotencyKeyedPath('/login')).toBe(false);
  });

  it('an empty synced list matches nothing', async () => {
    // Synced but empty differs from not yet synced: the built-in set is not brought back.
    await setIdempotencyKeyedPaths([]);
    expect(isIdempotencyKeyedPath('/login')).toBe(false);
  });
});

describe('Retry-After', () => {
  const response = (headers: Record<string, string>, body = '', bodyBytes?: Uint8Array): TransportResponse => ({
    statusCode: 429,
    headers,
    body,
    bodyBytes,
  });

  // Results are raw text or null, so the number 7 in a body comes back as "7". Undecodable bytes
  // give null, not an error, which leaves the delay to the caller's fallback.
  it.each([
    ['the lower-case header', response({ 'retry-after': ' 12 ' }), '12'],
    ['the header in any case', response({ 'Retry-After': '3' }), '3'],
    ['a body member when the header is blank', response({ 'retry-after': ' ' }, '{"retry_after":7}'), '7'],
    ['a text body member', response({}, '{"retry_after":"9"}'), '9'],
    ['a null body member', response({}, '{"retry_after":null}'), null],
    ['a body that is not JSON', response({}, 'Too many'), null],
    ['a JSON list body', response({}, '[1]'), null],
    [
      'bytes decoded with the charset',
      response(
        { 'content-type': 'application/json; charset=utf-8' },
        '',
        new TextEncoder().encode('{"retry_after":4}'),
      ),
      '4',
    ],
    ['bytes that are not ASCII without a charset', response({}, '', new Uint8Array([0x7b, 0xff, 0x7d])), null],
  ])('reads %s', (_name, input, expected) => {
    expect(retryAfterRawFromResponse(input)).toBe(expected);
  });

  // Whole, non-negative seconds are accepted: "7" gives 7 × 1000 = 7000 ms, and "120" gives
  // 120000, cut to the 60000 maximum. "0" is a real answer and means no wait, whereas a date, a
  // fraction or a negative number takes the 5000 fallback.
  it.each([
    ['120', 60_000],
    ['7', 7_000],
    ['0', 0],
    [' 3 ', 3_000],
    ['-3', 5_000],
    ['soon', 5_000],
    ['1.5', 5_000],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 5_000],
    [null, 5_000],
  ])('delay of %j is %d ms (fallback 5 s, maximum 60 s)', (raw, expected) => {
    expect(retryAfterDelay(raw, 5_000, 60_000)).toBe(expected);
  });
});
