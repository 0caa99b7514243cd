import { errorText } from '@core/base/error_text';
import {
  listDynamicOf,
  listMapStringDynamicOf,
  listStringOf,
  stringDynamicMapOf,
  type JsonMap,
} from '@core/base/json_coercion';
import { isTextMap, textOfValue } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { replyText } from '@core/i18n/reply_text';
import { isKnownZone } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { translateStrings } from '@core/i18n/translation_helper';
import { getInitializer } from '@core/i18n/tz_initializer_other';
import { Logger } from '@core/logging/logger';
import { EDUCATION_LEVELS, SUBJECT_NAMES, SUPPORTED_LANGUAGES } from '@core/session/kept_reads';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { segmentsOf, submissionItems, zonesToTranslate, type SaturatedSlot, type Segment } from './availability_model';
import { getAnswer, keptAnswer, okJson, putAnswer, type Answer } from './staff_requests';

/*
 * The availability editors' reads and their one write: the opening sequence (page zone, own
 * record, master data, languages, then the zone and tag or certification names), the names read
 * again in a new language, and the whole list sent back in UTC. The two differ only where `kind`
 * says; the moderator's record is read strictly.
 */

export type StaffKind = 'tutor' | 'moderator';

/** The toasts' English texts; the packs hold them under the section's "errors". */
const TOASTS: Readonly<Record<string, string>> = {
  dataLoadFailed: 'Could not load the page',
  fetchTutorFailed: 'Could not load your tutor record',
  fetchModeratorFailed: 'Could not load your moderator record',
  startTimeBeforeNow: 'The start must be later than now',
  endTimeTooFar: 'The end must be within 30 days',
  endTimeBeforeStart: 'A time segment ends before it starts',
  timeZoneInitFailed: 'The time zone could not be used; nothing was sent',
  availabilityUpdatedSuccess: 'Availability updated',
  availabilityUpdateFailed: 'Availability could not be updated',
  errorUpdatingAvailability: 'Error updating availability',
};

/** A toast's text in the current pack, after the page's words a detail when given; an unknown key stands as itself. */
export function editorToastText(section: string, key: string, detail?: string): string {
  const errors = stringDynamicMapOf(stringDynamicMapOf(LanguageChangeNotifier.instance.languageJson)[section]).errors;
  const text = (isTextMap(errors) ? textOfValue(errors[key]) : null) ?? TOASTS[key] ?? key;
  return detail === undefined ? text : `${text}: ${detail}`;
}

/** The pack's own "language" entry, when it names one. */
const bundleLanguage = () =>
  textOfValue(stringDynamicMapOf(LanguageChangeNotifier.instance.languageJson).language) || null;

/** The record's read was refused: the log names it in English with its status, the toast in the status's words. */
class RecordStatusError extends Error {
  constructor(
    kind: StaffKind,
    readonly status: number,
    readonly body: string,
  ) {
    super(`Failed to fetch ${kind} data: ${status}`);
  }
}

export interface StaffProfile {
  readonly certifications: readonly JsonMap[];
  readonly languages: readonly string[];
  readonly tags: readonly string[];
  readonly rating: number;
  readonly state: string;
  readonly createdDate: number | null;
}

type Names = Readonly<Record<string, string>>;

/** What the editor shows and edits: the page zone, the record's lists and profile, and the names. */
export interface EditorData {
  readonly zone: string | null;
  readonly zoneName: string | null;
  readonly segments: readonly Segment[];
  readonly blocked: readonly Segment[];
  readonly saturated: readonly SaturatedSlot[];
  readonly profile: StaffProfile;
  readonly categories: Names;
  readonly subjects: Names;
  readonly levels: readonly { option_name: string; option_value: string }[];
  readonly languageNames: Names;
  readonly tagNames: Names;
  /**
   * The server refused the record: the user is no tutor (or moderator). The page says so and leads
   * on, rather than offer an editor whose every send would be refused too.
   */
  readonly notStaff: boolean;
}

