/**
 * The device storage channel "tavolen/device_storage". A browser manages the origin's storage
 * itself: it reports usage and quota (`navigator.storage.estimate()`) and can be asked to keep
 * the origin's data (`persist()`), but it cannot allocate bytes for a file or open the system's
 * storage settings, so those two answer false ("unavailable").
 */

export const DEVICE_STORAGE_CHANNEL = 'tavolen/device_storage';

/** The answer of "getStorageInfo"; any member may be missing. */
export interface StorageInfo {
  readonly usableBytes?: number;
  readonly allocatableBytes?: number;
  readonly supported?: boolean;
  /** What the origin uses now, as the browser counts it. */
  readonly usageBytes?: number;
  /** The origin's quota, as the browser counts it. */
  readonly quotaBytes?: number;
  /** Whether the browser keeps the origin's data under storage pressure; missing when unknown. */
  readonly persisted?: boolean;
}

export interface DeviceStorageChannel {
  /** null stands for an empty answer. */
  getStorageInfo(path: string): Promise<StorageInfo | null>;
  allocateBytes(path: string, bytes: number): Promise<boolean | null>;
  openStorageSettings(): Promise<boolean | null>;
  /** Asks the browser to keep this origin's data; true when it will. */
  requestPersistence(): Promise<boolean>;
}

function storageManager(): StorageManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.storage : undefined;
}

export class BrowserDeviceStorageChannel implements DeviceStorageChannel {
  async getStorageInfo(_path: string): Promise<StorageInfo | null> {
    const storage = storageManager();
    if (!storage || typeof storage.estimate !== 'function') return null;
    const { quota, usage } = await storage.estimate();
    const persisted =
      typeof storage.persisted === 'function' ? await storage.persisted().catch(() => undefined) : undefined;
    if (typeof quota !== 'number') return { supported: false, ...(persisted === undefined ? {} : { persisted }) };
    const used = typeof usage === 'number' ? usage : 0;
    return {
      usableBytes: Math.max(0, quota - used),
      supported: true,
      usageBytes: used,
      quotaBytes: quota,
      ...(persisted === undefined ? {} : { persisted }),
    };
  }

  allocateBytes(_path: string, _bytes: number): Promise<boolean> {
    return Promise.resolve(false);
  }

  openStorageSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async requestPersistence(): Promise<boolean> {
    const storage = storageManager();
    if (!storage || typeof storage.persist !== 'function') return false;
    return storage.persist();
  }
}

/** A channel with set answers, for tests and for places without a browser. */
export class MemoryDeviceStorageChannel implements DeviceStorageChannel {
  info: StorageInfo | null = null;
  failInfo: Error | null = null;
  persistAnswer = true;
  readonly calls: string[] = [];

  getStorageInfo(path: string): Promise<StorageInfo | null> {
    this.calls.push(`getStorageInfo:${path}`);
    return this.failInfo ? Promise.reject(this.failInfo) : Promise.resolve(this.info);
  }

  allocateBytes(path: string, bytes: number): Promise<boolean | null> {
    this.calls.push(`allocateBytes:${path}:${bytes}`);
    return Promise.resolve(false);
  }

  openStorageSettings(): Promise<boolean | null> {
    this.calls.push('openStorageSettings');
    return Promise.resolve(false);
  }

  requestPersistence(): Promise<boolean> {
    this.calls.push('requestPersistence');
    return Promise.resolve(this.persistAnswer);
  }
}
