import type { Page } from '@playwright/test';

/*
 * The colour maths of the checks that read contrast inside the page (a dialog's texts, a tile's
 * texts over their picture, a focus ring against its surface). One copy serves them all: it is put
 * on the page as `window.__tvlColour`, by an init script or just before an evaluate that needs it,
 * so a fix to the maths reaches every check.
 */

/** A colour as red, green, blue (0–255) and alpha (0–1). */
export type Rgba = [number, number, number, number];

/** Self-contained: it runs in the page, so it may use nothing from outside its own body. */
function colourMaths() {
  const parse = (value: string): Rgba | null => {
    const m = /rgba?\(\s*([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)/.exec(value);
    if (m === null) return null;
    let alpha = 1;
    if (m[4] !== undefined) alpha = m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
    return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
  };
  /** Every colour named in a value, a gradient's stops in order. */
  const colorsIn = (value: string): Rgba[] =>
    (value.match(/rgba?\([^)]*\)/g) ?? []).map(parse).filter((c): c is Rgba => c !== null);
  /** `top` composited over `below`, opaque. */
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
  /** The WCAG contrast ratio of two opaque colours, 1 to 21. */
  const ratioOf = (a: Rgba, b: Rgba): number => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  const css = (c: Rgba): string =>
    `rgb(${c
      .slice(0, 3)
      .map((v) => Math.round(v))
      .join(' ')})`;
  return { parse, colorsIn, over, luminance, ratioOf, css };
}

export type ColourMaths = ReturnType<typeof colourMaths>;

declare global {
  interface Window {
    __tvlColour?: ColourMaths;
  }
}

/**
 * The script that puts the maths on a page; given to `addInitScript`, every document has it. A
 * transform that keeps function names wraps them in a `__name` helper of the module's: the page
 * gets one that does nothing.
 */
export const COLOUR_MATHS_SCRIPT = `(() => {
  const __name = (target) => target;
  window.__tvlColour ??= (${colourMaths.toString()})();
})();`;

/** Puts the maths on the page's current document, for the evaluates that follow. */
export async function addColourMaths(page: Page): Promise<void> {
  await page.evaluate(COLOUR_MATHS_SCRIPT);
}
