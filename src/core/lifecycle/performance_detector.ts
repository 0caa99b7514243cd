import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { BENCH_DURATION_MS, cpuBenchScore } from './perf_bench';

/*
 * How capable the device is, decided once per installation: cheap facts first (a browser's
 * memory and processor count), else a short CPU benchmark on a worker of its own.
 */

export type DevicePerformance = 'low' | 'medium' | 'high';

/**
 * Score thresholds in thousands of loop operations per second. A compiled JavaScript loop scores
 * far above a native one's thresholds (60 and 180), so these are set from bench/perf_tier.ts in
 * Chromium on a 15-core desktop, over four runs: 360 000–430 000 unthrottled, 85 000–109 000 at
 * 4× CPU slowdown (the usual stand-in for a mid-range phone), 52 000–71 000 at 6×, 19 000–23 000
 * at 20×. Each threshold sits about midway (by ratio) between the rates on either side of it.
 */
export const LOW_BELOW = 35_000;
export const HIGH_FROM = 180_000;
/** What a failed benchmark counts as: medium. */
const FAILED_SCORE = Math.round((LOW_BELOW + HIGH_FROM) / 2);
const FIRST_FRAME_LIMIT_MS = 3000;
const AFTER_FRAME_MS = 100;

export function verdictOf(score: number): DevicePerformance {
  if (score < LOW_BELOW) return 'low';
  if (score < HIGH_FROM) return 'medium';
  return 'high';
}

/** What the browser tells of the device; a missing fact is undefined. */
export interface DeviceFacts {
  deviceMemory?: number | undefined;
  hardwareConcurrency?: number | undefined;
  model?: string | undefined;
  platform?: string | undefined;
}

function browserFacts(): Promise<DeviceFacts> {
  const nav = navigator as Navigator & {
    deviceMemory?: number;
    userAgentData?: {
      platform?: string;
      getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platform?: string }>;
    };
  };
  const facts: DeviceFacts = {
    deviceMemory: nav.deviceMemory,
    hardwareConcurrency: nav.hardwareConcurrency,
    platform: nav.userAgentData?.platform,
  };
  const high = nav.userAgentData?.getHighEntropyValues;
  if (!high) return Promise.resolve(facts);
  return high
    .call(nav.userAgentData, ['model', 'platform'])
    .then((values) => ({ ...facts, model: values.model, platform: values.platform ?? facts.platform }))
    .catch(() => facts);
}

/** The benchmark on a short-lived worker; on the calling thread where no worker can start. */
function benchOnWorker(durationMs: number): Promise<number> {
  if (typeof Worker === 'undefined') return Promise.resolve(cpuBenchScore(durationMs));
  return new Promise<number>((resolve, reject) => {
    const worker = new Worker(new URL('./perf_bench_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<unknown>) => {
      worker.terminate();
      if (typeof event.data === 'number' && Number.isFinite(event.data)) resolve(event.data);
      else reject(new Error('benchmark worker answered without a score'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`benchmark worker failed: ${event.message}`));
    };
    worker.postMessage({ durationMs });
  });
}

function log(text: string): void {
  // Console only, as the detection's own trace; the app log gets the verdict.
  console.info(`[PerfDetector ${Date.now() % 100000}] ${text}`);
}

export const PerformanceDetector = {
  deps: {
    facts: browserFacts,
    bench: benchOnWorker,
    /** Runs the callback after the next frame is drawn. */
    afterNextFrame: (callback: () => void): void => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
      else setTimeout(callback, 0);
    },
  },
  inFlight: null as Promise<void> | null,

  detectAndSave(): Promise<void> {
    const stored = Preferences.devicePerformance;
    log(`detectAndSave()  ─ prefs cached = ${stored}`);
    if (stored !== 'unknown' && stored !== '') {
      log('💤  already stored – returning');
      return Promise.resolve();
    }
    if (PerformanceDetector.inFlight !== null) {
      log('⏳ detection already running – joining');
      return PerformanceDetector.inFlight;
    }
    const run = PerformanceDetector._detectAndSaveOnce().finally(() => {
      PerformanceDetector.inFlight = null;
    });
    PerformanceDetector.inFlight = run;
    return run;
  },

  /** After the next frame (plus 100 ms), or after 3 s when no frame comes. */
  _detectAndSaveOnce(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const runCore = (): void => {
        if (done) return;
        done = true;
        if (timer !== null) clearTimeout(timer);
        PerformanceDetector._core().then(resolve, reject);
      };
      PerformanceDetector.deps.afterNextFrame(() => setTimeout(runCore, AFTER_FRAME_MS));
      timer = setTimeout(() => {
        if (!done) log('⚠️  first-frame timeout – running anyway');
        runCore();
      }, FIRST_FRAME_LIMIT_MS);
    });
  },

  async _core(): Promise<void> {
    const verdict = (await PerformanceDetector._obviousLowEnd()) ?? (await PerformanceDetector._fullBench());
    log(`FINAL verdict = DevicePerformance.${verdict}  (saving)`);
    Logger.info(`[PerfDetector] device performance ${verdict}`);
    await Preferences.setDevicePerformance(verdict);
  },

  async _obviousLowEnd(): Promise<DevicePerformance | null> {
    log('running _obviousLowEnd()');
    try {
      const facts = await PerformanceDetector.deps.facts();
      const tag = [facts.model, facts.platform].filter((part) => part !== undefined && part !== '').join(' ');
      if (tag !== '') await Preferences.setDeviceHardwareTag(tag);
      log(`WEB  memoryGB=${facts.deviceMemory ?? 'unknown'} cores=${facts.hardwareConcurrency ?? 'unknown'}`);
      if ((facts.deviceMemory ?? Infinity) <= 2 || (facts.hardwareConcurrency ?? Infinity) <= 2) {
        log('🟥 flagged LOW on the web');
        return 'low';
      }
      return null;
    } catch (error) {
      log(`device information failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
      return null;
    }
  },

  async _fullBench(): Promise<DevicePerformance> {
    log('starting CPU benchmark…');
    let score: number;
    try {
      score = await PerformanceDetector.deps.bench(BENCH_DURATION_MS);
    } catch (error) {
      log(`⚠️ CPU benchmark failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
      score = FAILED_SCORE;
    }
    log(`BENCH cpu=${score} Kop/s`);
    return verdictOf(score);
  },

  resetForTests(): void {
    PerformanceDetector.inFlight = null;
  },
};
