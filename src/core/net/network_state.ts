import { browserReportsNoNetwork } from '@platform/connectivity/connectivity';
import { BuildConfig } from '@core/base/build_config';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { _normalizeBaseUrl } from '@core/storage/prefs/settings';
import { ApiRequestScheduler } from './api_request_scheduler';
import { performExchange } from './http_worker_task';
import { NetTelemetry } from './net_telemetry';
import { NetworkRum } from './network_rum';

/*
 * The process-wide answer to "is the device online". The flag lives in the preference
 * "network_status" so every subsystem can read it without calling in here; every server exchange
 * reports its outcome through `markNetworkOnline` / `markNetworkPossiblyOffline`.
 *
 * A failure report first asks the front end ("/__app_version"): when it answers, the network
 * works and the failure was the API's own, so the device stays online. Only when the front end is
 * silent too (or the caller already knows there is no transport) is the device declared offline.
 */

const TAG = '[NETSTAT] ';
const PROBE_TIMEOUT_MS = 3_000;
const CONFIRM_FAILURES = 2;
const CONFIRM_SPAN_MS = 6_000;

/** Answers whether the front end can be reached now; never throws. */
export type AppShellProbe = () => Promise<boolean>;

/**
 * Work of higher layers and folders run on a success report (registered by the composition root:
 * the keyed sweep, the language delivery and the bundle repair among them). A failure is logged.
 */
export interface NetworkOnlineListener {
  /** Only on the return from offline: asset and image recovery, asset warm-up. */
  onBackOnline?: (reason: string) => void | Promise<void>;
  /** On every success report: pending deliveries that need the network. */
  onSuccess?: (reason: string) => void | Promise<void>;
}

/** What the network checker offers the offline confirmation (installed by the checker). */
export interface NetworkCheckerHandle {
  /** A check is in flight. */
  checkInFlight(): boolean;
  /** The checker has a timer or a connectivity subscription. */
  isArmed(): boolean;
  scheduleNextCheck(): void;
}

let onlineWaiters: Array<() => void> = [];
let pendingFailureCount = 0;
let firstPendingFailureAt: Date | null = null;
let offlineGeneration = 0;
let sharedProbe: Promise<boolean> | null = null;
let appShellProbe: AppShellProbe = _probeAppShell;
let listeners: NetworkOnlineListener[] = [];
let checker: NetworkCheckerHandle | null = null;

export function isNetworkOnline(): boolean {
  return Preferences.networkStatus;
}

/** Raised at each online-to-offline transition; never decreases. */
export function currentOfflineGeneration(): number {
  return offlineGeneration;
}

/** Failures reported since the last success or resume. */
export function pendingOfflineFailureCount(): number {
  return pendingFailureCount;
}

export function addNetworkOnlineListener(listener: NetworkOnlineListener): () => void {
  listeners.push(listener);
  return () => {
    listeners = listeners.filter((l) => l !== listener);
  };
}

export function _installNetworkChecker(handle: NetworkCheckerHandle | null): void {
  checker = handle;
}

function fireAndForget(label: string, work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch((error: unknown) => {
      Logger.warn(`${TAG}${label} failed: ${String(error)}`);
    });
  } catch (error) {
    Logger.warn(`${TAG}${label} failed: ${String(error)}`);
  }
}

function storeConsecutiveFailures(count: number): void {
  fireAndForget('storing consecutive_failures', () => Preferences.setConsecutiveFailures(count));
}

function releaseOnlineWaiters(): void {
  if (onlineWaiters.length === 0) return;
  const waiting = [...onlineWaiters];
  onlineWaiters = [];
  Logger.info(`Network back: releasing ${waiting.length} waiting request(s)`);
  for (const release of waiting) release();
}

/** Records a successful exchange; a return from offline releases parked requests and waiters. */
export async function markNetworkOnline(reason: string, options: { checkedAt?: Date } = {}): Promise<void> {
  const checkedAt = options.checkedAt ?? new Date();
  const wasOffline = !Preferences.networkStatus;
  // An answer already on its way when the link went can land just after: it tells of the link as
  // it was. While the browser says it has no network, the offline state stands, so a tap is not
  // sent as if online; the browser's "online" brings the check that ends it.
  if (wasOffline && browserReportsNoNetwork()) {
    Logger.info(`${TAG}late success while the browser reports no network (${reason}): still offline`);
    return;
  }
  const failures = pendingFailureCount;
  const firstFailureAt = firstPendingFailureAt;
  pendingFailureCount = 0;
  firstPendingFailureAt = null;

  await Preferences.setNetworkStatus(true);
  NetworkRum.recordApiOutcome(reason, true);
  NetworkRum._scheduleRecompute();

  if (wasOffline) {
    fireAndForget('scheduler online', () => ApiRequestScheduler.instance.onNetworkOnline());
    releaseOnlineWaiters();
    for (const listener of [...listeners]) {
      const back = listener.onBackOnline;
      if (back) fireAndForget('back-online listener', () => back('network_online'));
    }
  }

  await Preferences.setNetworkLastChecked(checkedAt);
  storeConsecutiveFailures(0);

  if (wasOffline && firstFailureAt !== null) {
    const offlineMs = Math.max(0, checkedAt.getTime() - firstFailureAt.getTime());
    NetTelemetry.offlineEnd(failures, offlineMs);
  }

  for (const listener of [...listeners]) {
    const success = listener.onSuccess;
    if (success) fireAndForget('online listener', () => success('network_online'));
  }
}

/**
 * Records a failed exchange; true when the device is declared offline by this call (also when
 * it already was: each further failure lengthens the back-off).
 */
