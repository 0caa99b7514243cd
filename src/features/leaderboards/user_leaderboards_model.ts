import type { BucketData, LeaderboardDataModel, LeaderboardItem } from './leaderboard_records';

/* What "/leaderboard" shows of the user's leaderboards: the chosen ones, the rank rows, the groups, the empty view. */

/** The shown leaderboards: in reply order, narrowed to the chosen group and metric. */
export function shownLeaderboards(
  model: LeaderboardDataModel | null,
  group: string | null,
  metric: string | null,
): LeaderboardItem[] {
  if (model === null) return [];
  return model.leaderboards.filter(
    (l) => (group === null || l.bucketId === group) && (metric === null || l.metricName === metric),
  );
}

/** The My Rank rows: the chosen metric's leaderboards, else the "final" ones, whatever the group. */
export function rankRows(model: LeaderboardDataModel | null, metric: string | null): LeaderboardItem[] {
  return (model?.leaderboards ?? []).filter((l) => l.metricName === (metric ?? 'final'));
}

/** Distinct groups by first appearance, sorted by their name in the language (code unit order). */
export function distinctGroups(model: LeaderboardDataModel | null, languageCode: string): BucketData[] {
  const seen = new Map<string, BucketData>();
  for (const l of model?.leaderboards ?? []) if (!seen.has(l.bucketId)) seen.set(l.bucketId, l.bucketData);
  return [...seen.values()].sort((a, b) => codeUnitOrder(a.getName(languageCode), b.getName(languageCode)));
}

export function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The empty view's key: nothing loaded, nothing for the choice, or no leaderboards at all. */
export function emptyKey(model: LeaderboardDataModel | null): [string, string] {
  if (model === null) return ['noDataLoaded', 'No data loaded.'];
  if (model.leaderboards.length > 0) return ['noLeaderboardsForGroup', 'No leaderboards for this selection yet.'];
  return ['notInAnyLeaderboards', 'You are not in any leaderboards.'];
}
