/*
 * Turns lesson actions into HTTP requests and their replies into lesson records. The requests
 * share one replaceable transport, and the learner's language and age band are worked out from
 * Preferences at the time of the call. Most methods follow one path: check the status, parse with
 * bodyMap, require `success` to be literally true, then check the fields they need. What throws on
 * the way lands in the method's own catch, which is why the lesson signals have to be thrown again
 * from there.
 */
import { jsonObjectOfText, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { SessionResponse } from '@core/session/session_http_common';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  SayItRightCast,
  SayItRightLevel,
  SayItRightLevelCompleteException,
  SayItRightPassCompleteException,
  SayItRightRound,
  SayItRightRoundStaleException,
  truncatedOr,
  type SayItRightCoachResult,
  type SayItRightVerdict,
} from './say_it_right_records';

/*
 * The client of the lesson endpoints. It keeps nothing: every call goes to the server, and apart
 * from the three lesson signals no call fails towards its caller; a failure gives the neutral
 * result and is logged.
 */

export interface SayItRightTransport {
  get(path: string): Promise<SessionResponse>;
  post(path: string, body: JsonMap, source: string): Promise<SessionResponse>;
}

const GET_SOURCE = 'services.say_it_right_service.get';
const POST_SOURCE = 'services.say_it_right_service.post';
const TRANSLATE_SOURCE = 'services.say_it_right_service.translate';

/**
 * Reads are marked as safe GETs and writes as mutations, so the session layer is told which kind
 * of request it handles. Just the POST takes its source from the caller, since translation is
 * reported under a name of its own.
 */
const sessionTransport: SayItRightTransport = {
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead }),
    ),
  post: (path, body, source) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({ source, trafficClass: ApiTrafficClass.interactiveMutation }),
    ),
};

/** A body that is not JSON fails (the caller's catch logs it); one that is not a map reads as empty. */
function bodyMap(response: SessionResponse): JsonMap {
  // An empty body is swapped for the text "null", which parses to null and so ends as an empty
  // map; JSON.parse would throw on the empty text itself.
  const text = response.body.trim();
  const parsed: unknown = JSON.parse(text === '' ? 'null' : text);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as JsonMap) : {};
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

const q = encodeURIComponent;

/** The profile's age: an integer, or a text of a whole number; anything else none. */
function profileAge(): number | null {
  const age = Preferences.profileData?.['age'];
  if (typeof age === 'number') return Number.isInteger(age) ? age : null;
  // The pattern has to come first because parseInt stops at the first character it cannot use:
  // "1.5" would read as 1. A text such as " 15 " passes and gives 15.
  if (typeof age === 'string' && /^\s*[+-]?\d+\s*$/.test(age)) return Number.parseInt(age.trim(), 10);
  return null;
}

/** The learner's band for an age, or none outside 1 to 120. */
export function ageBandOf(age: number | null, kidsMode: boolean): string | null {
  // An age that fits no band falls through to the last line. So 121 gives none, or "child" in kids
  // mode, while 30 gives "adult" even in kids mode.
  if (age !== null && age >= 1 && age <= 12) return 'child';
  if (age !== null && age >= 13 && age <= 17) return 'teen';
  if (age !== null && age >= 18 && age <= 120) return 'adult';
  return kidsMode ? 'child' : null;
}

/** The learner language of a stored preference: trimmed, upper-cased, "EN" when blank. */
export function learnerLanguageOf(preferred: string | null | undefined): string {
  // Two fallbacks are needed: the first covers a missing preference, the second one made of
  // blanks, which is empty after trimming.
  const code = (preferred ?? 'EN').trim().toUpperCase();
  return code === '' ? 'EN' : code;
}

export class SayItRightService {
  /**
   * Shared by all calls because the class is used statically; replacing it affects each request
   * made afterwards.
   */
  static _transport: SayItRightTransport = sessionTransport;

  /**
   * Called without an argument it puts the session transport back, so the same method serves
   * set-up and clean-up.
   */
  static resetForTests(transport: SayItRightTransport = sessionTransport): void {
    SayItRightService._transport = transport;
  }

  static learnerLanguage(): string {
    return learnerLanguageOf(Preferences.preferredLanguage);
  }

  static resolveAgeBand(): string | null {
    return ageBandOf(profileAge(), Preferences.kidsModeEnabled);
  }

  /**
   * Either kids lock settles the answer before the age is looked at: a profile age of 30 on a
   * locked device is not an adult learner. An unknown age is not adult either.
   */
  static isAdultLearner(): boolean {
    if (Preferences.deviceKidsModeEnabled || Preferences.accountKidsLockActive) return false;
    return SayItRightService.resolveAgeBand() === 'adult';
  }

