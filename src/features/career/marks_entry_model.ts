/*
 * Keeps the state of the marks form as plain read-only objects and moves it on through pure
 * functions. Edits build the next MarksEntry, while entryFromPayload and payloadOf translate from
 * and to the stored JSON. The functions share effectiveDenominator, which decides what a subject
 * is scored out of; scores are cut to it when they are set and again when the common denominator
 * changes. Typed text is kept beside the number read from it, so a field can show input that has
 * not taken effect.
 */
import { intValueOf, listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

/*
 * The marks typed by subject beside a marksheet: seven fixed subjects and up to three "Other"
 * ones, each scored out of the common denominator (100 unless changed, at most 1000) or out of a
 * denominator of its own. Every change gives a new entry; the stored payload is read leniently
 * and written exactly.
 */

export const FIXED_SUBJECTS = [
  { key: 'maths', group: 'basic', label: 'Mathematics' },
  { key: 'science', group: 'general', label: 'Science' },
  { key: 'physics', group: 'basic', label: 'Physics' },
  { key: 'chemistry', group: 'basic', label: 'Chemistry' },
  { key: 'english', group: 'general', label: 'English' },
  { key: 'biology', group: 'basic', label: 'Biology' },
  { key: 'extracurricular', group: 'general', label: 'Extracurricular' },
] as const;

/**
 * Holds both for adding by hand and for reading a payload, where further Other rows are dropped.
 */
export const MAX_OTHER = 3;
/**
 * Bounds the common denominator alone; a subject's own one has no upper limit.
 */
const MAX_COMMON = 1000;
/**
 * Serves as the message of the error payloadOf throws, so a caller can recognise the case by it.
 */
export const OTHER_LABEL_MISSING = 'Please enter a label for each Other subject.';

export interface Subject {
  readonly key: string;
  readonly isOther: boolean;
  /**
   * May be true while custom is null, when no valid number has been typed yet; the common
   * denominator then still applies.
   */
  readonly customOn: boolean;
  /** The subject's own denominator (at least 1), or none. */
  readonly custom: number | null;
  /**
   * May hold a fraction such as 72.5; payloadOf rounds it on the way out.
   */
  readonly score: number;
  /**
   * Stays empty for fixed subjects, whose label is looked up when the payload is written.
   */
  readonly labelText: string;
  readonly denominatorText: string;
}

export interface MarksEntry {
  readonly enabled: boolean;
  /**
   * Can be above 1000 after typing, for example 5000, so read it through effectiveDenominator
   * rather than directly.
   */
  readonly common: number;
  readonly commonText: string;
  /**
   * Edits address a subject by its index here, so the order of FIXED_SUBJECTS must be kept.
   */
  readonly fixed: readonly Subject[];
  /**
   * The subject at index i has the key other_(i + 1); addOther, removeOther and entryFromPayload
   * all keep the numbers without gaps.
   */
  readonly others: readonly Subject[];
}

const subject = (key: string, isOther = false): Subject => ({
  key,
  isOther,
  customOn: false,
  custom: null,
  score: 0,
  labelText: '',
  denominatorText: '',
});

export function newMarksEntry(): MarksEntry {
  return {
    enabled: true,
    common: 100,
    commonText: '100',
    fixed: FIXED_SUBJECTS.map((s) => subject(s.key)),
    others: [],
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The denominator in force for a subject: its own when set, else the common one within 1..1000. */
export function effectiveDenominator(entry: Pick<MarksEntry, 'common'>, s: Subject): number {
  // A switch that is on without a valid number falls through to the common denominator.
  if (s.customOn && s.custom !== null && s.custom > 0) return s.custom;
  return clamp(Math.round(entry.common), 1, MAX_COMMON);
}

/** A decimal whole number, or none. */
function parseWhole(text: string): number | null {
  // The whole text must match, so "+5" gives 5 while "12.5" and "1e3" give none.
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Settles the denominator first, because the marks are capped against the result. With a common
 * 100, marks of 150 become 100 without an own denominator and stay 150 with one of 200.
 */
function applySubjectValues(entry: MarksEntry, s: Subject, denominator: number | null, marks: number): Subject {
  const own =
    denominator === null || denominator < 1
      ? { customOn: false, custom: null, denominatorText: '' }
      : { customOn: true, custom: denominator, denominatorText: String(denominator) };
  const next = { ...s, ...own };
  return { ...next, score: clamp(marks, 0, effectiveDenominator(entry, next)) };
}

/**
 * Hands back the same subject when its score already fits.
 */
function capped(entry: MarksEntry, s: Subject): Subject {
  const top = effectiveDenominator(entry, s);
  return s.score > top ? { ...s, score: top } : s;
}

/**
 * Needed after a change that touches the whole entry: a lower common denominator can leave several
 * scores too high at once.
 */
function normalized(entry: MarksEntry): MarksEntry {
  return {
    ...entry,
    fixed: entry.fixed.map((s) => capped(entry, s)),
    others: entry.others.map((s) => capped(entry, s)),
  };
}

function markOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // parseFloat takes a leading number and ignores what follows, so "72.5 pts" reads as 72.5; a
  // text without one counts as 0.
  const parsed = typeof value === 'string' ? Number.parseFloat(value) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

function denominatorOf(value: unknown): number | null {
  let whole = 0;
  // A number loses its fraction, so 30.9 becomes 30 and 0.5 ends as none, whereas a text with a
  // fraction is not taken at all.
  if (typeof value === 'number' && Number.isFinite(value)) whole = Math.trunc(value);
  else if (typeof value === 'string') whole = parseWhole(value) ?? 0;
  return whole >= 1 ? whole : null;
}

/** A new entry filled from a stored payload; none, or an empty one, gives the defaults. */
export function entryFromPayload(payload: unknown): MarksEntry {
  const base = newMarksEntry();
  const map = stringDynamicMapOf(payload);
  if (payload === undefined || payload === null || Object.keys(map).length === 0) return base;
  const common = clamp(intValueOf(map['common_denominator'], 100), 1, MAX_COMMON);
  // The common denominator must be in the entry before the loop, since each row's marks are capped
  // against it.
  let entry: MarksEntry = { ...base, common, commonText: String(common) };
  const fixed = [...entry.fixed];
  const others: Subject[] = [];
  for (const raw of listDynamicOf(map['subjects'])) {
    const item = stringDynamicMapOf(raw);
    if (Object.keys(item).length === 0) continue;
    const rawKey = item['subject_key'];
    const key = (typeof rawKey === 'string' ? rawKey : '').trim().toLowerCase();
    if (key === '') continue;
    const marks = markOf(item['marks_obtained']);
    const denominator = denominatorOf(item['marks_denominator']);
    const at = fixed.findIndex((s) => s.key === key);
    if (at >= 0) {
      // A key that appears twice overwrites the earlier row, so the last one wins.
      fixed[at] = applySubjectValues(entry, fixed[at]!, denominator, marks);
    } else if (key.startsWith('other_') && others.length < MAX_OTHER) {
      // The key is numbered by arrival and the stored number is ignored: other_5 arriving second
      // becomes other_2.
      const position = others.length + 1;
      const label = item['subject_label'];
      // A label that is a text is kept even when blank, and payloadOf then asks for one; a row
      // without a text label is named by its position.
      const fresh = {
        ...subject(`other_${position}`, true),
        labelText: typeof label === 'string' ? label : `Other ${position}`,
      };
      others.push(applySubjectValues(entry, fresh, denominator, marks));
    }
  }
  entry = { ...entry, fixed, others };
  return entry;
}

/** The payload to store, or none while marks entry is off; an unlabelled Other subject throws. */
export function payloadOf(entry: MarksEntry, labelOf: (key: string) => string): JsonMap | null {
  if (!entry.enabled) return null;
  const row = (s: Subject, label: string): JsonMap => {
    // Math.round takes halves up, so 72.5 is stored as 73.
    const out: JsonMap = { subject_key: s.key, subject_label: label, marks_obtained: Math.round(s.score) };
    // Left out when the subject follows the common denominator, which is how entryFromPayload
    // later knows to leave the switch off.
    if (s.customOn && s.custom !== null) out['marks_denominator'] = s.custom;
    return out;
  };
  // All fixed subjects are sent, even untouched ones with a score of 0.
  const subjects = entry.fixed.map((s) => row(s, labelOf(s.key) || s.key));
  for (const s of entry.others) {
    const label = s.labelText.trim();
    // Thrown before anything is returned, so one blank label keeps the whole payload from being
    // made.
    if (label === '') throw new Error(OTHER_LABEL_MISSING);
    subjects.push(row(s, label));
  }
  return { common_denominator: clamp(Math.round(entry.common), 1, MAX_COMMON), subjects };
}

// ---- Edits ------------------------------------------------------------------------------------

type Which = { readonly other: boolean; readonly index: number };

/**
 * Replaces one subject and reuses the others as they are. An index outside the list matches
 * nothing and gives an entry with unchanged subjects.
 */
function edit(entry: MarksEntry, which: Which, change: (s: Subject) => Subject): MarksEntry {
  const list = which.other ? entry.others : entry.fixed;
  const next = list.map((s, i) => (i === which.index ? change(s) : s));
  return which.other ? { ...entry, others: next } : { ...entry, fixed: next };
}

export function setEnabled(entry: MarksEntry, enabled: boolean): MarksEntry {
  return normalized({ ...entry, enabled });
}

/** A typed common denominator: a whole number above 0 takes effect; anything else only shows. */
export function setCommonText(entry: MarksEntry, text: string): MarksEntry {
  const value = parseWhole(text);
  if (value === null || value <= 0) return { ...entry, commonText: text };
  // The new value must be in the entry that is normalized, so that scores are cut to it: 80
  // becomes 50 when 50 is typed.
  return normalized({ ...entry, commonText: text, common: value });
}

export function setCustomOn(entry: MarksEntry, which: Which, on: boolean): MarksEntry {
  // Switching off clears the own denominator before capping, so the cap is the common one; a score
  // of 350 out of 400 becomes 100 when the common denominator is 100.
  return edit(entry, which, (s) =>
    on ? { ...s, customOn: true } : capped(entry, { ...s, customOn: false, custom: null, denominatorText: '' }),
  );
}

export function setDenominatorText(entry: MarksEntry, which: Which, text: string): MarksEntry {
  const value = parseWhole(text);
  // Text that is not a whole number of at least 1 is still shown but leaves no own denominator.
  // Emptying a field that held 200 therefore cuts a score of 150 to a common 100.
  return edit(entry, which, (s) =>
    capped(entry, { ...s, denominatorText: text, custom: value === null || value < 1 ? null : value }),
  );
}

export function setScore(entry: MarksEntry, which: Which, score: number): MarksEntry {
  return edit(entry, which, (s) => ({ ...s, score: clamp(score, 0, effectiveDenominator(entry, s)) }));
}

export function setOtherLabel(entry: MarksEntry, index: number, labelText: string): MarksEntry {
  // Kept exactly as typed, spaces included, so that typing is not disturbed; payloadOf trims it.
  return edit(entry, { other: true, index }, (s) => ({ ...s, labelText }));
}

export function addOther(entry: MarksEntry): MarksEntry {
  if (entry.others.length >= MAX_OTHER) return entry;
  // The next number is free because the existing keys run from 1 without gaps.
  return { ...entry, others: [...entry.others, subject(`other_${entry.others.length + 1}`, true)] };
}

export function removeOther(entry: MarksEntry, index: number): MarksEntry {
  if (index < 0 || index >= entry.others.length) return entry;
  // Renumbers after the removal so that addOther cannot produce a key already in use; label, score
  // and denominator travel with their subject.
  const others = entry.others.filter((_, i) => i !== index).map((s, i) => ({ ...s, key: `other_${i + 1}` }));
  return { ...entry, others };
}
