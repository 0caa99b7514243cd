import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { textOf } from '../sessions/session_record';
import { getJson } from '../sessions/tuition_requests';

/*
 * A booking or a tutor's seminar is sent once and never resent (a resend could pay twice, or be
 * refused because its own slots are now taken), so an answer lost after the server stored it is
 * settled by reading the user's own sessions: the half hours of one tutor are a session no one
 * else can hold, so finding them means it was stored.
 */

const startsOf = (slots: unknown): number[] =>
  listDynamicOf(slots)
    .map((slot) => {
      const start = stringDynamicMapOf(slot).startTime;
      return typeof start === 'string' ? Date.parse(start) : Number.NaN;
    })
    .sort((a, b) => a - b);

/** Whether the session `record` holds exactly the half hours `slots` asked for. */
function holdsSlots(record: JsonMap, slots: unknown): boolean {
  const wanted = startsOf(slots);
  const held = startsOf(record.tuition);
  if (wanted.length === 0 || wanted.some((start) => !Number.isFinite(start))) return false;
  return wanted.length === held.length && wanted.every((start, i) => start === held[i]);
}

/** Whether the session `record` (as the learner's search gives it) is the booking `body` asked for. */
export function isBookedSession(record: unknown, body: JsonMap): boolean {
  const r = stringDynamicMapOf(record);
  const tutorId = textOf(body.tutorId);
  if (tutorId === undefined || textOf(r.tutorId) !== tutorId) return false;
  return holdsSlots(r, body.tuitionSlots);
}

/** The newest sessions of a search of the user's own, or null when they cannot be read now. */
async function newestOwn(
  path: string,
  listKey: string,
  source: string,
  params: Readonly<Record<string, string>>,
): Promise<unknown[] | null> {
  try {
    const answer = await getJson(path, source, {
      ...params,
      page: '1',
      pageSize: '10',
      orderBy: 'created_date',
      order: 'desc',
    });
    if (answer.status !== 200) return null;
    return listDynamicOf(stringDynamicMapOf(answer.json)[listKey]);
  } catch (error) {
    Logger.warn(`Session read-back failed: ${errorText(error)}`);
    return null;
  }
}

/**
 * True when the learner's sessions hold the booking `body` asked for; false when they do not, or
 * when they cannot be read now (the caller then shows the failure it had).
 */
export async function bookingStored(body: JsonMap, source: string): Promise<boolean> {
  const tutorId = textOf(body.tutorId);
  if (tutorId === undefined) return false;
  const found = await newestOwn('/microtuition/user/search', 'microtuitions', source, { tutorId });
  return found?.some((record) => isBookedSession(record, body)) ?? false;
}

/**
 * True when the tutor's own sessions hold the seminar `body` asked for (its slots are the tutor's
 * own, so no other session can hold them); false when they do not or cannot be read now.
 */
export async function seminarStored(body: JsonMap, source: string): Promise<boolean> {
  const found = await newestOwn('/microtuition/tutor/search', 'microtuitions', source, {});
  return found?.some((record) => holdsSlots(stringDynamicMapOf(record), body.tuitionSlots)) ?? false;
}
