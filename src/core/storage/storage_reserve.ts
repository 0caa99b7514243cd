/**
 * The storage reserve. In a browser the origin's storage is managed by the browser, so there is
 * no reserve file to shrink: giving space back frees nothing and always succeeds. The sizing
 * step (persist() and estimate()) belongs here too and comes with the storage start-up work.
 */
export class StorageReserve {
  /** Gives back reserved space; true when space was freed or nothing was to be done. */
  static punch(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Gives back reserved space only when usable space is low. */
  static punchIfLow(): Promise<boolean> {
    return Promise.resolve(true);
  }

  static ensure(prefer256: boolean): Promise<StorageReserveResult> {
    return ensureStorageReserve(prefer256);
  }
}

export type StorageReserveOutcome = 'unsupported' | 'ok256' | 'ok100' | 'deferred' | 'failed';

export interface StorageReserveResult {
  readonly outcome: StorageReserveOutcome;
  /** Usable space is below the 100 MiB floor. */
  readonly belowFloor: boolean;
  readonly error: string | null;
  readonly freeBytes: number | null;
}

const MIB = 1024 * 1024;
export const STORAGE_FLOOR_BYTES = 100 * MIB;
export const STORAGE_PREFERRED_BYTES = 256 * MIB;

/**
 * Ensuring the reserve: ask the browser to keep the origin's storage and read how much of the
 * quota is free; storage is short only when the free quota is below the reserve size.
 */
export async function ensureStorageReserve(prefer256: boolean): Promise<StorageReserveResult> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.estimate) return { outcome: 'unsupported', belowFloor: false, error: null, freeBytes: null };
  try {
    if (storage.persist) await storage.persist().catch(() => false);
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number') return { outcome: 'unsupported', belowFloor: false, error: null, freeBytes: null };
    const free = Math.max(0, quota - (usage ?? 0));
    if (prefer256 && free >= STORAGE_PREFERRED_BYTES)
      return { outcome: 'ok256', belowFloor: false, error: null, freeBytes: free };
    if (free >= STORAGE_FLOOR_BYTES) return { outcome: 'ok100', belowFloor: false, error: null, freeBytes: free };
    return { outcome: 'deferred', belowFloor: true, error: null, freeBytes: free };
  } catch (error) {
    return { outcome: 'failed', belowFloor: false, error: String(error), freeBytes: null };
  }
}
