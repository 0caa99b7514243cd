/*
 * Turns loosely typed server JSON into values the assessment screens can draw, and the user's
 * answer back into JSON. A question's response type picks the control; the same choice then
 * decides in canSubmit whether the answer is complete and in answerBody which field carries it. A
 * finished result goes through readResult, which returns one of two shapes told apart by kind. The
 * functions share constants but no mutable state, and missing or ill-typed fields mostly become
 * defaults.
 */
import { listDynamicOf, listMapStringDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleSection, isTextMap, type LanguageBundle } from '@core/base/language_bundle';

/*
 * The pure rules of the career compass: what the server's questions and results say, the progress
 * bar, the rating rows and the answer sent back. The server drives the assessment; nothing here
 * keeps progress of its own.
 */

export const COMPASS_SECTION = 'careerCompassPage';
export const DEFAULT_TARGET = 24;
export const AUTO_NEXT_MS = 4000;
/**
 * Upper limit for the bar, so a target of 60 draws 40 segments and each stands for one and a half
 * answers.
 */
const MAX_SEGMENTS = 40;
/** A scale longer than this is not a rating a person can tap through; the default one is shown. */
const MAX_RATING_ROWS = 21;

/**
 * English texts by assessment key, used when the language bundle has none; they go before the
 * title the server sends.
 */
const BUILT_IN: Readonly<Record<string, { title: string; description: string }>> = {
  tvl_assessment: {
    title: 'Career Compass',
    description: 'Discover your interests, motivation, work style, and AI readiness.',
  },
  riasec_assessment: {
    title: 'Interest Profiler (RIASEC)',
    description: 'Rate everyday activities to find your Holland interest code and matching careers.',
  },
};

/** The text form of a JSON value as the server sent it; none is the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays end up here and become their JSON text.
  return JSON.stringify(value);
}

function bundleAssessmentText(bundle: LanguageBundle | null, key: string, field: string): string | null {
  const all = bundleSection(bundle, COMPASS_SECTION)['assessments'];
  // Each level is checked before it is indexed, since a bundle may lack it or hold another type
  // there. Null means "no text here" and lets the callers' ?? move on.
  if (!isTextMap(all)) return null;
  const entry = all[key];
  if (!isTextMap(entry)) return null;
  const text = entry[field];
  return typeof text === 'string' ? text : null;
}

export function assessmentKeyOf(entry: JsonMap): string {
  return textOf(entry['assessment_key']);
}

export function assessmentTitle(bundle: LanguageBundle | null, entry: JsonMap): string {
  const key = assessmentKeyOf(entry);
  const title = textOf(entry['title']);
  // An empty server title must be tested by hand, because ?? steps over null and undefined only.
  // An entry with just the key "bare" is titled "bare".
  return bundleAssessmentText(bundle, key, 'title') ?? BUILT_IN[key]?.title ?? (title !== '' ? title : key);
}

export function assessmentDescription(bundle: LanguageBundle | null, entry: JsonMap): string {
  const key = assessmentKeyOf(entry);
  return bundleAssessmentText(bundle, key, 'description') ?? BUILT_IN[key]?.description ?? '';
}

export type ResponseType = 'rating' | 'free_text' | 'single_choice';

/** The type as sent back ("single_choice" when missing) and the control that answers it. */
export function responseTypeOf(question: JsonMap | null): { sent: string; control: ResponseType } {
  const raw = question?.['response_type'];
  const sent = raw === undefined || raw === null ? 'single_choice' : textOf(raw);
  // Unknown types such as "slider" get the choice control, while sent keeps the server's own word
  // for the reply.
  const control: ResponseType = sent === 'rating' || sent === 'free_text' ? sent : 'single_choice';
  return { sent, control };
}

export interface ChoiceOption {
  readonly id: string;
  readonly label: string;
}

export function optionsOf(question: JsonMap): ChoiceOption[] {
  return listMapStringDynamicOf(question['options']).map((o) => ({
    id: textOf(o['option_id']),
    label: textOf(o['label']),
  }));
}

export interface RatingRows {
  readonly rows: readonly { readonly value: number; readonly label: string }[];
  readonly prompt: string;
}

/** The rows of a rating question, lowest first; an unusable scale gives the default 1 to 5. */
export function ratingRowsOf(question: JsonMap): RatingRows {
  const scale = stringDynamicMapOf(question['rating_scale']);
  // Each end has its own default: a scale with only min 3 runs from 3 to 5, and one with only min
  // 6 fails the check below and becomes 1 to 5.
  const rawMin = scale['min'] ?? 1;
  const rawMax = scale['max'] ?? 5;
  let [min, max] = [1, 5];
  if (
    Number.isInteger(rawMin) &&
    Number.isInteger(rawMax) &&
    (rawMax as number) >= (rawMin as number) &&
    (rawMax as number) - (rawMin as number) < MAX_RATING_ROWS
  ) {
    // Both ends are replaced together, and only after the integer checks, which also make the
    // casts hold. The difference must stay below 21 because both ends are rows: 0 to 20 passes
    // with 21 rows, 0 to 21 doesn't.
    [min, max] = [rawMin as number, rawMax as number];
  }
  const labels = stringDynamicMapOf(scale['labels']);
  const rows = [];
  for (let value = min; value <= max; value++) {
    // Labels are keyed by the value as text, such as "0" or "-3"; a row without a text label shows
    // its number.
    const label = labels[String(value)];
    rows.push({ value, label: typeof label === 'string' ? label : String(value) });
  }
  const prompt = scale['prompt'];
  return { rows, prompt: typeof prompt === 'string' ? prompt : '' };
}

