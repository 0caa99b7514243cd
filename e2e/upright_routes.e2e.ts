import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { chooseHindi, openRailPanes, settledForReading } from './support/route_walk';
import { signInToDashboard } from './support/sign_in';
import { deletePublishedListings, publishListing } from './support/listings';
import { choose, pickDay } from './support/pickers';
import { cutOwnTexts, ownTexts } from './support/own_texts';

/*
 * A phone held upright (390×844) is narrow: every route's title (the title bar's and the page's own
 * heading) is shown whole, wrapped or made smaller but never cut, a label in the app's own words
 * keeps all its lines (no box or clamp cuts its foot, as a wizard tile 2 px short did) and its
 * whole width (no ellipsis or box cuts its side, as a field's label chip in a row of two was; a
 * field's hint too, and the value a dropdown shows), upright, turned on its side and on a wide
 * screen, no text is cut by a width cap though its row has room, and no
 * floating button (a bar or action that stays put while the page scrolls, the quick settings
 * button) lies over another control, a heading or the bottom bar's round centre button, and no word
 * is broken over two lines. Walked in English and in Hindi, whose words are longer.
 */

// Routes that leave the signed-in app or end the session when opened.
const SKIPPED = new Set(['/', '/login', '/logout', '/signup']);

// Routes whose screen belongs to another demo user; every other route is walked as the learner.
const WALKER: Readonly<Record<string, string>> = {
  '/job_listings': 'tutor',
  '/education_loan_provider': 'sponsor',
  '/education_loan_provider_leads': 'sponsor',
};

const PARTS = 4;

const UPRIGHT = { width: 390, height: 844 };
const SIDEWAYS = { width: 844, height: 390 };
const WIDE = { width: 1280, height: 800 };

const OWN = ownTexts();

