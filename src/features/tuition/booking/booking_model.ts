import type { LanguageBundle } from '@core/base/language_bundle';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { nestedTop } from '../sessions/session_record';
import { localIsoText, textOf } from '../sessions/session_record';
import { SUPPORTED_LANGUAGE_CODES } from '@core/i18n/language_codes';

/*
 * The learner booking's rules: the form's limits, the wallet entries that can pay, which slot may
 * join a selection, the slot search's address, the slots' labels and the booking's body.
 */

export const NAME_LIMITS = { words: 20, chars: 100 } as const;
export const DESCRIPTION_LIMITS = { words: 50, chars: 300 } as const;

/** Words are the non-empty pieces between runs of white space. */
export function wordCount(text: string): number {
  if (text === '') return 0;
  return text.split(/\s+/).filter((piece) => piece !== '').length;
}

/** The limit a text passes, as the key of its message; none when it is within both (characters are UTF-16 units). */
export function limitProblem(text: string, limits: { words: number; chars: number }): 'words' | 'chars' | null {
  if (wordCount(text) > limits.words) return 'words';
  if (text.length > limits.chars) return 'chars';
  return null;
}

/** The wallet keys that never pay for tuition, whatever else the wallet holds. */
const NOT_PAYING = new Set([
  'total_earned_credits',
  'used_earned_credits',
  'total_purchased_credits',
  'used_purchased_credits',
  'total_donated_credits',
  'used_donated_credits',
  'total_referral_credits',
  'used_referral_credits',
  'donated_credits_expiry_days',
  'referral_credits_expiry_days',
  'game_credits_expiry_days',
  'total_game_credits',
  'used_game_credits',
  'available_game_credits',
]);

/** "available_earned_credits" gives "earned"; a key of fewer than three words has none. */
export function creditTypeOf(key: string): string | null {
  const words = key.split('_');
  return words.length >= 3 ? words[1]! : null;
}

const wordAt = (key: string, i: number) => key.split('_')[i] ?? '';

/** The wallet entries that may pay, ordered by their second word, then their first. */
export function creditDataOf(wallet: unknown): [string, unknown][] {
  return Object.entries(stringDynamicMapOf(wallet))
    .filter(([key]) => !NOT_PAYING.has(key) && key.includes('credit'))
    .sort(([a], [b]) => {
      const second = wordAt(a, 1).localeCompare(wordAt(b, 1));
      return second !== 0 ? second : wordAt(a, 0).localeCompare(wordAt(b, 0));
    });
}

/** A balance written out and read as a whole number; 0 when it is not one. */
export function wholeOf(value: unknown): number {
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** The credit types whose balance covers the cost, in the wallet's order. */
export function payingTypes(creditData: readonly [string, unknown][], cost: number): string[] {
  return creditData.flatMap(([key, value]) => {
    const type = creditTypeOf(key);
    return type !== null && wholeOf(value) >= cost ? [type] : [];
  });
}

/** The balance of a type as its chip shows it: the entry written out, 0 when there is none. */
export function balanceText(creditData: readonly [string, unknown][], type: string): string {
  const entry = creditData.find(([key]) => key === `available_${type}_credits`);
  return entry === undefined ? '0' : String(entry[1]);
}

// ---- Slots ------------------------------------------------------------------------------------

export type SlotRecord = JsonMap;

const instantOf = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) : Number.NaN);

/** The slots by start, earliest first. */
export function sortedSlots(slots: readonly SlotRecord[]): SlotRecord[] {
  return [...slots].sort((a, b) => instantOf(a.startTime) - instantOf(b.startTime));
}

/**
 * Whether a slot may join the selection: any slot joins an empty one; otherwise it needs the same
 * tutor and moderator as every selected slot and must end where the selection starts or start
 * where it ends.
 */
