/*
 * Pins down the page's pure text and figure functions at the values where their output changes:
 * unit steps, rounding, clamping and missing data. Two builders supply valid samples, and each
 * case overrides just the fields it is about. Clock readings are passed in as arguments, so no
 * timer has to be faked, and outside the lookup cases the bundle is null, which makes the English
 * fallbacks the expected text.
 */
import { describe, expect, it } from 'vitest';
import { legSample, type NetworkLegSample } from '@core/net/network_condition';
import type { NetworkTransportSample } from '@core/net/transport_timings';
import {
  formatDurationShort,
  isBusy,
  lastProbeAge,
  manualOverrideActive,
  metricsLine,
  pathWithoutQuery,
  replaceLegSample,
  sectionText,
  transportCounts,
  transportOutcome,
  transportPage,
  transportWindowText,
  valueLabel,
} from './network_diagnostics_model';

/**
 * The month counts from zero, so 11 is December: 21 December 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 21, 10, 0);

/**
 * The overrides are spread last and so win over the defaults. No latency, bytes or detail is set
 * here, which lets the metrics cases begin from a sample without figures.
 */
function sample(fields: Partial<NetworkLegSample> = {}): NetworkLegSample {
  return legSample({ leg: 'api', grade: 'good', success: true, measuredAt: NOW, ...fields });
}

/**
 * Because the spread comes last, an explicit undefined also replaces a default; the case without a
 * status code removes the 200 that way.
 */
function timing(fields: Partial<NetworkTransportSample> = {}): NetworkTransportSample {
  return {
    target: 'api',
    sampleClass: 'interactive',
    source: 'test',
    method: 'GET',
    path: '/x',
    timestamp: NOW,
    elapsedMs: 35,
    ok: true,
    statusCode: 200,
    ...fields,
  };
}

describe('page texts', () => {
  it('takes a key of the page section, else the fallback; a non-text value by its text form', () => {
    // A key that is present but null and a key that is absent are separate cases with the same
    // result, the fallback.
    const bundle = { networkDiagnosticsPage: { title: 'Netz', empty: null, count: 3 } };
    expect(sectionText(bundle, 'title', 'Network Diagnostics')).toBe('Netz');
    expect(sectionText(bundle, 'empty', 'Fallback')).toBe('Fallback');
    expect(sectionText(bundle, 'missing', 'Fallback')).toBe('Fallback');
    expect(sectionText(bundle, 'count', 'x')).toBe('3');
    expect(sectionText(null, 'title', 'Network Diagnostics')).toBe('Network Diagnostics');
    // A section that is a string instead of a map counts as missing and must not throw.
    expect(sectionText({ networkDiagnosticsPage: 'not a map' }, 'title', 'T')).toBe('T');
  });

  it('labels a value by its name, capitalised, and an empty name as unknown', () => {
    expect(valueLabel(null, 'slow')).toBe('Slow');
    expect(valueLabel({ networkDiagnosticsPage: { slow: 'Lent' } }, 'slow')).toBe('Lent');
    expect(valueLabel(null, '')).toBe('Unknown');
    expect(valueLabel(null, null)).toBe('Unknown');
  });
});

describe('override and busy rule', () => {
  // The end itself is already outside the override, since the comparison is strict: at NOW it is
  // over, at NOW + 1 ms it still runs. A null end counts as 0 and so lies in the past, and an end
  // in the future means nothing in auto mode.
  it.each([
    ['manual', NOW + 1, true],
    ['manual', NOW, false],
    ['manual', null, false],
    ['auto', NOW + 60_000, false],
  ] as const)('mode %s until %s is active: %s', (mode, until, active) => {
    expect(manualOverrideActive(mode, until, NOW)).toBe(active);
  });

  it('is busy while running, cooling down or while the runner holds a run or a leg test', () => {
    // The one state that isn't busy; each check below changes a single input, proving that it is
    // enough by itself.
    const idle = { running: false, cooldownProgress: 0, runAllInFlight: false, legTestInProgress: false };
    expect(isBusy(idle)).toBe(false);
    expect(isBusy({ ...idle, running: true })).toBe(true);
    expect(isBusy({ ...idle, cooldownProgress: 0.01 })).toBe(true);
    expect(isBusy({ ...idle, runAllInFlight: true })).toBe(true);
    expect(isBusy({ ...idle, legTestInProgress: true })).toBe(true);
  });
});

