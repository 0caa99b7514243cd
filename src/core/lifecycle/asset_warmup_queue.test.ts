import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabOwnership } from '@core/base/tab_ownership';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { AssetRecovery, loadRecoveryPasses } from './asset_recovery';
import { AssetWarmupQueue as Q, WARMUP_TIMELINE, pacingFor, type WarmupItemDetail } from './asset_warmup_queue';
import {
  assetWarmupBuckets,
  isForeignThemeAsset,
  resetAssetWarmUpForTests,
  startAssetWarmUp,
} from './asset_warmup_start';
import { DecodedImageCache } from './decoded_image_cache';
import { StartupState } from '@core/base/startup_state';
import { INPUT_CALM_MS, noteInputForTests, resetInputCalmForTests } from '@core/base/input_calm';

/**
 * What a case observes and steers: the log messages in order, the URLs handed to the decoder, the
 * URLs made to fail, and whether a view counts as mounted. The stubs read these variables when
 * called, so a case may change them midway.
 */
let lines: string[];
let decoded: string[];
let failing: Set<string>;
let live: boolean;

beforeEach(async () => {
  // The sweeps' code is there, as after the first route.
  await loadRecoveryPasses();
  vi.useFakeTimers();
  lines = [];
  // The three levels share one array, so a case can check the order of messages across levels and
  // cut out the stretch between two of them.
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((m: string) => void lines.push(m));
  }
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setAdvancedDiagnostics(true);
  NetworkConditionResolver.resetForTests();
  AssetRecovery.resetForTests();
  DecodedImageCache.resetForTests();
  Q.resetForTests();
  resetAssetWarmUpForTests();
  StartupState.resetForTests();
  decoded = [];
  failing = new Set();
  live = true;
  DecodedImageCache.setDecoderForTests((url) => {
    // Recorded before the outcome is decided, so `decoded` counts attempts, failed ones included.
    decoded.push(url);
    return failing.has(url) || url.includes('/bad')
      ? Promise.reject(new Error('decode failed'))
      : Promise.resolve({ bytes: 4 });
  });
  // Frame and task waits resolve at once here, which leaves the queue's timers as the delays to
  // step through. Cases about those waits replace the single hook they need.
  Q.installHooks({
    hasLiveContext: () => live,
    endOfFrame: () => Promise.resolve(),
    nextTask: () => Promise.resolve(),
  });
});

afterEach(() => {
  // The resets come before the real timers return, so a timer they clear is cleared on the clock
  // that created it.
  resetInputCalmForTests();
  TabOwnership.resetForTests();
  Q.resetForTests();
  AssetRecovery.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pacing', () => {
  // `slice` is how many keys one round takes, `gapMs` the pause between rounds and `baseMs` the
  // first retry delay. A slow reading that is not confident gets the middle pacing, 4 keys every
  // 120 ms instead of 2 every 250, while offline gives null, meaning no round at all, whatever the
  // confidence.
  it.each([
    ['offline', true, null],
    ['intermittent', true, { slice: 1, gapMs: 400, baseMs: 30_000 }],
    ['slow', true, { slice: 2, gapMs: 250, baseMs: 20_000 }],
    ['optimum', true, { slice: 8, gapMs: 40, baseMs: 5_000 }],
    ['slow', false, { slice: 4, gapMs: 120, baseMs: 10_000 }],
    ['offline', false, null],
  ] as const)('%s confident=%s → %j', (condition, confident, pacing) => {
    expect(pacingFor({ condition, confident })).toEqual(pacing);
  });
});