export function canSelectSlot(selected: readonly SlotRecord[], candidate: SlotRecord): boolean {
  if (selected.length === 0) return true;
  if (!selected.every((s) => s.tutorId === candidate.tutorId && s.moderatorId === candidate.moderatorId)) return false;
  const ordered = sortedSlots(selected);
  const earliest = instantOf(ordered[0]!.startTime);
  const latest = instantOf(ordered.at(-1)!.endTime);
  return instantOf(candidate.endTime) === earliest || instantOf(candidate.startTime) === latest;
}

export interface SlotSearch {
  readonly lang: string;
  readonly category: string;
  readonly subject: string;
  readonly level: string;
  readonly start: Date;
  readonly end: Date;
  readonly zone: string;
  readonly includeTutorIds: readonly string[];
  readonly excludeTutorIds: readonly string[];
}

/** A local date-time as the range carries it: milliseconds always, microseconds never (a Date has none). */
export const rangeTimeText = localIsoText;

/**
 * The slot search's path and query, in the server's order; every value the master data or the
 * address gives is percent-encoded, so a subject such as "C++ & Data" reaches the server whole.
 */
export function findSlotsPath(s: SlotSearch): string {
  const range = encodeURIComponent(
    JSON.stringify([{ startTime: rangeTimeText(s.start), endTime: rangeTimeText(s.end), timezone: s.zone }]),
  );
  const q = encodeURIComponent;
  let path =
    `/microtuition/find-slots-for-user?lang=${q(s.lang)}&category=${q(s.category)}&subject=${q(s.subject)}` +
    `&level=${q(s.level)}&inputSlotRange=${range}&userTimezone=${s.zone}&slot_in_time=true`;
  if (s.includeTutorIds.length > 0) path += `&includeTutorIds=${encodeURIComponent(s.includeTutorIds.join(','))}`;
  if (s.excludeTutorIds.length > 0) path += `&excludeTutorIds=${encodeURIComponent(s.excludeTutorIds.join(','))}`;
  return path;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const HUMAN = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4}) (\d{1,2}):(\d{2}) (AM|PM)$/;

/**
 * "May 3, 2025 2:30 PM GMT+5:30" as "3 May 2025 2:30 PM" with the bundle's month and marker and
 * the language's digits; none when the text does not follow that form.
 */
export function humanSlotTime(text: unknown, bundle: LanguageBundle | null, language: string): string | null {
  if (typeof text !== 'string') return null;
  const cut = text.indexOf(' GMT');
  const match = HUMAN.exec((cut < 0 ? text : text.slice(0, cut)).trim());
  if (match === null) return null;
  const [, mon, day, year, hour, minute, marker] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const month = MONTHS.indexOf(mon);
  const h = Number(hour);
  if (month < 0 || h < 1 || h > 12 || Number(minute) > 59 || Number(day) < 1 || Number(day) > 31) return null;
  const name = MONTH_NAMES[month]!;
  const shownMonth = nestedTop(bundle, 'months', name, name);
  const shownMarker = nestedTop(bundle, 'timeDisplay', marker, marker);
  return localizeDigits(`${Number(day)} ${shownMonth} ${year} ${h}:${minute} ${shownMarker}`, bundle, language);
}

/** A slot's label: its human texts, or, where one misses the form, the fallback's text of its instant. */
export function slotLabel(
  slot: SlotRecord,
  bundle: LanguageBundle | null,
  language: string,
  fallback: (iso: unknown) => string,
): string {
  const start = humanSlotTime(slot.startTimeHuman, bundle, language) ?? fallback(slot.startTime);
  const end = humanSlotTime(slot.endTimeHuman, bundle, language) ?? fallback(slot.endTime);
  return `${start} - ${end}`;
}

export interface BookingChoices {
  readonly category: string;
  readonly subject: string;
  readonly level: string;
  readonly lang: string;
  readonly zone: string;
  readonly name: string;
  readonly description: string;
  readonly creditType: string;
}

