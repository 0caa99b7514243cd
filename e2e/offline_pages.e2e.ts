import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { runClocksUntil } from './support/clock';
import { cutUntilLetThrough } from './support/let_through';
import { axeFindings, signInToDashboard, startupEnded } from './support/sign_in';

/*
 * A screen's files load on first use. Tapped offline, a tile whose page was never opened cannot
 * load it: the page says, in its frame with its back button, that it needs the network, and the
 * rest of the app keeps working.
 */

/**
 * The app fetches the code its later moves need (the navigator's, the rest of the route table, the
 * page that says a page needs the network) once the first route is drawn, one file at a time; a
 * user who has been online a moment has it. A tile tapped before the route table is here waits for
 * it; offline, it says its page needs the network until the table loads (the last journey).
 */
async function laterCodeFetched(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const names = performance.getEntriesByType('resource').map((entry) => entry.name);
          return ['app_navigator_moves-', 'route_records-', 'page_load_failure-'].every((stem) =>
            names.some((n) => n.includes(stem)),
          );
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

const needsNetwork = (page: Page) => page.getByRole('heading', { name: 'This page needs the network' });
const grid = (page: Page) => page.getByRole('navigation', { name: 'Main areas' });

test.afterEach(async ({ context }) => {
  await context.setOffline(false);
});

/**
 * Signs in at 390 wide and goes offline on the dashboard while the rest of the route table has not
 * come yet: its fetch in turns is still to run when the network goes.
 */
async function offlineBeforeTheTableRest(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  const letThrough = await cutUntilLetThrough(page, /\/route_records-[^/?]*\.js(\?|$)/);
  await signInToDashboard(page, request);
  await expect(grid(page).getByRole('button')).toHaveCount(12);
  await expect
    .poll(() =>
      page.evaluate(() =>
        ['app_navigator_moves-', 'page_load_failure-'].every((stem) =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes(stem)),
        ),
      ),
    )
    .toBe(true);
  await context.setOffline(true);
  letThrough();
}

test('a tile tapped offline says its page needs the network; back works, and with the network back the tile opens', async ({
  page,
  request,
  context,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  await expect(grid(page).getByRole('button')).toHaveCount(12);
  await laterCodeFetched(page);

  await context.setOffline(true);
  await grid(page).getByRole('button', { name: 'Credits' }).click();
  await expect(needsNetwork(page)).toBeVisible();
  await expect(page).toHaveURL(/\/credits_dashboard$/);
  // Inside the page's frame: its title bar with the back control, and a retry.
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' });
  await expect(back).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('needs-network-390.png') });
  expect(await axeFindings(page)).toEqual([]);
  // A retry while still offline says so again.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(needsNetwork(page)).toBeVisible();

  await back.click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(grid(page).getByRole('button')).toHaveCount(12);
  await expect(grid(page).getByRole('button', { name: 'Credits' })).toBeVisible();

  await context.setOffline(false);
  await grid(page).getByRole('button', { name: 'Credits' }).click();
  await expect(page).toHaveURL(/\/credits_dashboard$/);
  await expect(page.getByRole('heading', { name: 'Credits' }).first()).toBeVisible();
  await expect(needsNetwork(page)).toHaveCount(0);
});

/**
 * The scripts the page fetched with a fetch() (the chunk walk's, ahead of the module loader) once
 * it already had them: from the loader, a preload, or an earlier fetch that arrived.
 */
function scriptsFetchedAgain(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const arrived = (entry: PerformanceResourceTiming) =>
      ((entry as { responseStatus?: number }).responseStatus ?? 200) === 200 && entry.decodedBodySize > 0;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => /\/assets\/[^/?]+\.js$/.test(entry.name) && arrived(entry),
    );
    return scripts
      .filter(
        (entry) =>
          entry.initiatorType === 'fetch' &&
          scripts.some(
            (before) => before !== entry && before.name === entry.name && before.responseEnd <= entry.startTime,
          ),
      )
      .map((entry) => entry.name.slice(entry.name.lastIndexOf('/') + 1));
  });
}

