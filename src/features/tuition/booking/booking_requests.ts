import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { TimezoneService } from '@core/i18n/timezone_service';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { answeredOffline } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { readFailureToldBySessionEnd, toldBySessionEndDialog } from '@core/session/session_end_told';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { CATEGORY_SUBJECT_MAP, EDUCATION_LEVELS, SUBJECT_NAMES, SUPPORTED_LANGUAGES } from '@core/session/kept_reads';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { textOf } from '../sessions/session_record';
import { getJson, keptJson } from '../sessions/tuition_requests';
import { bookingStored } from './booking_read_back';
import {
  SESSION_LANGUAGES,
  bookingBody,
  creditDataOf,
  findSlotsPath,
  masterListsOf,
  pairsOf,
  payingTypes,
  readEligibility,
  sortedSlots,
  type BookingChoiceFields,
  type BookingLists,
  type BookingPeople,
  type SlotRecord,
} from './booking_model';
import { profilePictureUrl } from './profile_pictures';

/*
 * The learner booking's reads and its booking. Failures are worded with the page's texts; the
 * opening reads tell theirs in a toast and give what they have, so the page never waits on them.
 */

export const GET = 'microtuition_user_create_page.get';
const POST = 'microtuition_user_create_page.post';

export type CreditData = [string, unknown][];

/** A failure's text: the page's words, then what went wrong. */
export const withDetail = (message: string, detail: string) => `${message}: ${detail}`;

/** The session's language: the stored preference when sessions are held in it, else English with a note. */
export function preferredSessionLanguage(t: Texts): {
  code: string;
  notice: { text: string; status: SnackBarStatus } | null;
} {
  try {
    const stored = Preferences.preferredLanguage || 'EN';
    if ((SESSION_LANGUAGES as readonly string[]).includes(stored)) return { code: stored, notice: null };
    return {
      code: 'EN',
      notice: {
        text: t('languageFallback', 'No preferred language found, defaulting to English'),
        status: SnackBarStatus.info,
      },
    };
  } catch (error) {
    return {
      code: 'EN',
      notice: {
        text: failureText(error, t('languageLoadError', 'Error loading language, defaulting to English')),
        status: SnackBarStatus.error,
      },
    };
  }
}

/** The wallet's paying entries; what was read before when this read fails. */
export async function loadCreditData(t: Texts, context: LoadContext<CreditData>): Promise<CreditData> {
  const kept = context.previous ?? [];
  try {
    const answer = await getJson('/creditdata', GET);
    if (answer.status !== 200) {
      context.toast(t('fetchCreditDataFailure', 'Failed to fetch credit data'));
      return kept;
    }
    return creditDataOf(answer.json);
  } catch (error) {
    context.toast(failureText(error, t('fetchCreditDataError', 'Error fetching credit data')));
    return kept;
  }
}

/** The categories, subjects and levels; null when they could not be read. */
export async function loadMasterLists(t: Texts, context: LoadContext): Promise<BookingLists | null> {
  try {
    const [map, names, levels] = await Promise.all([
      keptJson(CATEGORY_SUBJECT_MAP, GET),
      keptJson(SUBJECT_NAMES, POST),
      keptJson(EDUCATION_LEVELS, POST),
    ]);
    if (map.status !== 200 || names.status !== 200 || levels.status !== 200) {
      context.toast(t('fetchMasterDataFailure', 'Failed to load master data'));
      return null;
    }
    return masterListsOf(map.json, names.json, levels.json);
  } catch (error) {
    context.toast(failureText(error, t('fetchMasterDataError', 'Error fetching master data')));
    return null;
  }
}

/** The languages a session may be held in, as code and name; none (logged only) when unread. */
export async function loadSessionLanguages(): Promise<BookingLists['languages']> {
  try {
    const answer = await keptJson(SUPPORTED_LANGUAGES, GET);
    if (answer.status !== 200) {
      Logger.warn(`Failed to fetch supported languages: ${answer.status}`);
      return [];
    }
    return pairsOf(answer.json, 'code', 'name');
  } catch (error) {
    Logger.error(`Error fetching supported languages: ${errorText(error)}`);
    return [];
  }
}

