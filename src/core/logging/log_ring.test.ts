/*
 * Pins down the behaviour of the in-memory log ring and its time helpers: record shape, sequence
 * numbers, dropping at capacity, text made on demand, worker records and local ISO times. The
 * tests add lines through the static LogRing and read them back with snapshot(), so they share one
 * ring that is reset before each test. Capacity is used by its constant, and expected sequence
 * numbers are worked out from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  consoleLocalTime,
  isoLocalTime,
  LOG_RING_CAPACITY,
  LogRing,
  parseIsoDateTime,
  type DeferredText,
} from './log_ring';

/**
 * Month 2 is March. Built from local fields, so the expected "2024-03-04T09:05:03.007" holds in
 * any time zone, and the single-digit fields show the padding.
 */
const T = new Date(2024, 2, 4, 9, 5, 3, 7);

/**
 * The message number restarts at 0 with each call while the ring's seq runs on, so the two agree
 * only for the first fill of a fresh ring.
 */
function fill(count: number): void {
  for (let i = 0; i < count; i++) LogRing.add(`line ${i}`, 'main', T, 'INFO');
}

// A plain clear() would not do here: it lets seq continue, and these tests expect the first record
// to have seq 0. A callback left from an earlier test would also receive this test's drops.
beforeEach(() => {
  LogRing.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LogRing records', () => {
  it('appends records with the fields in order and rising seq', () => {
    LogRing.add('first', 'main', T, 'WARN');
    LogRing.add('second', 'worker', T, 'anything');
    const records = LogRing.snapshot();
    expect(records).toEqual([
      { time: '2024-03-04T09:05:03.007', type: 'WARN', message: 'first', seq: 0, src: 'main' },
      { time: '2024-03-04T09:05:03.007', type: 'anything', message: 'second', seq: 1, src: 'worker' },
    ]);
    // toEqual ignores the order of keys, so the field order needs its own check.
    expect(Object.keys(records[0]!)).toEqual(['time', 'type', 'message', 'seq', 'src']);
  });

  it('hands out copies: changing a snapshot leaves the ring alone', () => {
    LogRing.add('kept', 'main', T, 'INFO');
    const [copy] = LogRing.snapshot();
    copy!.message = 'changed';
    expect(LogRing.snapshot()[0]!.message).toBe('kept');
  });

  it('reports -1 for an empty ring and ignores a negative removal bound', () => {
    expect(LogRing.lastSeq()).toBe(-1);
    expect(LogRing.isEmpty).toBe(true);
    fill(3);
    LogRing.removeUpToSeq(-1);
    expect(LogRing.length).toBe(3);
    // The bound is inclusive: of seq 0, 1 and 2 only 2 stays.
    LogRing.removeUpToSeq(1);
    expect(LogRing.snapshot().map((r) => r.seq)).toEqual([2]);
    expect(LogRing.lastSeq()).toBe(2);
  });
});

describe('LogRing overflow', () => {
  it('drops the oldest at capacity and reports totals 1, 100, 200', () => {
    const reported: number[] = [];
    LogRing.onOverflow = (total) => reported.push(total);
    fill(LOG_RING_CAPACITY);
    // Filling exactly to capacity drops nothing; the next line causes the first drop.
    expect(reported).toEqual([]);
    fill(1);
    expect(LogRing.length).toBe(LOG_RING_CAPACITY);
    expect(LogRing.snapshot()[0]!.seq).toBe(1);
    expect(LogRing.droppedTotal).toBe(1);
    expect(reported).toEqual([1]);
    // Brings the total from 1 to 200. Only the first drop and each full hundred are reported, not
    // all 200.
    fill(199);
    expect(reported).toEqual([1, 100, 200]);
  });

  it('drops silently without a callback', () => {
    fill(LOG_RING_CAPACITY + 5);
    expect(LogRing.length).toBe(LOG_RING_CAPACITY);
    expect(LogRing.droppedTotal).toBe(5);
  });

  it('restarts the dropped total after clear while seq continues', () => {
    const reported: number[] = [];
    LogRing.onOverflow = (total) => reported.push(total);
    // Drops 150 lines, which reports 1 and 100. After the clear, one line plus a full capacity of
    // lines drops exactly one, so the restarted total reports 1 again.
    fill(LOG_RING_CAPACITY + 150);
    const lastBefore = LogRing.lastSeq();
    LogRing.clear();
    expect(LogRing.droppedTotal).toBe(0);
    expect(LogRing.isEmpty).toBe(true);
    fill(1);
    expect(LogRing.lastSeq()).toBe(lastBefore + 1);
    fill(LOG_RING_CAPACITY);
    expect(reported).toEqual([1, 100, 1]);
  });

  it('keeps order, the last seq and removal right after the ring has wrapped', () => {
    fill(LOG_RING_CAPACITY + 750);
    const seqs = LogRing.snapshot().map((r) => r.seq);
    expect(seqs).toHaveLength(LOG_RING_CAPACITY);
    // With 750 lines over capacity, seq 0 to 749 are gone and 750 is the oldest left.
    expect(seqs[0]).toBe(750);
    expect(seqs.every((seq, i) => seq === 750 + i)).toBe(true);
    expect(LogRing.lastSeq()).toBe(LOG_RING_CAPACITY + 749);
    // A flush that stored everything up to a seq past the wrap point.
    LogRing.removeUpToSeq(LOG_RING_CAPACITY + 100);
    // Seq capacity + 101 to capacity + 749 remain, which makes 649 records.
    expect(LogRing.snapshot().map((r) => r.seq)).toEqual(
      Array.from({ length: 649 }, (_, i) => LOG_RING_CAPACITY + 101 + i),
    );
    fill(2);
    expect(LogRing.snapshot().at(-1)).toMatchObject({ seq: LOG_RING_CAPACITY + 751, message: 'line 1' });
    LogRing.removeUpToSeq(LogRing.lastSeq());
    expect(LogRing.isEmpty).toBe(true);
    expect(LogRing.lastSeq()).toBe(-1);
    // Records taken out by removeUpToSeq do not count as dropped, so the total is still the 750
    // from the overflow.
    expect(LogRing.droppedTotal).toBe(750);
  });

  it('still adds the record when the overflow callback throws', () => {
    LogRing.onOverflow = () => {
      throw new Error('broken');
    };
    // The one line over capacity triggers the first report, and so the throw, while that line is
    // being added.
    fill(LOG_RING_CAPACITY + 1);
    expect(LogRing.snapshot().at(-1)!.message).toBe(`line ${LOG_RING_CAPACITY}`);
    expect(LogRing.length).toBe(LOG_RING_CAPACITY);
  });
});

