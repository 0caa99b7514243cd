import { BrowserConnectivity, type Connectivity } from '@platform/connectivity/connectivity';
import { AppVersion } from '@core/net/app_version';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { MaintenanceController } from './maintenance_controller';
import { StartupState } from '@core/base/startup_state';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { forgetMaintenanceAppliedTime, refreshMaintenanceState } from './maintenance_refresh';
import {
  _canReachAppShell,
  _installNetworkChecker,
  markNetworkOnline,
  markNetworkPossiblyOffline,
  pendingOfflineFailureCount,
} from '@core/net/network_state';
import type * as NetworkCheckSteps from './network_check_steps';
import type { CheckLatch } from './network_check_steps';
import { namedErrorText } from '@core/base/error_text';

/*
 * The background network check: a self-rescheduling one-shot timer that, while the app is in the
 * foreground, asks for connectivity, fetches "/appdetails", re-applies the server's settings and
 * rate limits, raises update hints and refreshes the maintenance state. Its outcome keeps the
 * online state true; its cadence backs off while offline. While offline the front end is also
 * probed every 10 s (one small GET): once it answers, the check runs at once, so a server that is
 * back is seen within that interval rather than at the end of a back-off of minutes.
 *
 * Every check is stamped with the checker generation: a stop or restart in the middle of a check
 * makes that check's end change nothing.
 */

const ONLINE_DELAY_MS = 30_000;
const PENDING_DELAY_MS = 6_000;
const OFFLINE_BASE_MS = 5_000;
const OFFLINE_MIN_MS = 5_000;
const OFFLINE_MAX_MS = 900_000;
const MAX_BACKOFF_STEPS = 10;
const JITTER = 0.2;
const BATTERY_INTERVAL_MS = 90_000;
const OFFLINE_PROBE_MS = 10_000;

export interface NetworkCheckDeps {
  connectivity: Connectivity;
  /** Uniform in [0, 1); the jitter's source. */
  random: () => number;
}

let connectivity: Connectivity | null = null;
let random: () => number = Math.random;

let running = false;
let checkerGeneration = 0;
let checkTimer: ReturnType<typeof setTimeout> | null = null;
let unsubscribeConnectivity: (() => void) | null = null;
// The check in flight, when it began, and whether another became due meanwhile (network_check_steps).
const latch: CheckLatch = { inFlight: false, since: null, dueDuringCheck: false };
/** A check came due while another was in flight. */
let batteryTimer: ReturnType<typeof setInterval> | null = null;
let probeTimer: ReturnType<typeof setTimeout> | null = null;

function connectivitySource(): Connectivity {
  connectivity ??= new BrowserConnectivity();
  return connectivity;
}

function storeNoFailures(): void {
  void Preferences.setConsecutiveFailures(0).catch((error: unknown) => {
    Logger.warn(`[NETSTAT] storing consecutive_failures failed: ${namedErrorText(error)}`);
  });
}

/** The base delay while offline: 5 s × 2^n, n clamped to 0..10, the result to 5..900 s. */
export function _offlineBaseDelayMs(consecutiveFailures: number): number {
  const n = Math.min(MAX_BACKOFF_STEPS, Math.max(0, Math.trunc(consecutiveFailures) || 0));
  return Math.min(OFFLINE_MAX_MS, Math.max(OFFLINE_MIN_MS, OFFLINE_BASE_MS * 2 ** n));
}

/** ±20 % around the base: b + r − j with j = round(0.2 b) and r uniform in 0..2j; never below 0. */
export function _addJitter(baseMs: number, source: () => number = random): number {
  const b = Math.round(baseMs);
  const j = Math.round(b * JITTER);
  const r = Math.min(2 * j, Math.floor(source() * (2 * j + 1)));
  return Math.max(0, b + r - j);
}

function cancelCheckTimer(): void {
  if (checkTimer !== null) clearTimeout(checkTimer);
  checkTimer = null;
}

function cancelOfflineProbe(): void {
  if (probeTimer !== null) clearTimeout(probeTimer);
  probeTimer = null;
}

