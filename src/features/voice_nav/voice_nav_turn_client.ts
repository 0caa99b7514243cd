/*
 * Sends recorded voice turns and their follow-ups to the server and turns the replies into result
 * objects. The three turn methods collect a context and a catalog snapshot, build a field map and
 * pass it to #sendWithCatalog, which decides on a resend and leaves the sending itself to
 * #sendTurnWithBusyRetry. Two pieces of state outlive a turn: the fingerprint the server has
 * acknowledged and the measured upload rate, which sets the next timeout. The intro, close and
 * abort calls are plain JSON posts that use neither. A failed request is logged and comes back as
 * a fixed answer, null or nothing instead of an exception.
 */
import { bytesToHex, sha256, utf8 } from '@core/base/bytes';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { VoiceAudioProcessor } from '@core/audio/voice_audio_processor';
import type { VoiceCaptureBundle } from '@core/audio/voice_capture_interface';
import { extensionForMimeType, transcribeProfileFor } from '@core/audio/transcription_client';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { ApiRequestIntent } from '@core/net/request_policy';
import { isRequestRetryable } from '@core/net/retry_policy';
import { headerValue } from '@core/net/transport_types';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI } from '@core/session/session_uri';
import type { SessionResponse } from '@core/session/session_http_common';
import { Preferences } from '@core/storage/prefs/preferences';
import { RouteRegistry } from '@ui/routing/route_registry';
import { routeCatalogJsonForRequest } from './nav_catalog';
import { actionCatalogJsonForSession } from './voice_actions';
import { VoiceNavContextBuilder } from './voice_nav_context_builder';
import {
  busyRetryDelayMs,
  CATALOG_FINGERPRINT_NOT_FOUND,
  INITIAL_UPLOAD_RATE_BPS,
  introFromBody,
  textOf,
  uploadTimeoutMs,
  VoiceNavResponse,
  type VoiceIntroResult,
} from './voice_nav_response';

/*
 * The assistant's client of the server's voice endpoints. A turn is sent with both catalogs, or
 * only with their fingerprint once the server has acknowledged it; every send of a turn carries an
 * idempotency key made from the turn id, which its busy retries repeat.
 */

export const VOICE_NAV_PATH = '/voice/nav';
/**
 * The first send plus two retries.
 */
const MAX_SENDS = 3;

/**
 * The catalogs are kept as JSON text, ready to be form fields; the fingerprint covers their parsed
 * content, so it must come from the same pair.
 */
export interface CatalogSnapshot {
  readonly fingerprint: string;
  readonly routeCatalog: string;
  readonly actionCatalog: string;
}

/** SHA-256 of {"routeCatalog": …, "actionCatalogBase": …} encoded without spaces, in that key order. */
export async function catalogFingerprint(routeCatalog: unknown, actionCatalogBase: unknown): Promise<string> {
  // The order of the shorthand members is the order hashed; swapping them would change the
  // fingerprint for the same catalogs.
  return bytesToHex(await sha256(utf8(JSON.stringify({ routeCatalog, actionCatalogBase }))));
}

export async function catalogSnapshot(): Promise<CatalogSnapshot> {
  // Kids mode's rows are picked by the route table, whose later part loads once the first route is
  // drawn: read before it, the catalog offered a kid's first turn none of them. A part that does
  // not load leaves the rows the table has.
  await RouteRegistry.loadRest().catch((error: unknown) => Logger.warn(`[VoiceNav] route table: ${String(error)}`));
  const routeCatalog = routeCatalogJsonForRequest();
  const actionCatalog = actionCatalogJsonForSession();
  // Parsed first so the catalogs are hashed as nested values, the form syncCatalog posts them in,
  // and not as quoted strings.
  const fingerprint = await catalogFingerprint(JSON.parse(routeCatalog), JSON.parse(actionCatalog));
  return { fingerprint, routeCatalog, actionCatalog };
}

/**
 * Does not throw: broken JSON, an array or a bare value becomes an empty map, and the status is
 * then left to speak for the answer.
 */
function decodeBody(response: SessionResponse): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(response.body);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? stringDynamicMapOf(parsed) : {};
  } catch {
    return {};
  }
}

const is2xx = (status: number): boolean => status >= 200 && status <= 299;

/**
 * Holds the raw bytes rather than a finished part, because #sendTurnWithBusyRetry builds the parts
 * anew for each attempt.
 */
export interface FileSpec {
  readonly field: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly fileName: string;
}

/**
 * A null or undefined value means the field is left out of the request; false and 0 are sent as
 * text.
 */
type Fields = Record<string, string | number | boolean | null | undefined>;

