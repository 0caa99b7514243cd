import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInToDashboard, startupEnded } from './support/sign_in';
import { walletOf } from './support/wallet';
import { CREATE_CASES, fillCase, pickFile, png, type Answer } from './support/create_cases';
import { deletePublishedListings } from './support/listings';

/*
 * Creates whose answer never reaches the page although the server stored them: the connection
 * drops after the store, or the answer comes back empty or unreadable. The page must say what
 * happened (the success), never a failure that would send the user to make, and pay for, a second
 * one; the server holds one record and took the credits once. The journeys of one worker share its
 * stand-in, so each counts what it made from its own starting point.
 */

const FAST = { 'tvl.device_performance': JSON.stringify({ string: 'high' }) };
const FAILURE = /Failed to|Network error|An error occurred|garbage|Unknown Error/;

// Slots are read and labelled in the device's zone, as a learner in India sees them.
test.use({ timezoneId: 'Asia/Kolkata' });

test.afterEach(async ({ request, context }) => {
  // The job listings a create case published for its application, with the application.
  await deletePublishedListings(request);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await request.delete('/__admin/faults');
  await request.delete('/__admin/services');
});

/** How the create's answer is lost: the stand-in drops the connection, or the page gets another body. */
async function loseAnswer(
  page: Page,
  request: APIRequestContext,
  path: string,
  answer: Answer,
  method = 'POST',
): Promise<void> {
  if (answer === 'dropped after the store') {
    const res = await request.post('/__admin/faults', {
      data: { pattern: `/api${path}`, method, dropAfterCommit: true, times: 1 },
    });
    expect(res.ok()).toBe(true);
    return;
  }
  let done = false;
  await page.route(
    (url) => url.pathname === `/api${path}`,
    async (route: Route) => {
      if (route.request().method() !== method || done) return route.fallback();
      done = true;
      // The server gets and stores the request; the page gets a body it cannot read.
      await route.fetch();
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: answer === 'empty' ? '' : '{"ok":tru<<garbage',
      });
    },
  );
}

/** Every balance a user can spend, added up. */
async function spendable(page: Page): Promise<number> {
  const wallet = await walletOf(page);
  return Object.entries(wallet)
    .filter(([key]) => /^available_.*_credits$/.test(key))
    .reduce((sum, [, value]) => sum + value, 0);
}

for (const c of CREATE_CASES) {
  for (const answer of c.answers) {
    test(`${c.what} whose answer is ${answer} is told as made, and made once`, async ({ page, request }, info) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const made = await fillCase(page, request, c, `${info.workerIndex}-${Date.now() % 1_000_000}`, FAST);
      const records = await c.count(page, request, made);
      const credits = await spendable(page);
      await loseAnswer(page, request, c.path, answer, c.method);
      const cost = await c.send(page, made);
      await expect(page.getByText(c.success).first()).toBeVisible();
      await expect(page.getByText(FAILURE)).toHaveCount(0);
      expect(await c.count(page, request, made)).toBe(records + 1);
      expect(await spendable(page)).toBe(credits - cost);
    });
  }
}

test('a seminar joined on one device and joined again from another tells the second device the learner is in, charged once', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const res = await request.post('/__admin/tuition/seminar', { data: { fee: 5 } });
  const { uniqueId } = (await res.json()) as { uniqueId: string };
  const open = async (tab: Page) => {
    await signInToDashboard(tab, request, { storage: FAST });
    await tab.goto('/microtuition_user_search_seminar');
    await startupEnded(tab);
    return tab.locator(`[data-testid="session-card"][data-session-id="${uniqueId}"]`);
  };
  const join = async (tab: Page, seminar: Locator) => {
    await seminar.getByRole('button', { name: 'Join' }).click();
    await expect(tab.getByRole('dialog').getByText('Join Fee: 5 credits')).toBeVisible();
    await tab.getByRole('dialog').getByRole('button', { name: 'Use This' }).first().click();
  };
  const device = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  try {
    const other = await device.newPage();
    const first = await open(page);
    const second = await open(other);
    await expect(second.getByRole('button', { name: 'Join' })).toBeVisible();
    const credits = await spendable(page);

    await join(page, first);
    await expect(page.getByText('Joined seminar successfully.')).toBeVisible();
    // The other device still offers Join: the server refuses it, and the device says why.
    await join(other, second);
    await expect(other.getByText('You are already in this seminar.')).toBeVisible();
    await expect(other.getByText(FAILURE)).toHaveCount(0);
    await other.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(second.getByTestId('joined')).toBeVisible();
    expect(await spendable(other)).toBe(credits - 5);
  } finally {
    await device.close();
  }
});

test('a verification request whose answer never came is told as received when the form opens after a reload', async ({
  page,
  request,
}) => {
  await signInToDashboard(page, request);
  await page.goto('/verification_request');
  await expect(page.getByRole('heading', { name: 'Verification Details' })).toBeVisible();
  await page.evaluate(() =>
    (
      window as unknown as { __tvlE2E: { setNetworkManual(c: string, ms: number): Promise<void> } }
    ).__tvlE2E.setNetworkManual('optimum', 3_600_000),
  );
  const number = `R-${Date.now()}`;
  // The reasons come from the server; the first is chosen once they are in, as a user sees it.
  await expect(page.getByRole('radio', { name: 'Basic identity' })).toBeChecked();
  await page.getByRole('radio', { name: 'Passport' }).click();
  await page.getByLabel('Verification ID Number', { exact: true }).fill(number);
  await page.getByLabel('Note / Additional Info').fill('For the school trip');
  await pickFile(page, page.getByRole('button', { name: 'Upload ID Proof' }), {
    name: 'passport.png',
    mimeType: 'image/png',
    buffer: png(64 * 1024),
  });
  // The server stores the request; then the network is gone for every create the page sends.
  let stored!: () => void;
  const reached = new Promise<void>((resolve) => (stored = resolve));
  await page.route(
    (url) => url.pathname === '/api/verification/create',
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      if (!(await requestsFor(request, number))) await route.fetch();
      stored();
      return route.abort('internetdisconnected');
    },
  );
  await page.getByRole('button', { name: 'Submit Verification Request' }).click();
  await reached;
  // The reload opens the form again, and the form asks after the earlier request at once: it is
  // the reloaded form that tells it (opened once more after that, it has nothing left to tell).
  // The cut stays: the form only asks, and a route taken away while the page loads its code left
  // one of those fetches waiting for good.
  await page.reload();
  await expect(
    page.getByRole('status').filter({ hasText: 'Your earlier verification request was received.' }),
  ).toBeVisible();
  await expect(page.getByText(FAILURE)).toHaveCount(0);
  expect(await requestsFor(request, number)).toBe(1);
});

async function requestsFor(request: APIRequestContext, number: string): Promise<number> {
  const res = await request.get('/__admin/verifications?user=learner');
  const { records } = (await res.json()) as { records: { verificationIdNumber: string }[] };
  return records.filter((r) => r.verificationIdNumber === number).length;
}
