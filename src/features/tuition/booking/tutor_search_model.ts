import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { realText } from '@core/base/real_text';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { dayText, textOf, totalPagesOf } from '../sessions/session_record';

/*
 * The tutor finder's filters: what the assistant may set, how they agree with the loaded lists,
 * the search's query in its order, and how an answer's totals are read.
 */

export const TUTOR_STATUSES = ['active', 'inactive', 'suspended'] as const;
export const TUTOR_PAGE_SIZES = [10, 20, 50, 100] as const;

export interface TutorFilters {
  readonly category: string | null;
  readonly subject: string | null;
  readonly level: number | null;
  readonly lang: string | null;
  readonly status: string;
  readonly minRating: number;
  readonly createdFrom: Date | null;
  readonly createdTo: Date | null;
  readonly availableFrom: Date | null;
  readonly availableTo: Date | null;
  readonly tags: string;
  readonly query: string;
  readonly page: number;
  readonly pageSize: number;
}

export const DEFAULT_TUTOR_FILTERS: TutorFilters = {
  category: null,
  subject: null,
  level: null,
  lang: null,
  status: 'active',
  minRating: 0,
  createdFrom: null,
  createdTo: null,
  availableFrom: null,
  availableTo: null,
  tags: '',
  query: '',
  page: 1,
  pageSize: 10,
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The filters after the assistant's values, each key by its own reader; a value that does not read is ignored. */
export function applyTutorVoiceArgs(base: TutorFilters, args: Readonly<Record<string, unknown>>): TutorFilters {
  const next: { -readonly [K in keyof TutorFilters]: TutorFilters[K] } = { ...base };
  const V = VoiceFilterArgs;
  V.vfString(args.category, (v) => (next.category = v));
  V.vfString(args.subject, (v) => (next.subject = v));
  V.vfInt(args.level, (v) => (next.level = clamp(v, 1, 17)));
  V.vfString(args.lang, (v) => (next.lang = v));
  V.vfEnum(args.status, TUTOR_STATUSES, (v) => (next.status = v));
  V.vfString(args.tags, (v) => (next.tags = v));
  V.vfDouble(args.minRating, (v) => (next.minRating = clamp(v, 0, 10)));
  V.vfString(args.q, (v) => (next.query = v));
  V.vfInt(args.page, (v) => (next.page = clamp(v, 1, 9999)));
  V.vfInt(args.pageSize, (v) => {
    if ((TUTOR_PAGE_SIZES as readonly number[]).includes(v)) next.pageSize = v;
  });
  V.vfDate(args.startDate, (v) => (next.createdFrom = v));
  V.vfDate(args.endDate, (v) => (next.createdTo = v));
  V.vfDate(args.availabilityStart, (v) => (next.availableFrom = v));
  V.vfDate(args.availabilityEnd, (v) => (next.availableTo = v));
  return next;
}

export interface TutorLists {
  readonly categories: readonly string[];
  readonly allSubjects: readonly string[];
  readonly subjectsByCategory: Readonly<Record<string, readonly string[]>>;
  readonly languageCodes: readonly string[];
}

/** The filters once the lists are in: a category, subject or language the lists do not hold is cleared. */
export function reconcileTutorFilters(f: TutorFilters, lists: TutorLists): TutorFilters {
  let { category, subject, lang } = f;
  if (category !== null && !lists.categories.includes(category)) {
    category = null;
    subject = null;
  }
  const subjects = category === null ? lists.allSubjects : (lists.subjectsByCategory[category] ?? []);
  if (subject !== null && !subjects.includes(subject)) subject = null;
  if (lang !== null && !lists.languageCodes.includes(lang)) lang = null;
  return { ...f, category, subject, lang };
}

/** A category choice: the subject stays only when the category's list (when there are lists) holds it. */
export function chooseCategory(
  f: TutorFilters,
  category: string,
  byCategory: Readonly<Record<string, readonly string[]>>,
): TutorFilters {
  const keep =
    Object.keys(byCategory).length === 0 || (f.subject !== null && byCategory[category]?.includes(f.subject));
  return { ...f, category, subject: keep ? f.subject : null };
}

/** A local date-time without fraction or offset: "2026-12-22T09:00:00". */
export function localSecondsText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dayText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The search's query parameters, in their order, each only when its filter is set. */
export function tutorSearchParams(f: TutorFilters, zone: string | null): [string, string][] {
  const out: [string, string][] = [];
  if (f.category !== null) out.push(['category', f.category]);
  if (f.subject !== null) out.push(['subject', f.subject]);
  if (f.level !== null) out.push(['level', String(f.level)]);
  if (f.lang !== null) out.push(['lang', f.lang]);
  out.push(['status', f.status]);
  if (f.minRating > 0) out.push(['minRating', realText(f.minRating)]);
  if (f.createdFrom !== null) out.push(['startDate', dayText(f.createdFrom)]);
  if (f.createdTo !== null) out.push(['endDate', dayText(f.createdTo)]);
  if (f.availableFrom !== null && f.availableTo !== null) {
    const range = [
      {
        startTime: localSecondsText(f.availableFrom),
        endTime: localSecondsText(f.availableTo),
        timezone: zone ?? 'UTC',
      },
    ];
    out.push(['availability', JSON.stringify(range)]);
  }
  const tag = f.tags.trim();
  if (tag !== '') out.push(['tags', JSON.stringify([tag])]);
  const query = f.query.trim();
  if (query !== '') out.push(['q', query]);
  out.push(['page', String(f.page)]);
  out.push(['pageSize', String(f.pageSize)]);
  return out;
}

export interface TutorPage {
  readonly tutors: readonly JsonMap[];
  readonly totalResults: number;
  readonly totalPages: number;
  readonly currentPage: number;
}

const wholeOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;

/** A search answer: its tutors, and totals the server left out worked out from what came. */
export function readTutorPage(json: unknown, askedPage: number, pageSize: number): TutorPage {
  const body = stringDynamicMapOf(json);
  const tutors = listDynamicOf(body.tutors).map((t) => stringDynamicMapOf(t));
  const totalResults = wholeOr(body.totalResults, tutors.length);
  return {
    tutors,
    totalResults,
    totalPages: wholeOr(body.totalPages, totalPagesOf(totalResults, pageSize)),
    currentPage: wholeOr(body.currentPage, askedPage),
  };
}

// ---- Cards ------------------------------------------------------------------------------------

/** The tutor's id; none when the entry has none (such a card offers no booking). */
export function tutorIdOf(entry: JsonMap): string | undefined {
  const id = textOf(entry.userId);
  return id === undefined || id === '' ? undefined : id;
}

/** The names of "userData" when either is there, else none (the card says "Unnamed Tutor"). */
export function tutorNameOf(entry: JsonMap): string | null {
  const data = entry.userData;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { firstName, lastName } = data as JsonMap;
  const present = (v: unknown) => v !== undefined && v !== null;
  if (!present(firstName) && !present(lastName)) return null;
  const text = (v: unknown) => textOf(v) ?? '';
  return `${text(firstName)} ${text(lastName)}`.trim();
}

export type Certification = JsonMap;

/** One element of "certifications" as a map: a JSON text decoded, an object kept, anything else empty. */
export function certificationOf(raw: unknown, onProblem?: (problem: string) => void): Certification {
  if (typeof raw === 'string') {
    try {
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) return decoded as JsonMap;
      return {};
    } catch (error) {
      // Not shown as it came: the card logs its problems.
      onProblem?.(`Failed to parse cert: ${raw}, err: ${errorText(error)}`);
      return {};
    }
  }
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) return raw as JsonMap;
  onProblem?.(`Unexpected cert type: ${raw === null ? 'null' : Array.isArray(raw) ? 'array' : typeof raw}`);
  return {};
}

export const isValidCertification = (c: Certification) => 'category' in c && 'subject' in c && 'level' in c;

export interface CertificationNames {
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly subjectNames: Readonly<Record<string, string>>;
  readonly levelOptions: readonly Readonly<Record<string, string>>[];
}

/** "Mathematics-Algebra-Class 7": names where the lists have them, the raw values where not. */
export function certificationLabel(c: Certification, names: CertificationNames): string {
  const raw = (v: unknown) => textOf(v) ?? '';
  const category = raw(c.category);
  const subject = raw(c.subject);
  const level = raw(c.level);
  const levelName = names.levelOptions.find((o) => o.option_value === level)?.option_name ?? level;
  return `${names.categoryNames[category] ?? category}-${names.subjectNames[subject] ?? subject}-${levelName}`;
}

/** A rating in its shortest decimal form with at least one decimal: 4 → "4.0", 4.26 → "4.26". */
export function ratingText(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return realText(n);
}

/** The ids of entries, each once in order of first appearance, empty ones left out. */
export function distinctTutorIds(entries: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const id = textOf((entry as JsonMap).userId);
    if (id !== undefined && id !== '' && !out.includes(id)) out.push(id);
  }
  return out;
}
