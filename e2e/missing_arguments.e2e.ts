/*
 * Three journeys sign in, load a bare address that lacks its argument, wait for the start to end,
 * and then read the message in the main area and press the one way on. Each ends by matching the
 * address that button leads to. Signing in comes first in each, so the page reached is the route's
 * own.
 */
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A screen opened without the arguments it needs (a link cut short, an address typed by hand):
 * the route's frame and title, what is missing, and a way on.
 */

test('at 390×844 a prize page opened without its product names what is missing and leads back to the prizes', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.goto('/prize_details');
  await startupEnded(page);
  const main = page.getByRole('main');
  await expect(main.getByText('Missing product ID')).toBeVisible();
  await expect(page.getByRole('banner').getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page.getByRole('navigation').first()).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  await main.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/prizes$/);
});

test('at 844×390 in Hindi a checkout opened without its order says so in Hindi and leads back to the prize box', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signInToDashboard(page, request);
  // Written after signing in, when the page is on the app's origin and has its storage; the load
  // of `/checkout` that follows starts the app with the choice in place.
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/checkout');
  await startupEnded(page);
  const main = page.getByRole('main');
  await expect(main.getByText('चेकआउट का विवरण नहीं मिला')).toBeVisible();
  // Being visible is not enough on a screen 390 px high: this fails if the button lies wholly
  // below the fold.
  await expect(main.getByRole('button', { name: 'वापस जाएँ' })).toBeInViewport();

  // A reload keeps the view; the way on is the route's back page.
  await page.reload();
  await startupEnded(page);
  // `main` is a locator, so it finds the element of the reloaded document here, not the one from
  // before.
  await main.getByRole('button', { name: 'वापस जाएँ' }).click();
  await expect(page).toHaveURL(/\/prizebox$/);
});

test('a page with no back route leads on to the dashboard', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.goto('/webview');
  await startupEnded(page);
  await expect(page.getByRole('main').getByText('Missing URL')).toBeVisible();
  await page.getByRole('main').getByRole('button', { name: 'Go to the dashboard' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