describe('the queue', () => {
  it('an already warmed key is not queued again; a lower priority wins and the key keeps its place', async () => {
    Q.enqueue(['/a.png', '/b.png']);
    // Once warmed, `/a.png` is ignored when queued again, so the one pending key is `/b.png`.
    await Q.warmOne('/a.png');
    Q.enqueue(['/a.png']);
    expect(Q.pendingCount).toBe(1);
    Q.enqueue(['/c.png']);
    // Queued first at the default 100, `/c.png` drops to 0 here; queueing it again at 100 below
    // does not raise it back.
    Q.enqueueNetwork(['/c.png'], (u) => `k:${u}`, 0);
    expect(Q.priorityOf('/c.png')).toBe(0);
    Q.enqueue(['/c.png']);
    expect(Q.priorityOf('/c.png')).toBe(0);
    // An unknown key reads as 100, the same number that `enqueue` gives by default.
    expect(Q.priorityOf('/zzz')).toBe(100);
    // Priority first: c (0) drains before b (100).
    Q.startDraining('test');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines.find((l) => l.startsWith('[ASSETWARM] draining'))).toContain('→ c.png, b.png');
  });

  it('a key failing every time is tried 6 times with waits of 5, 10, 20, 40, 80 s, then abandoned until a kick', async () => {
    // Confident optimum: base 5 s.
    NetworkConditionResolver._setRuntimeConfidence(true);
    Q.enqueue(['/bad.png']);
    Q.startDraining('test');
    const attemptsAt: number[] = [];
    const start = Date.now();
    // The waits add up to 5 + 10 + 20 + 40 + 80 = 155 s, so 200 steps of one second reach the
    // sixth attempt, and the cap ends the loop if the key is not given up.
    for (let i = 0; i < 200 && !Q.isAbandoned('/bad.png'); i++) {
      const before = decoded.length;
      await vi.advanceTimersByTimeAsync(1000);
      if (decoded.length > before) attemptsAt.push(Math.round((Date.now() - start) / 1000));
      NetworkConditionResolver._setRuntimeConfidence(true);
    }
    // Each attempt time minus the one before it: `slice(1)` shifts the list, so `i` points at the
    // previous attempt, and six attempts leave five waits.
    const waits = attemptsAt.slice(1).map((t, i) => t - (attemptsAt[i] as number));
    expect(waits).toEqual([5, 10, 20, 40, 80]);
    expect(lines).toContain('AssetWarmupQueue: giving up on /bad.png after 6 attempts (last error: decode failed)');
    const tries = decoded.length;
    // The second argument marks the kick as external, which gives an abandoned key a new series.
    // Its first try fails again within 300 ms, but one failure is far from six, so the key is no
    // longer abandoned.
    Q.kick('resume', true);
    await vi.advanceTimersByTimeAsync(300);
    expect(decoded.length).toBe(tries + 1);
    expect(Q.isAbandoned('/bad.png')).toBe(false);
  });

  // Each failed bundle asset asks recovery for a sweep, and a sweep kicks the queue with
  // external=false. If such a kick revived abandoned keys, a file that does not exist would fail,
  // cause a sweep and be retried without end.
  it('a missing file given up is not revived by the sweeps it caused, so recovery cannot loop', async () => {
    NetworkConditionResolver._setRuntimeConfidence(true);
    Q.enqueue(['/bad.png']);
    Q.startDraining('test');
    for (let i = 0; i < 400 && !Q.isAbandoned('/bad.png'); i++) {
      await vi.advanceTimersByTimeAsync(1000);
      NetworkConditionResolver._setRuntimeConfidence(true);
    }
    expect(Q.isAbandoned('/bad.png')).toBe(true);
    const tries = decoded.length;
    // The sweeps its failures asked for come and go; the key stays given up and nothing is tried.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(AssetRecovery.needsRecovery).toBe(false);
    expect(Q.isAbandoned('/bad.png')).toBe(true);
    expect(decoded.length).toBe(tries);
    // A user-visible event (a resume) still gives it a fresh chance.
    Q.kick('resume', true);
    await vi.advanceTimersByTimeAsync(300);
    expect(decoded.length).toBe(tries + 1);
  });

  it('while offline no slice runs and the next look is at most 300 s away', async () => {
    await Preferences.setNetworkStatus(false);
    Q.enqueue(['/a.png']);
    Q.startDraining('test');
    await vi.advanceTimersByTimeAsync(120);
    expect(lines).toContain('[ASSETWARM] offline — deferring retry slice');
    expect(decoded).toEqual([]);
    // Takes the latest scheduled retry. If no such line was logged, the number parsed from it is
    // NaN and the comparison fails, so the case cannot pass by finding nothing.
    const next = lines.filter((l) => l.startsWith('[ASSETWARM] next retry in ')).at(-1) ?? '';
    expect(Number(/in (\d+)ms/.exec(next)?.[1])).toBeLessThanOrEqual(300_000);
  });

  it('a tab a newer one took over runs no slice and keeps no timer', async () => {
    Q.enqueue(['/a.png']);
    TabOwnership.supersede();
    Q.startDraining('test');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(decoded).toEqual([]);
    // Zero timers on the fake clock shows that the superseded tab does not even poll; a deferral,
    // as when offline, would have left a timer for the next look.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('defers while the inline pass owns the queue or no view is mounted', async () => {
    Q.enqueue(['/a.png']);
    live = false;
    Q.startDraining('test');
    await vi.advanceTimersByTimeAsync(120);
    expect(lines).toContain('[ASSETWARM] no live context — deferring retry slice');
    live = true;
    let release: () => void = () => undefined;
    // The inline pass lasts until `release` is called, as the resolver is stored when the queue
    // runs the callback. Until then the timed rounds must leave the queue to it.
    const pass = Q.runInlinePass(() => new Promise<void>((r) => (release = r)));
    await vi.advanceTimersByTimeAsync(120);
    expect(lines).toContain('[ASSETWARM] inline warm-up pass owns the queue — deferring retry slice');
    release();
    await pass;
    // With a view mounted and the inline pass over, the deferred key is warmed by the next look
    // without another `startDraining`.
    await vi.advanceTimersByTimeAsync(200);
    expect(Q.isDone('/a.png')).toBe(true);
  });

  it('a slice takes the eligible keys by priority, keys of one priority in the order they were queued', async () => {
    await Preferences.setAdvancedDiagnostics(false);
    Q.enqueue(['/d.png', '/b.png', '/e.png']);
    Q.enqueueNetwork(['https://cdn.example.test/q1', 'https://cdn.example.test/q2'], (u) => `k:${u}`, 0);
    // Queueing `/b.png` again moves it from 100 to 50 and from a bundle decode to a network fetch.
    // The order is therefore q1 and q2 at 0, `/b.png` at 50, then `/d.png` and `/e.png` at 100,
    // and `/b.png` shows up among the fetches and not among the decodes.
    Q.enqueueNetwork(['/b.png'], (u) => `k:${u}`, 50);
    const fetched: string[] = [];
    Q.setNetworkFetchForTests((url) => {
      fetched.push(url);
      return Promise.resolve({ status: 200, bytes: new Uint8Array(0), contentType: '' });
    });
    // Storing is stubbed out, so the case depends on the fetch order alone and writes nothing to
    // the cache.
    vi.spyOn(LargeObjectCache, 'putBytes').mockResolvedValue(undefined);
    Q.startDraining('test');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetched).toEqual(['https://cdn.example.test/q1', 'https://cdn.example.test/q2', '/b.png']);
    expect(decoded).toEqual(['/d.png', '/e.png']);
  });

  it('each asset of a slice begins its load in a task after the one that chose the slice', async () => {
    const releases: (() => void)[] = [];
    // Each wait for a new task parks its resolver here, so the test decides when that task begins.
    Q.installHooks({ nextTask: () => new Promise<void>((resolve) => void releases.push(resolve)) });
    Q.enqueue(['/a.png', '/b.png']);
    Q.startDraining('test');
    await vi.advanceTimersByTimeAsync(120);
    // Two keys are queued but one wait is parked: the second asset does not ask for its task until
    // the first has moved on.
    expect(releases).toHaveLength(1);
    expect(decoded).toEqual([]);
    releases.shift()!();
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(decoded).toEqual(['/a.png']);
  });

  it('in the page, an asset waits until the last tap has been answered before its load begins', async () => {
    // Puts the queue's own default back in place of the immediate one from the set-up, because the
    // wait for calm input is part of that default.
    Q.installHooks({ nextTask: () => Q.defaultHooks.nextTask() });
    Q.enqueue(['/a.png']);
    // A tap as the queue starts: its slice begins within the pacing's gap, its load once calm.
    noteInputForTests();
    Q.startDraining('test');
    // 300 ms after the tap is inside the 400 ms calm time, so nothing is decoded; at 500 ms the
    // load has gone ahead.
    await vi.advanceTimersByTimeAsync(INPUT_CALM_MS - 100);
    expect(decoded).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(decoded).toEqual(['/a.png']);
  });

  it('dropping the last pending key stops the timer', () => {
    Q.enqueue(['/themes/dark/a.png', '/themes/default/b.png']);
    Q.startDraining('test');
    // With 'default' as the active theme, the dark file alone counts as foreign. `/b.png` stays
    // pending, so the timer must stay armed until the second drop empties the queue.
    expect(Q.dropWhere((k) => isForeignThemeAsset(k, 'default'))).toBe(1);
    expect(Q.timerArmed).toBe(true);
    expect(Q.dropWhere(() => true)).toBe(1);
    expect(Q.timerArmed).toBe(false);
    expect(lines).toContain('[ASSETWARM] retry timer stopped — queue emptied by drop');
    expect(Q.dropWhere(() => true)).toBe(0);
  });

  it('a bundle failure is reported to asset recovery, whose sweep kicks the queue', async () => {
    failing.add('/a.png');
    Q.enqueue(['/a.png']);
    expect(await Q.warmOne('/a.png')).toBe(false);
    expect(AssetRecovery.needsRecovery).toBe(true);
    failing.clear();
    // The plain URL decodes again from here, but its `?are=1` form still fails. The key is still
    // waiting when the sweep kicks, hence pending=1.
    failing.add('/a.png?are=1');
    await vi.advanceTimersByTimeAsync(3000);
    expect(AssetRecovery.epoch.value).toBe(1);
    expect(lines).toContain('[ASSETWARM] kicked by recovery-sweep external=false (pending=1)');
  });

  it.each([
    ['a decoded asset', '/a.png', true],
    ['a failed asset', '/bad.png', false],
  ])('%s is counted in a task after the one that finished its load', async (_name, key, ok) => {
    let release: (() => void) | null = null;
    // Holds back the task that follows the load, so the case can look at the state between the
    // finished decode and its bookkeeping.
    Q.installHooks({
      nextTask: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    Q.enqueue([key]);
    const warmed = Q.warmOne(key);
    // Ten microtask turns let the decode and what is chained to it settle without advancing the
    // clock.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(decoded).toEqual([key]);
    // The load has finished, yet neither success nor failure is recorded: both wait for the next
    // task.
    expect([Q.isDone(key), lines.some((line) => line.includes('failed (attempt'))]).toEqual([false, false]);
    expect(release).not.toBeNull();
    release!();
    expect(await warmed).toBe(ok);
    expect([Q.isDone(key), lines.some((line) => line.includes('failed (attempt'))]).toEqual([ok, !ok]);
  });

  it('network bytes: 200 is stored under its cache key, 404 fails with its status', async () => {
    // The store rejects on purpose: a failed write is logged, but the asset still counts as warmed
    // because its bytes did arrive.
    const put = vi.spyOn(LargeObjectCache, 'putBytes').mockRejectedValue(new Error('disk full'));
    Q.setNetworkFetchForTests((url) =>
      Promise.resolve({ status: url.endsWith('404') ? 404 : 200, bytes: new Uint8Array([1]), contentType: '' }),
    );
    Q.enqueueNetwork(['https://cdn.example.test/ok', 'https://cdn.example.test/404'], (u) => `img:${u}`, 0);
    expect(await Q.warmOne('https://cdn.example.test/ok', { source: 'network', mode: 'bytes' })).toBe(true);
    // The cache key is what the `cacheKeyOf` given at queueing makes of the URL, here `img:` plus
    // the address, while the plain URL is kept in the metadata.
    expect(put).toHaveBeenCalledWith(
      'img:https://cdn.example.test/ok',
      new Uint8Array([1]),
      'application/octet-stream',
      {
        metadata: { src_url: 'https://cdn.example.test/ok' },
      },
    );
    expect(lines.some((l) => l.includes('cache persist failed for https://cdn.example.test/ok: disk full'))).toBe(true);
    expect(await Q.warmOne('https://cdn.example.test/404', { source: 'network', mode: 'bytes' })).toBe(false);
    expect(lines).toContain('AssetWarmupQueue: https://cdn.example.test/404 failed (attempt 1/6)');
    // Unlike a bundle failure, a failed network asset does not ask recovery for a sweep.
    expect(AssetRecovery.needsRecovery).toBe(false);
  });
});

