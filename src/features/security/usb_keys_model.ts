/*
 * The login keys page's lists apart from their views: one key or biometric device as the page
 * reads it from the server's entry, and the key list's pages of five.
 */

export interface KeyEntry {
  readonly deviceId: string;
  readonly label: string;
  readonly revoked: boolean;
  readonly createdAt: string;
  readonly lastUsedAt: string;
  readonly lockedUntil: string;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Times are shown as the server sends them; "revoked" counts only as the text or value true. */
export function keyEntryOf(entry: Readonly<Record<string, unknown>>): KeyEntry {
  const id = entry['deviceId'] ?? entry['id'];
  return {
    deviceId: textOf(id),
    label: textOf(entry['label']),
    revoked: textOf(entry['revoked']) === 'true',
    createdAt: textOf(entry['createdAt']),
    lastUsedAt: textOf(entry['lastUsedAt']),
    lockedUntil: textOf(entry['lockedUntil']),
  };
}

export const KEYS_PER_PAGE = 5;

/** The shown keys of one page (revoked ones left out when hidden), the page count and the page kept in range. */
export function keyListPage(
  entries: readonly KeyEntry[],
  hideRevoked: boolean,
  page: number,
): { visible: readonly KeyEntry[]; pageCount: number; page: number } {
  const shown = hideRevoked ? entries.filter((e) => !e.revoked) : entries;
  const pageCount = Math.ceil(shown.length / KEYS_PER_PAGE);
  const current = Math.max(0, Math.min(page, pageCount - 1));
  return { visible: shown.slice(current * KEYS_PER_PAGE, (current + 1) * KEYS_PER_PAGE), pageCount, page: current };
}
