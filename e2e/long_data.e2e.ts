import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  giveTutorsLongEmails,
  LONGEST_TAG,
  THREAD,
  overflowFindings,
  reachFindings,
  removeLongData,
  seedLongData,
  seedLongDataOf,
  seedLongJob,
} from './support/long_data';
import { installAppQuiet } from './support/app_quiet';
import { recordsOf } from './support/route_records';
import { chooseHindi, loadersGone } from './support/route_walk';
import { signInToDashboard } from './support/sign_in';

/*
 * An account full of long data (a thread of 300 messages, 80 notes at their bounds, long names in
 * several scripts, a job listing at every bound, tutors whose addresses stand at theirs) is shown
 * whole on every screen: no route scrolls sideways on a phone, and no text is hidden under the edge
 * of the card that holds it or runs out past its side.
 */

// Routes that leave the signed-in app or end the session when opened.
const SKIPPED = new Set(['/', '/login', '/logout', '/signup']);

type Probe = {
  __tvlE2E: {
    open(route: string, args?: Record<string, unknown>): Promise<void>;
    topPage(): { drawn: boolean } | null;
  };
};

// What says a page is still loading: a busy region, or a spinner with no value to show.
const LOADERS = '[aria-busy="true"], [role="progressbar"]:not([aria-valuenow])';
const SETTLE_MS = 10_000;

/**
 * Opens `route` as an in-app move does and waits until its content is there: its page drawn, its
 * loaders gone and, on a grid page, its cards or (its requests answered) its empty state shown. The load state of the
 * document was reached long before an in-app move, so it says nothing of the route's data: a page
 * read before its cards came passed with none. Answers what is still missing after the bound.
 */
async function open(page: Page, route: string, args?: Record<string, unknown>): Promise<string[]> {
  await page.evaluate(([name, given]) => (window as unknown as Probe).__tvlE2E.open(name, given), [
    route,
    args,
  ] as const);
  await expect(page).toHaveURL((url) => url.pathname !== '/');
  const deadline = Date.now() + SETTLE_MS;
  const drawn = await page
    .waitForFunction(() => (window as unknown as Probe).__tvlE2E.topPage()?.drawn === true, undefined, {
      polling: 50,
      timeout: SETTLE_MS,
    })
    .then(() => true)
    .catch(() => false);
  if (!drawn) return [`the page is not drawn after ${SETTLE_MS / 1000} s`];
  if (!(await loadersGone(page, LOADERS, Math.max(1, deadline - Date.now()))))
    return [`the page is still loading after ${SETTLE_MS / 1000} s`];
  // Once its loaders are gone a grid shows its cards, or its empty state, which it also shows for a
  // moment before its first request goes out: an empty grid is read once the screen's requests are
  // answered (none in flight nor queued), with no loader back.
  const shown = await page
    .waitForFunction(
      (markers) => {
        if (
          Array.from(document.querySelectorAll(markers)).some((node) => node.closest('[aria-hidden="true"]') === null)
        )
          return false;
        if (document.querySelector('[data-grid-empty]') === null) return true;
        return window.__tvlAppWaitsFor!(false).length === 0;
      },
      LOADERS,
      { polling: 50, timeout: Math.max(1, deadline - Date.now()) },
    )
    .then(() => true)
    .catch(() => false);
  return shown ? [] : [`the grid is still loading after ${SETTLE_MS / 1000} s`];
}

/** The route's findings once it has settled: a page still laying out its last parts is read again. */
async function findingsOf(page: Page, route: string): Promise<string[]> {
  let seen: string[] = [];
  await expect
    .poll(async () => (seen = await page.evaluate(overflowFindings)), { timeout: 3_000, intervals: [250, 500, 1_000] })
    .toEqual([])
    .catch(() => undefined);
  return seen.map((finding) => `${route}: ${finding}`);
}

// An empty grid is read only once the app is quiet: the rule is on every document of the page.
test.beforeEach(async ({ page }) => {
  await installAppQuiet(page);
});

