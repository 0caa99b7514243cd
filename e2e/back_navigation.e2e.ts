/*
 * Swipes the title bar with dispatched touch events, or drags it with the mouse, and reads what
 * the panel shows. Visits are made through the app's own hook and leave a trail in localStorage:
 * JSON, gzipped, base64-encoded and wrapped in an object. The grouping test waits for the last
 * visit to be stored, rewrites the timestamps and reloads, in that order, so that the app starts
 * from the aged trail. The other two tests use fresh visits and cover closing, staying on the page
 * and the browser's native drag behaviour.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsSettled, axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * The back-navigation panel: a swipe to the right on the title bar opens the list of recently
 * visited pages, newest first and grouped by age; a tap replaces the page with the chosen one.
 */

const FAST_DEVICE = { storage: { 'tvl.device_performance': JSON.stringify({ string: 'high' }) } };
const HOUR = 3_600_000;

/**
 * The evaluate call waits for the promise the hook returns, and the URL check then confirms the
 * arrival. The route goes into the pattern unescaped and is anchored at the end alone, so pass
 * plain paths: a question mark would be read as a regex operator.
 */
async function open(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
    route,
  );
  await expect(page).toHaveURL(new RegExp(`${route}$`));
}

/** A finger's drag to the right across the title bar. */
async function swipeTitleBar(page: Page): Promise<void> {
  const bar = page.getByRole('banner').first();
  const box = await bar.boundingBox();
  if (box === null) throw new Error('no title bar');
  const x = box.x + 40;
  const clientY = box.y + box.height / 2;
  // The shared pointerId makes the events a single gesture. With a bar starting at 0 the finger
  // goes down at 40, passes 50, 65 and 85, and lifts at 110: 70 px to the right at constant
  // height.
  const at = (clientX: number) => ({ pointerType: 'touch', isPrimary: true, pointerId: 9, clientX, clientY });
  await bar.dispatchEvent('pointerdown', at(x));
  for (const step of [10, 25, 45, 70]) await bar.dispatchEvent('pointermove', at(x + step));
  await bar.dispatchEvent('pointerup', at(x + 70));
}

const TRAIL_KEY = 'tvl.nav_series_v1_gz_b64';

interface Trail {
  v: number;
  users: Record<string, { route: string; tsMs: number }[]>;
}

async function readTrail(page: Page): Promise<Trail | null> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), TRAIL_KEY);
  if (stored === null) return null;
  const text = (JSON.parse(stored) as { string: string }).string;
  return JSON.parse(gunzipSync(Buffer.from(text, 'base64')).toString('utf8')) as Trail;
}

/**
 * Moves the stored visits of the given routes back in time, as if they had been made then. The
 * app's own clock is left alone: a shifted clock would make its signed requests stale.
 */
async function ageVisits(page: Page, agesMs: Readonly<Record<string, number>>): Promise<void> {
  const trail = await readTrail(page);
  if (trail === null) throw new Error('no stored trail');
  // One reading of the clock serves all visits, so the differences between the ages stay exact.
  // Routes without an entry keep their own time.
  const now = Date.now();
  for (const list of Object.values(trail.users)) {
    for (const crumb of list) {
      const age = agesMs[crumb.route];
      if (age !== undefined) crumb.tsMs = now - age;
    }
  }
  const text = gzipSync(Buffer.from(JSON.stringify(trail))).toString('base64');
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: TRAIL_KEY,
    value: JSON.stringify({ string: text }),
  });
}

/** The panel's headers and tile titles, top to bottom. */
function panelRows(page: Page) {
  // One selector for both kinds gives them in document order, which lets the test cut the list
  // into groups at the headers.
  return page.getByTestId('back-navigation-panel').locator('h3, button[data-type="secondary"]');
}