  /**
   * An empty list can mean a failed request, a refused one or no levels; the caller cannot tell
   * these apart.
   */
  static async fetchLevels(): Promise<SayItRightLevel[]> {
    try {
      const response = await SayItRightService._transport.get(
        `/sayitright/levels?language=${q(SayItRightService.learnerLanguage())}`,
      );
      if (response.statusCode !== 200) {
        Logger.warn(`SayItRightService.fetchLevels -> ${response.statusCode}`);
        return [];
      }
      const body = bodyMap(response);
      if (body['success'] !== true) return [];
      return SayItRightLevel.listFromJson(body['levels']);
    } catch (error) {
      logException(error);
      return [];
    }
  }

  /**
   * Returns the whole reply, `success` key included, not a part of it. Another status gives an
   * empty map without a log entry.
   */
  static async fetchProgress(): Promise<JsonMap> {
    try {
      const response = await SayItRightService._transport.get('/sayitright/progress');
      if (response.statusCode !== 200) return {};
      const body = bodyMap(response);
      return body['success'] === true ? body : {};
    } catch (error) {
      logException(error);
      return {};
    }
  }

  /**
   * Does not look at `success`: a `quota` that is a map is enough, and anything else reads as an
   * empty allowance.
   */
  static async fetchCoachStatus(): Promise<JsonMap> {
    try {
      const response = await SayItRightService._transport.get('/sayitright/coach/status');
      if (response.statusCode !== 200) return {};
      const quota = bodyMap(response)['quota'];
      return isMap(quota) ? quota : {};
    } catch (error) {
      logException(error);
      return {};
    }
  }

  static async fetchCast(ageBand: string | null, voiceGender: string | null): Promise<SayItRightCast> {
    try {
      let path = `/sayitright/cast?language=${q(SayItRightService.learnerLanguage())}`;
      // Tests for truth rather than null, so an empty text also leaves the parameter out.
      if (ageBand) path += `&age_band=${q(ageBand)}`;
      if (voiceGender) path += `&voice_gender=${q(voiceGender)}`;
      const response = await SayItRightService._transport.get(path);
      if (response.statusCode !== 200) {
        Logger.warn(`SayItRightService.fetchCast -> ${response.statusCode}`);
        return SayItRightCast.empty;
      }
      const body = bodyMap(response);
      if (body['success'] !== true) return SayItRightCast.empty;
      return SayItRightCast.of(body['characters'], body['preferred_character_id']);
    } catch (error) {
      logException(error);
      return SayItRightCast.empty;
    }
  }

  /** A round, or none; throws the level-complete and pass-complete signals. */
  static async fetchRound(
    after: string | null,
    level: number,
    mode: string | null,
    order: string | null,
  ): Promise<SayItRightRound | null> {
    try {
      let path = `/sayitright/round?level=${level}&language=${q(SayItRightService.learnerLanguage())}`;
      // `order` matters for a replay alone; in other modes it is not sent. A null order becomes
      // "random", the same default that the pass-complete signal uses below.
      if (mode === 'replay') path += `&mode=replay&order=${q(order ?? 'random')}`;
      if (after) path += `&after=${q(after)}`;
      const response = await SayItRightService._transport.get(path);
      // Has to come before the general status check, which would turn the end of a level into a
      // plain null, and before parsing, since the body of a 404 need not be JSON.
      if (response.statusCode === 404) throw new SayItRightLevelCompleteException();
      if (response.statusCode !== 200) {
        Logger.warn(`SayItRightService.fetchRound -> ${response.statusCode}`);
        return null;
      }
      const body = bodyMap(response);
      if (body['success'] !== true) return null;
      // Checked before the round is parsed, so that the end of a pass reaches the caller as a
      // signal and not as a missing round.
      if (body['pass_complete'] === true) {
        const replyMode = body['mode'];
        // The mode named in the reply wins over the requested order. With no mode in the reply and
        // order "seq" the signal carries "seq"; a mode that is not text is carried as its JSON.
        const passMode =
          replyMode === undefined || replyMode === null
            ? (order ?? 'random')
            : typeof replyMode === 'string'
              ? replyMode
              : JSON.stringify(replyMode);
        const wrong = body['wrong_count'];
        // This error is caught below like any other failure: the caller gets null and a log entry,
        // not the pass-complete signal. A missing or null count is accepted and becomes 0, and 2.8
        // becomes 2.
        if (wrong !== undefined && wrong !== null && typeof wrong !== 'number') {
          throw new TypeError('"wrong_count" is not a number');
        }
        throw new SayItRightPassCompleteException(passMode, truncatedOr(wrong, 0));
      }
      return SayItRightRound.fromJson(body);
    } catch (error) {
      // Both signals are thrown inside this same try, so without this test they would be logged as
      // failures and the caller would get null.
      if (error instanceof SayItRightLevelCompleteException || error instanceof SayItRightPassCompleteException) {
        throw error;
      }
      logException(error);
      return null;
    }
  }

