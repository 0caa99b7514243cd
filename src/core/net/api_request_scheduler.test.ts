/*
 * Drives an ApiRequestScheduler with scripted sends on a fake clock and checks when each send
 * starts, what its caller receives and which api_sched lines are logged. A case usually builds a
 * scripted server, hands its send to the scheduler through run, follows the returned promise with
 * track, moves the fake time on and then reads the recorded starts, the tracked state and the
 * captured lines. The scheduler, the network flag, the lines and the retry reports are module
 * variables that are renewed before each case. Requests made without an await between them are all
 * still queued when the next statement runs, and many cases depend on that. The retry budget and
 * the jitter function are also tested directly, without a scheduler.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler, type RetryOutcomeReporter } from './api_request_scheduler';
import { ApiRequestIntent, type ApiTrafficClass } from './request_policy';
import { RetryBudget } from './retry_budget';
import { seededRandom, type RandomSource } from './scheduler_clock';
import { fullJitterDelay } from './scheduler_send_failed';
import {
  BodyCredentialExpiredException,
  ClientException,
  StateError,
  TimeoutException,
  type TransportResponse,
} from './transport_types';

/**
 * The fake clock starts here, and servers record their starts as offsets from it, so an expected
 * start of 334 means 334 ms into the case.
 */
const T0 = new Date('2026-05-04T08:00:00.000Z').getTime();

/**
 * One scripted answer. A hang is looked at first, then an error, and only then the status;
 * whatever is left out becomes status 200, no headers and an empty body, so an empty step is a
 * plain success.
 */
interface Step {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  error?: Error;
  /**
   * Delay on the fake clock. When it is absent or zero, the promise is settled inside the send
   * call itself and no timer is needed.
   */
  latencyMs?: number;
  /** Never settles. */
  hang?: boolean;
}

/** A scripted server: each call takes the next step (the last one repeats) and records its start. */
function server(...steps: Step[]) {
  // The array handed out is the one send keeps filling, so a test reads it after moving the time
  // and not before.
  const starts: number[] = [];
  const send = (): Promise<TransportResponse> => {
    // The number of earlier starts picks the step: with two steps, calls one, two and three take
    // indexes 0, 1 and 1. With no steps the index is -1, which finds nothing and falls back to the
    // empty step, a 200.
    const step = steps[Math.min(starts.length, steps.length - 1)] ?? {};
    // Recorded before the hang check, so a send that never settles still counts as started.
    starts.push(Date.now() - T0);
    if (step.hang) return new Promise<TransportResponse>(() => undefined);
    return new Promise<TransportResponse>((resolve, reject) => {
      const settle = () => {
        if (step.error !== undefined) reject(step.error);
        else resolve({ statusCode: step.status ?? 200, headers: step.headers ?? {}, body: step.body ?? '' });
      };
      if ((step.latencyMs ?? 0) > 0) setTimeout(settle, step.latencyMs);
      else settle();
    });
  };
  return { send, starts };
}

