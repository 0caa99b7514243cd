/*
 * Checks what a signed-in learner meets on opening a service by its address: the page itself, a
 * barrier dialog, or an alert that access could not be checked. Each test signs in first and then
 * loads the route, so the gate decides in a fresh document. The barrier's absence is asserted only
 * after a heading, an alert or a new address has appeared, because a count of zero also holds on a
 * page that has drawn nothing yet.
 */
import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

test('a service the learner holds opens; one without the tag is barred until "Go back"', async ({
  page,
  request,
}, testInfo) => {
  await signInToDashboard(page, request);
  await page.goto('/school');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('Access Denied')).toHaveCount(0);

  await page.goto('/education_loans');
  await expect(page.getByText('Access Denied')).toBeVisible();
  await expect(page.getByText('Please open the user groups section and join the Education Loans group')).toBeVisible();
  // No assertion needs this pause. It is for the picture: toBeVisible can already hold while a
  // dialog is still fading in.
  await page.waitForTimeout(900);
  await page.screenshot({ path: testInfo.outputPath('gate-refused.png') });
  // The history entry before this one is /school, yet the button leads to the services dashboard.
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/services_dashboard$/);
  await expect(page.getByText('Access Denied')).toHaveCount(0);
});

test('the barrier goes when the user is taken to another page', async ({ page, request }) => {
  await signInToDashboard(page, request);
  await page.goto('/education_loans');
  await expect(page.getByRole('alertdialog', { name: 'Access Denied' })).toBeVisible();
  // The route changes inside the running page. A page.goto would load a new document, where a
  // barrier left standing by the old one could not show.
  await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open('/school'),
  );
  await expect(page).toHaveURL(/\/school$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('Access Denied')).toHaveCount(0);
});

test('in Hindi the barrier names its title, message, service and buttons in Hindi', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  // Storage belongs to the app's origin, so this waits until sign-in has opened it; the load that
  // follows picks the language up.
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.goto('/education_loans');
  const barrier = page.getByRole('alertdialog', { name: 'पहुँच नहीं है' });
  await expect(barrier).toBeVisible({ timeout: 15_000 });
  await expect(barrier.getByText('कृपया उपयोगकर्ता समूह वाला भाग खोलें और शिक्षा ऋण समूह से जुड़ें')).toBeVisible();
  await expect(barrier.getByRole('button', { name: 'अपग्रेड करें' })).toBeVisible();
  for (const english of ['Access Denied', 'Upgrade', 'Education Loans']) {
    await expect(page.getByText(english)).toHaveCount(0);
  }
  await barrier.getByRole('button', { name: 'वापस जाएँ' }).click();
  await expect(page).toHaveURL(/\/services_dashboard$/);
  // The title's clip box holds the vowel signs drawn above its line.
  const title = page.getByRole('heading', { level: 1, name: 'सेवाएँ डैशबोर्ड' }).locator('span').first();
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
});

test('on a phone on its side the barrier shows its whole message and spaces its two buttons apart', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signInToDashboard(page, request);
  await page.goto('/education_loans');
  const barrier = page.getByRole('alertdialog', { name: 'Access Denied' });
  await expect(barrier.getByTestId('landscape-dialog')).toBeVisible({ timeout: 15_000 });
  // Ratio 1 asks for the whole message on screen; by default any visible part would pass.
  await expect(
    barrier.getByText('Please open the user groups section and join the Education Loans group'),
  ).toBeInViewport({
    ratio: 1,
  });
  const upgrade = await barrier.getByRole('button', { name: 'Upgrade' }).boundingBox();
  const back = await barrier.getByRole('button', { name: 'Go back' }).boundingBox();
  // Upgrade must end at least 8 px above Go back: with Upgrade at y 200 and 44 high, Go back
  // passes at 252 and fails at 251. A button without a box gives null, which fails too.
  expect(upgrade && back && back.y - (upgrade.y + upgrade.height)).toBeGreaterThanOrEqual(8);
  await barrier.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/services_dashboard$/);
});

// The services read failing is not a refusal: a user who holds the tag is not told to join its group.
for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`at ${width}×${height} a gate whose services read fails says it could not check, and its Retry opens the page`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    await signInToDashboard(page, request);
    let failing = true;
    await page.route('**/api/myservices*', (route) =>
      failing ? route.fulfill({ status: 503, body: '{"msg":"busy"}' }) : route.fallback(),
    );
    await page.goto('/school');
    await expect(page.getByRole('alert')).toHaveText('Your access could not be checked. Try again.');
    await expect(page.getByText('Access Denied')).toHaveCount(0);
    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByText('Access Denied')).toHaveCount(0);
  });
}
