import { Logger } from '@core/logging/logger';
import { DeviceStorageProbe, type DeviceStorageSnapshot } from '@core/storage/prefs/device_storage_probe';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';

/*
 * The storage reserve keeps room for credential writes. A browser manages the origin's storage
 * itself, so the reserve is no zero-filled file: ensuring it asks the browser to keep the
 * origin's data (persist) and reads the free quota (estimate), and storage counts as short only
 * when the free quota is below the reserve size. There is nothing to give back, so a punch frees
 * nothing and reports success, and the caller goes on with its write.
 */

export type StorageReserveOutcome = 'unsupported' | 'ok256' | 'ok100' | 'deferred' | 'failed';

export function storageReserveOutcomeText(outcome: StorageReserveOutcome): string {
  return `StorageReserveOutcome.${outcome}`;
}

export interface StorageReserveResult {
  readonly outcome: StorageReserveOutcome;
  /** The usable space is known and below 100 MiB. */
  readonly lowSpace: boolean;
  /** The same as `lowSpace`, under the name the start-up flow reads. */
  readonly belowFloor: boolean;
  /** Why the preferred size was not reached, or null. */
  readonly error: string | null;
  /** The free quota in bytes, null when the browser did not tell. */
  readonly freeBytes: number | null;
}

const MIB = 1024 * 1024;
export const STORAGE_FLOOR_BYTES = 100 * MIB;
export const STORAGE_PREFERRED_BYTES = 256 * MIB;
export const STORAGE_RESERVE_FILE = 'tvl_storage_reserve.bin';
export const SESSION_SIDECAR_FILE = 'tvl_session_sidecar.bin';

function result(
  outcome: StorageReserveOutcome,
  lowSpace: boolean,
  error: string | null,
  freeBytes: number | null,
): StorageReserveResult {
  return { outcome, lowSpace, belowFloor: lowSpace, error, freeBytes };
}

export class StorageReserve {
  /**
   * Asks for persistent storage, then checks the free quota against the target (256 MiB when
   * preferred, else 100 MiB). Never throws.
   */
  static async ensure(prefer256: boolean): Promise<StorageReserveResult> {
    const persisted = await DeviceStorageProbe.requestPersistence();
    const snapshot = await DeviceStorageProbe.snapshot(STORAGE_RESERVE_FILE);
    const free = snapshot.usableBytes;
    const lowSpace = free !== null && free < STORAGE_FLOOR_BYTES;
    Logger.info(
      `[StorageReserve] persist=${persisted} free=${free === null ? 'unknown' : free} prefer256=${prefer256}`,
    );
    // Without figures there is nothing to measure against; the browser keeps managing the space.
    if (free === null) return result(prefer256 ? 'ok256' : 'ok100', false, null, null);
    if (prefer256 && free >= STORAGE_PREFERRED_BYTES) return result('ok256', false, null, free);
    if (free >= STORAGE_FLOOR_BYTES) {
      return result('ok100', false, prefer256 ? 'free quota below 256MB' : null, free);
    }
    StorageDegradedMode.markDegraded('storage reserve could not reach 100MB');
    return result('failed', lowSpace, 'free quota below 100MB', free);
  }

  /** Gives back reserved space; a browser holds none, so this frees nothing and succeeds. */
  static punch(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * Gives back reserved space only when usable space is low. A browser holds no reserve, so no
   * punch ever frees anything: the free quota is not asked for (every credential write comes
   * here first, and the question is a round trip through the browser), and this succeeds.
   */
  static punchIfLow(): Promise<boolean> {
    return StorageReserve.punch();
  }

  /** The storage figures for the settings page's storage card. */
  static snapshot(): Promise<DeviceStorageSnapshot> {
    return DeviceStorageProbe.snapshot(STORAGE_RESERVE_FILE);
  }

  /** Removes the reserve until the next start; a browser holds no reserve file, so nothing to delete. */
  static release(): Promise<void> {
    return Promise.resolve();
  }

  /** The root of the application's own files (the origin's private file system). */
  static supportPath(): string {
    return '';
  }

  static sidecarPath(): string | null {
    return SESSION_SIDECAR_FILE;
  }
}

/** The reserve step as the start-up flow runs it. */
export function ensureStorageReserve(prefer256: boolean): Promise<StorageReserveResult> {
  return StorageReserve.ensure(prefer256);
}
