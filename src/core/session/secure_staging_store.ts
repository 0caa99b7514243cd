import type { FileStore } from '@platform/file_store/file_store';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { base64ToBytes, bytesToBase64, bytesToHex, sha256, utf8 } from '@core/base/bytes';
import { SecureStagingFiles } from './secure_staging_files';

/*
 * Encrypted staging of upload documents: one JSON file per blob under "secure_upload_staging",
 * holding the ciphertext and nonce; the key never touches the disk (it comes from the server's
 * upload session record).
 */

const FOLDER = 'secure_upload_staging';

export interface StagedBlob {
  readonly cipherText: Uint8Array;
  readonly nonce: Uint8Array;
}

function fileNameOf(key: string): string {
  const b64 = bytesToBase64(utf8(key)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '_');
  return `${FOLDER}/${b64}.json`;
}

export class SecureStagingStore {
  /** The memory store of a start without a file store, kept until the next install. */
  static #memory: FileStore | null = null;
  static #ready = false;

  private constructor() {}

  /** The app's file store; tests and a store-less start use memory. */
  static installFiles(files: FileStore | null): void {
    SecureStagingFiles.install(files);
    SecureStagingStore.#memory = null;
    SecureStagingStore.#ready = false;
  }

  static #store(): FileStore {
    const installed = SecureStagingFiles.current;
    if (installed !== null) return installed;
    SecureStagingStore.#memory ??= new MemoryFileStore();
    return SecureStagingStore.#memory;
  }

  /** Folders are made on write; this only marks the store as in use. */
  static init(): Promise<void> {
    SecureStagingStore.#store();
    SecureStagingStore.#ready = true;
    return Promise.resolve();
  }

  static async putBlob(key: string, cipherText: Uint8Array, nonce: Uint8Array): Promise<void> {
    const path = fileNameOf(key);
    const text = JSON.stringify({ key, cipherText: bytesToBase64(cipherText), iv: bytesToBase64(nonce) });
    const store = SecureStagingStore.#store();
    await store.write(`${path}.tmp`, utf8(text));
    await store.move(`${path}.tmp`, path);
  }

  /**
   * Null when there is no file or its JSON is not an object. A damaged file (not JSON, a member
   * missing, not text or not base64) fails: a staged document that cannot be read is not absent.
   */
  static async getBlob(key: string): Promise<StagedBlob | null> {
    const bytes = await SecureStagingStore.#store().read(fileNameOf(key));
    if (bytes === undefined) return null;
    const decoded: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const map = decoded as Record<string, unknown>;
    const cipherText = map['cipherText'];
    const iv = map['iv'];
    if (typeof cipherText !== 'string' || typeof iv !== 'string') {
      throw new Error('Damaged staged blob: "cipherText" and "iv" must be text');
    }
    return { cipherText: base64ToBytes(cipherText), nonce: base64ToBytes(iv) };
  }

  static async remove(key: string): Promise<void> {
    await SecureStagingStore.#store().delete(fileNameOf(key));
  }

  /** The keys of every readable blob that begin with the prefix. */
  static async listKeys(prefix: string): Promise<string[]> {
    const store = SecureStagingStore.#store();
    const keys: string[] = [];
    for (const file of await store.list(FOLDER)) {
      if (!file.path.endsWith('.json')) continue;
      try {
        const bytes = await store.read(file.path);
        if (bytes === undefined) continue;
        const map = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
        const key = typeof map === 'object' && map !== null ? (map as Record<string, unknown>)['key'] : undefined;
        if (typeof key === 'string' && key.startsWith(prefix)) keys.push(key);
      } catch {
        // an unreadable file is skipped; the sweep of its owner removes it by prefix later
      }
    }
    return keys;
  }

  static async clearPrefix(prefix: string): Promise<void> {
    for (const key of await SecureStagingStore.listKeys(prefix)) await SecureStagingStore.remove(key);
  }

  static get initialised(): boolean {
    return SecureStagingStore.#ready;
  }

  static resetForTests(): void {
    SecureStagingFiles.install(null);
    SecureStagingStore.#memory = null;
    SecureStagingStore.#ready = false;
  }
}

const TAG_BYTES = 16;

async function stagingKey(keyBase64: string): Promise<CryptoKey> {
  let raw: Uint8Array<ArrayBuffer>;
  try {
    raw = base64ToBytes(keyBase64);
  } catch {
    throw new TypeError('AES-256 staging key required.');
  }
  if (raw.length !== 32) throw new TypeError('AES-256 staging key required.');
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** AES-256-GCM for staged blobs, with a fresh 12-byte nonce per blob. */
export const StagingCrypto = {
  newKeyBase64(): string {
    return bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
  },

  async encrypt(plain: Uint8Array, keyBase64: string): Promise<StagedBlob> {
    const key = await stagingKey(keyBase64);
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new Uint8Array(plain)),
    );
    return { cipherText: sealed, nonce };
  },

  async decrypt(cipherText: Uint8Array, nonce: Uint8Array, keyBase64: string): Promise<Uint8Array> {
    if (cipherText.length < TAG_BYTES) throw new TypeError('Invalid staged ciphertext.');
    const key = await stagingKey(keyBase64);
    return new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(nonce) }, key, new Uint8Array(cipherText)),
    );
  },
};

/** Upload staging events, only while advanced diagnostics is on; ids only as fingerprints. */
export const SecureStagingDiagnostics = {
  async fingerprint(text: string): Promise<string> {
    return bytesToHex(await sha256(utf8(text))).slice(0, 12);
  },

  event(name: string, options: { fields?: Readonly<Record<string, unknown>> } = {}): void {
    if (!Preferences.advancedDiagnostics) return;
    const pairs = Object.entries(options.fields ?? {})
      .filter(([, value]) => value !== null && value !== undefined)
      .map(([key, value]) => `${key}=${String(value)}`);
    Logger.info(`[UploadStaging] ${name}${pairs.length > 0 ? ` ${pairs.join(' ')}` : ''}`);
  },
};
