import type { APIRequestContext, Page } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The app on a device that loses its network: the application's shell and its screens' code are
 * kept by its service worker once it has been open online a moment, so the screens that work
 * without a network open with the browser offline, after a reload too, though their code was
 * never loaded in that page.
 */

// These journeys test the worker itself: they let it in (the others run without it).
test.use({ serviceWorkers: 'allow' });

test.afterEach(async ({ context, request }) => {
  await context.setOffline(false);
  await request.delete('/__admin/faults');
});

/** The app has been open online long enough for its worker to keep its files and serve the page. */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

const cards = (page: Page) => page.getByTestId('material-card').filter({ visible: true });
const savedCards = (page: Page) => page.getByTestId('offline-card').filter({ visible: true });
const needsNetwork = (page: Page) => page.getByRole('heading', { name: 'This page needs the network' });

async function logOut(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
  await page.getByRole('dialog', { name: 'Quick Settings' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Logout Now !' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('signed out with the browser offline, the offline library opens from the login screen, and again after a reload', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await page.goto('/library');
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole('button', { name: 'Open The planets of our solar system' }).click();
  await expect(page.getByTestId('material-document')).toBeVisible();
  await page.getByRole('button', { name: 'Save offline' }).first().click();
  await expect(page.getByText('Saved for offline').first()).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).first().click();
  await logOut(page);
  await shellKept(page);
  await page.setViewportSize({ width: 390, height: 844 });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Offline Library' }).click();
  await expect(page).toHaveURL(/\/offline_library$/);
  await expect(needsNetwork(page)).toHaveCount(0);
  await expect(savedCards(page)).toHaveCount(1);
  await savedCards(page)
    .getByRole('button', { name: /^Open / })
    .click();
  const frame = page.frameLocator('[data-testid="offline-frame"]');
  await expect(frame.getByText('Eight planets, their sizes')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/offline_library$/);

  // A reload with the network still gone: the page comes from the device, not the browser's error
  // page. (The start gives the server its 30 s before it goes on without it: the page clock runs them.)
  await page.clock.install();
  await page.reload();
  await runClocksUntil(page, request, async () => (await savedCards(page).count()) > 0, { withinMs: 60_000 });
  await expect(savedCards(page)).toHaveCount(1);
  await expect(needsNetwork(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-library-reloaded-390.png') });
  expect(await axeFindings(page)).toEqual([]);
  await savedCards(page)
    .getByRole('button', { name: /^Open / })
    .click();
  await expect(frame.getByText('Eight planets, their sizes')).toBeVisible();
});

const dialog = (page: Page) => page.getByRole('dialog');
const question = (page: Page, text: string) => dialog(page).getByRole('heading', { name: text });

/** Signs the learner in through the stand-in's test route and starts the app signed in. */
async function startSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  // The tier is there before the first page starts, which would otherwise store its own measure over it.
  await page.addInitScript(() => localStorage.setItem('tvl.device_performance', JSON.stringify({ string: 'high' })));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const answer = await (await request.post('/__admin/session', { data: { user: 'learner' } })).json();
  await page.evaluate((login) => localStorage.setItem('tvl.e2e.login', login), JSON.stringify(answer));
  await page.reload();
}

const ANSWERS: { text: string; typed?: string; choice?: string }[] = [
  { text: 'What is your first name?', typed: 'Asha' },
  { text: 'What is your last name?', typed: 'Rao' },
  { text: 'How old are you?', typed: '10' },
  { text: 'What is your gender?', choice: 'Female' },
  { text: 'What is your current level of education?', choice: '5th grade' },
  { text: 'Are you employed?', choice: 'No' },
  { text: 'Are you going to school or college?', choice: 'Yes' },
  {
    text: 'Which best describes your access to learning?',
    choice: 'I sometimes need to borrow books and learning tools',
  },
];

test.describe('the questionnaire offline', () => {
  // The worker's stand-in is shared by its journeys: the learner's onboarding is put back after.
  test.beforeEach(async ({ request }) => {
    await request.delete('/__admin/onboarding');
    await request.post('/__admin/legal', {
      data: { user: 'learner', onboarding: { complete: false, everCompleted: false } },
    });
  });
  test.afterEach(async ({ request }) => {
    await request.post('/__admin/legal', {
      data: { user: 'learner', onboarding: { complete: true, everCompleted: true } },
    });
  });

  test('a questionnaire answered and finished with the browser offline ends on the dashboard', async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.install();
    await startSignedIn(page, request);
    await expect(page).toHaveURL(/\/onboarding(\?|$)/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(question(page, 'What is your first name?')).toBeVisible({ timeout: 30_000 });
    await shellKept(page);

    // The network goes; the app's waits for it run on the page clock. The strip that says so lies
    // over the questionnaire's buttons on a phone: a tap on them still reaches them.
    await context.setOffline(true);
    const strip = page.getByRole('status').filter({ hasText: 'Offline' });
    await runClocksUntil(page, request, () => strip.isVisible(), { withinMs: 60_000 });
    await expect(strip).toBeVisible();
    for (const answer of ANSWERS) {
      await runClocksUntil(page, request, async () => (await question(page, answer.text).count()) > 0, {
        withinMs: 60_000,
      });
      await expect(question(page, answer.text)).toBeVisible();
      if (answer.typed !== undefined) await dialog(page).getByRole('textbox').fill(answer.typed);
      if (answer.choice !== undefined)
        await dialog(page).getByRole('radio', { name: answer.choice, exact: true }).click();
      await dialog(page).getByRole('button', { name: 'Next' }).click();
    }
    // The completion's fireworks, then the dashboard: neither's code was loaded in this page.
    const grid = page.getByRole('navigation', { name: 'Main areas' });
    await runClocksUntil(
      page,
      request,
      async () => (await grid.count()) > 0 || (await needsNetwork(page).count()) > 0,
      {
        withinMs: 90_000,
      },
    );
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(needsNetwork(page)).toHaveCount(0);
    await expect(grid).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('dashboard-after-offline-questionnaire-390.png') });
    // The completion waits on the device for the network.
    expect(await page.evaluate(() => localStorage.getItem('tvl.onboarding_local_answers:demo-u-1001') ?? '')).toContain(
      'pendingComplete',
    );
  });
});