// What a journey seeded is taken back, passed or not: the worker's later journeys read the same
// thread, notes, names, listings and messages.
test.afterEach(async ({ request }) => {
  await removeLongData(request);
  await request.delete('/__admin/userlang');
});

test('the notes list shows each card whole, its date too, when long tags wrap to more rows, on a phone upright and turned and on a wide screen; the editor keeps a long tag and its remove button in its card', async ({
  page,
  request,
}, info) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  const noteId = await seedLongData(request);
  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    expect(await open(page, '/my_notes')).toEqual([]);
    const cards = page.getByTestId('private-note-card');
    await expect(cards.first()).toContainText(LONGEST_TAG);
    await page.screenshot({ path: info.outputPath(`notes-${width}x${height}.png`) });
    // Each card's last line, its date, lies inside the cell that clips the card.
    const dates = await cards.evaluateAll((all) =>
      all.map((card) => {
        const cell = card.closest('[data-grid-cell]')!.getBoundingClientRect();
        const date = [...card.querySelectorAll('span')].find((el) =>
          /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(el.textContent ?? ''),
        );
        return date !== undefined && date.getBoundingClientRect().bottom <= cell.bottom + 1;
      }),
    );
    expect(dates.length).toBeGreaterThan(1);
    expect(dates.every(Boolean), `${width}×${height}`).toBe(true);
    expect(await findingsOf(page, '/my_notes'), `${width}×${height}`).toEqual([]);
  }

  // In the note's editor a tag at its bound of 40 letters breaks within the card, its remove button beside it.
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await open(page, '/my_notes/editor', { noteId })).toEqual([]);
  const remove = page.getByRole('button', { name: `Remove ${LONGEST_TAG}` });
  await expect(remove).toBeVisible();
  const placed = await remove.evaluate((button) => {
    const card = button.closest('section')!;
    const box = button.getBoundingClientRect();
    return box.right <= card.getBoundingClientRect().right && box.right <= window.innerWidth;
  });
  expect(placed).toBe(true);
  expect(await findingsOf(page, '/my_notes/editor')).toEqual([]);
});

const SIZES = [
  [390, 844],
  [844, 390],
  [1280, 800],
] as const;

// The learner's routes are split into parts, each its own test, so parallel workers share the walk.
const PARTS = 2;

const KID = 'demo-u-1003';

// Lists the long data fills itself, fuller than the route records would: read as it left them.
const FILLED_BY_LONG_DATA = new Set(['/my_notes', '/prizebox']);

/**
 * The routes whose screens belong to the other demo users, with the record each opens on. What a
 * route shows that every user shares (the dashboard, the settings) is walked as the learner.
 */
const ROLE_ROUTES: Readonly<Record<string, readonly (readonly [string, Record<string, unknown>?])[]>> = {
  guardian: [
    ['/guardian/kids'],
    ['/guardian/kids/activities', { kidId: KID }],
    ['/guardian/kids/files', { kidId: KID }],
    ['/guardian/kids/microtuitions', { kidId: KID }],
    ['/guardian/kids/messages/threads', { kidId: KID }],
    ['/guardian/kids/messages/thread', { kidId: KID, threadId: `th-${KID}-1` }],
  ],
  tutor: [
    ['/tuitions'],
    ['/microtuition_tutor_search'],
    ['/edit_tutor_availability'],
    ['/create_seminar'],
    ['/job_listings'],
    ['/job_listings/create'],
    ['/job_listings/applications'],
  ],
  moderator: [['/tuitions'], ['/microtuition_moderator_search'], ['/edit_moderator_availability']],
  sponsor: [
    ['/sponsor_dashboard'],
    ['/sponsor_self'],
    ['/sponsor_prizes'],
    ['/sponsor_prize_details', { productId: 'SPR-201' }],
    ['/sponsor_prizebox'],
    ['/sponsored_prizes'],
    ['/sponsor_messages'],
    ['/education_loan_provider'],
    ['/education_loan_provider_leads'],
  ],
};

/**
 * Every finding of the route once it has settled: what overflows or is cut, and what cannot be
 * reached. A list still filling in (a live log, a page's late data) is read again.
 */