const HINDI = JSON.parse(
  readFileSync(new URL('../devserver/fixtures/i10n/HI.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, string>>;

/** A text of the app's as the reader sees it: the Hindi pack's, or the English given. */
const shownText = (language: string, section: string, key: string, english: string): string =>
  language === 'Hindi' ? (HINDI[section]?.[key] ?? english) : english;

/** What the route shows cut or covered, as lines that name the text or the control. */
function inspect(): string[] {
  const CLEARANCE = 8;
  const faults: string[] = [];
  const name = (el: Element): string =>
    (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60);
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1 || el.closest('[inert], [aria-hidden="true"]') !== null) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };

  // A text is cut when it, or a box inside it that holds its words, is wider or taller than the
  // room it is clipped to.
  const cut = (el: Element): boolean =>
    [el, ...el.querySelectorAll('*')].some((box) => {
      if (!(box instanceof HTMLElement) || box.clientWidth === 0) return false;
      const style = getComputedStyle(box);
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const clipsY = style.overflowY !== 'visible' || style.webkitLineClamp !== 'none';
      return (clipsX && box.scrollWidth > box.clientWidth + 1) || (clipsY && box.scrollHeight > box.clientHeight + 1);
    });
  const main = document.querySelector('main');
  const titles = [...document.querySelectorAll('header h1')].filter(shown);
  const heading = [...(main ?? document.body).querySelectorAll('h1, h2, h3, [role="heading"]')].find(
    (el) => shown(el) && el.closest('header') === null,
  );
  for (const title of titles) if (cut(title)) faults.push(`title "${name(title)}" cut`);
  if (heading !== undefined && cut(heading)) faults.push(`heading "${name(heading)}" cut`);

  // The floating layers: what stays put while the page scrolls (fixed or sticky), less the
  // dialogs and full-screen covers, which hold the screen by design, and the bars.
  const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"]';
  const floating = (el: Element): Element | null => {
    for (let up: Element | null = el; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.position !== 'fixed' && style.position !== 'sticky') continue;
      const box = up.getBoundingClientRect();
      if (box.width >= window.innerWidth - 1 && box.height >= window.innerHeight - 1) return null;
      return up;
    }
    return null;
  };
  // A passing toast is not counted: it leaves by itself.
  const inChrome = (el: Element): boolean =>
    el.closest('header, nav, [role="dialog"], [role="alertdialog"], [role="status"]') !== null;
  const controls = [...document.querySelectorAll(CONTROLS)].filter(shown);
  const floats = controls.filter((el) => !inChrome(el) && floating(el) !== null);
  // The round button over the bottom bar's middle rises above the bar: its drawn disc counts.
  const bottomBar = [...document.querySelectorAll('nav')].filter(shown).find((nav) => {
    const box = nav.getBoundingClientRect();
    return box.bottom >= window.innerHeight - 1 && box.width >= window.innerWidth / 2;
  });
  const others: { el: Element; box: DOMRect; round: boolean }[] = [];
  for (const el of [...controls, ...document.querySelectorAll('h1, h2, h3, [role="heading"]')]) {
    if (shown(el)) others.push({ el, box: el.getBoundingClientRect(), round: false });
  }
  if (bottomBar !== undefined) {
    const top = bottomBar.getBoundingClientRect().top;
    // The bar's own round part that rises above it (its blurred background reaches past it too).
    const disc = [...bottomBar.children]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .find(({ box }) => box.top < top - 1 && box.width > 20 && Math.abs(box.width - box.height) <= 2);
    others.push({ el: bottomBar, box: bottomBar.getBoundingClientRect(), round: false });
    if (disc !== undefined) others.push({ el: disc.el, box: disc.box, round: true });
  }
  // `room`: how far apart the two must stay; a floating button just touching the bar or its
  // round button reads as part of it, and a finger meant for one lands on the other.
  const meets = (a: DOMRect, b: DOMRect, round: boolean, room = 0): boolean => {
    const wide = Math.min(a.right, b.right) - Math.max(a.left, b.left) + room;
    const high = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) + room;
    if (wide <= 0 || high <= 0) return false;
    if (!round) return true;
    // The nearest point of the box to the disc's centre lies inside the disc.
    const cx = (b.left + b.right) / 2;
    const cy = (b.top + b.bottom) / 2;
    const nx = Math.max(a.left, Math.min(cx, a.right));
    const ny = Math.max(a.top, Math.min(cy, a.bottom));
    return Math.hypot(nx - cx, ny - cy) < b.width / 2 + room;
  };
  // A text or control of the page that scrolls may pass under a floating button, as long as the
  // user can scroll it clear: it is brought to the middle of its scroller (as far as the scroller
  // goes) and looked at again there. Only a scroller the user can scroll is moved, and it is put back.
  const clearOnceScrolled = (float: Element, el: Element): boolean => {
    let scroller: Element | null = el.parentElement;
    for (; scroller !== null; scroller = scroller.parentElement) {
      const style = getComputedStyle(scroller);
      if (/(auto|scroll)/.test(style.overflowY) && scroller.scrollHeight > scroller.clientHeight + 1) break;
    }
    if (scroller === null) return false;
    const before = scroller.scrollTop;
    const frame = scroller.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    scroller.scrollTop += (box.top + box.bottom) / 2 - (frame.top + frame.bottom) / 2;
    const clear = !meets(float.getBoundingClientRect(), el.getBoundingClientRect(), false);
    scroller.scrollTop = before;
    return clear;
  };
  for (const float of floats) {
    const layer = floating(float);
    const box = float.getBoundingClientRect();
    for (const other of others) {
      if (other.el === float || float.contains(other.el) || other.el.contains(float)) continue;
      if (layer !== null && layer.contains(other.el)) continue;
      const chrome = other.el === bottomBar || other.round || inChrome(other.el) || floating(other.el) !== null;
      if (!meets(box, other.box, other.round, chrome ? CLEARANCE : 0)) continue;
      if (!chrome && clearOnceScrolled(float, other.el)) continue;
      faults.push(
        `floating "${name(float)}" over ${other.round ? 'the centre button' : `${other.el.tagName.toLowerCase()} "${name(other.el)}"`}`,
      );
    }
  }

  // A word of letters broken over two lines, as a label squeezed beside a switch breaks
  // "Mathematics" into "Mathematic" and "s", or the title bar broke "Recommendations" beside four
  // buttons. A run of letters, digits and marks ("a.b@c.d", an id) may break where it must; a word
  // of the language never does.
  const range = document.createRange();
  const textNodes = (root: Node): Node[] => {
    const found: Node[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) found.push(node);
    return found;
  };
  for (const node of new Set([...textNodes(main ?? document.body), ...titles.flatMap(textNodes)])) {
    const holder = node.parentElement;
    if (holder === null || !shown(holder)) continue;
    for (const token of (node.textContent ?? '').matchAll(/\S+/g)) {
      const word = token[0].replace(/^[("'“‘]+|[)"'”’.,:;!?]+$/gu, '');
      if (!/^[\p{L}\p{M}]{4,}$/u.test(word)) continue;
      const at = token.index + token[0].indexOf(word);
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(`word "${word}" broken over two lines in "${name(holder)}"`);
    }
  }
  return faults;
}

/**
 * The choices a field shows cut at its side: a dropdown's chosen value (a server's name, such as a
 * currency's, which no own-text check knows) or its hint, ended with an ellipsis because the field
 * is too narrow for it, as two dropdowns side by side on a phone were.
 */
function cutChoices(): string[] {
  const found: string[] = [];
  for (const trigger of document.querySelectorAll('button[aria-haspopup]')) {
    const box = trigger.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1 || trigger.closest('[inert], [aria-hidden="true"]') !== null) continue;
    if (!trigger.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    for (const el of [trigger, ...trigger.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || el.clientWidth === 0) continue;
      if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue;
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text !== '') found.push(`choice "${text.slice(0, 60)}" cut at its side`);
      break;
    }
  }
  return found;
}

/**
 * Texts cut by an ellipsis only because a cap on their width holds them narrower than the room
 * around them, as a group's name in a table of ranks was cut at 160 px beside a half-empty row:
 * with the cap lifted the text shows whole and nothing around it grows. Each cap is put back.
 */
function needlesslyCut(): string[] {
  const found: string[] = [];
  for (const el of document.querySelectorAll('body *')) {
    if (!(el instanceof HTMLElement) || el.clientWidth === 0 || el.scrollWidth <= el.clientWidth + 1) continue;
    const style = getComputedStyle(el);
    if (style.textOverflow !== 'ellipsis' || style.maxWidth === 'none') continue;
    if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const around: [Element, number][] = [];
    for (let up = el.parentElement; up !== null; up = up.parentElement)
      around.push([up, up.getBoundingClientRect().width]);
    const cap = el.style.maxWidth;
    el.style.maxWidth = 'none';
    const whole = el.scrollWidth <= el.clientWidth + 1;
    // Grown past its own box (a field's label chip over the frame's edge) is no room it had.
    const box = el.getBoundingClientRect();
    const frame = el.parentElement!.getBoundingClientRect();
    const inside = box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5;
    const grown = around.some(([up, width]) => up.getBoundingClientRect().width > width + 0.5);
    el.style.maxWidth = cap;
    if (whole && inside && !grown)
      found.push(`"${(el.textContent ?? '').trim().slice(0, 60)}" cut by a cap though its row has room`);
  }
  return found;
}

async function open(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
    route,
  );
  await expect(page).toHaveURL((url) => url.pathname !== '/');
  // The page drawn with its data in. The network's quiet told neither: a move in the app keeps the
  // document, which was quiet long before, so the page was read before its data came; after a
  // document's own load it waited some 7 s for the background's traffic, which draws nothing.
  await settledForReading(page, 10_000);
}

