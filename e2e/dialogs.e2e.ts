import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { dialogContrastFailures } from './support/contrast';
import { cutUntilLetThrough } from './support/let_through';
import { animationsSettled, axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The dialogs over the pages and the browser's back button: back and Escape close what may be
 * closed and never reach a page under a dialog that must be answered; every dialog text reads
 * against the surface behind it, in every theme.
 */

const THEMES = ['default', 'dark', 'children'] as const;

/** The part of the e2e build's `window.__tvlE2E` used here (src/app/e2e_probe.ts). */
interface ProbeWindow {
  __tvlE2E: { request(path: string, options?: { queueDeadlineMs?: number }): Promise<unknown> };
}

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

const EXIT_TEXT = 'Are you sure you want to exit the app?';

async function openLanguagePicker(page: Page): Promise<void> {
  const language = page.getByRole('button', { name: 'Language', exact: true });
  // The phone's quick-settings sheet may still be open from the last time.
  if (!(await language.isVisible())) await page.getByRole('button', { name: 'Quick Settings' }).click();
  await language.click();
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible();
}

async function expectReadable(page: Page): Promise<void> {
  // Entry animations end before the colours are read.
  await animationsSettled(page);
  expect(await dialogContrastFailures(page)).toEqual([]);
}

for (const theme of THEMES) {
  test(`in the ${theme} theme, back asks once before leaving and closes the question again; every dialog text reads`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('data:text/html,<title>before</title>');
    await signInToDashboard(page, request, { storage: { 'tvl.selected_theme': JSON.stringify({ string: theme }) } });
    await page.goBack();
    const question = page.getByRole('dialog').filter({ hasText: EXIT_TEXT });
    await expect(question).toBeVisible();
    await expectReadable(page);

    // A second back answers the question (closes it) instead of asking again.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goBack();
    await expect(question).toHaveCount(1);
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // The language picker: Escape and back close it, and the page stays.
    await openLanguagePicker(page);
    await expectReadable(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Select Your Language' })).toHaveCount(0);
    await openLanguagePicker(page);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Select Your Language' })).toHaveCount(0);
    await expect(page.getByText(EXIT_TEXT)).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);

    // The rate-limit notice: its texts, its button, and Escape.
    await request.post('/__admin/faults', {
      data: { pattern: '/api/userdashboard*', rateLimit: { retryAfterSec: 1 } },
    });
    void page.evaluate(() =>
      (window as unknown as ProbeWindow).__tvlE2E.request('/userdashboard', { queueDeadlineMs: 3000 }),
    );
    const notice = page.getByRole('alertdialog', { name: 'Session Information' });
    await expect(notice).toContainText('Too many requests');
    await expectReadable(page);
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
  });
}

test('a revoked session shows one dialog, and back keeps it and the page under it', async ({ page, request }) => {
  const answer = await signInToDashboard<{ token: string }>(page, request);
  await page.getByRole('navigation', { name: 'Main areas' }).getByRole('button', { name: 'Games' }).click();
  await expect(page).toHaveURL(/\/games_dashboard$/);
  const address = page.url();

  await request.post('/__admin/session/end', { data: { token: answer.token, code: 'SESSION_REVOKED' } });
  // Several requests learn of it at once.
  void page.evaluate(() =>
    Promise.all(
      [1, 2, 3, 4].map(() =>
        (window as unknown as ProbeWindow).__tvlE2E.request('/creditdata', { queueDeadlineMs: 5000 }),
      ),
    ),
  );
  const ended = page.getByRole('alertdialog', { name: 'Session Invalid' });
  await expect(ended).toContainText('Session is invalid, please re-login!');
  await page.waitForTimeout(1000);
  await expect(page.locator('[role="dialog"], [role="alertdialog"]')).toHaveCount(1);
  await expectReadable(page);

  await page.goBack();
  await page.waitForTimeout(500);
  await page.goBack();
  await page.waitForTimeout(500);
  expect(page.url()).toBe(address);
  await expect(ended).toBeVisible();

  await ended.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a dialog keeps the keyboard inside while open, leaves the page behind inert, and gives focus back', async ({
  page,
  request,
}) => {
  // Eighty key presses, each checked in the page: a busy machine needs more than the default minute.
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await openLanguagePicker(page);
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Select Your Language' }) });
  const insidePicker = () =>
    page.evaluate(
      () => document.activeElement?.closest('[role="dialog"]')?.textContent?.includes('Select Your Language') ?? false,
    );
  // The dialog takes the focus once it has opened, which may be a frame after its heading shows.
  await expect.poll(insidePicker).toBe(true);
  // More presses than the picker has stops, both ways round: focus never leaves it.
  for (const key of ['Tab', 'Shift+Tab']) {
    const seen = new Set<string>();
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press(key);
      expect(await insidePicker()).toBe(true);
      seen.add(await page.evaluate(() => document.activeElement?.outerHTML ?? ''));
    }
    // It moves through the dialog's stops rather than sticking on one.
    expect(seen.size).toBeGreaterThan(1);
  }
  expect(
    await page
      .locator('[data-tvl-app-content] nav')
      .first()
      .evaluate((nav) => nav.closest('[inert]') !== null),
  ).toBe(true);

  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Language', exact: true })).toBeFocused();
  expect(
    await page
      .locator('[data-tvl-app-content] nav')
      .first()
      .evaluate((nav) => nav.closest('[inert]') !== null),
  ).toBe(false);
});