/**
 * What a test replaces to control time and context. `now` counts in milliseconds and is used for
 * differences alone, so its zero point does not matter.
 */
export interface VoiceNavClientDeps {
  readonly sleep: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly context: () => Promise<Record<string, unknown>>;
}

const defaultDeps: VoiceNavClientDeps = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => performance.now(),
  context: () => VoiceNavContextBuilder.build(),
};

/**
 * The UI language of the context comes first, then the stored preference, then 'EN'. Blank text
 * counts as unset, and ' hi ' gives 'HI'.
 */
function sessionLanguage(context: Readonly<Record<string, unknown>>): string {
  const prefs = context['preferences'];
  const ui =
    prefs !== null && typeof prefs === 'object' ? (textOf((prefs as Record<string, unknown>)['uiLanguage']) ?? '') : '';
  if (ui.trim() !== '') return ui.trim().toUpperCase();
  const stored = (Preferences.preferredLanguage ?? '').trim().toUpperCase();
  return stored !== '' ? stored : 'EN';
}

function displayedPageOf(context: Readonly<Record<string, unknown>>): string | null {
  const app = context['appState'];
  if (app === null || typeof app !== 'object') return null;
  const page = (app as Record<string, unknown>)['displayedPage'];
  return typeof page === 'string' ? page : null;
}

/**
 * `outcome` is null when the request failed or the answer named none, so it can be null with
 * `closed` false.
 */
export interface VoiceConversationCloseResult {
  readonly closed: boolean;
  readonly outcome: string | null;
}

/**
 * Meant to be shared through `I`: separate instances would each have to learn the fingerprint and
 * the upload rate again.
 */
export class VoiceNavClient {
  static #instance: VoiceNavClient | null = null;

