import { BuildConfig } from '@core/base/build_config';
import { AppDetailsListeners } from './app_details_listeners';
import { Logger } from '@core/logging/logger';
import { ApiRequestScheduler } from '@core/net/api_request_scheduler';
import { DeviceIdentityMeta } from '@core/net/client_identity';
import {
  appDetailsLeadHeaders,
  EarlyAppDetails,
  takenOver,
  UNKNOWN_DEVICE,
  type EarlyExchange,
} from '@core/net/early_app_details';
import { performExchange } from '@core/net/http_worker_task';
import { markNetworkOnline, markNetworkPossiblyOffline } from '@core/net/network_state';
import { RequestRateLimiter } from '@core/net/rate_limit';
import { RequestFanoutCoordinator } from '@core/net/request_fanout_coordinator';
import { ApiRequestIntent } from '@core/net/request_policy';
import { unwrapEnvelopeText } from '@core/net/response_envelope';
import { NetworkTransportTimings } from '@core/net/transport_timings';
import {
  headerValue,
  SyntheticResponses,
  TimeoutException,
  TransportFailureException,
  type TransportResponse,
} from '@core/net/transport_types';
import { Credentials } from '@core/storage/prefs/credentials';
import { TokenStore } from '@core/storage/prefs/token_store';
import {
  applyHttpTimeout,
  captchaAnswer,
  parseRates,
  storeRates,
  storeVersions,
  strictInteger,
  textForm,
} from '@core/net/app_details_settings';
import { Preferences } from '@core/storage/prefs/preferences';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { StartupState } from '@core/base/startup_state';

/*
 * The server's client settings document "/appdetails": fetched once at start-up here and again by
 * every network check, which applies it with its own applier (network_check_steps.ts).
 */

const GET_LIMIT_MS = 3_000;
const OUTER_LIMIT_MS = 15_000;

function parsePendingCount(value: unknown): number {
  let n = 0;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string') n = strictInteger(value) ?? 0;
  return Math.max(0, n);
}

/**
 * Only absolute http(s) addresses are taken as base addresses: anything else could point the
 * client's requests or content somewhere unintended.
 */
function baseAddress(value: unknown, key: string): string | undefined {
  const text = textForm(value).trim();
  if (text === '') return undefined;
  try {
    const url = new URL(text);
    if (url.protocol === 'http:' || url.protocol === 'https:') return text;
  } catch {
    // not an absolute address
  }
  Logger.warn(`Pref: ${key} is not an absolute http(s) address; ignored`);
  return undefined;
}

/** Where the voice assistant's intrusion engine hears the pending tip count (installed by app/). */
export type PendingCountSink = (count: number) => void;

export async function applyAddress(
  doc: Record<string, unknown>,
  key: 'frontend_base_url' | 'cdn_base_url',
  prefix: string,
) {
  const address = key in doc ? baseAddress(doc[key], key) : undefined;
  if (address === undefined) {
    Logger.warn(`Pref: ${key} missing/invalid; keeping previous`);
    return;
  }
  if (key === 'frontend_base_url') await Preferences.setFrontendBaseUrl(address);
  else await Preferences.setCdnBaseUrl(address);
  Logger.info(`${prefix}${key} applied: ${address}`);
}

/** The count an answer brought before the assistant's sink was there, handed over at installation. */
let heldPendingCount: number | null = null;

export function handOverPendingCount(doc: Record<string, unknown>) {
  try {
    const count = parsePendingCount(doc['voice_nav_intrusion_pending']);
    const sink = StartupAppDetailsClient.pendingCountSink;
    if (sink === null) heldPendingCount = count;
    else sink(count);
  } catch {
    // The assistant's trouble with the count is its own.
  }
}

/** The start's "/appdetails" in flight: its raw answer, when it was queued and when it left. */
interface StartupExchange {
  readonly raw: Promise<TransportResponse>;
  readonly queued: Promise<void>;
  readonly left: Promise<void>;
}

export class StartupAppDetailsClient {
  static #remembered: TransportResponse | null = null;
  static #ahead: StartupExchange | null = null;
  static pendingCountSink: PendingCountSink | null = null;
  /**
   * What leaves with every start request, in the very step it leaves (before any caller that waits
   * for it runs), at the state known then: set once by the start's work flow as its module loads,
   * so a reset for tests keeps it.
   */
  static besideSend: (() => void) | null = null;

  static resetForTests(): void {
    StartupAppDetailsClient.#remembered = null;
    StartupAppDetailsClient.#ahead = null;
    StartupAppDetailsClient.pendingCountSink = null;
    heldPendingCount = null;
  }

