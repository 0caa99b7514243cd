/*
 * Builds the keys of upload markers and reads, writes and removes the markers as JSON text in the
 * store that prefsStoreAccess hands out. markerKeyOf makes a key for writeMarker; readMarkers
 * finds entries by the same prefix and attaches each key as _storageKey, which removeMarker can
 * then take. No marker is cached here, so every read goes back to the store.
 */
import { Logger } from '@core/logging/logger';
import { PrefKeys } from '@core/storage/prefs/preference_keys';
import { prefsStoreAccess } from '@core/storage/prefs/preferences_state';

/*
 * Pending-session markers: one string entry per unfinished upload, written straight into the
 * platform key-value store. They carry ids only, never the session key.
 */

export type UploadMarker = Record<string, unknown> & { readonly _storageKey: string };

const BARE = PrefKeys.pendingUploadSessionMarker;
const PREFIX = PrefKeys.pendingUploadSessionMarkerPrefix;

/** Every character outside A–Z, a–z, 0–9, ".", "_" and "-" becomes "_". */
function safe(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

export function markerKeyOf(formType: string, sessionId: string, recordId: string | null): string {
  const tail =
    recordId !== null && recordId !== ''
      ? `record_${safe(recordId)}_session_${safe(sessionId)}`
      : `session_${safe(sessionId)}`;
  // Form type "kyc", session "a/1" and record "7" give the prefix, then
  // "kyc:record_7_session_a_1"; with a null or empty record the tail is just "session_a_1".
  return `${PREFIX}${safe(formType)}:${tail}`;
}

function isMarkerKey(key: string): boolean {
  return key === BARE || key.startsWith(PREFIX);
}

/** Newest first by "createdAtMs"; an undecodable value is removed. */
export function readMarkers(): UploadMarker[] {
  const store = prefsStoreAccess.obtain();
  const markers: UploadMarker[] = [];
  for (const key of store.keys().filter(isMarkerKey)) {
    let text: string | undefined;
    try {
      text = store.getString(key);
    } catch {
      text = undefined;
    }
    // A missing, empty or failed read is skipped but its entry stays; only text that JSON.parse
    // rejects is removed.
    if (text === undefined || text === '') continue;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      Logger.warn('[UploadSession] unreadable upload marker removed');
      store.remove(key);
      continue;
    }
    const base = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? decoded : {};
    // The key goes last so that a stored field of the same name cannot replace it.
    markers.push({ ...(base as Record<string, unknown>), _storageKey: key });
  }
  const created = (m: UploadMarker): number => {
    const v = m['createdAtMs'];
    // A missing or non-finite time counts as 0: times 500, none and 900 come out as 900, 500,
    // none.
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  return markers.sort((a, b) => created(b) - created(a));
}

export function writeMarker(key: string, value: Record<string, unknown>): void {
  if (!prefsStoreAccess.obtain().setString(key, JSON.stringify(value))) {
    throw new Error('upload marker not stored');
  }
}

export function removeMarker(key: string): void {
  prefsStoreAccess.obtain().remove(key);
}

export function textOf(marker: UploadMarker, name: string): string | null {
  const v = marker[name];
  return typeof v === 'string' ? v : null;
}
