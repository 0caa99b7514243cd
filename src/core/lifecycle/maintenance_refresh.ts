import { stringDynamicMapOf } from '@core/base/json_coercion';
import { MaintenanceController, type MaintenanceRefreshOutcome } from './maintenance_controller';
import { Logger } from '@core/logging/logger';
import { TimedURI } from '@core/net/timed_uri';
import { EarlyAppDetails, takenOver, type EarlySend } from '@core/net/early_app_details';
import { performExchange } from '@core/net/http_worker_task';
import { bodyTextIn } from '@core/net/body_charset';
import type { TransportResponse } from '@core/net/transport_types';
import { namedErrorText } from '@core/base/error_text';
import { cdnBase } from '@core/storage/prefs/cdn_address';

/*
 * Fetches the maintenance document from the content-delivery address and hands it to the
 * controller. One fetch at a time (late callers join it), at most one network fetch a minute
 * after an applied document unless forced, and no second unforced attempt within 250 ms.
 */

const COOLDOWN_MS = 60_000;
const BURST_GUARD_MS = 250;
const FETCH_TIMEOUT_SECONDS = 5;

let inFlight: Promise<MaintenanceRefreshOutcome> | null = null;
let lastFetchAttemptMs: number | null = null;
let lastAppliedMs: number | null = null;

/** The document's address: the base without trailing "/", "/maintenance.json", "_m" = minutes since the epoch. */
export function maintenanceJsonCdnUrl(base: string): string {
  let trimmed = base.trim();
  while (trimmed.endsWith('/')) trimmed = trimmed.slice(0, -1);
  const url = new URL(`${trimmed}/maintenance.json`);
  url.searchParams.set('_m', String(Math.floor(Date.now() / 60_000)));
  return url.toString();
}

/** No document applied yet, or the last one applied at least a minute ago. */
export function _shouldHttpRefreshMaintenance(nowMs: number): boolean {
  return lastAppliedMs === null || nowMs - lastAppliedMs >= COOLDOWN_MS;
}

/** Forgets when a document was last applied, so the next refresh goes to the network. */
export function forgetMaintenanceAppliedTime(): void {
  lastAppliedMs = null;
}

export function resetMaintenanceRefreshForTests(): void {
  inFlight = null;
  lastFetchAttemptMs = null;
  lastAppliedMs = null;
}

/** A fetch of the document started ahead of the refresh that will read it, and the address it asked for. */
export interface EarlyMaintenanceFetch {
  readonly address: string;
  readonly response: Promise<TransportResponse>;
}

/**
 * Starts the start-up's fetch of the document at the base known now, so that it travels beside
 * "/appdetails" instead of after it. Only the refresh it is handed reads it, and only when that
 * refresh asks for the very same address. Null when there is no base to ask.
 */
export function startEarlyMaintenanceFetch(): EarlyMaintenanceFetch | null {
  const base = cdnBase();
  if (base === '') return null;
  let address: string;
  try {
    address = maintenanceJsonCdnUrl(base);
  } catch {
    // The refresh reports the unusable base itself.
    return null;
  }
  // A first visit's page asked for it already, as it loaded.
  const sent = EarlyAppDetails.takeMaintenance(address);
  return { address, response: sent === undefined ? fetchDocument(address) : takenOverDocument(sent) };
}

/** Fetches (or, within the cool-down, only re-evaluates) the maintenance policy. */
export function refreshMaintenanceState(options: {
  force?: boolean;
  source: string;
  /** The start-up's early fetch; a refresh joined in flight does not read it. */
  early?: EarlyMaintenanceFetch | null;
}): Promise<MaintenanceRefreshOutcome> {
  const { source } = options;
  if (inFlight !== null) {
    Logger.info(`[maintenance] join in-flight refresh source=${source}`);
    return inFlight;
  }
  const run = _refreshMaintenanceStateImpl(options.force === true, source, options.early ?? null);
  inFlight = run;
  const clear = () => {
    if (inFlight === run) inFlight = null;
  };
  run.then(clear, clear);
  return run;
}