export const NO_EDITOR_DATA: EditorData = {
  zone: null,
  zoneName: null,
  segments: [],
  blocked: [],
  saturated: [],
  profile: { certifications: [], languages: [], tags: [], rating: 0, state: 'active', createdDate: null },
  categories: {},
  subjects: {},
  levels: [],
  languageNames: {},
  tagNames: {},
  notStaff: false,
};

export interface EditorRead {
  readonly kind: StaffKind;
  readonly section: string;
  readonly pageLanguage: string;
  readonly signal: AbortSignal;
  readonly toast: (message: string) => void;
}

const sourceOf = (kind: StaffKind) => `microtuition_${kind}_edit_page`;
const pathOf = (kind: StaffKind) => `/microtuition/${kind}`;

function textMap(value: unknown, strict: boolean): Record<string, string> {
  if (strict && !isTextMap(value)) throw new Error('not an object of texts');
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(stringDynamicMapOf(value))) {
    if (typeof text === 'string') out[key] = text;
    else if (strict) throw new Error(`"${key}" is not a text`);
  }
  return out;
}

async function pageZone(pageLanguage: string): Promise<Pick<EditorData, 'zone' | 'zoneName'>> {
  try {
    const zone = await TimezoneService.resolveIanaTz();
    const names = await translateStrings([zone], pageLanguage || bundleLanguage() || 'EN', 'time_zone', {
      transliterate: true,
    });
    return { zone, zoneName: names.get(zone) ?? null };
  } catch (error) {
    Logger.error(`Timezone resolution failed, using UTC: ${errorText(error)}`);
    return { zone: 'UTC', zoneName: 'UTC' };
  }
}

/** The own record's lists and profile in the page zone; none, with a toast, when it cannot be read. */
async function ownRecord(r: EditorRead, zone: string): Promise<Partial<EditorData>> {
  const { kind } = r;
  const strict = kind === 'moderator';
  try {
    const answer = await getAnswer(pathOf(kind), sourceOf(kind));
    if (answer.status === 403) {
      Logger.info(`${kind} record refused: the user is no ${kind}`);
      return { notStaff: true };
    }
    if (answer.status !== 200) throw new RecordStatusError(kind, answer.status, answer.body);
    const json = okJson(answer);
    if (strict && !isTextMap(json)) throw new Error('the record is not an object');
    const record = stringDynamicMapOf(json);
    Logger.info(`${kind} record: ${Object.keys(record).length} keys`);
    await getInitializer().initializeTimeZone();
    const segments = segmentsOf(record.availability, zone, strict);
    const blocked = segmentsOf(record.blocked, zone, strict);
    const saturated = kind === 'moderator' ? segmentsOf(record.blockedSlotsWithSaturation, zone, strict) : [];
    const certifications = listDynamicOf(record.certifications ?? []);
    if (strict && certifications.some((c) => !isTextMap(c))) throw new Error('a certification is not an object');
    const languages = listDynamicOf(record.lang ?? []);
    if (strict && languages.some((l) => typeof l !== 'string')) throw new Error('a language code is not a text');
    const created = record.created_date;
    if (created !== undefined && created !== null && !(typeof created === 'number' && Number.isInteger(created)))
      throw new Error('"created_date" is not a whole number');
    const profile: StaffProfile = {
      certifications: listMapStringDynamicOf(certifications),
      languages: listStringOf(languages),
      tags: kind === 'tutor' ? listStringOf(record.tags) : [],
      rating: typeof record.rating === 'number' ? record.rating : Number(record.rating ?? 0) || 0,
      state: typeof record.state === 'string' ? record.state : 'active',
      createdDate: typeof created === 'number' ? created : null,
    };
    return { segments, blocked, saturated, profile };
  } catch (error) {
    const key = kind === 'tutor' ? 'fetchTutorFailed' : 'fetchModeratorFailed';
    Logger.error(`Error fetching ${kind} data: ${errorText(error)}`);
    if (!(error instanceof RecordStatusError)) r.toast(failureText(error, editorToastText(r.section, key)));
    // A refusal in the status's words (or the server's, in English), never its bare number; the
    // session-ended dialog tells an ended session itself.
    else if (!toldBySessionEndDialog(error.status))
      r.toast(editorToastText(r.section, key, replyText(error.status, error.body)));
    return {};
  }
}

