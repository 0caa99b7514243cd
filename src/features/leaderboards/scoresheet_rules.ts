import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

export interface ScoreRow {
  readonly rank: number;
  readonly userId: string;
  readonly score: number;
  readonly successRatio: unknown;
  readonly totalPlayed: unknown;
  readonly ineligible: boolean;
}

/** A bucket's users ranked by score, highest first; equal scores still get different ranks. */
export function rankedRows(sheet: unknown): ScoreRow[] {
  const rows = Object.entries(stringDynamicMapOf(sheet)).map(([userId, entry]) => {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
      const e = entry as JsonMap;
      return {
        userId,
        score: typeof e.score === 'number' ? e.score : 0,
        successRatio: e.success_ratio ?? 0,
        totalPlayed: e.total_played ?? 0,
        ineligible: e.ineligible === true,
      };
    }
    return { userId, score: typeof entry === 'number' ? entry : 0, successRatio: 0, totalPlayed: 0, ineligible: false };
  });
  rows.sort((a, b) => b.score - a.score);
  return rows.map((r, i) => ({ ...r, rank: i + 1 }));
}

/** A value as the table writes it: the decoded number's own text (12.0 reads back as 12). */
export function cellText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? 0);
}
