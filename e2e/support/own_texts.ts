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
 * Run in the page: each of the app's own texts drawn cut, as lines that name it. Cut at its foot:
 * by a line clamp whose box is shorter than the lines it allows (a tile's label clamped to three
 * lines cut at two) or by a box around it too short to hold it. Cut at its side: by its own box
 * (an ellipsis, as a field's label chip in a row of two ends "Place of supply ...") or by a box
 * around it too narrow to hold it. A field's hint counts as well: its words are drawn inside the
 * input, which cuts them at its side as nothing in the page's boxes shows. Every box that clips is
 * looked at, up to the one the user scrolls that way; a text wholly outside such a box (a slide of
 * a carousel not in view) is hidden there on purpose, not cut. A text hidden from screen readers
 * is still read by the eye: a label drawn beside the name a control carries is often so.
 */
export function cutOwnTexts(texts: readonly string[]): string[] {
  const own = new Set(texts);
  const shown = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1 || el.closest('[inert]') !== null) return false;
    // A text kept for screen readers alone sits in a 1×1 clipped box.
    for (let up = el.parentElement, depth = 0; up !== null && depth < 3; up = up.parentElement, depth++) {
      const around = up.getBoundingClientRect();
      if (around.width <= 1 || around.height <= 1) return false;
    }
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const range = document.createRange();
  /** Whether `el`'s words, spanning `words`, are cut at their foot (`y`) or their side (`x`). */
  const cutOn = (el: Element, words: DOMRect, axis: 'x' | 'y'): boolean => {
    for (let up: Element | null = el; up !== null && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      const overflow = axis === 'y' ? style.overflowY : style.overflowX;
      // A box the user scrolls shows the rest when moved.
      if (/(auto|scroll)/.test(overflow)) return false;
      if (overflow === 'visible') continue;
      if (up === el) {
        if (axis === 'y' ? el.scrollHeight > el.clientHeight + 1 : el.scrollWidth > el.clientWidth + 1) return true;
        continue;
      }
      const frame = up.getBoundingClientRect();
      const [start, size, from, to] =
        axis === 'y'
          ? [frame.top + up.clientTop, up.clientHeight, words.top, words.bottom]
          : [frame.left + up.clientLeft, up.clientWidth, words.left, words.right];
      if (to <= start || from >= start + size) return false;
      if (from < start - 1 || to > start + size + 1) return true;
    }
    return false;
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
    // Widths are read from the words, which a box wider than them (a block's line) does not show.
    range.selectNodeContents(el);
    const words = range.getBoundingClientRect();
    if (cutOn(el, el.getBoundingClientRect(), 'y')) found.add(`"${text.slice(0, 60)}" cut`);
    else if (cutOn(el, words, 'x')) found.add(`"${text.slice(0, 60)}" cut at its side`);
  }
  // A hint is drawn in the input's own face on one line, so it is measured in that face.
  const pen = document.createElement('canvas').getContext('2d')!;
  for (const input of document.querySelectorAll('input')) {
    const hint = input.placeholder.replace(/\s+/g, ' ').trim();
    if (input.value !== '' || !own.has(hint) || !shown(input)) continue;
    const face = getComputedStyle(input, '::placeholder');
    pen.font = `${face.fontStyle} ${face.fontWeight} ${face.fontSize} ${face.fontFamily}`;
    pen.letterSpacing = face.letterSpacing === 'normal' ? '0px' : face.letterSpacing;
    const style = getComputedStyle(input);
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (pen.measureText(hint).width > room + 1) found.add(`hint "${hint.slice(0, 60)}" cut at its side`);
  }
  return [...found];
}
