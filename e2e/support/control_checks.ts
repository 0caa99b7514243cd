import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/*
 * The checks that walk every route as a child's finger and a keyboard alone meet it: the hit area
 * of every visible control, and the focus ring of every control Tab reaches (on the page and in
 * the dialogs its buttons open). The in-page helpers are installed once per tab by an init script,
 * so each walk step is one small evaluate.
 */

/** Routes that leave the signed-in app or end the session when opened. */
export const LEAVING_ROUTES = new Set(['/', '/login', '/logout', '/signup']);

/** Buttons a walk never presses: they end the session it walks in. */
const SESSION_ENDING = /log\s*out|sign\s*out/i;

interface ControlChecks {
  /** Controls whose hit area is under `min`×`min` CSS px, as "name (w×h)". */
  smallTargets(min: number, scope: string | null): Promise<string[]>;
  /** The focused element: its name, whether it is the body, and a reason its focus is not visible. */
  focusState(): { name: string; body: boolean; key: string; invisible: string | null; inDialog: boolean };
  /** The names of the visible buttons of the page outside dialogs, in document order. */
  buttonNames(): string[];
  /** Focuses the `index`-th of those buttons and answers its name; null when it is gone. */
  focusButton(index: number): string | null;
  /** The number of open dialogs. */
  dialogCount(): number;
  /**
   * Resolves true once the page has settled: no request of its own in flight, nothing busy or
   * spinning, its fonts in, and every control where it was a frame before, two frames running;
   * false when it has not within `ms`.
   */
  settled(ms: number): Promise<boolean>;
}

declare global {
  interface Window {
    __tvlControlChecks?: ControlChecks;
  }
}

