/** The form a query is remembered in once its warning was shown: trimmed and lower-cased. */
export function normalizeSearchQuery(query: string): string {
  return query.trim().toLowerCase();
}

/** True when the trimmed query holds any code point above 127 (a non-Latin script, as a rule). */
export function looksLocalizedSearchQuery(query: string): boolean {
  for (const c of query.trim()) {
    if ((c.codePointAt(0) ?? 0) > 127) return true;
  }
  return false;
}

/**
 * Whether a search screen should warn that a query in a local script found nothing: only for a
 * search the user started, with no results, and once per query. The caller records the
 * normalised query in `warnedQueries` when it shows the warning.
 */
export function shouldShowLocalizedSearchWarning(
  explicitSearch: boolean,
  query: string,
  resultCount: number,
  warnedQueries: ReadonlySet<string>,
): boolean {
  if (!explicitSearch) return false;
  const normalized = normalizeSearchQuery(query);
  if (normalized.length === 0) return false;
  if (!looksLocalizedSearchQuery(query)) return false;
  if (resultCount !== 0) return false;
  return !warnedQueries.has(normalized);
}
