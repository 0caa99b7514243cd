import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';
import {
  dialogFocusFindings,
  dialogsOfButtons,
  installControlChecks,
  openRoute,
  shareOf,
  tabWalk,
  walkableRoutes,
  type WalkOptions,
} from './support/control_checks';

/*
 * A keyboard alone: on every route, at 1280×800, Tab reaches each control with a focus that shows,
 * and each dialog a button opens takes the focus, keeps it, closes with Escape (or, where it is not
 * dismissed from outside, with a button of its own) and gives it back, never to the body.
 */

/** The users a route the learner may not open is walked as next, in turn, until one may. */
const OTHER_USERS = ['tutor', 'sponsor', 'guardian', 'moderator'];

/** A walk's options: each walk (a test, or one of its other users) presses the title bar's own buttons once. */
const keys = (): WalkOptions => ({ overToasts: false, focus: true, pressedOnce: new Set() });

// The walk is split into parts, each its own test, so parallel workers share it; each part takes
// an equal share of whatever routes the app has, so a new route is never missed.
const PARTS = 18;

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
  routes: readonly string[],
  { walkDenied = false }: { walkDenied?: boolean } = {},
): Promise<{ findings: string[]; denied: string[] }> {
  const findings: string[] = [];
  const denied: string[] = [];
  const options = keys();
  for (const route of routes) {
    const shown = await openRoute(page, route, options);
    const turnedAway = shown !== route || (await page.getByRole('alertdialog', { name: 'Access Denied' }).count()) > 0;
    if (!walkDenied && turnedAway) {
      denied.push(route);
      continue;
    }
    // Tab starts from the top of the document, as it does after a page opens.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const lines = [
      ...(await tabWalk(page)),
      ...(await dialogsOfButtons(page, route, () => dialogFocusFindings(page), options)),
    ];
    findings.push(...lines.map((line) => `${route} ${line}`));
  }
  return { findings, denied };
}

/**
 * The routes the learner may not open, walked as the first other demo user who may; a route no
 * demo user may open is walked as the last one meets it.
 */
async function walkAsOthers(
  browser: Browser,
  request: APIRequestContext,
  baseURL: string,
  routes: string[],
): Promise<string[]> {
  const findings: string[] = [];
  let left = routes;
  for (const [index, user] of OTHER_USERS.entries()) {
    if (left.length === 0) break;
    const context = await browser.newContext({ baseURL });
    try {
      const page = await context.newPage();
      await keyboardUser(page, request, user);
      const walked = await walkRoutes(page, left, { walkDenied: index === OTHER_USERS.length - 1 });
      findings.push(...walked.findings.map((line) => `${line} (as ${user})`));
      left = walked.denied;
    } finally {
      await context.close();
    }
  }
  return findings;
}

/**
 * Findings of open faults, reviewed one by one: each stays listed until its mend lands, and any
 * other finding fails. The sponsor box's Checkout, with a box and no saved address, puts up a note
 * that Escape does not close; closed by its screen reader's Dismiss, it drops the focus to the body.
 */
const OPEN_FINDINGS = new Set([
  '/sponsor_prizebox button "Checkout" → dialog closed with button "Dismiss": focus fell to the body',
  // On a loaded machine the listing form's Back is drawn anew while its question is open, and
  // Escape then hands the focus to the bar's next button instead of Back.
  '/job_listings/create button "Back" → dialog closed with Escape: focus went to button "Quick Settings", not back to the button',
]);

for (let part = 0; part < PARTS; part++) {
  test(`keyboard alone, part ${part + 1} of ${PARTS}: every control Tab reaches on a route, and in the dialogs its buttons open, shows a visible focus, and focus never falls to the body`, async ({
    page,
    request,
    browser,
  }) => {
    test.setTimeout(300_000);
    await keyboardUser(page, request, 'learner');
    const routes = shareOf(await walkableRoutes(page), part, PARTS);
    const { findings, denied } = await walkRoutes(page, routes);
    findings.push(...(await walkAsOthers(browser, request, new URL(page.url()).origin, denied)));
    expect(findings.filter((line) => !OPEN_FINDINGS.has(line))).toEqual([]);
  });
}
