import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';
import { APP_QUIET_SCRIPT } from './app_quiet';
import { COLOUR_MATHS_SCRIPT, type Rgba } from './page_colour';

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
  /**
   * Pairs of controls whose centres are nearer than `pitch` CSS px along both axes, as "a and b
   * (dx×dy apart)": each may be large enough, yet a finger aimed at one lands on the other.
   */
  crowdedTargets(pitch: number, scope: string | null): string[];
  /**
   * With every scroller of the page at `end` ('start' or 'end'), the controls another control
   * stands over, as "a under b": there a list can be moved no further, so what a floating control
   * (an action button, a pager) covers then stays out of a finger's reach.
   */
  coveredTargets(end: 'start' | 'end'): Promise<string[]>;
  /**
   * The focused element: its name, whether it is the body, and a reason its focus is not visible,
   * read once what moves it or its ring (an entrance, the ring's own transition) has ended.
   */
  focusState(): Promise<FocusState>;
  /** The names of the visible, enabled buttons of the dialog on top, in document order. */
  dialogButtonNames(): string[];
  /** Focuses the `index`-th of those buttons and answers its name; null when it is gone. */
  focusDialogButton(index: number): string | null;
  /** Marks the focused element as the opener of what comes next. */
  markOpener(): void;
  /** Whether the marked opener still stands where focus can go back to it, and whether it has the focus. */
  openerState(): { standing: boolean; focused: boolean };
  /**
   * The names of the visible buttons of the page outside dialogs, in document order: those of the
   * main navigation alone where `navigation`, else all the others.
   */
  buttonNames(navigation: boolean): string[];
  /**
   * Focuses the `index`-th of those buttons and answers its name, whether the title bar draws it,
   * and the list it is an item of (a number for each list of the page), if any; null when it is gone.
   */
  focusButton(index: number, navigation: boolean): { name: string; titleBar: boolean; list: number | null } | null;
  /** The number of open dialogs. */
  dialogCount(): number;
  /** Resolves true on the frame no more than `standing` dialogs are open, false when that has not come within `ms`. */
  dialogsClosed(standing: number, ms: number): Promise<boolean>;
  /**
   * Resolves true once the page has settled: no request of its own in flight, nothing
   * busy or spinning, its fonts in, and every control where it was a frame before, two frames
   * running; false when it has not within `ms`.
   */
  settled(ms: number, options: SettleOptions): Promise<boolean>;
  /**
   * After a press, once the page has settled: 'moved' when the path is no longer `path`, else
   * 'dialog' when more than `standing` dialogs are open, 'none' otherwise.
   */
  reaction(path: string, standing: number, ms: number, options: SettleOptions): Promise<'moved' | 'dialog' | 'none'>;
  /** Whether the last wait for the page to settle ran out of time. */
  lastSettleRanOut(): boolean;
  /**
   * What the page still loaded when the last wait for it to settle ran out (its requests, a busy
   * region, a spinner), each as a few words; empty when the wait did not run out, or when what kept
   * the page unsettled was motion or a toast, not loading.
   */
  stillLoading(): string[];
}

interface FocusState {
  name: string;
  body: boolean;
  key: string;
  invisible: string | null;
  inDialog: boolean;
}

interface SettleOptions {
  /** How long the controls must stand still; a staggered entrance adds a tile every step. */
  readonly quietMs: number;
  /** Whether a toast over the page counts as unsettled (a tap's target under it is covered). */
  readonly toasts: boolean;
}

declare global {
  interface Window {
    __tvlControlChecks?: ControlChecks;
  }
}

/**
 * How much faster than real time the page's animations and transitions run under the walks. The
 * walks read every screen once its motion has ended and never during it, so they wait out each
 * entrance, fade and ring transition; at this rate they end in a frame or a few. Timers are left
 * alone: what the app does after a delay of its own comes when it would.
 */
export const MOTION_RATE = 10;

/** Runs the page's animations and transitions MOTION_RATE times faster, across its reloads. */
export async function quickenMotion(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: MOTION_RATE });
}