export function maxCharsOf(question: JsonMap): number {
  const value = question['max_chars'];
  // Zero, negative, fractional and non-number limits all give 500.
  return Number.isInteger(value) && (value as number) > 0 ? (value as number) : 500;
}

export interface Progress {
  readonly answered: number;
  readonly target: number;
}

function wholeOrNull(value: unknown): number | null {
  // Drops the fraction towards zero, so 7.9 becomes 7. A number sent as text, NaN or infinity
  // gives null, which leaves the default to the caller.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The progress a question reports; missing counts take the given fallbacks. */
export function progressOf(question: JsonMap | null, fallback: Progress): Progress {
  const progress = stringDynamicMapOf(question?.['progress']);
  return {
    answered: wholeOrNull(progress['answered']) ?? fallback.answered,
    target: wholeOrNull(progress['target']) ?? fallback.target,
  };
}

/** The segments of the progress bar: how many are drawn and how many of them are filled. */
export function progressSegments({ answered, target }: Progress): { count: number; filled: number } {
  // At least one segment is drawn, even for a target of 0 or less.
  const count = Math.min(MAX_SEGMENTS, Math.max(1, target));
  // The target is tested first to avoid dividing by zero; the clamp keeps 12 of 10 at a full bar.
  const fraction = target <= 0 ? 0 : Math.min(1, Math.max(0, answered / target));
  let filled = 0;
  // A segment fills as soon as progress enters it. 30 of 60 gives 0.5 * 40 = 20 filled; 1 of 60
  // gives about 0.67, which already fills the first.
  for (let i = 0; i < count; i++) if (fraction * count > i) filled++;
  return { count, filled };
}

export interface AnswerState {
  readonly option: string | null;
  readonly rating: number | null;
  readonly text: string;
}

export const NO_ANSWER: AnswerState = { option: null, rating: null, text: '' };

export function canSubmit(question: JsonMap | null, answer: AnswerState): boolean {
  const { control } = responseTypeOf(question);
  // Compared with null because 0 is a valid rating.
  if (control === 'rating') return answer.rating !== null;
  if (control === 'free_text') return true;
  return answer.option !== null;
}

/** The body of an answer, keys in the order the server reads them. */
export function answerBody(question: JsonMap, answer: AnswerState): JsonMap {
  const { sent, control } = responseTypeOf(question);
  // Ids are passed on untouched, whatever their JSON type, and an absent one is sent as null.
  const body: JsonMap = {
    rendered_question_id: question['rendered_question_id'] ?? null,
    item_id: question['item_id'] ?? null,
    response_type: sent,
  };
  // Exactly one value field is added. A rating or option not yet picked would go out as null, so
  // canSubmit has to be asked first.
  if (control === 'rating') body['rating_value'] = answer.rating;
  else if (control === 'free_text') body['text'] = answer.text.trim();
  else body['selected_option_id'] = answer.option;
  return body;
}

// ---- Results ----------------------------------------------------------------------------------

export interface CompassResult {
  readonly kind: 'compass';
  readonly clusters: readonly { label: string; score: string; description: string }[];
  readonly aiReadiness: string;
  readonly motivation: string;
}

export interface RiasecResult {
  readonly kind: 'riasec';
  readonly code: string;
  readonly scales: readonly { label: string; percent: number; fill: number }[];
  readonly matches: readonly { label: string; why: string }[];
}

export function readResult(result: JsonMap): CompassResult | RiasecResult {
  // Any other result type, or none, is read as a compass result.
  if (result['result_type'] === 'riasec_survey_only_draft') {
    return {
      kind: 'riasec',
      code: textOf(result['holland_code']),
      scales: listMapStringDynamicOf(result['scale_scores']).map((s) => {
        const percent = wholeOrNull(s['percent']) ?? 0;
        const label = s['label'] ?? s['scale'];
        // The percent is kept as reported for the text, while fill is held between 0 and 1 for the
        // bar: 135 gives a fill of 1.
        return { label: textOf(label), percent, fill: Math.min(1, Math.max(0, percent / 100)) };
      }),
      matches: listMapStringDynamicOf(result['occupation_matches']).map((m) => ({
        label: textOf(m['label']),
        why: textOf(m['why_fit']),
      })),
    };
  }
  const level = stringDynamicMapOf(result['ai_readiness'])['level'];
  // Only the first pattern is shown; "Mastery" stands in for an empty list, not for an entry
  // without a label.
  const motivation = listDynamicOf(result['motivation_pattern']);
  return {
    kind: 'compass',
    clusters: listMapStringDynamicOf(result['top_interest_clusters']).map((c) => ({
      label: textOf(c['label']),
      score: textOf(c['score']),
      description: textOf(c['description']),
    })),
    aiReadiness: level === undefined || level === null ? 'MEDIUM' : textOf(level).toUpperCase(),
    motivation: motivation.length === 0 ? 'Mastery' : textOf(stringDynamicMapOf(motivation[0])['label']),
  };
}