/** A line whose text is made on demand; counts how often it was asked for. */
function deferred(make: () => string): DeferredText & { reads: number } {
  return {
    reads: 0,
    get text() {
      // Counted before make runs, so a text that throws still counts as read.
      this.reads += 1;
      return make();
    },
  };
}

describe('LogRing lines whose text is made when read', () => {
  it('makes the text only when read, once, and gives the same record every read', () => {
    let made = 0;
    // Each making gives a new number, so a second one would show as "made 2" and the two snapshots
    // would differ.
    const line = deferred(() => `made ${(made += 1)}`);
    LogRing.addAt(line, 'main', T.getTime(), 'INFO');
    LogRing.add('plain', 'main', T, 'WARN');
    expect(line.reads).toBe(0);
    const first = LogRing.snapshot();
    expect(first[0]).toEqual({ time: '2024-03-04T09:05:03.007', type: 'INFO', message: 'made 1', seq: 0, src: 'main' });
    expect(LogRing.snapshot()).toEqual(first);
    expect(line.reads).toBe(1);
  });

  it('never makes the text of a line dropped unread', () => {
    const line = deferred(() => 'never read');
    LogRing.addAt(line, 'main', T.getTime(), 'INFO');
    // A full capacity of lines pushes out exactly the deferred one, the oldest, before any
    // snapshot has asked for its text.
    fill(LOG_RING_CAPACITY);
    expect(LogRing.snapshot()[0]!.message).toBe('line 0');
    expect(line.reads).toBe(0);
  });

  it('keeps the place of a line whose text cannot be made, and the records around it', () => {
    LogRing.add('before', 'main', T, 'INFO');
    LogRing.addAt(
      deferred(() => {
        throw new TypeError('bad value');
      }),
      'main',
      T.getTime(),
      'INFO',
    );
    LogRing.add('after', 'main', T, 'INFO');
    // Only the error's name goes into the replacement line; its message, "bad value", does not.
    expect(LogRing.snapshot().map((r) => r.message)).toEqual([
      'before',
      '[LOG] line could not be formatted: TypeError',
      'after',
    ]);
  });

  // The number form and the Date form of a time must give the same text, even for NaN, where the
  // expected value comes from isoLocalTime itself.
  it.each([
    ['a readable time', T.getTime(), isoLocalTime(T)],
    ['an invalid time', Number.NaN, isoLocalTime(new Date(Number.NaN))],
  ])('writes %s as the date form would', (_name, timeMs, expected) => {
    LogRing.addAt('x', 'main', timeMs, 'INFO');
    LogRing.add('y', 'main', new Date(timeMs), 'INFO');
    expect(LogRing.snapshot().map((r) => r.time)).toEqual([expected, expected]);
  });
});