/** While offline, asks the front end every 10 s whether it answers; an answer runs the check at once. */
function armOfflineProbe(): void {
  if (!running || probeTimer !== null || Preferences.networkStatus) return;
  const bound = checkerGeneration;
  const stillWanted = (): boolean => running && checkerGeneration === bound && !Preferences.networkStatus;
  probeTimer = setTimeout(() => {
    probeTimer = null;
    if (!stillWanted()) return;
    void _canReachAppShell().then((reachable) => {
      if (!stillWanted()) return;
      if (reachable && !latch.inFlight) {
        Logger.info('Network probe answered while offline; checking at once');
        _scheduleNextCheck({ immediate: true });
      } else {
        armOfflineProbe();
      }
    });
  }, OFFLINE_PROBE_MS);
}

function clearLatch(): void {
  latch.inFlight = false;
  latch.since = null;
  latch.dueDuringCheck = false;
}

/** Ends a check: the next one follows at once when one came due while it ran. */
function endCheck(): void {
  const again = latch.dueDuringCheck;
  clearLatch();
  if (running) _scheduleNextCheck({ immediate: again });
}

export function _scheduleNextCheck(options: { immediate?: boolean } = {}): void {
  if (!running) return;
  cancelCheckTimer();
  const online = Preferences.networkStatus;
  const fails = Preferences.consecutiveFailures;
  let delay: number;
  if (options.immediate === true) delay = 0;
  else if (!online) delay = _addJitter(_offlineBaseDelayMs(fails));
  else delay = _addJitter(pendingOfflineFailureCount() > 0 ? PENDING_DELAY_MS : ONLINE_DELAY_MS);
  Logger.info(`Next network check in ~${Math.floor(delay / 1000)}s (online=${online}, fails=${fails})`);
  checkTimer = setTimeout(() => {
    checkTimer = null;
    void _doNetworkCheck().catch((error: unknown) => {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    });
  }, delay);
  if (online) cancelOfflineProbe();
  else if (delay > OFFLINE_PROBE_MS) armOfflineProbe();
}

type CheckSteps = typeof NetworkCheckSteps;
let checkSteps: CheckSteps | null = null;

/**
 * What a check does once it runs loads at the first check that gets that far: none does while the
 * app starts, so its code is not fetched on the way to the first route.
 */
export const loadNetworkCheckSteps = onDemand(() =>
  import('./network_check_steps').then((loaded) => (checkSteps = loaded)),
);

/** Fetched at idle after the first route too, so that a first check made offline has its code. */
const preloadCheckStepsAfterFirstRoute = fetchAfterFirstRoute(loadNetworkCheckSteps);

async function refreshMaintenance(evaluateSource: string, refreshSource: string): Promise<void> {
  await MaintenanceController.instance.reEvaluateNow(evaluateSource);
  await refreshMaintenanceState({ force: false, source: refreshSource });
}