/** Installs the in-page helpers; call before the first navigation. */
export async function installControlChecks(page: Page): Promise<void> {
  await page.addInitScript((sessionEnding: string) => {
    const STRICT = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="slider"]',
    ].join(',');
    const CONTROLS = `${STRICT},[tabindex]:not([tabindex="-1"])`;
    const DIALOGS = '[role="dialog"], [role="alertdialog"]';
    const ending = new RegExp(sessionEnding, 'i');

    // The page's own requests in flight: a route whose data is still coming draws something else.
    let inFlight = 0;
    const pageFetch = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      inFlight++;
      return pageFetch(...args).finally(() => inFlight--);
    };

    const nameOf = (element: Element): string => {
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('title') ??
        (element instanceof HTMLInputElement ? (element.labels?.[0]?.textContent ?? element.placeholder) : null) ??
        element.textContent ??
        '';
      const text = label.replace(/\s+/g, ' ').trim().slice(0, 60);
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid');
      const tag = element.tagName.toLowerCase();
      return `${tag}${text === '' ? '' : ` "${text}"`}${testId === undefined || testId === null ? '' : ` [${testId}]`}`;
    };

    const shown = (element: Element): boolean => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (element.closest('[aria-hidden="true"], [inert]') !== null) return false;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) === 0) return false;
      }
      return true;
    };

    /** A visually hidden input (a checkbox, switch, radio or slider under a drawn one) stands for what draws it. */
    const drawnOf = (element: Element): Element => {
      const drawnSize = (node: Element) => {
        const rect = node.getBoundingClientRect();
        return rect.width > 2 && rect.height > 2;
      };
      // The hidden input may sit in a hidden wrapper of its own inside what draws it.
      let tiny: Element | null = null;
      for (
        let node: Element | null = element, depth = 0;
        node !== null && depth < 3;
        node = node.parentElement, depth++
      ) {
        if (getComputedStyle(node).display !== 'contents' && !drawnSize(node)) tiny = node;
      }
      if (tiny === null) return element;
      const label = element.closest('label');
      if (label !== null && drawnSize(label)) return label;
      for (let node = tiny.parentElement; node !== null; node = node.parentElement) {
        if (drawnSize(node)) return node;
      }
      return element;
    };

    /** Whether `element` is a link in running text, which the size rule leaves out. */
    const inlineInText = (element: Element): boolean => {
      if (element.tagName !== 'A' || getComputedStyle(element).display !== 'inline') return false;
      const parent = element.parentElement;
      if (parent === null) return false;
      return Array.from(parent.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    };

    const controlOf = (hit: Element | null): Element | null => hit?.closest(CONTROLS) ?? null;

    /** Whether a tap at (x, y) lands on `control` (or what draws it). */
    const lands = (control: Element, drawn: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      if (hit === null) return false;
      if (drawn.contains(hit) || control.contains(hit)) return true;
      const owner = controlOf(hit);
      return owner === control || (owner !== null && drawn.contains(owner));
    };

    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const m = /rgba?\(\s*([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)/.exec(value);
      if (m === null) return null;
      let alpha = 1;
      if (m[4] !== undefined) alpha = m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratioOf = (a: Rgba, b: Rgba): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The colour behind `element`'s outline: its ancestors' backgrounds over the white canvas. */
    const backgroundBehind = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const color = parse(getComputedStyle(node).backgroundColor);
        if (color !== null && color[3] > 0) {
          layers.push(color);
          if (color[3] >= 1) break;
        }
      }
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };

    /** Why the focus of `element` cannot be seen, or null when a ring of 3:1 shows around it. */
    const invisibleFocus = (element: Element): string | null => {
      const drawn = drawnOf(element);
      if (!shown(drawn)) return 'focused but not shown';
      const candidates = drawn === element ? [element] : [element, drawn];
      // A field's ring may go round the frame that draws it, a few levels up.
      for (let node = drawn.parentElement, depth = 0; node !== null && depth < 4; node = node.parentElement, depth++) {
        if (node.matches(DIALOGS) || node === document.body) break;
        if (getComputedStyle(node).outlineStyle !== 'none') candidates.push(node);
      }
      let best = 0;
      for (const node of candidates) {
        const style = getComputedStyle(node);
        const width = parseFloat(style.outlineWidth);
        const color = parse(style.outlineColor);
        if (style.outlineStyle !== 'none' && width >= 2 && color !== null && color[3] > 0) {
          const behind = backgroundBehind(node);
          best = Math.max(best, ratioOf(over(color, behind), behind));
        }
        // Solid rings of box-shadow, inner first, each as wide as its spread beyond the one inside it.
        const rings: Rgba[] = [];
        let inner = 0;
        for (const ring of style.boxShadow.matchAll(/(rgba?\([^)]*\))\s+0px\s+0px\s+0px\s+([\d.]+)px/g)) {
          const spread = Number(ring[2]);
          const shadow = parse(ring[1] ?? '');
          if (shadow !== null && shadow[3] >= 1 && spread - inner >= 2) rings.push(shadow);
          inner = Math.max(inner, spread);
        }
        for (const shadow of rings) {
          const behind = backgroundBehind(node);
          best = Math.max(best, ratioOf(shadow, behind));
        }
        // Two bands of 9:1 to each other: one of them stands 3:1 from any surface beside them.
        if (rings.some((a) => rings.some((b) => ratioOf(a, b) >= 9))) best = Math.max(best, 3);
      }
      if (best === 0) return 'no focus ring';
      if (best < 3) return `focus ring contrast ${best.toFixed(2)}:1`;
      return null;
    };

    // The main navigation's buttons are the same on every route: their dialogs are met on the routes they open.
    const pageButtons = (): Element[] =>
      Array.from(document.querySelectorAll('button, [role="button"]')).filter(
        (b) =>
          b.closest(DIALOGS) === null &&
          b.closest('nav[aria-label="Main navigation"]') === null &&
          shown(b) &&
          !(b as HTMLButtonElement).disabled &&
          b.getAttribute('aria-disabled') !== 'true' &&
          !ending.test(nameOf(b)),
      );

    window.__tvlControlChecks = {
      async smallTargets(min, scope) {
        const root = scope === null ? document : (document.querySelector(scope) ?? document);
        const found: string[] = [];
        const seen = new Set<Element>();
        for (const control of Array.from(root.querySelectorAll(CONTROLS))) {
          const drawn = drawnOf(control);
          if (seen.has(drawn) || !shown(drawn) || inlineInText(control)) continue;
          // A button clipped away to nothing (a dialog's dismiss, read at its ends by a screen
          // reader) is no one's tap target: it is not what draws round it.
          if (!(control instanceof HTMLInputElement) && getComputedStyle(control).clipPath === 'inset(50%)') continue;
          // A control inside another (an option's button, a link's icon button) is part of its target.
          const outer = drawn.parentElement?.closest(STRICT) ?? null;
          if (outer !== null && shown(outer)) continue;
          seen.add(drawn);
          drawn.scrollIntoView({ block: 'center', inline: 'center' });
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const rect = drawn.getBoundingClientRect();
          const cx = rect.left + rect.width / 2;
          const cy = rect.top + rect.height / 2;
          // The edges' middles of the min × min square and the corners of the circle inside it:
          // a round target (or a rounded box) of that size counts, its corners are not needed.
          const half = min / 2 - 0.5;
          const diagonal = half * Math.SQRT1_2;
          const points = [
            [cx, cy],
            [cx - diagonal, cy - diagonal],
            [cx + diagonal, cy - diagonal],
            [cx - diagonal, cy + diagonal],
            [cx + diagonal, cy + diagonal],
            [cx - half, cy],
            [cx + half, cy],
            [cx, cy - half],
            [cx, cy + half],
          ].filter(([x, y]) => x! >= 0 && y! >= 0 && x! < innerWidth && y! < innerHeight) as [number, number][];
          const missed = points.filter(([x, y]) => !lands(control, drawn, x, y));
          if (missed.length > 0) {
            const what = missed.map(([x, y]) => nameOf(document.elementFromPoint(x, y) ?? document.body));
            found.push(
              `${nameOf(control)} (${Math.round(rect.width)}×${Math.round(rect.height)}, misses on ${[...new Set(what)].join(', ')})`,
            );
          }
        }
        return found;
      },
      focusState() {
        const active = document.activeElement;
        if (active === null || active === document.body || active === document.documentElement) {
          return { name: 'body', body: true, key: 'body', invisible: null, inDialog: false };
        }
        const index = Array.from(document.querySelectorAll('*')).indexOf(active);
        return {
          name: nameOf(active),
          body: false,
          key: `${index}:${nameOf(active)}`,
          invisible: invisibleFocus(active),
          inDialog: active.closest(DIALOGS) !== null,
        };
      },
      buttonNames: () => pageButtons().map(nameOf),
      focusButton(index) {
        const button = pageButtons()[index];
        if (button === undefined) return null;
        (button as HTMLElement).focus();
        return document.activeElement === button ? nameOf(button) : null;
      },
      dialogCount: () => Array.from(document.querySelectorAll(DIALOGS)).filter(shown).length,
      async settled(ms) {
        const deadline = performance.now() + ms;
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const layout = () =>
          Array.from(document.querySelectorAll(CONTROLS))
            .map((control) => {
              const r = control.getBoundingClientRect();
              return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
            })
            .join(';');
        // A spinner with no value turns while something loads; one with a value is a progress shown.
        // A toast an earlier press raised lies over the page for a while: the page is read once it went.
        const busy = () =>
          document.querySelector('[aria-busy="true"]') !== null ||
          Array.from(document.querySelectorAll('[role="status"][data-status]')).some(shown) ||
          Array.from(document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')).some(shown);
        await document.fonts.ready;
        let last = '';
        let still = 0;
        while (performance.now() < deadline) {
          await frame();
          const now = layout();
          still = inFlight === 0 && !busy() && now === last ? still + 1 : 0;
          last = now;
          if (still >= 2) return true;
        }
        return false;
      },
    };
  }, SESSION_ENDING.source);
}