/** The device's zone and its name in the session's language; UTC when the handshake fails. */
export async function loadZone(code: string): Promise<{ zone: string; label: string }> {
  try {
    const zone = await TimezoneService.resolveIanaTz();
    const label = (await translateStrings([zone], code, 'time_zone', { transliterate: true })).get(zone) ?? zone;
    return { zone, label };
  } catch (error) {
    Logger.error(`TZ handshake failed – defaulting to UTC : ${errorText(error)}`);
    return { zone: 'UTC', label: 'UTC' };
  }
}

/**
 * Whether the learner may book, with the sessions to complete first; a failed check counts as not
 * eligible, but while the session-ended dialog tells the end it is that dialog's (thrown, so the
 * page tells no ineligibility of its own).
 */
export async function loadEligibility(
  t: Texts,
  context: LoadContext,
): Promise<{ eligible: boolean; incomplete: string[] }> {
  try {
    const answer = await getJson('/microtuition/user/eligibility', GET);
    Logger.info(`Eligibility : status ${answer.status}, ${answer.size} bytes`);
    if (answer.status !== 200) throw new Error('Failed to check eligibility');
    // An answer without a boolean "eligible" is no answer: the check failed.
    const read = readEligibility(answer.json);
    if (read === null) throw new Error('Failed to check eligibility');
    return read;
  } catch (error) {
    if (readFailureToldBySessionEnd()) throw error;
    context.toast(failureText(error, t('eligibilityCheckError', 'Error checking eligibility')));
    return { eligible: false, incomplete: [] };
  }
}

export interface SlotQuery {
  readonly choices: BookingChoiceFields;
  readonly start: Date;
  readonly end: Date;
  readonly zone: string;
  readonly includeTutorIds: readonly string[];
  readonly excludeTutorIds: readonly string[];
}

/** The free slots of the query; the server's no as a refusal in the page's words. */
export async function findSlots(t: Texts, q: SlotQuery): Promise<SlotRecord[] | Refusal> {
  const path = findSlotsPath({
    lang: q.choices.lang ?? 'EN',
    category: q.choices.category ?? '',
    subject: q.choices.subject ?? '',
    level: q.choices.level ?? '',
    start: q.start,
    end: q.end,
    zone: q.zone,
    includeTutorIds: [...q.includeTutorIds],
    excludeTutorIds: [...q.excludeTutorIds],
  });
  const response = await SessionURI.get(
    path,
    ApiRequestIntent.safeGet({ source: GET, trafficClass: ApiTrafficClass.routeCriticalRead }),
  );
  // Read before the status: an answer that is no JSON is an error of the search, whatever its status.
  const body: unknown = JSON.parse(response.body);
  if (response.statusCode !== 200) {
    return new Refusal(
      withDetail(t('slotsFetchFailure', 'Failed to find slots'), replyText(response.statusCode, response.body)),
      response.statusCode,
    );
  }
  return listDynamicOf(stringDynamicMapOf(body).availableSlots).map((s) => stringDynamicMapOf(s));
}

async function fetchPerson(
  t: Texts,
  context: LoadContext,
  id: string,
  failure: [string, string],
  failed: [string, string],
): Promise<JsonMap | null> {
  try {
    const answer = await getJson(`/user/${encodeURIComponent(id)}/data`, GET);
    if (answer.status === 200) return stringDynamicMapOf(answer.json);
    context.toast(t(...failure));
  } catch (error) {
    context.toast(failureText(error, t(...failed)));
  }
  return null;
}

async function picture(id: string): Promise<string | null> {
  try {
    return await profilePictureUrl(id, GET);
  } catch (error) {
    Logger.warn(`Error fetching profile image for ${id}: ${errorText(error)}`);
    return null;
  }
}

/** The tutor and moderator of a chosen slot, with their pictures; each missing one is null. */
export async function loadSlotPeople(t: Texts, context: LoadContext, slot: SlotRecord): Promise<BookingPeople> {
  const tutorId = textOf(slot.tutorId) ?? '';
  const moderatorId = textOf(slot.moderatorId) ?? '';
  const tutor = await fetchPerson(
    t,
    context,
    tutorId,
    ['fetchTutorFailure', 'Failed to fetch tutor details'],
    ['fetchTutorError', 'Error fetching tutor details'],
  );
  const moderator = await fetchPerson(
    t,
    context,
    moderatorId,
    ['fetchModeratorFailure', 'Failed to fetch moderator details'],
    ['fetchModeratorError', 'Error fetching moderator details'],
  );
  const tutorImage = await picture(tutorId);
  const moderatorImage = await picture(moderatorId);
  return {
    tutor,
    moderator,
    tutorId: tutorId === '' ? null : tutorId,
    moderatorId: moderatorId === '' ? null : moderatorId,
    tutorImage,
    moderatorImage,
  };
}

