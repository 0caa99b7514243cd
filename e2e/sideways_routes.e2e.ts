import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { settledForReading } from './support/route_walk';
import { signInToDashboard } from './support/sign_in';

/*
 * A phone held sideways (844×390) leaves a short screen: every route's heading and main action must
 * still be in view, or come into view by scrolling the scroller they sit in, and not lie under a
 * bar or a floating button once there.
 */

// Routes that leave the signed-in app or end the session when opened.
const SKIPPED = new Set(['/', '/login', '/logout', '/signup']);

// Routes whose screen belongs to another demo user; every other route is walked as the learner.
const WALKER: Readonly<Record<string, string>> = {
  '/job_listings': 'tutor',
  '/education_loan_provider': 'sponsor',
  '/education_loan_provider_leads': 'sponsor',
};

// Routes that hand the user over to another page, with the route where they end: that page is the one judged.
const HANDS_OVER: Readonly<Record<string, string>> = {
  '/onboarding': '/dashboard',
  '/onboarding_gate': '/dashboard',
};

/**
 * How long a route that hands over may take to reach its end: it passes the onboarding gate, which,
 * its answer not known at that moment, first asks the server (up to three tries of 3 s within
 * 12 s); on a loaded machine the tries run to their caps, past the 10 s an ordinary route gets.
 */
const HAND_OVER_MS = 20_000;

// The learner's routes are split into parts, each its own test, so parallel workers share the walk.
const PARTS = 4;

/** A stack entry, as the e2e build's probe names it. */
interface Entry {
  readonly name: string;
  readonly key: number;
}

interface Probe {
  open(route: string): Promise<void>;
  topPage(): (Entry & { drawn: boolean }) | null;
}

interface Seen {
  /** The entry whose page was on top and drawn all through the read; null when none was. */
  readonly drawn: Entry | null;
  /** Whether a part of the page still said it was loading, or a dialog opened or closed during the read. */
  readonly busy: boolean;
  readonly heading: string | null;
  readonly action: string | null;
  readonly faults: readonly string[];
}

/**
 * Finds the page's heading and its main action (the first primary button of an open dialog or the
 * main landmark, else its first submit button, else its first control; a page whose actions all
 * stand in the rails has them in view by the rails' make), brings each into view as a user would
 * by scrolling, and answers what stays out of view, cut or covered, with the route it was read on.
 */
