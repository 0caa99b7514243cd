/*
 * Drives the real rescue singleton through the hub with an in-memory page, whose events the tests
 * fire by hand, and a fake clock that moves timers and dates together. Calls into the subsystems
 * are logged in one shared array, so a test can check their sequence as well as their presence.
 * Frames are drawn by hand too, which lets a test play a healthy, slow or frozen interface. The
 * set-up rebuilds this state before each test in an order that matters: the page goes in after the
 * hub's reset, and the frame hook before the install.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPageLifecycle } from '@platform/page_lifecycle/page_lifecycle';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { QuickResume } from '@core/session/quick_resume';
import { ResumeCountdown, ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppLifecycleHub } from './app_lifecycle_hub';
import { AppRescue, loadRescueLifecycle } from './app_rescue';
import { AssetRecovery } from './asset_recovery';
import { TvlCdnRecovery } from './tvl_cdn_image';
import { AssetWarmup } from './asset_warmup';
import { AssetWarmupQueue } from './asset_warmup_queue';
import { ClickGuard } from './click_guard';
import { createExitHandler, NonWebExitHandler } from './exit_handler';
import { MemoryHousekeeper } from '@core/session/memory_housekeeper';
import { SharedDeviceHandoff } from '@core/session/shared_device_handoff';
import { RuntimeGates } from './runtime_gates';
import { StartupState } from '@core/base/startup_state';

/**
 * One array serves the module mocks and the `record` wrappers alike, so the sequence across
 * modules can be compared. It is emptied through its length, never replaced, because they all push
 * to this same object.
 */
const order: string[] = [];

// Vitest hoists these factories above the imports. They may still name `order`, because it is read
// when a mocked function is called and not when the factory runs.
vi.mock('@core/lifecycle/network_check', () => ({
  startNetworkCheckTimer: vi.fn(() => order.push('startNetworkCheckTimer')),
  stopNetworkCheckTimer: vi.fn(() => order.push('stopNetworkCheckTimer')),
}));
vi.mock('@core/net/offthread_http', () => ({
  OffThreadHttp: { _ensureBooting: vi.fn(), noteRealBackground: vi.fn(() => order.push('noteRealBackground')) },
}));
// The comma expression logs the call and still gives back a promise; `push` alone would return a
// number.
vi.mock('@core/session/session_uri', () => ({
  SessionURI: { markResumeAuthEpoch: vi.fn(() => (order.push('markResumeAuthEpoch'), Promise.resolve())) },
}));
vi.mock('@core/session/session_checker', () => ({
  SessionChecker: {
    stopSessionCheckTimer: vi.fn(() => order.push('stopSessionCheckTimer')),
    instance: {
      isAuthenticatedFromCache: false,
      startSessionCheckTimer: vi.fn(() => (order.push('startSessionCheckTimer'), Promise.resolve())),
    },
  },
}));

let page: MemoryPageLifecycle;
let rescue: AppRescue;
/**
 * The heartbeat callback handed to the fake frame hook at install; calling it stands for the page
 * drawing one frame.
 */
let frame: () => void;
/** Frames the heartbeat asked for. */
let framesAsked = 0;
const rebuilds = vi.fn();
const restarts = vi.fn();
const lines: string[] = [];

/**
 * Logs the label and then runs the real method, so the sequence under test keeps its effects. The
 * original is read before the spy replaces it, otherwise the wrapper would call itself, and the
 * plain `function` passes on the receiver, which methods using `this` or private static fields
 * depend on.
 */
function record(target: object, name: string, label = name): void {
  const original = (target as Record<string, (...args: unknown[]) => unknown>)[name]!;
  vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, name).mockImplementation(function (
    this: unknown,
    ...args: unknown[]
  ) {
    order.push(label);
    return original.apply(this, args);
  });
}

