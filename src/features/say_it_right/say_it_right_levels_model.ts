import type { JsonMap } from '@core/base/json_coercion';
import type { Texts } from '@ui/state/use_texts';
import { canRenderLevel } from './item_renderer_registry';
import { truncatedOr, type SayItRightLevel } from './say_it_right_records';

/*
 * What the levels page derives from the levels, the progress and the coach allowance; plain
 * functions of the page's state, so the page only draws them.
 */

const LEVEL_TITLES = ['Letters', 'Words', 'Sentences', 'Reading'];

export interface LevelsState {
  readonly levels: readonly SayItRightLevel[];
  readonly progressByLevel: JsonMap;
  readonly maxReachableLevel: number;
  readonly coachStatus: JsonMap;
}

/** A level's name in the "sayItRightLevelsPage" texts; a blank one gives the English name, else its number. */
export function levelTitle(tx: Texts, level: number): string {
  const value = tx(`level${level}Title`, '');
  return value !== '' ? value : (LEVEL_TITLES[level] ?? `Level ${level}`);
}

/** A level's note in the texts: the grown-ups' one for an adult learner where it is given; blank when none. */
export function levelNote(tx: Texts, level: number, adult: boolean): string {
  const plain = tx(`level${level}Note`, '');
  if (!adult) return plain;
  const adultNote = tx(`level${level}NoteAdult`, '');
  return adultNote !== '' ? adultNote : plain;
}

/** Each placeholder replaced once. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(values)) out = out.replace(`{${name}}`, String(value));
  return out;
}

export interface LevelView {
  readonly level: SayItRightLevel;
  readonly renderable: boolean;
  readonly reachable: boolean;
  readonly openable: boolean;
  readonly attempted: number;
  readonly correct: number;
  readonly total: number;
  /** "comingSoon", "needsLearnerLanguage", "locked" or none. */
  readonly status: 'comingSoon' | 'needsLearnerLanguage' | 'locked' | null;
  readonly isContinue: boolean;
  readonly offersReplay: boolean;
}

export function levelView(state: LevelsState, level: SayItRightLevel): LevelView {
  const renderable = level.available && canRenderLevel(level.types);
  const reachable = level.level <= state.maxReachableLevel;
  const openable = renderable && reachable && level.playableInLanguage;
  const entry = state.progressByLevel[String(level.level)];
  const progress = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as JsonMap) : {};
  const attempted = truncatedOr(progress['items_attempted'], 0);
  const correct = truncatedOr(progress['items_correct'], 0);
  const total = truncatedOr(progress['total_items'], level.itemCount);
  const status = !renderable
    ? 'comingSoon'
    : !level.playableInLanguage
      ? 'needsLearnerLanguage'
      : !reachable
        ? 'locked'
        : null;
  return {
    level,
    renderable,
    reachable,
    openable,
    attempted,
    correct,
    total,
    status,
    isContinue: level.level === Math.max(state.maxReachableLevel - 1, 0),
    offersReplay: renderable && attempted >= 1,
  };
}

/** The level the learner is on, and the next one when it can be played. */
export function learnerPosition(state: LevelsState): { current: number; next: number; nextOpen: boolean } {
  const highest = state.levels.reduce((max, l) => Math.max(max, l.level), state.levels.length === 0 ? 0 : -Infinity);
  const current = Math.min(highest, Math.max(state.maxReachableLevel - 1, 0));
  const next = Math.max(state.maxReachableLevel, 1);
  const nextLevel = state.levels.find((l) => l.level === next);
  const nextOpen =
    nextLevel !== undefined && nextLevel.available && nextLevel.playableInLanguage && canRenderLevel(nextLevel.types);
  return { current, next, nextOpen };
}

/** "max_reachable_level": an integer as it is, another number truncated, anything else 1; never below 0. */
export function maxReachableOf(progress: JsonMap): number {
  return Math.max(truncatedOr(progress['max_reachable_level'], 1), 0);
}

export interface CoachAllowanceView {
  readonly tier: string;
  readonly line: 'unavailable' | 'disabled' | 'remaining';
  readonly used: number;
  readonly limit: number;
  readonly remaining: number;
  /** The bar's fill, or none when no bar is shown. */
  readonly fill: number | null;
}

export function coachAllowanceView(status: JsonMap): CoachAllowanceView {
  const tierText = typeof status['tier'] === 'string' ? status['tier'] : 'free';
  // An empty tier would leave the pill blank: it reads as the default tier.
  const tierSource = tierText === '' ? 'free' : tierText;
  const tier = tierSource.charAt(0).toUpperCase() + tierSource.slice(1);
  const used = truncatedOr(status['used'], 0);
  const limit = truncatedOr(status['limit'], 0);
  const remaining =
    typeof status['remaining'] === 'number' ? truncatedOr(status['remaining'], 0) : used < limit ? limit - used : 0;
  const known = Object.keys(status).length > 0;
  const disabled = status['disabled'] === true;
  const line = !known ? 'unavailable' : disabled ? 'disabled' : 'remaining';
  const fill = known && !disabled && limit > 0 ? Math.min(1, Math.max(0, used / limit)) : null;
  return { tier, line, used, limit, remaining, fill };
}

/** Main cards over n − 1 columns in turn, the status card alone in the last; one column: all in one. */
export function dealColumns<T>(mainCards: readonly T[], statusCard: T, columns: number): T[][] {
  if (columns <= 1) return [[...mainCards, statusCard]];
  const lanes: T[][] = Array.from({ length: columns - 1 }, () => []);
  mainCards.forEach((card, i) => lanes[i % (columns - 1)]!.push(card));
  return [...lanes, [statusCard]];
}
