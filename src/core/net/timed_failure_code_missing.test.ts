/*
 * Checks that TimedURI still answers when two modules it relies on, the calls' code and the
 * failures' code, cannot be imported. Both mock factories throw, so the import itself fails, while
 * the injected stubs collect warnings and offline reports. The cases expect the synthetic 503 and
 * then look at what was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent } from './request_policy';
import { TimedURI } from './timed_uri';
import type { OffThreadResponse } from './http_worker_task';

// Neither the API calls' code nor the code that tells a failure's kind can be fetched here (the
// network went before they came).
vi.mock('./timed_uri_calls', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('./timed_failure', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

let offline: string[];
let warnings: string[];

beforeEach(() => {
  offline = [];
  warnings = [];
  vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void warnings.push(line));
  TimedURI.setDeps({
    // The post has to be answered before it gets this far.
    runPhysical: () => Promise.reject(new Error('no request may go out without its code')),
    // An outside address does reach the exchange, which resolves with a network failure; what
    // cannot load is the handling of that failure.
    exchange: (): Promise<OffThreadResponse> =>
      Promise.resolve({
        statusCode: 0,
        headers: {},
        body: '',
        transportError: 'network',
        unwrapApplied: false,
        workerLogs: [],
      }),
    reportPossiblyOffline: (reason) => {
      offline.push(reason);
      return Promise.resolve(false);
    },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  TimedURI.resetForTests();
});

const intent = (): ApiRequestIntent => ApiRequestIntent.safeGet({ source: 'test', trafficClass: 'routeCriticalRead' });

describe('TimedURI when a failure’s code cannot be fetched', () => {
  it('answers a call as a request the network did not carry, and tells the online state', async () => {
    expect(await TimedURI.post('/login', { email: 'a@b.c' }, intent())).toEqual({
      statusCode: 503,
      headers: {},
      body: 'Network error',
    });
    // timed_failure would have begun this reason with "SocketException in", so the wording shows
    // that the answer came from the fallback.
    expect(offline).toEqual(['Network error in TimedURI.post']);
    expect(warnings.some((line) => line.includes('its handling did not load'))).toBe(true);
  });

  // The flag decides about the report alone; the answer is the same in both rows.
  it.each([
    ['tells the online state', true, 1],
    ['keeps quiet when it may not affect it', false, 0],
  ])('answers a failed outside address the same way and %s', async (_label, affect, reports) => {
    const external = await TimedURI.getExternal('https://cdn.example/x.png', { affectNetworkStatus: affect });
    expect(external).toEqual({ statusCode: 503, headers: {}, body: 'Network error' });
    expect(offline).toHaveLength(reports);
  });
});