const checks = (page: Page) => ({
  smallTargets: (min: number, scope: string | null = null) =>
    page.evaluate(([m, s]) => window.__tvlControlChecks!.smallTargets(m, s), [min, scope] as const),
  focusState: () => page.evaluate(() => window.__tvlControlChecks!.focusState()),
  buttonNames: () => page.evaluate(() => window.__tvlControlChecks!.buttonNames()),
  focusButton: (index: number) => page.evaluate((i) => window.__tvlControlChecks!.focusButton(i), index),
  dialogCount: () => page.evaluate(() => window.__tvlControlChecks!.dialogCount()),
  settled: (ms: number) => page.evaluate((m) => window.__tvlControlChecks!.settled(m), ms),
});

/**
 * Waits for the page to settle before anything is measured. A page that never does (a spinner
 * that turns for good) is measured as it stands: the walk then names what it finds there.
 */
async function settle(page: Page): Promise<void> {
  await entrancesEnded(page);
  await checks(page).settled(10_000);
}

/** Every named route of the app, less those that leave the signed-in app. */
export async function walkableRoutes(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    (window as unknown as { __tvlE2E: { routeNames(): Promise<string[]> } }).__tvlE2E.routeNames(),
  );
  return names.filter((route) => !LEAVING_ROUTES.has(route));
}

/** The routes of `part` of `parts` equal shares. */
export function shareOf<T>(items: readonly T[], part: number, parts: number): T[] {
  const size = Math.ceil(items.length / parts);
  return items.slice(part * size, (part + 1) * size);
}

/**
 * Opens `route` as an in-app move would and waits for its first data. Answers the path shown,
 * which differs from the route where a guard turned it away.
 */
