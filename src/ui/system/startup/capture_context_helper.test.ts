/*
 * Runs the argument parser through a table of cases that each look at one field, then through the
 * replay window with a clock moved by hand. Log lines and route lookups are stubbed, so only three
 * route names exist here and warnings can be compared word for word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { RouteRegistry } from '@ui/routing/route_registry';
import { CaptureContextHelper as Helper } from './capture_context_helper';

let warnings: string[];

beforeEach(() => {
  // The remembered route and the clock live on the shared helper object, so without this reset one
  // case could answer the empty arguments of another.
  Helper.resetForTests();
  warnings = [];
  vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void warnings.push(line));
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  // The capture route counts as registered here, so its row falls back because the helper refuses
  // that route, not because the name is unknown.
  vi.spyOn(RouteRegistry, 'has').mockImplementation((name) =>
    ['/jobs', '/capture_context', '/dashboard'].includes(name),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('capture context arguments', () => {
  it.each([
    [{ lang: 'hi' }, 'language', 'HI', null],
    [{ lang: 'xx' }, 'language', null, '[capture_context] Ignoring unsupported language=XX'],
    [{ theme: 'Dark' }, 'theme', 'dark', null],
    [{ theme: 'neon' }, 'theme', null, '[capture_context] Ignoring unsupported theme=neon'],
    [{ waitMs: '20000' }, 'waitMs', 10_000, null],
    [{ waitMs: -5 }, 'waitMs', 0, null],
    [{ waitMs: 'abc' }, 'waitMs', 500, null],
    [{ lang: 'EN' }, 'waitMs', 500, null],
    [
      { next: '/capture_context' },
      'next',
      '/dashboard',
      '[capture_context] Unknown next route=/capture_context, falling back',
    ],
    [{ next: 'jobs?tab=2#top' }, 'next', '/jobs?tab=2#top', null],
    [
      { next: '//evil.example/jobs' },
      'next',
      '/dashboard',
      '[capture_context] Invalid next route=//evil.example/jobs, falling back',
    ],
  ] as const)('%j gives %s %j', (args, field, value, warning) => {
    // One field is compared, but parseArgs works out all four, so the exact warning list below
    // also proves that the absent fields log nothing.
    expect(Helper.parseArgs(args)[field]).toBe(value);
    expect(warnings).toEqual(warning === null ? [] : [warning]);
  });

  it('an argument-less replay within 15 s reuses the last next route; later it opens the dashboard', () => {
    let now = 1_000;
    Helper.now = () => now;
    Helper.parseArgs({ next: '/jobs' });
    now += 15_000;
    expect(Helper.parseArgs({}).next).toBe('/jobs');
    // The age is now 15,001 ms, one past the limit. The argument-less call before it did not renew
    // the time, since only a call with arguments stores a route.
    now += 1;
    expect(Helper.parseArgs(null).next).toBe('/dashboard');
  });
});