  static get I(): VoiceNavClient {
    return (VoiceNavClient.#instance ??= new VoiceNavClient());
  }

  /**
   * Replaces the shared instance, so the known fingerprint, a sync in flight and the measured rate
   * are dropped along with the old one.
   */
  static resetForTests(deps: Partial<VoiceNavClientDeps> = {}): VoiceNavClient {
    VoiceNavClient.#instance = new VoiceNavClient(deps);
    return VoiceNavClient.#instance;
  }

  /**
   * Set after a 2xx answer to a sync and compared with the current snapshot before use, so a
   * changed catalog counts as unknown without being reset.
   */
  #knownFingerprint: string | null = null;
  /**
   * The sync in flight, or null; it is what concurrent callers share.
   */
  #catalogSync: Promise<boolean> | null = null;
  /**
   * Bytes per second, carried from one upload to the next.
   */
  #uploadRateBps = INITIAL_UPLOAD_RATE_BPS;
  readonly #deps: VoiceNavClientDeps;

  constructor(deps: Partial<VoiceNavClientDeps> = {}) {
    // Dependencies not given keep their defaults, so a caller can replace just one.
    this.#deps = { ...defaultDeps, ...deps };
  }

  get knownFingerprint(): string | null {
    return this.#knownFingerprint;
  }

  get uploadRateBps(): number {
    return this.#uploadRateBps;
  }

  /** One turn request, sent again (same key) after a busy answer, three sends at most. */
  async #sendTurnWithBusyRetry(fields: Fields, files: readonly FileSpec[], key: string): Promise<VoiceNavResponse> {
    // Built once, outside the loop, so each busy retry repeats the same idempotency key and the
    // server can tell it from a new turn.
    const intent = ApiRequestIntent.mutation({
      source: 'voice_nav.net.voice_nav_client.postWithFiles',
      trafficClass: 'interactiveMutation',
      idempotencyKey: key,
    });
    const body: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields))
      if (value !== null && value !== undefined) body[name] = String(value);
    for (let attempt = 0; ; attempt++) {
      const parts = files.map((file) =>
        MultipartPart.fromBytes(file.field, file.bytes, { contentType: file.contentType, fileName: file.fileName }),
      );
      const bytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
      const started = this.#deps.now();
      const response = await SessionURI.postWithFiles(VOICE_NAV_PATH, parts, intent, {
        body,
        totalTimeout: uploadTimeoutMs(bytes, this.#uploadRateBps),
      });
      const elapsedMs = this.#deps.now() - started;
      // A request without files says nothing about upload speed, and a time under 1 ms would give
      // an absurd rate.
      if (bytes > 0 && elapsedMs >= 1) {
        // The new sample weighs three quarters. From 65,536, an upload of 100,000 bytes in 1 s
        // gives 16,384 + 75,000 = 91,384. The time runs until the answer is there, so the server's
        // own work lowers the rate. A send that throws leaves no sample.
        this.#uploadRateBps = 0.25 * this.#uploadRateBps + 0.75 * (bytes / (elapsedMs / 1000));
        Logger.info(
          `[VoiceNav] upload_sample bytes=${bytes} elapsed_ms=${Math.round(elapsedMs)} rate_bps=${Math.round(this.#uploadRateBps)}`,
        );
      }
      const decoded = decodeBody(response);
      const status = response.statusCode;
      // `attempt` counts from 0, so 0 and 1 may retry while a busy answer to attempt 2 falls
      // through and is returned as a refusal. `busy` must be the boolean true; text does not
      // count.
      if (
        status === 503 &&
        decoded['busy'] === true &&
        attempt < MAX_SENDS - 1 &&
        isRequestRetryable('POST', VOICE_NAV_PATH)
      ) {
        await this.#deps.sleep(busyRetryDelayMs(headerValue(response.headers, 'retry-after')));
        continue;
      }
      // A 2xx status is not enough: without `success` the answer has ok false.
      if (is2xx(status)) {
        return VoiceNavResponse.fromJson(decoded, decoded['success'] === true || decoded['success'] === 'true');
      }
      // Not the server's words shown: worded where the refusal is told. A bare code or status is
      // no sentence for a user: the page's own text stands for it, the code stays in its field.
      const message = textOf(decoded['msg']) ?? textOf(decoded['replyText']) ?? textOf(decoded['error']);
      // Null here means msg, replyText and error are all missing, so the response's own fallbacks
      // find nothing either and errorMessage stays null.
      if (message === null)
        Logger.warn(`Voice turn refused (${status}) without words: ${textOf(decoded['code']) ?? 'no code'}`);
      return VoiceNavResponse.fromJson(decoded, false, { errorMessage: message });
    }
  }

  /**
   * Sends one form or the other, not both: the catalogs themselves are needed just when the server
   * has not acknowledged this fingerprint.
   */
  #catalogFields(snapshot: CatalogSnapshot, known: boolean): Fields {
    return known
      ? { catalogFingerprint: snapshot.fingerprint }
      : { routeCatalog: snapshot.routeCatalog, actionCatalog: snapshot.actionCatalog };
  }

  /** Sends; an unknown fingerprint is sent once more with both catalogs under the key + ":cat". */
  async #sendWithCatalog(
    snapshot: CatalogSnapshot,
    known: boolean,
    fields: Fields,
    files: readonly FileSpec[],
    key: string,
  ): Promise<VoiceNavResponse> {
    const answer = await this.#sendTurnWithBusyRetry(fields, files, key);
    // When `known` is false the catalogs went along already, so the same refusal would come back;
    // it is returned as it is.
    if (!known || answer.code !== CATALOG_FINGERPRINT_NOT_FOUND) return answer;
    // Forgotten so that the next turn carries both catalogs and starts a new sync.
    this.#knownFingerprint = null;
    const resent: Fields = { ...fields, routeCatalog: snapshot.routeCatalog, actionCatalog: snapshot.actionCatalog };
    // The spread brought the refused fingerprint along; left in, it would go out beside the
    // catalogs.
    delete resent['catalogFingerprint'];
    // The fields differ from the first send, so the key must too. This call has its own three
    // sends, which makes six at most for one turn.
    return this.#sendTurnWithBusyRetry(resent, files, `${key}:cat`);
  }

  /**
   * Errors from the snapshot, the compression or the context arise before the try block and reach
   * the caller; those from building the fields or sending become requestFailed.
   */
  async submitTurn(
    bundle: VoiceCaptureBundle,
    conversationId: string | null,
    turnId: string,
  ): Promise<VoiceNavResponse> {
    if (!bundle.isValid) return VoiceNavResponse.noAudio;
    const snapshot = await catalogSnapshot();
    const known = this.#knownFingerprint === snapshot.fingerprint;
    // Not awaited, so the turn is not held up. `known` was read before and does not change, so
    // this turn carries both catalogs however the sync ends.
    if (!known) void this.syncCatalog();
    const view = NetworkConditionResolver.effectiveView;
    const profile = transcribeProfileFor(view);
    // The reference is left out just when the network view is confident and its condition is not
    // 'optimum'; an uncertain view still sends it.
    const withReference = !view.confident || view.condition === 'optimum';
    const payload = VoiceAudioProcessor.pcmPayloadForUpload(bundle.conditioned);
    const compressed = await VoiceAudioProcessor.I.compressForUpload(payload, profile);
    const opus = compressed.encoderPath === 'native-ffi';
    // The encoder settings are logged as set for the native path alone; with another encoder the
    // log says 'unavailable' instead of claiming them.
    const control = (on: string): string => (opus ? on : 'unavailable');
    const clipMicros = VoiceAudioProcessor.encodedClipDuration(bundle.conditioned);
    Logger.log(
      `[voice_capture] stage=submit tier=${profile.tier} target_bitrate=${profile.targetBitrate} ` +
        `encoder_path=${compressed.encoderPath} output_bytes=${compressed.bytes.length} ` +
        `capture_duration_ms=${Math.floor(bundle.duration / 1000)} clip_duration_ms=${Math.floor(clipMicros / 1000)} ` +
        `effective_kbps=${VoiceAudioProcessor.effectiveKbps(compressed.bytes.length, clipMicros).toFixed(1)} ` +
        `complexity=${control(String(profile.complexity))} dtx=${control('on')} signal=${control('voice')} vbr=${control('on')}`,
    );
    const context = await this.#deps.context();
    const contextJson = JSON.stringify(context);
    try {
      const recentScreen = displayedPageOf(context);
      // Language, screen and userContext come from one context object, so they describe the same
      // moment.
      const fields: Fields = {
        turnId,
        lang: sessionLanguage(context),
        ...this.#catalogFields(snapshot, known),
        userContext: contextJson,
        referenceOmitted: !withReference,
        clientPeakAmplitude: bundle.clientPeakAmplitude,
        referencePcmSha256: bundle.reference.referencePcmSha256,
        conversationId: conversationId !== null && conversationId !== '' ? conversationId : null,
        recentScreen,
      };
      const files: FileSpec[] = [
        {
          field: 'audio',
          bytes: compressed.bytes,
          contentType: compressed.mimeType,
          fileName: `voice_conditioned.${extensionForMimeType(compressed.mimeType)}`,
        },
      ];
      // Must follow the same flag as referenceOmitted, or the field would contradict the files.
      if (withReference) files.push(referenceFile(bundle));
      // The await keeps a rejected send inside this try; returning the bare promise would let it
      // pass the catch.
      return await this.#sendWithCatalog(snapshot, known, fields, files, turnId);
    } catch (error) {
      Logger.exception(error);
      return VoiceNavResponse.requestFailed;
    }
  }

  /**
   * Sends the reference clip alone, for a turn whose id the caller passes again. Unlike submitTurn
   * it neither checks the bundle nor starts a catalog sync.
   */
  async submitReferenceFallback(
    bundle: VoiceCaptureBundle,
    conversationId: string | null,
    turnId: string,
  ): Promise<VoiceNavResponse> {
    const context = await this.#deps.context();
    const snapshot = await catalogSnapshot();
    const known = this.#knownFingerprint === snapshot.fingerprint;
    try {
      const fields: Fields = {
        turnId,
        phase: 'reference_fallback',
        lang: sessionLanguage(context),
        ...this.#catalogFields(snapshot, known),
        userContext: JSON.stringify(context),
        referencePcmSha256: bundle.reference.referencePcmSha256,
        conversationId: conversationId !== null && conversationId !== '' ? conversationId : null,
      };
      // The ':ref' suffix keeps this request apart from the turn's first send; a resend with
      // catalogs would go under ':ref:cat'.
      return await this.#sendWithCatalog(snapshot, known, fields, [referenceFile(bundle)], `${turnId}:ref`);
    } catch (error) {
      Logger.exception(error);
      return VoiceNavResponse.referenceFailed;
    }
  }

  /**
   * The second phase of a turn: hands over the page's filter options under the same turn id. It
   * has no files, so the timeout is the flat 45 s and the upload rate is left alone.
   */
  async continueTurn(
    conversationId: string | null,
    pageFilterOptions: Readonly<Record<string, unknown>>,
    turnId: string,
  ): Promise<VoiceNavResponse> {
    const context = await this.#deps.context();
    const snapshot = await catalogSnapshot();
    const known = this.#knownFingerprint === snapshot.fingerprint;
    try {
      const fields: Fields = {
        turnId,
        lang: sessionLanguage(context),
        phase: 'filter_options',
        pageFilterOptions: JSON.stringify(pageFilterOptions),
        ...this.#catalogFields(snapshot, known),
        userContext: JSON.stringify(context),
        conversationId: conversationId !== null && conversationId !== '' ? conversationId : null,
        recentScreen: displayedPageOf(context),
      };
      return await this.#sendWithCatalog(snapshot, known, fields, [], `${turnId}:p2`);
    } catch (error) {
      Logger.exception(error);
      return VoiceNavResponse.requestFailed;
    }
  }

  /** True when the server knows the current catalog; concurrent callers share one request. */
  syncCatalog(): Promise<boolean> {
    // Claimed before the fingerprint is hashed, so a second caller meanwhile shares this sync.
    if (this.#catalogSync !== null) return this.#catalogSync;
    // Runs up to its first await before returning, and the field is set in the same synchronous
    // stretch, so no other caller can slip in between.
    const run = (async () => {
      try {
        const snapshot = await catalogSnapshot();
        // The server already holds this catalog, so no request is made and callers can ask as
        // often as they like.
        if (this.#knownFingerprint === snapshot.fingerprint) return true;
        const response = await SessionURI.post(
          '/voice/nav/catalog',
          {
            fingerprint: snapshot.fingerprint,
            routeCatalog: JSON.parse(snapshot.routeCatalog) as unknown,
            actionCatalogBase: JSON.parse(snapshot.actionCatalog) as unknown,
          },
          // The app's own write, nobody waits for it: not a change of the user's, whose answer
          // would say whether the user's work went (the session-ended dialog reads that).
          ApiRequestIntent.mutation({
            source: 'voice_nav.net.voice_nav_client.catalog',
            trafficClass: 'backgroundWarmup',
          }),
          { totalTimeout: 20_000 },
        );
        if (is2xx(response.statusCode)) {
          this.#knownFingerprint = snapshot.fingerprint;
          return true;
        }
        // After a refusal or an error nothing is taken as known, so later turns carry the catalogs
        // in full.
        this.#knownFingerprint = null;
        return false;
      } catch (error) {
        Logger.exception(error);
        this.#knownFingerprint = null;
        return false;
      }
    })();
    this.#catalogSync = run;
    // Cleared once done, so a later call can sync again; the identity check keeps an old run from
    // clearing a newer one. `run` handles its own errors and resolves to false.
    void run.finally(() => {
      if (this.#catalogSync === run) this.#catalogSync = null;
    });
    return run;
  }

  /**
   * Null stands for a failed request, a non-2xx status and an answer without text alike; the
   * caller cannot tell them apart.
   */
  async fetchIntro(variant: string, voiceGender: string | null): Promise<VoiceIntroResult | null> {
    try {
      const body: Record<string, unknown> = { variant };
      // Left out when null or empty, so the server gets no blank value.
      if (voiceGender !== null && voiceGender !== '') body['voiceGender'] = voiceGender;
      const response = await SessionURI.post('/voice/intro', body, postIntent(), { totalTimeout: 45_000 });
      if (!is2xx(response.statusCode)) return null;
      return introFromBody(decodeBody(response));
    } catch (error) {
      Logger.exception(error);
      return null;
    }
  }

  async closeConversation(
    reason: string,
    conversationId: string,
    requestedAt: string,
  ): Promise<VoiceConversationCloseResult> {
    try {
      const response = await SessionURI.post(
        '/voice/nav/conversation/close',
        { conversationId, reason, executionSucceeded: true, requestedAt },
        postIntent(),
        { totalTimeout: 5000 },
      );
      const outcome = textOf(decodeBody(response)['outcome']);
      // Closed means the conversation is no longer open, whoever ended it: 'already_closed' and
      // 'not_active' count as well. Another outcome, such as 'stale_request', gives false even
      // with status 200.
      const closed =
        is2xx(response.statusCode) &&
        (outcome === 'closed' || outcome === 'already_closed' || outcome === 'not_active');
      return { closed, outcome };
    } catch (error) {
      Logger.exception(error);
      return { closed: false, outcome: null };
    }
  }

  /**
   * The answer's status is not looked at and a failure is logged, so callers cannot learn from the
   * promise whether the server took the abort.
   */
  async abortTurn(reason: string, turnId: string): Promise<void> {
    try {
      await SessionURI.post('/voice/nav/abort', { turnId, reason }, postIntent(), { totalTimeout: 10_000 });
    } catch (error) {
      Logger.exception(error);
    }
  }
}

/**
 * Passes no idempotency key of its own, unlike the turn sends, whose keys are made from the turn
 * id.
 */
function postIntent(): ApiRequestIntent {
  return ApiRequestIntent.mutation({
    source: 'voice_nav.net.voice_nav_client.post',
    trafficClass: 'interactiveMutation',
  });
}

/**
 * The reference goes out as the bundle holds it, without the compression the main clip gets. Both
 * submitTurn and the fallback use this, so the part looks the same in either.
 */
function referenceFile(bundle: VoiceCaptureBundle): FileSpec {
  return {
    field: 'audio_reference',
    bytes: bundle.reference.bytes,
    contentType: 'audio/wav',
    fileName: 'voice_reference.wav',
  };
}
