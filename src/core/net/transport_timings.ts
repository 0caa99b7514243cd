import { BuildConfig } from '@core/base/build_config';
import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';

/** Which endpoint family an exchange went to. */
export type NetworkTransportTarget = 'api' | 'cdn';
export const NetworkTransportTarget = { api: 'api', cdn: 'cdn' } as const satisfies Record<
  NetworkTransportTarget,
  NetworkTransportTarget
>;

/** What kind of traffic an exchange was. */
export type NetworkTransportSampleClass = 'interactive' | 'heavy' | 'asset';
export const NetworkTransportSampleClass = {
  interactive: 'interactive',
  heavy: 'heavy',
  asset: 'asset',
} as const satisfies Record<NetworkTransportSampleClass, NetworkTransportSampleClass>;

export function transportTargetText(target: NetworkTransportTarget): string {
  return `NetworkTransportTarget.${target}`;
}

export function transportSampleClassText(sampleClass: NetworkTransportSampleClass): string {
  return `NetworkTransportSampleClass.${sampleClass}`;
}

/** One timed exchange. */
export interface NetworkTransportSample {
  readonly target: NetworkTransportTarget;
  readonly sampleClass: NetworkTransportSampleClass;
  readonly source: string;
  /** Upper-cased. */
  readonly method: string;
  /** Path only, "/" when empty. */
  readonly path: string;
  /** When the exchange ended (epoch milliseconds). */
  readonly timestamp: number;
  readonly elapsedMs: number;
  /** Status in 200..399. */
  readonly ok: boolean;
  /** Absent when the exchange threw. */
  readonly statusCode?: number;
  /** Server processing time, already clamped to 0..elapsedMs. */
  readonly serverMs?: number;
  readonly errorType?: string;
}

/** Time spent on the wire: the elapsed time without the server's own share. */
export function networkElapsedMs(sample: NetworkTransportSample): number {
  const net = sample.elapsedMs - (sample.serverMs ?? 0);
  return Math.min(Math.max(net, 0), sample.elapsedMs);
}

export interface CaptureOptions<T> {
  /** Reads a transport error text from a completed exchange. */
  errorTypeOf?: (result: T) => string | undefined;
  /** Reads the server's processing time from a completed exchange. */
  serverMsOf?: (result: T) => number | undefined;
  /** The exchange's own duration, for an action that took over one that left before it. */
  elapsedOf?: () => number | undefined;
}

const SAMPLE_WINDOW_MS = 900_000;
const MAX_SAMPLES = 400;
const SERVER_TIMING_MAX_MS = 60_000;
const SERVER_TIMING_APP_DUR = /(?:^|,)\s*app\s*;[^,]*\bdur\s*=\s*([0-9]+(?:\.[0-9]+)?)/i;

function pathOnly(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    const query = url.indexOf('?');
    path = query >= 0 ? url.slice(0, query) : url;
  }
  return path === '' ? '/' : path;
}

/**
 * The endpoint path of an API exchange: without the API base's own path ("/api" when the API is
 * served below the site), so "/appdetails" names the same endpoint wherever the API lives.
 */
function endpointPath(url: string, target: NetworkTransportTarget): string {
  const path = pathOnly(url);
  if (target !== 'api') return path;
  let basePath: string;
  try {
    basePath = new URL(BuildConfig.get().apiBaseUrl).pathname.replace(/\/+$/, '');
  } catch {
    return path;
  }
  if (basePath === '' || !path.startsWith(`${basePath}/`)) return path;
  return path.slice(basePath.length);
}

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error !== null && typeof error === 'object')
    return (error.constructor as { name?: string } | undefined)?.name ?? 'Object';
  return typeof error;
}

/** The appdetails answers carry the server's settings: the steadiest yardstick, so trimming spares them. */
function isLevelSample(sample: NetworkTransportSample): boolean {
  return sample.target === 'api' && sample.path === '/appdetails';
}

/** Process-wide, in-memory record of how long recent HTTP exchanges took. Never persisted. */
export class NetworkTransportTimings {
  static #samples: NetworkTransportSample[] = [];
  static #listeners: ((sample: NetworkTransportSample) => void)[] = [];
  /** Raised by one per recorded sample. */
  static readonly revision = new Notifier<number>(0);

