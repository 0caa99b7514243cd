import { textOfValue } from '@core/base/language_bundle';
import { base64ToBytes } from '@core/base/bytes';
import type { ProfileValueLabels } from './profile_texts';

/*
 * What the public profile page decides from the record the server released: which view each
 * field gets, the texts of the fields, the picture and its size, and the performance rows.
 */

export type ProfileRecord = Readonly<Record<string, unknown>>;
export type FieldView = 'obfuscated' | 'hidden' | 'plain';

/** Values are hidden from a viewer the server does not call verified (also when there is no record). */
export function isObfuscated(record: ProfileRecord | null): boolean {
  return record?.viewerVerified !== true;
}

function hiddenKeys(record: ProfileRecord | null): string[] {
  const list = record?.hiddenByPrivacy;
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
}

/**
 * The flags decide, never whether a value came: an unverified viewer sees bullets (but for the
 * fields always shown), then the owner's hidden fields read "Hidden", the rest plainly.
 */
export function fieldView(record: ProfileRecord | null, key: string, alwaysVisible = false): FieldView {
  if (isObfuscated(record) && !alwaysVisible) return 'obfuscated';
  if (hiddenKeys(record).includes(key)) return 'hidden';
  return 'plain';
}

/** A value as text; nothing, lists and maps give the empty text. */
export function valueString(value: unknown): string {
  return textOfValue(value) ?? '';
}

/** First and last name, each only when not blank, joined with one blank. */
export function profileName(record: ProfileRecord): string {
  return [record.firstName, record.lastName]
    .map(valueString)
    .filter((part) => part.trim() !== '')
    .join(' ')
    .trim();
}

/** The gender's text in the viewer's language, else the value itself. */
export function genderText(labels: ProfileValueLabels, value: unknown): string {
  return labels.gender(valueString(value));
}

/** "educationLevelName", else the option value "educationLevel". */
export function educationText(record: ProfileRecord): string {
  const name = valueString(record.educationLevelName);
  return name !== '' ? name : valueString(record.educationLevel);
}

/** The side of the square picture: 0.8 of the width offered (else the screen's), within 80..360. */
export function pictureSide(available: number, screenWidth: number): number {
  const width = Number.isFinite(available) && available > 0 ? available : screenWidth;
  return Math.min(360, Math.max(80, width * 0.8));
}

/**
 * The picture's bytes when the owner lets this viewer see it and the text decodes as base64;
 * otherwise null (the placeholder shows, without a message).
 */
export function pictureBytes(record: ProfileRecord | null): Uint8Array | null {
  if (record?.imageVisible !== true) return null;
  const text = record.profileImageBase64;
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return base64ToBytes(text.replace(/\s+/g, ''));
  } catch {
    return null;
  }
}

export interface PerformanceRow {
  readonly label: string;
  readonly value: string;
}

const ROWS = {
  wins: [
    ['quiz', 'Quiz'],
    ['sudoku', 'Sudoku'],
  ],
  avg: [
    ['crossword', 'Crossword'],
    ['mathSlot', 'Math Slots'],
  ],
} as const;

function asMap(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A number as received (72.333333 with all its digits, 3 without decimals); "—" for anything else. */
function numberText(value: unknown, digits: (text: string) => string): string {
  return typeof value === 'number' && Number.isFinite(value) ? digits(String(value)) : '—';
}

/** The two groups of the performance card: wins of quiz and sudoku, averages of crossword and math slots. */
export function performanceRows(
  stats: unknown,
  metrics: Readonly<Record<string, unknown>>,
  digits: (text: string) => string,
): { wins: PerformanceRow[]; avg: PerformanceRow[] } {
  const all = asMap(stats);
  const row = (game: string, english: string, metric: string): PerformanceRow => {
    const entry = asMap(all[game]);
    const label = typeof metrics[game] === 'string' ? metrics[game] : english;
    return {
      label,
      value: `${numberText(entry[metric], digits)} / ${numberText(entry.total, digits)}`,
    };
  };
  return {
    wins: ROWS.wins.map(([game, english]) => row(game, english, 'wins')),
    avg: ROWS.avg.map(([game, english]) => row(game, english, 'avgScore')),
  };
}

/** The page's body for what it holds. */
export function bodyState(
  profile: ProfileRecord | null,
  loading: boolean,
  failed: boolean,
): 'loading' | 'failed' | 'shown' | 'notFound' {
  if (loading && profile === null) return 'loading';
  if (failed && profile === null) return 'failed';
  if (profile !== null && profile.found !== false) return 'shown';
  return 'notFound';
}

/** The performance card shows only when "stats" is a map. */
export function hasStats(profile: ProfileRecord | null): boolean {
  const stats = profile?.stats;
  return typeof stats === 'object' && stats !== null && !Array.isArray(stats);
}
