import type { APIRequestContext, Browser, BrowserContextOptions, Page } from '@playwright/test';
import { APP_QUIET_SCRIPT } from './app_quiet';
import { expect } from './fixtures';

/*
 * What the walks over every route share: the demo users a route the learner may not open is
 * walked as, in turn, and the switch to Hindi the Hindi walks start with.
 */

/** The users a route the learner may not open is walked as next, in turn, until one may. */
export const OTHER_USERS = ['tutor', 'sponsor', 'guardian', 'moderator'];

/**
 * Routes the learner may not open whose service only one demo user holds, with that user: walked
 * as that user at once. In turn, every user before it signed in (20–30 s each on a loaded machine)
 * to be turned away, and the loans' page, which none of them may open, was read behind its
 * barrier as the last.
 */
export const WALKED_AS: Readonly<Record<string, string>> = {
  '/education_loans': 'learner2',
  '/education_loan_provider': 'sponsor',
  '/education_loan_provider_leads': 'sponsor',
};

/**
 * Routes the learner may open but sees empty, because their records are another demo user's: each
 * is read again as the user whose records they are, so that the cards and chips of those records
 * are read too.
 */
export const OWNED: Readonly<Record<string, readonly string[]>> = {
  sponsor: [
    '/sponsor_dashboard',
    '/sponsor_messages',
    '/sponsor_prizes',
    '/sponsor_prizebox',
    '/sponsor_self',
    '/sponsored_prizes',
    '/education_loan_provider',
    '/education_loan_provider_leads',
  ],
  tutor: [
    '/tuitions',
    '/edit_tutor_availability',
    '/microtuition_tutor_search',
    '/create_seminar',
    '/job_listings',
    '/job_listings/applications',
  ],
  moderator: ['/microtuition_moderator_search', '/edit_moderator_availability'],
  guardian: ['/guardian/kids'],
};

/** One walk over routes: its findings, and the routes the user was turned away from. */
export interface RoutesWalked {
  readonly findings: string[];
  readonly denied: string[];
}

/**
 * Walks `routes` as the first other demo user who may open each, in a fresh tab each: a route of
 * WALKED_AS as its user first, the rest as OTHER_USERS in turn. `start` signs the user in and
 * readies the tab, `walk` walks the routes (the last user walks what is still denied, behind its
 * barrier), each tab made with `contextOptions` (a zone, a locale). Answers the findings, each
 * with the user it was found as.
 */
export async function walkAsOthers<T>(
  browser: Browser,
  baseURL: string,
  routes: readonly string[],
  start: (page: Page, user: string) => Promise<T>,
  walk: (page: Page, started: T, routes: readonly string[], walkDenied: boolean) => Promise<RoutesWalked>,
  contextOptions: BrowserContextOptions = {},
): Promise<string[]> {
  const findings: string[] = [];
  const walkAs = async (user: string, routesOfUser: readonly string[], walkDenied: boolean): Promise<string[]> => {
    const context = await browser.newContext({ ...contextOptions, baseURL });
    try {
      const page = await context.newPage();
      const started = await start(page, user);
      const walked = await walk(page, started, routesOfUser, walkDenied);
      findings.push(...walked.findings.map((line) => `${line} (as ${user})`));
      return walked.denied;
    } finally {
      await context.close();
    }
  };
  for (const user of new Set(routes.map((route) => WALKED_AS[route]))) {
    if (user === undefined) continue;
    const denied = await walkAs(
      user,
      routes.filter((route) => WALKED_AS[route] === user),
      false,
    );
    // The table is wrong then: the route would go unread, or read behind its barrier.
    findings.push(...denied.map((route) => `${route}: its own user, ${user}, may not open it`));
  }
  let left = routes.filter((route) => WALKED_AS[route] === undefined);
  for (const [index, user] of OTHER_USERS.entries()) {
    if (left.length === 0) break;
    left = await walkAs(user, left, index === OTHER_USERS.length - 1);
  }
  return findings;
}

interface LanguageAttempt {
  readonly key: string;
  readonly lang: string;
  readonly status: number;
}

async function languageAttempts(request: APIRequestContext): Promise<LanguageAttempt[]> {
  return ((await (await request.get('/__admin/userlang')).json()) as { attempts: LanguageAttempt[] }).attempts;
}