/**
 * A file several pages need, dropped once on the way to the first of them: one the page imports
 * itself, and one deeper that the page's import fetches ahead of it. Each page is a dashboard tile
 * and a control its page draws.
 */
const SHARED_FILES = [
  {
    file: 'the screen of tiles the Credits page imports',
    shared: /\/tile_dashboard_screen-[^/?]*\.js(\?|$)/,
    first: { tile: 'Credits', path: /\/credits_dashboard$/, shows: 'Payments' },
    then: { tile: 'Games', path: /\/games_dashboard$/, shows: 'Quizzes' },
  },
  {
    file: "a control's file the Notes page's own files import",
    shared: /\/SelectionIndicator-[^/?]*\.js(\?|$)/,
    first: { tile: 'Notes', path: /\/my_notes$/, shows: 'New note' },
    then: { tile: 'Messages', path: /\/messaging$/, shows: null },
  },
] as const;

for (const { file, shared, first, then } of SHARED_FILES) {
  test(`${file}, once dropped on the way, loads on the next tap, and the other pages that need it open, without a reload`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToDashboard(page, request);
    await expect(grid(page).getByRole('button')).toHaveCount(12);
    await laterCodeFetched(page);
    // A user who has been on the dashboard a moment: what loads after the first route is in.
    await page.waitForLoadState('networkidle');

    const letThrough = await cutUntilLetThrough(page, shared, (route) => route.abort('connectionreset'));
    await grid(page).getByRole('button', { name: first.tile }).click();
    await expect(needsNetwork(page)).toBeVisible();
    await expect(page).toHaveURL(first.path);

    letThrough();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await grid(page).getByRole('button', { name: first.tile }).click();
    await expect(page).toHaveURL(first.path);
    // The page's own controls, not only its title.
    await expect(page.getByRole('button', { name: first.shows })).toBeVisible();
    await expect(needsNetwork(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await grid(page).getByRole('button', { name: then.tile }).click();
    await expect(page).toHaveURL(then.path);
    if (then.shows !== null) await expect(page.getByRole('button', { name: then.shows })).toBeVisible();
    await expect(page.getByRole('main')).toBeVisible();
    await expect(needsNetwork(page)).toHaveCount(0);
    expect(await scriptsFetchedAgain(page)).toEqual([]);
  });
}

test('a page that could not load opens by itself once the network is back', async ({ page, request, context }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToDashboard(page, request);
  await laterCodeFetched(page);
  await context.setOffline(true);
  await grid(page).getByRole('button', { name: 'Notes' }).click();
  await expect(needsNetwork(page)).toBeVisible();
  await expect(page).toHaveURL(/\/my_notes$/);

  await context.setOffline(false);
  await expect(needsNetwork(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: /Notes/ }).first()).toBeVisible();
});

