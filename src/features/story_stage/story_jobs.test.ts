/*
 * Drives StoryJobEngine with scripted server answers and checks what it returns, what it requests,
 * how long it waits and what it leaves in the store. A case hands the harness a queue of POST
 * answers and a queue of GET answers; the engine takes them in order, and its sleeps move a fake
 * clock instead of passing real time. The cases go from the first send to polling, to a job
 * answered with 404 and to resuming from a stored record. That record ties them together: a final
 * answer clears it, while a 504 or the polling cap leaves it for a later resume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import type { SessionResponse } from '@core/session/session_uri';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import {
  STORY_POLL_CAP_MS,
  StoryJobEngine,
  StoryPendingOperation,
  StoryQuotaExceededException,
  clampInterval,
  pollWaitMs,
  type StoryJobDeps,
} from './story_jobs';

/**
 * Must equal the key the engine writes under. With another key stored() would read undefined, and
 * the checks for a cleared record would pass without proving anything.
 */
const KEY = 'story_pending_operation_v1';

/**
 * Without json the body is an empty string, not "{}", so answers such as res(504) also show that
 * the engine copes with a body that is not JSON.
 */
function res(statusCode: number, json?: unknown, headers: Record<string, string> = {}): SessionResponse {
  return { statusCode, headers, body: json === undefined ? '' : JSON.stringify(json) };
}

interface Harness {
  engine: StoryJobEngine;
  store: MemoryPrefsStore;
  posts: { path: string; body: Record<string, unknown> }[];
  gets: string[];
  /**
   * The milliseconds the engine asked to sleep, before the fake clock rounds them up.
   */
  waits: number[];
  clock: { now: number };
}