/** Installs the in-page helpers; call before the first navigation. */
export async function installControlChecks(page: Page): Promise<void> {
  await quickenMotion(page);
  watchWire(page);
  // A press on a link that opens a new tab leaves that tab over the walked one, whose frames then
  // come once a second, so that every later wait for the page to settle takes seconds: the walk
  // closes the tab and comes back, as a user does.
  page.on('popup', (popup) => void popup.close().catch(() => undefined));
  await page.addInitScript(COLOUR_MATHS_SCRIPT);
  await page.addInitScript(APP_QUIET_SCRIPT);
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
    // A press that opens a dialog or a page of a chunk not yet loaded shows nothing until the chunk
    // has come and run, which on a loaded machine takes many frames: the chunk's imports (the
    // build sends each through the page's `__ti`, or `__tl` for a chunk it asks for by its place in
    // the later chunks' table) and the files loaded ahead of it count as in flight.
    type ChunkImport = (specifier: never) => Promise<unknown>;
    for (const name of ['__ti', '__tl']) {
      let chunkImport: ChunkImport | undefined;
      Object.defineProperty(window, name, {
        configurable: true,
        get: () => chunkImport,
        set: (load: ChunkImport) => {
          chunkImport = (specifier) => {
            inFlight++;
            const loading = load(specifier);
            loading.then(
              () => inFlight--,
              () => inFlight--,
            );
            return loading;
          };
        },
      });
    }
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLLinkElement) || !/^(modulepreload|stylesheet|preload)$/.test(node.rel)) continue;
          inFlight++;
          let done = false;
          const end = () => {
            if (!done) inFlight--;
            done = true;
          };
          node.addEventListener('load', end, { once: true });
          node.addEventListener('error', end, { once: true });
          // A link the browser never reports on (one it had already) holds nothing for long.
          setTimeout(end, 10_000);
        }
      }
    }).observe(document, { childList: true, subtree: true });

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

    const { parse, over, ratioOf } = window.__tvlColour!;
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

    // The main navigation's buttons are the same on every route: a route's walk leaves them to a
    // walk of their own.
    const pageButtons = (navigation: boolean): Element[] =>
      Array.from(document.querySelectorAll('button, [role="button"]')).filter(
        (b) =>
          b.closest(DIALOGS) === null &&
          (b.closest('nav[aria-label="Main navigation"]') !== null) === navigation &&
          shown(b) &&
          !(b as HTMLButtonElement).disabled &&
          b.getAttribute('aria-disabled') !== 'true' &&
          !ending.test(nameOf(b)),
      );

    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

    /** Waits, at most `ms`, for the finite animations and transitions on `element`, round it or in it. */
    const motionEnded = async (element: Element, ms: number): Promise<void> => {
      const deadline = performance.now() + ms;
      for (;;) {
        const moving = document.getAnimations().filter((animation) => {
          if (animation.playState !== 'running') return false;
          if (!Number.isFinite(Number(animation.effect?.getComputedTiming().endTime))) return false;
          const target = (animation.effect as KeyframeEffect | null)?.target ?? null;
          return target !== null && (target.contains(element) || element.contains(target));
        });
        const left = deadline - performance.now();
        if (moving.length === 0 || left <= 0) return;
        await Promise.race([
          Promise.all(moving.map((animation) => animation.finished.catch(() => undefined))),
          new Promise((resolve) => setTimeout(resolve, left)),
        ]);
        await frame();
      }
    };

    const layout = () =>
      Array.from(document.querySelectorAll(CONTROLS))
        .map((control) => {
          const r = control.getBoundingClientRect();
          return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
        })
        .join(';');

    /**
     * Resolves true once no request of the page's is in flight, nothing is busy or spinning (nor a
     * toast up, where `toasts`), its fonts are in, and every control has stood where it is for
     * `quietMs` and two frames; false when that has not come within `ms`.
     */
    /**
     * A dialog on its way in: an empty frame still, drawn transparent, or fading or sliding in. A
     * press that opens one has not answered until it stands (a dialog kept hidden between uses is
     * inert).
     */
    const entering = (dialog: Element): boolean => {
      if (dialog.closest('[aria-hidden="true"], [inert], [hidden]') !== null) return false;
      // An empty frame whose content is still loading: nothing in it is drawn yet.
      const drawn = (element: Element) => {
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && rect.height > 0;
      };
      if (!drawn(dialog))
        return getComputedStyle(dialog).display !== 'none' && !Array.from(dialog.querySelectorAll('*')).some(drawn);
      const moving = dialog
        .getAnimations({ subtree: true })
        .some(
          (motion) => motion.playState === 'running' && Number.isFinite(motion.effect?.getComputedTiming().endTime),
        );
      if (moving) return true;
      for (let node: Element | null = dialog; node !== null; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) === 0) return true;
      }
      return false;
    };
    // A spinner with no value turns while something loads; one with a value is a progress shown.
    // The app's requests go through its worker, out of sight of the page's fetch: what it still
    // waits for (a press's answer, a screen's read on the wire) it says itself.
    /** What the page still loads, each as a few words; empty when it loads nothing. */
    const loading = (): string[] => {
      const found: string[] = [];
      // The page on top says itself when its code has loaded and it rendered; until then the
      // screen still shows the page before it, or nothing.
      const top = (
        window as unknown as { __tvlE2E?: { topPage(): { name: string; drawn: boolean } | null } }
      ).__tvlE2E?.topPage();
      if (top !== undefined && top !== null && !top.drawn) found.push(`${top.name} not drawn yet`);
      if (inFlight > 0) found.push(`${inFlight} of its own fetches or files in flight`);
      // Not what the queue holds back: it keeps the background's paced warm-ups as well, for longer
      // than a walk waits on a busy machine, and the walk reads controls, not a list's last word.
      found.push(...window.__tvlAppWaitsFor!(true, false));
      // A page under the one on top is kept, hidden: a loader of its own (its press still waiting
      // for the page on top to close) is nothing its user sees.
      for (const region of Array.from(document.querySelectorAll('[aria-busy="true"]'))) {
        if (region.closest('[hidden]') === null) found.push(`busy ${nameOf(region)}`);
      }
      for (const spinner of Array.from(document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])'))) {
        if (shown(spinner)) found.push(`spinner ${nameOf(spinner)}`);
      }
      return found;
    };
    let ranOutLoading: string[] | null = null;
    const settledWithin = async (ms: number, options: SettleOptions) => {
      const settled = await settledOnce(ms, options);
      ranOutLoading = settled ? null : loading();
      return settled;
    };
    const settledOnce = async (ms: number, { quietMs, toasts }: SettleOptions) => {
      const deadline = performance.now() + ms;
      // A toast an earlier press raised lies over the page for a while: a tap's target under it is covered.
      const busy = () =>
        loading().length > 0 ||
        Array.from(document.querySelectorAll(DIALOGS)).some(entering) ||
        (toasts && Array.from(document.querySelectorAll('[role="status"][data-status]')).some(shown));
      await document.fonts.ready;
      let last = '';
      let frames = 0;
      let since = performance.now();
      while (performance.now() < deadline) {
        await frame();
        const now = layout();
        if (!busy() && now === last) frames++;
        else {
          frames = 0;
          since = performance.now();
        }
        last = now;
        if (frames >= 2 && performance.now() - since >= quietMs) return true;
      }
      return false;
    };

    // The names of the buttons that close a dialog and change nothing.
    const LEAVING = /^(cancel|close|go back|back|no|not now|later|skip|ok|done|dismiss)\b/i;
    /**
     * The buttons of the dialog on top that a press may act on, those that leave it as it was
     * (Cancel, Close, Go back, OK) first, so closing it changes nothing where it can.
     */
    const dialogButtons = (): Element[] => {
      const top = Array.from(document.querySelectorAll(DIALOGS)).filter(shown).at(-1);
      if (top === undefined) return [];
      const buttons = Array.from(top.querySelectorAll('button, [role="button"], a[href]')).filter(
        (b) =>
          shown(b) &&
          !(b as HTMLButtonElement).disabled &&
          b.getAttribute('aria-disabled') !== 'true' &&
          !ending.test(nameOf(b)),
      );
      const leaves = (b: Element) => LEAVING.test(nameOf(b).replace(/^\S+ "?/, ''));
      return [...buttons.filter(leaves), ...buttons.filter((b) => !leaves(b))];
    };

    /**
     * What draws `control` as a finger's target, noted in `seen`; null where that is none of its
     * own (hidden, a link in running text, clipped away, inside another control) or met already.
     */
    const targetOf = (control: Element, seen: Set<Element>): Element | null => {
      const drawn = drawnOf(control);
      if (seen.has(drawn) || !shown(drawn) || inlineInText(control)) return null;
      // A button clipped away to nothing (a dialog's dismiss, read at its ends by a screen
      // reader) is no one's tap target: it is not what draws round it.
      if (!(control instanceof HTMLInputElement) && getComputedStyle(control).clipPath === 'inset(50%)') return null;
      // A control inside another (an option's button, a link's icon button) is part of its target.
      const outer = drawn.parentElement?.closest(STRICT) ?? null;
      if (outer !== null && shown(outer)) return null;
      seen.add(drawn);
      return drawn;
    };

    /** Where `element`'s scrollers and the window stand, as one word: a change says a scroll moved it. */
    const scrolledBy = (element: Element): string => {
      const offsets = [scrollX, scrollY];
      for (let up = element.parentElement; up !== null; up = up.parentElement)
        offsets.push(up.scrollLeft, up.scrollTop);
      return offsets.join(',');
    };

    let opener: Element | null = null;
    const lists = new Map<Element, number>();

    window.__tvlControlChecks = {
      async smallTargets(min, scope) {
        const root = scope === null ? document : (document.querySelector(scope) ?? document);
        const found: string[] = [];
        const seen = new Set<Element>();
        for (const control of Array.from(root.querySelectorAll(CONTROLS))) {
          const drawn = targetOf(control, seen);
          if (drawn === null) continue;
          const before = scrolledBy(drawn);
          drawn.scrollIntoView({ block: 'center', inline: 'center' });
          // What a scroll moves (a header that hides, a list that draws more) moves in the frames
          // after it; a control the scroll left where it was stands as the settled page drew it.
          const scrolled = scrolledBy(drawn) !== before;
          if (scrolled) await frame();
          // A control still coming in (a dialog's entrance, a staggered row) is read where it
          // comes to rest, not on its way: its neighbours are still moving past it.
          await motionEnded(drawn, 2000);
          let rect = drawn.getBoundingClientRect();
          for (const settleBy = performance.now() + 1500; scrolled && performance.now() < settleBy;) {
            await frame();
            const next = drawn.getBoundingClientRect();
            if (next.x === rect.x && next.y === rect.y && next.width === rect.width && next.height === rect.height)
              break;
            rect = next;
          }
          const cx = rect.left + rect.width / 2;
          const cy = rect.top + rect.height / 2;
          // The edges' middles of the min × min square and the corners of the circle inside it:
          // a round target (or a rounded box) of that size counts, its corners are not needed.
          const half = min / 2 - 0.5;
          // A point within a pixel of the window's far edge reads as past it: a control flush with
          // the screen's edge (a rail's last button) has the edge as its stop, not another target.
          const [edgeX, edgeY] = [innerWidth - 1, innerHeight - 1];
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
          ].filter(([x, y]) => x! >= 0 && y! >= 0 && x! <= edgeX && y! <= edgeY) as [number, number][];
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
      crowdedTargets(pitch, scope) {
        const root = scope === null ? document : (document.querySelector(scope) ?? document);
        const scrollerOf = (element: Element): Element | null => {
          for (let up = element.parentElement; up !== null; up = up.parentElement) {
            const style = getComputedStyle(up);
            if (/auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)) return up;
          }
          return null;
        };
        const inView = (rect: DOMRect) =>
          rect.top >= 0 && rect.left >= 0 && rect.bottom <= innerHeight && rect.right <= innerWidth;
        const targets: { control: Element; drawn: Element; rect: DOMRect; scroller: Element | null }[] = [];
        const seen = new Set<Element>();
        for (const control of Array.from(root.querySelectorAll(CONTROLS))) {
          const drawn = targetOf(control, seen);
          if (drawn === null) continue;
          targets.push({ control, drawn, rect: drawn.getBoundingClientRect(), scroller: scrollerOf(drawn) });
        }
        const found: string[] = [];
        for (let i = 0; i < targets.length; i++) {
          for (let j = i + 1; j < targets.length; j++) {
            const [a, b] = [targets[i]!, targets[j]!];
            if (a.drawn.contains(b.drawn) || b.drawn.contains(a.drawn)) continue;
            // Two scrollers move apart: their controls are compared only as they stand on the screen together.
            if (a.scroller !== b.scroller && !(inView(a.rect) && inView(b.rect))) continue;
            const dx = Math.abs(a.rect.left + a.rect.width / 2 - (b.rect.left + b.rect.width / 2));
            const dy = Math.abs(a.rect.top + a.rect.height / 2 - (b.rect.top + b.rect.height / 2));
            if (dx < pitch && dy < pitch) {
              found.push(`${nameOf(a.control)} and ${nameOf(b.control)} (${Math.round(dx)}×${Math.round(dy)} apart)`);
            }
          }
        }
        return found;
      },
      async coveredTargets(end) {
        const scrollers = [document.scrollingElement, ...Array.from(document.querySelectorAll('*'))].filter(
          (element): element is Element =>
            element !== null &&
            element.scrollHeight > element.clientHeight + 1 &&
            (element === document.scrollingElement || /auto|scroll/.test(getComputedStyle(element).overflowY)),
        );
        for (const scroller of scrollers) scroller.scrollTop = end === 'end' ? scroller.scrollHeight : 0;
        await frame();
        await frame();
        // The part of the window its list's clipping boxes leave for a control, from the scroller
        // it moves in outwards (a box that moves with it, its card's, clips nothing it could show).
        const sightOf = (element: Element) => {
          let [left, top, right, bottom] = [0, 0, innerWidth - 1, innerHeight - 1];
          let from = element.parentElement;
          for (let up = from; up !== null; up = up.parentElement) {
            if (/auto|scroll/.test(getComputedStyle(up).overflowY)) {
              from = up;
              break;
            }
          }
          for (let up = from; up !== null; up = up.parentElement) {
            const style = getComputedStyle(up);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            const clip = up.getBoundingClientRect();
            [left, top, right, bottom] = [
              Math.max(left, clip.left),
              Math.max(top, clip.top),
              Math.min(right, clip.right),
              Math.min(bottom, clip.bottom),
            ];
          }
          return { left, top, right, bottom };
        };
        const found = new Set<string>();
        const seen = new Set<Element>();
        for (const control of Array.from(document.querySelectorAll(CONTROLS))) {
          if (control.closest(DIALOGS) !== null) continue;
          const drawn = targetOf(control, seen);
          // A mark a tap passes through (the voice assistant's, over the home button) is the keyboard's alone.
          if (drawn === null || getComputedStyle(drawn).pointerEvents === 'none') continue;
          const rect = drawn.getBoundingClientRect();
          const sight = sightOf(drawn);
          const [left, top] = [Math.max(rect.left, sight.left), Math.max(rect.top, sight.top)];
          const [right, bottom] = [Math.min(rect.right, sight.right), Math.min(rect.bottom, sight.bottom)];
          // A sliver at a scroller's edge is one the list moves into sight, not one a control hides.
          if (right - left < 8 || bottom - top < 8) continue;
          const moving = scrollers.some((scroller) => scroller.contains(drawn));
          const [inset, middleX, middleY] = [4, (left + right) / 2, (top + bottom) / 2];
          const points = [
            [middleX, middleY],
            [left + inset, top + inset],
            [right - inset, top + inset],
            [left + inset, bottom - inset],
            [right - inset, bottom - inset],
          ] as const;
          for (const [x, y] of points) {
            const hit = document.elementFromPoint(x, y);
            const over = controlOf(hit);
            if (hit === null || over === null || lands(control, drawn, x, y)) continue;
            if (over.contains(control) || drawn.contains(over)) continue;
            // At its end a list moves its controls only back, down (at its start, up): one the list
            // can bring out beside the control over it, a finger's breadth of it at least, is not
            // kept from a finger.
            const cover = over.getBoundingClientRect();
            const free = end === 'end' ? sight.bottom - cover.bottom : cover.top - sight.top;
            if (moving && free >= Math.min(rect.height, 44)) continue;
            found.add(`${nameOf(control)} under ${nameOf(over)}`);
          }
        }
        return [...found];
      },
      async focusState() {
        const active = document.activeElement;
        if (active === null || active === document.body || active === document.documentElement) {
          return { name: 'body', body: true, key: 'body', invisible: null, inDialog: false };
        }
        await motionEnded(active, 2000);
        // What is drawn a moment later (a tile of a staggered entrance, a list drawn again round
        // the focused control) decides; a focus that stays unseen is a finding.
        let invisible = invisibleFocus(active);
        for (let wait = 0; invisible !== null && wait < 10 && document.activeElement === active; wait++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          await motionEnded(active, 1000);
          invisible = invisibleFocus(active);
        }
        if (document.activeElement !== active) return window.__tvlControlChecks!.focusState();
        const index = Array.from(document.querySelectorAll('*')).indexOf(active);
        return {
          name: nameOf(active),
          body: false,
          key: `${index}:${nameOf(active)}`,
          invisible,
          inDialog: active.closest(DIALOGS) !== null,
        };
      },
      buttonNames: (navigation) => pageButtons(navigation).map(nameOf),
      focusButton(index, navigation) {
        const button = pageButtons(navigation)[index];
        if (button === undefined) return null;
        (button as HTMLElement).focus();
        if (document.activeElement !== button) return null;
        const list = button.closest('li')?.parentElement ?? null;
        let key: number | null = null;
        if (list !== null) {
          if (!lists.has(list)) lists.set(list, lists.size);
          key = lists.get(list)!;
        }
        return { name: nameOf(button), titleBar: button.closest('header') !== null, list: key };
      },
      dialogButtonNames: () => dialogButtons().map(nameOf),
      focusDialogButton(index) {
        const button = dialogButtons()[index];
        if (button === undefined) return null;
        (button as HTMLElement).focus();
        return document.activeElement === button ? nameOf(button) : null;
      },
      markOpener() {
        opener = document.activeElement;
      },
      openerState() {
        const standing =
          opener instanceof HTMLElement &&
          opener.isConnected &&
          shown(opener) &&
          !(opener as HTMLButtonElement).disabled &&
          opener.closest(DIALOGS) === null;
        return { standing, focused: opener !== null && document.activeElement === opener };
      },
      dialogCount: () => Array.from(document.querySelectorAll(DIALOGS)).filter(shown).length,
      async dialogsClosed(standing, ms) {
        const deadline = performance.now() + ms;
        for (;;) {
          if (window.__tvlControlChecks!.dialogCount() <= standing) return true;
          if (performance.now() >= deadline) return false;
          await frame();
        }
      },
      settled: (ms, options) => settledWithin(ms, options),
      async reaction(path, standing, ms, options) {
        // A press that leaves is read once the page it opened has settled, so opening the route
        // again does not race the move still under way.
        await settledWithin(ms, options);
        if (location.pathname !== path) return 'moved';
        return window.__tvlControlChecks!.dialogCount() > standing ? 'dialog' : 'none';
      },
      lastSettleRanOut: () => ranOutLoading !== null,
      stillLoading: () => ranOutLoading ?? [],
    };
  }, SESSION_ENDING.source);
}

