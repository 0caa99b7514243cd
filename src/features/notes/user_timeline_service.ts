/*
 * Fetches one page of a user's activity from the server and shapes the reply into typed events.
 * fetchTimeline posts the request and passes the parsed JSON to timelinePageFromJson, which builds
 * each event through timelineEventFromMap. Odd or missing fields get defaults, so one poor value
 * does not cost the whole page. Failures are logged and come back as null, so callers must test
 * for it.
 */
import { integerOfText } from '@core/base/integer_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { instantOfFields, parseIsoDateTimeFields } from '@core/i18n/iso_date_time';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';

/** One entry of a user's activity log, as the server sent it. */
export interface TimelineEvent {
  readonly eventId: string;
  readonly eventType: string;
  readonly summary: string;
  readonly source: string;
  readonly sourceId: string;
  readonly subjectType: string;
  readonly subjectId: string;
  /** Milliseconds since the epoch; 0 when the server gave no readable time. */
  readonly occurredAt: number;
  /**
   * An empty object when the server sends none, so readers can index it without a check.
   */
  readonly metadata: JsonMap;
}

export interface TimelinePage {
  readonly events: readonly TimelineEvent[];
  readonly currentPage: number;
  readonly totalPages: number;
  readonly totalResults: number;
  readonly hasMoreData: boolean;
}

/**
 * Sent with each request; the reply's length is not checked against it.
 */
export const TIMELINE_PAGE_SIZE = 20;

/**
 * Missing values become empty text, which is what lets the id filter below catch an event without
 * an id.
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A JSON number's whole part, else the value's text as a decimal integer, else the fallback. */
function wholeOf(value: unknown, fallback: number): number {
  // 3.9 becomes 3; a number sent as text goes to the line below.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return integerOfText(text(value)) ?? fallback;
}

/** A naive text's wall time on the device's calendar. */
function localMillisOfFields(fields: NonNullable<ReturnType<typeof parseIsoDateTimeFields>>): number {
  // Set by setters because the Date constructor reads years 0 to 99 as 1900 to 1999. Year, month
  // and day go in together, so no half-set date can roll over into another month.
  const date = new Date(0);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

/**
 * The millisecond field wins, as a number or as text. Only when it gives nothing is the ISO text
 * read.
 */
function occurredAtOf(map: JsonMap): number {
  let ms: number | null =
    typeof map.occurredAtMs === 'number' && Number.isFinite(map.occurredAtMs)
      ? Math.trunc(map.occurredAtMs)
      : integerOfText(text(map.occurredAtMs));
  if (ms === null && typeof map.occurredAt === 'string') {
    const fields = parseIsoDateTimeFields(map.occurredAt);
    // instantOfFields is tried first; when it gives null, the fields are taken as local time.
    if (fields !== null) ms = instantOfFields(fields) ?? localMillisOfFields(fields);
  }
  // Times before 1970 are raised to 0, the same value as an unreadable time.
  return Math.max(ms ?? 0, 0);
}

export function timelineEventFromMap(value: unknown): TimelineEvent {
  const map = stringDynamicMapOf(value);
  const metadata = map.metadata;
  // An array is also an object to typeof, so it is ruled out by name before metadata is read as a
  // map.
  return {
    eventId: text(map.eventId),
    eventType: text(map.eventType),
    summary: text(map.summary),
    source: text(map.source),
    sourceId: text(map.sourceId),
    subjectType: text(map.subjectType),
    subjectId: text(map.subjectId),
    occurredAt: occurredAtOf(map),
    metadata:
      typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata) ? stringDynamicMapOf(metadata) : {},
  };
}

/** The page of a decoded reply; `askedPage` stands in for a missing current page. */
export function timelinePageFromJson(decoded: unknown, askedPage: number): TimelinePage {
  const map = stringDynamicMapOf(decoded);
  // Empty elements go before mapping, events without an id after it: the list uses the id as its
  // React key.
  const events = listDynamicOf(map.events)
    .filter((element) => element !== null && element !== undefined)
    .map((element) => timelineEventFromMap(element))
    .filter((event) => event.eventId !== '');
  // The total falls back to the events kept: of 20 sent, one without an id leaves 19. hasMoreData
  // needs a real true, so the text "true" counts as false.
  return {
    events,
    currentPage: wholeOf(map.currentPage, askedPage),
    totalPages: wholeOf(map.totalPages, 1),
    totalResults: wholeOf(map.totalResults, events.length),
    hasMoreData: map.hasMoreData === true,
  };
}

/** Reads a user's activity timeline a page at a time; never throws, a failure gives null. */
export const UserTimelineService = {
  async fetchTimeline(page: number, viewUserId?: string | null): Promise<TimelinePage | null> {
    const body: Record<string, unknown> = { page, pageSize: TIMELINE_PAGE_SIZE };
    // A blank id is left out just like a missing one, so the request then names no user.
    if (viewUserId !== undefined && viewUserId !== null && viewUserId !== '') body.viewUserId = viewUserId;
    try {
      const response = await SessionURI.post(
        '/user/timeline',
        body,
        ApiRequestIntent.mutation({
          source: 'services.user_timeline_service.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      );
      // Any status but 200 is a failure, other success codes included.
      if (response.statusCode !== 200) {
        Logger.error(`UserTimelineService: /user/timeline returned ${response.statusCode}`);
        return null;
      }
      // Parsed inside the try, so a malformed body also ends as null.
      return timelinePageFromJson(JSON.parse(response.body) as unknown, page);
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
      return null;
    }
  },
};