/** An engine whose answers come from scripts; waits move a fake clock that sits at a whole second. */
function harness(postAnswers: SessionResponse[], getAnswers: (SessionResponse | Error)[] = []): Harness {
  const store = new MemoryPrefsStore();
  const posts: Harness['posts'] = [];
  const gets: string[] = [];
  const waits: number[] = [];
  const clock = { now: 1_700_000_000_000 };
  const deps: StoryJobDeps = {
    post: (path, body) => {
      // Copied at the top level, so a key the engine sets on the same object after sending does
      // not alter what was recorded.
      posts.push({ path, body: { ...body } });
      const next = postAnswers.shift();
      // An exhausted queue throws, so a request the script did not foresee gets no made-up answer.
      if (next === undefined) throw new Error(`no scripted answer for POST ${path}`);
      return Promise.resolve(next);
    },
    get: (path) => {
      gets.push(path);
      const next = getAnswers.shift();
      if (next === undefined) throw new Error(`no scripted answer for GET ${path}`);
      // An Error in the queue plays a transport failure and rejects; a response resolves whatever
      // its status, as an HTTP error is still an answer.
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    store: () => store,
    sleep: (ms) => {
      // The raw value is recorded while the clock moves by whole seconds: a wait of 800 is listed
      // as 800 but advances the time by 1000.
      waits.push(ms);
      // Whole seconds keep the clock's millisecond at 0, so a wait is exactly 80 % of its interval.
      clock.now += Math.ceil(ms / 1000) * 1000;
      return Promise.resolve();
    },
    now: () => clock.now,
    uuid: () => 'token-1',
  };
  return { engine: new StoryJobEngine(deps), store, posts, gets, waits, clock };
}

const stored = (h: Harness) => h.store.getString(KEY);
/**
 * The success flag is what makes a 200 count as a result; the same status with success false gives
 * null.
 */
const ok = { success: true, turn: { scene_id: 's1' } };

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the first send', () => {
  it('records the operation before sending and clears it on a result', async () => {
    const h = harness([res(200, ok)]);
    let seenBeforeSend: string | undefined;
    const post = h.engine.deps.post;
    // The store is read inside post, at the moment the request leaves, because the record is gone
    // again once postAndPoll resolves.
    h.engine.deps.post = (path, body) => {
      seenBeforeSend = stored(h);
      return post(path, body);
    };
    const body: Record<string, unknown> = { session_id: 'S1', input: 'hi' };
    await expect(h.engine.postAndPoll(body, 'run_turn', '/story/turn')).resolves.toEqual(ok);
    // The job fields are empty since no 202 has named a job yet. The token stands both beside the
    // body and inside it, so a resend can repeat the stored body as it is.
    expect(JSON.parse(seenBeforeSend!)).toEqual({
      operation: 'run_turn',
      jobId: '',
      statusUrl: '',
      idempotencyToken: 'token-1',
      sessionId: 'S1',
      postBody: { session_id: 'S1', input: 'hi', idempotency_token: 'token-1' },
      retryAfterMs: 1000,
    });
    expect(stored(h)).toBeUndefined();
  });

  // Answers that end the operation at the first send. The last column is the expected warning,
  // read just for the rows whose warns flag is true.
  it.each([
    ['a 202 without a job id', res(202, { status_url: '/story/jobs/x' }), false, undefined],
    ['a terminal 503', res(503, { terminal: true }), true, 'StoryService._postAndPoll -> 503'],
    ['a 200 without success', res(200, { success: false }), false, undefined],
    ['a 409 without a status path', res(409, {}), true, 'StoryService._postAndPoll -> 409'],
    ['a 429 of another code', res(429, { code: 'SLOW_DOWN' }), true, 'StoryService._postAndPoll -> 429'],
  ])('%s gives null and clears the record', async (_name, answer, warns, line) => {
    const h = harness([answer]);
    await expect(h.engine.postAndPoll({}, 'start_story', '/story/start')).resolves.toBeNull();
    expect(stored(h)).toBeUndefined();
    if (warns) expect(warn).toHaveBeenCalledWith(line);
    else expect(warn).not.toHaveBeenCalled();
    // No wait means that the answer was neither retried nor polled.
    expect(h.waits).toEqual([]);
  });

  // After a 504 the server may still have received the request, so the resend has to carry the
  // same token for the two to be recognised as one operation.
  it('keeps the record after a 504, so a resend reuses its token', async () => {
    const h = harness([res(504)]);
    await expect(h.engine.postAndPoll({}, 'run_turn', '/story/turn')).resolves.toBeNull();
    expect(JSON.parse(stored(h)!).idempotencyToken).toBe('token-1');
    // The scripted queue is used up, so post is replaced; it still pushes to h.posts, which lets
    // the last check compare both sends.
    h.engine.deps.post = (path, body) => {
      h.posts.push({ path, body });
      return Promise.resolve(res(200, ok));
    };
    await expect(h.engine.resumePendingStoryOperation()).resolves.toEqual(ok);
    expect(h.posts.map((p) => p.body['idempotency_token'])).toEqual(['token-1', 'token-1']);
  });

  // The header counts seconds, so 2 becomes 2000 ms; a missing or fractional value falls back to
  // 5000 ms.
  it.each([
    ['no header', {}, 5000],
    ['a header that is not a whole number', { 'Retry-After': '1.5' }, 5000],
    ['a header of 2', { 'retry-after': '2' }, 2000],
  ])('a 503 with %s waits and sends the same body again', async (_name, headers, wait) => {
    const h = harness([res(503, {}, headers), res(200, ok)]);
    await h.engine.postAndPoll({ input: 'x' }, 'run_turn', '/story/turn');
    expect(h.waits).toEqual([wait]);
    expect(h.posts[1]!.body).toEqual(h.posts[0]!.body);
  });

  it('a 429 quota answer throws with the quota, clearing the record first', async () => {
    const quota = { tier: 'free', used: 3, limit: 3, remaining: 0, resetsAt: 1.7e12 };
    // The two resetsAt values are kept apart: the outer 123.9 is cut to 123 on the exception,
    // while the quota object keeps its own 1.7e12.
    const h = harness([res(429, { code: 'STORY_QUOTA_EXCEEDED', quota, resetsAt: 123.9, msg: 'Come back tomorrow' })]);
    // Catching turns the rejection into a value, so several fields of one exception can be
    // checked.
    const error = await h.engine.postAndPoll({}, 'start_story', '/story/start').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoryQuotaExceededException);
    const exception = error as StoryQuotaExceededException;
    expect(exception.quota?.toJson()).toEqual(quota);
    expect(exception.resetsAt).toBe(123);
    expect(String(exception)).toBe('StoryQuotaExceededException: Come back tomorrow');
    expect(stored(h)).toBeUndefined();
  });

  it('a bare 429 quota answer has no quota and the default message', async () => {
    const h = harness([res(429, { code: 'STORY_QUOTA_EXCEEDED' })]);
    const error = (await h.engine.postAndPoll({}, 'start_story', '/story/start').catch((e: unknown) => e)) as Error;
    expect((error as StoryQuotaExceededException).quota).toBeNull();
    expect(String(error)).toBe('StoryQuotaExceededException: Story quota exceeded');
  });

  // The answer has no job_id, so the id has to come from the path, here J9. The wait of 800 is 80
  // % of the 1000 ms interval at millisecond 0.
  it('a 409 polls the job named by the last segment of its status path at 1000 ms', async () => {
    const h = harness([res(409, { status_url: '/story/jobs/J9', session_id: 'S2' })], [res(200, ok)]);
    await expect(h.engine.postAndPoll({}, 'start_story', '/story/start')).resolves.toEqual(ok);
    expect(h.gets).toEqual(['/story/jobs/J9']);
    expect(h.waits).toEqual([800]);
  });
});