/**
 * How long a page may go on loading with nothing of it moving on the wire (no request of the tab
 * sent, answered or failed: the app's worker's are the browser's to report too) before a walk
 * reads it as stuck and goes on with it as it stands.
 */
const STALL_MS = 10_000;

/**
 * How long a page whose loading keeps moving on is waited for at most. A screen's opening is
 * paced by the app's own rate (three requests a second by the stand-in's settings), and /games
 * sends some fifteen one after another: five seconds on a quiet machine, up to ten with the page's
 * processor slowed six times, and more again when the suite's workers share a busy one.
 */
const LOADING_LIMIT_MS = 40_000;

/** What a walked tab has on the wire, as the browser reports it. */
interface Wire {
  /** Requests sent, answered or failed so far: a change says the page's loading moved on. */
  moves: number;
  readonly open: Map<Request, { path: string; since: number }>;
  /** How long the last wait for the page to settle took, loading included (ms). */
  waitedMs: number;
  /** Whether that wait ended because nothing moved on for STALL_MS (else it was still moving). */
  stalled: boolean;
}

const wires = new WeakMap<Page, Wire>();

function watchWire(page: Page): void {
  const wire: Wire = { moves: 0, open: new Map(), waitedMs: 0, stalled: false };
  wires.set(page, wire);
  page.on('request', (request) => {
    wire.moves++;
    wire.open.set(request, { path: new URL(request.url()).pathname, since: Date.now() });
  });
  const ended = (request: Request) => {
    wire.moves++;
    wire.open.delete(request);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

/**
 * Runs `wait` (a wait in the page of at most STALL_MS for it to settle) again for as long as it ran
 * out while the page still loaded and its requests moved on meanwhile, up to LOADING_LIMIT_MS: a
 * slow machine's opening goes on, a loader that waits for nothing ends the wait at STALL_MS.
 */
async function whileLoadingMovesOn<T>(page: Page, wait: () => Promise<T>): Promise<T> {
  const wire = wires.get(page);
  const started = Date.now();
  for (;;) {
    const moves = wire?.moves ?? 0;
    const result = await wait();
    const loading = await page.evaluate(() => window.__tvlControlChecks!.stillLoading());
    if (wire === undefined) return result;
    wire.waitedMs = Date.now() - started;
    wire.stalled = wire.moves === moves;
    if (loading.length === 0 || wire.stalled || wire.waitedMs >= LOADING_LIMIT_MS) return result;
  }
}

const checks = (page: Page) => ({
  smallTargets: (min: number, scope: string | null = null) =>
    page.evaluate(([m, s]) => window.__tvlControlChecks!.smallTargets(m, s), [min, scope] as const),
  focusState: () => page.evaluate(() => window.__tvlControlChecks!.focusState()),
  buttonNames: (navigation = false) => page.evaluate((n) => window.__tvlControlChecks!.buttonNames(n), navigation),
  focusButton: (index: number, navigation = false) =>
    page.evaluate(([i, n]) => window.__tvlControlChecks!.focusButton(i, n), [index, navigation] as const),
  dialogButtonNames: () => page.evaluate(() => window.__tvlControlChecks!.dialogButtonNames()),
  focusDialogButton: (index: number) => page.evaluate((i) => window.__tvlControlChecks!.focusDialogButton(i), index),
  markOpener: () => page.evaluate(() => window.__tvlControlChecks!.markOpener()),
  openerState: () => page.evaluate(() => window.__tvlControlChecks!.openerState()),
  lastSettleRanOut: () => page.evaluate(() => window.__tvlControlChecks!.lastSettleRanOut()),
  stillLoading: () => page.evaluate(() => window.__tvlControlChecks!.stillLoading()),
  dialogCount: () => page.evaluate(() => window.__tvlControlChecks!.dialogCount()),
  dialogsClosed: (standing: number, ms: number) =>
    page.evaluate(([n, m]) => window.__tvlControlChecks!.dialogsClosed(n, m), [standing, ms] as const),
  settled: (options: SettleOptions) =>
    whileLoadingMovesOn(page, () =>
      page.evaluate(([m, o]) => window.__tvlControlChecks!.settled(m, o), [STALL_MS, options] as const),
    ),
  reaction: async (path: string, standing: number, options: SettleOptions) => {
    const react = (o: SettleOptions) =>
      whileLoadingMovesOn(page, () =>
        page.evaluate(([p, n, m, o]) => window.__tvlControlChecks!.reaction(p, n, m, o), [
          path,
          standing,
          STALL_MS,
          o,
        ] as const),
      );
    if (!options.toasts) return react(options);
    // As in `settle`: the toasts the press raised are swiped away once its answer is in.
    await react({ ...options, toasts: false });
    await swipeToastsAway(page);
    return react(options);
  },
});

/** What a walk reads on a screen, which decides what it waits for. */
export interface WalkOptions {
  /**
   * A finger's walk taps what the page draws, and a toast over it covers its targets: it reads
   * the page once the toasts have gone. A keyboard's walk goes by the focus, which no toast takes.
   */
  readonly overToasts?: boolean;
  /** Whether the walk follows the focus as a dialog closes: back to the button that opened it. */
  readonly focus?: boolean;
  /**
   * The title bar's buttons drawn alike on every route (Quick Settings, Back) already pressed in
   * this walk: each is pressed on the first route that shows it, its panel being the same on all.
   */
  readonly pressedOnce?: Set<string>;
  /**
   * Title bar buttons drawn alike on every route that a walk of their own presses (the panel of
   * Quick Settings, the same on every route and for every user): the route walks leave them out.
   */
  readonly pressedElsewhere?: RegExp;
  /** Presses only the buttons whose name this matches (a walk of one button). */
  readonly pressing?: RegExp;
  /** Presses the main navigation's buttons instead of the page's. */
  readonly navigation?: boolean;
  /**
   * Presses only one run of the route's buttons, so that a route with many presses is walked by
   * several tests at once; all its runs together press what one walk of the route does.
   */
  readonly presses?: PressRun;
}

/**
 * One of the runs the presses of a route are split into: the `run`th (from 0) of `runs` takes
 * every `runs`th button from its own. Taken so rather than in blocks, a button is in the same run
 * however many the route draws at each opening (a list another test added to), and the dear
 * presses of a long list are spread over the runs.
 */
export interface PressRun {
  readonly run: number;
  readonly runs: number;
}

/** Whether the button at `index` is one `presses` takes: every one without a run. */
export function inPressRun(index: number, presses: PressRun | undefined): boolean {
  return presses === undefined || index % presses.runs === presses.run;
}

const SAME_ON_EVERY_ROUTE = /^button "(Quick Settings|Back)"/;

/** A button that takes its page back to the one before it. */
const GOES_BACK = /^\S+ "(go )?back\b/i;

/**
 * Presses whose page loads for longer than a walk waits, on purpose: the library's material on a
 * site that answers too late, which the viewer gives up on after 30 s, saying so (the library's
 * journey reads that).
 */
const SLOW_ON_PURPOSE = /^button "Open Equations on a slow site"/;

const settleOptions = ({ overToasts = false }: WalkOptions, quietMs = 0): SettleOptions => ({
  quietMs,
  toasts: overToasts,
});

/**
 * A route's first draw may come in steps (a staggered entrance adds a tile every 150 ms): its
 * controls stand still this long before the walk starts.
 */
const ENTRANCE_QUIET_MS = 250;

/**
 * Waits for the page to settle before anything is measured. A page that never does (a spinner
 * that turns for good) is measured as it stands: the walk then names what it finds there.
 */
async function settle(page: Page, options: SettleOptions): Promise<void> {
  await entrancesEnded(page);
  if (options.toasts) {
    // A child swipes a toast away rather than wait out its seconds: the toasts the page raised
    // are up once it is quiet, and the page under them is read when they have gone.
    await checks(page).settled({ ...options, toasts: false });
    await swipeToastsAway(page);
  }
  await checks(page).settled(options);
}

const TOASTS = '[role="status"][data-status]';

/** Swipes each toast shown down and off, as a finger does, from its top edge so the lift stays on the screen. */
async function swipeToastsAway(page: Page): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  for (let round = 0; round < 5; round++) {
    const toast = page.locator(TOASTS).last();
    const box = (await toast.count()) > 0 ? await toast.boundingBox().catch(() => null) : null;
    if (box === null) return;
    const x = box.x + box.width / 2;
    const y = box.y + 4;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, Math.min(y + 56, height - 1), { steps: 4 });
    await page.mouse.up();
  }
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
 * The routes of `part` of `parts` shares of about equal cost, where a route's cost is its entry in
 * `costs` (a walk's seconds on it, as measured) and `otherwise` for a route the table does not
 * name, a new one among them. A share of equal count let a part of a few dear routes run three
 * times as long as the others, and the run's end waited for it. The dearest route goes first, each
 * to the share that costs least so far; within a share the routes keep the order they came in.
 * Every route is in exactly one share, whatever the table says.
 */
export function costShareOf(
  routes: readonly string[],
  part: number,
  parts: number,
  costs: Readonly<Record<string, number>>,
  otherwise: number,
): string[] {
  const cost = (index: number) => costs[routes[index]!] ?? otherwise;
  const dearestFirst = routes.map((_, index) => index).sort((a, b) => cost(b) - cost(a) || a - b);
  const totals = new Array<number>(parts).fill(0);
  const shareOfRoute = new Array<number>(routes.length);
  for (const index of dearestFirst) {
    const cheapest = totals.indexOf(Math.min(...totals));
    shareOfRoute[index] = cheapest;
    totals[cheapest] = totals[cheapest]! + cost(index);
  }
  return routes.filter((_, index) => shareOfRoute[index] === part);
}

/**
 * Opens `route` as an in-app move would and waits for its first data and its entrance. Answers
 * the path shown, which differs from the route where a guard turned it away.
 */
export async function openRoute(
  page: Page,
  route: string,
  options: WalkOptions = { overToasts: true },
): Promise<string> {
  await page.evaluate(
    (name) => (window as unknown as { __tvlE2E: { open(route: string): Promise<void> } }).__tvlE2E.open(name),
    route,
  );
  await expect(page).toHaveURL((url) => url.pathname !== '/');
  // The route's data is awaited as the page's own requests in flight, not as a quiet network: on a
  // page just started, the app's background warm-up fetches pictures and speech for other screens
  // for several seconds more.
  await settle(page, settleOptions(options, options.focus === true ? ENTRANCE_QUIET_MS : 0));
  return new URL(page.url()).pathname;
}

/**
 * What the page still loaded when the last wait for it to settle ran out, as a finding ("still
 * loading after 12 s (…)", with the tab's requests still on the wire and how long each has been),
 * or null: a user must not be left before a loader that never ends.
 */
export async function stillLoadingFinding(page: Page): Promise<string | null> {
  const loading = await checks(page).stillLoading();
  if (loading.length === 0) return null;
  const wire = wires.get(page);
  const now = Date.now();
  const open = [...(wire?.open.values() ?? [])].map(
    ({ path, since }) => `${path} for ${Math.round((now - since) / 1000)} s`,
  );
  const waited = Math.round((wire?.waitedMs ?? STALL_MS) / 1000);
  const how =
    wire?.stalled === false
      ? "the tab's requests moving on all along"
      : `nothing moving on the wire for its last ${STALL_MS / 1000} s`;
  const onWire = open.length === 0 ? 'nothing on the wire' : `on the wire: ${open.join(', ')}`;
  return `still loading after ${waited} s, ${how} (${loading.join('; ')}; ${onWire})`;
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

/**
 * The controls of the page whose centres stand nearer than a finger's 44 px pad and a slip of 4 px
 * (the controls stacked right against each other in a rail, say), as pairs.
 */
export function crowdedTargetsOf(page: Page, scope: string | null = null): Promise<string[]> {
  return page.evaluate(([s]) => window.__tvlControlChecks!.crowdedTargets(48, s), [scope] as const);
}

/**
 * The controls that another control covers with every scroller at its end and at its start: a
 * floating control must leave the lists under it room to bring all of theirs out from under it.
 */
export async function coveredTargetsOf(page: Page): Promise<string[]> {
  const covered: string[] = [];
  for (const end of ['end', 'start'] as const) {
    for (const line of await page.evaluate((e) => window.__tvlControlChecks!.coveredTargets(e), end)) {
      covered.push(`scrolled to its ${end}: ${line}`);
    }
  }
  return covered;
}

const TAB_LIMIT = 80;

/** How long the focus may take to move where an opened or closed dialog sends it. */
const SETTLE_MS = 3000;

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

/** Answers where the focus went once a dialog closed, as a finding, or null when it went back to its opener. */
async function focusAfterClose(page: Page, options: WalkOptions): Promise<string | null> {
  const probe = checks(page);
  // Focus goes back once the dialog's exit has run: it is read when it stands still.
  await settle(page, settleOptions(options));
  const after = await probe.focusState();
  if (after.body) return 'focus fell to the body';
  if (options.focus !== true) return null;
  const opener = await probe.openerState();
  // An opener drawn again or gone while its dialog was up leaves the focus to the page's own net.
  if (opener.standing && !opener.focused) return `focus went to ${after.name}, not back to the button`;
  return null;
}

/**
 * Where the focus is once an ordinary press (one that opened no dialog and stayed on the route)
 * has settled: a finding when it fell to the body or stands on nothing shown, else null.
 */
async function focusAfterPress(page: Page, options: WalkOptions): Promise<string | null> {
  const probe = checks(page);
  // The keeper moves the focus a frame after the view changed: it is read once it stands still.
  // A page that did not settle within the press's own wait (one that keeps a loader up) is read as
  // it stands: a second wait ran out as well, ten seconds a press.
  if (!(await probe.lastSettleRanOut())) await settle(page, settleOptions(options));
  // The state judged is the one the poll saw: a second read could land in the frame between a
  // late answer taking the control away and the keeper placing the focus again.
  let after = undefined as FocusState | undefined;
  await expect
    .poll(
      async () => {
        after = await probe.focusState();
        return after.body;
      },
      { timeout: SETTLE_MS },
    )
    .toBe(false)
    .catch(() => undefined);
  if (after === undefined || after.body) return 'focus fell to the body';
  if (after.invisible === 'focused but not shown') return `focus is on ${after.name}, which is not shown`;
  return null;
}

/**
 * Closes the dialog on top with one of its own buttons, for a dialog that is not dismissed from
 * outside (a blocking barrier, a step that runs to its end): each is pressed in turn until the
 * dialog goes. Answers the button that closed it and whether the press left the route, or null.
 */
async function closeWithOwnButton(
  page: Page,
  path: string,
  standing: number,
  options: WalkOptions,
): Promise<{ name: string; moved: boolean } | null> {
  const probe = checks(page);
  const names = await probe.dialogButtonNames();
  for (let index = 0; index < names.length; index++) {
    const name = await probe.focusDialogButton(index);
    if (name === null) continue;
    await page.keyboard.press('Enter');
    const reaction = await probe.reaction(path, standing, settleOptions(options));
    if (reaction === 'moved') return { name, moved: true };
    if ((await probe.dialogCount()) <= standing) return { name, moved: false };
  }
  return null;
}

/**
 * Goes back from the page a press opened as a user does, with the browser's Back, to the route's
 * page the app keeps under it: opened afresh instead, a route whose reads queue behind the app's
 * rate limit took seconds a press to load again. Answers whether the route stands as it did before
 * the press (its path, its dialogs and its buttons); where not (the press replaced the stack, Back
 * raised a question), the walk opens it afresh.
 */
async function cameBack(
  page: Page,
  path: string,
  standing: number,
  names: readonly string[],
  navigation: boolean,
  options: WalkOptions,
): Promise<boolean> {
  const probe = checks(page);
  const documentStart = () => page.evaluate(() => performance.timeOrigin).catch(() => null);
  const before = await documentStart();
  await page.goBack({ timeout: 5_000 }).catch(() => null);
  try {
    await settle(page, settleOptions(options, options.focus === true ? ENTRANCE_QUIET_MS : 0));
  } catch (error) {
    if (!String(error).includes('Execution context was destroyed')) throw error;
  }
  // Back into another document (a page the press loaded as one of its own) starts the app anew.
  if ((await documentStart()) !== before) {
    await appStarted(page);
    return false;
  }
  if (new URL(page.url()).pathname !== path) return false;
  if ((await probe.dialogCount()) > standing) {
    await page.keyboard.press('Escape');
    await probe.dialogsClosed(standing, 5_000);
    return false;
  }
  const now = await probe.buttonNames(navigation);
  return now.length === names.length && now.every((name, index) => name === names[index]);
}

/** Waits until the app a document load started shows a route. */
async function appStarted(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __tvlE2E?: { started(): boolean } }).__tvlE2E?.started() ?? false),
    )
    .toBe(true);
}