export interface BookingRequest {
  readonly chosen: readonly SlotRecord[];
  readonly choices: BookingChoiceFields;
  readonly zone: string | null;
  readonly name: string;
  readonly description: string;
  /** Reads the wallet again (its own toasts on failure); null when the page went meanwhile. */
  readonly refreshCredits: () => Promise<CreditData | null>;
  /** Asks which credit type pays the cost; undefined when the learner cancels. */
  readonly chooseCreditType: (creditData: CreditData, cost: number) => Promise<string | undefined>;
}

/**
 * Books the chosen slots: the tutor's rate, the wallet read again, the learner's credit type, the
 * post. 'booked' once the session exists; 'stopped' when the learner cancelled or left; a refusal
 * with the page's words. A failure after the post asks the server whether the booking was made,
 * since a lost answer may hide a paid booking.
 */
export async function bookSession(t: Texts, r: BookingRequest): Promise<'booked' | 'stopped' | Refusal> {
  // What was posted, once it was: from then on a failure may hide a booking that was made.
  let sent: JsonMap | null = null;
  try {
    const tutorId = textOf(sortedSlots(r.chosen)[0]!.tutorId) ?? '';
    const rateAnswer = await SessionURI.get(
      `/microtuition/tutor/${encodeURIComponent(tutorId)}/rate`,
      ApiRequestIntent.safeGet({ source: GET, trafficClass: ApiTrafficClass.routeCriticalRead }),
    );
    if (rateAnswer.statusCode !== 200) {
      const detail = replyText(rateAnswer.statusCode, rateAnswer.body);
      return new Refusal(withDetail(t('fetchRateFailure', 'Failed to fetch tutor rate'), detail));
    }
    const rate = stringDynamicMapOf(JSON.parse(rateAnswer.body) as unknown).rate;
    if (typeof rate !== 'number' || !Number.isSafeInteger(rate)) throw new Error('the rate is not a whole number');
    const cost = rate * r.chosen.length;
    const creditData = await r.refreshCredits();
    if (creditData === null) return 'stopped';
    if (payingTypes(creditData, cost).length === 0) {
      return new Refusal(t('insufficientCredits', 'Insufficient credits to create the session'));
    }
    const creditType = await r.chooseCreditType(creditData, cost);
    if (creditType === undefined) return 'stopped';
    const c = r.choices;
    const body = bookingBody(r.chosen, {
      category: c.category ?? '',
      subject: c.subject ?? '',
      level: c.level ?? '',
      lang: c.lang ?? 'EN',
      zone: r.zone ?? 'UTC',
      name: r.name,
      description: r.description,
      creditType,
    });
    sent = body;
    const response = await SessionURI.post(
      '/microtuition/user/',
      body,
      ApiRequestIntent.mutation({ source: POST, trafficClass: ApiTrafficClass.interactiveMutation }),
    );
    // Any 2xx is the created session: reporting it as a failure would invite a second, paid booking.
    if (response.statusCode >= 200 && response.statusCode < 300) return 'booked';
    // Offline it never left: say so at once, rather than the server's unavailability after a
    // read-back that would wait for the network first. A connection lost on the way is read back.
    if (answeredOffline(response)) {
      return new Refusal(
        t('offlineNotBooked', 'You are offline, so the session was not booked. Try again once you are online.'),
        response.statusCode,
      );
    }
    // The session refused: nothing was booked (no read-back, which the ended session would hold
    // up), and the session-ended dialog says it was not sent: no toast of the server's words.
    if (toldBySessionEndDialog(response.statusCode)) return new Refusal('', response.statusCode, true);
    if (await bookingStored(body, GET)) return 'booked';
    return new Refusal(
      withDetail(t('sessionCreatedFailure', 'Failed to create session'), replyText(response.statusCode, response.body)),
      response.statusCode,
    );
  } catch (error) {
    if (sent !== null && (await bookingStored(sent, GET))) return 'booked';
    throw error;
  }
}
