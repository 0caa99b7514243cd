import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';
import {
  costShareOf,
  coveredTargetsOf,
  crowdedTargetsOf,
  dialogTargetFindings,
  dialogsOfButtons,
  installControlChecks,
  openDialogCount,
  openRoute,
  smallTargetsOf,
  walkableRoutes,
} from './support/control_checks';
import { blankMain } from './support/page_states';

// The walk is split into parts, each its own test, so parallel workers share it; each part takes
// a share of whatever routes the app has, so a new route is never missed. The shares are of equal
// cost, not count: a few routes of many tiles and pictures made a share of equal count run 1.5 min
// while others took 17 s.
const PARTS = 8;

/**
 * A child's walk's seconds on the routes that cost it most (with 3 workers); a route not named,
 * most of which kids mode turns away, costs TYPICAL_SECONDS.
 */
const ROUTE_SECONDS: Readonly<Record<string, number>> = {
  '/library': 44,
  '/prizes': 42,
  '/games': 37,
  '/maths_slot_machine': 10,
  '/profile': 10,
  '/sudoku': 10,
  '/game_loader': 9,
  '/crossword_leaderboard': 8,
  '/say_it_right_levels': 7,
  '/credits': 6,
  '/sudoku_leaderboard': 6,
  '/prize_details': 6,
  '/stats': 6,
  '/crossword': 5,
  '/maths_slot_machine_leaderboard': 5,
  '/games_dashboard': 4,
  '/country_selection': 4,
  '/settings': 4,
  '/learning_material': 4,
  '/story_worlds': 4,
  '/say_it_right': 4,
  '/scoresheet': 3,
  '/kids_dashboard': 3,
  '/prizebox': 3,
};
const TYPICAL_SECONDS = 1;

/**
 * What the stand-in holds changes what some routes draw: a game an earlier journey of the worker
 * left running draws its board instead of its start, a running quiz floats its resume button over
 * the games list, an unlocked account signs in to no kids mode. Each part starts from the same
 * kid: locked as the fixture has it, no game running, the box's items saved and none in the cart,
 * judged at the stand-in's own time, with no fault left set.
 */
async function startFromKnownState(request: APIRequestContext): Promise<void> {
  const posts: [string, unknown][] = [
    ['/__admin/kids-lock', { user: 'kid', locked: true, kidPinAllowed: true, pin: '123456' }],
    ['/__admin/slot-machine', { reset: true }],
    ['/__admin/sudoku', { reset: true }],
    ['/__admin/crossword', { reset: true }],
    ['/__admin/story', { reset: true }],
    ...['quiz', 'mathSlotMachine'].map((kind): [string, unknown] => [
      '/__admin/active-sessions',
      { user: 'kid', kind, value: null },
    ]),
    ['/__admin/prizebox/reset', { user: 'kid', saved: ['PR-101', 'PR-103'] }],
  ];
  for (const [path, data] of posts) expect((await request.post(path, { data })).ok(), path).toBe(true);
  for (const path of ['/__admin/prize_windows', '/__admin/faults']) {
    expect((await request.delete(path)).ok(), path).toBe(true);
  }
}

/**
 * The phone upright, and on its side, where the rails stand the chrome's buttons in a column and
 * the short height packs the page's controls: there no two targets may stand within a finger's
 * slip of each other either.
 */
const SIZES = [
  { width: 390, height: 844, title: '', spacing: false },
  { width: 844, height: 390, title: ' at 844×390', spacing: true },
] as const;

for (const size of SIZES) {
  for (let part = 0; part < PARTS; part++) {
    test(`kids mode${size.title}, part ${part + 1} of ${PARTS}: every control a locked child sees on a route, and in the dialogs its buttons open, has a hit area of at least 44×44 CSS px${size.spacing ? ', none right against another' : ''}, and no route is blank`, async ({
      page,
      request,
    }) => {
      test.setTimeout(600_000);
      await page.setViewportSize({ width: size.width, height: size.height });
      await installControlChecks(page);
      await startFromKnownState(request);
      await signInToDashboard(page, request, { user: 'kid', kidsMode: 'account' });
      const findings: string[] = [];
      const named = await walkableRoutes(page);
      // A route renamed or gone leaves its cost behind: the table keeps to the app's routes.
      expect(Object.keys(ROUTE_SECONDS).filter((route) => !named.includes(route))).toEqual([]);
      for (const route of costShareOf(named, part, PARTS, ROUTE_SECONDS, TYPICAL_SECONDS)) {
        // A route kids mode turns away shows the kids dashboard, which has its own turn.
        if ((await openRoute(page, route)) !== route) continue;
        let lines = await smallTargetsOf(page);
        // A note the route raises by itself once its data is in (why a checkout cannot go now) may
        // come while the page is read: its own targets are read, it is closed as a child closes it,
        // and the page under it is read again.
        if ((await openDialogCount(page)) > 0) {
          for (const line of await dialogTargetFindings(page)) findings.push(`${route} its own dialog: ${line}`);
          await page.keyboard.press('Escape');
          await expect.poll(() => openDialogCount(page), { timeout: 5_000 }).toBe(0);
          lines = await smallTargetsOf(page);
        }
        for (const line of lines) findings.push(`${route} ${line}`);
        // A list that came back empty (a child in no group has no checkout windows) still says so.
        if (await blankMain(page)) findings.push(`${route} blank: nothing to read or tap`);
        if (size.spacing) for (const line of await crowdedTargetsOf(page)) findings.push(`${route} crowded: ${line}`);
        // A floating control (a pager, an action button) leaves what lies under it reachable.
        for (const line of await coveredTargetsOf(page)) findings.push(`${route} covered, ${line}`);
        for (const line of await dialogsOfButtons(page, route, () => dialogTargetFindings(page))) {
          findings.push(`${route} ${line}`);
        }
      }
      expect(findings).toEqual([]);
    });
  }
}