describe('polling', () => {
  // The base of 1000 gives the first wait of 800. The failures then double the interval to 2000,
  // 4000 and 8000, and 16000 is capped at 10000, so the later waits are 1600, 3200, 6400, 8000 and
  // 8000.
  it.each([
    ['transient answers double the interval to the cap', [503, 409, 500, 502, 503], [2000, 4000, 8000, 10000, 10000]],
  ])('%s', async (_name, statuses, intervals) => {
    const answers = [...statuses.map((s) => res(s)), res(200, ok)];
    const h = harness([res(202, { job_id: 'J1', status_url: '/story/jobs/J1' })], answers);
    await h.engine.postAndPoll({}, 'start_story', '/story/start');
    // The first wait is the base; each later one is 80 % of the doubled interval (the clock sits at :000).
    expect(h.waits).toEqual([800, ...intervals.map((i) => clampInterval(Math.trunc(i * 0.8)))]);
  });

  // The limits apply to the wait, after the 80 % factor: 50 gives 40, raised to 250, and 60000
  // gives 48000, cut to 10000. Capping the server's value first would give 8000 instead.
  it.each([
    [50, 250],
    [60000, 10000],
  ])('a 202 with retry_after_ms %i makes the next wait %i ms', async (retry, wait) => {
    const h = harness(
      [res(202, { job_id: 'J1', status_url: '/story/jobs/J1' })],
      [res(202, { retry_after_ms: retry }), res(200, ok)],
    );
    await h.engine.postAndPoll({}, 'start_story', '/story/start');
    expect(h.waits[1]).toBe(wait);
  });

  // The clock's millisecond spreads the waits: the rows fit interval × (0.8 + 0.4 × ms / 1000),
  // cut to a whole number and then held between 250 and 10000. At 999 an interval of 1000 gives
  // 1199.6, so 1199.
  it.each([
    [0, 1000, 800],
    [500, 1000, 1000],
    [999, 1000, 1199],
    [0, 100, 250],
    [999, 20000, 10000],
  ])('the wait at millisecond %i of an interval of %i is %i', (ms, interval, wait) => {
    expect(pollWaitMs(interval, 1_700_000_000_000 + ms)).toBe(wait);
  });

  it.each([
    ['401', res(401)],
    ['403', res(403)],
    ['a terminal 422', res(422, { terminal: true })],
    ['a 410', res(410)],
  ])('%s ends with null and clears the record of that job', async (_name, answer) => {
    const h = harness([res(202, { job_id: 'J1', status_url: '/story/jobs/J1' })], [answer]);
    await expect(h.engine.postAndPoll({}, 'start_story', '/story/start')).resolves.toBeNull();
    expect(stored(h)).toBeUndefined();
  });

  // The store holds one record, so a poll that ends may clear it just when it still names that
  // poll's own job; otherwise J1's 401 would lose J2.
  it('a 401 leaves the record of a newer job', async () => {
    const h = harness([], [res(401)]);
    const newer = new StoryPendingOperation('run_turn', 'J2', '/story/jobs/J2', 't', 'S', {}, 1000);
    h.store.setString(KEY, JSON.stringify(newer.toJson()));
    const older = new StoryPendingOperation('run_turn', 'J1', '/story/jobs/J1', 't', 'S', {}, 1000);
    await expect(h.engine.pollPending(older)).resolves.toBeNull();
    expect(JSON.parse(stored(h)!).jobId).toBe('J2');
  });

  it('a network error while polling is logged and stretches the interval', async () => {
    const h = harness([res(202, { job_id: 'J1', status_url: '/story/jobs/J1' })], [new Error('boom'), res(200, ok)]);
    await expect(h.engine.postAndPoll({}, 'start_story', '/story/start')).resolves.toEqual(ok);
    expect(warn).toHaveBeenCalledWith('StoryService poll network error: boom');
    expect(h.waits).toEqual([800, 1600]);
  });

  it('a second poll of a running job joins it and sends no second series', async () => {
    const h = harness([], [res(202), res(200, ok)]);
    const op = new StoryPendingOperation('run_turn', 'J1', '/story/jobs/J1', 't', 'S', {}, 1000);
    const first = h.engine.pollPending(op);
    const second = h.engine.pollPending(op);
    // Compares identity: the joined call must hand back the very same promise, which an async
    // pollPending could not do, since it would wrap the result in a new one.
    expect(second).toBe(first);
    await expect(second).resolves.toEqual(ok);
    // Two requests are one series, the 202 and then the 200.
    expect(h.gets).toEqual(['/story/jobs/J1', '/story/jobs/J1']);
    expect(h.engine.activePolls.size).toBe(0);
  });

  it('gives up after the polling cap, keeping the record for a retry', async () => {
    const always202 = Array.from({ length: 200 }, () => res(202, { retry_after_ms: 10000 }));
    const h = harness([res(202, { job_id: 'J1', status_url: '/story/jobs/J1' })], always202);
    await expect(h.engine.postAndPoll({}, 'start_story', '/story/start')).resolves.toBeNull();
    // Repeats the rounding of the fake sleep, so the sum is the time the engine saw pass. The last
    // wait may overrun the cap, but a single wait is at most 10000 ms, hence the upper bound.
    const elapsed = h.waits.reduce((a, b) => a + Math.ceil(b / 1000) * 1000, 0);
    expect(elapsed).toBeGreaterThanOrEqual(STORY_POLL_CAP_MS);
    expect(elapsed).toBeLessThan(STORY_POLL_CAP_MS + 10_000);
    expect(JSON.parse(stored(h)!).jobId).toBe('J1');
  });
});

