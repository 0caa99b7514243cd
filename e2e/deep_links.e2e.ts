import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * Links: the address a fresh tab opens with is its first link; a reload reopens the page and is
 * no link.
 */

function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`tvl.${k}`);
    return raw === null ? null : (Object.values(JSON.parse(raw) as Record<string, unknown>)[0] ?? null);
  }, key);
}

test('a sign-up link with a referral code opens in a fresh tab, and a reload is no link', async ({ context }) => {
  const page = await context.newPage();
  await page.goto('/signup?referral_code=REF-42&coupon=SPRING');
  await expect(page).toHaveURL(/\/signup(\?|$)/);
  // The code is taken out of the address before anything records the route.
  expect(page.url()).not.toContain('REF-42');
  await expect.poll(() => pref(page, 'referral_code_signup')).toBe('REF-42');
  expect(await pref(page, 'coupon_code_signup')).toBe('SPRING');
  expect(await pref(page, 'request_url_params')).not.toContain('REF-42');

  // The sign-up used the coupon up; a reload of the same address must not bring it back. The
  // reload waits for the start to end: one during the start-up screen reloads "/", no link at all.
  await startupEnded(page);
  await page.evaluate(() => localStorage.setItem('tvl.coupon_code_signup', JSON.stringify({ string: 'USED' })));
  await page.reload();
  await startupEnded(page);
  await expect(page).toHaveURL(/\/signup(\?|$)/);
  await expect.poll(() => pref(page, 'request_route_source')).not.toBe('external_deeplink');
  expect(await pref(page, 'coupon_code_signup')).toBe('USED');
});

test('a link to a private page without a session opens the login page and keeps the link', async ({ page }) => {
  await page.goto('/jobs?tab=2');
  await expect(page).toHaveURL(/\/login(\?|$)/);
  await expect.poll(() => pref(page, 'request_route')).toBe('/jobs');
});

test('a link to a screen without its argument shows the argument-error view, and its screen is not even fetched', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/offline_viewer');
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Viewer' })).toBeVisible();
  await expect(page.getByRole('main').getByText('Missing offline item')).toBeVisible();
  await startupEnded(page);
  expect(fetched.filter((path) => /offline_viewer_route[^/]*\.js(?:\?[^/]*)?$/.test(path))).toEqual([]);

  // With its argument the same link opens the screen, whose code comes then.
  await page.goto('/offline_viewer?id=saved-1');
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Viewer' })).toBeVisible();
  expect(fetched.some((path) => /offline_viewer_route[^/]*\.js(?:\?[^/]*)?$/.test(path))).toBe(true);
});

test('the site root opens the dashboard, not a page an earlier visit stored', async ({ page, request }) => {
  await signInToDashboard(page, request);
  // An earlier visit opened a link to the games dashboard: its route stays stored.
  await page.goto('/games_dashboard');
  await expect(page).toHaveURL(/\/games_dashboard$/);
  await startupEnded(page);
  await expect.poll(() => pref(page, 'request_route')).toBe('/games_dashboard');

  await page.goto('/');
  await startupEnded(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await pref(page, 'request_route')).toBeNull();
});
