import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { walkAsOthers } from './support/route_walk';
import { signInToDashboard } from './support/sign_in';
import {
  dialogFocusFindings,
  dialogsOfButtons,
  installControlChecks,
  costShareOf,
  openRoute,
  stillLoadingFinding,
  tabWalk,
  walkableRoutes,
  type PressRun,
  type WalkOptions,
} from './support/control_checks';

/*
 * A keyboard alone: on every route, at 1280×800, Tab reaches each control with a focus that shows,
 * each dialog a button opens takes the focus, keeps it, closes with Escape (or, where it is not
 * dismissed from outside, with a button of its own) and gives it back, never to the body, and a
 * press that opens another page leaves the focus on a shown control of it. The main navigation's
 * buttons, the same on every route, are walked once at each of its two forms, and the title bar's
 * Quick Settings, whose panel is the same on every route and for every user, once.
 */

const QUICK_SETTINGS = /^button "Quick Settings"/;

/**
 * A walk's options: each walk (a test, or one of its other users) presses the title bar's own
 * buttons once, Quick Settings aside: walked in every part, its panel took three seconds of each.
 */
const keys = (): WalkOptions => ({
  overToasts: false,
  focus: true,
  pressedOnce: new Set(),
  pressedElsewhere: QUICK_SETTINGS,
});

// The walk is split into parts, each its own test, so parallel workers share it; each part takes
// a share of whatever routes the app has, so a new route is never missed. The shares are of equal
// cost, not count: shares of three routes ran from 10 s to 2.4 min, and the run's end waited for
// the longest.
const PARTS = 50;

/**
 * A walk's seconds on the routes that cost it most (with 3 workers), its presses as the learner
 * and as the user who may open it, that user's sign-in included. A route not named costs
 * TYPICAL_SECONDS; the table need only be near, a new dear route only unbalances: a route it put
 * at 28 s took 105 and held its part for over two minutes.
 */
const ROUTE_SECONDS: Readonly<Record<string, number>> = {
  '/games': 67,
  '/library': 48,
  '/sponsor_prizes': 44,
  '/tutor_search': 43,
  '/prizes': 41,
  '/activity_logs': 31,
  '/addresses_india': 24,
  '/messaging': 24,
  '/jobs': 21,
  '/microtuition_user_search': 21,
  '/job_listings': 19,
  '/category_subject_wizard': 18,
  '/sponsor_prizebox': 16,
  '/profile': 16,
  '/education_loan_provider_leads': 15,
  '/referred_users': 15,
  '/settings': 15,
  '/all_donations': 14,
  '/announcements': 14,
  '/microtuition_moderator_search': 14,
  '/messaging/archive': 14,
  '/guardian/kids': 13,
  '/job_applications': 13,
  '/microtuition_tutor_search': 13,
  '/verifications': 12,
};
const TYPICAL_SECONDS = 6;

/**
 * A route dearer than this is walked in runs of its presses, each in the part it falls to: whole,
 * one dear route held its part for over two minutes while the others had ended.
 */
const RUN_SECONDS = 40;

/** What a part walks of a route: the whole walk, or one run of its presses (Tab's walk with the first). */
interface RouteRun {
  readonly route: string;
  readonly presses?: PressRun;
}

/**
 * The routes as the parts share them: each route once, or, when its walk costs more than
 * RUN_SECONDS, as runs of its presses of about equal cost, named "route run/runs".
 */
function routeRuns(routes: readonly string[]): { runs: Map<string, RouteRun>; costs: Record<string, number> } {
  const runs = new Map<string, RouteRun>();
  const costs: Record<string, number> = {};
  for (const route of routes) {
    const cost = ROUTE_SECONDS[route] ?? TYPICAL_SECONDS;
    const count = Math.ceil(cost / RUN_SECONDS);
    if (count <= 1) {
      runs.set(route, { route });
      costs[route] = cost;
      continue;
    }
    for (let run = 0; run < count; run++) {
      const name = `${route} ${run + 1}/${count}`;
      runs.set(name, { route, presses: { run, runs: count } });
      costs[name] = cost / count;
    }
  }
  return { runs, costs };
}

