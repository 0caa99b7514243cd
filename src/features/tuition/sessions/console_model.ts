import { realText } from '@core/base/real_text';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { dayText, localIsoText } from './session_record';

/*
 * The consoles' filters, how each console turns them into its search's query, and how each reads
 * the assistant's filter values. The learner's console has the tutor, moderator and fee filters;
 * the moderator's and tutor's have the learners and the total cost.
 */

export type ConsoleKind = 'learner' | 'seminar' | 'moderator' | 'tutor';

export interface ConsoleFilters {
  readonly category: string | null;
  readonly subject: string | null;
  readonly level: number | null;
  readonly lang: string | null;
  readonly status: string | null;
  readonly tags: string | null;
  readonly createdFrom: Date | null;
  readonly createdTo: Date | null;
  readonly tuitionStart: Date | null;
  readonly tuitionEnd: Date | null;
  readonly tutorId: string | null;
  readonly tutorName: string | null;
  readonly moderatorId: string | null;
  readonly moderatorName: string | null;
  readonly userIds: readonly string[];
  readonly userNames: readonly string[];
  readonly orderBy: string;
  readonly order: 'asc' | 'desc';
  readonly pageSize: number;
  readonly page: number;
  readonly feeMin: number;
  readonly feeMax: number;
  readonly costMin: number | null;
  readonly costMax: number | null;
}

export const FEE_MAX = 10_000;
export const PAGE_SIZES = [10, 20, 50, 100] as const;
export const LEVELS = Array.from({ length: 17 }, (_, i) => i + 1);

export const NO_FILTERS: ConsoleFilters = {
  category: null,
  subject: null,
  level: null,
  lang: null,
  status: null,
  tags: null,
  createdFrom: null,
  createdTo: null,
  tuitionStart: null,
  tuitionEnd: null,
  tutorId: null,
  tutorName: null,
  moderatorId: null,
  moderatorName: null,
  userIds: [],
  userNames: [],
  orderBy: 'created_date',
  order: 'desc',
  pageSize: 10,
  page: 1,
  feeMin: 0,
  feeMax: FEE_MAX,
  costMin: null,
  costMax: null,
};

const LEARNER_STATUSES = ['created', 'notified', 'in_progress', 'completed', 'cancelled'];
/** The statuses each console's status filter offers (the moderator's also "abandoned"). */
export function statusesOf(kind: ConsoleKind): readonly string[] {
  return kind === 'moderator' ? [...LEARNER_STATUSES, 'abandoned'] : LEARNER_STATUSES;
}

export function orderKeysOf(kind: ConsoleKind): readonly string[] {
  return kind === 'learner' || kind === 'seminar'
    ? ['created_date', 'rating', 'tuition_start']
    : ['created_date', 'rating', 'tuition_start', 'total_cost'];
}

