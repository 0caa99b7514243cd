import { describe, expect, it } from 'vitest';
import { isBookedSession } from './booking_read_back';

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
const SESSION = {
  uniqueId: 'MT-4001',
  tutorId: 'demo-u-1004',
  tuition: [
    { startTime: '2027-01-02T05:00:00.000Z', endTime: '2027-01-02T05:30:00.000Z' },
    { startTime: '2027-01-02T04:30:00.000Z', endTime: '2027-01-02T05:00:00.000Z' },
  ],
};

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

  it('finds nothing for a body without slots or a tutor', () => {
    expect(isBookedSession(SESSION, { ...BODY, tuitionSlots: [] })).toBe(false);
    expect(isBookedSession(SESSION, { tuitionSlots: BODY.tuitionSlots })).toBe(false);
  });
});
