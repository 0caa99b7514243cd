/*
 * Checks on a fake clock when whenQuiet resolves: after an unbroken quiet span, later if long
 * tasks or held work come in between, and at its time-out at the latest. Each test imports the
 * module anew, so holds and observed tasks do not carry over. Tests that need long tasks or idle
 * callbacks stub those globals before the import, so the module finds them whenever it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A page that reports long tasks: `report` delivers one to every observer. */
function longTaskPage() {
  const callbacks: ((list: { getEntries(): { duration: number }[] }) => void)[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['longtask'];
    constructor(callback: (list: { getEntries(): { duration: number }[] }) => void) {
      callbacks.push(callback);
    }
    /**
     * Observing does nothing by itself; entries reach the callbacks only through report.
     */
    observe(): void {}
    disconnect(): void {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    report(duration: number): void {
      // With no observer created yet the loop runs zero times and the task is lost, so report only
      // after the module has begun to observe.
      for (const callback of callbacks) callback({ getEntries: () => [{ duration }] });
    },
  };
}

async function fresh() {
  vi.resetModules();
  return (await import('./main_thread_quiet')).MainThreadQuiet;
}

/**
 * Returns the state object itself and not a copy, so reading settled later gives its value at that
 * moment.
 */
function watch(promise: Promise<void>): { readonly settled: boolean } {
  const state = { settled: false };
  void promise.then(() => {
    state.settled = true;
  });
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('waiting for a quiet main thread', () => {
  it('resolves once the quiet span has passed since the call', async () => {
    const quiet = await fresh();
    const wait = watch(quiet.whenQuiet({ quietMs: 1000, timeoutMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(900);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(wait.settled).toBe(true);
  });

  it('starts the span again after each long task, and only long ones count', async () => {
    const page = longTaskPage();
    const quiet = await fresh();
    const wait = watch(quiet.whenQuiet({ quietMs: 1000, timeoutMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(800);
    // The long task at 800 ms restarts the span. The 30 ms one at 1600 does not count: at 1750
    // only 950 ms are quiet, at 1900 it is 1100. Had it counted, the wait would still be open at
    // 1900.
    page.report(120);
    await vi.advanceTimersByTimeAsync(800);
    page.report(30);
    await vi.advanceTimersByTimeAsync(150);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(wait.settled).toBe(true);
  });

  it('checks again when a long task comes between the quiet check and the idle moment', async () => {
    const page = longTaskPage();
    let idle: (() => void) | null = null;
    // Keeps the callback without running it, so the test decides when the idle moment comes.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      idle = run;
      return 1;
    });
    const quiet = await fresh();
    const wait = watch(quiet.whenQuiet({ quietMs: 1000, timeoutMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(idle).not.toBeNull();
    // Falls after the span was found quiet but before the idle callback runs, so the check made
    // earlier no longer holds.
    page.report(200);
    const first = idle as unknown as () => void;
    // Cleared before first() runs, so a callback found here later must be a newly requested one.
    idle = null;
    first();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    (idle as unknown as () => void)();
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.settled).toBe(true);
  });

  it('waits for held work to settle, then for the quiet span; a hold lasts at most its bound', async () => {
    const quiet = await fresh();
    let release!: () => void;
    // The 60 s bound lies beyond this test's clock, so release() is what ends the hold. The quiet
    // span is then counted from the release: open after 900 ms, done after 1100.
    quiet.hold(
      new Promise<void>((resolve) => {
        release = resolve;
      }),
      60_000,
    );
    const wait = watch(quiet.whenQuiet({ quietMs: 1000, timeoutMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(wait.settled).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(900);
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(wait.settled).toBe(true);

    // This promise never settles, so only the 2000 ms bound ends the hold. Adding the 1000 ms span
    // gives 3000, checked at 2900 and 3100.
    quiet.hold(new Promise<void>(() => undefined), 2000);
    const stuck = watch(quiet.whenQuiet({ quietMs: 1000, timeoutMs: 30_000 }));
    await vi.advanceTimersByTimeAsync(2900);
    expect(stuck.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(stuck.settled).toBe(true);
  });

  it('resolves at the time-out on a thread that never goes quiet', async () => {
    const page = longTaskPage();
    const quiet = await fresh();
    const wait = watch(quiet.whenQuiet({ quietMs: 1000, timeoutMs: 5000 }));
    // Nine long tasks, from 0 to 4000 ms, leave the clock at 4500 without one full quiet second;
    // the 600 ms after the loop pass the 5000 ms time-out.
    for (let at = 0; at < 4500; at += 500) {
      page.report(80);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(wait.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(wait.settled).toBe(true);
  });
});
