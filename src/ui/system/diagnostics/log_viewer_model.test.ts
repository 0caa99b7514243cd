/*
 * Checks the pure functions behind the log viewer in the order the page uses them: raw records
 * become sorted rows, the rows are filtered and counted into pages, and one page is sliced out.
 * The paging and filter cases start from sortNewestFirst, so their expected lists are newest
 * first. The second group pins the label, colour and icon of the levels and the text of a time.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLogFilters,
  formatLogTime,
  logTypeColor,
  logTypeIcon,
  logTypeLabel,
  pageRows,
  sortNewestFirst,
  type LogFilters,
} from './log_viewer_model';

/**
 * Lets each row through: "ALL" skips the level check and two null bounds skip the time check.
 */
const ALL: LogFilters = { type: 'ALL', start: null, end: null };

/** Records one minute apart from 10:00 local time on 21 December 2026. */
function records(count: number, type = 'INFO') {
  // The index becomes the minute, so count must not exceed 60. The text carries no zone, which
  // matches the local Date bounds used further down.
  return Array.from({ length: count }, (_, i) => ({
    time: `2026-12-21T10:${String(i).padStart(2, '0')}:00.000`,
    type,
    message: `line ${i}`,
  }));
}

describe('log viewer rows', () => {
  it('sorts newest first and puts records without a readable time last, in their order', () => {
    const rows = sortNewestFirst([
      { time: '2026-12-21T10:00:00.000', type: 'info', message: 'old' },
      { type: 'log', message: 'no time a' },
      { time: '2026-12-21T11:00:00.000', type: 'warn', message: 'new' },
      { time: 'not a time', message: 'no time b' },
    ]);
    // The two rows without a time keep their input order, because the sort falls back to the
    // index.
    expect(rows.map((r) => r.message)).toEqual(['new', 'old', 'no time a', 'no time b']);
    // A missing level stays null here; only the label functions turn it into "Log".
    expect(rows.map((r) => r.type)).toEqual(['WARN', 'INFO', 'LOG', null]);
  });

  it('pages 25 records by 10 into three pages, the last with 5, and a bigger page size lowers the page', () => {
    const rows = sortNewestFirst(records(25));
    // 25 / 10 rounds up to 3 pages, and page 3 starts at index 20, leaving 5 rows.
    const tens = applyLogFilters(rows, ALL, 3, 10);
    expect(tens.pageCount).toBe(3);
    expect(pageRows(tens.filtered, tens.page, 10)).toHaveLength(5);
    const fifties = applyLogFilters(rows, ALL, 3, 50);
    expect(fifties).toMatchObject({ pageCount: 1, page: 1 });
    expect(pageRows(fifties.filtered, 1, 50)).toHaveLength(25);
    // Page 4 would start at index 30, beyond the 25 rows.
    expect(pageRows(tens.filtered, 4, 10)).toEqual([]);
    // No rows still count as one page, so page 2 is lowered to 1.
    expect(applyLogFilters([], ALL, 2, 10)).toMatchObject({ pageCount: 1, page: 1 });
  });

  it('filters by level compared in upper case', () => {
    const rows = sortNewestFirst([
      { time: '2026-12-21T10:00:00', type: 'warn', message: 'lower' },
      { time: '2026-12-21T10:01:00', type: 'WARN', message: 'upper' },
      { time: '2026-12-21T10:02:00', type: 'ERROR', message: 'error' },
      { time: '2026-12-21T10:03:00', message: 'untyped' },
    ]);
    const warn = applyLogFilters(rows, { ...ALL, type: 'WARN' }, 1, 10);
    // "upper" comes first because it is a minute newer.
    expect(warn.filtered.map((r) => r.message)).toEqual(['upper', 'lower']);
    // A record without a level passes only "ALL", though it is shown as "LOG".
    expect(applyLogFilters(rows, { ...ALL, type: 'LOG' }, 1, 10).filtered).toEqual([]);
    expect(applyLogFilters(rows, ALL, 1, 10).filtered).toHaveLength(4);
  });

  it('keeps records at the bounds and hides records without a time once a bound is set', () => {
    const rows = sortNewestFirst([...records(5), { type: 'INFO', message: 'timeless' }]);
    // Months count from 0, so 11 is December.
    const start = new Date(2026, 11, 21, 10, 2);
    const end = new Date(2026, 11, 21, 10, 3);
    const from = applyLogFilters(rows, { ...ALL, start }, 1, 10);
    expect(from.filtered.map((r) => r.message)).toEqual(['line 4', 'line 3', 'line 2']);
    const between = applyLogFilters(rows, { ...ALL, start, end }, 1, 10);
    expect(between.filtered.map((r) => r.message)).toEqual(['line 3', 'line 2']);
    const until = applyLogFilters(rows, { ...ALL, end }, 1, 10);
    expect(until.filtered.map((r) => r.message)).toEqual(['line 3', 'line 2', 'line 1', 'line 0']);
  });
});

describe('log levels', () => {
  it.each([
    ['ERROR', 'Error', 0xfff44336, 63670],
    ['EXCEPTION', 'Exception', 0xffff5722, 59496],
    ['WARN', 'Warning', 0xffffc107, 61571],
    ['INFO', 'Info', 0xff2196f3, 59534],
    ['LOG', 'Log', 0xff4caf50, 59507],
    ['TELEMETRY', 'Telemetry', 0xff9e9e9e, 59542],
    ['AUDIT', 'AUDIT', 0xff9e9e9e, 59542],
  ])('%s reads %s on its colour with its icon', (level, label, color, icon) => {
    // AUDIT is not in the level table: it keeps its own name and takes the grey and the generic
    // icon.
    expect(logTypeLabel(level, null)).toBe(label);
    expect(logTypeColor(level)).toBe(color);
    expect(logTypeIcon(level)).toBe(icon);
  });

  it('shows a record without a level as "Log" and takes labels from the bundle', () => {
    expect(logTypeLabel(null, null)).toBe('Log');
    expect(logTypeLabel('ALL', null)).toBe('All');
    expect(logTypeLabel('ALL', { common: { all: 'Alle' } })).toBe('Alle');
    expect(logTypeLabel('WARN', { logViewerPage: { types: { WARN: 'Warnung' } } })).toBe('Warnung');
    // The page's own text wins, since common.all only serves as the fallback.
    expect(logTypeLabel('ALL', { logViewerPage: { types: { ALL: 'Sab' } }, common: { all: 'Alle' } })).toBe('Sab');
  });

  it('formats a time with month, day, year, hours, minutes and seconds, and "-" without one', () => {
    const shown = formatLogTime(new Date(2026, 11, 21, 9, 5, 7), 'EN');
    expect(shown).toMatch(/Dec/);
    expect(shown).toMatch(/21/);
    expect(shown).toMatch(/2026/);
    expect(shown).toMatch(/09:05:07/);
    expect(formatLogTime(null, 'EN')).toBe('-');
    // A malformed tag makes Intl throw, and the formatter then uses English.
    expect(formatLogTime(new Date(2026, 11, 21), 'not-a-language-!!')).toMatch(/2026/);
  });
});