test('the first visit asks for the language in a modal dialog: focus inside, the sign-in page inert, Escape leaves it usable', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' })));
  await page.goto('/login');
  // The dialog's own box is empty: the question is a full-screen layer inside it.
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toBeVisible({ timeout: 30_000 });
  const question = page.getByRole('dialog', { name: 'Select Your Language' });
  await expect(question).toHaveAttribute('aria-modal', 'true');
  await expect(question.getByRole('button', { name: 'Refresh' })).toBeFocused();
  const insideQuestion = () =>
    page.evaluate(
      () => document.activeElement?.closest('[role="dialog"]')?.textContent?.includes('Select Your Language') ?? false,
    );
  for (const key of ['Tab', 'Shift+Tab']) {
    const seen = new Set<string>();
    for (let step = 0; step < 30; step += 1) {
      await page.keyboard.press(key);
      expect(await insideQuestion()).toBe(true);
      seen.add(await page.evaluate(() => document.activeElement?.outerHTML ?? ''));
    }
    expect(seen.size).toBeGreaterThan(1);
  }
  // The page the question covers (the sign-in screen, empty so far) takes no input.
  const pageBehindInert = () =>
    page.evaluate(
      () => document.querySelector('[data-tvl-app-content]')?.firstElementChild?.closest('[inert]') !== null,
    );
  expect(await pageBehindInert()).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).toBe('hidden');
  expect(await axeFindings(page)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Select Your Language' })).toHaveCount(0);
  expect(await pageBehindInert()).toBe(false);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).overflow)).not.toBe('hidden');
  const email = page.getByRole('textbox').first();
  await email.click();
  await expect(email).toBeFocused();
});

test("two quick taps while the dialogs' frame is on its way ask once; a frame that does not arrive is told and the next tap asks again", async ({
  page,
  request,
}) => {
  // The filter section, with its Register button, stands open beside the cards on a wide screen.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  // From the next start on the frame's file (asked for again under a query of its own after a
  // failure) waits until let through; a signed-in start fetches it at idle.
  const frameCode = /\/dialog_frame-[^/?]*\.js(\?.*)?$/;
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(frameCode, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/milestones');
  await startupEnded(page);
  const register = page.getByRole('button', { name: 'Register Milestones' });
  await expect(register).toBeEnabled();
  await register.click();
  // A second tap where the button is meets whatever stands there by then.
  const box = (await register.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('Enter');
  letThrough();
  const question = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to register milestones?' });
  await expect(question).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A start whose frame's file does not come: the tap says so and its question is let go, so the
  // page takes taps again; once the network delivers, the next tap asks.
  await page.unroute(frameCode);
  const letThroughAgain = await cutUntilLetThrough(page, frameCode);
  await page.reload();
  await startupEnded(page);
  await expect(register).toBeEnabled();
  await register.click();
  await expect(page.getByText('Its files need the network. Check the connection and try again.')).toBeVisible();
  await expect(page.getByTestId('dialog-waiting')).toHaveCount(0);
  // The frame is asked for again after a pause: the route stays, so an ask on its way is answered.
  letThroughAgain();
  await register.click();
  await expect(question).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
});
