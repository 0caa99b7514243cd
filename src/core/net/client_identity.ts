import { BuildConfig } from '@core/base/build_config';
import { AppVersion } from './app_version';
import { Logger } from '@core/logging/logger';
import { TokenStore } from '@core/storage/prefs/token_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { errorText } from '@core/base/error_text';
import { EarlyAppDetails } from './early_app_details';
import { identityHeaders, PLATFORM, sanitizeHeaderValue } from './identity_headers';

export { PLATFORM, WRAPPER } from './identity_headers';

/*
 * Who this client is (ClientIdentity) and the identity headers every API request carries
 * (DeviceIdentityMeta). A browser has no package manager and no device id: the version and
 * build number come from the build settings, and the device's identity comes from a random
 * install id that this browser profile keeps in the secure store.
 */

/** Build settings that name this client. They are only used for the start-up check, never sent. */
export const LEARNER_APP_ID = 'com.tavolen.learner';
export const ADMIN_DESKTOP_APP_ID = 'com.tavolen.admin.desktop';
export const ADMIN_WEB_APP_ID = 'com.tavolen.admin.web';
export const LEARNER_FAMILY = 'web_learner';
export const ADMIN_WEB_FAMILY = 'web_admin';
export const ADMIN_ELECTRON_FAMILY = 'electron_admin';
/** The runtime this build runs in. */
export const CLIENT_RUNTIME = 'web';
export const EXPECTED_FLAVOR = 'user';

export const FALLBACK_APP_VERSION = '1.0.8';

export interface ClientIdentitySnapshot {
  readonly clientId: string;
  readonly flavor: string;
  readonly family: string;
  readonly packageId: string;
  readonly platform: string;
  readonly isAdmin: boolean;
}

/** What the platform tells about the installed package. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
  /** Empty on the web: a page has no package name. */
  readonly packageName: string;
}

