import type { Locator, Page } from '@playwright/test';

/**
 * The page as a tab switch leaves it: hidden, not frozen. Headless Chromium keeps drawing a page
 * it reports hidden, so a hidden page here also holds its animation frames until it is shown, as
 * a real hidden tab does.
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    const w = window as unknown as {
      __heldFrames?: FrameRequestCallback[];
      __drawFrame?: typeof requestAnimationFrame;
    };
    if (value && w.__drawFrame === undefined) {
      w.__drawFrame = window.requestAnimationFrame.bind(window);
      w.__heldFrames = [];
      window.requestAnimationFrame = (callback) => {
        w.__heldFrames?.push(callback);
        return 0;
      };
    } else if (!value && w.__drawFrame !== undefined) {
      const draw = w.__drawFrame;
      const held = w.__heldFrames ?? [];
      window.requestAnimationFrame = draw;
      delete w.__drawFrame;
      delete w.__heldFrames;
      for (const callback of held) draw(callback);
    }
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Freezes the page for a while and resumes it through the browser's lifecycle emulation. Where
 * the emulation did not freeze the page, the test sends the events a real freeze brings: hidden,
 * `freeze`, and after the pause `resume` and visible again. Headless Chromium is such a case: its
 * emulated freeze sends no event and leaves the page, its timers and its workers running, so the
 * app's own answer to a freeze (it lets its HTTP worker go) is met only through the events.
 */
export async function freezeAndResume(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __froze: boolean };
    w.__froze = false;
    document.addEventListener('freeze', () => (w.__froze = true), { once: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await page.waitForTimeout(ms);
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  const froze = await page.evaluate(() => (window as unknown as { __froze: boolean }).__froze);
  if (froze) return;
  await setHidden(page, true);
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  await page.waitForTimeout(ms);
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  await setHidden(page, false);
}

export interface LifecycleSnapshot {
  lastState: string | null;
  inGrace: boolean;
  watchdogRunning: boolean;
  resuming: boolean;
  superseded: boolean;
}

export function lifecycleSnapshot(page: Page): Promise<LifecycleSnapshot> {
  return page.evaluate(() => (window as unknown as { __tvlLifecycle: () => LifecycleSnapshot }).__tvlLifecycle());
}

/** Where the page's view ends above the bottom bar: the bar's top, or the screen's end where none is. */
export function bottomBarTop(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.min(
      window.innerHeight,
      ...[...document.querySelectorAll('nav')]
        .map((nav) => nav.getBoundingClientRect())
        .filter((box) => box.width >= window.innerWidth / 2 && box.bottom >= window.innerHeight - 1)
        .map((box) => box.top),
    ),
  );
}

/** The sizes a list of cards is read at: a phone upright and a wide screen. */
export const PHONE_AND_WIDE = [
  [390, 844],
  [1280, 800],
] as const;

/**
 * How far each card's end lies under the grid cell that clips it, in px (0 or less: inside), of
 * `cards`, each holding or inside one cell; `end` picks the part whose end is read (the card itself
 * when absent).
 */
export function belowCells(cards: Locator, end = 'article'): Promise<number[]> {
  return cards.evaluateAll(
    (all, part) =>
      all.map((card) => {
        const cell = card.closest('[data-grid-cell]')!.getBoundingClientRect();
        const last = [...card.querySelectorAll(part)].at(-1) ?? card;
        return Math.round(last.getBoundingClientRect().bottom - cell.bottom);
      }),
    end,
  );
}

/**
 * Whether the page's main region, with no dialog over it, shows nothing a user can read or use:
 * no text, no picture and no control in view. A list that came back empty says so; a blank screen
 * tells a child nothing, not even that the page has loaded.
 */
export async function blankMain(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const main = document.querySelector('main');
    if (main === null || document.querySelector('[role="dialog"], [role="alertdialog"]') !== null) return false;
    // A visually hidden text (a 1-pixel box) is read by a screen reader, not seen.
    const seen = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 2 &&
        box.height > 2 &&
        el.closest('[aria-hidden="true"]') === null &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() !== '' && node.parentElement !== null && seen(node.parentElement)) {
        return false;
      }
    }
    const things = main.querySelectorAll('img, svg, canvas, video, input, select, textarea, button, [role="button"]');
    return !Array.from(things).some(seen);
  });
}