/**
 * What `read` finds on the page, read again while the page settles (its bar's actions and title
 * laid out as its last parts arrive, which a loaded machine spreads over a few frames, or its
 * columns laid out anew once the phone is turned); what stays is a fault.
 */
async function settledFaults(read: () => Promise<string[]>): Promise<string[]> {
  let seen: string[] = [];
  await expect
    .poll(async () => (seen = await read()), { timeout: 3_000, intervals: [250, 500, 1_000] })
    .toEqual([])
    .catch(() => undefined);
  return seen;
}

/** What a read of the screen finds cut: own texts, dropdown choices, texts a width cap cuts. */
async function cuts(page: Page): Promise<string[]> {
  return [
    ...(await page.evaluate(cutOwnTexts, OWN)),
    ...(await page.evaluate(cutChoices)),
    ...(await page.evaluate(needlesslyCut)),
  ];
}

async function walk(page: Page, routes: readonly string[]): Promise<string[]> {
  const faults: string[] = [];
  for (const route of routes) {
    await open(page, route);
    const upright = await settledFaults(async () => [...(await page.evaluate(inspect)), ...(await cuts(page))]);
    faults.push(...upright.map((fault) => `${route}: ${fault}`));
    // Turned on its side the phone is wider but the page gains rails and columns: a label given
    // room upright may be cut there.
    await page.setViewportSize(SIDEWAYS);
    // The shell moves its bars to rails on the resize's events: read once it has drawn them.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const sideways = await settledFaults(() => cuts(page));
    faults.push(...sideways.map((fault) => `${route} at ${SIDEWAYS.width}×${SIDEWAYS.height}: ${fault}`));
    // Its panes, opened there, are at their narrowest beside the rail and the list: a search
    // field's label and hint in a pane of 240 px were cut, which the closed pane hid.
    const panes = await openRailPanes(page);
    if (panes.opened > 0) {
      const opened = await settledFaults(() => cuts(page));
      faults.push(...opened.map((fault) => `${route} at ${SIDEWAYS.width}×${SIDEWAYS.height}, panes open: ${fault}`));
      await panes.close();
    }
    // A wide screen shows a list's filters in a pane beside it and a form in narrower columns,
    // where a label, a hint or a choice may be cut, or a capped text (a group's name in the table
    // of ranks) though the pane has room.
    await page.setViewportSize(WIDE);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const wide = await settledFaults(() => cuts(page));
    faults.push(...wide.map((fault) => `${route} at ${WIDE.width}×${WIDE.height}: ${fault}`));
    await page.setViewportSize(UPRIGHT);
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
  await page.setViewportSize(UPRIGHT);
});