/**
 * Chooses Hindi in Quick Settings, as a user does, and waits until the server has this choice: an
 * earlier user's choice in the same test (a walk's next user) does not count, or the walk began
 * while the server still served the new user in English.
 */
export async function chooseHindi(page: Page, request: APIRequestContext): Promise<void> {
  // Each choice goes with a key of its own: the ones sent before are known by theirs.
  const before = new Set((await languageAttempts(request)).map((attempt) => attempt.key));
  // A page in Hindi already may send nothing new: any choice of Hindi the server took counts then.
  const already = /^hi/.test((await page.locator('html').getAttribute('lang')) ?? '');
  await page.getByRole('button', { name: 'Quick Settings' }).click();
  // The phone's panel names its button "Language", the wide screen's "Select Language".
  await page.getByRole('button', { name: /^(Select )?Language$/ }).click();
  const hindi = page.getByRole('button', { name: 'Hindi', exact: true });
  await hindi.click();
  // A tap the app did not take (it drops taps while it is still starting, and a second tap within its
  // throttle) leaves the tile unpressed and the picker open: the user taps again, as a user does.
  const taken = page.getByRole('button', { name: 'Hindi', exact: true, pressed: true });
  await expect(async () => {
    if ((await page.getByRole('dialog').count()) === 0 || (await taken.count()) > 0) return;
    await hindi.click({ timeout: 1_000 }).catch(() => undefined);
    throw new Error('the tap on Hindi was not taken');
  }).toPass({ timeout: 20_000, intervals: [1_000] });
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', /^hi/);
  // The server has the choice: what it serves from now on is served in Hindi.
  await expect
    .poll(async () =>
      (await languageAttempts(request)).some(
        (a) => (already || !before.has(a.key)) && a.lang === 'HI' && a.status === 200,
      ),
    )
    .toBe(true);
}

/**
 * Waits, at most `ms`, until the page on top of the stack is drawn: its code loaded and rendered.
 * Before that the screen shows the page before it, or nothing, with no loader of its own, and the
 * document's load state, reached long before an in-app move, says nothing of it. A document still
 * starting (a reload's) has no probe yet: it is not drawn. The page is asked every 50 ms: at an
 * assertion's back-off a page drawn after 0.4 s was seen drawn only at 0.85 s.
 */
export async function topPageDrawn(page: Page, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  const late = new Error(`the page on top is not drawn after ${ms / 1000} s`);
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw late;
    try {
      await page.waitForFunction(
        () =>
          (window as unknown as { __tvlE2E?: { topPage(): { drawn: boolean } | null } }).__tvlE2E?.topPage()?.drawn ??
          false,
        undefined,
        { polling: 50, timeout: left },
      );
      return;
    } catch (error) {
      if (String(error).includes('Timeout')) throw late;
      if (page.isClosed()) throw error;
      // A page between two documents has no context to ask: it is asked again in the next one.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** What says a page is loading: a busy region, or a spinner with no value (one with a value shows progress). */
const LOADERS = '[aria-busy="true"], [role="progressbar"]:not([aria-valuenow])';

/** How long the page must stay quiet, no loader and no screen request waiting, before it is read. */
const QUIET_MS = 150;

/**
 * Waits, at most `ms`, until the top page can be read: drawn, no loader left and, for QUIET_MS
 * running, no request of a screen on the wire nor queued (support/app_quiet.ts). A screen's read
 * the queue holds for its turn is waited for as one on the wire: a list drawn before its read is
 * answered shows its empty state with no loader, and read then, a sweep reads half a page. The
 * background's warm-ups, queued for many seconds on a busy machine, draw nothing and are not
 * waited for. Answers whether that came (false: read as it stands).
 */
export async function settledForReading(page: Page, ms = 20_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  await topPageDrawn(page, ms);
  if (!(await loadersGone(page, LOADERS, Math.max(1, deadline - Date.now())))) return false;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) return false;
    try {
      // The rule is put on the document read, whichever journey made the page.
      await page.evaluate(APP_QUIET_SCRIPT);
      return await page.evaluate(
        async ({ loaders, left, quiet }) => {
          const end = performance.now() + left;
          const loading = () =>
            Array.from(document.querySelectorAll(loaders)).some(
              (node) => node.closest('[aria-hidden="true"]') === null,
            );
          let since: number | null = null;
          while (performance.now() < end) {
            await new Promise((resolve) => setTimeout(resolve, 50));
            if (window.__tvlAppWaitsFor!(false).length > 0 || loading()) {
              since = null;
              continue;
            }
            const now = performance.now();
            since ??= now;
            if (now - since >= quiet) return true;
          }
          return false;
        },
        { loaders: LOADERS, left, quiet: QUIET_MS },
      );
    } catch (error) {
      // A page between two documents has no context to ask: it is asked again in the next one.
      if (page.isClosed()) return false;
      if (!String(error).includes('context')) throw error;
    }
  }
}