/** The booking's body, its keys in the server's order, the slots by start with their three fields unchanged. */
export function bookingBody(selected: readonly SlotRecord[], c: BookingChoices): JsonMap {
  const ordered = sortedSlots(selected);
  const first = ordered[0] ?? {};
  return {
    tutorId: first.tutorId,
    moderatorId: first.moderatorId,
    certification: { category: c.category, subject: c.subject, level: Number.parseInt(c.level, 10) },
    lang: c.lang,
    tuitionSlots: ordered.map((s) => ({ startTime: s.startTime, endTime: s.endTime, timezone: s.timezone })),
    userTimezone: c.zone,
    type: 'education',
    name_description: { name_EN: c.name, description_EN: c.description },
    creditType: c.creditType,
  };
}

/** The 25 languages a session may be held in: the app's own. */
export const SESSION_LANGUAGES = SUPPORTED_LANGUAGE_CODES;

/** Each run of digits of a level's name in the language's digits. */
export function localizeEducationLevel(label: string, bundle: LanguageBundle | null, language: string): string {
  return label.replace(/\d+/g, (run) => localizeDigits(run, bundle, language));
}

/** The eligibility answer: a boolean "eligible" is required, else the check failed. */
export function readEligibility(json: unknown): { eligible: boolean; incomplete: string[] } | null {
  const body = stringDynamicMapOf(json);
  if (typeof body.eligible !== 'boolean') return null;
  const list = Array.isArray(body.incompleteSessions) ? body.incompleteSessions : [];
  return { eligible: body.eligible, incomplete: list.map((id) => String(id)) };
}

// ---- The page's lists and choices -------------------------------------------------------------

export type TextPairs = Record<string, string>[];

/** The entries of a list of objects, each reduced to its two named texts ('' where one is missing). */
export const pairsOf = (json: unknown, a: string, b: string): TextPairs =>
  listDynamicOf(json).map((raw) => {
    const entry = stringDynamicMapOf(raw);
    return { [a]: textOf(entry[a]) ?? '', [b]: textOf(entry[b]) ?? '' };
  });

const textEntries = (value: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(stringDynamicMapOf(value)).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : [])),
  );

export interface BookingLists {
  categories: string[];
  subjectsByCategory: Record<string, string[]>;
  categoryLabels: Record<string, string>;
  subjectLabels: Record<string, string>;
  levels: TextPairs;
  languages: TextPairs;
}

export const NO_LISTS: BookingLists = {
  categories: [],
  subjectsByCategory: {},
  categoryLabels: {},
  subjectLabels: {},
  levels: [],
  languages: [],
};

/** The certification lists from the three master data answers; the languages come on their own. */
export function masterListsOf(categoryMap: unknown, names: unknown, levels: unknown): BookingLists {
  const byCategory = Object.fromEntries(
    Object.entries(stringDynamicMapOf(stringDynamicMapOf(categoryMap).category_subjects)).map(([k, v]) => [
      k,
      listDynamicOf(v).flatMap((s) => (typeof s === 'string' ? [s] : [])),
    ]),
  );
  const labels = stringDynamicMapOf(names);
  return {
    categories: Object.keys(byCategory),
    subjectsByCategory: byCategory,
    categoryLabels: textEntries(labels.categories),
    subjectLabels: textEntries(labels.subjects),
    levels: pairsOf(levels, 'option_name', 'option_value'),
    languages: [],
  };
}

export interface BookingChoiceFields {
  category: string | null;
  subject: string | null;
  level: string | null;
  lang: string | null;
}

export const NO_CHOICES: BookingChoiceFields = { category: null, subject: null, level: null, lang: null };

export interface BookingPeople {
  tutor: JsonMap | null;
  moderator: JsonMap | null;
  tutorId: string | null;
  moderatorId: string | null;
  tutorImage: string | null;
  moderatorImage: string | null;
}

export const NO_PEOPLE: BookingPeople = {
  tutor: null,
  moderator: null,
  tutorId: null,
  moderatorId: null,
  tutorImage: null,
  moderatorImage: null,
};
