import { listDynamicOf, nullableStringDynamicMapOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

/*
 * The weekly leaderboards of the signed-in user, as "/myleaderboards" answers them. One set of
 * records with two readers: the strict one of the leaderboards page (one bad value makes the
 * whole reply unreadable) and the lenient one of the prize windows timeline, which shows what it
 * can of a reply.
 */

function fail(what: string): never {
  throw new TypeError(`leaderboards reply: ${what}`);
}

function text(map: JsonMap, key: string, where: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(`${where}.${key} is not a text`);
  return value;
}

/** A learner group of a leaderboard, with its names and descriptions per language. */
export class BucketData {
  constructor(
    readonly bucketId: string,
    readonly name: string,
    readonly description: string,
    readonly localized: Readonly<Record<string, unknown>>,
  ) {}

  static fromJson(map: JsonMap, where = 'bucketData'): BucketData {
    const localized: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(map)) {
      if (key.startsWith('name_') || key.startsWith('description_')) localized[key] = value;
    }
    return new BucketData(
      text(map, 'bucketId', where),
      text(map, 'name', where),
      text(map, 'description', where),
      localized,
    );
  }

  #lookup(prefix: string, code: string, plain: string): string {
    const value = this.localized[`${prefix}${code}`];
    if (value === undefined || value === null) return plain;
    const shown = typeof value === 'string' ? value : JSON.stringify(value);
    return shown === '' ? plain : shown;
  }

  getName(languageCode: string): string {
    return this.#lookup('name_', languageCode, this.name);
  }

  getDescription(languageCode: string): string {
    return this.#lookup('description_', languageCode, this.description);
  }
}

export class LeaderboardUser {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly score: number,
  ) {}

  static fromJson(map: JsonMap, where = 'user'): LeaderboardUser {
    const score = map.score;
    if (typeof score !== 'number' || !Number.isFinite(score)) fail(`${where}.score is not a number`);
    return new LeaderboardUser(text(map, 'userId', where), text(map, 'name', where), score);
  }
}

export class LeaderboardItem {
  constructor(
    readonly bucketId: string,
    readonly metricName: string,
    readonly topUsers: readonly LeaderboardUser[],
    readonly userPosition: number | null,
    readonly bucketData: BucketData,
  ) {}

  /** The key of the leaderboard among the user's: group, a colon, metric. */
  get key(): string {
    return `${this.bucketId}:${this.metricName}`;
  }

  static fromJson(map: JsonMap, where = 'leaderboard'): LeaderboardItem {
    const top = map.topUsers;
    if (!Array.isArray(top)) fail(`${where}.topUsers is not a list`);
    const users = top.map((u, i) => {
      if (typeof u !== 'object' || u === null || Array.isArray(u)) fail(`${where}.topUsers[${i}] is not an object`);
      return LeaderboardUser.fromJson(u as JsonMap, `${where}.topUsers[${i}]`);
    });
    const bucketId = text(map, 'bucketId', where);
    const metricName = text(map, 'metricName', where);
    const position = map.userPosition;
    let userPosition: number | null = null;
    if (position !== null && position !== undefined) {
      if (typeof position !== 'number' || !Number.isFinite(position)) fail(`${where}.userPosition is not a number`);
      userPosition = Math.trunc(position) + 0;
    }
    const bucketData = BucketData.fromJson(stringDynamicMapOf(map.bucketData), `${where}.bucketData`);
    return new LeaderboardItem(bucketId, metricName, users, userPosition, bucketData);
  }
}

export class LeaderboardDataModel {
  constructor(
    readonly leaderboards: readonly LeaderboardItem[],
    readonly userTimeZone: string | null,
    readonly lastSundayUtc: string | null,
  ) {}

  /** The strict reader: all or nothing. */
  static fromJson(map: JsonMap): LeaderboardDataModel {
    const list = map.leaderboards;
    if (!Array.isArray(list)) fail('leaderboards is not a list');
    const window = nullableStringDynamicMapOf(map.weeklyWindow);
    const optionalText = (key: string) => {
      const value = window?.[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') fail(`weeklyWindow.${key} is not a text`);
      return value;
    };
    const zone = optionalText('userTimeZone');
    const sunday = optionalText('lastSundayUtc');
    const items = list.map((raw, i) => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(`leaderboards[${i}] is not an object`);
      return LeaderboardItem.fromJson(raw as JsonMap, `leaderboards[${i}]`);
    });
    for (const key of ['totalResults', 'totalPages', 'currentPage']) {
      const value = map[key];
      if (value !== undefined && value !== null && (typeof value !== 'number' || !Number.isInteger(value))) {
        fail(`${key} is not an integer`);
      }
    }
    return new LeaderboardDataModel(items, zone, sunday);
  }

  /**
   * The lenient reader of the windows timeline: a missing list is empty, and a leaderboard that
   * cannot be read is left out instead of failing the others.
   */
  static standingsOf(map: JsonMap): LeaderboardDataModel {
    const items: LeaderboardItem[] = [];
    for (const raw of listDynamicOf(map.leaderboards)) {
      try {
        items.push(LeaderboardItem.fromJson(stringDynamicMapOf(raw)));
      } catch {
        // A standing the timeline cannot read shows as "N/A".
      }
    }
    return new LeaderboardDataModel(items, null, null);
  }

  /** The user's position in the group's leaderboard of the metric, or null. */
  positionIn(bucketId: string, metricName: string): number | null {
    return this.leaderboards.find((l) => l.bucketId === bucketId && l.metricName === metricName)?.userPosition ?? null;
  }
}

/** A score floored to one decimal and written with it: 12.37 → "12.3", 5 → "5.0", −1.25 → "−1.3". */
export function scoreText(score: number): string {
  const floored = Math.floor(Math.round(score * 10 * 1e6) / 1e6) / 10;
  return floored.toFixed(1);
}