/** The category, subject and level names; what was read before a failure (logged only). */
async function masterNames(kind: StaffKind): Promise<Partial<EditorData>> {
  const strict = kind === 'moderator';
  const source = sourceOf(kind);
  const out: { categories?: Names; subjects?: Names; levels?: EditorData['levels'] } = {};
  try {
    const names = await keptAnswer(SUBJECT_NAMES, source);
    if (names.status === 200) {
      const body = okJson(names);
      if (strict && !isTextMap(body)) throw new Error('the names are not an object');
      const map = stringDynamicMapOf(body);
      out.categories = textMap(map.categories, strict);
      out.subjects = textMap(map.subjects, strict);
    }
    const options = await keptAnswer(EDUCATION_LEVELS, source);
    if (options.status === 200) {
      const body = okJson(options);
      if (strict && !Array.isArray(body)) throw new Error('the levels are not a list');
      out.levels = listDynamicOf(body).map((entry) => {
        const e = stringDynamicMapOf(entry);
        if (strict && (typeof e.option_name !== 'string' || typeof e.option_value !== 'string'))
          throw new Error('a level is not a pair of texts');
        return { option_name: textOfValue(e.option_name) ?? '', option_value: textOfValue(e.option_value) ?? '' };
      });
    }
  } catch (error) {
    Logger.error(`Error fetching master data: ${errorText(error)}`);
  }
  return out;
}

async function languageNames(kind: StaffKind): Promise<Partial<EditorData>> {
  try {
    const answer = await keptAnswer(SUPPORTED_LANGUAGES, sourceOf(kind));
    if (answer.status !== 200) return {};
    const body = okJson(answer);
    if (kind === 'moderator' && !Array.isArray(body)) throw new Error('the language list is not a list');
    const names: Record<string, string> = {};
    for (const entry of listDynamicOf(body)) {
      const { code, name } = stringDynamicMapOf(entry);
      if (typeof code === 'string' && typeof name === 'string') names[code] = name;
    }
    return { languageNames: names };
  } catch (error) {
    Logger.error(`Error fetching supported languages: ${errorText(error)}`);
    return {};
  }
}

/** The names of the page zone and of every list's zones, in the pack's language; null before the zone is known. */
async function zoneNames(data: EditorData, pageLanguage: string): Promise<ReadonlyMap<string, string> | null> {
  const { zone, segments, blocked, saturated } = data;
  if (zone === null) return null;
  return translateStrings(
    zonesToTranslate(zone, segments, blocked, saturated),
    bundleLanguage() ?? pageLanguage,
    'time_zone',
    {
      transliterate: true,
    },
  );
}

/** The data with the page zone and each entry's zone named from `names` (null where it has none). */
export function withZoneNames(data: EditorData, names: ReadonlyMap<string, string> | null): EditorData {
  if (names === null || data.zone === null) return data;
  return { ...data, zoneName: names.get(data.zone) ?? null, ...namedZones(data, names) };
}

function namedZones(
  data: Pick<EditorData, 'segments' | 'blocked' | 'saturated'>,
  names: ReadonlyMap<string, string>,
): Pick<EditorData, 'segments' | 'blocked' | 'saturated'> {
  const named = <T extends Segment>(list: readonly T[]): T[] =>
    list.map((seg) => ({ ...seg, translatedTimezone: names.get(seg.timezone) ?? null }));
  return { segments: named(data.segments), blocked: named(data.blocked), saturated: named(data.saturated) };
}

async function tagNames(data: EditorData, pageLanguage: string): Promise<Partial<EditorData>> {
  const tags = [...new Set(data.profile.tags)];
  if (tags.length === 0) return {};
  const names = await translateStrings(tags, pageLanguage, 'microtuition_related_tags', { transliterate: true });
  return { tagNames: Object.fromEntries(names) };
}

