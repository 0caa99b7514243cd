import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/*
 * Reading a Hindi screen for English of the app's own: every text it draws (and every name it
 * gives a control) is read, and a run of Latin letters passes only as what the server sent and has
 * no Hindi for, a name written in Latin in Hindi too (brands, acronyms, keys), an address, or text
 * marked as another language's or as not to be translated. A number the app writes goes in
 * Devanagari digits: a run of Latin digits passes only inside a text the server or the Hindi pack
 * wrote so.
 */

export const HINDI = JSON.parse(
  readFileSync(new URL('../../devserver/fixtures/i10n/HI.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, unknown>>;
export const ACCESS_DENIED = String(
  Object.values(HINDI).find((section) => typeof section?.['accessDeniedTitle'] === 'string')?.['accessDeniedTitle'],
);

/** Units written in Latin letters in Hindi too, and the day periods Hindi dates are written with. */
const LATIN_UNITS = ['ms', 'Mbps', 'B', 'KB', 'MB', 'GB', 'TB', 'am', 'pm'];

/** Names Hindi writes in Latin letters too: brands, services, keys of a keyboard. */
const LATIN_NAMES = [
  'Tavolen',
  'Razorpay',
  'Google',
  'Gmail',
  'Proton Mail',
  'Instagram',
  'WhatsApp',
  'WebP',
  'Caps Lock',
  'Delete',
  'Enter',
  'Docs',
  'Drive',
  'Meet',
  // What the device reports of itself (its system and browser) on the settings' device card.
  'Linux',
  'Chromium',
];

export interface ServerTexts {
  /** Texts of the server's answers that no Devanagari text of the same object stands beside. */
  plain: string[];
  /** Texts of the server's answers beside which the same object carries Hindi. */
  withHindi: string[];
  /** Every word of the plain texts. */
  plainWords: Set<string>;
  /**
   * Resolves once every answer to the requests sent so far is read. The record learns of an answer
   * and reads its body after the page may have drawn it: a screen is checked only against a record
   * that holds every answer the page could have drawn.
   */
  caughtUp(): Promise<void>;
}

/** Gathers every text of the stand-in's JSON answers the page receives (the language pack aside). */
export function recordServerTexts(page: Page): ServerTexts {
  const reading = new Set<Promise<void>>();
  const texts: ServerTexts = {
    plain: [],
    withHindi: [],
    plainWords: new Set(),
    caughtUp: async () => {
      await Promise.all([...reading]);
    },
  };
  const devanagari = /[\u0900-\u097F]/;
  const take = (text: string, hindi: boolean): void => {
    if (hindi) {
      texts.withHindi.push(text);
      return;
    }
    texts.plain.push(text);
    for (const word of text.split(/[\s:,.;!?()]+/)) if (word !== '') texts.plainWords.add(word);
  };
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      const hindi = value.some((v) => typeof v === 'string' && devanagari.test(v));
      for (const v of value) {
        if (typeof v === 'string') take(v, hindi);
        else walk(v);
      }
    } else if (value !== null && typeof value === 'object') {
      const members = Object.values(value as Record<string, unknown>);
      const hindi = members.some((v) => typeof v === 'string' && devanagari.test(v));
      for (const v of members) {
        if (typeof v === 'string') take(v, hindi);
        else walk(v);
      }
    }
  };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || url.pathname === '/api/i10n') return;
    const read = request
      .response()
      .then(async (response) => {
        if (response === null || !(response.headers()['content-type'] ?? '').includes('json')) return;
        walk(await response.json());
      })
      .catch(() => undefined)
      .finally(() => reading.delete(read));
    reading.add(read);
  });
  return texts;
}

/** A run of Latin letters, with what joins them inside one phrase. */
const LETTER_RUN = String.raw`[A-Za-z][A-Za-z0-9'’.&@_\-/]*(?:[ :]+[A-Za-z][A-Za-z0-9'’.&@_\-/]*)*`;

/** A number in Latin digits standing alone ("15", "1,200", "10:30"), not a part of an id, a code or a version. */
const DIGIT_RUN = String.raw`(?<![A-Za-z0-9_\-.,:/])[0-9]+(?:[.,:][0-9]+)*(?![A-Za-z0-9_\-/])`;

