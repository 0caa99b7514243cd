import type { SecureStore } from '@platform/secure_store/secure_store';
import { Logger } from '@core/logging/logger';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { StorageReserve } from '@core/storage/prefs/storage_reserve';
import { SecureStorage, type SecureRead } from '@core/storage/prefs/secure_storage';
import { loadSignedInStore, preloadSignedInStore, type SignedInStore } from './signed_in_store_load';
import type { SidecarContents } from './token_sidecar';
import { namedErrorText } from '@core/base/error_text';

export const TokenKeys = {
  token: 'token',
  tarmClientSecret: 'tarm_client_secret',
  deviceIdentifier: 'device_identifier',
  deviceInstallId: 'device_install_id',
  adminInstallId: 'admin_install_id',
  pushDeviceId: 'push_device_id',
  bioRefreshEmail: 'bio_refresh_email',
  bioRefreshToken: 'bio_refresh_token',
  sidecarKey: 'tvl_session_sidecar_key',
  /** The sealed mirror of the credential and the proof secret: a second record in the store. */
  sidecar: 'tvl_session_sidecar',
} as const;

/** The two values also kept in the sidecar, so losing one record does not sign the user out. */
const MIRRORED: ReadonlySet<string> = new Set([TokenKeys.token, TokenKeys.tarmClientSecret]);

const HYDRATED_KEYS = [
  TokenKeys.token,
  TokenKeys.pushDeviceId,
  TokenKeys.tarmClientSecret,
  TokenKeys.bioRefreshEmail,
  TokenKeys.bioRefreshToken,
  TokenKeys.deviceIdentifier,
  TokenKeys.deviceInstallId,
  TokenKeys.adminInstallId,
];

const DEGRADED_REASON = 'secure session write did not persist';

type SidecarBody = SignedInStore;

export interface ReadOptions {
  /** Further attempts after the first one, with back-off. */
  readonly maxRetries?: number;
}

type Value = string | null | undefined;

/** The proof secret and the server nonce stored with it (null when the record has the secret alone). */
export interface TarmSecretPair {
  readonly secret: string;
  readonly serverNonce: string | null;
}

/** Neither the secret nor the nonce (both hex) contains it. */
const PAIR_SEPARATOR = ':';