/** The certifications' own category and subject names, translated, replace the master data's. */
async function certificationNames(data: EditorData, pageLanguage: string): Promise<Partial<EditorData>> {
  const certifications = data.profile.certifications;
  const read = (key: 'category' | 'subject') =>
    [
      ...new Set(
        certifications.map((c) => {
          const value = c[key];
          if (typeof value !== 'string') throw new Error(`a certification ${key} is not a text`);
          return value;
        }),
      ),
    ] as string[];
  const cats = read('category');
  const subs = read('subject');
  if (cats.length + subs.length === 0) return {};
  const names = await translateStrings(
    [...cats, ...subs],
    bundleLanguage() ?? pageLanguage,
    'microtuition_related_tags',
    {
      transliterate: true,
    },
  );
  return {
    categories: Object.fromEntries(cats.map((c) => [c, names.get(c) ?? c])),
    subjects: Object.fromEntries(subs.map((s) => [s, names.get(s) ?? s])),
  };
}

/** The names that follow the pack's language: the zones', then the tags' (tutor) or the certifications' (moderator). */
export async function languageFollowingNames(
  kind: StaffKind,
  data: EditorData,
  pageLanguage: string,
): Promise<{ zones: ReadonlyMap<string, string> | null; more: Partial<EditorData> }> {
  // Each on its own: a failure of one keeps the other's names.
  const [zones, more] = await Promise.allSettled([
    zoneNames(data, pageLanguage),
    kind === 'tutor' ? tagNames(data, pageLanguage) : certificationNames(data, pageLanguage),
  ]);
  return {
    zones: zones.status === 'fulfilled' ? zones.value : null,
    more: more.status === 'fulfilled' ? more.value : {},
  };
}

/**
 * The opening sequence, each step after the one before, stopped once the page went. A failed step
 * tells its own toast (or only logs) and the page shows what the others gave.
 */
export async function loadEditor(r: EditorRead): Promise<EditorData> {
  let data: EditorData = NO_EDITOR_DATA;
  try {
    data = { ...data, ...(await pageZone(r.pageLanguage)) };
    if (r.signal.aborted) return data;
    data = { ...data, ...(await ownRecord(r, data.zone ?? 'UTC')) };
    // A user with no record has nothing for the names to name.
    if (r.signal.aborted || data.notStaff) return data;
    data = { ...data, ...(await masterNames(r.kind)) };
    if (r.signal.aborted) return data;
    data = { ...data, ...(await languageNames(r.kind)) };
    if (r.signal.aborted) return data;
    data = withZoneNames(data, await zoneNames(data, r.pageLanguage));
    data = {
      ...data,
      ...(r.kind === 'tutor' ? await tagNames(data, r.pageLanguage) : await certificationNames(data, r.pageLanguage)),
    };
  } catch (error) {
    Logger.error(`Error loading data: ${errorText(error)}`);
    r.toast(failureText(error, editorToastText(r.section, 'dataLoadFailed')));
  }
  return data;
}

/** Sends the whole list in UTC: the answer of a 200, else a refusal in the page's words; nothing is sent when a zone cannot be used. */
export async function sendAvailability(
  kind: StaffKind,
  section: string,
  segments: readonly Segment[],
): Promise<Answer | Refusal> {
  let items;
  try {
    await getInitializer().initializeTimeZone();
    if (!isKnownZone('UTC')) throw new Error('UTC is unknown');
    // A segment zone the time-zone data lacks is reported the same way: nothing is sent.
    items = submissionItems(segments);
  } catch (error) {
    Logger.error(`Error initializing time zone database: ${errorText(error)}`);
    return new Refusal(editorToastText(section, 'timeZoneInitFailed'));
  }
  const answer = await putAnswer(pathOf(kind), { availability: items }, sourceOf(kind));
  if (answer.status === 200) return answer;
  Logger.error(`Availability update refused: ${answer.status}, ${answer.body.length} bytes`);
  const detail = replyText(answer.status, answer.body);
  return new Refusal(editorToastText(section, 'availabilityUpdateFailed', detail), answer.status);
}
