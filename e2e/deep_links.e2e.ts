import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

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

  // The start-up passes through the root before it opens the link's page: reload only once the
  // sign-up page is open again, or the reload is one of the root.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('tvl:first-route').length))
    .toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/signup(\?|$)/);

  // The sign-up used the coupon up; a reload of the same address must not bring it back.
  await page.evaluate(() => localStorage.setItem('tvl.coupon_code_signup', JSON.stringify({ string: 'USED' })));
  await page.reload();
  await expect(page).toHaveURL(/\/signup(\?|$)/);
  await expect.poll(() => pref(page, 'request_route_source')).not.toBe('external_deeplink');
  expect(await pref(page, 'coupon_code_signup')).toBe('USED');
});

test('a link to a private page without a session opens the login page and keeps the link', async ({ page }) => {
  await page.goto('/jobs?tab=2');
  await expect(page).toHaveURL(/\/login(\?|$)/);
  await expect.poll(() => pref(page, 'request_route')).toBe('/jobs');
});
