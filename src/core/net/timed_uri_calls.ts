import { stringDynamicMapOf } from '@core/base/json_coercion';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { applyHttpTimeout, captchaAnswer, parseRates, storeRates, storeVersions } from './app_details_settings';
import { DeviceIdentityMeta } from './client_identity';
import { normalizeMaintenancePath } from './maintenance_gate';
import { ResponseDecompressor } from './response_body';
import { RequestFanoutCoordinator } from './request_fanout_coordinator';
import { errorTypeName } from './retry_policy';
import {
  _NetFresh,
  _timedUriBlocksForMaintenance,
  APP_DETAILS_PATH,
  appDetailsInitCache,
  currentTimedUriDeps,
  runTimedAttempt,
  TimedURI,
  withoutQuery,
  type ApiCall,
  type AttemptMessage,
} from './timed_uri';
import { timedFailure, timedLocalTime, timedReport } from './timed_failure';
import { BodyCredentialExpiredException, SyntheticResponses, type TransportResponse } from './transport_types';
import { namedErrorText } from '@core/base/error_text';

/*
 * The API calls made before or outside a session (sign-in, sign-up, recovery and the like):
 * headers, the maintenance gate, the start-up "/appdetails" cache, the scheduler and the answer.
 * They come after the first route, so their code loads then.
 */

/** Query values as text; absent ones are left out rather than sent as "null". */
function queryText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

function withQuery(address: string, parameters: Readonly<Record<string, unknown>>): string {
  const url = new URL(address);
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(parameters)) {
    const text = queryText(value);
    if (text !== undefined) query.append(key, text);
  }
  url.search = query.toString();
  return url.toString();
}

export async function apiCall(call: ApiCall): Promise<TransportResponse> {
  const { op, endpoint, method } = call;
  const logEndpoint = withoutQuery(endpoint);
  try {
    const intent = op === 'post' ? call.intent.ensureIdempotencyKey() : call.intent;
    // Before a session there is usually no token: reading without retries spares every call the back-off.
    const token = (await Credentials.accessToken(0)) ?? '';
    const device = (await TokenStore.readDeviceIdentifier({ maxRetries: 0 })) || 'Unknown Device';
    const identity = await DeviceIdentityMeta.headers();
    const seconds = TimedURI._effectiveTimeoutSeconds(call.timeoutSeconds);

    if (_timedUriBlocksForMaintenance(endpoint)) {
      if (op === 'post') Logger.warn(`Request blocked due to maintenance mode. endpoint=${logEndpoint}`);
      return SyntheticResponses.maintenance();
    }
    const isAppDetails = op === 'get' && normalizeMaintenancePath(endpoint) === APP_DETAILS_PATH;
    const cached = appDetailsInitCache.response;
    if (isAppDetails && StartupState.startupInProgress && cached !== null) {
      Logger.info('Using cached /appdetails response during init');
      return cached;
    }

    const address = `${currentTimedUriDeps().apiBaseUrl()}${endpoint}`;
    if (op === 'get') Logger.info(`Checking uri : ${withoutQuery(address)}`);
    if (op === 'getWithParams') Logger.info(`Checking uri with params: ${withoutQuery(address)}`);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: token,
      'X-Device': device,
    };
    const key = intent.idempotencyKey;
    if (op === 'post' && key !== null && key !== '') headers['Idempotency-Key'] = key;
    Object.assign(headers, identity);
    const message: AttemptMessage = {
      method,
      url: call.query === undefined ? address : withQuery(address, call.query),
      headers: _NetFresh.withMaybeClose(headers),
      timeoutSeconds: seconds,
      hasEffects: method === 'POST',
    };
    if (call.body !== undefined) message.bodyBytes = new TextEncoder().encode(JSON.stringify(call.body));

    // The scheduler's answer is this very object only when the last attempt was refused here.
    const last: { blocked: TransportResponse | null } = { blocked: null };
    const send = async (): Promise<TransportResponse> => {
      last.blocked = null;
      if (_timedUriBlocksForMaintenance(endpoint)) {
        if (op === 'post') Logger.warn(`Request blocked due to maintenance mode. endpoint=${logEndpoint}`);
        last.blocked = SyntheticResponses.maintenance();
        return last.blocked;
      }
      return runTimedAttempt(message);
    };
    const raw = await currentTimedUriDeps().runPhysical<TransportResponse>({
      sessionGeneration: null,
      requestGeneration: RequestFanoutCoordinator.currentGenerationId,
      send,
      path: endpoint,
      method,
      isRateLimited: (response) => response.statusCode === 429,
      intent,
      authorization: token,
    });
    if (raw === last.blocked) return raw;

    // Any real answer, whatever its status, shows the network works.
    await timedReport(() => currentTimedUriDeps().reportOnline(`TimedURI.${op} ${logEndpoint}`));
    Logger.info('Decompressing response .... ');
    const response = await ResponseDecompressor.processResponse(raw);

    if (isAppDetails) await takeAppDetails(response);
    Logger.info(
      op === 'post'
        ? `TimedURI.post succeeded at ${timedLocalTime()} -  endpoint : ${logEndpoint}`
        : `TimedURI.${op} succeeded at ${timedLocalTime()}`,
    );
    return response;
  } catch (error) {
    // The caller must fetch a new body credential: that is its decision, not a transport failure.
    if (op === 'post' && error instanceof BodyCredentialExpiredException) throw error;
    return timedFailure(op, error, true, '');
  }
}

/**
 * Start-up cache and settings of an "/appdetails" answer. Only a success is kept or applied:
 * a cached failure would be served for the rest of start-up, and an error page holds no settings.
 */
async function takeAppDetails(response: TransportResponse): Promise<void> {
  if (response.statusCode < 200 || response.statusCode >= 300) return;
  if (StartupState.startupInProgress) {
    appDetailsInitCache.response = response;
    Logger.info('Cached /appdetails response during init');
  }
  let document: Record<string, unknown>;
  try {
    document = stringDynamicMapOf(JSON.parse(response.body));
  } catch (error) {
    Logger.warn(
      `[TimedURI] /appdetails body is not JSON (${response.body.length} chars); settings kept: ${errorTypeName(error)}`,
    );
    return;
  }
  try {
    const captcha = captchaAnswer(document);
    if (captcha !== undefined) await Preferences.setTurnstileStatus(captcha);
    await applyHttpTimeout(document);
    const rates = parseRates(document);
    await storeVersions(document);
    await storeRates(rates);
  } catch (error) {
    // The answer itself is fine; a setting that could not be stored does not turn it into a failure.
    Logger.warn(`[TimedURI] applying /appdetails settings failed: ${namedErrorText(error)}`);
  }
}
