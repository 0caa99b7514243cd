import type { Page } from '@playwright/test';
import { runAxe } from './support/axe_run';
import { expect, test } from './support/fixtures';
import { animationsSettled, openLoginScreen, signInToDashboard } from './support/sign_in';

/*
 * One main landmark per page, at the top level, and no element with a role its tag may not take:
 * a screen reader's "jump to main" lands on the page's content, not in a region of it.
 */

const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
  'aria-allowed-role',
];

/** Every finding of the landmark rules, whatever its impact, as "rule: target" lines. */
async function landmarkFindings(page: Page): Promise<string[]> {
  await animationsSettled(page);
  const results = await runAxe(page, { rules: LANDMARK_RULES });
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The main landmarks the accessibility tree has: a page kept beneath the top one is hidden from it. */
const mains = (page: Page) => page.getByRole('main');

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} the sign-in and sign-up pages each have one main landmark and no disallowed role`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openLoginScreen(page);
    await expect(mains(page)).toHaveCount(1);
    expect(await landmarkFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/signup/);
    await expect(page.getByRole('heading', { name: 'Email and Password' })).toBeVisible();
    await expect(mains(page)).toHaveCount(1);
    expect(await landmarkFindings(page)).toEqual([]);
  });

  test(`at ${width}×${height} the dashboard and its open menu have one main landmark and no disallowed role`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    await signInToDashboard(page, request);
    await expect(page.getByRole('navigation', { name: 'Main areas' })).toBeVisible();
    await expect(mains(page)).toHaveCount(1);
    expect(await landmarkFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await expect(menu).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
    expect(await landmarkFindings(page)).toEqual([]);
  });
}
