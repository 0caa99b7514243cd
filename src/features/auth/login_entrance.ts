/*
 * The sign-in form's entrance: the card first, then the links under it one by one, the
 * offline-library link last.
 */

/** The items below the card follow it one by one, this far apart. */
export const STAGGER_MS = 150;
/** The offline-library link, the last item, comes this long after the card at the earliest. */
export const OFFLINE_LINK_AFTER_MS = 5 * STAGGER_MS;

/**
 * How long after it appears the offline-library link waits to come in: until 750 ms after the
 * card began, or not at all when the library answered later than that. Times are on one clock;
 * `entranceAt` is null while the entrance has not begun.
 */
export function offlineLinkDelay(entranceAt: number | null, linkAt: number | null): number {
  if (entranceAt === null) return OFFLINE_LINK_AFTER_MS;
  const late = Math.max(0, (linkAt ?? entranceAt) - entranceAt);
  return Math.max(0, OFFLINE_LINK_AFTER_MS - late);
}