async function allFindingsOf(page: Page, route: string): Promise<string[]> {
  const cut = await findingsOf(page, route);
  let reach: string[] = [];
  await expect
    .poll(async () => (reach = await page.evaluate(reachFindings)), { timeout: 4_000, intervals: [500, 1_000] })
    .toEqual([])
    .catch(() => undefined);
  return [...cut, ...reach.map((finding) => `${route}: ${finding}`)];
}

// Upright in both languages; turned and wide in Hindi, whose longer words and taller lines are
// where a box fails first.
const LANGUAGES = (width: number): readonly string[] => (width === 390 ? ['English', 'Hindi'] : ['Hindi']);

for (const [width, height] of SIZES) {
  for (const language of LANGUAGES(width)) {
    for (let part = 0; part < PARTS; part++) {
      test(`at ${width}×${height} in ${language} with long data every route of the learner's, part ${part + 1} of ${PARTS}, stays within the screen's width, cuts no text and lets its lists' last items be reached`, async ({
        page,
        request,
      }) => {
        test.setTimeout(480_000);
        await giveTutorsLongEmails(page.context());
        await page.setViewportSize({ width: 390, height: 844 });
        await signInToDashboard(page, request);
        const jobId = await seedLongJob(request);
        const noteId = await seedLongData(request);
        expect(noteId).not.toBe('');
        if (language === 'Hindi') await chooseHindi(page, request);
        await page.setViewportSize({ width, height });
        // The routes that show one record are opened on the long ones, in the first part.
        const records: [string, Record<string, unknown>][] =
          part === 0
            ? [
                ['/messaging/thread', { threadId: THREAD }],
                ['/my_notes/editor', { noteId }],
                ['/job_details', { jobId }],
                ['/job_application', { jobId }],
              ]
            : [];
        const routes = (
          await page.evaluate(() =>
            (window as unknown as { __tvlE2E: { routeNames(): Promise<string[]> } }).__tvlE2E.routeNames(),
          )
        ).filter((route) => !SKIPPED.has(route));
        const size = Math.ceil(routes.length / PARTS);
        const faults: string[] = [];
        for (const route of routes.slice(part * size, (part + 1) * size)) {
          // A list a fresh stand-in holds empty is read with records of the learner's, as the other walks read it:
          // an empty list showed none of its cards' faults.
          const takeBack = FILLED_BY_LONG_DATA.has(route)
            ? undefined
            : await recordsOf(page, request, 'learner', route);
          try {
            const missing = await open(page, route);
            faults.push(...missing.map((line) => `${route}: ${line}`), ...(await allFindingsOf(page, route)));
          } finally {
            await takeBack?.();
          }
        }
        for (const [route, args] of records) {
          const shown = `${route} ${JSON.stringify(args)}`;
          const missing = await open(page, route, args);
          faults.push(...missing.map((line) => `${shown}: ${line}`), ...(await allFindingsOf(page, shown)));
        }
        expect(faults).toEqual([]);
      });
    }

    for (const [user, routes] of Object.entries(ROLE_ROUTES)) {
      test(`at ${width}×${height} in ${language} with long data every route of the ${user}'s stays within the screen's width, cuts no text and lets its lists' last items be reached`, async ({
        page,
        request,
      }) => {
        test.setTimeout(300_000);
        await page.setViewportSize({ width: 390, height: 844 });
        await signInToDashboard(page, request, { user });
        const records = await seedLongDataOf(user, request);
        // Hindi is chosen on the phone upright, where Quick Settings has one button.
        if (language === 'Hindi') await chooseHindi(page, request);
        await page.setViewportSize({ width, height });
        const faults: string[] = [];
        for (const [route, args] of [...routes, ...records]) {
          const shown = args === undefined ? route : `${route} ${JSON.stringify(args)}`;
          const missing = await open(page, route, args);
          faults.push(...missing.map((line) => `${shown}: ${line}`), ...(await allFindingsOf(page, shown)));
        }
        expect(faults).toEqual([]);
      });
    }
  }
}
