import { hasTransport, type Connectivity } from '@platform/connectivity/connectivity';
import { AppDetailsListeners } from './app_details_listeners';
import { afterInputCalm } from '@core/base/input_calm';
import { BuildConfig } from '@core/base/build_config';
import { applyAddress, handOverPendingCount } from './app_details';
import {
  applyHttpTimeout,
  captchaAnswer,
  parseRates,
  storeRates,
  storeVersions,
  strictInteger,
  textForm,
} from '@core/net/app_details_settings';
import { AppUpdateHintController } from './app_update_hint';
import { AppVersion } from '@core/net/app_version';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { namedErrorText } from '@core/base/error_text';
import { isoLocalTime } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { ResponseDecompressor } from '@core/net/response_body';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  setIdempotencyKeyedPaths,
  setIdempotencyTombstoneWindows,
} from '@core/storage/prefs/idempotency_settings_writes';
import { performExchange } from '@core/net/http_worker_task';
import { markNetworkOnline, markNetworkPossiblyOffline } from '@core/net/network_state';
import { RequestRateLimiter } from '@core/net/rate_limit';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import {
  headerValue,
  TimeoutException,
  TransportFailureException,
  type TransportResponse,
} from '@core/net/transport_types';
import { _isVersionLessThan } from './network_check';

/*
 * What one background network check does once it runs: its code loads at the first check that
 * gets this far (none does while the app starts), the timer and its state stay in network_check.
 */

const ONLINE_FETCH_SECONDS = 30;
const OFFLINE_FETCH_SECONDS = 5;
const FETCH_CEILING_MS = 15_000;
const LATCH_STALE_MS = 45_000;

export type CheckEnd = 'finish' | 'abandon';

let inputCalm: () => Promise<void> = () => afterInputCalm();

/** What a check waits for before it asks and before it applies the answer (null restores the default). */
export function setCheckInputCalmForTests(calm: (() => Promise<void>) | null): void {
  inputCalm = calm ?? (() => afterInputCalm());
}

/** What a check needs of the checker that runs it. */
export interface CheckContext {
  readonly connectivity: Connectivity;
  /** The checker still runs (no stop since it began). */
  running(): boolean;
  /** This check's generation is still the checker's. */
  isCurrent(): boolean;
  clearLatch(): void;
  /** Re-evaluates and refreshes the maintenance state after the check. */
  refreshMaintenance(evaluateSource: string, refreshSource: string): Promise<void>;
}

/** The checker's latch: the check in flight, since when, and whether another became due meanwhile. */
export interface CheckLatch {
  inFlight: boolean;
  since: number | null;
  dueDuringCheck: boolean;
}

/** What a check past the start needs of the checker besides its steps' needs. */
export interface CheckRun extends CheckContext {
  readonly latch: CheckLatch;
  /** Clears the latch and plans the next check (at once when one became due meanwhile). */
  endCheck(): void;
  scheduleNextCheck(): void;
}

/** One check past the start: takes the checker's latch, runs the steps, and ends the check. */
export async function runCheck(check: CheckRun): Promise<void> {
  const latch = check.latch;
  if (latch.inFlight) {
    if (latch.since === null || Date.now() - latch.since < LATCH_STALE_MS) {
      // The check in flight may have left before what made this one due (a link that came back,
      // a reset), and its answer may be of the old link: this one runs as soon as it ends.
      Logger.info('Skipping network check: another check is already in progress; checking again once it ends');
      latch.dueDuringCheck = true;
      check.scheduleNextCheck();
      return;
    }
    Logger.warn('Network check latch stale; resetting in-flight state');
    latch.since = null;
  }
  latch.inFlight = true;
  latch.since = Date.now();
  const t = new Date();

  let end: CheckEnd;
  try {
    end = await runCheckSteps(t, check);
  } catch (error) {
    // A stop or restart during the check makes its end do nothing, failures included.
    if (!check.running() || !check.isCurrent()) {
      if (check.isCurrent()) check.clearLatch();
      return;
    }
    try {
      const offline = await markNetworkPossiblyOffline(`network check exception: ${namedErrorText(error)}`, {
        checkedAt: t,
      });
      if (offline) Logger.error(`Network error while checking status at ${isoLocalTime(t)}: Offline ...`);
      await check.refreshMaintenance('network_tick_exception', 'network_loop_exception');
    } catch (handlingError) {
      if (check.isCurrent()) check.endCheck();
      throw handlingError;
    }
    end = 'finish';
  }
  if (end === 'finish' && check.isCurrent()) check.endCheck();
}

