import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleSection, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { offlineOr, replyText, serverWordsOr } from '@core/i18n/reply_text';
import { jsonObjectOfText } from '@core/base/json_coercion';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { scalarText } from '@ui/routing/route_arg_readers';
import type { Argb } from '@ui/theme/named_colors';

/*
 * The support ticket record as the server sends it, its three vocabularies, and the rules of the
 * tickets list: the search body, the page count, the card and copy texts and the assistant's
 * filter arguments. The ticket screens pass the record on unchanged.
 */

export type Ticket = JsonMap;

/** What "/ticket_details" is given: the record in memory, and its id, which the address keeps. */
export interface TicketDetailsArgs {
  readonly ticket: Ticket | undefined;
  readonly ticketId: string | undefined;
}

export const TICKET_STATUSES = ['created', 'in_progress', 'resolved', 'cancelled', 'feedback', 'archived'] as const;
export const TICKET_PRIORITIES = ['low', 'medium', 'high'] as const;
export const TICKET_TAGS = [
  'payment-issues',
  'user-interface',
  'app-content',
  'data-accuracy',
  'app-usability',
  'improvements',
  'prizes-orders-delivery',
  'job-application',
  'tuition-issues',
  'signup-login',
  'referrals',
  'leaderboard',
  'performance-statistics',
  'onboarding',
  'services',
  'other',
] as const;
export const TICKET_SORT_KEYS = ['created_at', 'resolved_at', 'priority'] as const;
export const SORT_ORDERS = ['asc', 'desc'] as const;
export const PAGE_SIZES = [10, 20, 50, 100] as const;

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  created: 'Created',
  in_progress: 'In Progress',
  resolved: 'Resolved',
  cancelled: 'Cancelled',
  feedback: 'Feedback',
  archived: 'Archived',
};
export const PRIORITY_LABELS: Readonly<Record<string, string>> = { low: 'Low', medium: 'Medium', high: 'High' };

const BLUE: Argb = 0xff2196f3;
const ORANGE: Argb = 0xffff9800;
const GREEN: Argb = 0xff4caf50;
const RED: Argb = 0xfff44336;
const PURPLE: Argb = 0xff9c27b0;
const GREY: Argb = 0xff9e9e9e;
const STATUS_COLORS: Readonly<Record<string, Argb>> = {
  created: BLUE,
  in_progress: ORANGE,
  resolved: GREEN,
  cancelled: RED,
  feedback: PURPLE,
  archived: GREY,
};

/** The colour of a status, chosen on its lower-cased value; an unknown one is grey. */
export function statusColor(status: string): Argb {
  return STATUS_COLORS[status.toLowerCase()] ?? GREY;
}

/** The entry of a map inside a text section ("status" → "in_progress"), else the fallback. */
export function nestedText(
  bundle: LanguageBundle | null,
  section: string,
  group: string,
  key: string,
  fallback: string,
): string {
  const map = bundleSection(bundle, section)[group];
  return isTextMap(map) ? (textOfValue(map[key]) ?? fallback) : fallback;
}

/** A ticket value as text ("ticketId" may be a number); none is empty. */
export function textOf(value: unknown): string {
  return scalarText(value) ?? '';
}

export function ticketTags(ticket: Ticket): string[] {
  return listDynamicOf(ticket.tags).map(textOf);
}

/** A "created_at" or "timestamp": epoch milliseconds as the local date and time; anything else unchanged. */
export function formatTicketTime(value: unknown, bundle: LanguageBundle | null, languageCode: string): string {
  const text = textOf(value);
  if (!/^-?\d+$/.test(text.trim())) return text;
  return LocalizedDateTimeFormatter.formatEpoch(Number(text.trim()), 'dateTime', 'milliseconds', {
    languageJson: bundle,
    languageCode,
    invalidValue: text,
  });
}

