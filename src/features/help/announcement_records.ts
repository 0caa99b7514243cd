import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { textOf } from './ticket_records';

/*
 * The announcement summary of the search, the full announcement of the details page, and the
 * rules both pages follow: the search parameters, the page count, the assistant's filters, the
 * pictures in order and the further links with their labels.
 */

export const ANNOUNCEMENT_PAGE_SIZES = [10, 20, 50, 100] as const;

export interface AnnouncementFilters {
  readonly category: string | null;
  readonly publishFrom: Date | null;
  readonly publishTo: Date | null;
  readonly newestFirst: boolean;
  readonly pinnedOnly: boolean;
}

export const NO_ANNOUNCEMENT_FILTERS: AnnouncementFilters = {
  category: null,
  publishFrom: null,
  publishTo: null,
  newestFirst: true,
  pinnedOnly: false,
};

export interface AnnouncementListState {
  readonly filters: AnnouncementFilters;
  readonly page: number;
  readonly pageSize: number;
}

/** The query of "/user/announcements/search", the optional parameters only when set. */
export function announcementSearchParams(state: AnnouncementListState): Record<string, string> {
  const { filters } = state;
  const params: Record<string, string> = {
    page: String(state.page),
    pageSize: String(state.pageSize),
    sortOrder: filters.newestFirst ? 'desc' : 'asc',
  };
  if (filters.category !== null) params.category = filters.category;
  if (filters.publishFrom !== null) params.publish_from = String(filters.publishFrom.getTime());
  if (filters.publishTo !== null) params.publish_to = String(filters.publishTo.getTime());
  if (filters.pinnedOnly) params.pinned = 'true';
  return params;
}

/** The last moment of the local day of `day`, so a range picked in days takes in its end day. */
export function lastMomentOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export interface AnnouncementPage {
  readonly results: JsonMap[];
  readonly totalResults: number;
  readonly totalPages: number;
}

/** A search answer: its summaries, the total, and the page count (computed when missing, at least 1). */
export function announcementPageOf(reply: JsonMap, pageSize: number): AnnouncementPage {
  const results = listDynamicOf(reply.data).map(stringDynamicMapOf);
  const totalResults = wholeNumber(reply.totalResults) ?? 0;
  const given =
    typeof reply.totalPages === 'number' && Number.isFinite(reply.totalPages) ? Math.trunc(reply.totalPages) : null;
  const computed = pageSize < 1 || totalResults < 1 ? 1 : Math.ceil(totalResults / pageSize);
  return { results, totalResults, totalPages: Math.max(1, given ?? computed) };
}

/** The assistant's filters; a value that does not parse is left out. */
export function applyAnnouncementVoiceArgs(
  state: AnnouncementListState,
  args: Readonly<Record<string, unknown>>,
): AnnouncementListState {
  let filters = { ...state.filters };
  let { page, pageSize } = state;
  VoiceFilterArgs.vfString(args.category, (v) => (filters = { ...filters, category: v }));
  VoiceFilterArgs.vfInt(args.publish_from, (v) => (filters = { ...filters, publishFrom: new Date(v) }));
  VoiceFilterArgs.vfInt(args.publish_to, (v) => (filters = { ...filters, publishTo: new Date(v) }));
  VoiceFilterArgs.vfEnum(args.sortOrder, ['asc', 'desc'], (v) => (filters = { ...filters, newestFirst: v === 'desc' }));
  if (args.pinned !== undefined && args.pinned !== null) {
    filters = { ...filters, pinnedOnly: ['true', '1', 'yes'].includes(textOf(args.pinned).toLowerCase()) };
  }
  VoiceFilterArgs.vfInt(args.pageSize, (v) => {
    if ((ANNOUNCEMENT_PAGE_SIZES as readonly number[]).includes(v)) pageSize = v;
  });
  VoiceFilterArgs.vfInt(args.page, (v) => {
    if (v > 0) page = v;
  });
  return { filters, page, pageSize };
}

/** True only for the value true or the text "true". */
export function isPinned(summary: JsonMap): boolean {
  return summary.pinned === true || summary.pinned === 'true';
}

/** "publish_date" as epoch milliseconds; missing or not a whole number is 0. */
export function publishDateOf(record: JsonMap): number {
  return wholeNumber(record.publish_date) ?? 0;
}

/** The pictures in order: the hero picture, then the others; one listed in both shows twice. */
export function announcementImages(record: JsonMap): string[] {
  const hero = textOf(record.hero_image).trim();
  const others = listDynamicOf(record.images)
    .map((i) => textOf(i).trim())
    .filter((i) => i !== '');
  return hero === '' ? others : [hero, ...others];
}

export interface AnnouncementLink {
  readonly url: string;
  readonly label: string;
  /** Exactly "internal": inside the app; anything else outside. */
  readonly internal: boolean;
}

/** The further links: objects with a non-blank address; the label in the language, else English, else the address. */
export function announcementLinks(record: JsonMap, languageCode: string): AnnouncementLink[] {
  const links: AnnouncementLink[] = [];
  for (const entry of listDynamicOf(record.moreinfo_links)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const link = stringDynamicMapOf(entry);
    const url = textOf(link.url).trim();
    if (url === '') continue;
    const label = [link[`label_${languageCode}`], link.label_EN, link.url]
      .map((v) => textOf(v).trim())
      .find((v) => v !== '');
    links.push({ url: textOf(link.url), label: label ?? url, internal: link.type === 'internal' });
  }
  return links;
}