test.afterEach(async ({ request }) => {
  await request.delete('/__admin/userlang');
  await deletePublishedListings(request);
});

for (const language of ['English', 'Hindi']) {
  for (let part = 0; part < PARTS; part++) {
    test(`at 390×844 in ${language} the learner's routes, part ${part + 1} of ${PARTS}, show their titles whole and their labels uncut (turned to 844×390 too, its panes open), no floating button over another and no word broken over two lines`, async ({
      page,
      request,
    }) => {
      test.setTimeout(240_000);
      await signInToDashboard(page, request);
      if (language === 'Hindi') await chooseHindi(page, request);
      const routes = (await routeNames(page)).filter((route) => WALKER[route] === undefined);
      const size = Math.ceil(routes.length / PARTS);
      expect(await walk(page, routes.slice(part * size, (part + 1) * size))).toEqual([]);
    });
  }

  for (const user of [...new Set(Object.values(WALKER))]) {
    test(`at 390×844 in ${language} the ${user}'s own routes show their titles whole and their labels uncut (turned to 844×390 too, its panes open), no floating button over another and no word broken over two lines`, async ({
      page,
      request,
    }) => {
      await signInToDashboard(page, request, { user });
      if (language === 'Hindi') await chooseHindi(page, request);
      const routes = Object.keys(WALKER).filter((route) => WALKER[route] === user);
      expect(await walk(page, routes)).toEqual([]);
    });
  }
}

test.describe('the booking page', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test.afterEach(async ({ request }) => {
    await request.delete('/__admin/services');
  });

  for (const [width, height] of [
    [390, 844],
    [844, 390],
  ] as const) {
    test(`at ${width}×${height} the floating "Create Session" stands clear of the bottom bar and its centre button`, async ({
      page,
      request,
    }, info) => {
      test.setTimeout(120_000);
      await request.post('/__admin/services', { data: { user: 'learner2', services: ['tuitions'] } });
      await page.setViewportSize({ width, height });
      await signInToDashboard(page, request, { user: 'learner2' });
      await open(page, '/microtuition_create_user');
      await expect(page.getByRole('heading', { level: 1, name: 'Create MicroTuition Session' })).toBeVisible();
      await choose(page, 'Category', 'Mathematics');
      await choose(page, 'Subject', 'Algebra');
      await choose(page, 'Level', 'Class 6');
      await pickDay(page, 'Start Date & Time', 1);
      await pickDay(page, 'End Date & Time', 3);
      await page.getByRole('button', { name: 'Find Available Slots' }).click();
      await page.getByTestId('slot-list').getByRole('listitem').first().click();
      await expect(page.getByRole('button', { name: 'Create Session' })).toBeVisible();
      // Where the page rests and where it ends: the button floats over both.
      for (const where of ['top', 'end']) {
        if (where === 'end') {
          await page.mouse.move(width / 2, height / 2);
          await page.mouse.wheel(0, 5_000);
          await page.waitForTimeout(300);
        }
        await page.screenshot({ path: info.outputPath(`booking-${where}-${width}x${height}.png`) });
        expect(await page.evaluate(inspect)).toEqual([]);
      }
    });
  }
});