describe('a job the server forgot', () => {
  it('is sent again with its first token; the same job on a new path resets the interval', async () => {
    // The second 202 names no retry_after_ms, so the 1600 after it shows that the base of 2000
    // from the first 202 is kept, not the default 1000.
    const h = harness(
      [
        res(202, { job_id: 'J1', status_url: '/story/jobs/J1', retry_after_ms: 2000 }),
        res(202, { job_id: 'J1', status_url: '/story/jobs/J1?again=1' }),
      ],
      [res(503), res(404), res(200, ok)],
    );
    await expect(h.engine.postAndPoll({ input: 'a' }, 'run_turn', '/story/turn')).resolves.toEqual(ok);
    expect(h.posts.map((p) => [p.path, p.body['idempotency_token']])).toEqual([
      ['/story/turn', 'token-1'],
      ['/story/turn', 'token-1'],
    ]);
    expect(h.gets).toEqual(['/story/jobs/J1', '/story/jobs/J1', '/story/jobs/J1?again=1']);
    // base 2000, then doubled to 4000 by the 503; after the re-post the base 2000 again.
    expect(h.waits).toEqual([1600, 3200, 1600]);
  });

  it('a new job id moves the poll to that job and the record names it', async () => {
    const h = harness(
      [
        res(202, { job_id: 'J1', status_url: '/story/jobs/J1' }),
        res(202, { job_id: 'J2', status_url: '/story/jobs/J2' }),
      ],
      [res(404), res(200, ok)],
    );
    // Snapshots of the active poll keys and the stored job id, taken at each GET because both are
    // cleared by the time the call resolves.
    const seen: [string[], string][] = [];
    const get = h.engine.deps.get;
    h.engine.deps.get = (path) => {
      seen.push([[...h.engine.activePolls.keys()], String(JSON.parse(stored(h)!).jobId)]);
      return get(path);
    };
    await expect(h.engine.postAndPoll({}, 'start_story', '/story/start')).resolves.toEqual(ok);
    expect(h.gets).toEqual(['/story/jobs/J1', '/story/jobs/J2']);
    // J1 is gone from the active polls as soon as J2 is polled, so the map and the record name the
    // same job.
    expect(seen).toEqual([
      [['J1'], 'J1'],
      [['J2'], 'J2'],
    ]);
    expect(stored(h)).toBeUndefined();
    expect(h.engine.activePolls.size).toBe(0);
  });
});