/** The UTC offset of the device's clock at that moment: "+05:30", "-03:00", "+00:00". */
export function utcOffsetText(at: Date): string {
  const minutes = -at.getTimezoneOffset();
  const sign = minutes >= 0 ? '+' : '-';
  const abs = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** "2024-03-01 00:00:00+05:30": the local wall time with the offset in force at that moment. */
export function offsetDateTimeText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}${utcOffsetText(at)}`
  );
}

/** The last whole second of the local day of `day`: a range picked in days includes its end day. */
export function endOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 0);
}

export interface TicketFilters {
  readonly status: string | null;
  readonly priority: string | null;
  readonly tag: string | null;
  readonly subject: string | null;
  readonly createdFrom: Date | null;
  readonly createdTo: Date | null;
  readonly sortBy: string;
  readonly sortOrder: string;
}

export const NO_TICKET_FILTERS: TicketFilters = {
  status: null,
  priority: null,
  tag: null,
  subject: null,
  createdFrom: null,
  createdTo: null,
  sortBy: 'created_at',
  sortOrder: 'desc',
};

/** The body of POST "/ticket/search", its optional keys only when set. */
export function ticketSearchBody(filters: TicketFilters, page: number, pageSize: number): JsonMap {
  const body: JsonMap = { page, pageSize, sortBy: filters.sortBy, sortOrder: filters.sortOrder };
  if (filters.createdFrom !== null) body.created_at_min = offsetDateTimeText(filters.createdFrom);
  if (filters.createdTo !== null) body.created_at_max = offsetDateTimeText(filters.createdTo);
  if (filters.status) body.status = filters.status;
  if (filters.priority) body.priority = filters.priority;
  if (filters.tag) body.tags = [filters.tag];
  if (filters.subject) body.subject = filters.subject;
  return body;
}

export interface TicketPage {
  readonly tickets: Ticket[];
  readonly currentPage: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

function truncatedInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Math.trunc(Number(value));
  return null;
}

/**
 * A search answer read: its tickets (each must be an object, else the answer is refused), the
 * page (the requested one when missing) and the totals, a missing page count computed from the
 * total and the page size, and never fewer than one page.
 */
export function ticketPageOf(reply: JsonMap, requestedPage: number, pageSize: number): TicketPage {
  const list = listDynamicOf(reply.tickets);
  const tickets = list.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error('A ticket of the search answer is not an object');
    }
    return stringDynamicMapOf(entry);
  });
  const totalResults = truncatedInt(reply.totalResults) ?? 0;
  const givenPages = truncatedInt(reply.totalPages);
  const totalPages = givenPages ?? (pageSize < 1 ? 1 : Math.ceil(totalResults / pageSize));
  return {
    tickets,
    currentPage: truncatedInt(reply.currentPage) ?? requestedPage,
    totalResults,
    totalPages: Math.max(1, totalPages),
  };
}

/** The ticket's summary as copied: six lines with fixed captions, each ending in a line break. */
export function ticketCopyText(
  ticket: Ticket,
  labels: { status: (value: string) => string; tag: (value: string) => string; time: (value: unknown) => string },
): string {
  return [
    `Ticket ID: ${textOf(ticket.ticketId)}`,
    `Status: ${labels.status(textOf(ticket.status))}`,
    `Subject: ${textOf(ticket.subject)}`,
    `Description: ${textOf(ticket.description)}`,
    `Created At: ${labels.time(ticket.created_at)}`,
    `Tags: ${ticketTags(ticket).map(labels.tag).join(', ')}`,
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/** An ISO-8601 date or date-time as a local moment; a date alone is its local midnight. */
export function parseIsoMoment(text: string): Date | null {
  const trimmed = text.trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  const at = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(trimmed);
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed) || Number.isNaN(at.getTime())) return null;
  return at;
}

export interface TicketListState {
  readonly filters: TicketFilters;
  readonly page: number;
  readonly pageSize: number;
}

/** The assistant's filter arguments applied key by key; an unusable value is left out. */
export function applyTicketVoiceArgs(state: TicketListState, args: Readonly<Record<string, unknown>>): TicketListState {
  let filters = { ...state.filters };
  let { page, pageSize } = state;
  VoiceFilterArgs.vfEnum(args.status, TICKET_STATUSES, (v) => (filters = { ...filters, status: v }));
  VoiceFilterArgs.vfEnum(args.priority, TICKET_PRIORITIES, (v) => (filters = { ...filters, priority: v }));
  VoiceFilterArgs.vfEnum(args.tag, TICKET_TAGS, (v) => (filters = { ...filters, tag: v }));
  VoiceFilterArgs.vfString(args.subject, (v) => (filters = { ...filters, subject: v }));
  VoiceFilterArgs.vfString(args.created_at_min, (v) => {
    const at = parseIsoMoment(v);
    if (at !== null) filters = { ...filters, createdFrom: at };
  });
  VoiceFilterArgs.vfString(args.created_at_max, (v) => {
    const at = parseIsoMoment(v);
    if (at !== null) filters = { ...filters, createdTo: at };
  });
  VoiceFilterArgs.vfEnum(args.sort_by, TICKET_SORT_KEYS, (v) => (filters = { ...filters, sortBy: v }));
  VoiceFilterArgs.vfEnum(args.sort_order, SORT_ORDERS, (v) => (filters = { ...filters, sortOrder: v }));
  VoiceFilterArgs.vfInt(args.pageSize, (v) => {
    if ((PAGE_SIZES as readonly number[]).includes(v)) pageSize = v;
  });
  VoiceFilterArgs.vfInt(args.page, (v) => {
    if (v > 0) page = v;
  });
  return { filters, page, pageSize };
}

/** The id of a ticket record as a path segment's text; a record without one has none. */
/**
 * A refused ticket: the server's "msg", else its "error" when that is a sentence, else the page's
 * text (always for a server error). A bare code ("internal", "unavailable", "too_many_requests") is no message for a user.
 */
export function ticketRefusalText(statusCode: number, body: string, fallback: string): string {
  // A server's word on its own failure gives the user nothing to change: the page's text.
  if (statusCode >= 500) return offlineOr({ body }, fallback);
  const error = jsonObjectOfText(body)?.error;
  const sentence = typeof error === 'string' && /\S\s+\S/.test(error.trim()) ? error.trim() : '';
  return replyText(statusCode, body, serverWordsOr(sentence, fallback));
}

export function ticketIdOf(ticket: Ticket): string {
  return textOf(ticket.ticketId);
}
