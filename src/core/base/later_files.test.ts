/*
 * Checks when files for later use may be fetched: after the first route is shown, its content
 * holds have ended and the main thread has stayed quiet. The startup, quiet-thread and later-files
 * objects live as long as their modules, so all three are reset before each test. Fake timers let
 * the tests stop just before and just after each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATER_FILES_QUIET, LaterFiles, browserSaysSlow } from './later_files';
import { MainThreadQuiet } from './main_thread_quiet';
import { fetchAfterFirstRoute } from './on_demand';
import { StartupState } from './startup_state';

beforeEach(() => {
  // Faked before the resets, so that timers set from here on run on the test's clock.
  vi.useFakeTimers();
  StartupState.resetForTests();
  MainThreadQuiet.resetForTests();
  LaterFiles.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A promise cannot be asked whether it has settled, so a flag is set in then. Read it only after
 * an awaited step, which lets the callback run.
 */
function watched(promise: Promise<void>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

describe('the later files', () => {
  it('wait for the first route to be drawn, for what it holds back, and then for a quiet thread', async () => {
    // The 10 s bound is far beyond the 2 s advanced below, so it is release() that ends this hold
    // and not its time-out.
    const release = StartupState.firstRouteContent.hold(10_000);
    const allowed = watched(LaterFiles.whenAllowed());
    const load = vi.fn(() => Promise.resolve());
    fetchAfterFirstRoute(load)();

    StartupState.firstRouteShown.complete();
    await vi.advanceTimersByTimeAsync(2000);
    expect(allowed()).toBe(false);

    // The language question's tiles are drawn: the thread must still be quiet for a while.
    release();
    // With quietMs at 500 this stops at 400 ms after the release; the next 200 ms cross the limit.
    await vi.advanceTimersByTimeAsync(LATER_FILES_QUIET.quietMs - 100);
    expect(allowed()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(allowed()).toBe(true);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it('are fetched one after another: a module evaluates in one task, so fetched together they came as one train', async () => {
    StartupState.firstRouteShown.complete();
    // Assigned only when first is called, so arrive() must come after the wait for that call.
    let arrive!: () => void;
    const first = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    const second = vi.fn(() => Promise.resolve());
    fetchAfterFirstRoute(first)();
    fetchAfterFirstRoute(second)();
    // With fake timers on, waitFor moves the clock itself at each check, which lets the quiet span
    // pass without an explicit advance.
    await vi.waitFor(() => expect(first).toHaveBeenCalledOnce());
    await vi.advanceTimersByTimeAsync(1000);
    expect(second).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(second).toHaveBeenCalledOnce());
  });

  it('are held back by a content hold at most for its time-out, and not at all by one taken late', async () => {
    StartupState.firstRouteContent.hold(3000);
    const allowed = watched(LaterFiles.whenAllowed());
    StartupState.firstRouteShown.complete();
    await vi.advanceTimersByTimeAsync(2900);
    expect(allowed()).toBe(false);
    // The first 100 ms bring the clock to the hold's 3000 ms bound; the quiet span of 500 ms
    // follows, with 10 ms to spare.
    await vi.advanceTimersByTimeAsync(100 + LATER_FILES_QUIET.quietMs + 10);
    expect(allowed()).toBe(true);
    // Once the content is drawn, a hold changes nothing.
    const late = StartupState.firstRouteContent.hold(3000);
    late();
    expect(StartupState.firstRouteContent.signal.isCompleted).toBe(true);
  });

  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '4g', saveData: true }, true],
  ])('the browser connection %o says slow: %s', (connection, slow) => {
    expect(browserSaysSlow(connection)).toBe(slow);
  });

  it('come only for the next step where the app measured a slow network', () => {
    // The closure reads this variable, so changing it after registration shows that the condition
    // is asked afresh at each call and not stored.
    let measured = false;
    LaterFiles.takeMeasuredCondition(() => measured);
    expect(LaterFiles.limited()).toBe(false);
    measured = true;
    expect(LaterFiles.limited()).toBe(true);
  });
});
