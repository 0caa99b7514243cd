import { Logger } from '@core/logging/logger';
import { AppVersion } from '@core/net/app_version';
import type * as BodyModule from './network_check_body';

/*
 * The background network check as the rest of the app calls it. The check itself (its timers,
 * connectivity watch and "/appdetails" fetch) loads from network_check_body: at once, or once the
 * promise given to `holdNetworkCheckUntil` settles (the app: when the first route is shown, since
 * the check skips its work while the start runs). Starts and stops meanwhile are remembered: the
 * last one asked for is what the loaded check does.
 */

type Body = typeof BodyModule;

let body: Body | null = null;
let loading: Promise<Body> | null = null;
let hold: Promise<void> | null = null;
let wanted = false;

function adopt(loaded: Body): Body {
  body = loaded;
  return loaded;
}

function loadBody(held: boolean): Promise<Body> {
  if (body !== null) return Promise.resolve(body);
  if (!held) return import('./network_check_body').then(adopt);
  loading ??= (async () => {
    if (hold !== null) await hold;
    return adopt(await import('./network_check_body'));
  })().catch((error: unknown) => {
    // A chunk that failed to load is fetched again at the next call.
    loading = null;
    throw error;
  });
  return loading;
}

function reportLoadFailure(error: unknown): void {
  Logger.warn(`[NETSTAT] network check did not load: ${error instanceof Error ? error.message : String(error)}`);
}

/** Loads the check only once `until` settles; a start asked for meanwhile runs then. */
export function holdNetworkCheckUntil(until: Promise<void>): void {
  hold = until.then(
    () => {},
    () => {},
  );
}

/** Starts the checker with an immediate check, and the battery poll. */
export function startNetworkCheckTimer(): void {
  wanted = true;
  if (body !== null) {
    body.startNetworkCheckTimer();
    return;
  }
  void loadBody(true)
    .then((loaded) => {
      if (wanted) loaded.startNetworkCheckTimer();
    })
    .catch(reportLoadFailure);
}

/** Stops the checker; a check in flight ends without effect. */
export function stopNetworkCheckTimer(): void {
  wanted = false;
  body?.stopNetworkCheckTimer();
}

/** Runs a check now (the network reset action): asked for by the user, it waits for nothing. */
export function triggerImmediateNetworkCheck(): void {
  if (body !== null) {
    body.triggerImmediateNetworkCheck();
    return;
  }
  void loadBody(false)
    .then((loaded) => loaded.triggerImmediateNetworkCheck())
    .catch(reportLoadFailure);
}

export function isNetworkCheckTimerStarted(): boolean {
  return body === null ? wanted : body.isNetworkCheckTimerStarted();
}

function versionPart(part: string | undefined): number {
  if (part === undefined || !/^\d+$/.test(part.trim())) return 0;
  return Number.parseInt(part.trim(), 10);
}

/** Dotted numeric comparison after normalising; missing or non-numeric parts count as 0. */
export function _isVersionLessThan(a: string, b: string): boolean {
  const left = AppVersion.normalizeForComparison(a).split('.');
  const right = AppVersion.normalizeForComparison(b).split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const x = versionPart(left[i]);
    const y = versionPart(right[i]);
    if (x < y) return true;
    if (x > y) return false;
  }
  return false;
}

export function resetNetworkCheckFaceForTests(): void {
  body = null;
  loading = null;
  hold = null;
  wanted = false;
}
