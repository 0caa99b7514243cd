import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { milestoneKey, type MasterRecord } from './milestones_model';
import { isJsonMap } from './stats_model';

/*
 * The pure rules of the referred users page: its filters, the request body and the address
 * parameters they make, the route arguments that set them, the answer's paging, and what a card
 * reads of a user.
 */

export const REFERRED_PAGE_SIZES = [10, 20, 50, 100] as const;
export const LEVEL_MAX = 10;

/** 0 any, 1 yes, 2 no. */
export type TriState = 0 | 1 | 2;

export interface ReferredFilters {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly phone: string;
  readonly levelStart: number;
  readonly levelEnd: number;
  readonly enabled: TriState;
  readonly profileComplete: TriState;
  readonly milestoneId: number | null;
  readonly pageSize: number;
  readonly page: number;
  /** The language of the users request; the preferred language unless the route named one. */
  readonly languageCode: string | null;
}

export function defaultFilters(preferredLanguage: string | null): ReferredFilters {
  return {
    firstName: '',
    lastName: '',
    email: '',
    phone: '',
    levelStart: 0,
    levelEnd: LEVEL_MAX,
    enabled: 0,
    profileComplete: 0,
    milestoneId: null,
    pageSize: 10,
    page: 1,
    languageCode: preferredLanguage,
  };
}

const triText = (value: TriState): 'true' | 'false' | null => (value === 1 ? 'true' : value === 2 ? 'false' : null);

/** The body of POST "/referral/referred-users", its members in the server's order. */
export function usersBody(f: ReferredFilters): Record<string, unknown> {
  const body: Record<string, unknown> = {
    page: f.page,
    pageSize: f.pageSize,
    firstName: f.firstName.trim(),
    lastName: f.lastName.trim(),
    email: f.email.trim(),
    phone: f.phone.trim(),
    verificationLevelMin: String(Math.trunc(f.levelStart)),
    verificationLevelMax: String(Math.trunc(f.levelEnd)),
    enabled: triText(f.enabled),
    profileComplete: triText(f.profileComplete),
    lang: f.languageCode ?? '',
    milestoneOrderBy: 'date_achieved',
    milestoneOrder: 'desc',
  };
  if (f.milestoneId !== null) body['milestoneId'] = String(f.milestoneId);
  return body;
}

/**
 * The filters that differ from the defaults, as texts under the same keys the route arguments
 * take, so an address holding them opens the same search.
 */
export function filterParams(f: ReferredFilters, preferredLanguage: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of ['firstName', 'lastName', 'email', 'phone'] as const) {
    const text = f[key].trim();
    if (text !== '') out[key] = text;
  }
  if (f.levelStart !== 0) out['verificationLevelMin'] = String(Math.trunc(f.levelStart));
  if (f.levelEnd !== LEVEL_MAX) out['verificationLevelMax'] = String(Math.trunc(f.levelEnd));
  const enabled = triText(f.enabled);
  if (enabled !== null) out['enabled'] = enabled;
  const complete = triText(f.profileComplete);
  if (complete !== null) out['profileComplete'] = complete;
  if (f.languageCode !== null && f.languageCode !== preferredLanguage) out['lang'] = f.languageCode;
  if (f.milestoneId !== null) out['milestoneId'] = String(f.milestoneId);
  if (f.pageSize !== 10) out['pageSize'] = String(f.pageSize);
  if (f.page !== 1) out['page'] = String(f.page);
  return out;
}

/** Every key the page may put in its address; a key whose filter is back at its default is removed. */
export const FILTER_PARAM_KEYS = [
  'firstName',
  'lastName',
  'email',
  'phone',
  'verificationLevelMin',
  'verificationLevelMax',
  'enabled',
  'profileComplete',
  'lang',
  'milestoneId',
  'pageSize',
  'page',
] as const;

const clampLevel = (v: number) => Math.min(LEVEL_MAX, Math.max(0, v));

/** The filters the route arguments ask for; each argument counts only when it reads. */
export function applyReferredArgs(f: ReferredFilters, args: Readonly<Record<string, unknown>>): ReferredFilters {
  const next: { -readonly [K in keyof ReferredFilters]: ReferredFilters[K] } = { ...f };
  VoiceFilterArgs.vfString(args['firstName'], (v) => (next.firstName = v));
  VoiceFilterArgs.vfString(args['lastName'], (v) => (next.lastName = v));
  VoiceFilterArgs.vfString(args['email'], (v) => (next.email = v));
  VoiceFilterArgs.vfString(args['phone'], (v) => (next.phone = v));
  VoiceFilterArgs.vfDouble(args['verificationLevelMin'], (v) => (next.levelStart = clampLevel(v)));
  VoiceFilterArgs.vfDouble(args['verificationLevelMax'], (v) => (next.levelEnd = clampLevel(v)));
  VoiceFilterArgs.vfEnum(args['enabled'], ['true', 'false'], (v) => (next.enabled = v === 'true' ? 1 : 2));
  VoiceFilterArgs.vfEnum(
    args['profileComplete'],
    ['true', 'false'],
    (v) => (next.profileComplete = v === 'true' ? 1 : 2),
  );
  VoiceFilterArgs.vfString(args['lang'], (v) => (next.languageCode = v));
  VoiceFilterArgs.vfInt(args['milestoneId'], (v) => (next.milestoneId = v));
  VoiceFilterArgs.vfInt(args['pageSize'], (v) => {
    next.pageSize = (REFERRED_PAGE_SIZES as readonly number[]).includes(v) ? v : 10;
  });
  VoiceFilterArgs.vfInt(args['page'], (v) => (next.page = Math.max(1, v)));
  return next;
}