test('a tile tapped offline before the rest of the route table is here says its page needs the network, and opens with the network back', async ({
  page,
  request,
  context,
}) => {
  await offlineBeforeTheTableRest(page, request, context);
  await grid(page).getByRole('button', { name: 'Credits' }).click();
  await expect(needsNetwork(page)).toBeVisible();
  await expect(page).toHaveURL(/\/credits_dashboard$/);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(needsNetwork(page)).toBeVisible();

  await context.setOffline(false);
  await expect(needsNetwork(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/credits_dashboard$/);
  await expect(page.getByRole('heading', { name: 'Credits' }).first()).toBeVisible();
});

test('a bar destination tapped offline before the rest of the route table is here stands in under its own name, and opens with the network back', async ({
  page,
  request,
  context,
}) => {
  await offlineBeforeTheTableRest(page, request, context);
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Games' }).click();
  await expect(needsNetwork(page)).toBeVisible();
  // Named as the bar names it: the route it leads to is in the part of the table still to come.
  await expect(page.getByRole('banner')).toContainText('Games');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

  await context.setOffline(false);
  await expect(needsNetwork(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/games_dashboard$/);
});

/*
 * A prompt or panel whose code comes on demand, after the first route: reloaded with its file and
 * the toasts' own code, views and card not arriving, the tap tells the user its files need the
 * network (plainly, without any of them), and with the files back the next tap opens it.
 */
const notArrived =
  /\/(dialog_toasts|global_overlay_layer|themed_feedback|dialog_frame|wide_quick_settings_overlay|mobile_quick_settings_overlay)-[^/?]*\.js(\?|$)/;
const ON_DEMAND = [
  {
    piece: "the guardian's lock prompt",
    user: 'guardian',
    width: 390,
    height: 844,
    at: async (page: Page) => {
      await page.goto('/account_dashboard');
      await startupEnded(page);
      await page.getByRole('button', { name: 'My Kids' }).click();
      await expect(page).toHaveURL(/\/guardian\/kids$/);
    },
    // Kiran's lock as the worker's other journeys left it.
    tap: (page: Page) => page.getByRole('button', { name: /^(Lock|Unlock): Kiran Kid$/ }).click(),
    opened: (page: Page) => page.getByRole('dialog', { name: /(Lock|Unlock) kid account/ }),
  },
  {
    piece: 'the quick settings card',
    user: 'learner',
    width: 1280,
    height: 800,
    at: () => Promise.resolve(),
    tap: (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click(),
    opened: (page: Page) => page.getByRole('dialog', { name: 'Quick Settings' }),
  },
  {
    piece: 'the quick settings sheet of a phone on its side',
    user: 'learner',
    width: 844,
    height: 390,
    at: () => Promise.resolve(),
    tap: (page: Page) => page.getByRole('button', { name: 'Quick Settings' }).first().click(),
    opened: (page: Page) => page.getByRole('dialog', { name: 'Quick Settings' }),
  },
] as const;

for (const { piece, user, width, height, at, tap, opened } of ON_DEMAND) {
  test(`${piece}, its code not arriving, says it needs the network, and opens on the next tap`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    await signInToDashboard(page, request, { user });
    await at(page);
    const letThrough = await cutUntilLetThrough(page, notArrived);
    await page.reload();
    await startupEnded(page);
    await tap(page);
    await expect(page.getByText('Its files need the network. Check the connection and try again.')).toBeVisible();
    await expect(opened(page)).toHaveCount(0);

    letThrough();
    await tap(page);
    await expect(opened(page)).toBeVisible();
  });
}

/*
 * The sign-out question, its style sheets not arriving (the rest of its code did): the tap tells the
 * user its files need the network rather than nothing, and with the files back the next tap opens
 * it and signs out. Its own sheet comes with its code; the dialogs' shared drawing code has another,
 * which every themed dialog needs.
 */
const SIGN_OUT_SHEETS_LOST = [
  { sheets: 'its own sheet', cut: /\/logout_flows-[^/?]*\.css(\?|$)/ },
  { sheets: "the dialogs' shared sheet", cut: /\/themed_dialog_body-[^/?]*\.css(\?|$)/ },
] as const;

for (const { sheets, cut } of SIGN_OUT_SHEETS_LOST) {
  test(`the sign-out question, ${sheets} not arriving, says it needs the network, and signs out on the next tap`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToDashboard(page, request);
    const letThrough = await cutUntilLetThrough(page, cut);
    await page.reload();
    await startupEnded(page);
    const card = page.getByRole('dialog', { name: 'Quick Settings' });
    const question = page.getByRole('dialog', { name: 'Logout' });
    await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
    await card.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Its files need the network. Check the connection and try again.')).toBeVisible();
    await expect(question).toHaveCount(0);

    letThrough();
    // The card closes as its Logout is tapped.
    await expect(card).toHaveCount(0);
    await page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }).click();
    await card.getByRole('button', { name: 'Logout' }).click();
    await expect(question).toBeVisible();
    await page.getByRole('button', { name: 'Logout Now !' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
}

/*
 * The network gone early in the page's life, while the code the page fetches once its first route
 * is drawn (among it the walk that fetches a chunk's files ahead of the module loader) is still on
 * its way: a piece tapped then says it needs the network, and with the network back the next tap
 * opens it, without a reload. The module loader keeps a file that failed under its address as
 * failed for the page's life, and the piece's own files are named by theirs.
 */
const EARLY_LATER_CODE = /\/(after_first_frame|chunk_walk_start)-[^/?]*\.js(\?|$)/;
const FIRST_TAPPED_OFFLINE = [
  {
    piece: 'the quick settings card',
    at: '/dashboard',
    button: (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Quick Settings' }),
    opened: (page: Page) => page.getByRole('dialog', { name: 'Quick Settings' }),
  },
] as const;

for (const { piece, at, button, opened } of FIRST_TAPPED_OFFLINE) {
  test(`${piece}, first tapped offline before the page's later code came, says it needs the network, and opens on the next tap once the network is back`, async ({
    page,
    request,
    context,
  }) => {
    // Wide: the quick settings card stands in the title bar.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.install();
    await signInToDashboard(page, request);
    // From the next start on that code waits, and fails as the network goes.
    let networkGone!: () => void;
    const gone = new Promise<void>((resolve) => (networkGone = resolve));
    const letThrough = await cutUntilLetThrough(page, EARLY_LATER_CODE, async (route) => {
      await gone;
      await route.abort('internetdisconnected');
    });
    // The page asks for it once its first route's content is drawn: the network goes while it is on its way.
    const asked = page.waitForRequest(EARLY_LATER_CODE);
    await page.goto(at);
    await asked;
    await startupEnded(page);
    await expect(button(page)).toBeEnabled();
    await context.setOffline(true);
    networkGone();
    await button(page).click();
    await expect(page.getByText('Its files need the network. Check the connection and try again.')).toBeVisible();
    await expect(opened(page)).toHaveCount(0);

    letThrough();
    await context.setOffline(false);
    await button(page).click();
    // What failed offline is asked again after a pause, which the page clock runs through.
    await runClocksUntil(page, request, () => opened(page).isVisible(), { withinMs: 40_000, stepMs: 1_000 });
    await expect(opened(page)).toBeVisible();
  });
}

/*
 * The work the page starts once its first route is drawn (push, the date formatter, the network
 * condition and its start-up probe, the offline shell), its code lost as the network went early:
 * it starts once the network is back, without a reload.
 */
/**
 * From now on, tells when no code file but those matching `held` has been on its way for half a
 * second: the returned function waits for that.
 */
function codeQuietBut(page: Page, held: RegExp): () => Promise<void> {
  const onTheirWay = new Set<Request>();
  let lastMove = Date.now();
  const isCode = (sent: Request) => /\/assets\//.test(new URL(sent.url()).pathname) && !held.test(sent.url());
  page.on('request', (sent) => {
    if (!isCode(sent)) return;
    onTheirWay.add(sent);
    lastMove = Date.now();
  });
  const ended = (sent: Request) => {
    if (onTheirWay.delete(sent)) lastMove = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return () =>
    expect
      .poll(() => onTheirWay.size === 0 && Date.now() - lastMove >= 500, { intervals: [250], timeout: 20_000 })
      .toBe(true);
}

const AFTER_FIRST_FRAME = /\/after_first_frame-[^/?]*\.js(\?|$)/;

test('the work started after the first route, its code lost as the network went, starts once the network is back', async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  // The sign-in's own page runs its copy, so the route below holds only the next page's.
  const ranOnce = page.waitForEvent(
    'requestfinished',
    (done) => AFTER_FIRST_FRAME.test(done.url()) && done.resourceType() === 'script',
  );
  await signInToDashboard(page, request);
  await ranOnce;
  let networkGone!: () => void;
  const gone = new Promise<void>((resolve) => (networkGone = resolve));
  await page.route(AFTER_FIRST_FRAME, async (route) => {
    await gone;
    await route.abort('internetdisconnected');
  });
  const probes: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/network-probe/latency')) probes.push(sent.url());
  });
  const asked = page.waitForRequest(AFTER_FIRST_FRAME);
  const codeQuiet = codeQuietBut(page, AFTER_FIRST_FRAME);
  await page.goto('/dashboard');
  await asked;
  await startupEnded(page);
  // The route keeps the browser's cache off: a file the page's walk fetched while it held could
  // reach the module loader only from the network, so the network goes once no other file is coming.
  await codeQuiet();
  const lost = page.waitForEvent('requestfailed', (failed) => AFTER_FIRST_FRAME.test(failed.url()));
  await context.setOffline(true);
  networkGone();
  await lost;
  // Taken away while offline, before anything is asked again, so the cache is on again.
  await page.unroute(AFTER_FIRST_FRAME);
  await expect(grid(page).getByRole('button')).toHaveCount(12);

  // Back online: what failed is asked for again (the page clock runs through the waits after it).
  await context.setOffline(false);
  const probed = () => Promise.resolve(probes.some((url) => url.includes('/network-probe/latency?')));
  await runClocksUntil(page, request, probed, { withinMs: 40_000, stepMs: 1_000 });
  expect(await probed()).toBe(true);
});

/**
 * A returning user, signed in at 390 wide, opens `at` by its address on a link that drops the first
 * request for a file matching `dropped`. Resolves with how many times the file was asked for so far.
 */
async function openDroppingOnce(
  page: Page,
  request: APIRequestContext,
  dropped: RegExp,
  at: string,
): Promise<() => number> {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToDashboard(page, request);
  let asked = 0;
  await page.route(dropped, (route) => (asked++ === 0 ? route.abort('connectionreset') : route.continue()));
  await page.goto(at);
  return () => asked;
}

/** The dashboard's tiles are drawn. */
const dashboardGrid = (page: Page) => grid(page).getByRole('button', { name: 'Messages' });

/*
 * A returning user on a link that drops once a file the first route itself needs: the start has
 * run, so the route says it needs the network, in the place of the start's loader (drawn with the
 * failure, not a while later over it), and its Retry opens it. The chunk's own file comes under a
 * fresh address; a file it imports the browser keeps as failed for the life of the page, so a
 * Retry (the plain view's or the framed one's) that fails again on it while online reloads, which
 * opens the page.
 */
const FIRST_ROUTE_FILES = [
  {
    file: "the messages page's own code",
    dropped: /\/assets\/messaging_threads_page-[^/?]*\.js(\?|$)/,
    at: '/messaging',
    opened: (page: Page) => page.getByRole('button', { name: 'New message' }),
  },
  {
    file: 'the shared code the messages page imports',
    dropped: /\/assets\/dashboard_page-[^/?]*\.js(\?|$)/,
    at: '/messaging',
    opened: (page: Page) => page.getByRole('button', { name: 'New message' }),
  },
  {
    // The framed view that says so does not need it: its Retry is the framed one.
    file: 'the card grid the messages page imports',
    dropped: /\/assets\/card_grid-[^/?]*\.js(\?|$)/,
    at: '/messaging',
    opened: (page: Page) => page.getByRole('button', { name: 'New message' }),
  },
  {
    file: 'the waiting sign the dashboard imports',
    dropped: /\/assets\/waiting_sign-[^/?]*\.js(\?|$)/,
    at: '/dashboard',
    opened: dashboardGrid,
  },
  {
    file: 'the language choice the dashboard imports',
    dropped: /\/assets\/language_selection-[^/?]*\.js(\?|$)/,
    at: '/dashboard',
    opened: dashboardGrid,
  },
] as const;

for (const { file, dropped, at, opened } of FIRST_ROUTE_FILES) {
  test(`${file}, dropped once on the way to ${at}, shows that it needs the network in place of the loader, and its Retry opens ${at}`, async ({
    page,
    request,
  }) => {
    const asked = await openDroppingOnce(page, request, dropped, at);
    await expect(needsNetwork(page)).toBeVisible({ timeout: 20_000 });
    // The loader goes in the commit that draws the failure: it is gone the moment the words show.
    expect(await page.locator('#tvl-start-loader').count()).toBe(0);
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(opened(page)).toBeVisible({ timeout: 20_000 });
    await startupEnded(page);
    await expect(page).toHaveURL(new RegExp(`${at}$`));
    await expect(needsNetwork(page)).toHaveCount(0);
    expect(asked()).toBeGreaterThan(1);
  });
}