describe('buckets', () => {
  // Four of the eleven paths are left out: the dark theme's file, the GIF, the JSON and the one
  // under `/packages/`. Each bucket comes out in path order and not in input order, so
  // `/assets/app_logo.webp` precedes the theme's logo that was listed before it.
  it('sorts our assets by how soon a page needs them, leaving other themes and non-images out', () => {
    const b = assetWarmupBuckets(
      [
        '/themes/dark/svg/background.svg',
        '/themes/default/svg/background.svg',
        '/themes/default/app_logo.webp',
        '/assets/app_logo.webp',
        '/assets/msg_hello.png',
        '/assets/anim.gif',
        '/themes/default/svg/forgot.svg',
        '/assets/error.svg',
        '/assets/face_biometrics.webp',
        '/themes/default/colors.json',
        '/packages/x/app_logo.webp',
      ],
      'default',
    );
    expect(b).toEqual({
      p0: ['/assets/app_logo.webp', '/themes/default/app_logo.webp'],
      p1Decode: ['/themes/default/svg/background.svg'],
      p1Bytes: ['/themes/default/svg/forgot.svg'],
      p2: ['/assets/face_biometrics.webp', '/assets/msg_hello.png'],
      p3: ['/assets/error.svg'],
    });
  });

  it.each([
    ['/assets/language.png', 'p3'],
    ['/assets/language.webp', 'p0'],
    ['/assets/app_logo.svg', 'p0'],
    ['/assets/appbarBackground.jpg', 'p3'],
    ['/themes/default/background.png', 'p1Bytes'],
    ['/themes/default/svg/pageBackgroundTile.webp', 'p1Decode'],
    ['/assets/delete.svg', 'p3'],
    ['/assets/delete.webp', 'p2'],
    ['/assets/face_biometrics.png', 'p3'],
  ])('%s goes to %s: names are matched whole, with their extension', (path, bucket) => {
    const b = assetWarmupBuckets([path], 'default') as unknown as Record<string, string[]>;
    // Collects every bucket that holds the path, so the check fails both when the path is missing
    // and when it sits in two buckets.
    expect(Object.keys(b).filter((key) => b[key]!.includes(path))).toEqual([bucket]);
  });
});