test.describe('signed out', () => {
  for (const language of ['English', 'Hindi']) {
    test(`in ${language} the offline library, upright and on its side, shows its title clear of the floating quick settings button`, async ({
      page,
      request,
    }, info) => {
      test.setTimeout(120_000);
      // Set up on a wide window, whose title bar holds the quick settings button.
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInToDashboard(page, request);
      await page.goto('/library');
      await page.getByRole('button', { name: 'Open The planets of our solar system' }).click();
      await expect(page.getByTestId('material-document')).toBeVisible();
      await page.getByRole('button', { name: 'Save offline' }).first().click();
      await expect(page.getByText('Saved for offline').first()).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).first().click();
      await expect(page).toHaveURL(/\/library$/);
      if (language === 'Hindi') {
        await page.setViewportSize({ width: 390, height: 844 });
        await open(page, '/dashboard');
        await chooseHindi(page, request);
        await page.setViewportSize({ width: 1280, height: 800 });
      }
      const text = (section: string, key: string, english: string) => shownText(language, section, key, english);
      await page
        .getByRole('banner')
        .getByRole('button', { name: text('appSettingsPage', 'quickSettingsTooltip', 'Quick Settings') })
        .click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: text('bottomNavigationPage', 'logout', 'Logout'), exact: true })
        .click();
      await page
        .getByRole('button', { name: text('bottomNavigationPage', 'logoutPopupOkButton', 'Logout Now !') })
        .click();
      await expect(page).toHaveURL(/\/login$/);
      await page.getByRole('button', { name: text('loginPage', 'offlineLibrary', 'Offline Library') }).click();
      await expect(page).toHaveURL(/\/offline_library$/);
      await expect(page.getByTestId('offline-card').filter({ visible: true })).toHaveCount(1);
      for (const [width, height] of [
        [390, 844],
        [844, 390],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(300);
        await page.screenshot({ path: info.outputPath(`offline-library-${width}x${height}.png`) });
        expect(await page.evaluate(inspect), `${width}×${height}`).toEqual([]);
        // Opened afresh at this size, as a reload or a link opens it.
        await page.reload();
        await expect(page.getByTestId('offline-card').filter({ visible: true })).toHaveCount(1);
        await page.waitForTimeout(300);
        await page.screenshot({ path: info.outputPath(`offline-library-${width}x${height}-reloaded.png`) });
        expect(await page.evaluate(inspect), `${width}×${height} reloaded`).toEqual([]);
      }
    });
  }
});

test('at 390×844 the sudoku board focused by the keyboard, or given the focus back by the number dialog, shows its top row and ring below the title bar', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post('/__admin/sudoku', { data: { reset: true } });
  // A solved grid (each row the one before shifted) with the first cell of each row left empty.
  const puzzle = Array.from({ length: 81 }, (_, i) => {
    const [r, c] = [Math.floor(i / 9), i % 9];
    return c === 0 ? 0 : ((r * 3 + Math.floor(r / 3) + c) % 9) + 1;
  });
  await request.post('/__admin/sudoku', { data: { nextPuzzle: puzzle.join(',') } });
  await signInToDashboard(page, request);
  await page.goto('/sudoku');
  await expect(page.getByText('Select Difficulty')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('radio', { name: /medium/i }).click();
  await page.getByRole('radio', { name: /practice/i }).click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Start' }).click();
  const board = page.getByTestId('sudoku-board');
  await expect(board.locator('canvas')).toBeVisible();

  /** How far the board's focus ring (3 px, 3 px out) stands below the title bar; below 0 it is under it. */
  const ringBelowBar = () =>
    board.evaluate((el) => {
      const ringTop = el.getBoundingClientRect().top - 6;
      return Math.round(ringTop - document.querySelector('header')!.getBoundingClientRect().bottom);
    });

  await page.locator('body').focus();
  for (let i = 0; i < 40 && !(await board.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(board).toBeFocused();
  expect(await ringBelowBar()).toBeGreaterThanOrEqual(4);

  // Scrolled up past the board, a tap on its top row opens the number dialog; closed, it gives the
  // board the focus back.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 200);
  const box = (await board.boundingBox())!;
  await board.click({ position: { x: box.width / 18, y: box.height / 18 } });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(board).toBeFocused();
  expect(await ringBelowBar()).toBeGreaterThanOrEqual(4);
});

test('at 390×844 the job listings are a list of cards each as high as its content, not one card a screen', async ({
  page,
  request,
}, info) => {
  const names = ['Junior Maths Tutor', 'Science Lab Helper'].map((name) => `${name} ${info.workerIndex}-${Date.now()}`);
  const jobIds: string[] = [];
  for (const name of names) {
    const published = await publishListing(request, { name, owner: 'tutor' });
    jobIds.push(((await published.json()) as { jobId: string }).jobId);
  }
  try {
    await signInToDashboard(page, request, { user: 'tutor' });
    await open(page, '/job_listings');
    const cards = page.locator('[data-grid-cell] article');
    await expect(cards.filter({ hasText: names[0] })).toBeVisible();
    await page.screenshot({ path: info.outputPath('job-listings-390x844.png') });
    const gaps = await page.locator('[data-grid-cell]').evaluateAll((cells) =>
      cells.slice(0, 2).map((cell) => {
        const card = cell.querySelector('article')!;
        return Math.round(cell.getBoundingClientRect().bottom - card.getBoundingClientRect().bottom);
      }),
    );
    // Under each card only its own margin of 8 px, no blank.
    expect(gaps).toEqual([8, 8]);
  } finally {
    for (const jobId of jobIds) await request.post('/__admin/jobs/remove', { data: { jobId } });
  }
});