/** One check: the timer's callback. */
export async function _doNetworkCheck(): Promise<void> {
  const g = checkerGeneration;
  const isCurrent = (): boolean => checkerGeneration === g;
  if (!running) return;
  if (StartupState.startupInProgress) {
    Logger.info('Skipping network /appdetails while app is initializing');
    if (running && isCurrent()) _scheduleNextCheck();
    return;
  }
  let steps: CheckSteps;
  try {
    steps = checkSteps ?? (await loadNetworkCheckSteps());
  } catch (error) {
    // Its code did not come (the network went before it was fetched): a failed check, told as one;
    // the next check loads it again.
    try {
      if (running && isCurrent()) await markNetworkPossiblyOffline(`network check exception: ${namedErrorText(error)}`);
    } finally {
      if (running && isCurrent()) _scheduleNextCheck();
    }
    return;
  }
  await steps.runCheck({
    connectivity: connectivitySource(),
    running: () => running,
    isCurrent,
    latch,
    clearLatch,
    endCheck,
    scheduleNextCheck: () => _scheduleNextCheck(),
    refreshMaintenance,
  });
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

function onConnectivityChanged(transports: readonly string[], boundGeneration: number): void {
  if (!running || checkerGeneration !== boundGeneration) return;
  if (transports.some((t) => t !== 'none')) {
    Logger.info('Connectivity changed -> online-ish, triggering immediate network check');
    storeNoFailures();
    // The check waits for a tap to be answered, and a tap made as the link comes back would be
    // told offline meanwhile: the front end is asked at once (a request joins that answer).
    if (!Preferences.networkStatus)
      void _canReachAppShell()
        .then((up): unknown => up && markNetworkOnline('app shell reachable'))
        .catch(() => undefined);
    _scheduleNextCheck({ immediate: true });
    return;
  }
  Logger.warn('Connectivity changed -> no transport; declaring offline');
  void markNetworkPossiblyOffline('connectivity none (os edge)', { skipAppShellProbe: true, decisive: true }).catch(
    (error: unknown) => {
      Logger.warn(`[NETSTAT] offline report failed: ${namedErrorText(error)}`);
    },
  );
}

function startBatteryPolicyTimerIfNeeded(): void {
  if (batteryTimer !== null) return;
  batteryTimer = setInterval(() => {
    const warn = (error: unknown): void => {
      Logger.warn(`BatteryPolicy periodic tick failed: ${namedErrorText(error)}`);
    };
    try {
      BatteryPolicy.ensureKickoff();
      void BatteryPolicy.poll().catch(warn);
    } catch (error) {
      warn(error);
    }
  }, BATTERY_INTERVAL_MS);
}

/** Starts the checker with an immediate check, and the battery poll. */
export function startNetworkCheckTimer(): void {
  if (running) {
    Logger.info('Network check timer already running, skipping start');
  } else {
    running = true;
    checkerGeneration += 1;
    const bound = checkerGeneration;
    preloadCheckStepsAfterFirstRoute();
    // The next maintenance refresh fetches over the network again.
    forgetMaintenanceAppliedTime();
    _installNetworkChecker({
      checkInFlight: () => latch.inFlight,
      isArmed: () => checkTimer !== null || unsubscribeConnectivity !== null,
      scheduleNextCheck: () => _scheduleNextCheck(),
    });
    unsubscribeConnectivity = connectivitySource().onConnectivityChanged((transports) => {
      onConnectivityChanged(transports, bound);
    });
    _scheduleNextCheck({ immediate: true });
  }
  startBatteryPolicyTimerIfNeeded();
}

/** Stops the checker; a check in flight ends without effect. */
export function stopNetworkCheckTimer(): void {
  running = false;
  checkerGeneration += 1;
  cancelCheckTimer();
  cancelOfflineProbe();
  unsubscribeConnectivity?.();
  unsubscribeConnectivity = null;
  if (batteryTimer !== null) clearInterval(batteryTimer);
  batteryTimer = null;
  clearLatch();
}

/** Runs a check now (the network reset action); starts the checker when it is idle. */
export function triggerImmediateNetworkCheck(): void {
  try {
    if (checkTimer === null && unsubscribeConnectivity === null) {
      Logger.info('Immediate network check requested while checker idle; bootstrapping.');
      startNetworkCheckTimer();
      return;
    }
    storeNoFailures();
    cancelCheckTimer();
    Logger.info('Immediate network check requested; scheduling now.');
    _scheduleNextCheck({ immediate: true });
  } catch (error) {
    Logger.warn(`triggerImmediateNetworkCheck failed: ${namedErrorText(error)}`);
  }
}

/** A check is running (asking, or applying its answer). */
export function isNetworkCheckInFlight(): boolean {
  return latch.inFlight;
}

export function isNetworkCheckTimerStarted(): boolean {
  return running;
}

/** Tests only: the connectivity source and the jitter's randomness. */
export function configureNetworkCheckForTests(deps: Partial<NetworkCheckDeps>): void {
  if (deps.connectivity) connectivity = deps.connectivity;
  if (deps.random) random = deps.random;
}

export function resetNetworkCheckForTests(): void {
  stopNetworkCheckTimer();
  checkerGeneration = 0;
  connectivity = null;
  random = Math.random;
}
