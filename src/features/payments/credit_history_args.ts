/*
 * Merges loosely typed voice arguments into the history filters and the page number. Each
 * VoiceFilterArgs reader hands its value to a callback, which writes it to a copy; dates, page
 * sizes and page numbers are checked once more there. What fails a check is skipped, so the value
 * from before stays.
 */
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { HISTORY_PAGE_SIZES, type HistoryFilters } from './payments_model';

/** A date and time the voice assistant gave, or null when it does not parse. */
function dateOf(text: string): Date | null {
  const ms = Date.parse(text);
  // Date.parse answers NaN instead of throwing; unchecked, an invalid Date would end up in the
  // filters.
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The filters and page voice navigation asked for; each argument counts only when it reads. */
export function applyHistoryArgs(
  filters: HistoryFilters,
  page: number,
  args: Readonly<Record<string, unknown>>,
): { filters: HistoryFilters; page: number } {
  // A copy with readonly taken off: the caller's filters, which may be React state, are not
  // changed.
  const next: { -readonly [K in keyof HistoryFilters]: HistoryFilters[K] } = { ...filters };
  let nextPage = page;
  VoiceFilterArgs.vfString(args.reference, (v) => (next.reference = v));
  VoiceFilterArgs.vfString(args.bank_account, (v) => (next.bankAccount = v));
  VoiceFilterArgs.vfString(args.bank_name, (v) => (next.bankName = v));
  VoiceFilterArgs.vfEnum(
    args.verified,
    ['true', 'false', 'null'],
    (v) => (next.verified = v as HistoryFilters['verified']),
  );
  // Here the word 'null' becomes a real null, whereas verified above keeps it as text.
  VoiceFilterArgs.vfEnum(args.accepted, ['true', 'false', 'null'], (v) => {
    next.accepted = v === 'null' ? null : (v as 'true' | 'false');
  });
  VoiceFilterArgs.vfString(args.startDateTime, (v) => {
    const date = dateOf(v);
    if (date !== null) next.start = date;
  });
  VoiceFilterArgs.vfString(args.endDateTime, (v) => {
    const date = dateOf(v);
    if (date !== null) next.end = date;
  });
  VoiceFilterArgs.vfEnum(args.sortBy, ['bydate', 'byamount'], (v) => (next.sortBy = v as HistoryFilters['sortBy']));
  VoiceFilterArgs.vfEnum(args.sortOrder, ['asc', 'desc'], (v) => (next.sortOrder = v as HistoryFilters['sortOrder']));
  VoiceFilterArgs.vfInt(args.pageSize, (v) => {
    // Only a size the dropdown offers is taken: 50 passes, 25 leaves the size as it was.
    if ((HISTORY_PAGE_SIZES as readonly number[]).includes(v)) next.pageSize = v;
  });
  VoiceFilterArgs.vfInt(args.page, (v) => {
    // Pages count from 1, so 0 or a negative number keeps the page passed in.
    if (v > 0) nextPage = v;
  });
  return { filters: next, page: nextPage };
}
