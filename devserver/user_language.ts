// The language each user last chose ("/userlang"), and the stand-in's own data in that language: a
// server serving a Hindi user hands its names and descriptions over in Hindi.
import type { DevContext } from './context';
import { readObjectFixture } from './fixtures';

interface ChosenLanguages {
  byUser: Record<string, string>;
}

function chosen(ctx: DevContext): ChosenLanguages {
  return ctx.state.section<ChosenLanguages>('user_language', () => ({ byUser: {} }));
}

/** Records the language a user chose (an upper-case code). */
export function setUserLanguage(ctx: DevContext, userId: string, lang: string): void {
  chosen(ctx).byUser[userId] = lang;
}

/** Forgets one user's choice: the user is served in English again. */
export function forgetUserLanguage(ctx: DevContext, userId: string): void {
  delete chosen(ctx).byUser[userId];
}

/** Forgets every user's choice (a test's clean-up). */
export function clearUserLanguages(ctx: DevContext): void {
  chosen(ctx).byUser = {};
}

/** The language the user chose, "EN" before any choice. */
export function userLanguage(ctx: DevContext, userId: string): string {
  return chosen(ctx).byUser[userId] ?? 'EN';
}

let hindi: Readonly<Record<string, string>> | null = null;

/** The fixtures' texts in Hindi: each English text with its translation. */
function hindiTexts(): Readonly<Record<string, string>> {
  if (hindi === null) {
    const read = readObjectFixture('data_hi.json');
    hindi = Object.fromEntries(Object.entries(read).filter((e): e is [string, string] => typeof e[1] === 'string'));
  }
  return hindi;
}

/** A text of the stand-in's data in `lang`: its Hindi for "HI" when the fixtures hold one, else as it is. */
export function dataText(lang: string, text: string): string {
  return lang === 'HI' ? (hindiTexts()[text] ?? text) : text;
}

const LINK = /https?:\/\/[^\s,]+/g;

/**
 * A text of the stand-in's data in `lang` whose links may have changed since it was written (a
 * meeting link set later): looked up with each link as "{link}" and the links put back in order.
 * Null when the fixtures hold no translation of it.
 */
export function dataTextWithLinks(lang: string, text: string): string | null {
  if (lang !== 'HI') return null;
  const links = text.match(LINK) ?? [];
  const translated = hindiTexts()[text.replace(LINK, '{link}')];
  if (translated === undefined) return null;
  let index = 0;
  return translated.replace(/\{link\}/g, () => links[index++] ?? '');
}

/** The same object with the named members' texts in `lang`. */
export function withDataTexts<T extends Record<string, unknown>>(
  lang: string,
  value: T,
  members: readonly string[],
): T {
  if (lang !== 'HI') return value;
  const out: Record<string, unknown> = { ...value };
  for (const name of members) {
    const text = out[name];
    if (typeof text === 'string') out[name] = dataText(lang, text);
  }
  return out as T;
}

/** A map of key to name with every name in `lang` (the keys stay the ids they are). */
export function namesInLanguage(lang: string, names: unknown): unknown {
  if (lang !== 'HI' || names === null || typeof names !== 'object' || Array.isArray(names)) return names;
  return Object.fromEntries(
    Object.entries(names as Record<string, unknown>).map(([key, name]) => [
      key,
      typeof name === 'string' ? dataText(lang, name) : name,
    ]),
  );
}
