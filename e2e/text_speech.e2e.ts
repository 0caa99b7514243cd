import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';

/*
 * The read-aloud button: a tap asks the stand-in's speech service on the voice assistant's quota
 * and plays the audio it names; an exhausted quota shows the assistant's notice instead.
 */

const HIGH_TIER = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };

test('read aloud fetches the speech of the text and plays its audio', async ({ page, request }) => {
  await signInToDashboard(page, request, { storage: HIGH_TIER });
  await page.goto('/__gallery');
  const asked = page.waitForRequest(
    (r) => r.url().endsWith('/api/audio/say') && r.method() === 'POST' && r.postDataJSON()?.text === 'Photosynthesis',
  );
  const downloaded = page.waitForResponse((r) => /\/cdn\/speech\/[a-f0-9]{16}\.wav$/.test(r.url()));
  await page.getByRole('button', { name: 'Read aloud' }).first().click();
  const say = await asked;
  expect(say.postDataJSON()).toMatchObject({ text: 'Photosynthesis', quotaScope: 'voice_nav' });
  expect((await downloaded).status()).toBe(200);
  // Back to idle once playback has started.
  await expect(page.getByRole('button', { name: 'Read aloud' }).first()).toBeEnabled();
  await expect(page.getByText('Speech limit reached')).toHaveCount(0);
});

test('an exhausted speech quota shows the assistant notice and plays nothing', async ({ page, request }) => {
  await signInToDashboard(page, request, { storage: HIGH_TIER });
  await page.route('**/api/audio/say', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, quota: { degraded: true, resetsAt: Date.now() + 3_600_000 } }),
    }),
  );
  // Counted on the gallery only: the dashboard before it fetches its info pages' notes ahead.
  await page.goto('/__gallery');
  let downloads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/cdn/speech/')) downloads += 1;
  });
  await page.getByRole('button', { name: 'Read aloud' }).first().click();
  await expect(page.getByText('Speech limit reached')).toBeVisible();
  await expect(
    page.getByText(/^Speech quota is exhausted\. Try after .+ or upgrade to a higher plan\.$/),
  ).toBeVisible();
  const notice = page.getByTestId('themed-dialog').filter({ hasText: 'Speech limit reached' });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Speech limit reached')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Read aloud' }).first()).toBeEnabled();
  expect(downloads).toBe(0);
});
