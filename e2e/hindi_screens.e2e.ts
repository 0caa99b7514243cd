import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A Hindi app speaks Hindi to a screen reader too: the names of the bars and their buttons come
 * from the pack, not from the code's English.
 */

test('at 390×844 in Hindi the bottom bar names its destinations in Hindi', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await page.evaluate(() => localStorage.setItem('tvl.preferred_language', JSON.stringify({ string: 'HI' })));
  await page.reload();
  await startupEnded(page);
  const bar = page.getByRole('navigation', { name: 'मुख्य नेविगेशन' });
  for (const name of ['गेम', 'क्रेडिट', 'खाता', 'इनाम']) {
    await expect(bar.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(bar.getByRole('button', { name: 'Games' })).toHaveCount(0);
  await bar.getByRole('button', { name: 'इनाम', exact: true }).click();
  await expect(page).toHaveURL(/\/prizes_dashboard$/);
});