describe('the start-up warm-up', () => {
  it('waits for the end of start-up, decodes the chrome inline and queues the rest, once', async () => {
    vi.stubGlobal('__PUBLIC_ASSETS__', [
      '/assets/app_logo.webp',
      '/themes/default/svg/background.svg',
      '/assets/x.svg',
    ]);
    // Assets warmed as bytes are fetched through this recovery function and not through the
    // decoder, so it needs its own stub.
    AssetRecovery._fetchBytes = () => Promise.resolve(new ArrayBuffer(1));
    StartupState.startupInProgress = true;
    // A call during start-up returns without starting and without using up the single run, so the
    // call after start-up still does the work.
    await startAssetWarmUp();
    expect(lines).not.toContain('🔄 Asset warm-up started');
    StartupState.startupInProgress = false;
    const run = startAssetWarmUp();
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(decoded[0]).toBe('/assets/app_logo.webp');
    expect(lines.some((l) => l.startsWith('✅ Asset warm-up P0 done: decoded=1'))).toBe(true);
    expect(lines.some((l) => l.startsWith('[ASSETWARM] buckets theme=default total=3 p0=1 p1Decode=1'))).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // These two were queued rather than decoded inline, so they are finished by the timed rounds
    // after the pass itself has resolved.
    expect(['/themes/default/svg/background.svg', '/assets/x.svg'].map((k) => Q.isDone(k))).toEqual([true, true]);
    await startAssetWarmUp();
    expect(lines.filter((l) => l === '🔄 Asset warm-up started')).toHaveLength(1);
    // The shared clean-up restores mocks but not stubbed globals, so the asset list is removed
    // here.
    vi.unstubAllGlobals();
  });

  it("lists and queues nothing until the press or the writer's pause under way has been answered", async () => {
    vi.stubGlobal('__PUBLIC_ASSETS__', ['/assets/app_logo.webp', '/assets/x.svg']);
    let answered!: () => void;
    const calm = new Promise<void>((resolve) => (answered = resolve));
    // The pass waits on the same hook as the queue's loads. One promise serves all those waits, so
    // once it is resolved the later ones go through at once.
    Q.installHooks({ nextTask: () => calm });
    const run = startAssetWarmUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines).not.toContain('🔄 Asset warm-up started');
    expect(Q.pendingCount).toBe(0);
    answered();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(lines).toContain('🔄 Asset warm-up started');
    expect(Q.isDone('/assets/app_logo.webp')).toBe(true);
    vi.unstubAllGlobals();
  });

  it('leaves the task that listed and sorted the assets before its first decode', async () => {
    vi.stubGlobal('__PUBLIC_ASSETS__', ['/assets/app_logo.webp', '/themes/default/app_logo.webp']);
    const events: string[] = [];
    Q.installHooks({ endOfFrame: () => Promise.resolve(void events.push('frame')) });
    DecodedImageCache.setDecoderForTests((url) => {
      events.push(`decode ${url}`);
      return Promise.resolve({ bytes: 4 });
    });
    const run = startAssetWarmUp();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // The chrome's part; frames after it belong to queueing the rest.
    expect(events.slice(0, 5)).toEqual([
      'frame',
      'decode /assets/app_logo.webp',
      'frame',
      'decode /themes/default/app_logo.webp',
      'frame',
    ]);
    vi.unstubAllGlobals();
  });

  it("queues the buckets after the chrome in short steps, the theme's two together", async () => {
    vi.stubGlobal('__PUBLIC_ASSETS__', [
      '/assets/app_logo.webp',
      '/themes/default/svg/background.svg',
      '/themes/default/svg/forgot.svg',
      '/assets/msg_hello.png',
      '/assets/error.svg',
    ]);
    AssetRecovery._fetchBytes = () => Promise.resolve(new ArrayBuffer(1));
    // Frames go into the same array as the log messages, so their place between the queueing steps
    // can be read off directly.
    Q.installHooks({ endOfFrame: () => Promise.resolve(void lines.push('frame')) });
    const run = startAssetWarmUp();
    await vi.advanceTimersByTimeAsync(500);
    await run;
    // From the end of the chrome's part to the start of draining (whose slices wait frames too).
    const from = lines.findIndex((l) => l.startsWith('✅ Asset warm-up P0 done'));
    const to = lines.findIndex((l) => l.startsWith('[ASSETWARM] start draining'));
    // The theme's decode and bytes buckets are queued with no frame between them; the other two
    // buckets each come after a frame of their own. The pending count rises from 1 to 4, as
    // draining has not begun.
    expect(lines.slice(from, to).filter((l) => l === 'frame' || l.startsWith('AssetWarmupQueue: +'))).toEqual([
      'AssetWarmupQueue: +1 queued as bundle/decode prio=100 (pending=1)',
      'AssetWarmupQueue: +1 queued as bundle/bytes prio=100 (pending=2)',
      'frame',
      'AssetWarmupQueue: +1 queued as bundle/bytes prio=100 (pending=3)',
      'frame',
      'AssetWarmupQueue: +1 queued as bundle/bytes prio=100 (pending=4)',
    ]);
    vi.unstubAllGlobals();
  });

  it('marks its window in the page timeline: start, each asset with its mode and outcome, idle once drained', async () => {
    vi.stubGlobal('__PUBLIC_ASSETS__', [
      '/assets/app_logo.webp',
      '/themes/default/svg/background.svg',
      '/assets/x.svg',
    ]);
    AssetRecovery._fetchBytes = (url) =>
      url.includes('x.svg') ? Promise.reject(new Error('HTTP 404')) : Promise.resolve(new ArrayBuffer(1));
    // The page's own timeline, not the fake clock's stand-in for it.
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The real timeline is shared by the whole process, so entries left by earlier cases are
    // cleared first.
    performance.clearMarks();
    performance.clearMeasures();
    const run = startAssetWarmUp();
    await vi.advanceTimersByTimeAsync(500);
    await run;
    await vi.advanceTimersByTimeAsync(1000);
    const timeline = () =>
      performance
        .getEntries()
        .filter((e) => e.name.startsWith('tvl:asset-warmup:'))
        .sort((a, b) => a.startTime + a.duration - (b.startTime + b.duration))
        .map((e) => {
          const detail = (e as PerformanceMeasure).detail as WarmupItemDetail | null;
          // Items carry a detail with source, mode and outcome; the plain start and idle marks
          // have none and show as their bare name.
          return detail ? `${e.name} ${detail.source}/${detail.mode} ${detail.ok}` : e.name;
        });
    expect(timeline()[0]).toBe(WARMUP_TIMELINE.start);
    expect(timeline().filter((n) => n.startsWith(WARMUP_TIMELINE.item))).toEqual([
      `${WARMUP_TIMELINE.item} bundle/decode true`,
      `${WARMUP_TIMELINE.item} bundle/decode true`,
      `${WARMUP_TIMELINE.item} bundle/bytes false`,
    ]);
    // The failing asset keeps the queue busy: idle only follows the inline pass so far.
    expect(timeline().at(-1)).not.toBe(WARMUP_TIMELINE.idle);
    // Dropping the failing key empties the queue, and that alone brings the closing idle mark,
    // without any further asset being loaded.
    Q.dropWhere(() => true);
    expect(timeline().at(-1)).toBe(WARMUP_TIMELINE.idle);
    vi.unstubAllGlobals();
  });
});
