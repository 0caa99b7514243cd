/*
 * Drives the coordinator through sign-in, background, maintenance and wipe events, and checks
 * which generation is open, what gets cancelled and which warm-ups run. Fake dependencies record
 * the cancellations, and a fake executor records each run and can hold it open until the test
 * releases it. The bare import of the warm-ups' module installs their factory, so warm-up calls
 * are answered at once; the last group loads a fresh copy of the coordinator without it. Time is
 * faked, so delays pass when a test advances the clock, while promise steps are drained by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LogRing } from '@core/logging/log_ring';
import {
  RequestFanoutCoordinator,
  RequestGeneration,
  WarmupReason,
  type WarmupReport,
  warmupReasonText,
} from './request_fanout_coordinator';
import './request_fanout_warmups';

/**
 * Read through a closure at each call, so assigning a new value in a test stands for another user
 * signing in.
 */
let fingerprint = 'aaaaaaaaaaaaaaaa';
let cancelled: Array<[number, string]>;
let backgroundDrops: string[];
let runs: Array<{ id: number; reason: WarmupReason; force: boolean }>;
let releaseRun: (() => void) | null;
let coordinator: RequestFanoutCoordinator;

/**
 * Each run stays pending until finishRun resolves it, which lets a test act while a warm-up is in
 * flight. One resolver is kept, that of the latest run.
 */
function executorHolding(): void {
  RequestFanoutCoordinator.warmExecutor = (generation, reason, force) => {
    runs.push({ id: generation.id, reason, force });
    return new Promise<void>((resolve) => {
      releaseRun = resolve;
    });
  };
}

