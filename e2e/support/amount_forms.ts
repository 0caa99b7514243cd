import type { Page } from '@playwright/test';

/*
 * A figure written with its decimals but no grouping (a pay of "360000.00 (INR)", a credit limit of
 * "10000.0"): a reader, a child first, cannot tell 3,60,000 from 36,000 at a glance. A figure of five
 * whole digits or more is grouped wherever the page shows it; an id or a reference number has no
 * decimals and is not one.
 */

/** The texts of the page's main landmark that show such a figure, in Latin or Devanagari digits, each once. */
export async function ungroupedAmounts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const D = '0-9\u0966-\u096f';
    const SUM = new RegExp(`(?<![${D}.,])[${D}]{5,}\\.[${D}]{1,2}(?![${D}.])`, 'u');
    const found = new Set<string>();
    const main = document.querySelector('main');
    if (main === null) return [];
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const holder = node.parentElement;
      const text = node.textContent ?? '';
      if (holder === null || !SUM.test(text)) continue;
      if (holder.closest('[aria-hidden="true"], [inert], [hidden]') !== null) continue;
      if (!holder.checkVisibility({ visibilityProperty: true })) continue;
      found.add(text.replace(/\s+/g, ' ').trim().slice(0, 60));
    }
    return [...found];
  });
}