function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The decoded document; a parse error says only the size, since the body must not reach the log. */
function parseDocument(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`maintenance document is not valid JSON (${text.length} chars)`);
  }
}

/** Never rejects: a failed download is a synthetic status. It never marks the device offline. */
function fetchDocument(address: string): Promise<TransportResponse> {
  return TimedURI.getExternal(address, { timeoutSeconds: FETCH_TIMEOUT_SECONDS, affectNetworkStatus: false });
}

/**
 * The page's request's answer, as the refresh's own download gives it. A failure to get one throws,
 * and the refresh then downloads the document itself, with its own retries.
 */
async function takenOverDocument(sent: EarlySend): Promise<TransportResponse> {
  const reply = await performExchange(
    {
      method: 'GET',
      url: sent.url,
      headers: {},
      timeoutMs: FETCH_TIMEOUT_SECONDS * 1000,
      decodeJson: false,
      unwrapCompressed: false,
      maxDecodeBytes: 0,
      diagnostics: false,
    },
    undefined,
    takenOver(sent),
  );
  if (reply.transportError !== undefined) throw new Error(`the page's request failed: ${reply.transportError}`);
  return { statusCode: reply.statusCode, headers: reply.headers, body: reply.body };
}

/**
 * The early fetch's answer when it asked for this very address, whatever its status: it went out
 * with the refresh's own options, so a failed download is the refresh's own failure and is not
 * waited out twice. Null, and the refresh fetches itself, when "/appdetails" changed the base or
 * the minute rolled over.
 */
async function earlyAnswerFor(
  early: EarlyMaintenanceFetch | null,
  address: string,
  source: string,
): Promise<TransportResponse | null> {
  if (early === null) return null;
  if (early.address !== address) {
    Logger.info(`[maintenance] early fetch asked another address; fetching again source=${source}`);
    return null;
  }
  try {
    return await early.response;
  } catch (error) {
    // The download reports failures as statuses; a throw here is unexpected, so ask once more.
    Logger.info(
      `[maintenance] early fetch error=${error instanceof Error ? error.name : 'error'}; fetching again source=${source}`,
    );
    return null;
  }
}

export async function _refreshMaintenanceStateImpl(
  force: boolean,
  source: string,
  early: EarlyMaintenanceFetch | null = null,
): Promise<MaintenanceRefreshOutcome> {
  const controller = MaintenanceController.instance;
  controller.ensureLoaded();
  const e0 = controller.evaluation;
  const now = Date.now();
  if (!force && !_shouldHttpRefreshMaintenance(now)) {
    const outcome = await controller.reEvaluateNow(`${source}_cooldown_reeval`);
    return { status: 'skipped', evaluation: outcome.evaluation };
  }
  if (!force && lastFetchAttemptMs !== null && now - lastFetchAttemptMs < BURST_GUARD_MS) {
    return { status: 'skipped', evaluation: e0 };
  }
  lastFetchAttemptMs = now;
  const base = cdnBase();
  if (base === '') {
    Logger.warn(`[maintenance] empty CDN base; preserve cache source=${source}`);
    return { status: 'failed', evaluation: e0 };
  }
  let address = `${base}/maintenance.json`;
  try {
    address = maintenanceJsonCdnUrl(base);
    const response = (await earlyAnswerFor(early, address, source)) ?? (await fetchDocument(address));
    if (response.statusCode !== 200) {
      Logger.warn(
        `Failed to fetch maintenance file url=${address} status=${response.statusCode} at ${localTime(Date.now())} ` +
          `source=${source}`,
      );
      return { status: 'failed', evaluation: e0 };
    }
    const map = stringDynamicMapOf(parseDocument(bodyTextIn(response, { unnamed: 'utf-8', other: 'ascii' })));
    const outcome = await controller.applyPayload(map, source);
    if (outcome.status === 'applied') lastAppliedMs = now;
    return outcome;
  } catch (error) {
    const reason = namedErrorText(error);
    Logger.warn(
      `Maintenance check failed url=${address} at ${localTime(Date.now())} source=${source} error=${reason}; ` +
        'not marking offline',
    );
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
    return { status: 'failed', evaluation: e0 };
  }
}