/** The web's package information: the build settings. */
function platformPackageInfo(): PackageInfo {
  const config = BuildConfig.get();
  return { version: config.appVersion, buildNumber: config.buildNumber, packageName: '' };
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/** Which client this build is, built once per process. */
export class ClientIdentity {
  static #snapshot: ClientIdentitySnapshot | undefined;
  static #packageInfo: PackageInfo | undefined;
  /** Where the package information comes from; tests replace it. */
  static packageInfoSource: () => PackageInfo | Promise<PackageInfo> = platformPackageInfo;

  static _nonEmpty(candidates: ReadonlyArray<string | null | undefined>): string {
    for (const candidate of candidates) {
      if (candidate != null && candidate.trim() !== '') return candidate.trim();
    }
    return '';
  }

  static _normalizeLower(value: string): string {
    return value.trim().toLowerCase();
  }

  static async _loadPackageInfo(): Promise<PackageInfo | undefined> {
    if (ClientIdentity.#packageInfo) return ClientIdentity.#packageInfo;
    try {
      ClientIdentity.#packageInfo = await ClientIdentity.packageInfoSource();
      return ClientIdentity.#packageInfo;
    } catch (error) {
      Logger.warn(`ClientIdentity package info unavailable: ${errorText(error)}`);
      return undefined;
    }
  }

  static async current(): Promise<ClientIdentitySnapshot> {
    if (ClientIdentity.#snapshot) return ClientIdentity.#snapshot;
    const info = await ClientIdentity._loadPackageInfo();
    const n = (candidates: ReadonlyArray<string | null | undefined>): string => ClientIdentity._nonEmpty(candidates);
    const lower = (value: string): string => ClientIdentity._normalizeLower(value);
    const clientId = n([BuildConfig.get().clientId]);
    const flavor = n([BuildConfig.get().flavor, EXPECTED_FLAVOR]);
    const adminFlavor = lower(flavor) === 'admin';
    const family = adminFlavor ? ADMIN_WEB_FAMILY : LEARNER_FAMILY;
    const packageId = n([info?.packageName, adminFlavor ? ADMIN_DESKTOP_APP_ID : LEARNER_APP_ID]);
    const runtime = lower(CLIENT_RUNTIME);
    const isAdmin =
      adminFlavor &&
      ((runtime === 'web' && lower(family) === ADMIN_WEB_FAMILY && lower(packageId) === ADMIN_WEB_APP_ID) ||
        (runtime === 'electron' &&
          lower(family) === ADMIN_ELECTRON_FAMILY &&
          lower(packageId) === ADMIN_DESKTOP_APP_ID));
    const snapshot = Object.freeze({ clientId, flavor, family, packageId, platform: PLATFORM, isAdmin });
    ClientIdentity.#snapshot = snapshot;
    return snapshot;
  }

  /** Checks at start-up that this build is the learner application. Throws when it is not. */
  static async bootstrapRuntime(): Promise<void> {
    const s = await ClientIdentity.current();
    const lower = (value: string): string => ClientIdentity._normalizeLower(value);
    const pkg = lower(s.packageId);
    const accepted =
      lower(s.flavor) === EXPECTED_FLAVOR &&
      lower(s.family) === LEARNER_FAMILY &&
      pkg !== ADMIN_DESKTOP_APP_ID &&
      pkg !== ADMIN_WEB_APP_ID;
    if (!accepted) {
      throw new ClientIdentityMismatchError(
        `Client identity does not match the ${EXPECTED_FLAVOR} entrypoint: flavor=${s.flavor} family=${s.family} package=${s.packageId}`,
      );
    }
    if (s.clientId !== '') {
      await Preferences.setClientId(s.clientId);
      Logger.info(`Client ID set from runtime identity: ${s.clientId}`);
    } else {
      Logger.info('No client ID provided via runtime identity.');
    }
    if (s.isAdmin) await ClientIdentity.ensureAdminInstallId();
  }

  /** The admin install id for admin editions; empty for this one. */
  static async ensureAdminInstallId(): Promise<string> {
    const s = await ClientIdentity.current();
    if (!s.isAdmin) return '';
    const stored = await TokenStore.readAdminInstallId();
    if (stored != null && stored.trim() !== '') return stored.trim();
    const id = crypto.randomUUID();
    await TokenStore.writeAdminInstallId(id);
    Logger.info(`Generated admin install id for ${s.family}`);
    return id;
  }

  static resetForTests(): void {
    ClientIdentity.#snapshot = undefined;
    ClientIdentity.#packageInfo = undefined;
    ClientIdentity.packageInfoSource = platformPackageInfo;
  }
}

/** The state error of a build that is not the learner application. */
export class ClientIdentityMismatchError extends Error {
  override name = 'ClientIdentityMismatchError';
}

/** The identity headers every API request carries, built once per process. */
export class DeviceIdentityMeta {
  static #headers: Promise<Readonly<Record<string, string>>> | undefined;
  static #installId: Promise<string> | undefined;

  /** The identity header map; every call, also during the first build, shares one result. */
  static headers(): Promise<Readonly<Record<string, string>>> {
    DeviceIdentityMeta.#headers ??= DeviceIdentityMeta._buildHeaders();
    return DeviceIdentityMeta.#headers;
  }

  /** The install id of this browser profile, read or created once per process. */
  static installId(): Promise<string> {
    DeviceIdentityMeta.#installId ??= DeviceIdentityMeta._getOrCreateInstallId();
    return DeviceIdentityMeta.#installId;
  }

  static async _getOrCreateInstallId(): Promise<string> {
    try {
      const stored = await TokenStore.readDeviceInstallId();
      if (stored != null && stored !== '') return stored;
    } catch (error) {
      Logger.warn(`DeviceIdentityMeta install id read failed: ${errorText(error)}`);
    }
    // A first visit's page sent "/appdetails" before this code loaded, with an id of its own: it is
    // this profile's, so every request carries the one the server saw first.
    const id = (await EarlyAppDetails.installId()) ?? (await DeviceIdentityMeta._newInstallId());
    // The id serves this process whether or not it is kept, so the requests that carry it do not
    // wait for the store: the write goes on beside them (a later read here finds the id in memory).
    void DeviceIdentityMeta.#keepInstallId(id);
    return id;
  }

  static async #keepInstallId(id: string): Promise<void> {
    try {
      if (!(await TokenStore.writeDeviceInstallId(id))) throw new Error('the secure store did not keep the value');
    } catch (error) {
      // The id still serves this process; the next one creates another.
      Logger.warn(`DeviceIdentityMeta install id write failed: ${errorText(error)}`);
    }
  }

  /** SHA-256 over 32 random bytes and the current UTC time: 64 lower-case hex digits. */
  static async _newInstallId(): Promise<string> {
    const random = crypto.getRandomValues(new Uint8Array(32));
    const stamp = new TextEncoder().encode(new Date().toISOString());
    const seed = new Uint8Array(random.length + stamp.length);
    seed.set(random);
    seed.set(stamp, random.length);
    try {
      return await sha256Hex(seed);
    } catch {
      // No WebCrypto digest (a page not served securely): the random bytes are as unique.
      return hex(random.buffer);
    }
  }

  static _sanitizeHeaderValue(value: string): string {
    return sanitizeHeaderValue(value);
  }

  static async _buildHeaders(): Promise<Readonly<Record<string, string>>> {
    const installId = await DeviceIdentityMeta.installId();
    const appVersion = await AppVersion.currentName();
    let platformHash = '';
    try {
      platformHash = await DeviceIdentifier.getUniqueIdentifier();
    } catch (error) {
      Logger.warn(`DeviceIdentityMeta platform hash unavailable: ${errorText(error)}`);
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    }
    let buildNumber = '';
    let packageName = '';
    try {
      const info = await ClientIdentity.packageInfoSource();
      buildNumber = info.buildNumber;
      packageName = info.packageName;
    } catch (error) {
      Logger.warn(`DeviceIdentityMeta package metadata unavailable: ${errorText(error)}`);
    }
    return Object.freeze(identityHeaders({ installId, appVersion, buildNumber, packageName, platformHash }));
  }

  static resetForTests(): void {
    DeviceIdentityMeta.#headers = undefined;
    DeviceIdentityMeta.#installId = undefined;
  }
}

/**
 * The device identifier sent as "X-Device" and as the platform hash. A native platform reports a
 * build identifier here, but that is the same on every device of one build; the browser has none.
 * So the identifier is the SHA-256 (lower-case hex) of this profile's random install id: stable
 * for the profile, different on every device, and not the install id itself.
 */
export class DeviceIdentifier {
  static async getUniqueIdentifier(): Promise<string> {
    const installId = await DeviceIdentityMeta.installId();
    return sha256Hex(new TextEncoder().encode(installId));
  }
}
