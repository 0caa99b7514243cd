/*
 * Talks to the tips endpoint and folds grants, refusals, bad statuses and exceptions into one
 * result shape, so a caller only has to look at granted and reason. Nominating and collecting
 * share one path: the common user fields are gathered first, then the request is posted and its
 * body parsed. Reporting an outcome bypasses that path and returns nothing. The only state is the
 * shared instance and its replaceable source of user context.
 */
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { bodyTextOf } from '@core/net/response_body';
import { ApiRequestIntent } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceNavContextBuilder } from '../voice_nav_context_builder';
import { VoiceNavPrefs } from '../voice_nav_prefs';

/*
 * The tips' three requests: nominate a tip for a trigger, collect a waiting one, report what
 * became of a shown one. Every answer becomes a result; nothing here throws to the engine.
 */

export interface IntrusionNominateResult {
  /**
   * When parseIntrudeAnswer sets this to true, intrusionId and replyText are non-null, though the
   * types don't say so.
   */
  readonly granted: boolean;
  readonly intrusionId: string | null;
  /**
   * Falls back to the id the request named, so a collected tip whose answer names none has an
   * empty string here.
   */
  readonly triggerId: string | null;
  readonly replyText: string | null;
  readonly lang: string | null;
  readonly style: string | null;
  readonly ttsAudio: string | null;
  readonly ttsFormat: string | null;
  readonly ttsUrl: string | null;
  readonly characterId: string | null;
  readonly displayName: string | null;
  readonly conversationId: string | null;
  /**
   * Whole seconds, at least 1 in a parsed grant; a refusal carries the default of 120.
   */
  readonly expiresSec: number;
  readonly reason: string | null;
  readonly retryAfterSec: number | null;
}

export type IntrusionOutcome = 'played' | 'dismissed' | 'engaged';

const DEFAULT_EXPIRES_SEC = 120;
const TIMEOUT_MS = 45_000;
const INTRUDE = '/voice/nav/intrude';
const POST_KEY = 'voice_nav.intrusion.intrusion_client.post';
const COLLECT_KEY = 'voice_nav.intrusion.intrusion_client.collect';
/**
 * Repeats the members of IntrusionOutcome for a check at run time, because reportOutcome takes any
 * string. A new outcome has to be added in both places.
 */
const OUTCOMES: ReadonlySet<string> = new Set(['played', 'dismissed', 'engaged']);

/**
 * Fills every field, so a refusal can be read like a grant. The reason is the server's own text or
 * one set here: http_error, client_error or bad_grant.
 */
export function refusal(reason: string | null, retryAfterSec: number | null = null, triggerId: string | null = null) {
  return {
    granted: false,
    intrusionId: null,
    triggerId,
    replyText: null,
    lang: null,
    style: null,
    ttsAudio: null,
    ttsFormat: null,
    ttsUrl: null,
    characterId: null,
    displayName: null,
    conversationId: null,
    expiresSec: DEFAULT_EXPIRES_SEC,
    reason,
    retryAfterSec,
  } satisfies IntrusionNominateResult;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const intOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/**
 * More lenient than text(): a number such as 7 becomes "7" and an object becomes its JSON, while
 * null and empty text still give null.
 */
function personaText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const form =
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : (JSON.stringify(value) ?? '');
  return form === '' ? null : form;
}

/** The result of a decoded answer body, for the trigger the request named ("" for a collection). */
export function parseIntrudeAnswer(body: JsonMap, triggerId: string): IntrusionNominateResult {
  // Only the boolean true grants; the text "true" is handled as a refusal.
  if (body['granted'] !== true) {
    return refusal(
      typeof body['reason'] === 'string' ? body['reason'] : null,
      intOf(body['retryAfterSec']),
      text(body['triggerId']) ?? triggerId,
    );
  }
  const intrusionId = text(body['intrusionId']);
  const replyText = text(body['replyText']);
  // A tip without an id couldn't be reported on and one without text has nothing to say, so such a
  // grant is turned into a refusal.
  if (intrusionId === null || replyText === null) return refusal('bad_grant', null, triggerId);
  // Truncated before the range check below: 30.7 gives 30, while 0.5 gives 0 and so becomes 120,
  // as do negative and missing values.
  const expires = intOf(body['expiresSec']);
  const persona = stringDynamicMapOf(body['persona']);
  // Read without text(), so an empty string stays as it is and a number or boolean is converted,
  // where the other fields would become null.
  const format = body['ttsFormat'];
  return {
    granted: true,
    intrusionId,
    triggerId: text(body['triggerId']) ?? triggerId,
    replyText,
    lang: text(body['lang']),
    style: text(body['style']),
    ttsAudio: text(body['ttsAudio']),
    ttsFormat:
      format === null || format === undefined
        ? null
        : typeof format === 'string'
          ? format
          : typeof format === 'number' || typeof format === 'boolean'
            ? String(format)
            : (JSON.stringify(format) ?? null),
    ttsUrl: text(body['ttsUrl']),
    characterId: personaText(persona['characterId']),
    displayName: personaText(persona['displayName']),
    conversationId: text(body['conversationId']),
    expiresSec: expires === null || expires < 1 ? DEFAULT_EXPIRES_SEC : expires,
    reason: null,
    retryAfterSec: null,
  };
}