describe('resume', () => {
  // The first text fails to parse; the other two are valid JSON of the wrong shape. Removing them
  // keeps the next resume from failing on the same text.
  it.each([
    ['not JSON', 'not json'],
    ['an array', '[]'],
    [
      'a record with a numeric job id',
      JSON.stringify({ operation: 'run_turn', jobId: 3, statusUrl: '', idempotencyToken: 't', postBody: {} }),
    ],
  ])('a stored text that is %s is removed with a warning', async (_name, text) => {
    const h = harness([]);
    h.store.setString(KEY, text);
    await expect(h.engine.resumePendingStoryOperation()).resolves.toBeNull();
    expect(stored(h)).toBeUndefined();
    // Only the prefix is matched, as the rest depends on the error raised for each text.
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^StoryService\.resumePendingStoryOperation error: /);
  });

  it('a record without a job is sent again with its token; one without retryAfterMs polls from 1000', async () => {
    const h = harness([res(200, ok)]);
    h.store.setString(
      KEY,
      JSON.stringify({
        operation: 'start_story',
        jobId: '',
        statusUrl: '',
        idempotencyToken: 'old-token',
        sessionId: null,
        postBody: { world_id: 'w', idempotency_token: 'old-token' },
      }),
    );
    await expect(h.engine.resumePendingStoryOperation()).resolves.toEqual(ok);
    // The record stores no path, so /story/start has to follow from the operation name. The token
    // is the stored one, not the token-1 that uuid would give.
    expect(h.posts).toEqual([{ path: '/story/start', body: { world_id: 'w', idempotency_token: 'old-token' } }]);

    // A fresh harness with no POST answers: a record that names a job must be polled, not sent
    // again.
    const p = harness([], [res(200, ok)]);
    p.store.setString(
      KEY,
      JSON.stringify({
        operation: 'run_turn',
        jobId: 'J5',
        statusUrl: '/story/jobs/J5',
        idempotencyToken: 't',
        sessionId: 'S',
        postBody: {},
      }),
    );
    await p.engine.resumePendingStoryOperation();
    expect(p.waits).toEqual([800]);
  });

  it('nothing stored gives null', async () => {
    await expect(harness([]).engine.resumePendingStoryOperation()).resolves.toBeNull();
  });
});
