import type { Page } from '@playwright/test';
import { addColourMaths, type Rgba } from './page_colour';

/** One text of a dialog that does not meet its contrast minimum against what lies behind it. */
export interface ContrastFailure {
  readonly text: string;
  readonly ratio: number;
  readonly minimum: number;
  readonly foreground: string;
  readonly background: string;
}

/** Dialogs and the overlays the coordinator draws, by their roles. */
export const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"]';

/**
 * Walks the visible text of every dialog on the page and computes its WCAG contrast against the
 * surface actually behind it: the background colours of every element stacked under the text
 * (its own ancestors, and scrims and pages beneath, found with `elementsFromPoint`), composited
 * over the white canvas. A gradient counts at its worst colour stop. Axe leaves such texts
 * "incomplete"; this check decides them. Texts over pictures are skipped (no colour to read).
 */
export async function dialogContrastFailures(page: Page, selector = DIALOG_SELECTOR): Promise<ContrastFailure[]> {
  await addColourMaths(page);
  return page.evaluate((rootSelector) => {
    const { parse, colorsIn, over, ratioOf, css } = window.__tvlColour!;

    /** The text's element, its ancestors, then whatever is painted beneath them at the point. */
    const stackAt = (element: Element, x: number, y: number): Element[] => {
      const hit = document.elementsFromPoint(x, y);
      const ancestors: Element[] = [];
      for (let node: Element | null = element; node !== null; node = node.parentElement) ancestors.push(node);
      let index = -1;
      for (const ancestor of ancestors) {
        index = hit.indexOf(ancestor);
        if (index >= 0) break;
      }
      const beneath = (index >= 0 ? hit.slice(index) : hit).filter((e) => !ancestors.includes(e));
      // The root and body are the canvas under everything, the page beneath included.
      const canvas = [document.body, document.documentElement];
      return [...ancestors.filter((e) => !canvas.includes(e as HTMLElement)), ...beneath, ...canvas];
    };

    /** The backgrounds behind the text, each a possible opaque surface (one per gradient stop). */
    const surfacesBehind = (stack: Element[]): Rgba[] | null => {
      let surfaces: Rgba[] = [[255, 255, 255, 1]];
      for (const element of [...stack].reverse()) {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const image = style.backgroundImage;
        if (image !== 'none' && image.includes('url(')) return null;
        const layers = image !== 'none' ? colorsIn(image) : [];
        const color = parse(style.backgroundColor);
        const next: Rgba[] = [];
        for (const below of surfaces) {
          const base = color !== null && color[3] > 0 ? over(color, below) : below;
          if (layers.length === 0) next.push(base);
          else for (const stop of layers) next.push(over(stop, base));
        }
        surfaces = next;
      }
      return surfaces;
    };

    const failures: {
      text: string;
      ratio: number;
      minimum: number;
      foreground: string;
      background: string;
    }[] = [];
    for (const root of document.querySelectorAll(rootSelector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const element = node.parentElement;
        if (text === '' || element === null) continue;
        const style = getComputedStyle(element);
        // Ligature icons are pictures, not text.
        if (style.fontFamily.includes('Material Symbols')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
        const fg = parse(style.color);
        if (fg === null) continue;
        const surfaces = surfacesBehind(stackAt(element, rect.left + rect.width / 2, rect.top + rect.height / 2));
        if (surfaces === null) continue;
        const size = Number.parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const minimum = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
        let worst = Number.POSITIVE_INFINITY;
        let worstBg = surfaces[0]!;
        for (const surface of surfaces) {
          const ratio = ratioOf(over(fg, surface), surface);
          if (ratio < worst) {
            worst = ratio;
            worstBg = surface;
          }
        }
        if (worst < minimum) {
          failures.push({
            text: text.slice(0, 60),
            ratio: Math.round(worst * 100) / 100,
            minimum,
            foreground: css(over(fg, worstBg)),
            background: css(worstBg),
          });
        }
      }
    }
    return failures;
  }, selector);
}

export interface RenderedContrastOptions {
  /** One minimum for every text, where a screen holds its texts to more than the size-based one. */
  readonly minimum?: number;
}

/**
 * Measures each visible text under `selector` against the pixels actually drawn behind it: the
 * texts are made transparent for one screenshot, and every pixel of each text's box counts (the
 * worst decides). This reads what the stacking walk cannot: a text over a picture (an SVG tile, a
 * photo) and over the layers on it. Ligature icons are pictures, not text, and are not measured.
 */
export async function renderedContrastFailures(
  page: Page,
  selector: string,
  options: RenderedContrastOptions = {},
): Promise<ContrastFailure[]> {
  await addColourMaths(page);
  const texts = await page.evaluate(
    ({ rootSelector, fixedMinimum }) => {
      const { parse } = window.__tvlColour!;
      const found: {
        text: string;
        fg: Rgba;
        minimum: number;
        box: { x: number; y: number; width: number; height: number };
      }[] = [];
      const hidden: HTMLElement[] = [];
      for (const root of document.querySelectorAll(rootSelector)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim();
          const element = node.parentElement;
          if (text === '' || element === null) continue;
          const style = getComputedStyle(element);
          if (style.fontFamily.includes('Material Symbols') || style.visibility === 'hidden') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // The part of the text its clipping ancestors let show.
          let { left, top, right, bottom } = range.getBoundingClientRect();
          for (let clip: Element | null = element; clip !== null; clip = clip.parentElement) {
            if (getComputedStyle(clip).overflow === 'visible') continue;
            const r = clip.getBoundingClientRect();
            left = Math.max(left, r.left);
            top = Math.max(top, r.top);
            right = Math.min(right, r.right);
            bottom = Math.min(bottom, r.bottom);
          }
          left = Math.max(left, 0);
          top = Math.max(top, 0);
          right = Math.min(right, innerWidth);
          bottom = Math.min(bottom, innerHeight);
          const fg = parse(style.color);
          if (fg === null || right - left < 1 || bottom - top < 1) continue;
          const size = Number.parseFloat(style.fontSize);
          const bold = Number(style.fontWeight) >= 700;
          found.push({
            text: text.slice(0, 60),
            fg,
            minimum: fixedMinimum ?? (size >= 24 || (bold && size >= 18.66) ? 3 : 4.5),
            box: { x: left, y: top, width: right - left, height: bottom - top },
          });
          hidden.push(element);
        }
      }
      for (const element of hidden) {
        element.dataset.contrastProbe = element.style.cssText;
        element.style.setProperty('color', 'transparent', 'important');
        element.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
        element.style.setProperty('text-shadow', 'none', 'important');
      }
      return found;
    },
    { rootSelector: selector, fixedMinimum: options.minimum ?? null },
  );
  if (texts.length === 0) return [];
  // Two frames, so the transparent texts are what the screenshot shows.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  let shot: Buffer;
  try {
    shot = await page.screenshot({ animations: 'allow', caret: 'hide', scale: 'css' });
  } finally {
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('[data-contrast-probe]')) {
        element.style.cssText = element.dataset.contrastProbe ?? '';
        delete element.dataset.contrastProbe;
      }
    });
  }
  return page.evaluate(
    async ({ png, measured }) => {
      const { over, ratioOf, css } = window.__tvlColour!;
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const failures: ContrastFailure[] = [];
      for (const { text, fg, minimum, box } of measured) {
        const x = Math.floor(box.x);
        const y = Math.floor(box.y);
        const width = Math.max(1, Math.min(bitmap.width - x, Math.ceil(box.x + box.width) - x));
        const height = Math.max(1, Math.min(bitmap.height - y, Math.ceil(box.y + box.height) - y));
        const data = context.getImageData(x, y, width, height).data;
        let worst = Number.POSITIVE_INFINITY;
        let worstBg: Rgba = [255, 255, 255, 1];
        for (let i = 0; i < data.length; i += 4) {
          const bg: Rgba = [data[i]!, data[i + 1]!, data[i + 2]!, 1];
          const ratio = ratioOf(over(fg, bg), bg);
          if (ratio < worst) {
            worst = ratio;
            worstBg = bg;
          }
        }
        if (worst < minimum) {
          failures.push({
            text,
            ratio: Math.round(worst * 100) / 100,
            minimum,
            foreground: css(over(fg, worstBg)),
            background: css(worstBg),
          });
        }
      }
      return failures;
    },
    { png: shot.toString('base64'), measured: texts },
  );
}