export async function runCheckSteps(t: Date, check: CheckContext): Promise<CheckEnd> {
  // A periodic check has no reason to run in a tap's frames: it waits until the tap is answered.
  await inputCalm();
  const transports = await check.connectivity.checkConnectivity();
  if (!check.running()) {
    if (check.isCurrent()) check.clearLatch();
    return 'abandon';
  }
  if (!check.isCurrent()) return 'abandon';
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
  if (!check.running()) {
    if (check.isCurrent()) check.clearLatch();
    return 'abandon';
  }
  if (!check.isCurrent()) return 'abandon';
  // The settings body is the server's business: its size is enough to follow the check.
  Logger.info(`Response : status ${response.statusCode}, ${response.body.length} chars`);
  // Applying the answer (settings, rate limits, the maintenance state) waits for a tap made meanwhile.
  await inputCalm();
  if (!check.running()) {
    if (check.isCurrent()) check.clearLatch();
    return 'abandon';
  }
  if (!check.isCurrent()) return 'abandon';

  if (response.statusCode === 200) {
    await markNetworkOnline('/appdetails ok', { checkedAt: t });
    const document = stringDynamicMapOf(parseAppDetails(response.body));
    await _applyAppDetailsPreferences(document);
    _pushRateLimits(document);
    await _raiseVersionHints(document);
    await check.refreshMaintenance('network_tick_appdetails_ok', 'network_loop');
  } else {
    await markNetworkPossiblyOffline(`/appdetails status ${response.statusCode}`, { checkedAt: t });
    await check.refreshMaintenance('network_tick_appdetails_bad', 'network_loop_appdetails_bad');
  }
  return 'finish';
}

/**
 * The settings document. The parser's message quotes the body, so a body that is no JSON fails
 * with only the parser's kind and the body's length: the check reports that as its exception.
 */
function parseAppDetails(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    const kind = error instanceof Error ? error.name : 'error';
    // eslint-disable-next-line preserve-caught-error -- the cause's message quotes the body
    throw new Error(`/appdetails body is not JSON (${kind}, ${body.length} chars)`);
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

/** The network check's applier: also takes the idempotency rules; the caller reconfigures the limiter. */
export async function _applyAppDetailsPreferences(doc: Record<string, unknown>): Promise<void> {
  const captcha = captchaAnswer(doc);
  if (captcha !== undefined) await Preferences.setTurnstileStatus(captcha);
  await AppDetailsListeners.notify(doc);

  const keyed = doc['idempotency_keyed_paths'];
  if (Array.isArray(keyed)) {
    const next = keyed.map((p) => textForm(p)).filter((p) => p !== '');
    const stored = Preferences.idempotencyKeyedPaths;
    if (next.length !== stored.length || next.some((p) => !stored.includes(p)))
      Logger.info(`Idempotency keyed paths updated: ${JSON.stringify(stored)} -> ${JSON.stringify(next)}`);
    await setIdempotencyKeyedPaths(next);
  }
  const windows = doc['idempotency_tombstone_windows'];
  if (windows !== null && typeof windows === 'object' && !Array.isArray(windows)) {
    const kept: Record<string, number> = {};
    for (const [rawKey, rawValue] of Object.entries(windows as Record<string, unknown>)) {
      const key = rawKey.trim();
      if (key === '') continue;
      const seconds = typeof rawValue === 'number' ? Math.trunc(rawValue) : (strictInteger(textForm(rawValue)) ?? 0);
      if (seconds > 0) kept[key] = seconds;
    }
    await setIdempotencyTombstoneWindows(kept);
  }
  handOverPendingCount(doc);
  await applyHttpTimeout(doc);
  await applyAddress(doc, 'frontend_base_url', '/appdetails ');
  await applyAddress(doc, 'cdn_base_url', '/appdetails ');
  const rates = parseRates(doc);
  await storeVersions(doc);
  await storeRates(rates);
}
