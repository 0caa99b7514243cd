/*
 * Covers the back-navigation panel from stored visits to its outline. The destination tests write
 * breadcrumbs under a fake clock and resolve them against a current route, with sign-in and kids
 * mode deciding what is left. The row, key and shape tests call pure functions with plain values
 * and need none of that stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  backNavDedupKey,
  backNavHasUsableDestinations,
  backNavRows,
  resolveBackNavDestinations,
  taperedPanelPath,
  tileWidthFraction,
  type NavDestination,
} from './back_navigation_destinations';

const EMAIL = 'learner@example.org';
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);
const MIN = 60_000;

/** Visits, oldest first, each `minutesAgo` before NOW. */
async function visit(...crumbs: [route: string, minutesAgo: number, args?: Record<string, unknown>][]): Promise<void> {
  // Visits are written one after another, because they share one clock that is moved before each
  // append.
  for (const [route, minutesAgo, args] of crumbs) {
    vi.setSystemTime(NOW - minutesAgo * MIN);
    await BreadcrumbSeries.append(args ?? null, route, EMAIL);
  }
  // Back to NOW, so that the code under test runs after every visit just written.
  vi.setSystemTime(NOW);
}

/** Signs in once the token is adopted, which waits for the session's code on its first use. */
async function signIn(): Promise<void> {
  await SessionChecker.setCachedToken('token-abc', {
    confirmedActive: true,
    confirmedNewSession: true,
    source: 'test',
  });
}

const routesOf = (list: readonly NavDestination[]) => list.map((d) => d.route);

beforeEach(async () => {
  // Only Date is faked; timers stay real, so asynchronous code that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  Preferences.resetForTests();
  SessionInvalidationFlow.resetForTests();
  SessionChecker.resetForTests();
  // `now` is a function that reads the clock on each call, so the controller follows the fake
  // time.
  SessionController.resetForTests({ now: () => Date.now(), randomUpTo: () => 0, cancelSessionGeneration: () => {} });
  BreadcrumbSeries.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  await Preferences.setEmail(EMAIL);
  // The same address `visit` files its breadcrumbs under; the series is reset just before, so the
  // user has to be set again for each test.
  BreadcrumbSeries.setActiveUser(EMAIL);
});

// Also undoes the failing `BreadcrumbSeries.list` spy, which would otherwise leave later tests
// without breadcrumbs.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the destinations of the back-navigation panel', () => {
  it('lists each page once at its newest visit, newest first, without the page on screen', async () => {
    await signIn();
    await visit(['/profile', 5], ['/settings', 4], ['/profile', 3], ['/help', 2], ['/my_notes', 1]);
    const list = await resolveBackNavDestinations('/my_notes');
    expect(routesOf(list)).toEqual(['/help', '/profile', '/settings']);
    expect(list.map((d) => d.index)).toEqual([0, 1, 2]);
    // `/profile` was visited 5 and 3 minutes ago; the newer visit gives both its place and its
    // time.
    expect(list[1]?.tsMs).toBe(NOW - 3 * MIN);
    expect(list[0]?.title).toBe('Help');
  });

  it('takes the page on screen with or without its query out', async () => {
    await signIn();
    await visit(['/profile', 3], ['/profile?tab=2', 2], ['/help', 1]);
    // Being on `/profile?tab=2` removes the plain `/profile` visit as well, which leaves only
    // `/help`.
    expect(routesOf(await resolveBackNavDestinations('/profile?tab=2'))).toEqual(['/help']);
  });

  it.each([
    ['the same arguments in another order', { x: 1, y: 2 }, { y: 2, x: 1 }, 1],
    ['other arguments', { x: 1 }, { x: 2 }, 2],
  ])('counts visits with %s as %s page(s)', async (_name, first, second, pages) => {
    await signIn();
    // `/help` is the page on screen and drops out, so the length counts `/profile` entries alone.
    await visit(['/profile', 3, first], ['/profile', 2, second], ['/help', 1]);
    const list = await resolveBackNavDestinations('/help');
    expect(list).toHaveLength(pages);
  });

  it('offers no private page while signed out, and never a page kept out of history', async () => {
    await visit(['/profile', 4], ['/privacy', 3], ['/login', 2], ['/help', 1]);
    // `/terms` was never visited, so the current page removes nothing here and the missing routes
    // are due to the filters.
    expect(routesOf(await resolveBackNavDestinations('/terms'))).toEqual(['/privacy']);
    await signIn();
    // No visit is added after signing in, yet two more pages appear: private pages are filtered
    // when the list is resolved, not lost when visited. `/login` stays out both times.
    expect(routesOf(await resolveBackNavDestinations('/terms'))).toEqual(['/help', '/privacy', '/profile']);
  });

  it('offers no page kids mode forbids while it is on', async () => {
    await signIn();
    await visit(['/jobs', 3], ['/help', 2]);
    // The list before kids mode proves that `/jobs` is otherwise offered, so its absence
    // afterwards comes from the mode.
    expect(routesOf(await resolveBackNavDestinations('/dashboard'))).toEqual(['/help', '/jobs']);
    await Preferences.enableKidsModeWithPin('2468');
    expect(routesOf(await resolveBackNavDestinations('/dashboard'))).not.toContain('/jobs');
  });

  it('has nothing to offer with no breadcrumbs, or when reading them fails', async () => {
    // Needed for the `true` below, since `/help` is not offered while signed out.
    await signIn();
    expect(await backNavHasUsableDestinations('/dashboard')).toBe(false);
    await visit(['/help', 1]);
    expect(await backNavHasUsableDestinations('/dashboard')).toBe(true);
    // A rejected read has to come out as `false`, not as an error thrown at the caller.
    vi.spyOn(BreadcrumbSeries, 'list').mockRejectedValue(new Error('storage gone'));
    expect(await backNavHasUsableDestinations('/dashboard')).toBe(false);
  });
});

