import { BrowserConnectivity, hasTransport, type Connectivity } from '@platform/connectivity/connectivity';
import { BuildConfig } from '@core/base/build_config';
import { parseRates } from '@core/net/app_details_settings';
import { _applyAppDetailsPreferences } from './app_details';
import { AppUpdateHintController } from './app_update_hint';
import { AppVersion } from '@core/net/app_version';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { MaintenanceController } from './maintenance_controller';
import { StartupState } from '@core/base/startup_state';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { ResponseDecompressor } from '@core/net/response_body';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { performExchange } from '@core/net/http_worker_task';
import { forgetMaintenanceAppliedTime, refreshMaintenanceState } from './maintenance_refresh';
import {
  _installNetworkChecker,
  markNetworkOnline,
  markNetworkPossiblyOffline,
  pendingOfflineFailureCount,
} from '@core/net/network_state';
import { RequestRateLimiter } from '@core/net/rate_limit';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import {
  headerValue,
  TimeoutException,
  TransportFailureException,
  type TransportResponse,
} from '@core/net/transport_types';

/*
 * The background network check: a self-rescheduling one-shot timer that, while the app is in the
 * foreground, asks for connectivity, fetches "/appdetails", re-applies the server's settings and
 * rate limits, raises update hints and refreshes the maintenance state. Its outcome keeps the
 * online state true; its cadence backs off while offline.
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
const LATCH_STALE_MS = 45_000;
const ONLINE_FETCH_SECONDS = 30;
const OFFLINE_FETCH_SECONDS = 5;
const FETCH_CEILING_MS = 15_000;
const BATTERY_INTERVAL_MS = 90_000;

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
let inFlight = false;
let inFlightSince: number | null = null;
let batteryTimer: ReturnType<typeof setInterval> | null = null;

function connectivitySource(): Connectivity {
  connectivity ??= new BrowserConnectivity();
  return connectivity;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function storeNoFailures(): void {
  void Preferences.setConsecutiveFailures(0).catch((error: unknown) => {
    Logger.warn(`[NETSTAT] storing consecutive_failures failed: ${errorText(error)}`);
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

function clearLatch(): void {
  inFlight = false;
  inFlightSince = null;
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
}

async function refreshMaintenance(evaluateSource: string, refreshSource: string): Promise<void> {
  await MaintenanceController.instance.reEvaluateNow(evaluateSource);
  await refreshMaintenanceState({ force: false, source: refreshSource });
}

type CheckEnd = 'finish' | 'abandon';

async function runCheckSteps(t: Date, isCurrent: () => boolean): Promise<CheckEnd> {
  const transports = await connectivitySource().checkConnectivity();
  if (!running) {
    if (isCurrent()) clearLatch();
    return 'abandon';
  }
  if (!isCurrent()) return 'abandon';
  void BatteryPolicy.poll().catch(() => undefined);

  if (!hasTransport(transports)) {
    await markNetworkPossiblyOffline('connectivity none', { checkedAt: t, skipAppShellProbe: true, decisive: true });
    Logger.warn('No connectivity reported, backing off without API HTTP');
    return 'finish';
  }

  Logger.info(`Checking uri: ${BuildConfig.get().apiBaseUrl}/appdetails`);
  Logger.info('Timed URI Get on the app details endpoint');
  const response = await _getAppDetailsForNetworkCheck(
    Preferences.networkStatus ? ONLINE_FETCH_SECONDS : OFFLINE_FETCH_SECONDS,
  );
  if (!running) {
    if (isCurrent()) clearLatch();
    return 'abandon';
  }
  if (!isCurrent()) return 'abandon';
  // The settings body is the server's business: its size is enough to follow the check.
  Logger.info(`Response : status ${response.statusCode}, ${response.body.length} chars`);

  if (response.statusCode === 200) {
    await markNetworkOnline('/appdetails ok', { checkedAt: t });
    const document = stringDynamicMapOf(JSON.parse(response.body));
    await _applyAppDetailsPreferences(document);
    _pushRateLimits(document);
    await _raiseVersionHints(document);
    await refreshMaintenance('network_tick_appdetails_ok', 'network_loop');
  } else {
    await markNetworkPossiblyOffline(`/appdetails status ${response.statusCode}`, { checkedAt: t });
    await refreshMaintenance('network_tick_appdetails_bad', 'network_loop_appdetails_bad');
  }
  return 'finish';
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
  if (inFlight) {
    if (inFlightSince === null || Date.now() - inFlightSince < LATCH_STALE_MS) {
      Logger.info('Skipping network check: another check is already in progress');
      _scheduleNextCheck();
      return;
    }
    Logger.warn('Network check latch stale; resetting in-flight state');
    inFlightSince = null;
  }
  inFlight = true;
  inFlightSince = Date.now();
  const t = new Date();

  let end: CheckEnd;
  try {
    end = await runCheckSteps(t, isCurrent);
  } catch (error) {
    // A stop or restart during the check makes its end do nothing, failures included.
    if (!running || !isCurrent()) {
      if (isCurrent()) clearLatch();
      return;
    }
    try {
      const offline = await markNetworkPossiblyOffline(`network check exception: ${errorText(error)}`, {
        checkedAt: t,
      });
      if (offline) Logger.error(`Network error while checking status at ${isoLocalTime(t)}: Offline ...`);
      await refreshMaintenance('network_tick_exception', 'network_loop_exception');
    } catch (handlingError) {
      if (isCurrent()) {
        clearLatch();
        if (running) _scheduleNextCheck();
      }
      throw handlingError;
    }
    end = 'finish';
  }
  if (end === 'finish' && isCurrent()) {
    clearLatch();
    if (running) _scheduleNextCheck();
  }
}

/**
 * The check's own GET of "/appdetails": not through the scheduler, no identity headers, no
 * request proof, not blocked by maintenance. Transport failures are thrown, like a native
 * client's, so the check reports them as exceptions rather than as a made-up status.
 */