/**
 * Opens `route` as an in-app move would and waits until its screen can be read
 * (`settledForReading`; a page that stays busy is read as it stands).
 * Answers false when the user may not open it (an access barrier named `deniedTitle` stands over
 * it), unless `readDenied`, which reads it behind its barrier.
 */
export async function openForReading(
  page: Page,
  route: string,
  deniedTitle: string | RegExp,
  readDenied: boolean,
): Promise<boolean> {
  await page.evaluate(
    (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
    route,
  );
  await expect(page).toHaveURL((url) => url.pathname !== '/');
  await settledForReading(page, 10_000);
  return readDenied || (await page.getByRole('alertdialog', { name: deniedTitle }).count()) === 0;
}

/**
 * Waits, at most `ms`, until no element matching `markers` says the page is loading, and answers
 * whether that came. A marker inside a part hidden from screen readers is no loader (the game
 * wizard's title bar turns a plus sign for show, all the while, under `aria-hidden`): waited for,
 * it held every walk 10 s on that page. The page is asked every 50 ms, not at the back-off of an
 * assertion's retries, which read a loader gone after 0.9 s only at 1.85 s.
 */
export async function loadersGone(page: Page, markers: string, ms = 10_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) return false;
    try {
      await page.waitForFunction(
        (selector) =>
          !Array.from(document.querySelectorAll(selector)).some(
            (node) => node.closest('[aria-hidden="true"]') === null,
          ),
        markers,
        { polling: 50, timeout: left },
      );
      return true;
    } catch (error) {
      // A page between two documents has no context to ask: it is asked again in the next one.
      if (String(error).includes('Timeout') || page.isClosed()) return false;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Opens, as a user does, each pane the app rail of a phone held sideways keeps closed (a list's
 * filters, the quick actions), and waits until each has slid out: read halfway, a pane clips its
 * texts out of view rather than cuts them. The rail's buttons are found as a screen reader hears
 * them, by the closed state a pane's button says. Answers how many it opened and what closes them
 * again, each with its own button as opened.
 */
export async function openRailPanes(page: Page): Promise<{ opened: number; close: () => Promise<void> }> {
  const toggles = await page.evaluate(() =>
    [...document.querySelectorAll('header button')].flatMap((button, index) =>
      !(button as HTMLButtonElement).disabled &&
      button.closest('[inert], [hidden]') === null &&
      button.getAttribute('aria-expanded') === 'false' &&
      // A modal's button (the dashboard's menu drawer): its scrim would take the press that shuts the panes.
      !button.hasAttribute('aria-haspopup')
        ? [index]
        : [],
    ),
  );
  const press = async () => {
    for (const index of toggles) await page.locator('header button').nth(index).click();
    await panesStill(page);
  };
  if (toggles.length > 0) await press();
  return { opened: toggles.length, close: toggles.length > 0 ? press : async () => {} };
}

/** Waits, at most 2 s, for the page's slides and fades to end, and for the frame they end on to be drawn. */
async function panesStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The press's new state is drawn first: its slide starts with it.
    await frame();
    // A pane's own slide; the page's other motions (a tile's entrance, a carousel) are not its.
    const moving = document.getAnimations().filter((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target ?? null;
      return (
        target?.closest('[data-open], [data-filter-panel]') != null &&
        Number.isFinite(Number(animation.effect?.getComputedTiming().endTime))
      );
    });
    await Promise.race([
      Promise.all(moving.map((animation) => animation.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 2_000)),
    ]);
    await frame();
  });
}
