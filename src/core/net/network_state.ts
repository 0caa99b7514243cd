import { browserReportsNoNetwork } from '@platform/connectivity/connectivity';
import { namedErrorText } from '@core/base/error_text';
import { fetchAfterFirstRoute, onDemandKept } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { ApiRequestScheduler } from './api_request_scheduler';
import { NetTelemetry } from './net_telemetry';
import type * as OfflineCode from './network_offline';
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

// What a failure report runs (the front end's probe and the offline decision): no start whose
// exchanges are answered runs it, so it comes after the first route, or at the first failure.
const offlineCode = onDemandKept(() => import('./network_offline'));
fetchAfterFirstRoute(offlineCode.load)();

/** Fetches what a failure report runs now, rather than after the first route or at the first failure. */
export async function loadOfflineHandling(): Promise<void> {
  await offlineCode.load();
}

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
// Failures since the last success or resume, and the online-to-offline transitions.
const evidence: OfflineCode.OfflineEvidence = { failures: 0, firstAt: null, generation: 0 };
let sharedProbe: Promise<boolean> | null = null;
// Null: the HTTP probe of the front end (network_offline.ts).
let appShellProbe: AppShellProbe | null = null;
let listeners: NetworkOnlineListener[] = [];
let checker: NetworkCheckerHandle | null = null;

export function isNetworkOnline(): boolean {
  return Preferences.networkStatus;
}

/** Raised at each online-to-offline transition; never decreases. */
export function currentOfflineGeneration(): number {
  return evidence.generation;
}

/** Failures reported since the last success or resume. */
export function pendingOfflineFailureCount(): number {
  return evidence.failures;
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

export function storeConsecutiveFailures(count: number): void {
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
  const failures = evidence.failures;
  const firstFailureAt = evidence.firstAt;
  evidence.failures = 0;
  evidence.firstAt = null;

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
  NetworkRum.recordApiOutcome(reason, false);
  await Preferences.setNetworkLastChecked(checkedAt);
  const host = { evidence, checker };
  let code: typeof OfflineCode;
  try {
    code = offlineCode.current() ?? (await offlineCode.load());
  } catch (error) {
    // The front end did not deliver this code either: as a silent probe would, that says offline.
    Logger.warn(`${TAG}offline code not loaded (${namedErrorText(error)}); declaring offline after ${reason}`);
    const wasOnline = Preferences.networkStatus;
    evidence.failures += 1;
    evidence.firstAt ??= checkedAt;
    await Preferences.setNetworkStatus(false);
    storeConsecutiveFailures(Preferences.consecutiveFailures + 1);
    if (wasOnline) evidence.generation += 1;
    return true;
  }
  return code.decideOffline(host, reason, checkedAt, options);
}

/** Asks the front end whether it answers; concurrent callers share one probe. */
export function _canReachAppShell(): Promise<boolean> {
  if (sharedProbe) return sharedProbe;
  const probe = (async () => {
    try {
      // Code that cannot be fetched is a front end that does not answer.
      return await (appShellProbe ?? (await offlineCode.load()).probeAppShell)();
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
  if (evidence.failures === 0 && evidence.firstAt === null) return;
  Logger.info(`Resume: discarding pre-background offline evidence (failures=${evidence.failures})`);
  evidence.failures = 0;
  evidence.firstAt = null;
}

/** Tests only: replaces the front-end probe (null restores the HTTP probe). */
export function setAppShellProbeForTests(probe: AppShellProbe | null): void {
  appShellProbe = probe;
  sharedProbe = null;
}

/**
 * Tests only. Unless told otherwise the front end counts as reachable, so suites about other
 * parts see a failed request keep the device online and send no probe to their fake server.
 */
export function resetNetworkStateForTests(options: { appShellReachable?: boolean } = {}): void {
  onlineWaiters = [];
  evidence.failures = 0;
  evidence.firstAt = null;
  evidence.generation = 0;
  sharedProbe = null;
  listeners = [];
  checker = null;
  const reachable = options.appShellReachable ?? true;
  appShellProbe = () => Promise.resolve(reachable);
}
