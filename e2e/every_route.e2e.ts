import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { runAxe } from './support/axe_run';
import { axeFindings, signInToDashboard } from './support/sign_in';

// Routes that leave the signed-in app or end the session when opened.
const SKIPPED = new Set(['/', '/login', '/logout', '/signup']);

// The route list is split into parts, each its own test, so parallel workers share the walk.
// Each part takes an equal share of whatever routes the app has, so a new route is never missed.
const PARTS = 6;

/**
 * Findings above minor on the route that stand once the page has settled, a count of main landmarks
 * other than one, and any role an element's tag may not take (a minor finding, so asked for alone),
 * as "route rule: target".
 */
async function findingsAbove(page: Page, route: string): Promise<string[]> {
  const found = await axeFindings(page, { impacts: ['moderate', 'serious', 'critical'] });
  const mains = await page.getByRole('main').count();
  if (mains !== 1) found.push(`main landmarks: ${mains}`);
  const roles = await runAxe(page, { rules: ['aria-allowed-role'] });
  found.push(...roles.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`)));
  return found.map((line) => `${route} ${line}`);
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  for (let part = 0; part < PARTS; part++) {
    test(`named routes, part ${part + 1} of ${PARTS}, signed in at ${width}×${height}, have one main landmark, no disallowed role, no accessibility finding above minor and no policy violation`, async ({
      page,
      request,
    }) => {
      test.setTimeout(240_000);
      await page.setViewportSize({ width, height });
      const violations: string[] = [];
      await page.exposeFunction('__tvlReportViolation', (text: string) => void violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __tvlReportViolation?: (t: string) => void }).__tvlReportViolation;
          report?.(`${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await signInToDashboard(page, request);

      const routeNames = (
        await page.evaluate(() => (window as unknown as { __tvlE2E: { routeNames(): string[] } }).__tvlE2E.routeNames())
      ).filter((route) => !SKIPPED.has(route));
      const size = Math.ceil(routeNames.length / PARTS);
      const findings: string[] = [];
      for (const route of routeNames.slice(part * size, (part + 1) * size)) {
        await page.evaluate(
          (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
          route,
        );
        await expect(page).toHaveURL((url) => url.pathname !== '/');
        // Lazy pages and their first data settle before the check.
        await page.waitForLoadState('networkidle');
        await expect(page.locator('[aria-busy="true"]'))
          .toHaveCount(0, { timeout: 10_000 })
          .catch(() => undefined);
        findings.push(...(await findingsAbove(page, route)));
      }
      expect(findings).toEqual([]);
      expect(violations).toEqual([]);
    });
  }
}
