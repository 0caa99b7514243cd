/*
 * Pins the conversion between wall times and UTC instants in both directions, and the limits on a
 * picked time. segmentsOf turns server records into wall-time segments of a given zone, and
 * submissionItems turns such segments back into UTC items cut to the minute, so a round trip keeps
 * the minute but loses the seconds.
 */
import { describe, expect, it } from 'vitest';
import {
  firstEndBeforeStart,
  moderatorPickRefusal,
  segmentsOf,
  submissionItems,
  utcMinuteText,
  type Segment,
  type WallTime,
} from './availability_model';

/**
 * Reads "2025-05-03 14:30", or the same with ":45" added; absent seconds become 0. The month stays
 * 1 to 12 as written, unlike the zero-based month of Date.
 */
const wall = (text: string): WallTime => {
  const [date, time] = text.split(' ');
  const [year, month, day] = date!.split('-').map(Number);
  const [hour, minute, second = 0] = time!.split(':').map(Number);
  return { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second };
};
const segment = (start: string, end: string, timezone = 'Europe/Berlin'): Segment => ({
  start: wall(start),
  end: wall(end),
  timezone,
  translatedTimezone: null,
});

describe('submission items', () => {
  it.each([
    // The spring gap: 02:30 does not exist and moves an hour later (03:30 CEST).
    ['2025-03-30 02:30', 'Europe/Berlin', '2025-03-30T01:30:00.000Z'],
    // The autumn overlap: 02:30 happens twice; the earlier (CEST) instant is taken.
    ['2025-10-26 02:30', 'Europe/Berlin', '2025-10-26T00:30:00.000Z'],
    ['2025-10-26 03:30', 'Europe/Berlin', '2025-10-26T02:30:00.000Z'],
    ['2025-05-03 14:30:45', 'Asia/Kolkata', '2025-05-03T09:00:00.000Z'],
    ['2025-05-03 14:30', 'UTC', '2025-05-03T14:30:00.000Z'],
  ])('%s in %s is %s', (text, zone, expected) => {
    expect(utcMinuteText(wall(text), zone)).toBe(expected);
  });

  // The first segment spans 90 minutes on the wall clock but 30 in real time: 02:30 moves to 03:30
  // CEST, and 04:00 CEST is 02:00 UTC. The second has zero length and is still sent.
  it('sends every segment in list order as UTC items', () => {
    const items = submissionItems([
      segment('2025-03-30 02:30', '2025-03-30 04:00'),
      segment('2025-10-26 02:30', '2025-10-26 02:30'),
    ]);
    expect(items).toEqual([
      { startTime: '2025-03-30T01:30:00.000Z', endTime: '2025-03-30T02:00:00.000Z', timezone: 'UTC' },
      { startTime: '2025-10-26T00:30:00.000Z', endTime: '2025-10-26T00:30:00.000Z', timezone: 'UTC' },
    ]);
  });

  it('refuses a zone the time-zone data does not know', () => {
    expect(() => submissionItems([segment('2025-05-03 10:00', '2025-05-03 11:00', 'Mars/Olympus')])).toThrow(
      /Unknown time zone/,
    );
  });

  // An end equal to its start is allowed, and -1 means that no segment fails; otherwise the result
  // is a zero-based index.
  it.each([
    [[segment('2025-05-03 10:00', '2025-05-03 10:00')], -1],
    [[segment('2025-05-03 10:00', '2025-05-03 11:00'), segment('2025-05-03 10:00', '2025-05-03 09:59')], 1],
  ])('finds the first segment ending before its start', (segments, index) => {
    expect(firstEndBeforeStart(segments)).toBe(index);
  });
});

describe('reading the record', () => {
  // Kolkata is 5:30 ahead of UTC, so 04:30:30 UTC shows as 10:00:30. The two input times also
  // cover both spellings of UTC, Z and +00:00.
  it('shows the server instants as wall times of the page zone, seconds kept until submission', () => {
    const [first] = segmentsOf(
      [{ startTime: '2025-05-03T04:30:30Z', endTime: '2025-05-03T05:30:00.000+00:00' }],
      'Asia/Kolkata',
    );
    expect(first).toMatchObject({
      start: wall('2025-05-03 10:00:30'),
      end: wall('2025-05-03 11:00'),
      timezone: 'Asia/Kolkata',
    });
    expect(submissionItems([first!])[0]!.startTime).toBe('2025-05-03T04:30:00.000Z');
  });

  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['empty', [], 0],
  ])('reads a list that is %s as no segments', (_, value, count) => {
    expect(segmentsOf(value, 'UTC')).toHaveLength(count);
  });

  // The unknown zone must fail even with an empty list, so a bad zone cannot go unnoticed for want
  // of entries. Only the last row asks for strict reading.
  it.each([
    ['an unreadable time', [{ startTime: 'tomorrow', endTime: '2025-05-03T05:30:00Z' }], 'UTC', false],
    ['an unknown zone', [], 'Nowhere/Else', false],
    ['an entry that is not an object, read strictly', ['x'], 'UTC', true],
  ])('fails on %s', (_, value, zone, strict) => {
    expect(() => segmentsOf(value, zone, strict)).toThrow();
  });
});

describe('a moderator picking a segment time', () => {
  const opened = new Date('2026-05-03T10:00:00Z');
  const at = (ms: number) => new Date(opened.getTime() + ms);
  const DAYS_30 = 30 * 86_400_000;
  // Both limits refuse the boundary itself: a start equal to the opening time and an end exactly
  // 30 days after it are rejected, while one minute inside passes. A null result means the pick is
  // accepted.
  it.each([
    ['start', at(0), 'startTimeBeforeNow'],
    ['start', at(-60_000), 'startTimeBeforeNow'],
    ['start', at(60_000), null],
    ['end', at(DAYS_30 - 60_000), null],
    ['end', at(DAYS_30), 'endTimeTooFar'],
    // The end is not held against the start here: the submission does that.
    ['end', at(-86_400_000), null],
  ] as const)('a picked %s at %s gives %s', (side, picked, refusal) => {
    expect(moderatorPickRefusal(side, picked, opened)).toBe(refusal);
  });
});