export async function openRoute(page: Page, route: string): Promise<string> {
  await page.evaluate(
    (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
    route,
  );
  await expect(page).toHaveURL((url) => url.pathname !== '/');
  await page.waitForLoadState('networkidle');
  await settle(page);
  return new URL(page.url()).pathname;
}

/** Entrances end before anything is measured; a spinner's endless turn is not waited for. */
function entrancesEnded(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The controls of the page, and of the dialogs open over it, whose hit area is under 44×44. */
export async function smallTargetsOf(page: Page, scope: string | null = null): Promise<string[]> {
  return checks(page).smallTargets(44, scope);
}

const TAB_LIMIT = 80;

/**
 * Presses Tab from where focus is now, up to 80 times or until focus comes round again, and
 * answers each control reached whose focus cannot be seen, as "control: reason". Within a dialog
 * the walk stays in it; focus that falls to the body once something was reached ends the round.
 */
export async function tabWalk(page: Page, { inDialog = false }: { inDialog?: boolean } = {}): Promise<string[]> {
  const probe = checks(page);
  const found: string[] = [];
  const seen = new Set<string>();
  for (let press = 0; press < TAB_LIMIT; press++) {
    await page.keyboard.press('Tab');
    const state = await probe.focusState();
    if (state.body) {
      if (inDialog) found.push('focus left the dialog for the body');
      break;
    }
    if (seen.has(state.key)) break;
    seen.add(state.key);
    if (inDialog && !state.inDialog) {
      found.push(`focus left the dialog for ${state.name}`);
      break;
    }
    if (state.invisible !== null) found.push(`${state.name}: ${state.invisible}`);
  }
  return found;
}

/**
 * Presses each button of the page from the keyboard (focus, then Enter); where a dialog opens,
 * runs `check` on it, closes it with Escape and checks that focus did not fall to the body. A
 * press that leaves the route opens it again. Answers the findings, each after the button's name.
 */
export async function dialogsOfButtons(page: Page, route: string, check: () => Promise<string[]>): Promise<string[]> {
  const probe = checks(page);
  const found: string[] = [];
  const path = new URL(page.url()).pathname;
  const names = await probe.buttonNames();
  // A dialog the route shows by itself is not one a press opened.
  const standing = await probe.dialogCount();
  for (let index = 0; index < names.length; index++) {
    // The buttons may have changed since they were counted (a list drawn again): a finding names
    // the one pressed.
    const label = await probe.focusButton(index);
    if (label === null) continue;
    await page.keyboard.press('Enter');
    // What the press opens may wait for an answer first: the page settles before it is read.
    await settle(page);
    const moved = new URL(page.url()).pathname !== path;
    if (!moved && (await probe.dialogCount()) > standing) {
      for (const line of await check()) found.push(`${label} → dialog: ${line}`);
      await page.keyboard.press('Escape');
      const closed = await expect
        .poll(() => probe.dialogCount(), { timeout: 5_000 })
        .toBeLessThanOrEqual(standing)
        .then(() => true)
        .catch(() => false);
      if (closed) {
        // Focus goes back once the dialog's exit has run: it is read when it stands still.
        await settle(page);
        const after = await probe.focusState();
        if (after.body) found.push(`${label} → dialog closed with Escape: focus fell to the body`);
      } else {
        found.push(`${label} → dialog did not close with Escape`);
        // A fresh page, so the dialog left open does not stand over the next presses.
        await page.reload();
        await expect
          .poll(() =>
            page.evaluate(
              () => (window as unknown as { __tvlE2E?: { started(): boolean } }).__tvlE2E?.started() ?? false,
            ),
          )
          .toBe(true);
      }
    }
    if (moved || (await probe.dialogCount()) > standing || new URL(page.url()).pathname !== path) {
      await openRoute(page, route);
    }
  }
  return found;
}

/** The keyboard's check of an open dialog: focus went into it, and each control Tab reaches in it shows its focus. */
export async function dialogFocusFindings(page: Page): Promise<string[]> {
  const state = await checks(page).focusState();
  const found = state.inDialog ? [] : [`focus is on ${state.name}, not in the dialog`];
  return [...found, ...(await tabWalk(page, { inDialog: true }))];
}

/** The finger's check of an open dialog: its controls' hit areas. */
export function dialogTargetFindings(page: Page): Promise<string[]> {
  return checks(page).smallTargets(44, '[role="dialog"], [role="alertdialog"]');
}
