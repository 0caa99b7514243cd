import { CalendarDateTime, toZoned } from '@internationalized/date';
import { isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { instantOfFields, parseIsoDateTimeFields, type IsoDateTimeFields } from '@core/i18n/iso_date_time';
import { localizeDigits } from '@core/i18n/localize_digits';
import { isKnownZone } from '@core/i18n/localized_datetime_formatter';
import type { Argb } from '@ui/theme/named_colors';
import { SUPPORTED_LANGUAGE_CODES } from '@core/i18n/language_codes';

/*
 * The micro-tuition session record as the server sends it, and the rules every micro-tuition
 * screen shares: the status and role vocabularies, the actions a role may take for the statuses
 * the server offers next, names, tags, slots and the reason rule.
 */

export type SessionRecord = Readonly<Record<string, unknown>>;

export const SESSION_STATUSES = ['created', 'notified', 'in_progress', 'completed', 'cancelled', 'abandoned'] as const;
export type SessionStatus = (typeof SESSION_STATUSES)[number];

export const SESSION_ROLES = ['user', 'tutor', 'moderator'] as const;
export type SessionRole = (typeof SESSION_ROLES)[number];

/** The route that shows one session, with its arguments `uniqueId` and `role`. */
export const SESSION_ROUTE = '/microtuition_session';

export const COLORS = {
  orange: 0xffff9800,
  green: 0xff4caf50,
  red: 0xfff44336,
  grey: 0xff9e9e9e,
  blue: 0xff2196f3,
  purple: 0xff9c27b0,
} as const satisfies Record<string, Argb>;

/** A scalar as text; maps, lists and missing values give none. */
export function textOf(value: unknown): string | undefined {
  return textOfValue(value) ?? undefined;
}

/** The record's text field, or the fallback when it is absent or empty. */
export function fieldText(record: SessionRecord, key: string, fallback = ''): string {
  const text = textOf(record[key]);
  return text === undefined || text === '' ? fallback : text;
}

export const sessionLang = (record: SessionRecord): string => fieldText(record, 'lang', 'EN');

export const nameDescriptionOf = (record: SessionRecord): Record<string, unknown> =>
  stringDynamicMapOf(record.name_description);

/** The title in the reader's language, else in the session's, else in English, else the fallback. */
export function localizedName(record: SessionRecord, fallback = 'Unnamed Session', readerLanguage = ''): string {
  const names = nameDescriptionOf(record);
  const readers = readerLanguage === '' ? undefined : textOf(names[`name_${readerLanguage}`]);
  if (readers) return readers;
  const own = textOf(names[`name_${sessionLang(record)}`]);
  if (own) return own;
  const english = textOf(names.name_EN);
  return english ? english : fallback;
}

/**
 * The languages whose name and description a card lists, in the fixed order: the reader's alone
 * when the record carries it (the others would only repeat it in languages the reader did not
 * choose), else every one it carries.
 */
export function detailLanguages(names: Readonly<Record<string, unknown>>, readerLanguage: string): string[] {
  const given: string[] = CARD_LANGUAGES.filter((code) => `name_${code}` in names || `description_${code}` in names);
  return given.includes(readerLanguage) ? [readerLanguage] : given;
}

/** The colour of a status chip on the session page. */
export function statusColor(status: string): Argb {
  switch (status) {
    case 'in_progress':
      return COLORS.orange;
    case 'completed':
      return COLORS.green;
    case 'cancelled':
      return COLORS.red;
    default:
      return COLORS.grey;
  }
}

export type TitleBarActionKind = 'start' | 'complete' | 'forceComplete' | 'cancel' | 'userCancel' | 'abandon';

export interface TitleBarAction {
  readonly kind: TitleBarActionKind;
  readonly labelKey: string;
  readonly fallback: string;
  readonly icon: number;
}

const START: TitleBarAction = { kind: 'start', labelKey: 'startSession', fallback: 'Start Session', icon: 0xe037 };
const COMPLETE: TitleBarAction = {
  kind: 'complete',
  labelKey: 'completeSession',
  fallback: 'Complete Session',
  icon: 0xe5ca,
};
const FORCE: TitleBarAction = {
  kind: 'forceComplete',
  labelKey: 'forceCompleteSession',
  fallback: 'Force Complete Session',
  icon: 0xe877,
};
export const CANCEL_ICON = 0xf08c;
export const ABANDON_ICON = 0xe888;
const CANCEL: TitleBarAction = {
  kind: 'cancel',
  labelKey: 'cancelSession',
  fallback: 'Cancel Session',
  icon: CANCEL_ICON,
};
const USER_CANCEL: TitleBarAction = { ...CANCEL, kind: 'userCancel' };
const ABANDON: TitleBarAction = {
  kind: 'abandon',
  labelKey: 'abandonSession',
  fallback: 'Abandon Session',
  icon: ABANDON_ICON,
};

const ACTIONS_BY_ROLE: Readonly<Record<SessionRole, readonly (readonly [SessionStatus, TitleBarAction])[]>> = {
  moderator: [
    ['in_progress', START],
    ['completed', COMPLETE],
    ['completed', FORCE],
    ['cancelled', CANCEL],
    ['abandoned', ABANDON],
  ],
  user: [
    ['cancelled', USER_CANCEL],
    ['completed', COMPLETE],
  ],
  tutor: [['completed', COMPLETE]],
};

/** The title bar's actions, in order, for the route's role and the statuses the server offers next. */
export function titleBarActions(role: string, possibleStatuses: readonly string[]): TitleBarAction[] {
  const table = (SESSION_ROLES as readonly string[]).includes(role) ? ACTIONS_BY_ROLE[role as SessionRole] : [];
  return table.filter(([status]) => possibleStatuses.includes(status)).map(([, action]) => action);
}

/** The completion path of a role: a learner's, a tutor's, and for any other role the moderator's. */
export function completionPath(role: string): string {
  if (role === 'user') return '/submit-user-completion';
  if (role === 'tutor') return '/submit-tutor-completion';
  return '/submit-moderator-completion';
}

/** The first link in a text: up to the first white space, with any punctuation that touches it. */
export function extractUrl(text: string): string | null {
  return /(https?:\/\/\S+)/.exec(text)?.[1] ?? null;
}

export type ReasonProblem = 'reasonTooShort' | 'invalidCharacters';

/** What is wrong with a reason (judged trimmed), or null for one that may be sent. */
export function reasonProblem(reason: string): ReasonProblem | null {
  const text = reason.trim();
  if (text.length < 10) return 'reasonTooShort';
  if (!/^[a-zA-Z0-9,\- ]+$/.test(text)) return 'invalidCharacters';
  return null;
}

/** A participant's name: first and last name trimmed, or none. */
export function participantName(data: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!data) return '';
  return `${textOf(data.firstName) ?? ''} ${textOf(data.lastName) ?? ''}`.trim();
}