const whole = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

export interface UsersPage {
  readonly users: readonly Readonly<Record<string, unknown>>[];
  readonly page: number;
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

/** The answer of a users request; pages never below 1. */
export function readUsersAnswer(map: Readonly<Record<string, unknown>>, pageSize: number): UsersPage {
  const list = map['referredUsers'];
  if (list !== undefined && !Array.isArray(list)) throw new TypeError('"referredUsers" must be a list');
  const size = whole(map['pageSize']) ?? pageSize;
  const total = whole(map['totalResults']) ?? 0;
  const pages = whole(map['totalPages']) ?? (size < 1 ? 1 : Math.ceil(total / size));
  return {
    users: (list ?? []).filter(isJsonMap),
    page: whole(map['currentPage']) ?? 1,
    pageSize: size,
    totalResults: total,
    totalPages: pages <= 0 ? 1 : pages,
  };
}

/** The text form of a user's "userId": any scalar, else the empty text. */
export function userIdOf(user: Readonly<Record<string, unknown>>): string {
  const id = user['userId'];
  return typeof id === 'string' || typeof id === 'number' || typeof id === 'boolean' ? String(id) : '';
}

/** The ids of a page's users whose pictures to fetch: each once, in order of first appearance. */
export function userIdsOf(users: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const user of users) {
    if (!isJsonMap(user)) continue;
    const id = userIdOf(user);
    if (id !== '' && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The referrer's bonus of each condition by id; a condition without an integer id fails the load. */
export function bonusMapOf(list: readonly unknown[]): Map<number, Readonly<Record<string, unknown>>> {
  const out = new Map<number, Readonly<Record<string, unknown>>>();
  for (const raw of list) {
    if (!isJsonMap(raw) || typeof raw['id'] !== 'number' || !Number.isInteger(raw['id'])) {
      throw new TypeError('a milestone condition has no whole-number id');
    }
    out.set(raw['id'], raw);
  }
  return out;
}

export const bonusOf = (condition: Readonly<Record<string, unknown>> | undefined): number =>
  whole(condition?.['referring_user_bonus']) ?? 0;

export interface MilestoneChip {
  readonly key: string;
  readonly name: string;
  readonly bonus: number;
}

export interface ReferredCard {
  readonly name: string;
  readonly chips: readonly MilestoneChip[];
  readonly total: number;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** A milestone id as sent: a text holding an integer; anything else is no known milestone. */
function chipId(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const id = milestoneKey(value);
  return id === -1 && value.trim() !== '-1' ? null : id;
}

/** The card of a user: its trimmed name, the achieved milestones and what they earned the referrer. */
export function referredCard(
  user: Readonly<Record<string, unknown>>,
  master: ReadonlyMap<number, MasterRecord>,
  conditions: ReadonlyMap<number, Readonly<Record<string, unknown>>>,
  unknown: string,
): ReferredCard {
  const name = `${textOf(user['firstName'])} ${textOf(user['lastName'])}`.trim();
  const list = Array.isArray(user['milestones']) ? (user['milestones'] as unknown[]) : [];
  const chips: MilestoneChip[] = [];
  let total = 0;
  for (const m of list) {
    if (!isJsonMap(m) || m['status'] !== 'achieved') continue;
    const id = chipId(m['milestone_id']);
    const bonus = id === null ? 0 : bonusOf(conditions.get(id));
    total += bonus;
    const named = id === null ? '' : (master.get(id)?.name ?? '');
    chips.push({ key: textOf(m['milestone_id']), name: named === '' ? unknown : named, bonus });
  }
  return { name, chips, total };
}

/** The milestone filter's items: master entries, in order, whose condition pays the referrer at least 1. */
export function milestoneChoices(
  master: ReadonlyMap<number, MasterRecord>,
  conditions: ReadonlyMap<number, Readonly<Record<string, unknown>>>,
  unknown: string,
): { id: number; name: string; bonus: number }[] {
  const out: { id: number; name: string; bonus: number }[] = [];
  for (const [id, record] of master) {
    const condition = conditions.get(id);
    if (condition === undefined) continue;
    const bonus = bonusOf(condition);
    if (bonus >= 1) out.push({ id, name: record.name === '' ? unknown : record.name, bonus });
  }
  return out;
}
