import type { MasterRecord } from './milestones_model';
import { isJsonMap } from './stats_model';

/*
 * The pure rules of the referrals page: the link, the plan document's path on the API server,
 * the caches' freshness, and the steps of the referral rewards flow.
 */

export const CACHE_FRESH_MS = 3_600_000;

/** The sign-up link: the front end's base without trailing slashes, the code encoded. */
export function referralLink(base: string, code: string): string {
  return `${base.trim().replace(/\/+$/, '')}/signup?referral_code=${encodeURIComponent(code)}`;
}

/** The plan's path and query on the API server, whatever host the address names. */
export function apiPathFromUrl(address: string): string {
  if (!/^[a-z][a-z\d+.-]*:|^\/\//i.test(address)) {
    const url = new URL(address, 'http://relative.invalid');
    return address.startsWith('/') ? `${url.pathname}${url.search}` : address;
  }
  const url = new URL(address, 'https://relative.invalid');
  return `${url.pathname}${url.search}`;
}

/** A stored copy is fetched again when missing, or older than an hour by a readable time stamp. */
export function needsFetch(copy: string | null, stamp: string | null, now: number): boolean {
  if (copy === null) return true;
  if (stamp === null || !/^-?\d+$/.test(stamp.trim())) return false;
  return now - Number(stamp) > CACHE_FRESH_MS;
}

export function toTitleCase(text: string): string {
  return text
    .split(' ')
    .map((piece) => (piece === '' ? '' : piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase()))
    .join(' ');
}

/** "12 Friends": the leading digits of the text (10 when none) before the rest of it. */
export function friendsLabel(text: string, digits: (n: string) => string): string {
  const lead = /^\d+/.exec(text)?.[0] ?? '10';
  return `${digits(lead)} ${text.replace(lead, '').trim()}`;
}

export interface Condition {
  readonly id: number;
  readonly code: string;
  readonly bonus: number;
  readonly active: boolean;
  readonly raw: Readonly<Record<string, unknown>>;
}

export function conditionsOf(list: readonly unknown[]): Condition[] {
  return list.filter(isJsonMap).map((c) => ({
    id: typeof c['id'] === 'number' ? c['id'] : Number.NaN,
    code: typeof c['code'] === 'string' ? c['code'] : '',
    bonus: typeof c['referring_user_bonus'] === 'number' ? c['referring_user_bonus'] : 0,
    active: c['is_active'] === true,
    raw: c,
  }));
}

const ICONS: Readonly<Record<string, number>> = {
  signup: 0xf0d3,
  first_game_played: 0xe30f,
  profile_data_completed: 0xf097,
  verified: 0xef76,
  ten_games_played: 0xe30f,
  fifty_games_played: 0xea28,
  five_referrals_bonus: 0xea21,
};

export const milestoneIcon = (code: string): number => ICONS[code] ?? 0xf0be;

type T = (key: string, fallback: string, values?: Readonly<Record<string, string>>) => string;

export function milestoneTitle(code: string, t: T): string {
  switch (code) {
    case 'signup':
      return t('friendSignsUp', 'Friend Signs Up');
    case 'first_game_played':
      return t('friendPlaysFirstGame', 'Friend Plays First Game');
    case 'profile_data_completed':
      return t('friendCompletesProfile', 'Friend Completes Profile');
    case 'verified':
      return t('friendVerified', 'Friend Gets Verified');
    case 'ten_games_played':
      return t('friendPlays10Games', 'Friend Plays 10 Games');
    case 'fifty_games_played':
      return t('friendPlays50Games', 'Friend Plays 50 Games');
    case 'five_referrals_bonus':
      return t('youRefer5Friends', 'You Refer 5 Friends');
    default:
      return toTitleCase(code.replaceAll('_', ' '));
  }
}

const filled = (v: unknown) => (isJsonMap(v) && Object.keys(v).length > 0) || (Array.isArray(v) && v.length > 0);

export function milestoneDescription(
  condition: Readonly<Record<string, unknown>>,
  t: T,
  digits: (n: string) => string,
): string {
  const games = condition['gameConditions'];
  if (filled(games) && isJsonMap(games) && 'minGames' in games) {
    const n = digits(String(games['minGames']));
    return t('completesGames', `Completes ${n} games`, { minGames: n });
  }
  const profile = condition['profileConditions'];
  if (filled(profile) && isJsonMap(profile) && 'verified' in profile)
    return t('verificationCompleted', 'Verification completed');
  if (filled(profile) && isJsonMap(profile) && 'profileDataComplete' in profile)
    return t('profileDataFilled', 'Profile data filled');
  if (filled(condition['referralConditions'])) return t('meetsReferralConditions', 'Meets referral conditions');
  return t('completesMilestone', 'Completes milestone');
}

export interface FlowStep {
  readonly key: string;
  readonly icon: number;
  readonly title: string;
  readonly description: string;
  readonly bonus: number;
  readonly last: boolean;
}

/** The first step, then the active paying conditions in id order, titled from the master when it has them. */
export function flowSteps(
  conditions: readonly Condition[],
  master: ReadonlyMap<number, MasterRecord>,
  t: T,
  digits: (n: string) => string,
): FlowStep[] {
  const paying = conditions.filter((c) => c.bonus > 0 && c.active).sort((a, b) => a.id - b.id);
  return [
    {
      key: 'first',
      icon: 0xea4d,
      title: t('youReferAFriend', 'You Refer a Friend'),
      description: t('shareYourReferralLink', 'Share your referral link'),
      bonus: 0,
      last: false,
    },
    ...paying.map((c, i) => {
      const entry = master.get(c.id);
      return {
        key: String(c.id),
        icon: milestoneIcon(c.code),
        title: entry?.name ?? milestoneTitle(c.code, t),
        description: entry?.description ?? milestoneDescription(c.raw, t, digits),
        bonus: c.bonus,
        last: i === paying.length - 1,
      };
    }),
  ];
}
