/*
 * Checks how the scheduler copes when either of two lazily imported modules, one for 429 answers
 * and one for failed sends, cannot be loaded at first. Mocked imports throw while a flag is set
 * and count each attempt, and captured warning lines show which fallback ran. Each test sends
 * requests through a fixture server, compares its list of calls with the sends expected, and two
 * of them then clear the flag to see normal retrying resume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from './api_request_scheduler';
import { ApiRequestIntent } from './request_policy';
import { ClientException, type TransportResponse } from './transport_types';
import { failsOnce, limitedOnce, sendThrough } from './test_fixtures/scheduler_servers';

// What a 429 sets going, and what a failed send does, come in chunks of their own: here each fails
// to arrive until allowed, then arrives as itself.
const code = vi.hoisted(() => ({ missing: true, loads: 0 }));
/**
 * Vitest lifts vi.mock above the imports, so the state its factories read has to be created
 * through vi.hoisted to exist by then.
 */
const sendCode = vi.hoisted(() => ({ missing: true, loads: 0 }));

vi.mock('./scheduler_rate_limited', async (importOriginal) => {
  // Counted before the throw, so failed loads show up in the total too.
  code.loads += 1;
  if (code.missing) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

vi.mock('./scheduler_send_failed', async (importOriginal) => {
  sendCode.loads += 1;
  if (sendCode.missing) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

let lines: string[];
let scheduler: ApiRequestScheduler;

beforeEach(() => {
  // The fields are reset in place because the mock factories hold on to these same objects.
  code.missing = true;
  code.loads = 0;
  sendCode.missing = true;
  sendCode.loads = 0;
  lines = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'infoDeferred').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void lines.push(line));
  vi.spyOn(Logger, 'warnDeferred').mockImplementation((line) => void lines.push(line.text));
  scheduler = new ApiRequestScheduler({ isOnline: () => true, retryOutcome: () => undefined });
  // One request at a time: a lane left held by the 429 would keep the next one queued.
  scheduler.configureRate(0, 1, 0.01);
});

afterEach(() => {
  scheduler.dispose();
  vi.restoreAllMocks();
});

const read = () => ApiRequestIntent.safeGet({ source: 'test.read', trafficClass: 'routeCriticalRead' });

const run = (path: string, send: () => Promise<TransportResponse>, intent = read(), method = 'GET') =>
  sendThrough(scheduler, path, send, intent, method);

describe('ApiRequestScheduler when the 429 handling’s code is not here', () => {
  it('hands the 429 back once, frees the lane for the next request, and retries a later 429 once the code comes', async () => {
    const server = limitedOnce();
    const first = await run('/a', server.send('/a'));
    expect(first.statusCode).toBe(429);
    expect(lines.some((line) => line.startsWith('api_sched.origin429 code not loaded; answer handed back'))).toBe(true);
    // With one lane, this request would stay queued if the 429 had not released it.
    expect((await run('/b', server.send('/b'))).body).toBe('/b');
    // Sent once each: the 429 was not resent without its code.
    expect(server.calls).toEqual(['/a', '/b']);

    code.missing = false;
    const again = limitedOnce();
    const retried = await run('/c', again.send('/c'));
    expect(retried.body).toBe('/c');
    expect(again.calls).toEqual(['/c', '/c']);
    // One failed load for /a and one good load for /c make 2, so the earlier failure did not stop
    // a second attempt.
    expect(code.loads).toBe(2);
    expect(scheduler.cooldownUntil).not.toBeNull();
  });
});

describe('ApiRequestScheduler when the failed send’s code is not here', () => {
  const mutation = () => ApiRequestIntent.mutation({ source: 'test.save', trafficClass: 'interactiveMutation' });

  it('hands a mutation its error at once, sent once, and lets the next request go', async () => {
    const server = failsOnce();
    // Rejects without any onNetworkOnline call, so the mutation is not parked as a read is.
    await expect(run('/save', server.send('/save'), mutation(), 'POST')).rejects.toBeInstanceOf(ClientException);
    expect(lines).toContain('api_sched.sendFailed code not loaded; error handed back source=test.save');
    expect((await run('/b', server.send('/b'))).body).toBe('/b');
    expect(server.calls).toEqual(['/save', '/b']);
  });

  it('holds a read for the network and sends it again once the network is back; a later failure is retried once the code comes', async () => {
    const server = failsOnce();
    let settled = false;
    // This local hides the read helper only inside the test; the default intent in run still uses
    // the outer one.
    const read = run('/a', server.send('/a')).finally(() => (settled = true));
    // Parking happens asynchronously, so the test waits for its log line before checking that the
    // read is still pending and signalling the network.
    await vi.waitFor(() => expect(lines).toContain('api_sched.sendFailed code not loaded; parked source=test.read'));
    expect(settled).toBe(false);
    scheduler.onNetworkOnline();
    expect((await read).body).toBe('/a');
    expect(server.calls).toEqual(['/a', '/a']);

    sendCode.missing = false;
    const again = failsOnce();
    expect((await run('/c', again.send('/c'))).body).toBe('/c');
    // No network signal is given here: the second send comes from the loaded code.
    expect(again.calls).toEqual(['/c', '/c']);
    expect(sendCode.loads).toBe(2);
  });
});
