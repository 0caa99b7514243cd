/*
 * Tests what the scheduler does with a failed send or a 429 while the chunk that handles it is
 * still loading. Two hoisted gates hold the mocked imports back, and fake timers walk up to
 * FAILURE_CODE_WAIT_MS, after which the caller gets its error or answer without that code. A gate
 * once opened stays open for the rest of the file, so the tests depend on their order: the first
 * opens the failed-send gate at its middle, the second opens the 429 gate at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler, FAILURE_CODE_WAIT_MS } from './api_request_scheduler';
import { ApiRequestIntent } from './request_policy';
import { failsOnce, limitedOnce, sendThrough } from './test_fixtures/scheduler_servers';
import { ClientException, type TransportResponse } from './transport_types';

// What a 429 sets going, and what a failed send does, come in chunks of their own. Here their
// fetch stalls (a link dying under it leaves it neither answered nor failed) until let through.
const stall = vi.hoisted(() => {
  const gate = () => {
    // The promise runs its executor at once, so open is set before gate returns it.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };
  return { gate, rateLimited: gate(), sendFailed: gate() };
});

// The factory runs when the module is first imported, so that import stays pending until the gate
// opens, then yields the real module.
vi.mock('./scheduler_rate_limited', async (importOriginal) => {
  await stall.rateLimited.opened;
  return importOriginal();
});

vi.mock('./scheduler_send_failed', async (importOriginal) => {
  await stall.sendFailed.opened;
  return importOriginal();
});

let lines: string[];
let scheduler: ApiRequestScheduler;

beforeEach(() => {
  lines = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'infoDeferred').mockImplementation(() => undefined);
  // Both warning paths end in one list, so a test need not know which of them logged a line.
  vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void lines.push(line));
  vi.spyOn(Logger, 'warnDeferred').mockImplementation((line) => void lines.push(line.text));
  vi.useFakeTimers();
  scheduler = new ApiRequestScheduler({ isOnline: () => true, retryOutcome: () => undefined });
  scheduler.configureRate(0, 1, 0.01);
});

afterEach(() => {
  vi.useRealTimers();
  scheduler.dispose();
  vi.restoreAllMocks();
});

const run = (path: string, send: () => Promise<TransportResponse>, intent: ApiRequestIntent, method = 'GET') =>
  sendThrough(scheduler, path, send, intent, method);

const read = () => ApiRequestIntent.safeGet({ source: 'test.read', trafficClass: 'routeCriticalRead' });

// In this order: the code of each stays stalled until its test lets it through.
describe('ApiRequestScheduler when a failure’s code neither comes nor fails', () => {
  it('hands a mutation its error once the wait is over, sent once, and the code that comes later serves the next failure', async () => {
    const server = failsOnce();
    const save = ApiRequestIntent.mutation({ source: 'test.save', trafficClass: 'interactiveMutation' });
    let outcome: unknown = null;
    // The catch is attached before the timers move, so the rejection is handled when it comes and
    // outcome shows the moment of it.
    const saving = run('/save', server.send('/save'), save, 'POST').catch((error: unknown) => (outcome = error));
    // One millisecond short of the limit nothing may be handed back; the next millisecond ends the
    // wait.
    await vi.advanceTimersByTimeAsync(FAILURE_CODE_WAIT_MS - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(outcome).toBeInstanceOf(ClientException);
    expect(lines).toContain('api_sched.sendFailed code not loaded; error handed back source=test.save');

    stall.sendFailed.open();
    const again = failsOnce();
    const reading = run('/c', again.send('/c'), read());
    await vi.runAllTimersAsync();
    expect((await reading).body).toBe('/c');
    // The failure after the code came was sent again; the save before it never was.
    expect(again.calls).toEqual(['/c', '/c']);
    expect(server.calls).toEqual(['/save']);
  });

  it('hands a 429 back once the wait is over and frees its lane for the next request', async () => {
    const server = limitedOnce();
    const first = run('/a', server.send('/a'), read());
    // Queued behind /a before time moves, so its answer shows that the 429 did not keep the lane.
    const next = run('/b', server.send('/b'), read());
    await vi.advanceTimersByTimeAsync(FAILURE_CODE_WAIT_MS);
    expect((await first).statusCode).toBe(429);
    expect(lines.some((line) => line.startsWith('api_sched.origin429 code not loaded; answer handed back'))).toBe(true);
    expect((await next).body).toBe('/b');
    expect(server.calls).toEqual(['/a', '/b']);
    stall.rateLimited.open();
  });
});