/** The tags of a comma-separated text, trimmed, without empty ones. */
export function splitTags(value: unknown): string[] {
  const text = textOf(value);
  if (text === undefined) return [];
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** Distinct tags of the sessions, first seen first. */
export function distinctTags(sessions: readonly SessionRecord[]): string[] {
  const seen = new Set<string>();
  for (const session of sessions)
    if (typeof session.tags === 'string') for (const tag of splitTags(session.tags)) seen.add(tag);
  return [...seen];
}

/** The instant of an ISO-8601 text: exact with a zone, device-local without one; null when unreadable. */
export function instantOfIso(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const fields = parseIsoDateTimeFields(text);
  if (fields === null) return null;
  const exact = instantOfFields(fields);
  if (exact !== null) return exact;
  return new Date(
    fields.year,
    fields.month - 1,
    fields.day,
    fields.hour,
    fields.minute,
    fields.second,
    fields.millisecond,
  ).getTime();
}

export interface Slot {
  readonly startTime: string;
  readonly endTime: string;
}

/** The schedule: the record's slots whose times are texts. */
export function slotsOf(record: SessionRecord): Slot[] {
  if (!Array.isArray(record.tuition)) return [];
  return (record.tuition as unknown[]).flatMap((raw) => {
    const slot = stringDynamicMapOf(raw);
    const startTime = textOf(slot.startTime);
    const endTime = textOf(slot.endTime);
    return startTime === undefined || endTime === undefined ? [] : [{ startTime, endTime }];
  });
}

export type SlotState = 'ended' | 'running' | 'ahead';

/** Whether the first slot is over, running or to come; none without a readable slot. */
export function firstSlotState(record: SessionRecord, nowMs: number): SlotState | null {
  const slot = slotsOf(record)[0];
  if (slot === undefined) return null;
  const start = instantOfIso(slot.startTime);
  const end = instantOfIso(slot.endTime);
  if (start === null || end === null) return null;
  if (end < nowMs) return 'ended';
  if (start < nowMs && end > nowMs) return 'running';
  return 'ahead';
}

export function slotTint(state: SlotState | null): Argb | null {
  if (state === null) return null;
  return state === 'ended' ? COLORS.red : state === 'running' ? COLORS.green : COLORS.blue;
}

/** A section's nested map (such as "statusOptions") as text by key. */
export function nestedText(
  bundle: LanguageBundle | null,
  section: string,
  map: string,
  key: string,
  fallback: string,
): string {
  const sectionMap = bundle?.[section];
  const nested = isTextMap(sectionMap) ? sectionMap[map] : undefined;
  if (!isTextMap(nested)) return fallback;
  const text = textOfValue(nested[key]);
  return text === null || text.trim() === '' ? fallback : text;
}

/** Every ASCII digit replaced by the bundle's "digits" entry for it, when there is one. */
export function localizeDigitsInString(text: string, bundle: LanguageBundle | null): string {
  const digits = bundle?.digits;
  if (!isTextMap(digits)) return text;
  return text.replace(/[0-9]/g, (d) => textOfValue(digits[d]) ?? d);
}

/**
 * The time of day of a slot text as hour, minutes and day-half, from the text's own fields (its
 * zone's clock, not the display zone's); `padHour` writes the hour in two digits.
 */
export function formatTime(
  fields: Pick<IsoDateTimeFields, 'hour' | 'minute'>,
  bundle: LanguageBundle | null,
  languageCode: string,
  { padHour = false }: { padHour?: boolean } = {},
): string {
  const hour12 = fields.hour % 12 === 0 ? 12 : fields.hour % 12;
  const hour = localizeDigits(padHour ? String(hour12).padStart(2, '0') : String(hour12), bundle, languageCode);
  const minutes = localizeDigits(String(fields.minute).padStart(2, '0'), bundle, languageCode);
  const half = fields.hour > 11 ? 'pm' : 'am';
  const word = nestedTop(bundle, 'timeDisplay', half, half.toUpperCase());
  return `${hour}:${minutes} ${word}`;
}

/** A top-level bundle object's text ("timeDisplay", "digits"). */
export function nestedTop(bundle: LanguageBundle | null, object: string, key: string, fallback: string): string {
  const map = bundle?.[object];
  if (!isTextMap(map)) return fallback;
  const text = textOfValue(map[key]);
  return text === null || text.trim() === '' ? fallback : text;
}

/** Total pages of an answer without them: results over page size rounded up, 1 for a page size below 1. */
export function totalPagesOf(totalResults: number, pageSize: number): number {
  if (pageSize < 1) return 1;
  return Math.ceil(totalResults / pageSize);
}

/** A level's label: the option whose value is the level as text, else that text. */
export function levelLabel(level: string, options: readonly Readonly<Record<string, string>>[]): string {
  return options.find((o) => o.option_value === level)?.option_name ?? level;
}

export function languageLabel(code: string, languages: readonly Readonly<Record<string, string>>[]): string {
  return languages.find((l) => l.code === code)?.name ?? code;
}

/** The 25 languages whose names and descriptions a card lists, in its order: the app's own. */
export const CARD_LANGUAGES = SUPPORTED_LANGUAGE_CODES;

/** The credit types a seminar may be paid with, in the order offered. */
const JOIN_CREDIT_TYPES = ['donated', 'earned', 'purchased', 'referral'] as const;

/**
 * The balances "/creditdata" offers for a join: the "available_" balance of each type a seminar
 * takes, ordered by type; totals, used credits, expiry days and game credits never.
 */
export function joinBalancesOf(wallet: Readonly<Record<string, unknown>>): { type: string; balance: number }[] {
  return JOIN_CREDIT_TYPES.flatMap((type) => {
    const value = wallet[`available_${type}_credits`];
    return typeof value === 'number' && Number.isFinite(value) ? [{ type, balance: value }] : [];
  });
}

/**
 * The instant to show for a calendar day the server keeps as that day's UTC midnight (a tutor's
 * created date): noon of the same day in `zone`. Shown as it is, the midnight read west of UTC is
 * the evening before, so the card named the day before the one the created-date filter finds it by.
 */
export function storedDayInstant(ms: number, zone: string): number {
  if (!Number.isFinite(ms) || !isKnownZone(zone)) return ms;
  const d = new Date(ms);
  const noon = new CalendarDateTime(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), 12);
  return toZoned(noon, zone).toDate().getTime();
}

/** "yyyy-MM-dd" of a local date. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local date-time as ISO-8601 without a zone, milliseconds always written. */
export function localIsoText(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export interface WallTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** The wall-clock fields of an instant in a zone; throws for a zone the engine does not know. */
export function wallOfInstant(ms: number, zone: string): WallTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms);
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? '0');
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}
