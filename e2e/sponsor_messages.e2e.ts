import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { runClocksUntil } from './support/clock';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard } from './support/sign_in';

/*
 * The learner's side of the sponsors' messages on the stand-in: left untouched for 10 s, the prizes
 * dashboard shows the approved sponsors' latest messages in a dialog that moves on every 4 s, and
 * the stand-in counts each message once per presentation. Its four approved sponsors are one with
 * a message and pictures, one written "Approved", one with only a logo (never shown) and one with
 * only a banner and a "javascript:" landing page.
 */

interface Counts {
  sponsors: Record<string, { views: number; clicks: number }>;
  messages: Record<string, { sponsorId: string; views: number; clicks: number }>;
  events: { kind: string; sponsorId: string; messageId: string | null; perMessage: boolean }[];
}

const counts = async (request: APIRequestContext): Promise<Counts> =>
  (await (await request.get('/__admin/sponsor_public/counts')).json()) as Counts;

/**
 * The counts once `check` holds of them, the page's clock moved on meanwhile in short steps: the
 * page's requests wait on its timers, which a held clock fires only when moved.
 */
async function countsOnce(page: Page, request: APIRequestContext, check: (c: Counts) => boolean): Promise<Counts> {
  await runClocksUntil(page, request, async () => check(await counts(request)), { withinMs: 3_000, stepMs: 100 });
  return counts(request);
}

/** Moves the held clock on in short steps until `locator` shows: the request behind it waits on the page's timers. */
async function shows(page: Page, request: APIRequestContext, locator: Locator): Promise<void> {
  await runClocksUntil(page, request, () => locator.isVisible(), { withinMs: 3_000, stepMs: 100 });
  await expect(locator).toBeVisible();
}

const dialog = (page: Page) => page.getByRole('dialog');
const shown = (page: Page) => page.getByTestId('sponsor-message');

/** Moves the page's clock on, and the stand-in's with it, as a server's would keep pace. */
async function advance(page: Page, request: APIRequestContext, ms: number): Promise<void> {
  let left = ms;
  await runClocksUntil(page, request, () => Promise.resolve((left -= 500) < 0), { withinMs: ms + 500 });
}

/** Holds the page's clock: from here on only the journey moves it, so the cycle waits for its checks. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/prizes_dashboard');
  await expect(page.getByRole('navigation', { name: 'Prizes Dashboard' })).toBeVisible();
  await holdClock(page);
}

async function openUntouchedDashboard(page: Page, request: APIRequestContext): Promise<void> {
  await openDashboard(page);
  await runClocksUntil(page, request, async () => (await shown(page).count()) > 0, { withinMs: 20_000 });
  await expect(shown(page)).toContainText('Bright Futures Trust');
}

function searches(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/sponsor/')) seen.push(r);
  });
  return seen;
}

test.beforeEach(async ({ request }) => {
  await request.delete('/__admin/sponsor_public/counts');
  // A sponsor registered by another journey of this worker would join the cycle.
  await request.post('/__admin/sponsors/reset', { data: { user: 'sponsor' } });
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/faults');
});

/** A count once the page has sent it: `read` picks the figure out of the counts. */
async function countOf(
  page: Page,
  request: APIRequestContext,
  read: (c: Counts) => number | undefined,
  expected: number,
): Promise<number | undefined> {
  return read(await countsOnce(page, request, (c) => read(c) === expected));
}

