import type { Page } from '@playwright/test';

/*
 * A list's items each with a button of one name (ten "Add to prize box", seven "Copy"): a screen
 * reader's list of the page's buttons reads the same words ten times and cannot say whose each is.
 * Each item's button names its item, with some of the item's own words (its title, its id).
 */

/**
 * The buttons of the page's main landmark that two or more of its items name alike with none of
 * the item's own words, as `"name" ×items`. An item is a list item, an article, a table row or a
 * grid cell. Links are left out (a link's name is where it goes: alike names go alike places), and
 * so are toggles that show a hint beside them (the same hint for each item).
 */
export async function alikeItemButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ITEMS = 'li, article, tr, [role="listitem"], [role="row"], [role="article"], [role="gridcell"]';
    const BUTTONS = 'button, [role="button"]';
    const hidden = (element: Element) =>
      element.closest('[aria-hidden="true"], [inert], [hidden]') !== null ||
      getComputedStyle(element).display === 'none' ||
      getComputedStyle(element).visibility === 'hidden';
    const drawn = (element: Element) => element.getClientRects().length > 0 && !hidden(element);
    /** The text a screen reader reads inside `node`: its text, and the names of images and labelled parts in it. */
    const contentOf = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element) || hidden(node)) return '';
      const label = node.getAttribute('aria-label');
      if (label !== null && node !== current) return ` ${label} `;
      if (node instanceof HTMLImageElement) return ` ${node.alt} `;
      return Array.from(node.childNodes).map(contentOf).join('');
    };
    let current: Element | null = null;
    const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();
    /** The name a screen reader reads for `button`: its labelled-by, else its label, else its content, else its title. */
    const nameOf = (button: Element): string => {
      const labelledBy = button.getAttribute('aria-labelledby');
      if (labelledBy !== null) {
        return squeeze(
          labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' '),
        );
      }
      const label = button.getAttribute('aria-label');
      if (label !== null && squeeze(label) !== '') return squeeze(label);
      current = button;
      const content = squeeze(contentOf(button));
      current = null;
      return content === '' ? squeeze(button.getAttribute('title') ?? '') : content;
    };
    /** The item's own words outside `button`, each piece of text by itself. */
    const wordsOutside = (item: Element, button: Element): string[] => {
      const pieces: string[] = [];
      const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent === null || button.contains(parent) || hidden(parent)) continue;
        const text = squeeze(node.textContent ?? '').replace(/[:•]+$/, '');
        if (text.length >= 2) pieces.push(text);
      }
      return pieces;
    };
    const alike = new Map<string, Set<Element>>();
    for (const button of document.querySelectorAll(`main :is(${BUTTONS})`)) {
      if (!drawn(button) || button.hasAttribute('aria-expanded')) continue;
      const item = button.closest(ITEMS);
      const name = nameOf(button);
      if (item === null || name === '') continue;
      if (wordsOutside(item, button).some((words) => name.includes(words))) continue;
      const items = alike.get(name) ?? new Set<Element>();
      items.add(item);
      alike.set(name, items);
    }
    const found: string[] = [];
    for (const [name, items] of alike) if (items.size > 1) found.push(`"${name.slice(0, 60)}" ×${items.size}`);
    return found;
  });
}