export const SEARCH_PATHS: Readonly<Record<ConsoleKind, string>> = {
  learner: '/microtuition/user/search',
  seminar: '/microtuition/seminars/search',
  moderator: '/microtuition/moderator/search',
  tutor: '/microtuition/tutor/search',
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The search's query parameters, all texts, in the order the server documents them. */
export function searchQuery(kind: ConsoleKind, f: ConsoleFilters, zone: string | null): Record<string, string> {
  const q: Record<string, string> = {};
  const learner = kind === 'learner' || kind === 'seminar';
  if (f.category !== null) q.category = f.category;
  if (f.subject !== null) q.subject = f.subject;
  if (f.level !== null) q.level = String(f.level);
  if (f.lang !== null) q.lang = f.lang;
  if (f.status !== null) q.status = f.status;
  if (learner) {
    if (f.tags !== null) q.tags = f.tags;
    if (f.tutorId !== null) q.tutorId = f.tutorId;
    if (f.moderatorId !== null) q.moderatorId = f.moderatorId;
  } else {
    if (kind === 'moderator' && f.tutorId !== null) q.tutorId = f.tutorId;
    if (f.userIds.length > 0) q.userId = JSON.stringify(f.userIds);
    if (f.tags !== null) q.tags = f.tags;
  }
  if (f.createdFrom !== null) q.startDate = dayText(f.createdFrom);
  if (f.createdTo !== null) q.endDate = dayText(f.createdTo);
  if (f.tuitionStart !== null && f.tuitionEnd !== null && zone !== null) {
    q.tuitionSlots = JSON.stringify([
      { startTime: localIsoText(f.tuitionStart), endTime: localIsoText(f.tuitionEnd), timezone: zone },
    ]);
  }
  q.page = String(f.page);
  q.pageSize = String(f.pageSize);
  q.orderBy = f.orderBy;
  q.order = f.order;
  if (kind === 'seminar') {
    q.session_fee_min = realText(f.feeMin);
    q.session_fee_max = realText(f.feeMax);
  }
  if (!learner) {
    if (f.costMin !== null) q.total_cost_min = realText(f.costMin);
    if (f.costMax !== null) q.total_cost_max = realText(f.costMax);
  }
  return q;
}

/** The filters after the assistant's values: each key read by its own rule, a refused value ignored. */
export function applyVoiceArgs(
  kind: ConsoleKind,
  base: ConsoleFilters,
  args: Readonly<Record<string, unknown>>,
): ConsoleFilters {
  const next: { -readonly [K in keyof ConsoleFilters]: ConsoleFilters[K] } = { ...base };
  const V = VoiceFilterArgs;
  V.vfString(args.category, (v) => (next.category = v));
  V.vfString(args.subject, (v) => (next.subject = v));
  V.vfInt(args.level, (v) => (next.level = clamp(v, 1, 17)));
  V.vfString(args.lang, (v) => (next.lang = v));
  V.vfEnum(args.status, statusesOf(kind), (v) => (next.status = v));
  V.vfString(args.tags, (v) => (next.tags = v));
  V.vfEnum(args.orderBy, orderKeysOf(kind), (v) => (next.orderBy = v));
  V.vfEnum(args.order, ['asc', 'desc'], (v) => (next.order = v as 'asc' | 'desc'));
  V.vfInt(args.page, (v) => (next.page = clamp(v, 1, 9999)));
  if (kind === 'learner' || kind === 'seminar') {
    // The fee keys are read in both modes; only the seminar search sends them.
    V.vfDouble(args.session_fee_min, (v) => (next.feeMin = clamp(v, 0, FEE_MAX)));
    V.vfDouble(args.session_fee_max, (v) => (next.feeMax = clamp(v, 0, FEE_MAX)));
    V.vfInt(args.pageSize, (v) => {
      if ((PAGE_SIZES as readonly number[]).includes(v)) next.pageSize = v;
    });
    V.vfString(args.tutorId, (v) => {
      next.tutorId = v;
      next.tutorName = null;
    });
    V.vfString(args.moderatorId, (v) => {
      next.moderatorId = v;
      next.moderatorName = null;
    });
    V.vfDate(args.startDate, (v) => (next.createdFrom = v));
    V.vfDate(args.endDate, (v) => (next.createdTo = v));
    V.vfDate(args.tuitionStart, (v) => (next.tuitionStart = v));
    V.vfDate(args.tuitionEnd, (v) => (next.tuitionEnd = v));
  } else {
    V.vfDouble(args.total_cost_min, (v) => (next.costMin = Math.max(0, v)));
    V.vfDouble(args.total_cost_max, (v) => (next.costMax = Math.max(0, v)));
  }
  return next;
}

/** The filters a reset leaves: defaults, with the page size kept where the console keeps it. */
export function resetFilters(kind: ConsoleKind, current: ConsoleFilters): ConsoleFilters {
  if (kind === 'tutor') return { ...NO_FILTERS, pageSize: current.pageSize };
  if (kind === 'learner') return { ...NO_FILTERS, feeMin: current.feeMin, feeMax: current.feeMax };
  return NO_FILTERS;
}

/** A cost field's text as a real number; none when it does not read as one. */
export function costOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The subject options: the category's, or all; a chosen subject missing from them goes last. */
export function subjectOptions(
  category: string | null,
  subject: string | null,
  byCategory: Readonly<Record<string, readonly string[]>>,
  all: readonly string[],
): string[] {
  const base = category === null || Object.keys(byCategory).length === 0 ? [...all] : [...(byCategory[category] ?? [])];
  if (subject !== null && !base.includes(subject)) base.push(subject);
  return base;
}
