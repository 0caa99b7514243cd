import { errorText } from '@core/base/error_text';
import { listDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { replyText } from '@core/i18n/reply_text';
import { TimezoneService } from '@core/i18n/timezone_service';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { CATEGORY_SUBJECT_MAP, SUBJECT_NAMES, SUPPORTED_LANGUAGES } from '@core/session/kept_reads';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import type { LoadContext } from '@ui/routing/use_load';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { findSlotsParams, SESSION_LANGUAGES, slotsOfAnswer, type SlotQuery } from './creation_model';
import { seminarStored } from './booking_read_back';
import { created, getAnswer, keptAnswer, okJson, postOnce, seg, type Answer } from './staff_requests';
import { textsOf } from '@ui/state/use_texts';

/*
 * The reads of the seminar and moderator-session creation pages: the opening ones (master data,
 * the page zone, the language list), the slot search and the tutor of a chosen slot. Texts come
 * from the page's section of the current pack.
 */

export interface LanguageOption {
  readonly code: string;
  readonly name: string;
}

export interface CreationLists {
  readonly categories: readonly string[];
  readonly subjectsBy: Readonly<Record<string, string[]>>;
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly subjectNames: Readonly<Record<string, string>>;
}

export const NO_CREATION_LISTS: CreationLists = { categories: [], subjectsBy: {}, categoryNames: {}, subjectNames: {} };

/** A text of the page's section, after it a detail when given. */
export function creationText(section: string, key: string, fallback: string, detail?: string): string {
  const text = textsOf(LanguageChangeNotifier.instance.languageJson ?? null, section)(key, fallback);
  return detail === undefined ? text : `${text}: ${detail}`;
}

/** The session language: the chosen preferred language when sessions are held in it, else English with a note. */
export function chosenSessionLanguage(section: string): {
  code: string;
  notice: { text: string; status: SnackBarStatus } | null;
} {
  try {
    const code = Preferences.preferredLanguage;
    if (Preferences.languageSelected && (SESSION_LANGUAGES as readonly string[]).includes(code))
      return { code, notice: null };
    const text = creationText(section, 'languageFallback', 'No preferred language found, defaulting to English');
    return { code: 'EN', notice: { text, status: SnackBarStatus.info } };
  } catch (error) {
    const text = failureText(
      error,
      creationText(section, 'languageLoadError', 'Error loading language, defaulting to English'),
    );
    return { code: 'EN', notice: { text, status: SnackBarStatus.error } };
  }
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(stringDynamicMapOf(value))) if (typeof text === 'string') out[key] = text;
  return out;
}

/** The categories and subjects with their names; none, with a toast, when they cannot be read. */
export async function loadCreationLists(section: string, source: string, context: LoadContext): Promise<CreationLists> {
  try {
    const [map, names] = await Promise.all([
      keptAnswer(CATEGORY_SUBJECT_MAP, source),
      keptAnswer(SUBJECT_NAMES, source),
    ]);
    if (map.status !== 200 || names.status !== 200) {
      context.toast(creationText(section, 'fetchMasterDataFailure', 'Failed to load master data'));
      return NO_CREATION_LISTS;
    }
    const subjects = stringDynamicMapOf(stringDynamicMapOf(okJson(map)).category_subjects);
    const labels = stringDynamicMapOf(okJson(names));
    return {
      categories: Object.keys(subjects),
      subjectsBy: Object.fromEntries(Object.entries(subjects).map(([key, list]) => [key, listStringOf(list)])),
      categoryNames: textMap(labels.categories),
      subjectNames: textMap(labels.subjects),
    };
  } catch (error) {
    context.toast(failureText(error, creationText(section, 'fetchMasterDataError', 'Error fetching master data')));
    return NO_CREATION_LISTS;
  }
}

/** The device's zone and its name in the session language; UTC when the handshake fails. */
export async function loadCreationZone(language: string): Promise<{ zone: string; label: string | null }> {
  try {
    const zone = await TimezoneService.resolveIanaTz();
    const translated = await translateStrings([zone], language, 'time_zone', { transliterate: true });
    return { zone, label: translated.get(zone) ?? null };
  } catch (error) {
    Logger.error(`TZ handshake failed – defaulting to UTC : ${errorText(error)}`);
    return { zone: 'UTC', label: 'UTC' };
  }
}

/** The languages a session may be held in; none (logged only) when they cannot be read. */
export async function loadCreationLanguages(source: string): Promise<readonly LanguageOption[]> {
  try {
    const answer = await keptAnswer(SUPPORTED_LANGUAGES, source);
    if (answer.status !== 200) {
      Logger.warn(`Failed to fetch supported languages: ${answer.status}`);
      return [];
    }
    const list = okJson(answer);
    if (!Array.isArray(list)) throw new Error('the language list is not a list');
    return listDynamicOf(list).map((item) => {
      const { code, name } = stringDynamicMapOf(item);
      if (typeof code !== 'string' || typeof name !== 'string') throw new Error('a language lacks its code or name');
      return { code, name };
    });
  } catch (error) {
    Logger.error(`Error fetching supported languages: ${errorText(error)}`);
    return [];
  }
}

/** The free slots of a search; the server's no, in the user's words, as a refusal. */
export async function searchCreationSlots(
  section: string,
  source: string,
  path: string,
  query: SlotQuery,
): Promise<readonly JsonMap[] | Refusal> {
  const answer = await getAnswer(path, source, findSlotsParams(query));
  if (answer.status !== 200) {
    const detail = replyText(answer.status, answer.body);
    return new Refusal(creationText(section, 'slotsFetchFailure', 'Failed to find slots', detail), answer.status);
  }
  const slots = slotsOfAnswer(okJson(answer));
  Logger.info(`Slots from server : ${slots.length} slots`);
  return slots;
}

/** The tutor of a chosen slot; null, with a toast, when it cannot be read. */
export async function loadSlotTutor(
  section: string,
  source: string,
  context: LoadContext,
  slot: JsonMap,
): Promise<JsonMap | null> {
  const id = slot.tutorId;
  try {
    const answer = await getAnswer(`/user/${seg(typeof id === 'string' ? id : String(id))}/data`, source);
    if (answer.status !== 200) {
      context.toast(creationText(section, 'fetchTutorFailure', 'Failed to fetch tutor details'));
      return null;
    }
    return stringDynamicMapOf(okJson(answer));
  } catch (error) {
    context.toast(failureText(error, creationText(section, 'fetchTutorError', 'Error fetching tutor details')));
    return null;
  }
}

const SEMINAR_SOURCE = 'microtuition_tutor_create_seminar_page';

/**
 * Publishes a seminar once: 'made' when the server made it (an answer lost after the store, or a
 * failure on the way, is settled by the tutor's own sessions), else the server's answer. A failure
 * whose seminar is not there is thrown on.
 */
export async function publishSeminar(body: JsonMap): Promise<'made' | Answer> {
  try {
    const answer = await postOnce('/microtuition/tutor/seminar', body, SEMINAR_SOURCE);
    if (created(answer) || (answer.lost && (await seminarStored(body, `${SEMINAR_SOURCE}.get`)))) return 'made';
    return answer;
  } catch (error) {
    if (await seminarStored(body, `${SEMINAR_SOURCE}.get`)) return 'made';
    throw error;
  }
}
