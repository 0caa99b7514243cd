/*
 * Signs in as each listed demo user, goes to the paired route and expects its heading and no
 * refusal, then looks for the voice control on the default user's dashboard.
 */
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/* The README's accounts table names which demo account shows each feature: each opens its page. */

const SHOWN: readonly (readonly [user: string, route: string, heading: RegExp])[] = [
  ['learner', '/tuitions', /Tuition/i],
  ['learner2', '/tuitions', /Tuition/i],
  ['tutor', '/job_listings', /Listing/i],
  ['sponsor', '/education_loan_provider', /Provider/i],
  ['sponsor', '/education_loan_provider_leads', /Lead/i],
];

// The title needs the route: sponsor is listed twice, and Playwright rejects duplicate titles.
for (const [user, route, heading] of SHOWN) {
  test(`the demo ${user} opens ${route} without a barrier`, async ({ page, request }) => {
    await signInToDashboard(page, request, { user });
    await page.goto(route);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    // Checked after the heading, because a count of zero also holds while the page is still
    // loading.
    await expect(page.getByRole('alertdialog', { name: 'Access Denied' })).toHaveCount(0);
  });
}

test('the demo serves the voice assistant: the home disc is there for the learner', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await expect(page.getByTestId('voice-zone')).toBeVisible();
});