/** Every run of `pattern` (Latin letters unless given) in the texts the page shows now, with the whole text it stands in. */
export async function latinOnScreen(
  page: Page,
  pattern: string = LETTER_RUN,
): Promise<{ run: string; text: string }[]> {
  return page.evaluate((source) => {
    const found: { run: string; text: string }[] = [];
    const skip = (element: Element): boolean => {
      if (element.closest('[translate="no"], script, style, noscript, template') !== null) return true;
      const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
      if (!lang.toLowerCase().startsWith('hi')) return true;
      return !element.checkVisibility({ visibilityProperty: true });
    };
    const take = (shown: string, element: Element): void => {
      // Addresses, e-mail addresses, paths and domain names are no words to translate.
      const text = shown
        .replace(/\bhttps?:\/\/\S+/g, ' ')
        .replace(/\S+@\S+/g, ' ')
        .replace(/(?:^|\s)\/[\w\-./?=&%]+/g, ' ')
        .replace(/\.(?:com|in|org|net)\b/g, ' ');
      const runs = [...text.matchAll(new RegExp(source, 'g'))];
      if (runs.length === 0 || skip(element)) return;
      for (const match of runs) found.push({ run: match[0], text: text.trim() });
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.parentElement !== null) take(node.textContent ?? '', node.parentElement);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')) {
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name);
        if (value !== null) take(value, element);
      }
    }
    for (const input of document.body.querySelectorAll<HTMLInputElement>(
      'input[type="button"], input[type="submit"]',
    )) {
      take(input.value, input);
    }
    return found;
  }, pattern);
}

const CODE = /^(?:[a-z0-9]+(?:_[a-z0-9]+)*|[A-Z0-9]+(?:_[A-Z0-9]+)+)$/;

/** Why a Latin run on a Hindi screen passes, or null when it is text of the app's own (or a code). */
export function passes(run: string, server: ServerTexts): boolean {
  // Addresses and paths, e-mail addresses, acronyms and a version's letters.
  if (/^(?:https?:|www\.|\/)/.test(run) || /@/.test(run)) return true;
  const words = run.split(/[ :]+/).filter((w) => w !== '');
  // An identifier (a code with digits in it: an id, a key, a hash) and units of measure.
  if (words.every((w) => /\d/.test(w) || LATIN_UNITS.includes(w))) return true;
  if (words.every((w) => /^[A-Z]{2,6}s?$/.test(w) || /^v?\d/.test(w))) return true;
  if (LATIN_NAMES.some((name) => name === run || name.split(' ').includes(run))) return true;
  if (words.every((w) => LATIN_NAMES.some((name) => name.split(' ').includes(w)) || /^[A-Z]{2,6}s?$/.test(w))) {
    return true;
  }
  if (CODE.test(run) && server.plain.includes(run)) return false;
  if (server.withHindi.some((s) => s.includes(run)) && !server.plain.some((s) => s.includes(run))) return false;
  if (server.plain.some((s) => s.includes(run))) return true;
  // Data the page composes from several of the server's texts (a first and a last name).
  return words.every((w) => server.plainWords.has(w));
}

/** The pieces of the Hindi pack's texts between their places that hold Latin digits ("6 अंकों का PIN"). */
const PACK_DIGIT_PIECES: readonly string[] = (() => {
  const pieces: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const piece of value.split(/\{[^}]*\}/))
        if (/[0-9]/.test(piece) && piece.trim() !== '') pieces.push(piece.trim());
    } else if (value !== null && typeof value === 'object') {
      for (const member of Object.values(value)) walk(member);
    }
  };
  walk(HINDI);
  return pieces;
})();

/**
 * Whether a run of Latin digits on a Hindi screen is the server's or the pack's own writing: a text
 * of theirs that holds it stands whole in the text shown, or the server sent the number as text by
 * itself. A number the app composes into a sentence, a count or a figure passes through the
 * language's digits, and stands here when it did not.
 */
export function digitsPass(run: string, text: string, server: ServerTexts): boolean {
  if (server.plain.includes(run) || server.withHindi.includes(run)) return true;
  const holds = (written: string) => written.includes(run) && text.includes(written.trim());
  return PACK_DIGIT_PIECES.some(holds) || server.plain.some(holds) || server.withHindi.some(holds);
}

/** The Latin runs (of letters, and of digits) of the app's own on the page now, each once, as "where: run in text". */
export async function englishOnScreen(page: Page, server: ServerTexts, where: string): Promise<string[]> {
  const letters = await latinOnScreen(page);
  const digits = await latinOnScreen(page, DIGIT_RUN);
  await server.caughtUp();
  const seen = new Set<string>();
  const findings: string[] = [];
  for (const { run, text } of letters) {
    if (passes(run, server) || seen.has(run)) continue;
    seen.add(run);
    findings.push(`${where}: "${run}" in "${text.slice(0, 120)}"`);
  }
  for (const { run, text } of digits) {
    if (digitsPass(run, text, server) || seen.has(`${run} ${text}`)) continue;
    seen.add(`${run} ${text}`);
    findings.push(`${where}: Latin digits "${run}" in "${text.slice(0, 120)}"`);
  }
  return findings;
}
