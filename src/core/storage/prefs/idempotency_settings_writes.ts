import { PrefKeys as K } from './preference_keys';
import { writeBool, writeJson, writeList } from './preference_setters';
import { prefState as s } from './preferences_state';

/*
 * The server's idempotency settings, written by the network check after the first route; the start
 * only reads them (`Preferences.idempotencyKeyedPaths`, `idempotencyTombstoneWindowSec`), so their
 * writes load with the check. Memory first, then the store, like every setter of `Preferences`.
 */

/** Trimmed, "/"-prefixed, distinct and sorted; marks the list as synced from the server. */
export async function setIdempotencyKeyedPaths(paths: Iterable<string>): Promise<boolean> {
  const kept = new Set<string>();
  for (const path of paths) {
    const clean = path.trim();
    if (clean !== '' && clean.startsWith('/')) kept.add(clean);
  }
  const sorted = [...kept].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  s.idempotencyKeyedPaths = sorted;
  s.idempotencyKeyedPathsSynced = true;
  const listOk = await writeList(K.idempotencyKeyedPaths, sorted);
  const flagOk = await writeBool(K.idempotencyKeyedPathsSynced, true);
  return listOk && flagOk;
}

export async function setIdempotencyTombstoneWindows(
  windows: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
): Promise<boolean> {
  const entries: Array<[string, number]> =
    windows instanceof Map
      ? [...(windows as ReadonlyMap<string, number>).entries()]
      : Object.entries(windows as Readonly<Record<string, number>>);
  const kept = new Map<string, number>();
  for (const [path, seconds] of entries) {
    const clean = path.trim();
    const whole = Math.trunc(seconds);
    if (clean !== '' && clean.startsWith('/') && Number.isFinite(whole) && whole > 0) kept.set(clean, whole);
  }
  s.idempotencyTombstoneWindows = kept;
  return writeJson(K.idempotencyTombstoneWindows, Object.fromEntries(kept));
}