test('after 10 s the messages cycle every 4 s, each counted once per presentation', async ({ page, request }) => {
  // Two presentations of 16 s of the page's time each: more than the default minute on a busy machine.
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signInToDashboard(page, request);
  await openUntouchedDashboard(page, request);
  await expect(dialog(page).getByRole('heading', { name: 'All-time Sponsor Toppers' })).toBeVisible();
  await expect(shown(page)).toContainText('Read every day');
  expect(await countOf(page, request, (c) => c.messages['MSG-101']?.views, 1)).toBe(1);

  await advance(page, request, 4_000);
  await expect(shown(page)).toContainText('Asha Books');
  await advance(page, request, 4_000);
  // The banner-only sponsor: shown, never counted. The logo-only one never comes.
  await expect(shown(page)).toContainText('Nova Labs');
  await advance(page, request, 4_000);
  await expect(shown(page)).toContainText('Bright Futures Trust');
  await advance(page, request, 4_000);
  await expect(shown(page)).toContainText('Asha Books');
  const seen = await countsOnce(page, request, (c) => c.events.length >= 4);
  expect(seen.messages).toEqual({
    'MSG-101': { sponsorId: 'SP-1', views: 1, clicks: 0 },
    'MSG-201': { sponsorId: 'SP-2', views: 1, clicks: 0 },
  });
  expect(seen.sponsors).toEqual({ 'SP-1': { views: 1, clicks: 0 }, 'SP-2': { views: 1, clicks: 0 } });
  expect(seen.events.filter((e) => !e.perMessage).map((e) => e.messageId)).toEqual(['MSG-101', 'MSG-201']);
  await animationsSettled(page, { clockHeld: true });
  expect(await axeFindings(page, { clockHeld: true })).toEqual([]);

  await dialog(page).getByRole('button', { name: 'Close overlay' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // A new visit is a new presentation: its messages are counted again.
  await openUntouchedDashboard(page, request);
  expect(await countOf(page, request, (c) => c.messages['MSG-101']?.views, 2)).toBe(2);
});

test('"Learn more" counts a click and shows the details, whose "Sponsor Link" opens a new tab without a handle back', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ body: 'landing', contentType: 'text/plain' }),
  );
  await page.clock.install();
  await signInToDashboard(page, request);
  await openUntouchedDashboard(page, request);
  await dialog(page).getByRole('button', { name: 'Learn more' }).click();
  await shows(page, request, dialog(page).getByRole('heading', { name: 'Sponsor Details' }));
  await expect(page.getByTestId('sponsor-details')).toContainText(
    'A trust that funds reading and science for children.',
  );
  expect(await countOf(page, request, (c) => c.messages['MSG-101']?.clicks, 1)).toBe(1);
  // The message's view and the details' view of the sponsor.
  expect(await countOf(page, request, (c) => c.sponsors['SP-1']?.views, 2)).toBe(2);
  await animationsSettled(page, { clockHeld: true });
  expect(await axeFindings(page, { clockHeld: true })).toEqual([]);

  const opened = context.waitForEvent('page');
  await dialog(page).getByRole('button', { name: 'Sponsor Link' }).click();
  const landing = await opened;
  await expect(landing).toHaveURL('https://example.org/bright-futures');
  expect(await landing.evaluate(() => window.opener === null)).toBe(true);
  await landing.close();
  expect(await countOf(page, request, (c) => c.sponsors['SP-1']?.clicks, 1)).toBe(1);
});

test('a "javascript:" landing page gets the link-error dialog and opens nothing', async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.clock.install();
  await signInToDashboard(page, request);
  await openUntouchedDashboard(page, request);
  await advance(page, request, 8_000);
  await expect(shown(page)).toContainText('Nova Labs');
  await dialog(page).getByRole('button', { name: 'Learn more' }).click();
  await shows(page, request, page.getByTestId('sponsor-details'));
  await expect(page.getByTestId('sponsor-details')).toContainText('Science kits for schools.');
  let tabs = 0;
  context.on('page', () => tabs++);
  await dialog(page).getByRole('button', { name: 'Sponsor Link' }).click();
  await expect(page.getByRole('dialog').getByText('The link appears to be malformed.')).toBeVisible();
  expect(tabs).toBe(0);
  // A message without an id is never counted; its sponsor's click and details view carry no message.
  const after = await countsOnce(page, request, (c) => c.sponsors['SP-4']?.clicks === 1);
  expect(after.sponsors['SP-4']).toEqual({ views: 1, clicks: 1 });
  const nova = after.events.filter((e) => e.sponsorId === 'SP-4');
  expect(nova.map((e) => [e.kind, e.perMessage, e.messageId])).toEqual([
    ['view', false, null],
    ['click', false, null],
  ]);
});

test('a tap on the dashboard within 10 s keeps the messages away and sends no public search', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.clock.install();
  await signInToDashboard(page, request);
  const sent = searches(page);
  await openDashboard(page);
  await advance(page, request, 5_000);
  await page.mouse.click(420, 370);
  await advance(page, request, 15_000);
  await expect(dialog(page)).toHaveCount(0);
  expect(sent.map((r) => r.url())).toEqual([]);
});

test('a tap while the messages are being gathered keeps them away and asks nothing more', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__admin/faults', { data: { pattern: '/api/sponsor/public-search', latencyMs: 3_000 } });
  await page.clock.install();
  await signInToDashboard(page, request);
  const sent = searches(page);
  await openDashboard(page);
  await advance(page, request, 10_500);
  expect(sent.map((r) => new URL(r.url()).pathname)).toEqual(['/api/sponsor/public-search']);
  await page.mouse.click(200, 760);
  // The search answers late; the gathering ends there.
  await page.waitForTimeout(3_500);
  await advance(page, request, 5_000);
  await expect(dialog(page)).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test('in kids mode the dashboard shows and sends nothing of the sponsors', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await signInToDashboard(page, request, { kidsMode: true });
  const sent = searches(page);
  await openDashboard(page);
  await advance(page, request, 15_000);
  await expect(dialog(page)).toHaveCount(0);
  expect(sent.map((r) => r.url())).toEqual([]);
});