async function keyboardUser(page: Page, request: APIRequestContext, user: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await installControlChecks(page);
  await signInToDashboard(page, request, { user });
}

/**
 * Walks each route and answers the findings as "route finding", and the routes the user may not
 * open (a guard sent them elsewhere, or the access barrier stands over an empty page), for another
 * user to walk.
 */
async function walkRoutes(
  page: Page,
  names: readonly string[],
  runs: ReadonlyMap<string, RouteRun>,
  { walkDenied = false }: { walkDenied?: boolean } = {},
): Promise<{ findings: string[]; denied: string[] }> {
  const findings: string[] = [];
  const denied: string[] = [];
  const walk = keys();
  for (const name of names) {
    const { route, presses } = runs.get(name) ?? { route: name };
    const options: WalkOptions = { ...walk, presses };
    const shown = await openRoute(page, route, options);
    const turnedAway = shown !== route || (await page.getByRole('alertdialog', { name: 'Access Denied' }).count()) > 0;
    if (!walkDenied && turnedAway) {
      denied.push(name);
      continue;
    }
    const loading = await stillLoadingFinding(page);
    if (loading !== null) findings.push(`${route} opened: ${loading}`);
    // Tab starts from the top of the document, as it does after a page opens.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const lines = [
      ...(presses === undefined || presses.run === 0 ? await tabWalk(page) : []),
      ...(await dialogsOfButtons(page, route, () => dialogFocusFindings(page), options)),
    ];
    findings.push(...lines.map((line) => `${route} ${line}`));
  }
  return { findings, denied };
}

for (let part = 0; part < PARTS; part++) {
  test(`keyboard alone, part ${part + 1} of ${PARTS}: every control Tab reaches on a route, and in the dialogs its buttons open, shows a visible focus, and focus never falls to the body`, async ({
    page,
    request,
    browser,
  }) => {
    test.setTimeout(300_000);
    await keyboardUser(page, request, 'learner');
    const named = await walkableRoutes(page);
    // A route renamed or gone leaves its cost behind: the table keeps to the app's routes.
    expect(Object.keys(ROUTE_SECONDS).filter((route) => !named.includes(route))).toEqual([]);
    const { runs, costs } = routeRuns(named);
    const share = costShareOf([...runs.keys()], part, PARTS, costs, TYPICAL_SECONDS);
    const { findings, denied } = await walkRoutes(page, share, runs);
    findings.push(
      ...(await walkAsOthers(
        browser,
        new URL(page.url()).origin,
        denied,
        (other, user) => keyboardUser(other, request, user),
        (other, _started, left, walkDenied) => walkRoutes(other, left, runs, { walkDenied }),
      )),
    );
    expect(findings).toEqual([]);
  });
}

for (const [width, height, form] of [
  [390, 844, 'bottom bar'],
  [1280, 800, 'rail'],
] as const) {
  test(`keyboard alone, the main navigation's ${form} at ${width}×${height}: each button's page starts with a shown focus, and its dialogs (the voice assistant's panel) take the focus, keep it, close with Escape and give it back`, async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width, height });
    await installControlChecks(page);
    await signInToDashboard(page, request);
    const route = '/settings';
    expect(await openRoute(page, route, keys())).toBe(route);
    const findings = await dialogsOfButtons(page, route, () => dialogFocusFindings(page), {
      ...keys(),
      navigation: true,
    });
    expect(findings).toEqual([]);
  });
}

test("keyboard alone, the title bar's Quick Settings at 1280×800, the same on every route: its panel takes the focus, keeps it, closes with Escape and gives it back", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await installControlChecks(page);
  await signInToDashboard(page, request);
  const route = '/settings';
  const walk: WalkOptions = { ...keys(), pressedElsewhere: undefined, pressing: QUICK_SETTINGS };
  expect(await openRoute(page, route, walk)).toBe(route);
  const pressed: string[] = [];
  const findings = await dialogsOfButtons(
    page,
    route,
    async () => {
      pressed.push('Quick Settings');
      return dialogFocusFindings(page);
    },
    walk,
  );
  expect(findings).toEqual([]);
  // The panel opened and was read: a renamed button would leave it unwalked.
  expect(pressed).toEqual(['Quick Settings']);
});