/** What every request says of the user: the assistant's voice context. */
export type UserContextSource = () => Promise<Record<string, unknown>>;

export class VoiceNavIntrusionClient {
  static #instance: VoiceNavIntrusionClient | undefined;

  static get I(): VoiceNavIntrusionClient {
    return (VoiceNavIntrusionClient.#instance ??= new VoiceNavIntrusionClient());
  }

  userContext: UserContextSource = () => VoiceNavContextBuilder.build();

  /**
   * May reject, since it awaits the context source and the stored voice setting; both callers
   * catch that. The context travels as JSON text inside the body, not as a nested object.
   */
  async #common(): Promise<Record<string, unknown>> {
    return {
      userContext: JSON.stringify(await this.userContext()),
      lang: Preferences.preferredLanguage || 'EN',
      voiceGender: await VoiceNavPrefs.assistantVoiceGender(),
    };
  }

  async #intrude(body: Record<string, unknown>, source: string, triggerId: string): Promise<IntrusionNominateResult> {
    try {
      const response = await SessionURI.post(
        INTRUDE,
        body,
        ApiRequestIntent.mutation({ source, trafficClass: 'interactiveMutation' }),
        { totalTimeout: TIMEOUT_MS },
      );
      // Checked before parsing, so an error page that is no JSON is still reported as http_error.
      if (response.statusCode < 200 || response.statusCode > 299) return refusal('http_error', null, triggerId);
      return parseIntrudeAnswer(stringDynamicMapOf(JSON.parse(bodyTextOf(response))), triggerId);
    } catch (error) {
      // Reached both by a failed request and by a body that doesn't parse.
      Logger.exception(error);
      return refusal('client_error', null, triggerId);
    }
  }

  async nominate(
    context: Record<string, unknown>,
    pageId: string | null,
    triggerId: string,
  ): Promise<IntrusionNominateResult> {
    let common: Record<string, unknown>;
    // Needs its own try, because this runs before #intrude and its catch can't cover it.
    try {
      common = await this.#common();
    } catch (error) {
      Logger.exception(error);
      return refusal('client_error', null, triggerId);
    }
    const body: Record<string, unknown> = { triggerId };
    // The key is left out for an unknown page, not sent as null or empty text.
    if (pageId !== null && pageId !== '') body['pageId'] = pageId;
    body['context'] = context;
    return this.#intrude({ ...body, ...common }, POST_KEY, triggerId);
  }

  async collect(): Promise<IntrusionNominateResult> {
    let common: Record<string, unknown>;
    try {
      common = await this.#common();
    } catch (error) {
      Logger.exception(error);
      return refusal('client_error', null, '');
    }
    // A collection names no trigger, so the empty id stands in until the answer supplies one.
    return this.#intrude({ collect: true, ...common }, COLLECT_KEY, '');
  }

  /** Sent once; the answer is not read. */
  async reportOutcome(intrusionId: string, outcome: string): Promise<void> {
    // An unknown outcome or a missing id ends here silently, with no request and no log entry.
    if (intrusionId === '' || !OUTCOMES.has(outcome)) return;
    try {
      await SessionURI.post(
        `${INTRUDE}/outcome`,
        { intrusionId, outcome },
        ApiRequestIntent.mutation({ source: POST_KEY, trafficClass: 'interactiveMutation' }),
        { totalTimeout: TIMEOUT_MS },
      );
    } catch (error) {
      Logger.exception(error);
    }
  }
}