describe('legs', () => {
  // Ages are cut down, not rounded: 59 min 59.999 s is still "59 min ago", and 5 h 59 min is 359
  // minutes, which gives "5 h ago".
  it.each([
    [0, 'Just now'],
    [59_999, 'Just now'],
    [60_000, '1 min ago'],
    [59 * 60_000 + 59_999, '59 min ago'],
    [60 * 60_000, '1 h ago'],
    [5 * 3_600_000 + 59 * 60_000, '5 h ago'],
  ])('reads a newest sample %i ms old as %s', (age, shown) => {
    // The first sample is 27.5 hours older than the second, so taking the first or the oldest
    // measurement would give a wrong age. The newest one belongs to another leg, because the age
    // covers all legs together.
    const samples = [sample({ measuredAt: NOW - age - 99_000_000 }), sample({ leg: 'cdn', measuredAt: NOW - age })];
    expect(lastProbeAge(samples, NOW, null, 'EN')).toBe(shown);
  });

  it('reads no samples as not measured', () => {
    expect(lastProbeAge([], NOW, null, 'EN')).toBe('Not measured');
  });

  // 500 bytes are 4000 bits; over 1 ms that is 4000 bits per ms, and dividing by 1000 gives 4.00
  // Mbps. A missing duration or one below 1 ms gives a rate of 0, which avoids dividing by zero.
  it.each([
    ['latency and rate', { latencyMs: 42, bytes: 500, durationMs: 1 }, '42 ms · 4.00 Mbps'],
    ['bytes without a duration', { bytes: 500 }, '0.00 Mbps'],
    ['a duration below 1 ms', { bytes: 500, durationMs: 0 }, '0.00 Mbps'],
    ['latency only', { latencyMs: 7 }, '7 ms'],
    ['nothing', {}, ''],
  ])('writes the metrics of %s', (_what, fields, line) => {
    expect(metricsLine(sample(fields), null, 'EN')).toBe(line);
  });

  it('replaces only the tested leg, the new sample last', () => {
    const api = sample({ leg: 'api' });
    const cdn = sample({ leg: 'cdn' });
    const origin = sample({ leg: 'origin' });
    const fresh = sample({ leg: 'cdn', grade: 'excellent' });
    // The list holds cdn twice, and both entries must go; the remaining legs keep their order.
    expect(replaceLegSample([api, cdn, origin, cdn], fresh)).toEqual([api, origin, fresh]);
  });
});

describe('transport card', () => {
  it('counts external samples only in the total', () => {
    const samples = [
      timing(),
      timing({ ok: false, statusCode: 503 }),
      timing({ target: 'cdn' }),
      timing({ target: 'external' as never }),
    ];
    // api and cdn add up to 3 while the total is 4: the difference is the external sample. The
    // failed api call counts under both fails and api.
    expect(transportCounts(samples)).toEqual({ total: 4, fails: 1, api: 2, cdn: 1 });
  });

  // The singular depends on the written value, not on the number: 61 s is 1.0166… minutes, written
  // "1.0", and so takes the plural, while exactly 60 s is written "1".
  it.each([
    [59, '59 seconds'],
    [1, '1 second'],
    [60, '1 min'],
    [61, '1.0 mins'],
    [90, '1.5 mins'],
    [119, '2.0 mins'],
    [3600, '1 hour'],
    [3601, '1.0 hours'],
    [5400, '1.5 hours'],
  ])('writes a span of %i s as %s', (seconds, shown) => {
    expect(transportWindowText([timing({ timestamp: NOW }), timing({ timestamp: NOW + seconds * 1000 })], null)).toBe(
      shown,
    );
  });

  it('writes a single sample as 0 seconds', () => {
    expect(transportWindowText([timing()], null)).toBe('0 seconds');
  });

  it('pages 23 samples into three, newest first, and clamps a page past the end', () => {
    // Timestamps rise with the index, as in a log that is appended to; the paging reverses the
    // list and doesn't sort it.
    const samples = Array.from({ length: 23 }, (_, i) => timing({ timestamp: NOW + i }));
    const first = transportPage(samples, 0);
    expect(first.pageCount).toBe(3);
    expect(first.rows[0]?.timestamp).toBe(NOW + 22);
    expect(transportPage(samples, 2).rows).toHaveLength(3);
    // With 12 samples left there are two pages, so the requested index 2 falls back to 1, which
    // holds the remaining 2 rows.
    const shrunk = transportPage(samples.slice(0, 12), 2);
    expect(shrunk).toMatchObject({ pageIndex: 1, pageCount: 2 });
    expect(shrunk.rows).toHaveLength(2);
    // With no pages the upper limit is -1, and the lower limit of 0 then keeps the index from
    // going negative.
    expect(transportPage([], 3)).toMatchObject({ pageIndex: 0, pageCount: 0, rows: [] });
  });

  it.each([
    ['a success with its code', timing({ statusCode: 204, elapsedMs: 35.4 }), '204 · 35 ms'],
    ['a success without a code', timing({ statusCode: undefined }), '— · 35 ms'],
    ['a failure', timing({ ok: false, statusCode: 500 }), 'Failed · 35 ms'],
  ])('writes the outcome of %s', (_what, t, shown) => {
    expect(transportOutcome(t, null, 'EN')).toBe(shown);
  });

  it('drops the query from a path', () => {
    expect(pathWithoutQuery('/api/x?token=1#a')).toBe('/api/x');
    expect(pathWithoutQuery('/api/x')).toBe('/api/x');
  });
});

describe('short durations', () => {
  // Hours run on past one day and change to days at 48, so 47 h stays "47h" and 48 h becomes "2d".
  // A negative span is raised to 0.
  it.each([
    [59_000, '59s'],
    [60_000, '1m'],
    [59 * 60_000, '59m'],
    [47 * 3_600_000, '47h'],
    [48 * 3_600_000, '2d'],
    [-5_000, '0s'],
  ])('writes %i ms as %s', (ms, shown) => {
    expect(formatDurationShort(ms, null, 'EN')).toBe(shown);
  });
});