beforeEach(async () => {
  // The background and resume sequences load on first use; loaded here, events act at once as in the app.
  await loadRescueLifecycle();
  // Faked after the awaited load, so the dynamic import settles on real time. From here on
  // `Date.now()` moves with the timers, which the grace check and the measured pauses need.
  vi.useFakeTimers();
  order.length = 0;
  lines.length = 0;
  Logger.setConsoleSink((line) => lines.push(line));
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  // The baseline at which restored gates turn sounds and animations back on; the test with a
  // medium device shows the other outcome.
  await Preferences.setDevicePerformance('high');
  AppLifecycleHub.resetForTests();
  page = new MemoryPageLifecycle();
  // Must follow the hub's reset, which puts a browser page back. It also marks the hub as not
  // installed, so the next listener registration starts observing this page.
  AppLifecycleHub.usePageLifecycle(page);
  AppRescue.resetForTests();
  NonWebExitHandler.resetForTests();
  ResumeUX.resetForTests();
  ResumeCountdown.resetForTests();
  RuntimeGates.resetForTests();
  StartupState.resetForTests();
  RequestFanoutCoordinator.resetForTests();
  // Read after the reset, which drops the singleton; a reference taken earlier would point to an
  // instance the app no longer uses.
  rescue = AppRescue.I;
  framesAsked = 0;
  // Set before `install`, which calls the hook once per instance; a later replacement would never
  // be asked. The returned function merely counts the requests, so no frame arrives unless a test
  // calls `frame`.
  rescue.frameHook = (onFrame) => {
    frame = onFrame;
    return () => {
      framesAsked += 1;
    };
  };
  // With a navigator present, recovery takes the rebuild path; the full restart is reached once a
  // test turns that answer to false.
  rescue.restartHooks = { hasNavigatorContext: () => true, rebuildViewTree: rebuilds, restartApplication: restarts };
  rebuilds.mockReset();
  restarts.mockReset();
  rescue.install();
});

afterEach(() => {
  // Comes before the return to real timers, so the watchdog's interval is cleared on the same fake
  // clock that created it.
  AppRescue.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Logger.resetForTests();
});

/** A freeze and a resume, with the page drawing its first frame `frameAfterMs` later (null: never). */
async function freezeAndResume(frameAfterMs: number | null = 0): Promise<void> {
  page.fire('paused');
  await vi.advanceTimersByTimeAsync(1000);
  page.fire('resumed');
  // Advancing by zero lets due timers and promise callbacks settle without moving the clock, so
  // later durations still count from the resume itself.
  await vi.advanceTimersByTimeAsync(0);
  if (frameAfterMs === null) return;
  await vi.advanceTimersByTimeAsync(frameAfterMs);
  frame();
}