  /** Sets the sink and hands it the count of an answer that came before it (the start-up one). */
  static installPendingCountSink(sink: PendingCountSink): void {
    StartupAppDetailsClient.pendingCountSink = sink;
    const held = heldPendingCount;
    heldPendingCount = null;
    if (held !== null) sink(held);
  }

  /**
   * Sends the start's "/appdetails" as soon as its inputs (the stored token, the device and the
   * identity) are read, before the rest of the start-up road: the next `get` takes this request
   * instead of sending one, and applies its answer where it applies its own. Resolves once the
   * request is queued: a caller that waits for that lets it leave before its own next work.
   */
  static sendAhead(): Promise<void> {
    StartupAppDetailsClient.#ahead ??= StartupAppDetailsClient.#send();
    const { raw, queued } = StartupAppDetailsClient.#ahead;
    // Read by `get`, which reports a failure; until then it is not an unhandled one.
    raw.catch(() => {});
    return queued;
  }

  static #send(): StartupExchange {
    const url = `${BuildConfig.get().apiBaseUrl}/appdetails`;
    Logger.info(`StartupAppDetailsClient: checking uri: ${url}`);
    let leave = () => {};
    let onQueued = () => {};
    const left = new Promise<void>((resolve) => (leave = resolve));
    const queued = new Promise<void>((resolve) => (onQueued = resolve));
    const raw = (async () => {
      // Three reads that need none of each other's answers: together, not one after another.
      const [storedToken, storedDevice, identity] = await Promise.all([
        Credentials.accessToken(0),
        TokenStore.readDeviceIdentifier({ maxRetries: 0 }),
        DeviceIdentityMeta.headers(),
      ]);
      const token = storedToken ?? '';
      const headers: Record<string, string> = {
        ...appDetailsLeadHeaders(token, storedDevice || UNKNOWN_DEVICE),
        ...identity,
      };
      // A first visit's page sent this request as it loaded: its first attempt takes that one over
      // when it is the very request this one would be (a retry sends anew); else it is given up.
      const early = await EarlyAppDetails.take();
      let pageSent =
        early !== undefined && early.url === url && sameHeaders(early.headers, headers) ? early : undefined;
      if (early !== undefined && pageSent === undefined) {
        early.abort();
        Logger.info('StartupAppDetailsClient: the page’s request differs from this one; sending anew');
      }
      const intent = ApiRequestIntent.safeGet({
        source: 'StartupAppDetailsClient.get',
        trafficClass: 'bootstrapAuth',
        coalesce: true,
      });
      const send = () => {
        const taken = pageSent;
        pageSent = undefined;
        const sent = NetworkTransportTimings.capture(
          url,
          'GET',
          () => withOuterLimit(sendOnce(url, headers, taken)),
          'interactive',
          'startup_appdetails',
          (r: TransportResponse) => r.statusCode,
          'api',
          {
            serverMsOf: (r) => NetworkTransportTimings.parseServerTimingMs(headerValue(r.headers, 'server-timing')),
            // Timed from when it left to when its answer came, not from being taken over.
            ...(taken === undefined
              ? {}
              : { elapsedOf: () => (taken.came === undefined ? undefined : taken.came - taken.at) }),
          },
        );
        leave();
        const beside = StartupAppDetailsClient.besideSend;
        if (beside !== null) runHook(beside);
        return sent;
      };
      const answer = ApiRequestScheduler.runPhysical<TransportResponse>({
        sessionGeneration: null,
        requestGeneration: RequestFanoutCoordinator.currentGenerationId,
        send,
        path: '/appdetails',
        method: 'GET',
        isRateLimited: (r) => r.statusCode === 429,
        intent,
        authorization: token,
      });
      // The scheduler's pump, queued now, runs before whatever waited for this.
      onQueued();
      return answer;
    })();
    // A request that could not be queued (its reads failed) lets the waiting caller go on too.
    raw.then(onQueued, onQueued);
    return { raw, left, queued };
  }

  /**
   * Runs `hook` once the request `sendAhead` sent has left, for what goes beside it but needs
   * nothing the start does before its `get`. False, and nothing run, when no request was sent
   * ahead: then `get`'s own dispatch is the moment.
   */
  static whenSentAheadLeaves(hook: () => void): boolean {
    const ahead = StartupAppDetailsClient.#ahead;
    if (ahead === null) return false;
    void ahead.left.then(() => runHook(hook));
    return true;
  }

  /**
   * Fetches "/appdetails" and applies it; never throws. `onDispatch` runs once, right after the
   * request is handed to the network (not for the remembered answer; at once for a request sent
   * ahead that has left).
   */
  static async get(options: { onDispatch?: () => void } = {}): Promise<TransportResponse> {
    if (StartupState.startupInProgress && StartupAppDetailsClient.#remembered) {
      Logger.info('StartupAppDetailsClient: using cached /appdetails');
      return StartupAppDetailsClient.#remembered;
    }
    const ahead = StartupAppDetailsClient.#ahead;
    StartupAppDetailsClient.#ahead = null;
    try {
      const exchange = ahead ?? StartupAppDetailsClient.#send();
      const hook = options.onDispatch;
      if (hook !== undefined) void exchange.left.then(() => runHook(hook));
      const raw = await exchange.raw;
      const response = await StartupAppDetailsClient._processSmallResponse(raw);
      if (response.statusCode === 200) {
        await markNetworkOnline('startup /appdetails ok');
        let parsed: unknown;
        try {
          parsed = JSON.parse(response.body);
        } catch (error) {
          // The parser's message quotes the body: only its kind and the body's length are logged.
          const kind = error instanceof Error ? error.name : 'error';
          Logger.warn(`StartupAppDetailsClient failed: body is not JSON (${kind}, ${response.body.length} chars)`);
          await markNetworkPossiblyOffline(`startup /appdetails: body is not JSON (${kind})`);
          return SyntheticResponses.unexpectedError();
        }
        const document = stringDynamicMapOf(parsed);
        await StartupAppDetailsClient.applyPreferences(document);
        if (StartupState.startupInProgress) StartupAppDetailsClient.#remembered = response;
      } else if (response.statusCode === 504 && response.body === 'Timeout') {
        await markNetworkPossiblyOffline('startup /appdetails timeout');
      } else {
        await markNetworkPossiblyOffline(`startup /appdetails status ${response.statusCode}`);
      }
      return response;
    } catch (error) {
      if (error instanceof TimeoutException) {
        await markNetworkPossiblyOffline('startup /appdetails timeout');
        return SyntheticResponses.timeout();
      }
      Logger.warn(`StartupAppDetailsClient failed: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      await markNetworkPossiblyOffline(`startup /appdetails: ${String(error)}`);
      return SyntheticResponses.unexpectedError();
    }
  }

  /** Unwraps a compressed envelope; any failure keeps the response as received. */
  static async _processSmallResponse(response: TransportResponse): Promise<TransportResponse> {
    const result = await unwrapEnvelopeText(response.body);
    if (result.error) Logger.warn(`StartupAppDetailsClient: compressed envelope unreadable (${result.error})`);
    return result.unwrapped ? { ...response, body: result.body } : response;
  }

  /** The start-up applier. */
  static async applyPreferences(doc: Record<string, unknown>): Promise<void> {
    const captcha = captchaAnswer(doc);
    if (captcha !== undefined) await Preferences.setTurnstileStatus(captcha);
    await applyHttpTimeout(doc);
    await applyAddress(doc, 'frontend_base_url', 'Startup /appdetails ');
    await applyAddress(doc, 'cdn_base_url', 'Startup /appdetails ');
    await AppDetailsListeners.notify(doc);
    handOverPendingCount(doc);
    const rates = parseRates(doc);
    await storeVersions(doc);
    await storeRates(rates);
    RequestRateLimiter.configure(rates.delay, rates.threshold, rates.window);
  }
}

/** A caller's side work at the request's departure, which never fails the request. */
function runHook(hook: () => void): void {
  try {
    hook();
  } catch (error) {
    Logger.warn(`StartupAppDetailsClient: dispatch hook failed: ${String(error)}`);
  }
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

async function sendOnce(
  url: string,
  headers: Record<string, string>,
  early?: EarlyExchange,
): Promise<TransportResponse> {
  const result = await performExchange(
    {
      method: 'GET',
      url,
      headers,
      timeoutMs: GET_LIMIT_MS,
      decodeJson: false,
      unwrapCompressed: false,
      maxDecodeBytes: 0,
      diagnostics: false,
    },
    undefined,
    early === undefined ? undefined : takenOver(early),
  );
  // Transport failures are thrown, not returned as a status, so the scheduler can retry them and no
  // made-up 503 passes for a real answer of the server.
  switch (result.transportError) {
    case 'timeout':
      throw new TimeoutException('startup /appdetails', GET_LIMIT_MS);
    case 'network':
    case 'unexpected':
      throw new TransportFailureException(`${result.transportError} failure on GET /appdetails`, result.transportError);
    case undefined:
      break;
  }
  return { statusCode: result.statusCode, headers: result.headers, body: result.body };
}

function withOuterLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException('startup /appdetails', OUTER_LIMIT_MS)), OUTER_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
