import { offlineOr, serverWordsOr } from '@core/i18n/reply_text';
import { isJsonMap } from './stats_model';

/*
 * The pure rules of the milestones page: the evaluated search's body and paging, the master
 * names by id, and what a card reads of an item in each tab.
 */

export type MilestoneTab = 'evaluated' | 'claimable' | 'achievable';
export const MILESTONE_TABS: readonly MilestoneTab[] = ['evaluated', 'claimable', 'achievable'];
export type MilestoneStatus = 'achieved' | 'failed';

export interface MasterRecord {
  readonly name: string;
  readonly description: string;
}

/** An id as an integer: a number, or a text that holds one; else -1. */
export function milestoneKey(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return -1;
}

export function masterMapOf(list: readonly unknown[]): Map<number, MasterRecord> {
  const out = new Map<number, MasterRecord>();
  for (const raw of list) {
    if (!isJsonMap(raw)) throw new Error('a master entry must be an object');
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    out.set(milestoneKey(raw['id']), { name: text(raw['name']), description: text(raw['description']) });
  }
  return out;
}

export function searchBody(
  page: number,
  pageSize: number,
  status: MilestoneStatus | null,
  text: string,
): Record<string, string | number> {
  const body: Record<string, string | number> = { pageNumber: page, pageSize };
  if (status !== null) body['status'] = status;
  const id = text.trim();
  if (id !== '') body['milestoneId'] = id;
  return body;
}

const int = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** The evaluated search's answer: its list, total, pages (at least 1) and the page it is. */
export function readSearch(
  response: Record<string, unknown>,
  page: number,
): { list: unknown[]; total: number; pages: number; page: number } {
  const milestones = response['milestones'];
  if (milestones !== undefined && !Array.isArray(milestones)) throw new Error('"milestones" must be a list');
  const pageSize = int(response['pageSize']) ?? 10;
  const total = int(response['totalResults']) ?? 0;
  const pages = int(response['totalPages']) ?? (pageSize < 1 ? 1 : Math.ceil(total / pageSize));
  return {
    list: milestones ?? [],
    total,
    pages: pages > 0 ? pages : 1,
    page: int(response['currentPage']) ?? page,
  };
}

const shown = (v: unknown, missing: string) =>
  v === undefined || v === null ? missing : typeof v === 'string' ? v : JSON.stringify(v);

export interface MilestoneCardFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly userBonus: string;
  readonly referrerBonus: string;
  readonly status: MilestoneStatus | null;
  /** Evaluated tab: the achievement date text; else undefined. */
  readonly dateAchieved?: string | null;
  /** Other tabs: the days to earn it in. */
  readonly earnByDays?: string;
  /** Other tabs: true, false, or null for no icon. */
  readonly active: boolean | null;
}

export function milestoneCardFields(
  raw: unknown,
  tab: MilestoneTab,
  master: ReadonlyMap<number, MasterRecord>,
  notAvailable = 'N/A',
): MilestoneCardFields {
  const item = isJsonMap(raw) ? raw : {};
  const evaluated = tab === 'evaluated';
  const idValue = evaluated ? item['milestone_id'] : item['id'];
  const id = shown(idValue, notAvailable);
  // An id that is no number has no master entry: the -1 that unreadable master ids are kept under
  // would otherwise lend it another milestone's name.
  const key = milestoneKey(idValue);
  const record = key === -1 && idValue !== -1 && idValue !== '-1' ? undefined : master.get(key);
  const or = (v: string | undefined) => (v === undefined || v.trim() === '' ? notAvailable : v);
  const statusValue = item['status'];
  const activeValue = item['is_active'];
  return {
    id,
    name: or(record?.name),
    description: or(record?.description),
    userBonus: shown(evaluated ? item['user_bonus_at_time'] : item['user_bonus'], '0'),
    referrerBonus: shown(evaluated ? item['referring_user_bonus_at_time'] : item['referring_user_bonus'], '0'),
    status: statusValue === 'achieved' || statusValue === 'failed' ? statusValue : null,
    ...(evaluated
      ? { dateAchieved: typeof item['date_achieved'] === 'string' ? item['date_achieved'] : null }
      : { earnByDays: shown(item['earn_by_days'], notAvailable) }),
    active: evaluated
      ? null
      : activeValue === true || activeValue === 'true'
        ? true
        : activeValue === false || activeValue === 'false'
          ? false
          : null,
  };
}

/** The server's "msg" of a refusal while the app is in English, else the fallback; offline told as offline. */
export function refusalText(body: string, fallback: string): string {
  let own = fallback;
  try {
    const parsed = JSON.parse(body) as unknown;
    if (isJsonMap(parsed)) own = serverWordsOr(parsed['msg'], fallback);
  } catch {
    // Not JSON: the fallback says it.
  }
  return offlineOr({ body }, own);
}
