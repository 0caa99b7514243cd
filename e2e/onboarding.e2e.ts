import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { axeFindings, openLoginScreen, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * What a new user is shown of the platform's basics: the dialog of illustrated info pages on the
 * first dashboard of a session, its spoken notes, and the self-advancing carousel of the sign-in
 * screen.
 */

interface AudioProbe {
  clips?: string[];
}

/** The spoken-clip calls the end-to-end build recorded: "play <type> <bytes>" and "stop". */
function spokenClips(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __tvlAudio?: AudioProbe }).__tvlAudio?.clips ?? [])]);
}

const basics = (page: Page) => page.getByTestId('info-dialog');

async function logOut(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

async function openBasicsFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Basics' }).click();
  await expect(basics(page)).toBeVisible();
}

async function openLoginWithCaptcha(page: Page, request: APIRequestContext): Promise<void> {
  await request.post('/__admin/appdetails', { data: { turnstile: { enabled: true } } });
  await page.addInitScript(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' })));
  await openLoginScreen(page);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled({ timeout: 30_000 });
}

test.describe('the basics pages', () => {
  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/faults');
    await request.delete('/__admin/captcha');
  });

  test('the first dashboard of a session opens the basics dialog; a reload does not; a new sign-in does', async ({
    page,
    request,
  }) => {
    // The helper closes the dialog the first entry opens, by its Skip.
    await signInToDashboard(page, request);

    // A reload is no first entry: the dashboard warms the notes' speech, and no dialog comes.
    const warmed = page.waitForRequest((r) => r.url().endsWith('/api/audio/say') && r.method() === 'POST');
    await page.reload();
    await startupEnded(page);
    await expect(page).toHaveURL(/\/dashboard$/);
    await warmed;
    await page.waitForTimeout(1_000);
    await expect(basics(page)).toHaveCount(0);

    // Signed out and in again, the first entry shows it once more, on its first page.
    await logOut(page);
    await signInToDashboard(page, request);
    await page.reload();
    await startupEnded(page);
    await page.waitForTimeout(1_000);
    await expect(basics(page)).toHaveCount(0);
  });

  test('a note read aloud stops when the user pages; back goes a page back; the dialog passes axe', async ({
    page,
    request,
  }, testInfo) => {
    const said: Record<string, unknown>[] = [];
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/audio/say')) said.push(sent.postDataJSON() as Record<string, unknown>);
    });
    await signInToDashboard(page, request);
    await openBasicsFromDrawer(page);
    const dialog = page.getByRole('dialog', { name: 'Play, win, earn credits' });
    await expect(dialog.getByRole('button', { name: 'Skip' })).toBeVisible();
    expect(await axeFindings(page, { include: '[role="dialog"]' })).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('basics-page-1.png') });

    // The dashboard fetched the header's note ahead, on the default voice and not on the assistant's
    // quota; the button plays it.
    await expect
      .poll(() => said.find((body) => String(body['text']).startsWith('Play, win, earn credits. ')))
      .toBeDefined();
    expect(said.every((body) => !('quotaScope' in body))).toBe(true);
    await dialog.getByRole('button', { name: 'Play note' }).first().click();
    await expect.poll(() => spokenClips(page)).toContainEqual(expect.stringMatching(/^play audio\/wav \d+$/));
    await expect(dialog.getByRole('button', { name: 'Play note' }).first()).toBeEnabled();

    const before = (await spokenClips(page)).length;
    await dialog.getByRole('button', { name: 'Next' }).click();
    const named = page.getByRole('dialog', { name: 'Earn credits, redeem prizes' });
    await expect(named.getByRole('button', { name: 'Back' })).toBeVisible();
    expect((await spokenClips(page)).slice(before)).toEqual(['stop']);

    // The browser's back is refused as a close: it goes back one page, and on the first stays.
    await page.keyboard.press('Escape');
    await expect(dialog.getByRole('button', { name: 'Skip' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Next' }).click();
    await named.getByRole('button', { name: 'Next' }).click();
    const last = page.getByRole('dialog', { name: 'Your progress, tracked weekly' });
    expect(await axeFindings(page, { include: '[role="dialog"]' })).toEqual([]);
    await last.getByRole('button', { name: 'Close' }).click();
    await expect(basics(page)).toHaveCount(0);
  });

  test('the sign-in carousel shows its flowcharts, changes every 10 s and holds still while a sign-in runs', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openLoginWithCaptcha(page, request);
    const carousel = page.getByTestId('basics-carousel');
    const title = carousel.getByRole('heading');
    await expect(title).toHaveText('How to Play the Game');
    await expect(carousel.getByText('Read learning material - 10 minutes')).toBeVisible();
    await page.clock.runFor(9_000);
    await expect(title).toHaveText('How to Play the Game');
    await page.clock.runFor(2_000);
    await expect(title).toHaveText('How to Get Prizes');
    await expect(carousel.getByText('Converts to Order')).toBeVisible();
    await page.clock.runFor(2_000);
    await page.clock.runFor(10_000);
    await expect(title).toHaveText('User Performance and Scoring');
    await expect(carousel.getByTestId('performance-flowchart').getByRole('listitem')).toHaveCount(7);
    await page.clock.runFor(2_000);

    // A sign-in whose captcha never answers keeps the screen busy: no change meanwhile.
    await request.post('/__admin/captcha', { data: { mode: 'hang' } });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page.getByTestId('login-busy')).toBeVisible();
    for (let ms = 0; ms < 25_000; ms += 5_000) {
      await page.clock.runFor(5_000);
      await expect(title).toHaveText('User Performance and Scoring');
    }
    await expect(page.getByTestId('login-busy')).toBeVisible();
  });
});
