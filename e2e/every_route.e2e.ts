import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { runAxe } from './support/axe_run';
import { quickenMotion } from './support/control_checks';
import { alikeItemButtons } from './support/item_names';
import { policyViolations } from './support/policy';
import { raisedToasts, showsBareStatus } from './support/raised_toasts';
import { recordsOf } from './support/route_records';
import { settledForReading } from './support/route_walk';
import { axeFindings, signInToDashboard } from './support/sign_in';

// Routes that leave the signed-in app or end the session when opened.
const SKIPPED = new Set(['/', '/login', '/logout', '/signup']);

/*
 * A route whose list is empty in a fresh stand-in is read with records of the learner's made for it
 * (support/route_records.ts), so what its cards draw is read whichever journeys the worker ran first.
 *
 * Routes whose main screen comes once the user starts something on them, with the start as a user
 * makes it and what shows it has come: the walk reads that screen too. A worker's stand-in keeps
 * the user's game across journeys, so without the start the walk read the game only when an
 * earlier journey of the worker had left one running, and missed its faults whenever none had.
 */
const STARTS: Readonly<Record<string, { form: (page: Page) => Locator; start: (page: Page) => Promise<void> }>> = {
  '/crossword': {
    form: (page) => page.getByRole('button', { name: 'Start new game', exact: true }),
    start: async (page) => {
      await page.getByRole('radio', { name: 'Practice (no credits)' }).click();
      await page.getByRole('button', { name: 'Start new game', exact: true }).click();
      await expect(page.getByTestId('crossword-clues')).toBeVisible({ timeout: 20_000 });
    },
  },
};

// The route list is split into parts, each its own test, so parallel workers share the walk.
// Each part takes an equal share of whatever routes the app has, so a new route is never missed.
const PARTS = 6;

/**
 * Findings above minor on the route that stand once the page has settled, a count of main landmarks
 * other than one, any role an element's tag may not take (a minor finding, so asked for alone), and
 * buttons that items of the page name alike without saying whose, as "route rule: target".
 */
async function findingsAbove(page: Page, route: string): Promise<string[]> {
  const found = await axeFindings(page, { impacts: ['moderate', 'serious', 'critical'] });
  const mains = await page.getByRole('main').count();
  if (mains !== 1) found.push(`main landmarks: ${mains}`);
  const roles = await runAxe(page, { rules: ['aria-allowed-role'] });
  found.push(...roles.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`)));
  found.push(...(await alikeItemButtons(page)).map((alike) => `item buttons named alike: ${alike}`));
  return found.map((line) => `${route} ${line}`);
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  for (let part = 0; part < PARTS; part++) {
    test(`named routes, part ${part + 1} of ${PARTS}, signed in at ${width}×${height}, have one main landmark, no dialog of the route before, no loader left standing, no disallowed role, no item buttons named alike, no toast with a bare status, no accessibility finding above minor and no policy violation`, async ({
      page,
      request,
    }) => {
      test.setTimeout(240_000);
      await page.setViewportSize({ width, height });
      // Each route is read once its entrance has ended: the wait for it is cut short.
      await quickenMotion(page);
      const violations = await policyViolations(page);
      const toasts = await raisedToasts(page);
      await signInToDashboard(page, request);
      toasts.splice(0);

      const routeNames = (
        await page.evaluate(() => (window as unknown as { __tvlE2E: { routeNames(): string[] } }).__tvlE2E.routeNames())
      ).filter((route) => !SKIPPED.has(route));
      const size = Math.ceil(routeNames.length / PARTS);
      const findings: string[] = [];
      /**
       * Waits until the page on top is drawn with its data in and the app quiet, and answers
       * whether that came within 20 s.
       */
      const settled = (): Promise<boolean> => settledForReading(page);
      /**
       * Opens `route` as an in-app move would; answers how many dialogs open before it still stand,
       * and whether the page still says it is loading 20 s on (a screen reader hears "busy" for ever).
       */
      const move = async (route: string): Promise<{ left: number; loading: boolean }> => {
        await page.evaluate(() => {
          for (const open of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
            open.setAttribute('data-e2e-earlier-route', '');
          }
        });
        await page.evaluate(
          (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
          route,
        );
        await expect(page).toHaveURL((url) => url.pathname !== '/');
        const loading = !(await settled());
        return { left: await page.locator('[data-e2e-earlier-route]').count(), loading };
      };
      // A dialog a route opened closes when the user moves on: the part's last route is left for the dashboard.
      let previous = '/dashboard';
      for (const route of routeNames.slice(part * size, (part + 1) * size)) {
        const takeBack = await recordsOf(page, request, 'learner', route);
        try {
          const { left, loading } = await move(route);
          if (left > 0) findings.push(`${route} dialogs of ${previous} still open: ${left}`);
          if (loading) findings.push(`${route} still loading after 20 s`);
          previous = route;
          findings.push(...(await findingsAbove(page, route)));
          // The route's toasts so far: one raised once it had settled is counted to the next.
          for (const told of toasts.splice(0).filter(showsBareStatus))
            findings.push(`${route} toast shows a bare status: ${told}`);
          const starts = STARTS[route];
          if (starts !== undefined && (await starts.form(page).count()) > 0) {
            await starts.start(page);
            if (!(await settled())) findings.push(`${route} still loading 20 s after its start`);
            findings.push(...(await findingsAbove(page, `${route} (started)`)));
          }
        } finally {
          await takeBack();
        }
      }
      const { left } = await move('/dashboard');
      if (left > 0) findings.push(`/dashboard dialogs of ${previous} still open: ${left}`);
      expect(findings).toEqual([]);
      expect(violations).toEqual([]);
    });
  }
}