async function inspect(): Promise<Seen> {
  const probe = (window as unknown as { __tvlE2E: Probe }).__tvlE2E;
  const before = probe.topPage();
  // A loader hidden from screen readers is an ornament (the game wizard's turning plus sign), never done.
  const loading = Array.from(document.querySelectorAll('[aria-busy="true"], main [role="progressbar"]')).some(
    (node) => node.closest('[aria-hidden="true"]') === null,
  );
  const dialogs = (): number => document.querySelectorAll('[role="dialog"], [role="alertdialog"]').length;
  const dialogsBefore = dialogs();
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden' || el.closest('[inert]') !== null) {
      return false;
    }
    // A control kept for screen readers alone sits in a 1×1 clipped box, under the control drawn for it.
    for (let up = el.parentElement, depth = 0; up !== null && depth < 3; up = up.parentElement, depth++) {
      const around = up.getBoundingClientRect();
      if (around.width <= 1 || around.height <= 1) return false;
    }
    return true;
  };
  const name = (el: Element): string =>
    (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
  const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"]';
  const mainLandmark = document.querySelector('main');
  // The app's bars and rails are chrome; a page's own navigation (a dashboard's tiles) is its content.
  const outsideChrome = (el: Element): boolean => {
    const nav = el.closest('nav');
    return el.closest('header, [role="status"]') === null && (nav === null || mainLandmark?.contains(nav) === true);
  };
  // An open dialog is what the user meets first; else the page's main landmark; else the whole page.
  const scopes = [
    [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(shown).at(-1),
    mainLandmark,
    document.body,
  ].filter((scope): scope is Element => scope !== undefined && scope !== null);
  const first = (selector: string): Element | null => {
    for (const scope of scopes) {
      const found = [...scope.querySelectorAll(selector)].find((el) => shown(el) && outsideChrome(el));
      if (found !== undefined) return found;
    }
    return null;
  };
  // The page's own first heading; else its title as drawn: the title bar's, or the rail's title button.
  const title = document.querySelector('header h1')?.textContent?.trim() ?? '';
  const heading =
    first('h1, h2, h3, [role="heading"]') ??
    [...document.querySelectorAll('header h1')].find(shown) ??
    [...document.querySelectorAll('header button')].find(
      (el) => shown(el) && title !== '' && el.getAttribute('aria-label') === title,
    ) ??
    null;
  const action =
    first('button[data-type="primary"], [role="button"][data-type="primary"]') ??
    first('button[type="submit"]') ??
    first(CONTROLS);
  const faults: string[] = [];
  // What a user judges is the settled page: a tile still sliding in (its entrance plays as it is
  // scrolled to) is read once it stands, within a bound.
  const settled = async (el: Element): Promise<void> => {
    const moving: Animation[] = [];
    for (let up: Element | null = el; up !== null; up = up.parentElement) {
      moving.push(...up.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity));
    }
    const bound = new Promise((resolve) => setTimeout(resolve, 3000));
    await Promise.race([Promise.all(moving.map((a) => a.finished.catch(() => undefined))), bound]);
  };
  const check = async (what: string, el: Element): Promise<void> => {
    el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
    await settled(el);
    const box = el.getBoundingClientRect();
    let top = 0;
    let left = 0;
    let bottom = window.innerHeight;
    let right = window.innerWidth;
    for (let up = el.parentElement; up !== null; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      top = Math.max(top, clip.top);
      left = Math.max(left, clip.left);
      bottom = Math.min(bottom, clip.bottom);
      right = Math.min(right, clip.right);
    }
    const seen = Math.min(box.bottom, bottom) - Math.max(box.top, top);
    const wide = Math.min(box.right, right) - Math.max(box.left, left);
    if (seen < Math.min(box.height, 20) - 1 || wide < Math.min(box.width, 20) - 1) {
      faults.push(`${what} "${name(el)}" out of view (${Math.round(seen)} px of it shown)`);
      return;
    }
    const x = (Math.max(box.left, left) + Math.min(box.right, right)) / 2;
    const y = (Math.max(box.top, top) + Math.min(box.bottom, bottom)) / 2;
    // A title drawn to let taps through is still a thing that must not lie under another.
    const pointer = (el as HTMLElement).style.pointerEvents;
    (el as HTMLElement).style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(x, y);
    (el as HTMLElement).style.pointerEvents = pointer;
    // A passing toast is not counted: it leaves by itself. A switch drawn by its label (the input
    // itself a dot inside it) is tapped through the label.
    const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
    if (
      hit !== null &&
      hit !== el &&
      !el.contains(hit) &&
      !hit.contains(el) &&
      hit.closest('[role="status"]') === null &&
      !labels.some((label) => label.contains(hit))
    ) {
      const cover = hit.closest('[data-testid], [aria-label], button, header, nav') ?? hit;
      faults.push(`${what} "${name(el)}" covered by ${cover.tagName.toLowerCase()} "${name(cover)}"`);
    }
    const text = el as HTMLElement;
    if (text.scrollWidth > text.clientWidth + 1 && getComputedStyle(text).textOverflow === 'ellipsis') {
      faults.push(`${what} "${name(el)}" cut`);
    }
  };
  if (heading === null) faults.push('no heading shown');
  else await check('heading', heading);
  if (action !== null) await check('main action', action);
  const after = probe.topPage();
  return {
    drawn: before?.drawn === true && after?.drawn === true && before.key === after.key ? before : null,
    busy: loading || dialogs() !== dialogsBefore,
    heading: heading && name(heading),
    action: action && name(action),
    faults,
  };
}

