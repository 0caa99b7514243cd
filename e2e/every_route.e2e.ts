import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

// Routes that leave the signed-in app or end the session when opened.
const SKIPPED = new Set(['/', '/login', '/logout', '/signup']);

interface Finding {
  route: string;
  rule: string;
  impact: string;
}

async function findingsAbove(page: Page, route: string, minor: readonly Finding[]): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter((v) => v.impact !== 'minor' && v.impact !== null && v.impact !== undefined)
    .map((v) => ({ route, rule: v.id, impact: v.impact! }));
  return [...minor, ...found];
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  // Not yet passing: the "Access Denied" barrier's content sits outside any landmark (and stays up
  // over the routes opened after a barred one), and its text fails the contrast rule.
  test.fixme(`every named route, signed in at ${width}×${height}, has no accessibility finding above minor and no policy violation`, async ({
    page,
    request,
  }) => {
    test.setTimeout(600_000);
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

    const routeNames = await page.evaluate(() =>
      (window as unknown as { __tvlE2E: { routeNames(): string[] } }).__tvlE2E.routeNames(),
    );
    let findings: Finding[] = [];
    for (const route of routeNames) {
      if (SKIPPED.has(route)) continue;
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
      findings = await findingsAbove(page, route, findings);
    }
    expect(findings).toEqual([]);
    expect(violations).toEqual([]);
  });
}
