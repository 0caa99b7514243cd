/*
 * Checks how warm-up requests behave before and after the queue's code has loaded, and when the
 * start-up pass may load and run. Each case takes its modules from one helper that clears the
 * module registry first, so the loader's flags and held calls start empty. Spies go on the queue
 * or on the pass before the call under test, and they are seen because the loader's own dynamic
 * imports resolve to those same instances. A fake clock then moves time across the quiet span and
 * the input waits, a little short of each bound and then a little past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from a process in which the queue has not loaded yet.
async function fresh() {
  // Without this reset the module-level `loaded`, `loading`, `held` and `started` would carry over
  // from the previous case. Importing the queue here does not count as loading it for
  // `AssetWarmup`, as `loaded` is set in its own `load()`.
  vi.resetModules();
  const { AssetWarmup } = await import('./asset_warmup');
  const { AssetWarmupQueue } = await import('./asset_warmup_queue');
  const { StartupState } = await import('@core/base/startup_state');
  return { AssetWarmup, AssetWarmupQueue, StartupState };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the asset warm-up before and after its queue loads', () => {
  it('hands over what was asked before the load, in the order it was asked', async () => {
    const { AssetWarmup, AssetWarmupQueue } = await fresh();
    const calls: string[] = [];
    vi.spyOn(AssetWarmupQueue, 'installHooks').mockImplementation(() => void calls.push('hooks'));
    vi.spyOn(AssetWarmupQueue, 'enqueue').mockImplementation((paths) => void calls.push(`enqueue ${paths.join()}`));
    vi.spyOn(AssetWarmupQueue, 'dropWhere').mockImplementation(() => {
      calls.push('drop');
      return 1;
    });
    vi.spyOn(AssetWarmupQueue, 'kick').mockImplementation((reason) => void calls.push(`kick ${reason}`));
    vi.spyOn(AssetWarmupQueue, 'startDraining').mockImplementation((reason) => void calls.push(`drain ${reason}`));

    // Nothing is loaded or loading yet, so this kick is discarded rather than held, and 'too
    // early' is missing from the handed-over calls below.
    AssetWarmup.kick('too early');
    AssetWarmup.installHooks({ hasLiveContext: () => true });
    // The first call that starts the load; the hooks before it were held without waking it. From
    // here `loading` is set, so the drop and the 'resume' kick that follow are held too.
    AssetWarmup.enqueue(['/a.webp'], 'decode');
    expect(AssetWarmup.dropWhere(() => true)).toBe(0);
    AssetWarmup.kick('resume', true);
    AssetWarmup.startDraining('theme');
    expect(calls).toEqual([]);

    await AssetWarmup.load();
    expect(calls).toEqual(['hooks', 'enqueue /a.webp', 'drop', 'kick resume', 'drain theme']);
    // The held drop answered 0 because it had not run yet; after the load the call goes straight
    // through and returns the spy's count of 1.
    expect(AssetWarmup.dropWhere(() => true)).toBe(1);
    AssetWarmup.kick('online', true);
    expect(calls.at(-1)).toBe('kick online');
  });

  it('loads nothing for hooks, kicks and empty lists alone', async () => {
    const { AssetWarmup } = await fresh();
    AssetWarmup.installHooks({ hasLiveContext: () => true });
    AssetWarmup.kick('resume', true);
    AssetWarmup.enqueue([]);
    AssetWarmup.enqueueNetwork([], () => '', 0);
    expect(AssetWarmup.dropWhere(() => true)).toBe(0);
    // `buckets` is synchronous and cannot wait for a load, so it throws while `loaded` is null.
    expect(() => AssetWarmup.buckets(['/themes/default/app_logo.webp'], 'default')).toThrow('asset warm-up not loaded');
  });

  it('sorts the listed assets into their buckets once listing has loaded them', async () => {
    const { AssetWarmup } = await fresh();
    await AssetWarmup.listAssets();
    // The positions are p0, p1Decode, p1Bytes, p2 and p3: the logo lands in the first, the message
    // picture in the fourth.
    expect(AssetWarmup.buckets(['/themes/default/app_logo.webp', '/images/msg_ok.png'], 'default')).toEqual([
      ['/themes/default/app_logo.webp'],
      [],
      [],
      ['/images/msg_ok.png'],
      [],
    ]);
  });

  it('starts the start-up pass once, only after start-up, and once the main thread is quiet', async () => {
    const { AssetWarmup, StartupState } = await fresh();
    const { WARMUP_QUIET } = await import('./asset_warmup');
    const { MainThreadQuiet } = await import('@core/base/main_thread_quiet');
    const start = await import('./asset_warmup_start');
    const run = vi.spyOn(start, 'startAssetWarmUp').mockResolvedValue();
    StartupState.startupInProgress = true;
    // Returns before `started` is set, so a call made too early does not use up the one run.
    await AssetWarmup.startAfterStartup();
    expect(AssetWarmup.started()).toBe(false);
    StartupState.startupInProgress = false;
    StartupState.firstRouteShown.complete();
    // Work of the start still running (the sound engine's start) holds the pass back.
    let settle!: () => void;
    MainThreadQuiet.hold(
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
      WARMUP_QUIET.timeoutMs,
    );
    const first = AssetWarmup.startAfterStartup();
    // `started` is set before the first await, so this second call returns at once and the pass
    // still runs a single time.
    const second = AssetWarmup.startAfterStartup();
    expect(AssetWarmup.started()).toBe(true);
    await vi.advanceTimersByTimeAsync(WARMUP_QUIET.quietMs * 2);
    expect(run).not.toHaveBeenCalled();
    settle();
    // The quiet span counts from the moment the held work settles: 900 ms is too short, and the
    // next 200 ms bring it to 1100, past the 1000 needed.
    await vi.advanceTimersByTimeAsync(WARMUP_QUIET.quietMs - 100);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(run).toHaveBeenCalledTimes(1);
  });

  // The user types in a form while the thread is quiet; the quiet span alone would load the
  // pass's code a second after the last key, as the form's submit is tapped.
  it.each([
    { after: 'a key', press: false, waits: 2000 },
    { after: 'a key and then a tap', press: true, waits: 400 },
  ])('loads its code only once the input has settled after $after', async ({ press, waits }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const page = new EventTarget();
    // Stubbed before the modules are imported, so listeners they add through the global land on
    // `page`, where the test dispatches its events.
    vi.stubGlobal('addEventListener', page.addEventListener.bind(page));
    const { AssetWarmup, StartupState } = await fresh();
    const { WARMUP_QUIET } = await import('./asset_warmup');
    const { INPUT_CALM_MS, WRITER_PAUSE_MS } = await import('@core/base/input_calm');
    expect(press ? INPUT_CALM_MS : WRITER_PAUSE_MS).toBe(waits);
    const start = await import('./asset_warmup_start');
    const run = vi.spyOn(start, 'startAssetWarmUp').mockResolvedValue();
    StartupState.startupInProgress = false;
    StartupState.firstRouteShown.complete();
    const pass = AssetWarmup.startAfterStartup();
    // The key comes 700 ms into the 1000 ms quiet span. With a tap, the first check is at 700 +
    // 350 = 1050 ms, just past the span but 50 ms short of the 400 ms wait; the next 100 ms take
    // it over.
    await vi.advanceTimersByTimeAsync(WARMUP_QUIET.quietMs - 300);
    const typed = new Event('input');
    // An event's `target` is normally set by its dispatch; this own property shadows it, so a
    // listener sees a form field instead of the bare `EventTarget`.
    Object.defineProperty(typed, 'target', { value: { tagName: 'INPUT', type: 'password' } });
    page.dispatchEvent(typed);
    if (press) page.dispatchEvent(new Event('pointerdown'));
    // The quiet span is over, the input not yet settled.
    await vi.advanceTimersByTimeAsync(waits - 50);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await pass;
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('loads its code at the bound of its wait for a user who keeps typing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
    const page = new EventTarget();
    vi.stubGlobal('addEventListener', page.addEventListener.bind(page));
    const { AssetWarmup, StartupState } = await fresh();
    const { WARMUP_QUIET, WARMUP_CALM_LIMIT_MS } = await import('./asset_warmup');
    const start = await import('./asset_warmup_start');
    const run = vi.spyOn(start, 'startAssetWarmUp').mockResolvedValue();
    StartupState.startupInProgress = false;
    StartupState.firstRouteShown.complete();
    const pass = AssetWarmup.startAfterStartup();
    // One input every 500 ms stays under the 2000 ms writer's pause, so the pause cannot pass
    // while this runs.
    const typeFor = async (ms: number) => {
      for (let t = 0; t < ms; t += 500) {
        const typed = new Event('input');
        Object.defineProperty(typed, 'target', { value: { tagName: 'TEXTAREA' } });
        page.dispatchEvent(typed);
        await vi.advanceTimersByTimeAsync(500);
      }
    };
    // The calm limit starts after the quiet span, so the bound is 1000 + 10000 = 11000 ms. Typing
    // reaches 10500 ms here without a run, and 11500 ms after the next call.
    await typeFor(WARMUP_QUIET.quietMs + WARMUP_CALM_LIMIT_MS - 500);
    expect(run).not.toHaveBeenCalled();
    await typeFor(1000);
    await pass;
    expect(run).toHaveBeenCalledTimes(1);
  });
});