/** Opens `route` as an in-app move does; answers the entry on top before and once the move is made. */
async function open(page: Page, route: string): Promise<{ left: Entry | null; opened: Entry | null }> {
  return page.evaluate(async (name) => {
    const probe = (window as unknown as { __tvlE2E: Probe }).__tvlE2E;
    const left = probe.topPage();
    await probe.open(name);
    return { left, opened: probe.topPage() };
  }, route);
}

/**
 * Reads the page until one read is of the page `route` opened, drawn, no longer loading and with its
 * heading, and answers that read, or null when no read was of that page in time. The page is the
 * entry the move put on top or one that replaced it, not the page `left` (unless the move kept it:
 * the route was there already, or the user may not open it and stays); a route that hands over is
 * judged on the page it ends on, not on itself nor on a blank page between.
 */
async function settledRead(
  page: Page,
  route: string,
  { left, opened }: { left: Entry | null; opened: Entry | null },
): Promise<Seen | null> {
  const end = HANDS_OVER[route];
  const stayed = left !== null && opened?.key === left.key;
  const judged = (drawn: Entry | null): boolean =>
    drawn !== null &&
    (stayed ? drawn.key === left.key : drawn.key !== left?.key && (end === undefined || drawn.name === end));
  const deadline = Date.now() + (end === undefined ? 10_000 : HAND_OVER_MS);
  let last: Seen | null = null;
  for (;;) {
    const seen = await page.evaluate(inspect);
    if (judged(seen.drawn)) {
      if ((!seen.busy && seen.heading !== null) || Date.now() > deadline) return seen;
      last = seen;
    }
    if (Date.now() > deadline) return last;
    await page.waitForTimeout(100);
  }
}

async function walk(page: Page, routes: readonly string[]): Promise<string[]> {
  const faults: string[] = [];
  for (const route of routes) {
    const moved = await open(page, route);
    await expect(page).toHaveURL((url) => url.pathname !== '/');
    // The page drawn with its data in. The network's quiet told neither: a move in the app keeps
    // the document, which was quiet long before; after a document's own load it waited some 7 s
    // for the background's traffic, which draws nothing.
    await settledForReading(page, 10_000);
    const seen = await settledRead(page, route, moved);
    if (seen === null) {
      const top = await page.evaluate(() => (window as unknown as { __tvlE2E: Probe }).__tvlE2E.topPage());
      const shown = top === null ? 'nothing' : `${top.name}${top.drawn ? '' : ', not drawn,'}`;
      faults.push(`${route}: ${HANDS_OVER[route] ?? 'its page'} not drawn in time (${shown} on top)`);
      continue;
    }
    faults.push(...seen.faults.map((fault) => `${route}: ${fault}`));
  }
  return faults;
}

async function routeNames(page: Page): Promise<string[]> {
  return (
    await page.evaluate(() =>
      (window as unknown as { __tvlE2E: { routeNames(): Promise<string[]> } }).__tvlE2E.routeNames(),
    )
  ).filter((route) => !SKIPPED.has(route));
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
});

for (let part = 0; part < PARTS; part++) {
  test(`at 844×390 the learner's routes, part ${part + 1} of ${PARTS}, show their heading and main action`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    await signInToDashboard(page, request);
    const routes = (await routeNames(page)).filter((route) => WALKER[route] === undefined);
    const size = Math.ceil(routes.length / PARTS);
    expect(await walk(page, routes.slice(part * size, (part + 1) * size))).toEqual([]);
  });
}

for (const user of [...new Set(Object.values(WALKER))]) {
  test(`at 844×390 the ${user}'s own routes show their heading and main action`, async ({ page, request }) => {
    await signInToDashboard(page, request, { user });
    const routes = Object.keys(WALKER).filter((route) => WALKER[route] === user);
    expect(await walk(page, routes)).toEqual([]);
  });
}