export async function _getAppDetailsForNetworkCheck(seconds: number): Promise<TransportResponse> {
  const url = `${BuildConfig.get().apiBaseUrl}/appdetails`;
  const token = (await Credentials.accessToken(0)) ?? '';
  const device = (await TokenStore.readDeviceIdentifier({ maxRetries: 0 })) || 'Unknown Device';
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=UTF-8',
    Authorization: token,
    'X-Device': device,
  };
  const timeoutMs = Math.min(seconds * 1000, FETCH_CEILING_MS);
  const raw = await NetworkTransportTimings.capture(
    url,
    'GET',
    async (): Promise<TransportResponse> => {
      const result = await performExchange({
        method: 'GET',
        url,
        headers,
        timeoutMs,
        decodeJson: false,
        unwrapCompressed: false,
        maxDecodeBytes: 0,
        diagnostics: false,
      });
      switch (result.transportError) {
        case 'timeout':
          throw new TimeoutException('network check /appdetails', timeoutMs);
        case 'network':
        case 'unexpected':
          throw new TransportFailureException(
            `${result.transportError} failure on GET /appdetails`,
            result.transportError,
          );
        case undefined:
          break;
      }
      return { statusCode: result.statusCode, headers: result.headers, body: result.body };
    },
    'interactive',
    'network_check',
    (r) => r.statusCode,
    'api',
    { serverMsOf: (r) => NetworkTransportTimings.parseServerTimingMs(headerValue(r.headers, 'server-timing')) },
  );
  return ResponseDecompressor.processResponse(raw);
}

/** Pushes the document's rate settings to the limiter; an invalid item keeps its previous value. */
export function _pushRateLimits(document: Record<string, unknown>): void {
  const rates = parseRates(document);
  if (rates.window === undefined) Logger.warn('RateLimiter: windowSeconds missing/invalid; keeping previous value');
  if (rates.threshold === undefined) Logger.warn('RateLimiter: maxRequests missing/invalid; keeping previous value');
  if (rates.delay === undefined) Logger.warn('RateLimiter: delayMs missing/invalid; keeping previous value');
  RequestRateLimiter.configure(rates.delay, rates.threshold, rates.window);
}

function versionText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number') return String(value);
  return null;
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

/** A required update wins over a recommended one; any trouble here only skips the hints. */
export async function _raiseVersionHints(document: Record<string, unknown>): Promise<void> {
  try {
    const running = await AppVersion.currentName();
    const required = versionText(document['app_version_reqd']);
    if (required !== null && _isVersionLessThan(running, required)) {
      AppUpdateHintController.showRequired(running, required);
      return;
    }
    const current = versionText(document['app_version_current']);
    if (current !== null && _isVersionLessThan(running, current)) {
      AppUpdateHintController.showRecommended(current, running);
    }
  } catch {
    // Hints are advisory; the check goes on without them.
  }
}

function onConnectivityChanged(transports: readonly string[], boundGeneration: number): void {
  if (!running || checkerGeneration !== boundGeneration) return;
  if (transports.some((t) => t !== 'none')) {
    Logger.info('Connectivity changed -> online-ish, triggering immediate network check');
    storeNoFailures();
    _scheduleNextCheck({ immediate: true });
    return;
  }
  Logger.warn('Connectivity changed -> no transport; declaring offline');
  void markNetworkPossiblyOffline('connectivity none (os edge)', { skipAppShellProbe: true, decisive: true }).catch(
    (error: unknown) => {
      Logger.warn(`[NETSTAT] offline report failed: ${errorText(error)}`);
    },
  );
}

function startBatteryPolicyTimerIfNeeded(): void {
  if (batteryTimer !== null) return;
  batteryTimer = setInterval(() => {
    const warn = (error: unknown): void => {
      Logger.warn(`BatteryPolicy periodic tick failed: ${errorText(error)}`);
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
    // The next maintenance refresh fetches over the network again.
    forgetMaintenanceAppliedTime();
    _installNetworkChecker({
      checkInFlight: () => inFlight,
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
    Logger.warn(`triggerImmediateNetworkCheck failed: ${errorText(error)}`);
  }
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