describe('LogRing worker records', () => {
  // Columns are the name, the raw record, then the expected time, type and message; "now" stands
  // for the faked clock. 31 February must fall back to it rather than roll over into March, and
  // microseconds are cut to milliseconds.
  it.each([
    ['full record', { t: '2024-03-04T09:05:03.007', type: 'WARN', msg: 'hi' }, '2024-03-04T09:05:03.007', 'WARN', 'hi'],
    ['no t', { type: 'ERROR', msg: 'x' }, 'now', 'ERROR', 'x'],
    ['unparsable t', { t: 'yesterday', msg: 'x' }, 'now', 'INFO', 'x'],
    ['impossible date', { t: '2024-02-31T10:00:00', msg: 'x' }, 'now', 'INFO', 'x'],
    ['t not a string', { t: 5, msg: 'x' }, 'now', 'INFO', 'x'],
    ['no type, no msg', {}, 'now', 'INFO', ''],
    ['type and msg of other kinds', { type: 3, msg: { a: 1 } }, 'now', '3', '{"a":1}'],
    ['t with microseconds', { t: '2024-03-04T09:05:03.007123', msg: 'x' }, '2024-03-04T09:05:03.007', 'INFO', 'x'],
  ])('%s', (_name, record, time, type, message) => {
    // Without a fixed clock the fallback time could not be compared exactly. The afterEach hook
    // brings the real timers back.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5, 6));
    LogRing.addWorkerRecords([record]);
    const [added] = LogRing.snapshot();
    expect(added).toMatchObject({ type, message, src: 'worker' });
    expect(added!.time).toBe(time === 'now' ? '2025-01-02T03:04:05.006' : time);
  });

  it('skips elements that are not maps', () => {
    LogRing.addWorkerRecords(['text', null, 7, [1], { msg: 'kept' }]);
    expect(LogRing.snapshot().map((r) => r.message)).toEqual(['kept']);
  });
});

describe('ISO-8601 local time', () => {
  it('writes a four-digit year and padded fields', () => {
    expect(isoLocalTime(new Date(987, 0, 1, 0, 0, 0, 0))).toBe('0987-01-01T00:00:00.000');
  });

  it('gives each time its own text when seconds and milliseconds interleave', () => {
    const times = [
      new Date(2024, 2, 4, 9, 5, 3, 7),
      new Date(2024, 2, 4, 9, 5, 3, 999),
      new Date(2024, 2, 4, 9, 5, 4, 0),
      new Date(2024, 2, 4, 9, 5, 3, 45),
      new Date(1969, 11, 31, 23, 59, 59, 999),
      new Date(987, 0, 1, 0, 0, 0, 5),
      new Date(2024, 11, 31, 23, 59, 59, 120),
    ];
    // A separate field-by-field rendering to compare with, so the expected text does not depend on
    // the code under test.
    const iso = (t: Date) =>
      `${String(t.getFullYear()).padStart(4, '0')}-${String(t.getMonth() + 1).padStart(2, '0')}-` +
      `${String(t.getDate()).padStart(2, '0')}T${String(t.getHours()).padStart(2, '0')}:` +
      `${String(t.getMinutes()).padStart(2, '0')}:${String(t.getSeconds()).padStart(2, '0')}.` +
      `${String(t.getMilliseconds()).padStart(3, '0')}`;
    // Running the list forwards and then backwards puts different neighbours before each time,
    // which would expose text carried over from the previous call.
    for (const t of [...times, ...times.slice().reverse()]) {
      expect(isoLocalTime(t)).toBe(iso(t));
      // The console form does not pad the year: for 987 the slice removes "0987" and the result is
      // "987-01-01 00:00:00.005".
      expect(consoleLocalTime(t)).toBe(`${t.getFullYear()}${iso(t).slice(4).replace('T', ' ')}`);
    }
    expect(consoleLocalTime(new Date(2024, 2, 4, 9, 5, 3, 7))).toBe('2024-03-04 09:05:03.007');
  });

  // Text without an offset is read as local time, while "Z" or an offset fixes the instant:
  // 09:05:03.5+02:00 is 07:05:03.500 UTC. 29 February is accepted in 2024 but refused in 2023,
  // with or without "Z".
  it.each([
    ['2024-03-04T09:05:03', new Date(2024, 2, 4, 9, 5, 3).getTime()],
    ['2024-03-04 09:05', new Date(2024, 2, 4, 9, 5).getTime()],
    ['2024-03-04T09:05:03Z', Date.UTC(2024, 2, 4, 9, 5, 3)],
    ['2024-03-04T09:05:03.5+02:00', Date.UTC(2024, 2, 4, 7, 5, 3, 500)],
    ['2024-13-04T09:05:03', null],
    ['2023-02-29T09:05:03', null],
    ['2023-02-29T09:05:03Z', null],
    ['2024-02-29T09:05:03Z', Date.UTC(2024, 1, 29, 9, 5, 3)],
    ['not a date', null],
  ])('parses %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(expected);
  });
});