/**
 * Ten microtask turns let chained promise callbacks finish without moving the fake clock, so a
 * delayed warm-up does not fire here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

async function finishRun(): Promise<void> {
  releaseRun?.();
  // Cleared before settling, not after: a replay may start while the microtasks drain and store
  // its own resolver, which a later clearing would lose.
  releaseRun = null;
  await settle();
}

function logLines(): string[] {
  return LogRing.snapshot().map((record) => record.message);
}

beforeEach(() => {
  vi.useFakeTimers();
  fingerprint = 'aaaaaaaaaaaaaaaa';
  cancelled = [];
  backgroundDrops = [];
  runs = [];
  releaseRun = null;
  // The reset also sets the executor to null, so a test that wants runs recorded must install one
  // after this point.
  coordinator = RequestFanoutCoordinator.resetForTests({
    cancelGeneration: (generation, reason) => cancelled.push([generation.id, reason]),
    cancelBackgroundQueued: (reason) => backgroundDrops.push(reason),
    sessionFingerprint: () => fingerprint,
    defer: (task) => void Promise.resolve().then(task),
  });
  LogRing.resetForTests();
});

afterEach(() => {
  RequestFanoutCoordinator.resetForTests();
  vi.useRealTimers();
});

describe('generations', () => {
  it('folds the same user in the foreground and supersedes on a new fingerprint', () => {
    const first = coordinator.markColdStart();
    expect(first.toString()).toBe('RequestGeneration(1,cold_start)');
    // Same fingerprint, still in the foreground: the call folds into the open generation and
    // returns the very same object.
    expect(coordinator.ensureGeneration('post_login')).toBe(first);

    fingerprint = 'bbbbbbbbbbbbbbbb';
    const second = coordinator.ensureGeneration('post_login');
    expect(second.id).toBe(2);
    // Equality looks at the id alone, so the differing reason does not matter.
    expect(second.equals(new RequestGeneration(2, 'other'))).toBe(true);
    expect(cancelled).toEqual([[1, 'new_session_generation:post_login']]);
    expect(logLines()).toContain(
      'fanout.ensureGeneration supersede id=1 reason=post_login identity=aaaaaaaaaaaaaaaa -> bbbbbbbbbbbbbbbb',
    );
  });

  it('opens a new generation for the same user after a move to the background', () => {
    coordinator.markColdStart();
    coordinator.onBackgrounded();
    expect(backgroundDrops).toEqual(['app_backgrounded']);
    // Going to the background leaves generation 1 open but marks it, and that mark stops the fold
    // although the user is the same. Had onForegrounded been called first, it would have cleared
    // the mark and this call would have returned generation 1.
    const resumed = coordinator.markResume('AppRescue:resume');
    expect(resumed.toString()).toBe('RequestGeneration(2,resume:AppRescue:resume)');
    expect(coordinator.backgrounded).toBe(false);
    expect(cancelled).toEqual([[1, 'new_session_generation:resume:AppRescue:resume']]);
  });

  it('after a wipe has no generation, then opens n+1 with prev=null', () => {
    coordinator.markColdStart();
    coordinator.onSessionWiped();
    expect(coordinator.currentGenerationId).toBe(0);
    expect(cancelled).toEqual([[1, 'session_wiped']]);
    // The wipe clears the current generation but not the counter, so ids are not reused: 1 is
    // followed by 2. With no previous generation there is nothing further to cancel.
    expect(coordinator.ensureGeneration('post_login').id).toBe(2);
    expect(logLines()).toContain('fanout.beginSessionGeneration id=2 reason=post_login prev=null');
  });
});

describe('scheduleWarmup', () => {
  it('runs the executor once for callers that attach while a cold start is in flight', async () => {
    executorHolding();
    coordinator.markColdStart();
    const a = coordinator.scheduleWarmup(false, WarmupReason.coldStart);
    const b = coordinator.scheduleWarmup(false, WarmupReason.coldStart);
    // Holds because the coordinator passes the warm-ups' promise through unwrapped; making
    // scheduleWarmup an async method would return a new promise per call and break this.
    expect(a).toBe(b);
    // No settle is needed first: the executor has already been called when scheduleWarmup returns.
    // Otherwise there would be no resolver to call and the await below would hang.
    await finishRun();
    expect(runs).toHaveLength(1);
    const report = await a;
    expect(report.completed).toBe(true);
    expect(report.toString()).toBe(
      'WarmupReport(gen=1,WarmupReason.coldStart,completed=true,cancelled=false,skippedLease=false,ok forceProfile=false)',
    );
  });

  // Each row makes a second call while an unforced cold start is in flight. The last column counts
  // the runs in total: 1 when the first run covers the call, 2 when a replay follows it.
  it.each<[string, WarmupReason, boolean, number]>([
    ['a weaker resume is covered', WarmupReason.resume, false, 1],
    ['a forced resume against an unforced run arms a replay', WarmupReason.resume, true, 2],
    ['a stronger post-login arms a replay', WarmupReason.postLogin, true, 2],
  ])('%s', async (_label, reason, force, expectedRuns) => {
    executorHolding();
    coordinator.markColdStart();
    void coordinator.scheduleWarmup(false, WarmupReason.coldStart);
    await settle();
    void coordinator.scheduleWarmup(force, reason);
    await finishRun();
    expect(runs).toHaveLength(expectedRuns);
    if (expectedRuns === 2) {
      // The replay carries the second call's reason and force, under the same generation.
      // Finishing it must not start a third run.
      expect(runs[1]).toEqual({ id: 1, reason, force });
      await finishRun();
      expect(runs).toHaveLength(2);
    }
  });

  it('lets the newer of two equal reasons replace the pending one', async () => {
    executorHolding();
    coordinator.markColdStart();
    coordinator.parkWarmupUntilAuthReady(false, WarmupReason.resume);
    coordinator.parkWarmupUntilAuthReady(false, WarmupReason.tabLeader);
    coordinator.parkWarmupUntilAuthReady(true, WarmupReason.coldStart);
    coordinator.parkWarmupUntilAuthReady(false, WarmupReason.coldStart);
    // The four parks have merged into one pending request. It ends up with coldStart, and the
    // force set by the third park survives the false of the fourth.
    coordinator.onAuthFreshnessResolved();
    await settle();
    expect(runs).toEqual([{ id: 1, reason: WarmupReason.coldStart, force: true }]);
  });

  it('defers while backgrounded and runs the merged reason when the app comes back', async () => {
    executorHolding();
    coordinator.markColdStart();
    coordinator.onBackgrounded();
    const report = await coordinator.scheduleWarmup(true, WarmupReason.postLogin);
    // The caller gets its cancelled report at once, yet the request is kept. Coming back runs it
    // under generation 1, since onForegrounded opens no new generation.
    expect([report.cancelled, report.detail]).toEqual([true, 'backgrounded']);
    expect(runs).toHaveLength(0);
    coordinator.onForegrounded();
    await settle();
    expect(runs).toEqual([{ id: 1, reason: WarmupReason.postLogin, force: true }]);
  });

  it('refuses during maintenance and runs under the blocked generation once it ended', async () => {
    executorHolding();
    coordinator.markColdStart();
    coordinator.onMaintenanceStarted();
    expect(coordinator.currentGeneration?.toString()).toBe('RequestGeneration(2,maintenance_blocked)');
    expect(cancelled).toEqual([[1, 'maintenance_started']]);
    expect(backgroundDrops).toEqual(['maintenance_started']);
    const refused = await coordinator.scheduleWarmup(true, WarmupReason.resume);
    expect([refused.cancelled, refused.detail]).toEqual([true, 'maintenance']);

    // Ending maintenance lifts the refusal but starts nothing and opens no generation, so the next
    // run has id 2. That run is unforced, which shows the refused forced call was dropped rather
    // than merged into it.
    coordinator.onMaintenanceEnded();
    expect(runs).toHaveLength(0);
    const pending = coordinator.scheduleWarmup(false, WarmupReason.resume);
    await finishRun();
    expect((await pending).detail).toBe('ok forceProfile=false');
    expect(runs).toEqual([{ id: 2, reason: WarmupReason.resume, force: false }]);
  });

  it('turns a run whose generation changed meanwhile into a cancelled report', async () => {
    executorHolding();
    coordinator.markColdStart();
    const pending = coordinator.scheduleWarmup(false, WarmupReason.coldStart);
    await settle();
    fingerprint = 'cccccccccccccccc';
    // The new generation does not abort the executor; the run goes on to its end, and the check
    // after it turns the result into a cancelled report. The awaiting caller is therefore still
    // answered.
    coordinator.ensureGeneration('post_login');
    await finishRun();
    const report = await pending;
    expect([report.cancelled, report.detail]).toEqual([true, 'stale_generation-after-executor']);
  });

  it('reports a throwing executor as an error, never as an exception', async () => {
    RequestFanoutCoordinator.warmExecutor = () => Promise.reject(new Error('boom'));
    coordinator.markColdStart();
    const report = await coordinator.scheduleWarmup(false, WarmupReason.coldStart);
    expect([report.completed, report.cancelled, report.detail]).toEqual([false, false, 'error:Error: boom']);
    // The message is followed by a line break and more text, so the test compares the beginning of
    // the log entry.
    expect(logLines().some((line) => line.startsWith('fanout.warmup error: Error: boom\n'))).toBe(true);
  });

  it('completes without an executor as no_executor', async () => {
    coordinator.markColdStart();
    const report = await coordinator.scheduleWarmup(false, WarmupReason.coldStart);
    // The reset before each test left no executor; that counts as completed, not as an error or a
    // cancellation.
    expect([report.completed, report.detail]).toEqual([true, 'no_executor']);
  });
});

describe('delayed warm-ups', () => {
  it('runs after the delay', async () => {
    executorHolding();
    coordinator.markColdStart();
    const pending = coordinator.scheduleWarmup(true, WarmupReason.coldStart, 10_000);
    // One millisecond short of the delay nothing has run; the next millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await finishRun();
    expect((await pending).detail).toBe('ok forceProfile=true');
  });

  // Whoever awaits a delayed warm-up (the cold-start follow-up) must always get a report.
  it.each<[string, (c: RequestFanoutCoordinator) => void, string]>([
    ['a new generation', (c) => c.markResume('x'), 'generation_changed_before_delay'],
    ['a session wipe', (c) => c.onSessionWiped(), 'generation_changed_before_delay'],
    ['a move to the background', (c) => c.onBackgrounded(), 'backgrounded'],
    ['the start of maintenance', (c) => c.onMaintenanceStarted(), 'maintenance'],
  ])('completes with a cancelled report when %s cancels it', async (_label, cancel, detail) => {
    executorHolding();
    coordinator.markColdStart();
    // Needed for the row that calls markResume: with the old fingerprint it would fold into
    // generation 1 and cancel nothing. The other rows do not read the fingerprint.
    fingerprint = 'dddddddddddddddd';
    const pending = coordinator.scheduleWarmup(true, WarmupReason.coldStart, 10_000);
    cancel(coordinator);
    const report: WarmupReport = await pending;
    expect([report.cancelled, report.detail]).toEqual([true, detail]);
    // Goes well past the 10,000 ms delay to prove that the timer is gone and not merely reported
    // as cancelled.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runs).toHaveLength(0);
  });

  it('a deferred warm-up cancelled by the background runs when the app comes back', async () => {
    executorHolding();
    coordinator.markColdStart();
    void coordinator.scheduleWarmup(true, WarmupReason.coldStart, 10_000);
    coordinator.onBackgrounded();
    coordinator.onForegrounded();
    // The clock is not advanced, so the kept request runs on return without waiting out the rest
    // of its delay.
    await settle();
    expect(runs).toEqual([{ id: 1, reason: WarmupReason.coldStart, force: true }]);
  });
});

it('names reasons as the log lines show them', () => {
  expect(warmupReasonText(WarmupReason.postLogin)).toBe('WarmupReason.postLogin');
  expect(warmupReasonText(null)).toBe('null');
});

// The start carries the coordinator without its warm-ups; code that parks or schedules one
// brings them. A caller that did not waits for them: nothing it asked for is lost or reordered.
describe('warm-ups asked for before their code is here', () => {
  async function bareCoordinator() {
    // Emptying the module registry makes the import below evaluate a new copy whose factory is not
    // installed. Its class and static instance differ from those imported at the top, so these
    // tests must go through the returned facade.
    vi.resetModules();
    const facade = await import('./request_fanout_coordinator');
    const bare = facade.RequestFanoutCoordinator.resetForTests({
      cancelGeneration: () => undefined,
      cancelBackgroundQueued: () => undefined,
      sessionFingerprint: () => fingerprint,
      defer: (task) => void Promise.resolve().then(task),
    });
    facade.RequestFanoutCoordinator.warmExecutor = (generation, reason, force) => {
      runs.push({ id: generation.id, reason, force });
      return Promise.resolve();
    };
    return { bare, facade };
  }

  afterEach(() => {
    // Done here as well as in the test, so that a failure midway does not leave the throwing mock
    // in place for later imports.
    vi.doUnmock('./request_fanout_warmups');
  });

  it('apply in the order asked once the code has loaded', async () => {
    const { bare, facade } = await bareCoordinator();
    bare.markColdStart();
    // Parked first, then scheduled: the run takes the park's force and the stronger reason.
    bare.parkWarmupUntilAuthReady(true, facade.WarmupReason.resume);
    // Neither call finds the warm-up code, so both wait for the load and are then applied in call
    // order, which gives one run instead of two.
    const report = await bare.scheduleWarmup(false, facade.WarmupReason.coldStart);
    expect(runs).toEqual([{ id: 1, reason: facade.WarmupReason.coldStart, force: true }]);
    expect(report.completed).toBe(true);
  });

  it('fail the call whose load failed, and the next call loads again', async () => {
    vi.doMock('./request_fanout_warmups', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { bare, facade } = await bareCoordinator();
    bare.markColdStart();
    // The load failure reaches the caller as a rejection, unlike an executor's failure, which
    // becomes a report. A park whose load fails has no promise to reject and logs a warning
    // instead.
    await expect(bare.scheduleWarmup(false, facade.WarmupReason.coldStart)).rejects.toThrow();
    expect(runs).toEqual([]);

    vi.doUnmock('./request_fanout_warmups');
    const report = await bare.scheduleWarmup(false, facade.WarmupReason.coldStart);
    expect(report.completed).toBe(true);
    // A single run proves that the failed call was not kept for later. Generation 1 is still open,
    // as a failed load does not touch it.
    expect(runs).toEqual([{ id: 1, reason: facade.WarmupReason.coldStart, force: false }]);
  });
});
