import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { recordsOf } from './support/route_records';
import { settledForReading } from './support/route_walk';
import { signInToDashboard } from './support/sign_in';

/*
 * Every route's times in a zone other than the machine's: a route opened inside the running app
 * (its zone long known) and the same route after a reload (drawn before the start's own zone
 * check has run) must show the same clock times. A screen that formats before the zone is known
 * shows UTC after the reload, five and a half hours off in Kolkata.
 */

// Routes that leave the signed-in app or end the session when opened.
const SKIPPED = new Set(['/', '/login', '/logout', '/signup']);

// Each part takes an equal share of whatever routes the app has, so a new route is never missed,
// and parallel workers share the walk.
const PARTS = 4;

// A time that moves on its own (a "now" or a count) may pass a minute between the two reads.
const SLACK_MINUTES = 2;

test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * The "h:mm AM" and "h:mm:ss AM" times the page shows, as minutes of the day, in the order shown.
 * A time with seconds is read by its hour and minute: read from its minutes on, a log line's
 * "5:37:34 AM" was taken for 37:34, and lines a few seconds apart for minutes apart.
 */
async function timesShown(page: Page): Promise<{ text: string; minutes: number }[]> {
  const text = await page.locator('body').innerText();
  return [...text.matchAll(/(?<![\d:])(\d{1,2}):(\d{2})(?::\d{2})?\s?([AP]M)\b/g)].map((m) => ({
    text: m[0],
    minutes: ((Number(m[1]) % 12) + (m[3] === 'PM' ? 12 : 0)) * 60 + Number(m[2]),
  }));
}

/** The route's page is drawn with its data in, and the app quiet. */
async function settled(page: Page): Promise<void> {
  await settledForReading(page);
}

/**
 * The times shown after the reload that no time shown before matches. A log on the page may
 * hold more or fewer lines after a reload, so only what the reload shows is asked for.
 */
function unmatched(before: readonly { minutes: number }[], after: readonly { text: string; minutes: number }[]) {
  return after.filter(({ minutes }) =>
    before.every((b) => {
      const gap = Math.abs(b.minutes - minutes);
      return Math.min(gap, 1440 - gap) > SLACK_MINUTES;
    }),
  );
}

/**
 * Opens `route`, reads its times, reloads it and reads them again: the finding, when the reload
 * shows a time the first read did not, else null.
 */
async function timesAfterReload(page: Page, route: string): Promise<string | null> {
  await page.evaluate(
    (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
    route,
  );
  await expect(page).toHaveURL((url) => url.pathname !== '/');
  await settled(page);
  const address = page.url();
  const before = await timesShown(page);
  if (before.length === 0) return null;
  await page.reload();
  await settled(page);
  // A page whose arguments live only in memory does not come back from a reload: nothing to compare.
  if (page.url() !== address) return null;
  const after = await timesShown(page);
  if (after.length === 0) return null;
  const strays = unmatched(before, after);
  if (strays.length === 0) return null;
  const distinct = (list: readonly { text: string }[]) => [...new Set(list.map((t) => t.text))].join(', ');
  return `${route}: ${distinct(before)}, then ${distinct(strays)} after a reload`;
}

for (let part = 0; part < PARTS; part++) {
  test(`named routes, part ${part + 1} of ${PARTS}, show the same times in Kolkata after a reload`, async ({
    page,
    request,
  }) => {
    test.setTimeout(300_000);
    await signInToDashboard(page, request);
    const routeNames = (
      await page.evaluate(() => (window as unknown as { __tvlE2E: { routeNames(): string[] } }).__tvlE2E.routeNames())
    ).filter((route) => !SKIPPED.has(route));
    const size = Math.ceil(routeNames.length / PARTS);
    const differing: string[] = [];
    for (const route of routeNames.slice(part * size, (part + 1) * size)) {
      const takeBack = await recordsOf(page, request, 'learner', route);
      try {
        const strays = await timesAfterReload(page, route);
        if (strays !== null) differing.push(strays);
      } finally {
        await takeBack();
      }
    }
    expect(differing).toEqual([]);
  });
}