/** Closes a dialog the walk does not read, as a user would, and opens the route again where that did not do. */
async function closeQuietly(
  page: Page,
  route: string,
  path: string,
  standing: number,
  options: WalkOptions,
): Promise<void> {
  const probe = checks(page);
  await page.keyboard.press('Escape');
  await probe.reaction(path, standing, settleOptions(options));
  if ((await probe.dialogCount()) > standing) await closeWithOwnButton(page, path, standing, options);
  if ((await probe.dialogCount()) > standing || new URL(page.url()).pathname !== path) {
    await openRoute(page, route, options);
  }
}

/**
 * Presses each button of the page from the keyboard (focus, then Enter); where a dialog opens,
 * runs `check` on it, closes it with Escape and checks that focus did not fall to the body. A
 * walk that follows the focus (`focus`) also closes a dialog that is not dismissed from outside
 * with one of its own buttons, wants the focus back on the button, and reads one dialog of a list's
 * items. A press that leaves the route opens it again. Answers the findings, each after the
 * button's name.
 */
export async function dialogsOfButtons(
  page: Page,
  route: string,
  check: () => Promise<string[]>,
  options: WalkOptions = { overToasts: true },
): Promise<string[]> {
  const probe = checks(page);
  const found: string[] = [];
  const path = new URL(page.url()).pathname;
  const navigation = options.navigation === true;
  const names = await probe.buttonNames(navigation);
  // A dialog the route shows by itself is not one a press opened.
  const standing = await probe.dialogCount();
  const reopen = () => openRoute(page, route, options);
  const dialogLists = new Set<number>();
  const keys = options.focus === true;
  let backRefused = false;
  for (let index = 0; index < names.length; index++) {
    if (!inPressRun(index, options.presses)) continue;
    if (options.pressing !== undefined && !options.pressing.test(names[index] ?? '')) continue;
    // The buttons may have changed since they were counted (a list drawn again): a finding names
    // the one pressed.
    const focused = await probe.focusButton(index, navigation);
    if (focused === null) continue;
    const label = focused.name;
    if (options.pressing !== undefined && !options.pressing.test(label)) continue;
    if (focused.titleBar && options.pressedElsewhere?.test(label) === true) continue;
    if (focused.titleBar && SAME_ON_EVERY_ROUTE.test(label) && options.pressedOnce !== undefined) {
      if (options.pressedOnce.has(label)) continue;
      options.pressedOnce.add(label);
    }
    await probe.markOpener();
    await page.keyboard.press('Enter');
    // What the press opens may wait for an answer first.
    const reaction = await probe.reaction(path, standing, settleOptions(options));
    const loading = await stillLoadingFinding(page);
    if (loading !== null && !SLOW_ON_PURPOSE.test(label)) {
      found.push(`${label} → ${new URL(page.url()).pathname}: ${loading}`);
    }
    if (reaction === 'moved') {
      // The page the press opened starts where the focus now stands: on a control of its own.
      const lost = keys ? await focusAfterPress(page, options) : null;
      if (lost !== null) found.push(`${label} → ${new URL(page.url()).pathname}: ${lost}`);
      // A Back of the page's own (the title bar's, a "Go back") went up, not forward: the route
      // is opened again. A route Back did not bring back once (its presses replace the stack) is
      // opened afresh after the others: each refused Back cost a wait for the page it landed on.
      if (focused.titleBar || GOES_BACK.test(label) || backRefused) await reopen();
      else if (!(await cameBack(page, path, standing, names, navigation, options))) {
        backRefused = true;
        await reopen();
      }
      continue;
    }
    // What the press changed on the page (an entrance, a fade) ends before the next is read.
    await entrancesEnded(page);
    if (reaction === 'none') {
      // An ordinary press leaves the focus on its control, or on what the press opened.
      const lost = keys ? await focusAfterPress(page, options) : null;
      if (lost !== null) found.push(`${label} → press: ${lost}`);
      continue;
    }
    // The items of one list open alike dialogs (a timeline's entries, a grid's tiles): for the
    // keyboard, the first item's stands for the others'.
    const opensAlike = keys && focused.list !== null && dialogLists.has(focused.list);
    if (focused.list !== null) dialogLists.add(focused.list);
    if (opensAlike) {
      await closeQuietly(page, route, path, standing, options);
      continue;
    }
    const lines = await check();
    // A note that comes and goes by itself while the press works (a progress word) is no
    // dialog a user walks; its findings go with it.
    if ((await probe.dialogCount()) <= standing) continue;
    for (const line of lines) found.push(`${label} → dialog: ${line}`);
    await page.keyboard.press('Escape');
    const closed = await probe.dialogsClosed(standing, 5_000);
    if (closed) {
      const lost = await focusAfterClose(page, options);
      if (lost !== null) found.push(`${label} → dialog closed with Escape: ${lost}`);
    } else {
      // A keyboard user closes such a dialog by its own buttons: the keyboard's walk tries them.
      const own = keys ? await closeWithOwnButton(page, path, standing, options) : null;
      if (own === null) {
        found.push(
          keys
            ? `${label} → dialog closes neither with Escape nor with a button of its own`
            : `${label} → dialog did not close with Escape`,
        );
        // A fresh page, so the dialog left open does not stand over the next presses.
        await page.reload();
        await appStarted(page);
      } else if (!own.moved) {
        const lost = await focusAfterClose(page, options);
        if (lost !== null) found.push(`${label} → dialog closed with ${own.name}: ${lost}`);
      }
    }
    if ((await probe.dialogCount()) > standing || new URL(page.url()).pathname !== path) await reopen();
  }
  return found;
}

/** The keyboard's check of an open dialog: focus went into it, and each control Tab reaches in it shows its focus. */
export async function dialogFocusFindings(page: Page): Promise<string[]> {
  const probe = checks(page);
  await expect
    .poll(async () => (await probe.focusState()).inDialog, { timeout: SETTLE_MS })
    .toBe(true)
    .catch(() => undefined);
  const state = await probe.focusState();
  const found = state.inDialog ? [] : [`focus is on ${state.name}, not in the dialog`];
  return [...found, ...(await tabWalk(page, { inDialog: true }))];
}

/** How many dialogs stand open on the page. */
export function openDialogCount(page: Page): Promise<number> {
  return checks(page).dialogCount();
}

/** The finger's check of an open dialog: its controls' hit areas. */
export function dialogTargetFindings(page: Page): Promise<string[]> {
  return checks(page).smallTargets(44, '[role="dialog"], [role="alertdialog"]');
}