describe('the rows of the panel', () => {
  const at = (index: number, minutesAgo: number | null): NavDestination => ({
    route: `/r${index}`,
    args: null,
    title: `R${index}`,
    tsMs: minutesAgo === null ? null : NOW - minutesAgo * MIN,
    index,
  });

  // The upper limits are exclusive: 59 minutes is in the last hour and 60 is not, 359 is within
  // six hours and 360 is older. A visit with no time counts as older, and one 5 minutes in the
  // future as the last hour. Inside a group the order of the list is kept, so `/r11` follows
  // `/r6`.
  it('puts the first five under "Recent" whatever their age, and the rest by age', () => {
    const list = [
      at(0, 1),
      at(1, 1),
      at(2, 1),
      at(3, 1),
      at(4, 600),
      at(5, 1),
      at(6, 59),
      at(7, 60),
      at(8, 359),
      at(9, 360),
      at(10, null),
      at(11, -5),
    ];
    // Headers and tiles are flattened into one list, so a single comparison checks both the
    // grouping and the order.
    const rows = backNavRows(list, NOW).map((row) => (row.kind === 'header' ? row.label : row.destination.route));
    expect(rows).toEqual([
      'Recent',
      '/r0',
      '/r1',
      '/r2',
      '/r3',
      '/r4',
      'Last hour',
      '/r5',
      '/r6',
      '/r11',
      'Last 6 hours',
      '/r7',
      '/r8',
      'Older',
      '/r9',
      '/r10',
    ]);
  });

  it('shows no header for an empty group', () => {
    const rows = backNavRows([at(0, 1), at(1, 1)], NOW);
    expect(rows.filter((row) => row.kind === 'header')).toHaveLength(1);
  });
});

describe('the dedup key', () => {
  // Null and empty arguments both give the bare route, and argument names are sorted, so `b`
  // before `a` yields the same key as `a` before `b`.
  it.each([
    ['/a', null, '/a'],
    ['/a', {}, '/a'],
    ['/a', { b: 2, a: 'x' }, '/a?a=x&b=2'],
  ])('%s with %j is %s', (route, args, key) => {
    expect(backNavDedupKey(route, args)).toBe(key);
  });
});

describe('the shape of the panel', () => {
  // The newest tile is full width and the next about 0.934 of it. By index 9 the fraction must be
  // exactly 0.8, not merely close to it.
  it('narrows older tiles towards 80 % of the width', () => {
    expect(tileWidthFraction(0)).toBe(1);
    expect(tileWidthFraction(1)).toBeCloseTo(0.8 + 0.2 * Math.exp(-0.4), 10);
    expect(tileWidthFraction(9)).toBe(0.8);
    expect(tileWidthFraction(30)).toBe(0.8);
  });

  it('keeps its full width for the top 160 px and tapers below', () => {
    // With a 16 px radius the top edge stops at 360 - 16 = 344, and the right edge ends at 800 -
    // 16 = 784.
    const path = taperedPanelPath(360, 800, 16, 16);
    expect(path.startsWith('M0 0 L344 0 A16 16 0 0 1 360 16')).toBe(true);
    expect(path).toContain('L360 160');
    // Far below the straight part the edge approaches 80 % of the width.
    const last = /L([\d.]+) 784 A16 16 0 0 1 ([\d.]+) 800 L0 800 Z$/.exec(path);
    expect(last).not.toBeNull();
    // At 784 px the taper gives 288 + 72 × e^(-624/175), about 290 px, just above the 288 px that
    // is 80 % of 360.
    expect(Number(last?.[1])).toBeCloseTo(360 * (0.8 + 0.2 * Math.exp(-(784 - 160) / 175)), 1);
  });

  it('clamps corner radii to half the width', () => {
    // Half of 20 is 10, so the radius of 50 is cut to 10 and the corner starts at x = 10.
    expect(taperedPanelPath(20, 400, 50, 50).startsWith('M0 0 L10 0 A10 10 0 0 1 20 10')).toBe(true);
  });
});
