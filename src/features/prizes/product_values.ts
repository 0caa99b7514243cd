/*
 * Readings of product records that the prize shop and the sponsor portal share: values as text
 * and numbers, which pictures may be shown, stars and the item grid's columns.
 */

/** A decoded value as text: a text as it is, a number or flag written out, nothing as empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A text cut to 140 characters for a log line. */
export function cutForLog(text: string): string {
  return text.length > 140 ? `${text.slice(0, 140)}...` : text;
}

// ---------------------------------------------------------------- pictures

/** An inline picture with base64 content, or an http(s) address with a host. */
export function isSafeImageUrl(raw: string): boolean {
  const text = raw.trim();
  if (text === '') return false;
  if (text.startsWith('data:image')) {
    const comma = text.indexOf(',');
    return text.includes('base64,') && comma >= 0 && text.slice(comma + 1).trim() !== '';
  }
  // The host is read from the text itself: the URL parser would take "https:///a.png" as host "a.png".
  const m = /^(https?):\/\/([^/?#]*)/i.exec(text);
  const host = (m?.[2] ?? '').replace(/^.*@/, '').replace(/:\d*$/, '');
  if (host === '') return false;
  try {
    new URL(text);
  } catch {
    return false;
  }
  return true;
}

export interface ImageCheck {
  readonly accepted: readonly string[];
  /** Problem key and message, one per dropped entry (or one for a wrong kind). */
  readonly warnings: readonly (readonly [string, string])[];
}

/**
 * The accepted picture addresses of an "images" value, in order, and what was dropped; the log
 * words for a value's kind and an entry's text are the caller's.
 */
export function checkImageUrls(
  images: unknown,
  kindName: (value: unknown) => string,
  entryText: (entry: unknown) => string,
): ImageCheck {
  if (!Array.isArray(images)) {
    return { accepted: [], warnings: [['images_type', `images is ${kindName(images)}, expected List`]] };
  }
  const accepted: string[] = [];
  const warnings: [string, string][] = [];
  images.forEach((entry: unknown, index) => {
    const text = entryText(entry).trim();
    if (isSafeImageUrl(text)) accepted.push(text);
    else warnings.push([`image_${index}`, `dropped invalid image[${index}]=${cutForLog(text)}`]);
  });
  return { accepted, warnings };
}

// ---------------------------------------------------------------- numbers

/** A finite real: a JSON number, or a text holding a decimal number; null otherwise. */
export function finiteDoubleOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * A whole number: a whole-valued JSON number (JavaScript cannot tell 5 from 5.0), or a text of a
 * sign and digits only ("5.0" and "12a" are refused); null otherwise.
 */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

export type Star = 'full' | 'half' | 'outline';

/** Five stars for a 0..10 rating, one per 2 points: full, then a half when earned, then outlines. */
export function ratingStars(rating: unknown): Star[] {
  const r = Math.min(10, Math.max(0, finiteDoubleOf(rating) ?? 0));
  const full = Math.floor(r / 2);
  const half = r / 2 - full >= 0.5;
  return Array.from({ length: 5 }, (_, i) => (i < full ? 'full' : i === full && half ? 'half' : 'outline'));
}

/** Columns and cell width of an item grid for the width it has. */
export function itemsGridColumns(width: number): { columns: number; cell: number } {
  const w = width <= 0 ? 1 : width;
  let n = Math.max(1, Math.floor((w - 8) / 358));
  let cell = (w - (n + 1) * 8) / n;
  const narrower = (w - (n + 2) * 8) / (n + 1);
  if (cell > 450 && narrower >= 350) {
    n += 1;
    cell = narrower;
  }
  return { columns: n, cell };
}