test('the panel lists recent pages by age, and a tap opens the chosen one', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, FAST_DEVICE);

  // Nothing visited but the page on screen: the swipe opens nothing.
  await swipeTitleBar(page);
  // A count of 0 is already true before a panel could appear, so the pause gives a wrongly opened
  // one time to show.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('back-navigation-panel')).toHaveCount(0);

  const routes = ['/privacy', '/terms', '/help', '/my_notes', '/credits', '/profile', '/notifications'];
  routes.push('/leaderboard', '/announcements', '/top_donors', '/referral');
  for (const route of routes) await open(page, route);
  await expect
    .poll(async () => {
      const trail = await readTrail(page);
      return Object.values(trail?.users ?? {}).some((list) => list.some((crumb) => crumb.route === '/referral'));
    })
    .toBe(true);
  // Six of the twelve visited pages are aged, which leaves six fresh ones; without /referral, the
  // page on screen, five remain under Recent. /my_notes is one second younger than /help and so
  // goes above it, while /terms and /privacy share one timestamp and are expected with the later
  // visit first.
  await ageVisits(page, {
    '/dashboard': 8 * HOUR,
    '/privacy': 7 * HOUR,
    '/terms': 7 * HOUR,
    '/help': 4 * HOUR,
    '/my_notes': 4 * HOUR - 1000,
    '/credits': HOUR / 2,
  });
  await page.reload();
  await startupEnded(page);
  await expect(page).toHaveURL(/\/referral$/);

  await swipeTitleBar(page);
  const panel = page.getByTestId('back-navigation-panel');
  await expect(panel).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Where do you want to go?' })).toHaveCount(1);
  const rows = panelRows(page);
  await expect(rows.first()).toHaveText('Recent');
  const texts = (await rows.allTextContents()).map((text) => text.trim());
  const headers = texts.filter((text) => ['Recent', 'Last hour', 'Last 6 hours', 'Older'].includes(text));
  expect(headers).toEqual(['Recent', 'Last hour', 'Last 6 hours', 'Older']);
  // Takes the rows between a header and the next one: with Recent at 0 and Last hour at 6, rows 1
  // to 5. The last group has no header after it, so findIndex gives -1; undefined then lets the
  // slice run to the end, where -1 would drop the last tile.
  const under = (header: string) => {
    const from = texts.indexOf(header) + 1;
    const next = texts.findIndex((text, i) => i >= from && headers.includes(text));
    return texts.slice(from, next < 0 ? undefined : next);
  };
  expect(under('Recent')).toHaveLength(5);
  expect(under('Recent')[0]).toMatch(/Top Donors/i);
  expect(under('Last hour')).toEqual([expect.stringMatching(/Credits/i)]);
  expect(under('Last 6 hours')).toEqual([expect.stringMatching(/Notes/i), expect.stringMatching(/Help/i)]);
  expect(under('Older')).toEqual([
    expect.stringMatching(/Terms/i),
    expect.stringMatching(/Privacy/i),
    expect.stringMatching(/Dashboard/i),
  ]);
  // The page on screen is not offered.
  expect(texts.some((text) => /Referral/i.test(text))).toBe(false);

  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('back-navigation-390.png') });
  expect(await axeFindings(page)).toEqual([]);

  await panel.getByRole('button', { name: /Help/ }).click();
  await expect(page).toHaveURL(/\/help$/);
  await expect(page.getByTestId('back-navigation-panel')).toHaveCount(0);
});

test('at 1280×800 the panel closes with its close button and the page stays', async ({ page, request }, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request, FAST_DEVICE);
  await open(page, '/help');
  await open(page, '/profile');
  await swipeTitleBar(page);
  const panel = page.getByTestId('back-navigation-panel');
  await expect(panel).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Where do you want to go?' })).toHaveCount(1);
  await expect(panel.getByRole('button', { name: /Help/ })).toBeVisible();
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('back-navigation-1280.png') });
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('back-navigation-panel')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
});

test('a mouse drag across the title opens the panel every time: no text is selected and no native drag starts', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request, FAST_DEVICE);
  await open(page, '/help');
  await open(page, '/profile');
  const title = page.getByRole('banner').first().getByRole('heading', { level: 1 });
  const box = await title.boundingBox();
  if (box === null) throw new Error('no title');
  // Capture-phase listeners on the document note the events even if a handler further down stops
  // them. The array lives on window, so a reload between the rounds would lose it.
  await page.evaluate(() => {
    (window as unknown as { __drags: string[] }).__drags = [];
    for (const type of ['dragstart', 'pointercancel'])
      document.addEventListener(type, () => (window as unknown as { __drags: string[] }).__drags.push(type), true);
  });
  const panel = page.getByTestId('back-navigation-panel');
  // Unlike dispatched events, page.mouse lets the browser select text or start its own drag.
  // Repeating matters because text left selected by one drag can turn the next press into a native
  // drag.
  for (const round of [1, 2, 3]) {
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    for (const step of [10, 25, 45, 70]) await page.mouse.move(box.x + 4 + step, box.y + box.height / 2);
    await page.mouse.up();
    await expect(panel, `drag ${round}`).toBeVisible();
    expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
    await panel.getByRole('button', { name: 'Close' }).click();
    // The old panel must be gone, or the next round's visibility check would pass on it.
    await expect(panel).toHaveCount(0);
  }
  expect(await page.evaluate(() => (window as unknown as { __drags: string[] }).__drags)).toEqual([]);
});
