import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { textOf } from '../sessions/session_record';
import { getJson } from '../sessions/tuition_requests';

/*
 * A booking is sent once and never resent (a resend could pay twice), so an answer lost after the
 * server booked and charged it is settled by reading the learner's own sessions: the booked
 * half hours of one tutor are a session no one else can hold, so finding them means it was booked.
 */

const startsOf = (slots: unknown): number[] =>
  listDynamicOf(slots)
    .map((slot) => {
      const start = stringDynamicMapOf(slot).startTime;
      return typeof start === 'string' ? Date.parse(start) : Number.NaN;
    })
    .sort((a, b) => a - b);

/** Whether the session `record` (as the learner's search gives it) is the booking `body` asked for. */
export function isBookedSession(record: unknown, body: JsonMap): boolean {
  const r = stringDynamicMapOf(record);
  const tutorId = textOf(body.tutorId);
  if (tutorId === undefined || textOf(r.tutorId) !== tutorId) return false;
  const wanted = startsOf(body.tuitionSlots);
  const held = startsOf(r.tuition);
  if (wanted.length === 0 || wanted.some((start) => !Number.isFinite(start))) return false;
  return wanted.length === held.length && wanted.every((start, i) => start === held[i]);
}

/**
 * True when the learner's sessions hold the booking `body` asked for; false when they do not, or
 * when they cannot be read now (the caller then shows the failure it had).
 */
export async function bookingStored(body: JsonMap, source: string): Promise<boolean> {
  const tutorId = textOf(body.tutorId);
  if (tutorId === undefined) return false;
  try {
    const answer = await getJson('/microtuition/user/search', source, {
      tutorId,
      page: '1',
      pageSize: '10',
      orderBy: 'created_date',
      order: 'desc',
    });
    if (answer.status !== 200) return false;
    return listDynamicOf(stringDynamicMapOf(answer.json).microtuitions).some((record) => isBookedSession(record, body));
  } catch (error) {
    Logger.warn(`Booking read-back failed: ${errorText(error)}`);
    return false;
  }
}
