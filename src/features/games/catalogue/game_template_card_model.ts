import type { JsonMap } from '@core/base/json_coercion';
import { scalarText } from '@ui/routing/route_arg_readers';
import type { Texts } from '@ui/state/use_texts';

/* What a game template card shows, worked out from the record (with the "gamesPage" texts), and its shimmer's timing. */

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The name in the language, else the plain name, else "No Name". */
export function cardName(template: JsonMap, lang: string, tx: Texts): string {
  return nonEmptyText(template[`name_${lang}`]) ?? nonEmptyText(template['name']) ?? tx('noName', 'No Name');
}

export function cardDescription(template: JsonMap, lang: string, tx: Texts): string {
  return (
    nonEmptyText(template[`description_${lang}`]) ??
    nonEmptyText(template['description']) ??
    tx('noDescription', 'No Description')
  );
}

/** The level's text, "-" when the record has none. */
export function levelText(template: JsonMap): string {
  const value = template['education_level'];
  if (value === undefined || value === null) return '-';
  return scalarText(value) ?? JSON.stringify(value);
}

/**
 * The name of the option whose value is the level; when none has it, the level as a 1-based
 * position in the list; else the level itself.
 */
export function educationLevelLabel(level: string, options: readonly Readonly<Record<string, string>>[]): string {
  const byValue = options.find((o) => (o['option_value'] ?? '') === level && (o['option_name'] ?? '') !== '');
  if (byValue !== undefined) return byValue['option_name']!;
  if (/^[+-]?\d+$/.test(level.trim())) {
    const n = Number.parseInt(level.trim(), 10);
    const name = n >= 1 && n <= options.length ? (options[n - 1]!['option_name'] ?? '') : '';
    if (name !== '') return name;
  }
  return level;
}

/** Trimmed and lower-cased; the "difficulty_" text, else capitalised; "-" when empty. */
export function difficultyText(value: unknown, tx: Texts): string {
  const v = (scalarText(value) ?? '').trim().toLowerCase();
  if (v === '') return '-';
  return tx(`difficulty_${v}`, v.charAt(0).toUpperCase() + v.slice(1));
}

/** A list of difficulties for the level-up dialog: each as above, joined by ", "; "-" when empty. */
export function difficultyList(value: unknown, tx: Texts): string {
  if (!Array.isArray(value) || value.length === 0) return '-';
  return (value as unknown[]).map((v) => difficultyText(v, tx)).join(', ');
}

/** A credit value as the card shows it; a value the template lacks shows "—". */
export function creditValueText(template: JsonMap, key: string): string {
  const value = template[key];
  if (value === undefined || value === null) return '—';
  return scalarText(value) ?? '—';
}

/** The key the card looks its streak record up under: the level written "0" when absent. */
export function cardStreakKey(template: JsonMap): string {
  const part = (v: unknown, absent: string) => (v === undefined || v === null ? absent : (scalarText(v) ?? ''));
  return `${part(template['category'], 'null')}:${part(template['subject'], 'null')}:${part(template['education_level'], '0')}`;
}

export interface ShimmerTiming {
  readonly sweepMs: number;
  readonly idleMs: number;
  readonly cycleMs: number;
  readonly startDelayMs: number;
}

/** Drawn once per card, so the cards of a grid never shimmer in step. */
export function drawShimmerTiming(random: () => number = Math.random): ShimmerTiming {
  const int = (n: number) => Math.floor(random() * n);
  const sweepMs = 900 + int(701);
  const idleMs = 5000 + int(7001);
  return { sweepMs, idleMs, cycleMs: sweepMs + idleMs, startDelayMs: int(4000) };
}

export interface ShimmerFrame {
  /** The white's alpha at the middle stop, 0 when nothing is drawn. */
  readonly alpha: number;
  readonly stops: readonly [number, number, number];
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The sweep at a point v (0..1) of the cycle: fades in over its first fifth and out over its last. */
export function shimmerFrame(v: number, timing: ShimmerTiming): ShimmerFrame | null {
  const t = Math.floor(v * timing.cycleMs);
  if (t > timing.sweepMs) return null;
  const f = t / timing.sweepMs;
  const g = f < 0.2 ? f / 0.2 : f > 0.8 ? (1 - f) / 0.2 : 1;
  if (g <= 0.001) return null;
  return { alpha: g * 0.28, stops: [clamp01(f - 0.4), clamp01(f), clamp01(f + 0.4)] };
}

/** Where a drag or wheel over a card's side strip moves the outer list: offset − delta, within its extent. */
export function outerScrollTarget(offset: number, delta: number, max: number): number {
  return Math.min(max, Math.max(0, offset - delta));
}