  /** Times `action` and records one sample; a failure is recorded and rethrown unchanged. */
  static async capture<T>(
    url: string,
    method: string,
    action: () => Promise<T>,
    sampleClass: NetworkTransportSampleClass,
    source: string,
    statusCodeOf: (result: T) => number,
    target: NetworkTransportTarget,
    options: CaptureOptions<T> = {},
  ): Promise<T> {
    const started = performance.now();
    const elapsed = () => options.elapsedOf?.() ?? performance.now() - started;
    let result: T;
    try {
      result = await action();
    } catch (error) {
      NetworkTransportTimings.record({
        url,
        method,
        sampleClass,
        source,
        target,
        elapsedMs: elapsed(),
        ok: false,
        errorType: errorTypeName(error),
      });
      throw error;
    }
    const elapsedMs = elapsed();
    const statusCode = statusCodeOf(result);
    NetworkTransportTimings.record({
      url,
      method,
      sampleClass,
      source,
      target,
      elapsedMs,
      ok: statusCode >= 200 && statusCode < 400,
      statusCode,
      serverMs: options.serverMsOf?.(result),
      errorType: options.errorTypeOf?.(result),
    });
    return result;
  }

  /** The stored samples, oldest first, trimmed against now. */
  static get samples(): readonly NetworkTransportSample[] {
    NetworkTransportTimings.#trim(Date.now());
    return Object.freeze([...NetworkTransportTimings.#samples]);
  }

  static addSampleListener(listener: (sample: NetworkTransportSample) => void): void {
    if (!NetworkTransportTimings.#listeners.includes(listener)) NetworkTransportTimings.#listeners.push(listener);
  }

  static removeSampleListener(listener: (sample: NetworkTransportSample) => void): void {
    NetworkTransportTimings.#listeners = NetworkTransportTimings.#listeners.filter((l) => l !== listener);
  }

  /** The "dur" of the metric named "app" in a "server-timing" header, in whole milliseconds. */
  static parseServerTimingMs(value: string | null | undefined): number | undefined {
    if (value == null || value === '') return undefined;
    const match = SERVER_TIMING_APP_DUR.exec(value);
    const raw = match?.[1];
    if (raw === undefined) return undefined;
    const parsed = Number(raw);
    if (!Number.isFinite(parsed)) return undefined;
    // Math.round rounds halves up, which for these non-negative values is away from zero.
    return Math.min(Math.max(Math.round(parsed), 0), SERVER_TIMING_MAX_MS);
  }

  static record(entry: {
    url: string;
    method: string;
    sampleClass: NetworkTransportSampleClass;
    source: string;
    target: NetworkTransportTarget;
    elapsedMs: number;
    ok: boolean;
    statusCode?: number | undefined;
    serverMs?: number | undefined;
    errorType?: string | undefined;
    timestamp?: number;
  }): NetworkTransportSample {
    const elapsedMs = Math.max(0, Math.floor(entry.elapsedMs));
    const serverMs =
      entry.serverMs === undefined || !Number.isFinite(entry.serverMs)
        ? undefined
        : Math.min(Math.max(Math.round(entry.serverMs), 0), elapsedMs);
    const sample: NetworkTransportSample = Object.freeze({
      target: entry.target,
      sampleClass: entry.sampleClass,
      source: entry.source,
      method: entry.method.toUpperCase(),
      path: endpointPath(entry.url, entry.target),
      timestamp: entry.timestamp ?? Date.now(),
      elapsedMs,
      ok: entry.ok,
      ...(entry.statusCode === undefined ? {} : { statusCode: entry.statusCode }),
      ...(serverMs === undefined ? {} : { serverMs }),
      ...(entry.errorType === undefined ? {} : { errorType: entry.errorType }),
    });
    NetworkTransportTimings.#samples.push(sample);
    NetworkTransportTimings.#trim(sample.timestamp);
    NetworkTransportTimings.revision.value = NetworkTransportTimings.revision.value + 1;
    // A copy, so a listener that registers another does not disturb this pass.
    for (const listener of [...NetworkTransportTimings.#listeners]) {
      try {
        listener(sample);
      } catch (error) {
        // A faulty listener must not turn a finished exchange into a failure for its caller.
        Logger.warn(`[NETTIMING] transport sample listener failed: ${String(error)}`);
      }
    }
    return sample;
  }

  static #trim(now: number): void {
    const cutoff = now - SAMPLE_WINDOW_MS;
    let list = NetworkTransportTimings.#samples.filter((s) => s.timestamp >= cutoff);
    if (list.length > MAX_SAMPLES) {
      let excess = list.length - MAX_SAMPLES;
      list = list.filter((s) => {
        if (excess > 0 && !isLevelSample(s)) {
          excess -= 1;
          return false;
        }
        return true;
      });
      if (list.length > MAX_SAMPLES) list = list.slice(list.length - MAX_SAMPLES);
    }
    NetworkTransportTimings.#samples = list;
  }

  static resetForTests(): void {
    NetworkTransportTimings.#samples = [];
    NetworkTransportTimings.#listeners = [];
    NetworkTransportTimings.revision.value = 0;
  }
}