function present(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Jitter from the microsecond clock, 0..29 ms. */
function clockJitterMs(): number {
  return Math.floor(performance.now() * 1000) % 30;
}

async function softly(operation: () => Promise<boolean>): Promise<void> {
  try {
    await operation();
  } catch (error) {
    Logger.warn(`[TOKENS] storage reserve call failed: ${namedErrorText(error)}`);
  }
}

/**
 * The typed store of the credential, the proof secret and the installation's identifiers, on top
 * of `SecureStorage`. It adds a second memory cache, read retries with back-off, storage-pressure
 * handling and the sidecar: an AES-GCM sealed copy of the token and the proof secret, read
 * whenever the main record has no value. GCM refuses a sidecar that was changed in any way.
 */
export class TokenStore {
  /**
   * What this process knows of each key: a value, or undefined for a key read as definitively
   * absent (or removed). A key not in the map has not been read yet, or its reads failed. Absence
   * is kept too: the start reads every key once and asks no key again that it found missing.
   */
  static readonly #mem = new Map<string, string | undefined>();
  /** Sidecar updates rewrite the whole record, so they run one at a time. */
  static #sidecarTail: Promise<unknown> = Promise.resolve();
  /** The sidecar's sealing code; tests put a failing load here. */
  static _sidecarBody: () => Promise<SidecarBody> = loadSignedInStore;

  static #known(key: string): boolean {
    return TokenStore.#mem.has(key);
  }

  static #learn(key: string, value: string | undefined): void {
    TokenStore.#mem.set(key, value);
  }

  /** The platform's secure store, bound once at start-up. */
  static bindSecureStore(store: SecureStore | null): void {
    SecureStorage.install(store);
  }

  static readToken(options: ReadOptions = {}): Promise<string | undefined> {
    return TokenStore._read(TokenKeys.token, options.maxRetries ?? 3);
  }

  static async writeToken(value: Value): Promise<boolean> {
    const ok = await TokenStore._write(TokenKeys.token, value);
    TokenStore.onTokenWritten?.(present(value) ? value : null);
    return ok;
  }

  /** Told of every token write (null: removed); the shared-device hand-off keeps its copy by it. */
  static onTokenWritten: ((token: string | null) => void) | null = null;

  static async readTarmClientSecret(options: ReadOptions = {}): Promise<string | undefined> {
    return (await TokenStore.readTarmSecretPair(options))?.secret;
  }

  /**
   * The proof secret with the server nonce stored beside it in its one record; the nonce is null
   * in a record that holds the secret alone (as stored before the two were kept together).
   */
  static async readTarmSecretPair(options: ReadOptions = {}): Promise<TarmSecretPair | undefined> {
    const text = await TokenStore._read(TokenKeys.tarmClientSecret, options.maxRetries ?? 3);
    if (text === undefined) return undefined;
    const at = text.indexOf(PAIR_SEPARATOR);
    return at < 0
      ? { secret: text, serverNonce: null }
      : { secret: text.slice(0, at), serverNonce: text.slice(at + 1) };
  }

  /**
   * Stores the secret, and the server nonce it was issued with in the same record: a start cut off
   * while it stores a new bundle then keeps the old pair or the new one, never the new nonce
   * beside the old secret, which no bundle of the server matches.
   */
  static writeTarmClientSecret(value: Value, serverNonce?: string | null): Promise<boolean> {
    const paired = present(value) && present(serverNonce) ? `${value}${PAIR_SEPARATOR}${serverNonce}` : value;
    return TokenStore._write(TokenKeys.tarmClientSecret, paired);
  }

  /**
   * Reads the proof secret from the store again, past the memory caches: another tab of the app
   * may have stored a newer one. A read that fails or finds none keeps what memory holds.
   */
  static async rereadTarmClientSecret(): Promise<void> {
    const stored = await SecureStorage.readFresh(TokenKeys.tarmClientSecret);
    if (stored.ok && present(stored.value)) TokenStore.#learn(TokenKeys.tarmClientSecret, stored.value);
  }

  static readDeviceIdentifier(options: ReadOptions = {}): Promise<string | undefined> {
    return TokenStore._read(TokenKeys.deviceIdentifier, options.maxRetries ?? 3);
  }

  static writeDeviceIdentifier(value: Value): Promise<boolean> {
    return TokenStore._write(TokenKeys.deviceIdentifier, value);
  }

  static readDeviceInstallId(): Promise<string | undefined> {
    return TokenStore._read(TokenKeys.deviceInstallId, 0);
  }

  static writeDeviceInstallId(value: Value): Promise<boolean> {
    return TokenStore._write(TokenKeys.deviceInstallId, value);
  }

  static readAdminInstallId(): Promise<string | undefined> {
    return TokenStore._read(TokenKeys.adminInstallId, 3);
  }

  static writeAdminInstallId(value: Value): Promise<boolean> {
    return TokenStore._write(TokenKeys.adminInstallId, value);
  }

  static readPushDeviceId(): Promise<string | undefined> {
    return TokenStore._read(TokenKeys.pushDeviceId, 3);
  }

  static writePushDeviceId(value: Value): Promise<boolean> {
    return TokenStore._write(TokenKeys.pushDeviceId, value);
  }

  static readBioRefreshEmail(): Promise<string | undefined> {
    return TokenStore._read(TokenKeys.bioRefreshEmail, 3);
  }

  static writeBioRefreshEmail(value: Value): Promise<boolean> {
    return TokenStore._write(TokenKeys.bioRefreshEmail, value);
  }

  static readBioRefreshToken(): Promise<string | undefined> {
    return TokenStore._read(TokenKeys.bioRefreshToken, 3);
  }

  static writeBioRefreshToken(value: Value): Promise<boolean> {
    return TokenStore._write(TokenKeys.bioRefreshToken, value);
  }

  /**
   * Reads every value at once into memory, so the first request finds them there: one store
   * call for all of them, the sidecar and its key. Only keys whose read failed are tried again.
   */
  /**
   * Starts the first hydrate's read now: the start reaches its hydrate only after the preferences,
   * the client identity and the shared-device take-back, and the read, which needs none of them,
   * runs meanwhile. Its answer is applied by that hydrate, in its place.
   */
  static readAhead(): void {
    SecureStorage.readAhead([...HYDRATED_KEYS, TokenKeys.sidecar, TokenKeys.sidecarKey]);
  }

  static async hydrate(options: ReadOptions = {}): Promise<void> {
    const retries = options.maxRetries ?? 3;
    let wanted: string[] = HYDRATED_KEYS.filter((key) => !TokenStore.#known(key));
    for (let attempt = 0; wanted.length > 0; attempt++) {
      const reads = await SecureStorage.readMany([...wanted, TokenKeys.sidecar, TokenKeys.sidecarKey]);
      const sidecarRecord = reads.get(TokenKeys.sidecar);
      // A stored session needs the sidecar's code (to clear it, perhaps offline) and the rest of
      // the session's store code: it loads now.
      if (sidecarRecord?.ok && present(sidecarRecord.value)) preloadSignedInStore();
      const failed: string[] = [];
      const unmirrored: string[] = [];
      for (const key of wanted) {
        const read = reads.get(key) ?? { ok: false };
        if (read.ok && present(read.value)) TokenStore.#learn(key, read.value);
        else if (MIRRORED.has(key)) unmirrored.push(key);
        else if (!read.ok) failed.push(key);
        else TokenStore.#learn(key, undefined);
      }
      if (unmirrored.length > 0) {
        const sidecar = await TokenStore.#sidecarRead(reads.get(TokenKeys.sidecar));
        for (const key of unmirrored) {
          const mirrored = sidecar.map[key];
          if (present(mirrored)) TokenStore.#learn(key, mirrored);
          else if (!(reads.get(key)?.ok ?? false) || sidecar.failed) failed.push(key);
          else TokenStore.#learn(key, undefined);
        }
      }
      if (failed.length === 0 || attempt >= retries) return;
      await sleep(2 ** attempt * 50 + clockJitterMs());
      wanted = failed.filter((key) => !TokenStore.#known(key));
    }
  }

  /**
   * Retries are for reads that failed. A store that answers "no such record" (and a sidecar
   * without the value) is definitive: asking again would only delay every caller that finds no
   * session, which is the usual case before sign-in.
   */
  static async _read(key: string, retries: number): Promise<string | undefined> {
    if (TokenStore.#known(key)) return TokenStore.#mem.get(key);
    for (let attempt = 0; ; attempt++) {
      const stored = await SecureStorage.read(key);
      // A write made while this read was on its way wins.
      if (TokenStore.#known(key)) return TokenStore.#mem.get(key);
      if (stored.ok && present(stored.value)) {
        TokenStore.#learn(key, stored.value);
        // A stored session's checks come next, and they need the session's store code.
        if (key === TokenKeys.token) preloadSignedInStore();
        return stored.value;
      }
      let failed = !stored.ok;
      if (MIRRORED.has(key)) {
        const sidecar = await TokenStore.#sidecarRead();
        if (TokenStore.#known(key)) return TokenStore.#mem.get(key);
        const mirrored = sidecar.map[key];
        if (present(mirrored)) {
          TokenStore.#learn(key, mirrored);
          return mirrored;
        }
        failed ||= sidecar.failed;
      }
      if (!failed) {
        TokenStore.#learn(key, undefined);
        return undefined;
      }
      if (attempt >= retries) return undefined;
      await sleep(2 ** attempt * 50 + clockJitterMs());
    }
  }

  static async _write(key: string, value: Value): Promise<boolean> {
    const next = present(value) ? value : undefined;
    TokenStore.#mem.set(key, next);
    const mirrored = MIRRORED.has(key);
    if (mirrored) await softly(() => StorageReserve.punchIfLow());

    const storeOnce = (): Promise<boolean> =>
      next === undefined ? SecureStorage.delete(key) : SecureStorage.set(key, next);
    const sidecarOnce = (): Promise<boolean> =>
      mirrored ? TokenStore._writeSidecarValue(key, next) : Promise.resolve(true);

    // The record and its mirror are separate records: neither write needs the other's answer.
    let [stored, sidecar] = await Promise.all([storeOnce(), sidecarOnce()]);
    if (stored && sidecar) return true;

    StorageDegradedMode.markDegraded(DEGRADED_REASON);
    Logger.warn(`[TOKENS] write of "${key}" did not persist (store=${stored} sidecar=${sidecar}); retrying once`);
    await softly(() => StorageReserve.punch());
    [stored, sidecar] = await Promise.all([storeOnce(), sidecarOnce()]);
    if (!(stored && sidecar)) {
      Logger.error(`[TOKENS] write of "${key}" failed again (store=${stored} sidecar=${sidecar})`);
    }
    return stored && sidecar;
  }

  /** The sidecar's values; empty when it is missing, unreadable, tampered with or not an object. */
  static async _readSidecar(): Promise<Record<string, string>> {
    return (await TokenStore.#sidecarRead()).map;
  }

  /**
   * The sidecar's values, and whether a store read failed on the way (then the empty map says
   * nothing). `preloaded` is the sidecar record when the caller has just read it. Sealing code
   * that cannot be loaded counts as a failed read, which the callers retry.
   */
  static async #sidecarRead(preloaded?: SecureRead): Promise<SidecarContents> {
    const read = preloaded ?? (await SecureStorage.read(TokenKeys.sidecar));
    if (!read.ok) return { failed: true, map: {} };
    const text = read.value;
    if (!present(text)) return { failed: false, map: {} };
    let body: SidecarBody;
    try {
      body = await TokenStore._sidecarBody();
    } catch (error) {
      Logger.warn(`[TOKENS] sidecar code not loaded: ${namedErrorText(error)}`);
      return { failed: true, map: {} };
    }
    return body.openSidecar(TokenKeys, text);
  }

  static async _readSidecarValue(key: string): Promise<string | undefined> {
    if (!MIRRORED.has(key)) return undefined;
    const map = await TokenStore._readSidecar();
    return Object.hasOwn(map, key) ? map[key] : undefined;
  }

  /** Sets or removes one mirrored value; other keys succeed without touching the sidecar. */
  static _writeSidecarValue(key: string, value: string | undefined): Promise<boolean> {
    if (!MIRRORED.has(key)) return Promise.resolve(true);
    const run = TokenStore.#sidecarTail.then(
      () => TokenStore.#updateSidecar(key, value),
      () => TokenStore.#updateSidecar(key, value),
    );
    TokenStore.#sidecarTail = run.catch(() => undefined);
    return run;
  }

  static async #updateSidecar(key: string, value: string | undefined): Promise<boolean> {
    let body: SidecarBody;
    try {
      body = await TokenStore._sidecarBody();
    } catch (error) {
      Logger.warn(`[TOKENS] sidecar code not loaded: ${namedErrorText(error)}`);
      // A removed value must not stay recoverable: without the code to seal the rest, the whole
      // mirror goes (the main records still hold what was not removed).
      return value === undefined ? SecureStorage.delete(TokenKeys.sidecar) : false;
    }
    try {
      return await body.updateSidecar(TokenKeys, () => TokenStore._readSidecar(), key, value);
    } catch (error) {
      Logger.warn(`[TOKENS] sidecar update failed: ${namedErrorText(error)}`);
      return false;
    }
  }

  static resetForTests(): void {
    TokenStore.#mem.clear();
    TokenStore.#sidecarTail = Promise.resolve();
    TokenStore._sidecarBody = loadSignedInStore;
    SecureStorage.resetForTests();
  }
}

// The logger stores the device identifier through here without depending on the session layer.
Logger.installDeviceIdentifierWriter((identifier) => TokenStore.writeDeviceIdentifier(identifier));
