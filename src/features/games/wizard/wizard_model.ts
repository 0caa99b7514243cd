import type { LanguageBundle } from '@core/base/language_bundle';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { scalarText } from '@ui/routing/route_arg_readers';
import type { Texts } from '@ui/state/use_texts';
import type { Border, BorderSide } from '@ui/theme/decoration';

/*
 * The selection wizard's rules without its view: the steps and where Back leads, the level
 * figures, the hint labels, the question of each step, and the geometry of its tile grid.
 */

export type WizardStep =
  'chooseFlow' | 'category' | 'subject' | 'educationLevel' | 'level' | 'levelCategory' | 'levelSubject';

export const BACK_STEP: Readonly<Record<WizardStep, WizardStep | null>> = {
  chooseFlow: null,
  category: 'chooseFlow',
  subject: 'category',
  educationLevel: 'subject',
  level: 'chooseFlow',
  levelCategory: 'level',
  levelSubject: 'levelCategory',
};

/** The steps whose Next chooses all, with the key of their "All" tile. */
export const NEXT_ALL_TILE: Partial<Record<WizardStep, string>> = {
  category: 'cat-all',
  subject: 'sub-all',
  levelCategory: 'lf-cat-all',
  levelSubject: 'lf-sub-all',
};

export interface WizardChoices {
  readonly category: string | null;
  readonly subject: string | null;
  readonly educationLevel: string | null;
}

/** What the catalogue is opened with: absent choices stand for all. */
export function selectionResult(c: WizardChoices): Record<string, string | null> {
  return { category: c.category, subject: c.subject, educationLevel: c.educationLevel, selectionApplied: '1' };
}

/** Names one question as the learner sees it: each question is spoken once per key. */
export function speechStepKey(step: WizardStep, c: WizardChoices): string {
  return `${step}|${c.category ?? '-'}|${c.subject ?? '-'}|${c.educationLevel ?? '-'}`;
}

/** The server's recommendation when above 0, else the profile's level, else the performance level. */
export function computeRecommendedLevel(server: number | null, profile: number, performance: number): number {
  if (server !== null && server > 0) return server;
  if (profile > 0) return profile;
  if (performance >= 1) return performance;
  return 0;
}

function levelNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = scalarText(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function mapOrNull(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}

export function serverRecommendedLevel(hintsData: JsonMap | null): number | null {
  const rec = mapOrNull(hintsData?.['recommended_level']);
  return rec === null ? null : levelNumber(rec['value']);
}

/** The level "/myperformance" holds for the chosen pair; 0 without one. */
export function performanceMapLevel(levels: JsonMap, c: WizardChoices): number {
  if (c.category === null || c.subject === null) return 0;
  const byCategory = mapOrNull(levels[c.category]);
  if (byCategory === null) return 0;
  const value = byCategory[c.subject];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return levelNumber(value) ?? 0;
  return 0;
}

export function serverObservedLevel(hintsData: JsonMap | null, levels: JsonMap, c: WizardChoices): number {
  const observed = mapOrNull(hintsData?.['observed_level']);
  if (hintsData !== null && observed !== null) {
    return observed['has_record'] === true ? (levelNumber(observed['value']) ?? 0) : 0;
  }
  return performanceMapLevel(levels, c);
}

export function performanceBasedLevel(hintsData: JsonMap | null, levels: JsonMap, c: WizardChoices): number {
  return hintsData !== null ? serverObservedLevel(hintsData, levels, c) : performanceMapLevel(levels, c);
}

const REASONS: Readonly<Record<string, readonly [string, string]>> = {
  near_level_up: ['nearLevelUp', 'Almost ready to level up'],
  streak_in_progress: ['streakInProgress', 'Keep this streak going'],
  recently_active: ['recentlyActive', 'Recently active'],
  subject_performance: ['subjectPerformance', 'Based on your progress'],
  profile_education_level: ['profileEducationLevel', 'From your profile education level'],
  age_stage: ['ageStage', 'A good starting point for your age'],
  on_ramp: ['onRamp', 'A good place to start this topic'],
  explore: ['explore', 'Explore available games'],
};

function hintsMap(bundle: LanguageBundle | null): JsonMap {
  return stringDynamicMapOf(stringDynamicMapOf(bundle?.['wizardPage'])['hints']);
}

export function hintLabelForReason(reason: string, bundle: LanguageBundle | null): string {
  const [key, fallback] = REASONS[reason] ?? ['suggestedLevel', 'Suggested'];
  const text = hintsMap(bundle)[key];
  return typeof text === 'string' ? text : fallback;
}

export function overviewTitle(bundle: LanguageBundle | null): string {
  const text = hintsMap(bundle)['overviewTitle'];
  return typeof text === 'string' ? text : 'Suggested next step';
}

/** The labels under category or subject tiles from a hints envelope's annotations; a later one wins. */
export function hintLabels(
  data: JsonMap,
  field: 'category' | 'subject',
  bundle: LanguageBundle | null,
): Record<string, string> {
  const out: Record<string, string> = {};
  const annotations = Array.isArray(data['annotations']) ? (data['annotations'] as unknown[]) : [];
  for (const raw of annotations) {
    const item = mapOrNull(raw) ?? {};
    const name = scalarText(item[field]) ?? '';
    const reason = scalarText(item['reason_code']) ?? '';
    if (name !== '') out[name] = hintLabelForReason(reason, bundle);
  }
  return out;
}

export interface QuestionContext extends WizardChoices {
  readonly levelLabel: string;
  readonly categoryName: string | null;
}

const QUESTIONS: Readonly<Record<WizardStep, readonly [string, string]>> = {
  chooseFlow: ['chooseFlowTitle', 'Select by category or level?'],
  category: ['step1Title', 'Select a Category:'],
  subject: ['step2Title', 'Select a Subject:'],
  educationLevel: ['step3Title', 'Select Education Level:'],
  level: ['levelFirstTitle', 'Choose your school or college level'],
  levelCategory: ['levelFirstCategoryTitle', 'Choose a category for {level}:'],
  levelSubject: ['levelFirstSubjectTitle', 'Choose a subject for {level} in {category}:'],
};

/** The step's question in the "wizardPage" texts, with its level and category filled in. */
export function wizardQuestionText(step: WizardStep, tx: Texts, q: QuestionContext): string {
  const [key, fallback] = QUESTIONS[step];
  const all = tx('allOption', 'All');
  return tx(key, fallback)
    .replaceAll('{level}', q.levelLabel)
    .replaceAll('{category}', q.categoryName ?? all);
}

/** The option name of a level value, else the value. */
export function findEduLevelLabel(value: string, options: readonly Readonly<Record<string, string>>[]): string {
  const option = options.find((o) => o['option_value'] === value);
  const name = option?.['option_name'] ?? '';
  return name === '' ? value : name;
}

/** Columns of the tile grid for its width: 6 above 1800, 5 above 1500, 4 above 1200, 3 above 900, else 2. */
export function gridColumns(width: number, maxCrossAxisCount?: number): number {
  const c = width > 1800 ? 6 : width > 1500 ? 5 : width > 1200 ? 4 : width > 900 ? 3 : 2;
  return maxCrossAxisCount === undefined ? c : Math.min(maxCrossAxisCount, Math.max(1, c));
}

export interface GridGeometry {
  readonly columns: number;
  readonly side: number;
  readonly paddingX: number;
  readonly rows: number;
  /** Vertical padding on each side, when the height is bounded. */
  readonly paddingY: number;
}

export function gridGeometry(
  count: number,
  width: number,
  height: number,
  maxSide: number,
  gap: number,
  maxCrossAxisCount?: number,
): GridGeometry {
  const columns = gridColumns(width, maxCrossAxisCount);
  let side = (width - 24 - (columns - 1) * gap) / columns;
  let paddingX = 12;
  if (side > maxSide) {
    side = maxSide;
    paddingX = (width - (columns * side + (columns - 1) * gap)) / 2;
  }
  const rows = Math.ceil(count / columns);
  let paddingY = 12;
  if (Number.isFinite(height)) {
    const g = rows * side + Math.max(rows - 1, 0) * gap;
    if (height > g + 24) paddingY = (height - g) / 2;
  }
  return { columns, side, paddingX, rows, paddingY };
}

export interface WiggleFrame {
  readonly dx: number;
  readonly rotation: number;
  readonly scale: number;
}

/** The selected tile at t (0..1 over 420 ms): three swings sideways and a tilt that die out, and a small shrink. */
export function wiggle(t: number): WiggleFrame {
  const w = Math.sin(6 * Math.PI * t);
  return { dx: 6 * w * (1 - t), rotation: 0.008 * w * (1 - t), scale: 1 - 0.03 * t };
}

/** The artwork side of a selection tile for its size hint. */
export function selectionArtworkSide(sizeHint: number | null): number {
  return Math.min(136, Math.max(48, 0.676 * (sizeHint ?? 200)));
}

/**
 * The room inside a selector tile of `side` px: the tile draws the theme card's border within its
 * box, so a border leaves that much less for the artwork and the label.
 */
export function tileInnerSide(side: number, border: Border | undefined, pixelRatio = 1): number {
  // As the browser draws a border: snapped to whole device pixels, a thin one (0, or 0.5 on a
  // screen of one pixel a point) as one device pixel.
  const width = (edge: BorderSide | undefined): number => {
    if (edge === undefined) return 0;
    const pixels = edge.width * pixelRatio;
    return (pixels < 1 ? 1 : Math.floor(pixels)) / pixelRatio;
  };
  const taken = Math.max(width(border?.top) + width(border?.bottom), width(border?.left) + width(border?.right));
  return Math.max(0, side - taken);
}

/**
 * The artwork's side within a tile of `side` px: never so large that the label's lines (two, or as
 * many as it takes, up to three) and a hint's two, when there is one, are pushed out of the tile,
 * which clips them.
 */
export function fittedArtworkSide(wanted: number, side: number, hasHint: boolean, labelLines = 2): number {
  const padding = 2 * 8;
  const label = 8 + labelLines * Math.ceil(15 * 1.2);
  const hint = hasHint ? 10 + 2 * Math.ceil(11 * 1.35) : 0;
  return Math.max(32, Math.min(wanted, side - padding - label - hint));
}

/** Whether a level tile of the top strip can be chosen, for the list of levels that have games. */
export function levelTileEnabled(level: number, levels: readonly string[], override?: boolean): boolean {
  if (override !== undefined) return !override;
  if (levels.length === 0) return false;
  if (levels.includes('all')) return true;
  return levels.includes(String(level));
}

/** A profile's education level: an integer as it is, a text parsed, anything else 0. */
export function profileLevelOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  return levelNumber(value) ?? 0;
}