  /** The server's verdict, or none; throws the stale-round signal on 409 whatever the body is. */
  static async submitAnswer(choiceId: string, itemId: string, roundToken: string): Promise<SayItRightVerdict | null> {
    try {
      const response = await SayItRightService._transport.post(
        '/sayitright/answer',
        { item_id: itemId, choice_id: choiceId, round_token: roundToken },
        POST_SOURCE,
      );
      // Must stand before the general status check, which would otherwise swallow the conflict as
      // a null verdict.
      if (response.statusCode === 409) {
        // Not the server's words shown: a stale round is only logged, and the round loads again.
        const msg = jsonObjectOfText(response.body)?.['msg'];
        throw new SayItRightRoundStaleException(typeof msg === 'string' ? msg : 'Content was updated.');
      }
      if (response.statusCode !== 200) {
        Logger.warn(`SayItRightService.submitAnswer -> ${response.statusCode}`);
        return null;
      }
      const body = bodyMap(response);
      // Without the id of the correct choice the verdict is dropped as a whole, even if `correct`
      // is present.
      const correctChoiceId = body['correct_choice_id'];
      if (body['success'] !== true || typeof correctChoiceId !== 'string') return null;
      const explanation = body['explanation'];
      // A missing or null explanation is fine, but another type voids the verdict: the error goes
      // to the catch below, which logs it and returns null.
      if (explanation !== undefined && explanation !== null && typeof explanation !== 'string') {
        throw new TypeError('"explanation" is not a text');
      }
      // `correct` counts when it is literally true, so a text or a number reads as a wrong answer.
      // Credits are cut to a whole number, 2.9 to 2, and fall back to 0.
      return {
        correct: body['correct'] === true,
        correctChoiceId,
        explanation: typeof explanation === 'string' ? explanation : null,
        creditsAwarded: truncatedOr(body['credits_awarded'], 0),
      };
    } catch (error) {
      if (error instanceof SayItRightRoundStaleException) throw error;
      logException(error);
      return null;
    }
  }

  /**
   * The question keys are always sent, with an empty text for null, whereas the character and age
   * band keys are added just when they have a value. A null result covers a failed request as well
   * as a blank reply.
   */
  static async askCoach(request: {
    ageBand: string | null;
    characterId: string | null;
    itemId: string;
    question: string | null;
    questionEnglish: string | null;
    trigger: string;
  }): Promise<SayItRightCoachResult | null> {
    try {
      const body: JsonMap = {
        item_id: request.itemId,
        question: request.question ?? '',
        question_english: request.questionEnglish ?? '',
        trigger: request.trigger,
        language: SayItRightService.learnerLanguage(),
      };
      if (request.characterId) body['character_id'] = request.characterId;
      if (request.ageBand) body['age_band'] = request.ageBand;
      const response = await SayItRightService._transport.post('/sayitright/coach/turn', body, POST_SOURCE);
      if (response.statusCode !== 200) return null;
      const reply = bodyMap(response);
      const text = reply['reply_text'];
      if (reply['success'] !== true || typeof text !== 'string' || text.trim() === '') return null;
      return { replyText: text.trim() };
    } catch (error) {
      logException(error);
      return null;
    }
  }

  static async translateCoachQuestion(question: string): Promise<string | null> {
    // Blank input returns before the request, so it costs no call, and the server gets the trimmed
    // text.
    const trimmed = question.trim();
    if (trimmed === '') return null;
    try {
      const response = await SayItRightService._transport.post(
        '/sayitright/coach/translate',
        { question: trimmed, language: SayItRightService.learnerLanguage() },
        TRANSLATE_SOURCE,
      );
      if (response.statusCode !== 200) return null;
      const reply = bodyMap(response);
      const text = reply['translation'];
      // A blank translation counts as none, so a text returned from here has visible content and
      // no outer blanks.
      if (reply['success'] !== true || typeof text !== 'string' || text.trim() === '') return null;
      return text.trim();
    } catch (error) {
      logException(error);
      return null;
    }
  }

  static async startReplay(level: number, mode: string): Promise<boolean> {
    return SayItRightService.#postOk('/sayitright/replay/start', { level, mode });
  }

  static async clearReplay(level: number): Promise<boolean> {
    return SayItRightService.#postOk('/sayitright/replay/clear', { level });
  }

  /**
   * Judges by status alone and never reads the body, so a 200 with an unreadable body is still
   * true. Another status gives false without a log entry; a transport that throws gives false and
   * is logged.
   */
  static async #postOk(path: string, body: JsonMap): Promise<boolean> {
    try {
      return (await SayItRightService._transport.post(path, body, POST_SOURCE)).statusCode === 200;
    } catch (error) {
      logException(error);
      return false;
    }
  }
}