describe('lifecycle events', () => {
  it('a plain hide and show changes nothing: no background sequence and no grace', async () => {
    // No `paused` comes in between, so the `resumed` that follows has no background to end and is
    // logged as spurious.
    page.fire('inactive');
    page.fire('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([]);
    expect(ResumeUX.resuming.value).toBe(false);
    expect(rescue.watchdogRunning).toBe(false);
    expect(lines.some((l) => l.includes('focus loss (inactive) — ignoring background transition'))).toBe(true);
    expect(lines.some((l) => l.includes('spurious resumed'))).toBe(true);
  });

  it('runs the background sequence in its order', async () => {
    record(RuntimeGates, 'onBackgrounded', 'gates');
    record(RequestFanoutCoordinator, 'onBackgrounded', 'fanout');
    record(MemoryHousekeeper, 'onAppBackgrounded', 'images');
    // Made before the event so there is an instance to wrap; the `exitHandler` entry expected
    // below shows that the sequence uses this same object.
    const exit = createExitHandler();
    record(exit, 'onBackgrounded', 'exitHandler');
    record(ResumeCountdown, 'stop', 'countdown');
    record(ResumeUX, 'endGrace', 'endGrace');
    record(Logger, 'stopFlushTimer', 'stopFlushTimer');
    page.fire('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([
      'noteRealBackground',
      'gates',
      'fanout',
      'images',
      'exitHandler',
      'countdown',
      'endGrace',
      'stopNetworkCheckTimer',
      'stopFlushTimer',
      'stopSessionCheckTimer',
    ]);
    expect(rescue.lastState).toBe('paused');
    expect(RuntimeGates.sounds.value).toBe(false);

    // A page hide runs the same sequence but leaves the token where it is.
    order.length = 0;
    // Returns to the foreground first, so that `detached` starts a new background transition. The
    // log is then emptied again to drop the entries of the resume.
    page.fire('resumed');
    await vi.advanceTimersByTimeAsync(0);
    order.length = 0;
    page.fire('detached');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).not.toContain('exitHandler');
    expect(order).toContain('stopSessionCheckTimer');
  });

  it('a page going away for good hands the token off and runs nothing else of the background sequence', async () => {
    // Replaced by an empty function: the test counts the hand-off without carrying it out.
    const handOff = vi.spyOn(SharedDeviceHandoff, 'onPageHide').mockImplementation(() => undefined);
    record(RuntimeGates, 'onBackgrounded', 'gates');
    record(RequestFanoutCoordinator, 'onBackgrounded', 'fanout');
    record(MemoryHousekeeper, 'onAppBackgrounded', 'images');
    record(ResumeCountdown, 'stop', 'countdown');
    record(ResumeUX, 'endGrace', 'endGrace');
    record(Logger, 'stopFlushTimer', 'stopFlushTimer');
    record(Logger, 'flushRingToPersistedBuffer', 'flush');
    // The hub sends this `detached` to the unload listeners instead of the lifecycle ones, because
    // the page reports that it is unloading. That is why `lastState` below is still null, its
    // value in a new instance.
    page.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(handOff).toHaveBeenCalledOnce();
    expect(order).toEqual([]);
    // Nothing is redrawn for a page on its way out.
    expect(RuntimeGates.sounds.value).toBe(true);
    expect(rescue.lastState).toBeNull();
  });

  it('a freeze and a resume reach the exit handler even when nothing made it before', async () => {
    // Its code may load after the first route: the shared-device token still moves on a freeze.
    expect(NonWebExitHandler.instance).toBeNull();
    // Spied on the prototype because no instance exists yet; the one created during the sequence
    // inherits the spies.
    const backgrounded = vi.spyOn(NonWebExitHandler.prototype, 'onBackgrounded');
    const resumed = vi.spyOn(NonWebExitHandler.prototype, 'onResumed');
    await freezeAndResume();
    expect(backgrounded).toHaveBeenCalledOnce();
    expect(resumed).toHaveBeenCalledOnce();
  });

  it('a resume runs its sequence, freezes the gates for the grace and restores them 5.3 s after the first frame', async () => {
    const pending = vi.fn();
    page.fire('paused');
    await vi.advanceTimersByTimeAsync(1000);
    // A debounced tap still waiting out its 600 ms when the page resumes. The test runs on for
    // 7300 ms after the resume, so the last assertion shows that the tap was dropped and not just
    // delayed.
    ClickGuard.guard('k', pending, 600, 'debounce')();
    order.length = 0;
    page.fire('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['markResumeAuthEpoch', 'startNetworkCheckTimer', 'startSessionCheckTimer']);
    expect(ResumeUX.resuming.value).toBe(true);
    expect(rescue.inGrace).toBe(true);
    expect(ResumeCountdown.active.value).toBe(true);
    expect(RuntimeGates.animations.value).toBe(false);
    expect(RuntimeGates.sounds.value).toBe(false);
    expect(rescue.watchdogRunning).toBe(true);

    // The grace counts from the first frame, not from the resume: with the frame at 1000 ms it
    // ends at 1000 + 5300 = 6300 ms. The two advances of 5299 and 1 ms pin that boundary.
    await vi.advanceTimersByTimeAsync(1000);
    frame();
    await vi.advanceTimersByTimeAsync(5299);
    expect(ResumeUX.resuming.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ResumeUX.resuming.value).toBe(false);
    expect(rescue.inGrace).toBe(false);
    expect(ResumeCountdown.active.value).toBe(false);
    expect(RuntimeGates.animations.value).toBe(true);
    expect(RuntimeGates.sounds.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).not.toHaveBeenCalled();
  });

  it('a resume within 8 s of an outside activity skips the grace and opens the gates at once', async () => {
    page.fire('paused');
    // Armed after the pause, as when an outside activity has covered the page; the 7000 ms that
    // follow stay inside the 8 s window.
    QuickResume.arm();
    await vi.advanceTimersByTimeAsync(7000);
    page.fire('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(ResumeUX.resuming.value).toBe(false);
    expect(RuntimeGates.sounds.value).toBe(true);
    expect(lines.some((l) => l.includes('quick resume → skipping grace'))).toBe(true);
  });

  it('a real resume writes its telemetry line, sweeps waiting asset failures and kicks the warm-up', async () => {
    const recover = vi.spyOn(AssetRecovery, 'recoverIfNeeded');
    // The queue loads on first use; a kick reaches it once it has.
    await AssetWarmup.load();
    const kick = vi.spyOn(AssetWarmupQueue, 'kick');
    const recoverCdn = vi.spyOn(TvlCdnRecovery, 'recoverIfNeeded');
    page.fire('paused');
    await vi.advanceTimersByTimeAsync(4000);
    page.fire('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.some((l) => l.includes('[NETSTAT] resume pausedMs=4000'))).toBe(true);
    expect(recover).toHaveBeenCalledWith('resume');
    expect(kick).toHaveBeenCalledWith('resume', true);
    expect(recoverCdn).toHaveBeenCalledWith('resume');
  });

  it('on a device that is not "high", restoring the gates leaves sounds and animations off', async () => {
    await Preferences.setDevicePerformance('medium');
    await freezeAndResume(0);
    // The frame came at once, so the grace ended at 5300 ms and the gates have been restored by
    // now, to the device's own baseline rather than to fully on.
    await vi.advanceTimersByTimeAsync(6000);
    expect(ResumeUX.resuming.value).toBe(false);
    expect(RuntimeGates.sounds.value).toBe(false);
    expect(RuntimeGates.animations.value).toBe(false);
    expect(RuntimeGates.liteAnimations.value).toBe(true);
  });
});

describe('watchdog', () => {
  it('restarts the interface when no frame comes 8 s after a resume', async () => {
    // Without a first frame the shorter limit of 8 s applies, not the 30 s allowed between later
    // frames.
    await freezeAndResume(null);
    await vi.advanceTimersByTimeAsync(7000);
    expect(rebuilds).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilds).toHaveBeenCalledOnce();
    expect(lines.some((l) => l.includes('stall → no first UI frame after resume'))).toBe(true);
  });

  it('restarts after frames stop for 30 s past the grace, naming the last frame', async () => {
    await freezeAndResume(0);
    // The helper draws its frame as its last act and the clock has not moved since, so this is the
    // exact time the log line must name.
    const lastFrame = new Date(Date.now()).toISOString();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(rebuilds).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilds).toHaveBeenCalledOnce();
    expect(lines.some((l) => l.includes(`no heartbeat since ${lastFrame}`))).toBe(true);
  });

  it('keeps attempts 10 s apart, stops after three restarts in 600 s and starts again on the next resume', async () => {
    // Counted from this resume, the restarts fall at 8, 18 and 28 s. At 38 s a fourth would be
    // due, but the budget is spent and the watchdog stops instead.
    await freezeAndResume(null);
    await vi.advanceTimersByTimeAsync(8000);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // Still no frame: the next attempts wait out the 10 s gap.
    await vi.advanceTimersByTimeAsync(9000);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rebuilds).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rebuilds).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rebuilds).toHaveBeenCalledTimes(3);
    expect(rescue.watchdogRunning).toBe(false);
    expect(lines.some((l) => l.includes('restart budget exhausted'))).toBe(true);

    // A new resume starts the watchdog again but does not clear the restart history, so the next
    // stall finds the budget still spent and stops it without a rebuild.
    await freezeAndResume(null);
    expect(rescue.watchdogRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // The three restarts are still within the last 600 s.
    expect(rebuilds).toHaveBeenCalledTimes(3);
    expect(rescue.watchdogRunning).toBe(false);
  });

  it.each([
    ['a tab switch after a resume', 0],
    ['a resume while the page stays hidden', null],
  ])('counts no missed frames during %s, and counts again once shown', async (_name, frameAfterMs) => {
    if (frameAfterMs === null) {
      page.fire('paused');
      page.hidden = true;
      await vi.advanceTimersByTimeAsync(1000);
      page.fire('resumed');
      // Set again after the event, because the watchdog ticks that follow must find the page
      // hidden.
      page.hidden = true;
    } else {
      await freezeAndResume(frameAfterMs);
      page.fire('inactive');
    }
    // Far beyond both the 8 s and the 30 s limit, so a watchdog that counted hidden time would
    // have restarted by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(rebuilds).not.toHaveBeenCalled();
    // Shown again: a page that then draws nothing is still rescued, counted from the showing.
    page.hidden = false;
    // Each case stops a second short of its own limit: 8 s when no frame has come since the
    // resume, 30 s when one has. The further 2 s leave room for counting to start at a tick rather
    // than at the exact moment of showing.
    await vi.advanceTimersByTimeAsync(frameAfterMs === null ? 7000 : 29_000);
    expect(rebuilds).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(rebuilds).toHaveBeenCalledOnce();
  });

  it("the browser's hook asks for no frame until asked, and for one however often it is asked before it is drawn", () => {
    const pending: FrameRequestCallback[] = [];
    // Stubbed before the hook is called, since the hook checks for this function at that point and
    // otherwise gives back a request that does nothing.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => pending.push(callback));
    try {
      // The instance from the set-up carries the fake hook; a new one has the browser's hook as
      // its default.
      AppRescue.resetForTests();
      const drawn = vi.fn();
      const ask = AppRescue.I.frameHook(drawn);
      expect(pending).toHaveLength(0);
      ask();
      ask();
      expect(pending).toHaveLength(1);
      // Taken off the queue before it runs, as a browser does, so the checks below count new
      // requests alone.
      pending.shift()!(0);
      expect(drawn).toHaveBeenCalledOnce();
      // Drawn: nothing more is asked until the next ask.
      expect(pending).toHaveLength(0);
      ask();
      expect(pending).toHaveLength(1);
    } finally {
      // In `finally` so a failed expectation cannot leave the stub to later tests; restoring the
      // mocks does not undo stubbed globals.
      vi.unstubAllGlobals();
    }
  });

  it('asks for a frame at a resume and at each tick, through a long start too, and for none while paused', async () => {
    page.fire('resumed');
    await vi.advanceTimersByTimeAsync(10_000);
    // The first start is no resume: nothing is asked of an idle page.
    expect(framesAsked).toBe(0);

    StartupState.startupInProgress = true;
    await freezeAndResume(null);
    expect(framesAsked).toBe(1);
    // Each tick's frame is drawn: forty seconds of start-up end in no restart.
    for (let second = 0; second < 40; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      frame();
    }
    // One request at the resume and one at each of the forty one-second ticks: 1 + 40 = 41.
    expect(framesAsked).toBe(41);
    StartupState.startupInProgress = false;
    // No frame is drawn in these 5 s, but the last one is still well within the 30 s limit.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rebuilds).not.toHaveBeenCalled();

    page.fire('paused');
    // Taken right after the pause, so any later increase could come only from a watchdog still
    // ticking in the background.
    const asked = framesAsked;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(framesAsked).toBe(asked);
  });

  it('falls back to a full restart without a navigator, and never acts during start-up', async () => {
    StartupState.startupInProgress = true;
    await freezeAndResume(null);
    // Well past the 8 s limit, yet start-up holds the restart back.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rebuilds).not.toHaveBeenCalled();
    StartupState.startupInProgress = false;
    rescue.restartHooks.hasNavigatorContext = () => false;
    // The stall is already overdue when start-up ends, so the next tick, one second later, acts on
    // it without a new wait of 8 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(restarts).toHaveBeenCalledOnce();
    expect(rebuilds).not.toHaveBeenCalled();
  });
});

describe('install and uninstall', () => {
  it('keeps the listeners when a rebuilt root installs before the old root uninstalls', () => {
    // The set-up made install 1 and this is install 2. Both register the same owner, so the hub
    // holds one listener, not two; uninstalling with token 1 no longer matches the count and
    // returns early.
    const newer = rescue.install();
    rescue.uninstall(newer - 1);
    expect(AppLifecycleHub.listenerCount).toBe(1);
    rescue.uninstall(newer);
    expect(AppLifecycleHub.listenerCount).toBe(0);
  });

  it.each([
    ['uninstalled', () => rescue.uninstall()],
    ['superseded by a newer tab', () => rescue.stopForSupersededTab()],
  ])('hands no token off at an unload once %s', (_name, stop) => {
    const handOff = vi.spyOn(SharedDeviceHandoff, 'onPageHide').mockImplementation(() => undefined);
    // Both ways of stopping remove the unload listener as well. The hub itself goes on observing
    // the page, so the unload still reaches it but finds nobody to call.
    stop();
    page.unload();
    expect(handOff).not.toHaveBeenCalled();
  });
});