/** Follows a promise without letting its rejection go unhandled. */
function track<T>(promise: Promise<T>) {
  // The same object is changed in place when the promise settles. Until then settled is false and
  // both value and error are undefined, so a check for a missing error proves something only
  // together with a value or the settled flag.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Both handlers go into one then call, so the promise it returns fulfils in either case and an
  // expected rejection is not reported as unhandled.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/**
 * Read through a closure at each isOnline call, so a case can change the network state while
 * requests are waiting.
 */
let online: boolean;
let lines: string[];
/**
 * One tuple of arguments for each retry outcome reported. The hold-ceiling case expects a single
 * one, which starts with the attempt count 4 and ends with the reason.
 */
let retryReports: Parameters<RetryOutcomeReporter>[];
let scheduler: ApiRequestScheduler;

/**
 * The default is evaluated on each call, so every scheduler made this way gets its own source with
 * the same seed. Cases that meet jitter check a range or read the drawn value from the log instead
 * of relying on a number for this seed.
 */
function makeScheduler(random: RandomSource = seededRandom(7)): ApiRequestScheduler {
  return new ApiRequestScheduler({
    clock: { now: () => Date.now() },
    random,
    isOnline: () => online,
    retryOutcome: (...args) => retryReports.push(args),
  });
}

// The 429 and send-failure handling come in chunks of their own; here they are in place before any
// 429 or failed send, as they are in the app once the first route is drawn.
beforeAll(() => ApiRequestScheduler.loadFailureHandling());

beforeEach(() => {
  // The fake clock goes in before the scheduler is made, so nothing the scheduler reads or times
  // can land on the real clock.
  vi.useFakeTimers({ now: T0 });
  online = true;
  lines = [];
  retryReports = [];
  // The spies replace the logging calls entirely, so these lines reach neither the ring nor the
  // console. The warning spies add a WARN prefix, which is how the patterns below tell the level
  // of a line.
  vi.spyOn(Logger, 'info').mockImplementation((line: string) => void lines.push(line));
  vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void lines.push(`WARN ${line}`));
  // The text is read at the moment of logging, so these captured lines cannot show whether a line
  // read later would still be right. The suite on lines read after the request moved on swaps this
  // spy for one that keeps the line unread.
  vi.spyOn(Logger, 'infoDeferred').mockImplementation((line) => void lines.push(line.text));
  vi.spyOn(Logger, 'warnDeferred').mockImplementation((line) => void lines.push(`WARN ${line.text}`));
  scheduler = makeScheduler();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, because the timers it may hold were made
  // by them.
  scheduler.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The source is built from the traffic class, which is where names such as test.routeCriticalRead
 * in the expected messages come from. The queue deadline is a span in milliseconds from the
 * enqueue, not a point in time.
 */
const read = (trafficClass: ApiTrafficClass = 'routeCriticalRead', queueDeadline?: number) =>
  ApiRequestIntent.safeGet({ source: `test.${trafficClass}`, trafficClass, queueDeadline });

/**
 * A mutation without an idempotency key. The cases below expect its 429 or failed send to go
 * straight back to the caller, which makes it the request to use when a retry would blur the
 * result.
 */
const mutationNever = (trafficClass: ApiTrafficClass = 'interactiveMutation') =>
  ApiRequestIntent.mutation({ source: `test.${trafficClass}.mutation`, trafficClass });

function run(
  intent: ApiRequestIntent,
  send: () => Promise<TransportResponse>,
  options: {
    method?: string;
    path?: string;
    /**
     * Leaving this out gives generation 1, while an explicit null is passed on as null. A plain ??
     * default would turn that null into 1 and tie the request to a session.
     */
    sessionGeneration?: number | null;
    requestGeneration?: number;
    auth?: string;
  } = {},
) {
  return scheduler.runPhysical({
    sessionGeneration: options.sessionGeneration === undefined ? 1 : options.sessionGeneration,
    requestGeneration: options.requestGeneration,
    send,
    path: options.path ?? '/data',
    method: options.method ?? 'GET',
    isRateLimited: (response) => response.statusCode === 429,
    intent,
    authorization: options.auth ?? 'token-a',
  });
}

/**
 * The space after the name keeps longer names out: asking for cancel does not also return the
 * cancelSessionGeneration lines. Matching anywhere in the line keeps those with the WARN prefix
 * in.
 */
const event = (name: string) => lines.filter((line) => line.includes(`api_sched.${name} `));

describe('the pump', () => {
  it('sends on a microtask after the caller returns, in turn with the jobs around it, the one pump sending all queued', async () => {
    const order: string[] = [];
    const send = (name: string) => () => {
      order.push(name);
      return new Promise<TransportResponse>(() => undefined);
    };
    // The arguments are the gap in milliseconds, the requests per window and the window in
    // seconds. A hundred requests a second without a gap keeps the bucket from holding back the
    // second send.
    scheduler.configureRate(0, 100, 1);
    void Promise.resolve().then(() => order.push('job before'));
    track(run(read(), send('send 1')));
    void Promise.resolve().then(() => order.push('job between'));
    track(run(read(), send('send 2')));
    order.push('caller');
    void Promise.resolve().then(() => order.push('job after'));
    // Advancing by zero runs the waiting microtasks without moving the clock, so whatever happens
    // here happened without any delay.
    await vi.advanceTimersByTimeAsync(0);
    // The first run queues the pump behind "job before" and ahead of "job between". The second run
    // finds that pump pending and joins it, so "send 2" goes out before "job between" although it
    // was asked for later. A pump for each request would put "send 2" after "job between".
    expect(order).toEqual(['caller', 'job before', 'send 1', 'send 2', 'job between', 'job after']);
  });
});

describe('what a send hands back', () => {
  const answer: TransportResponse = { statusCode: 200, headers: {}, body: 'ok' };
  const boom = new Error('boom');
  it.each([
    ['a promise', () => Promise.resolve(answer), answer],
    ['a thenable', () => ({ then: (resolve: (r: TransportResponse) => void) => resolve(answer) }), answer],
    ['a bare answer', () => answer, answer],
    ['a rejection', () => Promise.reject(boom), boom],
    [
      'a throw',
      () => {
        // Thrown inside the send call, before there is any promise. The scheduler has to turn it
        // into a rejection for the caller and still give the lane back.
        throw boom;
      },
      boom,
    ],
  ])('settles the caller with what %s gives, the lane free again', async (_name, send, outcome) => {
    // The cast lets through the thenable and the bare answer, which do not fit the declared type
    // of send. A mutation that may not be replayed is used so that the two error cases end at the
    // first attempt.
    const state = track(run(mutationNever(), send as () => Promise<TransportResponse>, { method: 'POST' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toEqual(outcome === boom ? { settled: true, error: boom } : { settled: true, value: answer });
    // Checked for the failing outcomes too: a lane still counted after a throw would stay taken
    // and hold back later requests.
    expect(scheduler.inFlight.ordinary).toBe(0);
  });
});

describe('lanes and the token bucket', () => {
  it('paces the fourth of four reads by the bucket, not by the first send ending', async () => {
    const s = server({ latencyMs: 100 });
    for (let i = 0; i < 4; i += 1) track(run(read(), s.send));
    await vi.advanceTimersByTimeAsync(1_000);
    // The first send ends at 100 ms, so a lane is free long before the fourth read starts. What it
    // waits for is a token: at three a second one comes back after 333.3 ms, which in whole
    // milliseconds is 334.
    expect(s.starts).toEqual([0, 0, 0, 334]);
  });

  it.each([
    ['routeCriticalRead', 5, 3],
    ['backgroundWarmup', 3, 2],
    ['authCritical', 2, 1],
    ['longPoll', 3, 1],
  ] as const)('%s: of %d queued, %d run at once', async (trafficClass, queued, concurrent) => {
    // The bucket is opened wide so that only the lane limit can hold requests back. With hanging
    // sends no lane is given back, so the number of starts after two seconds is the limit itself:
    // 3 of 5 route reads, 1 of 2 authentication requests.
    scheduler.configureRate(0, 100, 1);
    const s = server({ hang: true });
    for (let i = 0; i < queued; i += 1) track(run(read(trafficClass), s.send));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(s.starts).toHaveLength(concurrent);
  });

  it('keeps the authentication lane to one even with the general lane idle', async () => {
    const auth = server({ latencyMs: 200 });
    const boot = server({ latencyMs: 10 });
    track(run(ApiRequestIntent.authCritical('test.auth'), auth.send));
    track(run(ApiRequestIntent.safeGet({ source: 'test.boot', trafficClass: 'bootstrapAuth' }), boot.send));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(boot.starts).toEqual([0]);
    // Both classes share the one lane. The bootstrap request was queued second but ranks higher,
    // so it goes at 0 and ends at 10 ms, and only then does the other start.
    expect(auth.starts).toEqual([10]);
  });

  it('serves by class rank, then earlier deadline, then arrival', async () => {
    // One request a second with no gap, so the requests leave one at a time and the order of
    // service can be read from the order of the sends.
    scheduler.configureRate(0, 1, 1);
    const order: string[] = [];
    const sendAs = (name: string) => () => {
      order.push(name);
      return Promise.resolve({ statusCode: 200, headers: {}, body: '' });
    };
    // Queued close to the reverse of the expected order, so arrival order alone could not pass.
    // The three route reads come first, the late deadline ahead of the two early ones, and those
    // two share a deadline so that arrival has to decide between them.
    const classes: ApiTrafficClass[] = [
      'bestEffortTelemetry',
      'backgroundWarmup',
      'longPoll',
      'foregroundPoll',
      'interactiveRead',
      'interactiveMutation',
      'authCritical',
      'bootstrapAuth',
    ];
    track(run(read('routeCriticalRead', 60_000), sendAs('route-late-deadline')));
    track(run(read('routeCriticalRead', 20_000), sendAs('route-early-deadline')));
    track(run(read('routeCriticalRead', 20_000), sendAs('route-early-deadline-2')));
    for (const cls of classes) track(run(read(cls), sendAs(cls)));
    // Eleven requests at one a second need about ten seconds, which also leaves the 20 s deadlines
    // untouched.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(order).toEqual([
      'bootstrapAuth',
      'authCritical',
      'interactiveMutation',
      'interactiveRead',
      'route-early-deadline',
      'route-early-deadline-2',
      'route-late-deadline',
      'foregroundPoll',
      'longPoll',
      'backgroundWarmup',
      'bestEffortTelemetry',
    ]);
  });

  it("serves a user's request at once while a long run of warm-ups is queued, and the warm-ups still finish", async () => {
    const warm = server({ latencyMs: 300 });
    const user = server({ latencyMs: 300 });
    // Far more warm-ups than the two that may run at once, so a long queue of them is still
    // waiting when the user's requests arrive one second in.
    const warmups = Array.from({ length: 21 }, () => track(run(read('backgroundWarmup'), warm.send)));
    await vi.advanceTimersByTimeAsync(1_000);
    const started = warm.starts.length;
    const asked = [track(run(read('routeCriticalRead'), user.send)), track(run(mutationNever(), user.send))];
    await vi.advanceTimersByTimeAsync(0);
    // Two requests were asked for at this moment but one has started; the other waits for the next
    // token, which takes at most 334 ms. In that time no more than one further warm-up may slip
    // in.
    expect(user.starts).toEqual([1_000]);
    await vi.advanceTimersByTimeAsync(400);
    expect(user.starts).toHaveLength(2);
    expect(user.starts[1]! - 1_000).toBeLessThanOrEqual(334);
    expect(warm.starts.length - started).toBeLessThanOrEqual(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([...warmups, ...asked].every((state) => state.settled && state.error === undefined)).toBe(true);
  });

  it('configureRate lifts zero values to a 1 s window, one request and no gap', () => {
    // Only the request count and the window are raised to 1; a gap of zero is a valid setting and
    // stays. The bucket is left holding its new maximum of one token.
    scheduler.configureRate(0, 0, 0);
    expect(scheduler.rate).toMatchObject({ windowSeconds: 1, maxRequests: 1, tokens: 1 });
    expect(scheduler.delayMs).toBe(0);
    expect(lines.at(-1)).toBe('api_sched.configureRate windowSeconds=1 maxRequests=1 delayMs=0');
  });
});

describe('queue limit and eviction', () => {
  it('refuses a 65th non-droppable request and drops a droppable one', () => {
    // The pump runs on a microtask, so within this synchronous loop nothing leaves the queue and
    // it holds exactly 64 when the next request comes. All 64 are mutations, so there is nothing
    // to evict for the newcomer.
    for (let i = 0; i < 64; i += 1) track(run(mutationNever(), server({ hang: true }).send, { method: 'POST' }));
    const refused = track(run(mutationNever(), server().send, { method: 'POST' }));
    const dropped = track(run(read('backgroundWarmup'), server().send));
    return vi.advanceTimersByTimeAsync(0).then(() => {
      expect((refused.error as Error).message).toBe(
        'ApiRequestScheduler queue full (64); cannot enqueue non-droppable interactiveMutation source=test.interactiveMutation.mutation',
      );
      expect(refused.error).toBeInstanceOf(StateError);
      expect((dropped.error as Error).message).toBe(
        'Queue full; dropped backgroundWarmup source=test.backgroundWarmup',
      );
      expect(event('drop')[0]).toMatch(/^WARN api_sched\.drop .* dropReason=queue_full$/);
    });
  });

  it('evicts expired telemetry, expired warm-up, then the last telemetry and warm-up in queue order', async () => {
    const named = (name: string, trafficClass: ApiTrafficClass, queueDeadline?: number) =>
      track(run(ApiRequestIntent.safeGet({ source: name, trafficClass, queueDeadline }), server().send));
    // With the five victims below, 59 mutations fill the queue to its limit of 64. The mutations
    // themselves are not candidates for eviction.
    for (let i = 0; i < 59; i += 1) track(run(mutationNever(), server().send, { method: 'POST' }));
    const victims = {
      liveWarmup: named('live-warmup', 'backgroundWarmup'),
      liveTelemetryA: named('live-telemetry-a', 'bestEffortTelemetry'),
      expiredWarmup: named('expired-warmup', 'backgroundWarmup', 5),
      liveTelemetryB: named('live-telemetry-b', 'bestEffortTelemetry'),
      expiredTelemetry: named('expired-telemetry', 'bestEffortTelemetry', 5),
    };
    // Time moves without a pump running, so the expired entries are still queued.
    vi.setSystemTime(T0 + 10);
    // Each of these finds the queue full and pushes out one victim, so five calls use up all five.
    // The sixth, kept as overflow, finds only mutations left and is refused with a StateError.
    for (let i = 0; i < 5; i += 1) track(run(mutationNever(), server().send, { method: 'POST' }));
    const overflow = track(run(mutationNever(), server().send, { method: 'POST' }));
    await vi.advanceTimersByTimeAsync(0);

    // At 10 ms the two entries with a 5 ms deadline have expired and go first, telemetry before
    // warm-up. Among the live ones telemetry again goes first, the later arrival b before a, and
    // the live warm-up goes last although it was queued first of the five.
    expect(event('evict').map((line) => /source=(\S+)/.exec(line)?.[1])).toEqual([
      'expired-telemetry',
      'expired-warmup',
      'live-telemetry-b',
      'live-telemetry-a',
      'live-warmup',
    ]);
    expect((victims.liveWarmup.error as Error).message).toBe('Evicted from queue: backgroundWarmup source=live-warmup');
    expect(overflow.error).toBeInstanceOf(StateError);
  });
});

describe('429 cool-down and paced mode', () => {
  // Whole seconds are taken as they are, with zero allowed and 60 s as the ceiling, so 120 gives
  // 60,000 ms. A negative number, the date form and a missing header all fall back to 5,000 ms.
  it.each([
    ['0', 0],
    ['120', 60_000],
    ['7', 7_000],
    ['-3', 5_000],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 5_000],
    [null, 5_000],
  ])('Retry-After %j gives a cool-down of %d ms and 10 paced dispatches', (raw, expected) => {
    scheduler.noteOrigin429(raw);
    expect(scheduler.cooldownUntil).toBe(T0 + expected);
    expect(scheduler.paceRemaining).toBe(10);
    expect(lines.at(-1)).toContain(`api_sched.origin429 retryAfterRaw=${raw ?? ''} retryAfterParsedMs=${expected} `);
  });

  it('only lengthens the cool-down', () => {
    scheduler.noteOrigin429('30');
    vi.setSystemTime(T0 + 1_000);
    // One second in, this would end the cool-down at 6,000 ms, before the 30,000 ms already set,
    // so the later end stands. Taking the newest value would let a short answer undo a longer one.
    scheduler.noteOrigin429('5');
    expect(scheduler.cooldownUntil).toBe(T0 + 30_000);
  });

  it('returns a 429 on a mutation that may not be replayed', async () => {
    const s = server({ status: 429, headers: { 'Retry-After': '1' } });
    const result = track(run(mutationNever(), s.send, { method: 'POST' }));
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds go well past the one second asked for by the server, so a retry would have
    // shown up by now.
    expect(s.starts).toHaveLength(1);
    expect(result.value?.statusCode).toBe(429);
    expect(event('complete')[0]).toContain('completionStatus=429');
  });

  it('retries a read once at the next pace slot and returns a second 429', async () => {
    const s = server({ status: 429, headers: { 'Retry-After': '2' } });
    const result = track(run(read(), s.send));
    await vi.advanceTimersByTimeAsync(10_000);
    // The 429 arrives at 0 and asks for two seconds, so the retry leaves at 2,000 ms and the log
    // gives that same wait as its jitter. The scripted step repeats, so the second answer is a 429
    // as well and goes to the caller.
    expect(s.starts).toEqual([0, 2_000]);
    expect(result.value?.statusCode).toBe(429);
    expect(event('retry')[0]).toMatch(/retryReason=429 chosenJitterMs=2000 retryAfterRaw=2 retryAfterParsedMs=2000$/);
  });

  // The server's "too many requests" must reach the caller (it shows the notice); a retry that can
  // never go out in time must not turn it into a queue time-out.
  it('hands back the 429 at once when the retry slot falls after the read deadline', async () => {
    // A gap of 500 ms and one token per 400 ms: the limited read takes the only token, so the
    // three reads behind it are still queued when the 429 arrives at 10 ms. The slot left for the
    // retry is then 3,510 ms, past the 3,000 ms deadline.
    scheduler.configureRate(500, 1, 0.4);
    const limited = server({ status: 429, headers: { 'Retry-After': '2' }, latencyMs: 10 });
    const result = track(run(read('routeCriticalRead', 3_000), limited.send));
    // Queued behind it, they take the paced slots at 2 010, 2 510 and 3 010 ms.
    for (let i = 0; i < 3; i += 1) track(run(read(), server().send));
    await vi.advanceTimersByTimeAsync(100);
    expect(limited.starts).toEqual([0]);
    expect(result.value?.statusCode).toBe(429);
    expect(event('retry')).toEqual([]);
  });

  it('hands back the 429 at the deadline when the retry is still held then', async () => {
    const busy = server({ hang: true });
    const limited = server({ status: 429, headers: { 'Retry-After': '1' }, latencyMs: 10 });
    track(run(read(), busy.send));
    const result = track(run(read('routeCriticalRead', 3_000), limited.send));
    // The retry's slot is at 1 010 ms, but paced mode waits for the hanging read to end.
    await vi.advanceTimersByTimeAsync(2_900);
    // At 2,900 ms the read is still waiting. The next step passes its 3,000 ms deadline, and the
    // stored 429 is what the caller then gets in place of a time-out error.
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(limited.starts).toEqual([0]);
    expect(result.error).toBeUndefined();
    expect(result.value?.statusCode).toBe(429);
  });

  it('never retries a background 429 and drops the other queued background requests', async () => {
    const first = server({ status: 429, latencyMs: 50 });
    const second = server({ hang: true });
    const third = server();
    const a = track(run(read('backgroundWarmup'), first.send));
    track(run(read('backgroundWarmup'), second.send));
    const c = track(run(read('bestEffortTelemetry'), third.send));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(a.value?.statusCode).toBe(429);
    expect(first.starts).toHaveLength(1);
    expect(third.starts).toHaveLength(0);
    // The two warm-ups are sent first and the telemetry request is still queued when the 429 comes
    // back at 50 ms. It is cancelled there, and its server is not called.
    expect((c.error as Error).message).toBe('Background request cancelled: origin_429_pace');
  });

  it('holds ordinary reads in paced mode until nothing is in flight and the gap has passed', async () => {
    // A Retry-After of zero gives no cool-down but still switches paced mode on, so this case sees
    // the pacing alone.
    scheduler.noteOrigin429('0');
    const first = server({ latencyMs: 100 });
    const second = server();
    const auth = server({ latencyMs: 10 });
    track(run(read('interactiveRead'), first.send));
    track(run(read('interactiveRead'), second.send));
    track(run(ApiRequestIntent.authCritical('test.auth'), auth.send));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(auth.starts).toEqual([0]);
    expect(first.starts).toEqual([0]);
    // The first read ends at 100 ms, but the gap of 500 ms counts from its dispatch at 0, so the
    // later of the two conditions decides.
    expect(second.starts).toEqual([500]);
    // Paced mode began with ten dispatches. The two reads used two of them; the authentication
    // request ran beside them and was not counted.
    expect(scheduler.paceRemaining).toBe(8);
  });

  it('lets authentication through a cool-down that holds everything else', async () => {
    scheduler.noteOrigin429('5');
    const auth = server();
    const other = server();
    track(run(ApiRequestIntent.authCritical('test.auth'), auth.send));
    track(run(read(), other.send));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(auth.starts).toEqual([0]);
    expect(other.starts).toEqual([5_000]);
  });

  it('staggers the queued ordinary requests from the end of the cool-down, one gap apart', async () => {
    // One token per 400 ms keeps B and C queued when the 429 arrives.
    scheduler.configureRate(500, 1, 0.4);
    const a = server({ latencyMs: 10 });
    const b = server();
    const c = server();
    track(run(read(), a.send));
    track(run(read(), b.send));
    track(run(read(), c.send));
    await vi.advanceTimersByTimeAsync(100);
    scheduler.noteOrigin429('2');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(a.starts).toEqual([0]);
    // The 429 is noted at 100 ms and asks for two seconds, so the cool-down ends at 2,100 ms. B
    // takes that slot and C the one 500 ms later, at 2,600 ms.
    expect(b.starts).toEqual([2_100]);
    expect(c.starts).toEqual([2_600]);
    expect(lines.find((line) => line.startsWith('WARN api_sched.origin429'))).toMatch(/paceGapMs=500 staggered=2$/);
  });
});

describe('coalescing identical reads', () => {
  const logical = (auth: string, s: { send: () => Promise<TransportResponse> }) => {
    const intent = read();
    return scheduler.runLogical({
      sessionGeneration: 3,
      // Called for the request that opens the flight; one that joins it gets the result without
      // its own run being called, which is why the server sees a single start.
      run: () =>
        scheduler.runPhysical({
          sessionGeneration: 3,
          send: s.send,
          path: '/profile',
          method: 'GET',
          isRateLimited: (r) => r.statusCode === 429,
          intent,
          authorization: auth,
        }),
      path: '/profile',
      method: 'GET',
      intent,
      authorization: auth,
    });
  };

  it('shares one flight for the same token and generation, and sends again afterwards', async () => {
    const s = server({ latencyMs: 50 });
    const first = track(logical('token-a', s));
    const second = track(logical('token-a', s));
    await vi.advanceTimersByTimeAsync(100);
    expect(s.starts).toHaveLength(1);
    // An identity check: both callers hold the very same response object, so a change made to it
    // by one would be seen by the other.
    expect(second.value).toBe(first.value);
    const hits = lines.filter((line) => line.startsWith('api_sched.coalesce hit'));
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatch(
      /^api_sched\.coalesce hit keyHash=\d+ source=test\.routeCriticalRead trafficClass=routeCriticalRead$/,
    );
    // The key depends on the authorization value, but only a numeric hash of the key may appear in
    // the log.
    expect(lines.join('\n')).not.toContain('token-a');

    // The earlier flight has settled by now, so this one goes out anew. Sharing lasts as long as
    // the flight and is not a cache of answers.
    track(logical('token-a', s));
    await vi.advanceTimersByTimeAsync(100);
    expect(s.starts).toHaveLength(2);
  });

  it('never shares between different authorization values', async () => {
    const s = server({ latencyMs: 50 });
    track(logical('token-a', s));
    track(logical('token-b', s));
    await vi.advanceTimersByTimeAsync(100);
    expect(s.starts).toHaveLength(2);
  });
});

describe('transport retries and parking', () => {
  it('backs off with full jitter, then parks at the 15 s hold ceiling', async () => {
    const timeout = new TimeoutException('SessionURI GET /data timed out', 6_000);
    // The second failure comes 12 to 12.5 s after the enqueue, still under the ceiling, so it is
    // retried. By the third at least 18 s have passed, so the request is parked instead.
    const s = server(
      { error: timeout, latencyMs: 6_000 },
      { error: timeout, latencyMs: 6_000 },
      { error: timeout, latencyMs: 6_000 },
      { status: 200 },
    );
    const result = track(run(read('routeCriticalRead', 60_000), s.send));
    await vi.advanceTimersByTimeAsync(40_000);

    const [first, second, third, fourth] = s.starts as [number, number, number, number];
    expect(first).toBe(0);
    expect(second - 6_000).toBeGreaterThanOrEqual(0);
    // The first back-off is drawn from 0 to 500 ms and the next from 0 to 1,000 ms, so only bounds
    // can be checked here.
    expect(second - 6_000).toBeLessThanOrEqual(500);
    expect(third - (second + 6_000)).toBeLessThanOrEqual(1_000);
    expect(event('parked')[0]).toMatch(/reason=hold-ceiling heldMs=\d+ deadlineInMs=\d+$/);
    // The third attempt fails after its 6,000 ms and parking adds a fixed 10,000 ms, with no
    // jitter, so this time can be given exactly.
    expect(fourth).toBe(third + 6_000 + 10_000);
    expect(result.value?.statusCode).toBe(200);
    // Parking keeps the enqueue time of the last retry.
    expect(retryReports).toEqual([[4, fourth - (second + 6_000), '/data', true, { reason: 'transport' }]]);
  });

  it('never retries or parks an authCritical failure', async () => {
    const s = server({ error: new ClientException('Connection refused') });
    const result = track(run(ApiRequestIntent.authCritical('test.auth'), s.send));
    await vi.advanceTimersByTimeAsync(30_000);
    // The network is up and the error is of the kind a read would be retried for, so it is the
    // class alone that rules out a second send.
    expect(s.starts).toHaveLength(1);
    expect(result.error).toBeInstanceOf(ClientException);
    expect(event('hold-exit')[0]).toMatch(/reason=hold-exempt-lane heldMs=0$/);
    expect(event('complete')[0]).toMatch(/^WARN .*completionStatus=error errorType=ClientException elapsedMs=0$/);
  });

  it('offline: a never-replay mutation fails at once', async () => {
    online = false;
    const s = server({ error: new ClientException('Failed to fetch') });
    const result = track(run(mutationNever(), s.send, { method: 'POST' }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.starts).toHaveLength(1);
    expect(result.error).toBeInstanceOf(ClientException);
  });

  it('offline: a safe read parks and goes again right after the network returns', async () => {
    online = false;
    const s = server({ error: new ClientException('Failed to fetch') }, { status: 200 });
    const result = track(run(read(), s.send));
    await vi.advanceTimersByTimeAsync(25_000);
    // The park has been looked at while the network was down, and none of those looks sent
    // anything.
    expect(s.starts).toEqual([0]);
    expect(event('parked')[0]).toContain('reason=offline-decided');

    // The flag changes before the scheduler is told, so that a check made during the release
    // already sees the network up.
    online = true;
    scheduler.onNetworkOnline();
    await vi.advanceTimersByTimeAsync(1);
    // The read goes out at 25,000 ms, as soon as it is released, and does not wait for its next
    // regular look.
    expect(s.starts).toEqual([0, 25_000]);
    expect(result.value?.statusCode).toBe(200);
    expect(lines).toContain('api_sched.onNetworkOnline released=1 parked request(s)');
  });

  it('offline: a parked read is looked at every 10 s and fails at its deadline', async () => {
    online = false;
    const s = server({ error: new ClientException('Failed to fetch') });
    const result = track(run(read('routeCriticalRead', 25_000), s.send));
    await vi.advanceTimersByTimeAsync(24_000);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    // The caller gets the queue time-out and not the connection error of the one attempt that was
    // made.
    expect(result.error).toBeInstanceOf(TimeoutException);
    expect((result.error as Error).message).toBe('Queue deadline exceeded for test.routeCriticalRead');
    expect(s.starts).toHaveLength(1);
    expect(event('deadline')[0]).toContain('dropReason=deadline');
  });

  it('parks with reason retry-budget once the minute budget is spent', async () => {
    scheduler.configureRate(0, 1_000, 1);
    const ok = server();
    // These 29 reads and the first attempt of the flaky one make 30 first attempts in the minute.
    // Ten per cent of that is 3 retries, so the flaky read is sent four times and its fourth
    // failure parks it before the scripted success is reached.
    for (let i = 0; i < 29; i += 1) {
      track(run(read(), ok.send));
      await vi.advanceTimersByTimeAsync(10);
    }
    const reset = new ClientException('Connection reset by peer');
    const flaky = server({ error: reset }, { error: reset }, { error: reset }, { error: reset }, { status: 200 });
    track(run(read(), flaky.send));
    await vi.advanceTimersByTimeAsync(2_000);
    // 30 first attempts allow 3 retries in the minute.
    expect(flaky.starts).toHaveLength(4);
    expect(event('retry')).toHaveLength(3);
    expect(event('parked')[0]).toContain('reason=retry-budget');
  });

  it('fails a lane-blocked request when its body credential expires', async () => {
    // A sign-up in flight holds the authentication lane.
    const blocker = ApiRequestIntent.safeGet({
      source: 'test.boot',
      trafficClass: 'bootstrapAuth',
      queueDeadline: 1_000,
    });
    // Already in flight, so its own 1,000 ms queue deadline does not end it and the lane stays
    // taken for the whole case.
    track(run(blocker, server({ hang: true }).send, { sessionGeneration: null }));
    const intent = ApiRequestIntent.idempotentMutation({
      source: 'login_page.TimedURI.post',
      trafficClass: 'bootstrapAuth',
      bodyCredentialExpiresAt: new Date(T0 + 35_000),
      queueDeadline: 300_000,
    }).ensureIdempotencyKey();
    const login = server();
    const result = track(run(intent, login.send, { method: 'POST', path: '/login', sessionGeneration: null }));
    // The credential is stamped to expire at 35,000 ms, yet the request has failed by 5,001 ms: it
    // is given up 30 s ahead of the expiry, far sooner than its 300 s queue deadline, and without
    // being sent.
    await vi.advanceTimersByTimeAsync(5_001);
    expect(result.error).toBeInstanceOf(BodyCredentialExpiredException);
    expect((result.error as BodyCredentialExpiredException).source).toBe('login_page.TimedURI.post');
    expect(login.starts).toHaveLength(0);
    expect(event('deadline')[0]).toContain('dropReason=body-credential-expired');
  });
});

describe('cancellation', () => {
  it('ends the queued requests of a cancelled session generation and refuses its new ones', async () => {
    const s = server();
    const old = [
      track(run(read(), s.send, { sessionGeneration: 7 })),
      track(run(read(), s.send, { sessionGeneration: 7 })),
    ];
    const current = track(run(read(), s.send, { sessionGeneration: 8 }));
    // Called before the pump has had a microtask, so all three requests are still queued. The two
    // of generation 7 are counted and dropped at once, while the one of generation 8 stays.
    expect(scheduler.cancelSessionGeneration(7, 'explicit_logout:SessionChecker')).toBe(2);
    for (const entry of old) {
      await vi.advanceTimersByTimeAsync(0);
      expect((entry.error as Error).message).toBe(
        'Request cancelled: session generation 7 (explicit_logout:SessionChecker)',
      );
    }
    expect(lines).toContain(
      'api_sched.cancelSessionGeneration id=7 reason=explicit_logout:SessionChecker droppedQueued=2',
    );

    // A cancelled generation is remembered, so a late caller is turned away at the door, with a
    // message that tells this from being dropped out of the queue.
    await expect(run(read(), s.send, { sessionGeneration: 7 })).rejects.toThrow(
      'Request cancelled before enqueue: session generation 7 (explicit_logout:SessionChecker)',
    );
    await expect(
      scheduler.runLogical({ sessionGeneration: 7, run: s.send, path: '/x', method: 'GET', intent: read() }),
    ).rejects.toThrow('Logical request cancelled: session generation 7 (explicit_logout:SessionChecker)');

    await vi.advanceTimersByTimeAsync(100);
    expect(current.value?.statusCode).toBe(200);
    // Only the request of generation 8 was sent. The refused logical request did not even have its
    // run called, since that run is this same send.
    expect(s.starts).toHaveLength(1);
  });

  it('lets an attempt already in flight run to its end', async () => {
    const s = server({ latencyMs: 100 });
    const inFlight = track(run(read(), s.send, { sessionGeneration: 7 }));
    // Time for the pump to send it. After that there is nothing of this generation in the queue,
    // so cancelling returns 0 and the answer still reaches the caller.
    await vi.advanceTimersByTimeAsync(10);
    expect(scheduler.cancelSessionGeneration(7, 'credential_replaced:login')).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(inFlight.value?.statusCode).toBe(200);
  });

  it('fails the queued requests of a cancelled request generation, not those of the same-numbered session', async () => {
    const s = server();
    const warmups = [
      track(run(read('backgroundWarmup'), s.send, { sessionGeneration: null, requestGeneration: 3 })),
      track(run(read('routeCriticalRead'), s.send, { sessionGeneration: null, requestGeneration: 3 })),
    ];
    // Session and request generations are numbered apart: this request has session generation 3
    // and must survive the cancelling of request generation 3.
    const sessionThree = track(run(read(), s.send, { sessionGeneration: 3 }));
    const noGeneration = track(run(read(), s.send, { sessionGeneration: null, requestGeneration: 0 }));

    expect(scheduler.cancelGeneration({ id: 3 }, 'maintenance_started')).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    for (const entry of warmups) {
      expect((entry.error as Error).message).toBe('Request cancelled: generation 3 (maintenance_started)');
    }
    expect(sessionThree.value?.statusCode).toBe(200);
    expect(noGeneration.value?.statusCode).toBe(200);
    expect(lines).toContain('api_sched.cancelGeneration id=3 reason=maintenance_started droppedQueued=2');
    await expect(run(read(), s.send, { sessionGeneration: null, requestGeneration: 3 })).rejects.toThrow(
      'Request cancelled before enqueue: generation 3 (maintenance_started)',
    );
  });

  it('drops only queued background requests', async () => {
    const s = server({ hang: true });
    const bg = [track(run(read('backgroundWarmup'), s.send)), track(run(read('bestEffortTelemetry'), s.send))];
    track(run(read(), s.send));
    // The requests are still queued because no microtask has run since they were made. Both
    // background classes count, while the route read made after them is left alone and is the only
    // one sent.
    expect(scheduler.cancelBackgroundQueued('app_backgrounded')).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(bg.map((entry) => (entry.error as Error).message)).toEqual([
      'Background request cancelled: app_backgrounded',
      'Background request cancelled: app_backgrounded',
    ]);
    expect(s.starts).toHaveLength(1);
    expect(lines).toContain('api_sched.cancelBackgroundQueued reason=app_backgrounded count=2');
  });
});

describe('lifecycle log', () => {
  it('writes the standard fields in order, the path without its query', async () => {
    track(run(read(), server().send, { path: '/my/notes?q=secret#x' }));
    await vi.advanceTimersByTimeAsync(10);
    // Anchored at both ends, so a new, missing or moved field fails the case. The attempt id and
    // index appear twice: once among the standard fields and once among the values of the dispatch
    // itself.
    expect(event('dispatch')[0]).toMatch(
      new RegExp(
        '^api_sched\\.dispatch logicalRequestId=L1 physicalAttemptId=P1 method=GET path=/my/notes ' +
          'source=test\\.routeCriticalRead trafficClass=routeCriticalRead sessionGeneration=1 ' +
          'enqueueAt=\\S+ dispatchAt=\\S+ ordinaryInFlight=1 authInFlight=0 longPollInFlight=0 ' +
          'backgroundInFlight=0 queueDepth=0 attemptIndex=1 physicalAttemptId=P1 attemptIndex=1 ' +
          'retryBudgetRemaining=2 coalesceKeyHash=\\d+ queueWaitMs=0$',
      ),
    );
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('gives every line of a retried request the same standard fields and each dispatch its own key hash', async () => {
    const timeout = new TimeoutException('SessionURI GET /data timed out', 10);
    const first = track(run(read(), server({ error: timeout }, {}).send, { path: '/a?x=1', auth: 'token-a' }));
    const second = track(run(read(), server().send, { path: '/b', auth: 'token-b', sessionGeneration: 2 }));
    await vi.advanceTimersByTimeAsync(2_000);
    expect([first.settled, second.settled]).toEqual([true, true]);
    const fieldsOf = (id: string) =>
      lines
        .filter((line) => line.includes(` logicalRequestId=${id} `))
        .map((line) => / method=\S+ path=\S+ source=\S+ trafficClass=\S+ sessionGeneration=\S+ /.exec(line)?.[0]);
    const hashesOf = (id: string) =>
      event('dispatch')
        .filter((line) => line.includes(` logicalRequestId=${id} `))
        .map((line) => /coalesceKeyHash=(\d+)/.exec(line)?.[1]);
    // A set with one element means that every line of the request had the same fields. A line
    // without them would add an undefined to the set and fail the comparison.
    expect(new Set(fieldsOf('L1'))).toEqual(
      new Set([
        ' method=GET path=/a source=test.routeCriticalRead trafficClass=routeCriticalRead sessionGeneration=1 ',
      ]),
    );
    expect(new Set(fieldsOf('L2'))).toEqual(
      new Set([
        ' method=GET path=/b source=test.routeCriticalRead trafficClass=routeCriticalRead sessionGeneration=2 ',
      ]),
    );
    const [firstHash, retryHash] = hashesOf('L1');
    // Two hashes must exist before they are compared; otherwise two missing values would count as
    // equal.
    expect(hashesOf('L1')).toHaveLength(2);
    expect(retryHash).toBe(firstHash);
    expect(hashesOf('L2')[0]).not.toBe(firstHash);
    expect(event('retry')).toHaveLength(1);
  });
});

describe('lifecycle line values', () => {
  it('ends each kind of line with its own values, each under its own name', async () => {
    const timeout = new TimeoutException('SessionURI GET /data timed out', 10);
    const retried = track(run(read(), server({ error: timeout }, {}).send));
    const cancelled = track(run(read(), server().send, { sessionGeneration: 9 }));
    // Comes before the pump has run, so the second request is still queued and is the one dropped.
    // It writes a cancel line and no complete line, which is why a single complete line is
    // expected below.
    scheduler.cancelSessionGeneration(9, 'test_reason');
    await vi.advanceTimersByTimeAsync(2_000);
    expect([retried.settled, cancelled.settled]).toEqual([true, true]);
    expect(event('retry')).toEqual([
      expect.stringMatching(/ attemptIndex=1 retryReason=transport chosenJitterMs=\d+ errorType=TimeoutException$/),
    ]);
    expect(event('complete')).toEqual([
      expect.stringMatching(/ physicalAttemptId=P2 .* attemptIndex=2 completionStatus=ok elapsedMs=\d+$/),
    ]);
    expect(event('cancel')).toEqual([expect.stringMatching(/ sessionGeneration=9 .* cancelReason=test_reason$/)]);
  });

  it('counts the queue wait and the time taken from the latest enqueue', async () => {
    const s = server({ latencyMs: 100 });
    for (let i = 0; i < 4; i += 1) track(run(read(), s.send));
    await vi.advanceTimersByTimeAsync(1_000);
    const valuesOf = (name: string, field: string) =>
      event(name).map((line) => new RegExp(` ${field}=(\\d+)( |$)`).exec(line)?.[1]);
    // The fourth waits for the bucket.
    expect(valuesOf('dispatch', 'queueWaitMs')).toEqual(['0', '0', '0', '334']);
    // The time taken runs from the enqueue and not from the dispatch: the fourth waited 334 ms for
    // its token and was then 100 ms in flight, 434 ms in all.
    expect(valuesOf('complete', 'elapsedMs')).toEqual(['100', '100', '100', '434']);
  });

  it("measures a retried attempt's wait from its re-queue, not from the first", async () => {
    const timeout = new TimeoutException('SessionURI GET /data timed out', 10);
    const done = track(run(read(), server({ latencyMs: 50, error: timeout }, { latencyMs: 50 }).send));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(done.settled).toBe(true);
    const jitter = /chosenJitterMs=(\d+)/.exec(event('retry')[0] ?? '')?.[1];
    // With a jitter of zero the next checks would show far less, so the draw has to be above it.
    expect(Number(jitter)).toBeGreaterThan(0);
    // The first attempt fails after 50 ms. Counted from the first enqueue, the second wait would
    // be the jitter plus 50; the exact jitter shows that the count restarts at the re-queue.
    expect(event('dispatch').map((line) => /queueWaitMs=(\d+)$/.exec(line)?.[1])).toEqual(['0', jitter]);
    expect(event('complete')[0]).toMatch(new RegExp(` completionStatus=ok elapsedMs=${Number(jitter) + 50}$`));
  });

  it('leaves the key hash out of the dispatch line of a request that never shares its flight', async () => {
    track(run(mutationNever(), server().send, { method: 'POST' }));
    await vi.advanceTimersByTimeAsync(10);
    // Nothing stands between the retry budget and the queue wait, the place where a request that
    // can share its flight has its key hash.
    expect(event('dispatch')[0]).toMatch(
      / attemptIndex=1 physicalAttemptId=P1 attemptIndex=1 retryBudgetRemaining=2 queueWaitMs=0$/,
    );
  });

  it('writes the method in upper case whatever case each caller used', async () => {
    for (const method of ['get', 'HEAD', 'get', 'Get', 'GET']) track(run(read(), server().send, { method }));
    // Long enough for the bucket to let out all five, since only three can go at the start.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(event('dispatch').map((line) => / method=(\S+) /.exec(line)?.[1])).toEqual([
      'GET',
      'HEAD',
      'GET',
      'GET',
      'GET',
    ]);
  });
});

describe('lifecycle lines read after the request moved on', () => {
  it('show the state of the moment each was written, and the same text on every read', async () => {
    const held: { text: string }[] = [];
    // Keeps each line object without reading its text, as the real log may do. The texts are first
    // made after both requests have settled, when the live state no longer matches the moment of
    // writing.
    vi.mocked(Logger.infoDeferred).mockImplementation((line) => void held.push(line));
    const other = track(run(read(), server({ latencyMs: 500 }).send, { path: '/other' }));
    const done = track(
      run(read(), server({ latencyMs: 100 }).send, { path: '/slow', requestGeneration: 4, auth: 'token-a' }),
    );
    // Both requests are queued but not yet sent. Paced mode then lets them out one after the
    // other: the other request takes 500 ms, and the slow one becomes the second physical attempt.
    scheduler.noteOrigin429('0');
    await vi.advanceTimersByTimeAsync(2_000);
    expect([other.settled, done.settled]).toEqual([true, true]);
    const mine = held.map((line) => line.text).filter((text) => text.includes(' logicalRequestId=L2 '));
    const enqueueAt = isoLocalTime(new Date(T0));
    const std = (state: string) =>
      ` method=GET path=/slow source=test.routeCriticalRead trafficClass=routeCriticalRead sessionGeneration=1 ${state}`;
    // Written before the cool-down, before any dispatch: none of the later values leak in.
    expect(mine[0]).toBe(
      'api_sched.enqueue logicalRequestId=L2' +
        std(
          `enqueueAt=${enqueueAt} ordinaryInFlight=0 authInFlight=0 longPollInFlight=0 backgroundInFlight=0 ` +
            'queueDepth=2 attemptIndex=0 requestGeneration=4',
        ),
    );
    // The dispatch line must show the request itself in flight, and the complete line nothing in
    // flight, although both texts are made at the same late moment.
    expect(
      mine.slice(1).map((text) => /^api_sched\.(\w+) .*ordinaryInFlight=(\d) .*queueDepth=(\d)/.exec(text)?.slice(1)),
    ).toEqual([
      ['dispatch', '1', '0'],
      ['complete', '0', '0'],
    ]);
    expect(mine[1]).toMatch(/ physicalAttemptId=P2 .* dispatchAt=\S+ .* cooldownUntil=\S+ requestGeneration=4 /);
    // Each text is read again on both sides, so a line that built itself from changing state, or
    // used its values up on the first read, would differ.
    expect(held.map((line) => line.text)).toEqual(held.map((line) => line.text));
  });
});

describe('retry budget and back-off', () => {
  // The allowance is a tenth of the first attempts, rounded up and kept between 2 and 6: 21 gives
  // 2.1 and so 3, 51 gives 5.1 and so 6, and 200 would give 20 but stops at 6.
  it.each([
    [0, 2],
    [20, 2],
    [21, 3],
    [30, 3],
    [51, 6],
    [200, 6],
  ])('%d first attempts in the minute allow %d retries', (firsts, cap) => {
    const budget = new RetryBudget();
    for (let i = 0; i < firsts; i += 1) budget.recordFirstAttempt(T0);
    expect(budget.cap(T0)).toBe(cap);
    for (let i = 0; i < cap; i += 1) budget.recordRetry(T0);
    expect(budget.allowsRetry(T0)).toBe(false);
    // One millisecond past the minute all the recorded times are forgotten, and an empty minute
    // still allows two retries.
    expect(budget.allowsRetry(T0 + 60_001)).toBe(true);
  });

  it('forgets only times older than the minute, also after the clock stepped back', () => {
    const budget = new RetryBudget();
    budget.recordFirstAttempt(T0 + 10);
    budget.recordFirstAttempt(T0); // the wall clock went back 10 ms
    budget.recordRetry(T0 + 20);
    // The cut falls at 5 ms after T0. The time at T0 is dropped and the one at 10 ms stays,
    // although the younger time was recorded first; dropping only from the front until a young
    // entry appears would have kept both.
    budget.prune(T0 + 60_005);
    expect(budget.firstAttemptCount).toBe(1);
    expect(budget.retryCount).toBe(1);
    budget.prune(T0 + 60_021);
    expect([budget.firstAttemptCount, budget.retryCount]).toEqual([0, 0]);
  });

  it('keeps the cost of a dispatch flat in a busy minute', () => {
    // Every dispatch records and prunes; a full scan per record made a busy minute quadratic.
    // The cost is counted, not timed: each time handed to the budget counts its own readings.
    let readings = 0;
    // Stands in for a number: each comparison or sum that uses it calls valueOf, which adds one to
    // the count and gives the time back.
    const at = (ms: number) => ({ valueOf: () => ((readings += 1), ms) }) as unknown as number;
    const budget = new RetryBudget();
    // All 20,000 times lie within 20 seconds, so none has left the minute and each record is made
    // against an ever longer history.
    for (let i = 0; i < 20_000; i += 1) budget.recordFirstAttempt(at(T0 + i));
    expect(budget.remaining(at(T0 + 20_000))).toBe(6);
    // A scan of the minute per dispatch reads some 10,000 times each time.
    expect(readings / 20_000).toBeLessThan(50);
  });

  // The ceiling doubles with the exponent from 500 ms and stops at 10,000: exponent 4 gives 8,000,
  // while 5 would give 16,000 and is cut. A negative exponent counts as zero.
  it.each([
    [0, 500],
    [1, 1_000],
    [4, 8_000],
    [5, 10_000],
    [9, 10_000],
    [-2, 500],
  ])('full jitter with exponent %d draws at most %d ms', (exponent, ceiling) => {
    // A draw just under 1 has to reach the ceiling itself and a draw of 0 has to give no wait at
    // all, so the whole range is open to the jitter.
    const top = { nextDouble: () => 0.999_999_9 };
    const bottom = { nextDouble: () => 0 };
    expect(fullJitterDelay(500, top, exponent)).toBe(ceiling);
    expect(fullJitterDelay(500, bottom, exponent)).toBe(0);
  });

  it('full jitter with no base delay is zero', () => {
    expect(fullJitterDelay(0, seededRandom(1), 3)).toBe(0);
  });
});
