import type { JsonMap } from '@core/base/json_coercion';
import { ok, valueOf, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { scalarText } from '@ui/routing/route_arg_readers';

/*
 * What "/games" is opened with: the filters of a link or of the wizard, read once. Kept apart
 * from the catalogue's other rules so the route table carries only this reader.
 */

export const GAME_TYPE = 'multi_choice_question';
export const DIFFICULTIES = ['easy', 'normal', 'tough'] as const;
export const EXAM_TAGS = [
  'jee_main',
  'jee_advanced',
  'neet',
  'clat',
  'cuet',
  'bitsat',
  'nata',
  'ipmat',
  'du_jat',
  'set',
] as const;
export const PAGE_SIZE_OPTIONS = [10, 20, 50, 100] as const;
export const DEFAULT_PAGE_SIZE = 10;
export const RANGE_MAX = 1000;
export const LEVEL_RANGE_MAX = 17;

export type Range = readonly [number, number];
export type GameTemplate = JsonMap;

export interface CatalogueFilters {
  readonly category: string | null;
  readonly subject: string | null;
  readonly difficulty: string | null;
  readonly educationLevel: string | null;
  readonly examTag: string | null;
  readonly entryCredits: Range;
  readonly educationLevelRange: Range;
  readonly playTime: Range;
  readonly winCreditsTry1: Range;
  readonly failCreditsLost: Range;
  readonly excludePlayed: boolean;
  readonly excludeSuccessfullyPaid: boolean;
  readonly sortByRequireStreak: boolean;
  readonly selectionApplied: boolean;
  readonly pageSize: number;
}

export const DEFAULT_FILTERS: CatalogueFilters = Object.freeze<CatalogueFilters>({
  category: null,
  subject: null,
  difficulty: null,
  educationLevel: null,
  examTag: null,
  entryCredits: [0, RANGE_MAX],
  educationLevelRange: [0, LEVEL_RANGE_MAX],
  playTime: [0, RANGE_MAX],
  winCreditsTry1: [0, RANGE_MAX],
  failCreditsLost: [0, RANGE_MAX],
  excludePlayed: false,
  excludeSuccessfullyPaid: false,
  sortByRequireStreak: false,
  selectionApplied: false,
  pageSize: DEFAULT_PAGE_SIZE,
});

/** What "/games" was opened with: a fixed game type and the filters a link or the wizard carries. */
export interface GamesArgs {
  readonly gameType: string;
  readonly initial: CatalogueFilters;
}

function argText(args: RouteArgs | undefined, key: string): string | null {
  const value = valueOf(args, key);
  if (value === undefined || value === null) return null;
  return scalarText(value) ?? null;
}

/** A switch of a link or of the app: "1", "true" or the boolean true. */
function argSwitch(args: RouteArgs | undefined, ...keys: string[]): boolean {
  return keys.some((key) => {
    const value = valueOf(args, key);
    return value === true || value === '1' || value === 'true';
  });
}

/** The catalogue's route arguments, read once; a value that is absent or null changes nothing. */
export function readGamesArgs(args: RouteArgs | undefined): ArgsRead<GamesArgs> {
  const present = (key: string) => args !== undefined && Object.prototype.hasOwnProperty.call(args, key);
  const educationLevel = argText(args, 'educationLevel');
  const level = educationLevel === null || educationLevel.trim() === '' ? NaN : Number(educationLevel);
  const initial: CatalogueFilters = {
    ...DEFAULT_FILTERS,
    selectionApplied:
      argText(args, 'selectionApplied') === '1' ||
      (present('category') && present('subject') && present('educationLevel')),
    category: argText(args, 'category'),
    subject: argText(args, 'subject'),
    difficulty: argText(args, 'difficulty'),
    educationLevel,
    examTag: argText(args, 'examTag'),
    educationLevelRange: Number.isFinite(level) ? [level, level] : DEFAULT_FILTERS.educationLevelRange,
    excludePlayed: argSwitch(args, 'excludePlayed'),
    excludeSuccessfullyPaid: argSwitch(args, 'excludePaid', 'excludeSuccessfullyPaid'),
    sortByRequireStreak: argSwitch(args, 'sortByStreak', 'sortByRequireStreak'),
  };
  return ok({ gameType: GAME_TYPE, initial });
}
