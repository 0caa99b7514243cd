import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/*
 * The app's own words, as its packs hold them: a label, a button's text, a field's name. Such a
 * text is written to be read whole; a text the user or the server brought (a name, a message) may
 * be cut with an ellipsis where the room is short, one of the app's own never is.
 */

const ROOT = join(import.meta.dirname, '..', '..');

function textsOf(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    const text = value.replace(/\s+/g, ' ').trim();
    // A text with a placeholder is filled in before it is shown, so it never reads as it is held.
    if (text.length >= 2 && text.length <= 60 && !text.includes('{{')) into.add(text);
  } else if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) textsOf(inner, into);
  }
}

function packFiles(): string[] {
  const features = join(ROOT, 'src', 'features');
  const own = readdirSync(features, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('_texts.en.json'))
    .map((file) => join(features, file));
  return [
    join(ROOT, 'src', 'core', 'i18n', 'bundles', 'en.json'),
    join(ROOT, 'src', 'core', 'i18n', 'bundles', 'en_later.json'),
    ...own,
    join(ROOT, 'devserver', 'fixtures', 'i10n', 'HI.json'),
  ];
}

/** The texts of the English packs and of the Hindi pack short enough to be a label (60 letters at most). */
export function ownTexts(): string[] {
  const texts = new Set<string>();
  for (const file of packFiles()) textsOf(JSON.parse(readFileSync(file, 'utf8')), texts);
  return [...texts];
}

/**
 * Run in the page: each of the app's own texts drawn with its last lines cut, by a line clamp
 * whose box is shorter than the lines it allows (a tile's label clamped to three lines cut at two)
 * or by a box around it too short to hold it, as lines that name it. Every box that clips is
 * looked at, up to the one the user scrolls; a text wholly outside such a box (a slide of a
 * carousel not in view) is hidden there on purpose, not cut. A label cut at its side with an
 * ellipsis where its row is narrow is left to each screen's own journey: many are cut so by design.
 */
export function cutOwnTexts(texts: readonly string[]): string[] {
  const own = new Set(texts);
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1 || el.closest('[inert], [aria-hidden="true"]') !== null) return false;
    // A text kept for screen readers alone sits in a 1×1 clipped box.
    for (let up = el.parentElement, depth = 0; up !== null && depth < 3; up = up.parentElement, depth++) {
      const around = up.getBoundingClientRect();
      if (around.width <= 1 || around.height <= 1) return false;
    }
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const found = new Set<string>();
  for (const el of document.querySelectorAll('body *')) {
    const ownText = [...el.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    if (!ownText) continue;
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (!own.has(text) || !shown(el)) continue;
    // Heights are read from the boxes: a script's tall marks reach past its line's box by design.
    const box = el.getBoundingClientRect();
    for (let up: Element | null = el; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      // A box the user scrolls shows the rest when moved.
      if (/(auto|scroll)/.test(style.overflowY)) break;
      if (style.overflowY === 'visible') continue;
      let cut: boolean;
      if (up === el) {
        cut = el.scrollHeight > el.clientHeight + 1;
      } else {
        const frame = up.getBoundingClientRect();
        const top = frame.top + up.clientTop;
        const bottom = top + up.clientHeight;
        if (box.bottom <= top || box.top >= bottom) break;
        cut = box.top < top - 1 || box.bottom > bottom + 1;
      }
      if (cut) {
        found.add(`"${text.slice(0, 60)}" cut`);
        break;
      }
    }
  }
  return [...found];
}