export async function markNetworkPossiblyOffline(
  reason: string,
  options: { checkedAt?: Date; decisive?: boolean; skipAppShellProbe?: boolean } = {},
): Promise<boolean> {
  const checkedAt = options.checkedAt ?? new Date();
  let decisive = options.decisive === true;
  NetworkRum.recordApiOutcome(reason, false);
  await Preferences.setNetworkLastChecked(checkedAt);

  if (options.skipAppShellProbe !== true) {
    if (await _canReachAppShell()) {
      await markNetworkOnline(`app shell reachable after ${reason}`, { checkedAt });
      Logger.warn(`Network probe failed (${reason}), but app shell is reachable; keeping online`);
      return false;
    }
    decisive = true;
  }

  const wasOnline = Preferences.networkStatus;
  pendingFailureCount += 1;
  firstPendingFailureAt ??= checkedAt;

  if (wasOnline && !decisive) {
    const span = checkedAt.getTime() - firstPendingFailureAt.getTime();
    if (pendingFailureCount < CONFIRM_FAILURES || span < CONFIRM_SPAN_MS) {
      Logger.warn(
        `Network probe failed (${reason}); pending offline confirmation ${pendingFailureCount}/${CONFIRM_FAILURES}`,
      );
      if (checker && !checker.checkInFlight() && checker.isArmed()) checker.scheduleNextCheck();
      return false;
    }
  }

  const previousFailures = Preferences.consecutiveFailures;
  await Preferences.setNetworkStatus(false);
  storeConsecutiveFailures(previousFailures + 1);
  if (wasOnline) {
    offlineGeneration += 1;
    NetworkRum.recordOfflineTransition();
    NetTelemetry.offlineBegin(pendingFailureCount, reason);
    Logger.warn(
      `Network status confirmed Offline at ${isoLocalTime(checkedAt)} after ${pendingFailureCount} failure(s): ` +
        `${reason} (offlineGen=${offlineGeneration})`,
    );
  }
  return true;
}

/** Asks the front end whether it answers; concurrent callers share one probe. */
export function _canReachAppShell(): Promise<boolean> {
  if (sharedProbe) return sharedProbe;
  const probe = (async () => {
    try {
      return await appShellProbe();
    } catch {
      return false;
    }
  })();
  sharedProbe = probe;
  void probe.finally(() => {
    if (sharedProbe === probe) sharedProbe = null;
  });
  return probe;
}

/** A front-end probe is waiting for its answer. */
export function isAppShellProbeInFlight(): boolean {
  return sharedProbe !== null;
}

/**
 * Whether the device is online for a request or a tap that reads the state itself: while the
 * front end is being asked (the link just came back, or a failure is being checked), its answer
 * decides; a reachable one has brought the device online by the time this ends.
 */
export async function onlineOnceAsked(): Promise<boolean> {
  if (Preferences.networkStatus) return true;
  const asked = sharedProbe;
  return asked !== null && (await asked) && Preferences.networkStatus;
}

/** The address of the reachability probe, or null when no usable front-end base is known. */
export function _appShellProbeUrl(nowMs: number = Date.now()): string | null {
  const stored = _normalizeBaseUrl(Preferences.frontendBaseUrl);
  const base = stored !== '' ? stored : _normalizeBaseUrl(BuildConfig.get().frontendBaseUrl);
  if (base === '') return null;
  try {
    const url = new URL(`${base}/__app_version`);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.searchParams.set('probe', String(nowMs));
    return url.toString();
  } catch {
    return null;
  }
}

/** GET "/__app_version" at the front end, 3 s, no extra headers; 200..399 means reachable. */
export async function _probeAppShell(): Promise<boolean> {
  const url = _appShellProbeUrl();
  if (url === null) return false;
  try {
    const response = await performExchange({
      method: 'GET',
      url,
      headers: {},
      timeoutMs: PROBE_TIMEOUT_MS,
      decodeJson: false,
      unwrapCompressed: false,
      maxDecodeBytes: 0,
      diagnostics: false,
    });
    return response.transportError === undefined && response.statusCode >= 200 && response.statusCode < 400;
  } catch {
    return false;
  }
}

/** True when online at the end; waits at most `timeout` ms for the state to return to online. */
export function waitForNetworkOnline(options: { timeout: number }): Promise<boolean> {
  if (Preferences.networkStatus) return Promise.resolve(true);
  if (!(options.timeout > 0)) return Promise.resolve(Preferences.networkStatus);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const release = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      onlineWaiters = onlineWaiters.filter((waiter) => waiter !== release);
      resolve(false);
    }, options.timeout);
    onlineWaiters.push(release);
  });
}

/** Drops offline evidence gathered before the background; the resume's check settles the rest. */
export function resetPendingOfflineForResume(): void {
  if (pendingFailureCount === 0 && firstPendingFailureAt === null) return;
  Logger.info(`Resume: discarding pre-background offline evidence (failures=${pendingFailureCount})`);
  pendingFailureCount = 0;
  firstPendingFailureAt = null;
}

/** Tests only: replaces the front-end probe (null restores the HTTP probe). */
export function setAppShellProbeForTests(probe: AppShellProbe | null): void {
  appShellProbe = probe ?? _probeAppShell;
  sharedProbe = null;
}

/**
 * Tests only. Unless told otherwise the front end counts as reachable, so suites about other
 * parts see a failed request keep the device online and send no probe to their fake server.
 */
export function resetNetworkStateForTests(options: { appShellReachable?: boolean } = {}): void {
  onlineWaiters = [];
  pendingFailureCount = 0;
  firstPendingFailureAt = null;
  offlineGeneration = 0;
  sharedProbe = null;
  listeners = [];
  checker = null;
  const reachable = options.appShellReachable ?? true;
  appShellProbe = () => Promise.resolve(reachable);
}
