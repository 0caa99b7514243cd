import { Logger } from '@core/logging/logger';
import { BrowserDeviceStorageChannel, type DeviceStorageChannel } from '@platform/storage_channel/storage_channel';
import { errorText } from '@core/base/error_text';

/** What the device storage channel tells of one path, plus the browser's own figures. */
export interface DeviceStorageSnapshot {
  /** Free bytes the application can use; null when not told. */
  readonly usableBytes: number | null;
  /** Bytes the platform could allocate for the application; null when not told. */
  readonly allocatableBytes: number | null;
  /** Length of the probed file; a browser holds no reserve file, so 0. */
  readonly reserveBytes: number;
  /** The origin's usage and quota as the browser counts them; null when not told. */
  readonly usageBytes: number | null;
  readonly quotaBytes: number | null;
  /** Whether the browser keeps the origin's data under storage pressure; null when unknown. */
  readonly persisted: boolean | null;
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export class DeviceStorageProbe {
  static #channel: DeviceStorageChannel | null = null;

  static get channel(): DeviceStorageChannel {
    DeviceStorageProbe.#channel ??= new BrowserDeviceStorageChannel();
    return DeviceStorageProbe.#channel;
  }

  static useChannel(channel: DeviceStorageChannel | null): void {
    DeviceStorageProbe.#channel = channel;
  }

  static resetForTests(): void {
    DeviceStorageProbe.#channel = null;
  }

  /** The space figures for a path; a failed or empty answer leaves them absent. */
  static async snapshot(path: string): Promise<DeviceStorageSnapshot> {
    const empty: DeviceStorageSnapshot = {
      usableBytes: null,
      allocatableBytes: null,
      reserveBytes: 0,
      usageBytes: null,
      quotaBytes: null,
      persisted: null,
    };
    try {
      const info = (await DeviceStorageProbe.channel.getStorageInfo(path)) ?? {};
      return {
        ...empty,
        usableBytes: wholeOrNull(info.usableBytes),
        allocatableBytes: wholeOrNull(info.allocatableBytes),
        usageBytes: wholeOrNull(info.usageBytes),
        quotaBytes: wholeOrNull(info.quotaBytes),
        persisted: typeof info.persisted === 'boolean' ? info.persisted : null,
      };
    } catch (error) {
      Logger.warn(`[StorageReserve] storage info unavailable: ${errorText(error)}`);
      return empty;
    }
  }

  /** Whether the platform allocated the bytes; 0 bytes asks nothing. A browser never does. */
  static async allocateBytes(path: string, bytes: number): Promise<boolean> {
    if (!(bytes > 0)) return false;
    try {
      return (await DeviceStorageProbe.channel.allocateBytes(path, Math.trunc(bytes))) === true;
    } catch {
      return false;
    }
  }

  /** Whether the system's storage settings were opened; a browser cannot open them. */
  static async openStorageSettings(): Promise<boolean> {
    try {
      return (await DeviceStorageProbe.channel.openStorageSettings()) === true;
    } catch {
      return false;
    }
  }

  /** Asks the browser to keep the origin's data; false when it will not or cannot. */
  static async requestPersistence(): Promise<boolean> {
    try {
      return await DeviceStorageProbe.channel.requestPersistence();
    } catch {
      return false;
    }
  }
}
