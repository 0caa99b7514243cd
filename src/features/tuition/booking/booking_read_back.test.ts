/*
 * Checks how a stored session is recognised after the answer to a booking or seminar post was
 * lost. The first group calls the pure comparison directly with one request body and varied
 * records. The second goes through the seminar search with the request function replaced by a spy,
 * so status, answer shape and thrown errors can be set per case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isBookedSession, seminarStored } from './booking_read_back';
import * as requests from '../sessions/tuition_requests';

/**
 * Only startTime takes part in the comparison; the end and the zone are here to give the body its
 * full shape.
 */
const slot = (start: string, end: string) => ({ startTime: start, endTime: end, timezone: 'Asia/Kolkata' });
// Two half hours of one tutor, as the booking body sends them.
const BODY = {
  tutorId: 'demo-u-1004',
  moderatorId: 'demo-u-1008',
  tuitionSlots: [
    slot('2027-01-02T04:30:00.000Z', '2027-01-02T05:00:00.000Z'),
    slot('2027-01-02T05:00:00.000Z', '2027-01-02T05:30:00.000Z'),
  ],
};
/**
 * The half hours stand in the reverse order of BODY, so a match depends on both sides being sorted
 * by start first.
 */
const SESSION = {
  uniqueId: 'MT-4001',
  tutorId: 'demo-u-1004',
  tuition: [
    { startTime: '2027-01-02T05:00:00.000Z', endTime: '2027-01-02T05:30:00.000Z' },
    { startTime: '2027-01-02T04:30:00.000Z', endTime: '2027-01-02T05:00:00.000Z' },
  ],
};

// Starts are compared as parsed instants, not as text: 10:00 at +05:30 is 04:30 UTC, the first
// half hour of BODY.
describe('finding the booking a lost answer may hide', () => {
  it.each([
    ["the learner's session with those half hours, in any order", SESSION, true],
    [
      'the same half hours written with an offset',
      { ...SESSION, tuition: [{ startTime: '2027-01-02T10:00:00+05:30' }, { startTime: '2027-01-02T10:30:00+05:30' }] },
      true,
    ],
    ["another tutor's session at those times", { ...SESSION, tutorId: 'demo-u-1005' }, false],
    ['a session of only one of them', { ...SESSION, tuition: SESSION.tuition.slice(0, 1) }, false],
    [
      'a session at other times',
      { ...SESSION, tuition: [{ startTime: '2027-01-03T04:30:00.000Z' }, { startTime: '2027-01-03T05:00:00.000Z' }] },
      false,
    ],
    ['something that is not a record', null, false],
  ])('%s', (_name, record, found) => {
    expect(isBookedSession(record, BODY)).toBe(found);
  });

  // Without its guard an empty request would equal any session with no half hours, and a missing
  // tutor would equal a record that has none.
  it('finds nothing for a body without slots or a tutor', () => {
    expect(isBookedSession(SESSION, { ...BODY, tuitionSlots: [] })).toBe(false);
    expect(isBookedSession(SESSION, { tuitionSlots: BODY.tuitionSlots })).toBe(false);
  });
});

describe("finding a tutor's seminar a lost answer may hide", () => {
  afterEach(() => vi.restoreAllMocks());
  // No tutor is named here, as the seminar check compares half hours alone within the tutor's own
  // search.
  const SEMINAR = { ...BODY, tutorId: undefined, moderatorId: null, session_fee: 50 };
  // Returns the spy so a case can also check the path and source. The cast is needed because only
  // the two fields the read-back uses are supplied.
  const search = (status: number, json: unknown) =>
    vi.spyOn(requests, 'getJson').mockResolvedValue({ status, json } as Awaited<ReturnType<typeof requests.getJson>>);

  it.each([
    ["the tutor's own session with those half hours", 200, { microtuitions: [SESSION] }, true],
    [
      'only sessions at other times',
      200,
      { microtuitions: [{ ...SESSION, tuition: [{ startTime: '2027-01-03T04:30:00.000Z' }] }] },
      false,
    ],
    ['a search that failed', 500, { microtuitions: [SESSION] }, false],
    ['a search answer without a list', 200, { msg: 'ok' }, false],
  ])('%s', async (_name, status, json, found) => {
    const read = search(status, json);
    await expect(seminarStored(SEMINAR, 'page.get')).resolves.toBe(found);
    expect(read).toHaveBeenCalledWith('/microtuition/tutor/search', 'page.get', expect.objectContaining({ page: '1' }));
  });

  // A rejected search must resolve to false, so the caller can still report the failure it already
  // had.
  it('finds nothing when the search throws', async () => {
    vi.spyOn(requests, 'getJson').mockRejectedValue(new Error('offline'));
    await expect(seminarStored(SEMINAR, 'page.get')).resolves.toBe(false);
  });
});
