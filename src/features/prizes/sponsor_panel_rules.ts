/*
 * Turns an untyped list of sponsor rows into panel entries with a non-blank id, a bounded whole
 * unit count and a total value that is finite or null. Problems with a row go to the caller's warn
 * callback, so one bad row does not cost the others. The fields the rows do not fill start as null
 * or false.
 */
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { finiteDoubleOf, snippet, textOf } from './prize_rules';

export type SponsorSort = 'nextUp' | 'largest';

export interface SponsorEntry {
  readonly sponsorId: string;
  readonly unitsRemaining: number | null;
  readonly totalValue: number | null;
  readonly message: JsonMap | null;
  readonly name: string | null;
  readonly approved: boolean;
  readonly row: JsonMap | null;
  readonly logo: string | null;
}

const MAX_UNITS = 2_147_483_648;

/** The sponsor rows of a product as panel entries; rows without a sponsor id are dropped with a warning. */
export function sponsorEntriesOf(rows: unknown, warn: (key: string, message: string) => void): SponsorEntry[] {
  if (!Array.isArray(rows)) {
    warn('payload_type', `payload is ${typeof rows}, expected List`);
    return [];
  }
  const out: SponsorEntry[] = [];
  for (const raw of rows) {
    const row = stringDynamicMapOf(raw);
    // The camel-case key wins whenever it is present, even if its value is null; the other
    // spelling is read only when that key is absent.
    const id = 'sponsorId' in row ? row.sponsorId : row.sponsor_id;
    const text = id === undefined || id === null ? '' : textOf(id);
    if (text.trim() === '') {
      warn(`missing_sponsor_id_${out.length}`, `dropped sponsor row with missing sponsorId: ${snippet(raw)}`);
      continue;
    }
    // An absent value becomes null silently, while one that is present but not finite also warns.
    const number = (value: unknown, label: string) => {
      if (value === undefined || value === null) return null;
      const n = finiteDoubleOf(value);
      if (n === null)
        warn(`${text}:${label}`, `sponsorId=${text} ${label} is not finite numeric: ${snippet(value)}; using null`);
      return n;
    };
    const count = number(row.count, 'count');
    // Null stays null, so an unknown count is not shown as zero. Known counts are clamped, then
    // truncated: -3 gives 0 and 2.9 gives 2.
    out.push({
      sponsorId: text,
      unitsRemaining: count === null ? null : Math.trunc(Math.min(MAX_UNITS, Math.max(0, count))),
      totalValue: number(row.totalSponsorshipValue, 'totalSponsorshipValue'),
      message: null,
      name: null,
      approved: false,
      row: null,
      logo: null,
    });
  }
  return out;
}
