import { localIsoString, sha1Hex, type JsonMap } from './offline_library_store';

/* What both library screens make of a material's arguments: its offline id, title and record meta. */

/** The given id, else the SHA-1 of the address: the same for every opening of that address. */
export async function materialIdOf(id: string | undefined, url: string): Promise<string> {
  return id !== undefined && id !== '' ? id : sha1Hex(url);
}

/** Text of a scalar; '' for anything else. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The title argument, else the meta "topic" as text, else the bundle's title. */
export function resolvedTitle(title: string | undefined, meta: JsonMap, fallback: string): string {
  if (title !== undefined && title !== '') return title;
  const topic = scalarText(meta.topic);
  return topic !== '' ? topic : fallback;
}

/** The record's meta: the store's source and time, then every key the caller gave (which win). */
export function saveMetaOf(meta: JsonMap, now: Date): JsonMap {
  return { source: 'inline-widgets', savedFrom: localIsoString(now), ...meta };
}

/** The first value's text trimmed when not empty, else the second's. */
export function pick(meta: JsonMap, a: string, b: string): string {
  const first = scalarText(meta[a]).trim();
  return first !== '' ? first : scalarText(meta[b]).trim();
}

/** The word ("Level" in English) before a bare level; a text already beginning with "level" (any case) stays. */
export function formatLevel(value: unknown, word = 'Level', digits: (text: string) => string = (t) => t): string {
  const text = scalarText(value).trim();
  if (text === '' || text.toLowerCase().startsWith('level')) return text;
  return `${word} ${digits(text)}`;
}

/** The header card's chips, in order, each only when not empty. */
export function headerChips(meta: JsonMap, levelWord?: string, digits?: (text: string) => string): string[] {
  return [
    pick(meta, 'category_name', 'category'),
    pick(meta, 'subject_name', 'subject'),
    formatLevel(meta.level, levelWord, digits),
    pick(meta, 'language_name', 'language'),
  ].filter((chip) => chip !== '');
}

/** An offline item's title from its address: the last path segment in words, else the host. */
export function fallbackTitle(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  // The path as written: "https://host" has none (titled by its host), "https://host/" an empty segment.
  const rawPath = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#][\s\S]*$/, '');
  let last = rawPath === '' ? parsed.host : rawPath.slice(rawPath.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // A malformed escape stays as written.
  }
  return last
    .replace(/[_-]+/g, ' ')
    .replace(/\.html/g, '')
    .trim();
}
