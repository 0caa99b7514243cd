import type { SecureStore } from '@platform/secure_store/secure_store';
import { Logger } from '@core/logging/logger';
import { withTimeout as settleWithin } from '@core/base/with_timeout';
import { namedErrorText } from '@core/base/error_text';

/** A platform call that did not answer in time. */
class SecureStoreTimeout extends Error {
  override name = 'SecureStoreTimeout';
}

function withTimeout<T>(operation: () => Promise<T>, ms: number): Promise<T> {
  return settleWithin(operation, ms, () => {
    throw new SecureStoreTimeout(`no answer within ${ms}ms`);
  });
}

/**
 * What a read found: a value or its definitive absence, or a read that failed (or did not answer
 * in time) and says nothing about what is stored.
 */
export type SecureRead = { readonly ok: true; readonly value: string | undefined } | { readonly ok: false };

const READ_FAILED: SecureRead = { ok: false };

/**
 * The platform's secure store behind a memory cache and 3 s time-outs. There is deliberately no
 * file fallback: a store that fails or does not answer makes the write report false (and a read
 * report absent), and the caller decides; secrets are never written anywhere else.
 */
export class SecureStorage {
  static readonly timeoutMs = 3000;
  static #store: SecureStore | null = null;
  static readonly #cache = new Map<string, string | undefined>();
  static #warnedMissing = false;
  /** A batch read started ahead of its first caller, with the keys it carries. */
  static #ahead: { readonly keys: ReadonlySet<string>; readonly reads: Promise<Map<string, SecureRead>> } | null = null;

  /** The platform's secure store, bound once at start-up by the app. */
  static install(store: SecureStore | null): void {
    SecureStorage.#store = store;
    SecureStorage.#ahead = null;
    SecureStorage.#warnedMissing = false;
  }

  static get installed(): boolean {
    return SecureStorage.#store !== null;
  }

  static #obtain(): SecureStore | null {
    const store = SecureStorage.#store;
    if (!store && !SecureStorage.#warnedMissing) {
      SecureStorage.#warnedMissing = true;
      Logger.warn('[SECURE] no secure store installed; secrets are not kept');
    }
    return store;
  }

  /** The stored text, or absent. A failed or slow platform read is absent and not cached. */
  static async get(key: string): Promise<string | undefined> {
    const read = await SecureStorage.read(key);
    return read.ok ? read.value : undefined;
  }

  /** Like `get`, but tells a failed read apart from a value that is not stored. */
  static async read(key: string): Promise<SecureRead> {
    if (SecureStorage.#cache.has(key)) return { ok: true, value: SecureStorage.#cache.get(key) };
    const read = await SecureStorage.#readStore(key);
    return read.ok ? { ok: true, value: SecureStorage.#remember(key, read.value) } : read;
  }

  /**
   * What the platform store holds now, past the memory cache: another tab of the app may have
   * written the key since this one read it. A value found replaces the cached one.
   */
  static async readFresh(key: string): Promise<SecureRead> {
    const read = await SecureStorage.#readStore(key);
    if (read.ok && read.value !== undefined) SecureStorage.#cache.set(key, read.value);
    return read;
  }

  /** One read of the platform store, past the memory cache, under the time-out. */
  static async #readStore(key: string): Promise<SecureRead> {
    const store = SecureStorage.#obtain();
    if (!store) return READ_FAILED;
    try {
      return { ok: true, value: await withTimeout(() => store.read(key), SecureStorage.timeoutMs) };
    } catch (error) {
      Logger.warn(`[SECURE] read of "${key}" failed: ${namedErrorText(error)}`);
      return READ_FAILED;
    }
  }

  /**
   * Several keys in one platform call under one time-out (cached keys are answered from memory).
   * A failed or slow call fails the read of every key it carried.
   */
  static async readMany(keys: readonly string[]): Promise<Map<string, SecureRead>> {
    const reads = new Map<string, SecureRead>();
    const missing: string[] = [];
    for (const key of keys) {
      if (SecureStorage.#cache.has(key)) reads.set(key, { ok: true, value: SecureStorage.#cache.get(key) });
      else if (!missing.includes(key)) missing.push(key);
    }
    if (missing.length === 0) return reads;
    const ahead = SecureStorage.#ahead;
    if (ahead !== null && missing.every((key) => ahead.keys.has(key))) {
      // Its answer is taken once: a later read asks the store again, as without it.
      SecureStorage.#ahead = null;
      const found = await ahead.reads;
      for (const key of missing) {
        // A write or delete made while the batch was on its way wins over what the batch found.
        const held = SecureStorage.#cache.has(key);
        reads.set(key, held ? { ok: true, value: SecureStorage.#cache.get(key) } : (found.get(key) ?? READ_FAILED));
      }
      return reads;
    }
    return SecureStorage.#readBatch(missing, reads);
  }

  /**
   * Starts reading `keys` now, for the first `readMany` that asks for no other key not in memory:
   * the database's round and the records' decryption then run while the start does its other work,
   * not after it. A second call while one is held does nothing.
   */
  static readAhead(keys: readonly string[]): void {
    if (SecureStorage.#ahead !== null || SecureStorage.#store === null) return;
    const batch = new Set(keys);
    SecureStorage.#ahead = { keys: batch, reads: SecureStorage.#readBatch([...batch], new Map()) };
  }

  /** `missing` in one platform call, added to `reads`. */
  static async #readBatch(
    missing: readonly string[],
    reads: Map<string, SecureRead>,
  ): Promise<Map<string, SecureRead>> {
    const store = SecureStorage.#obtain();
    if (!store) {
      for (const key of missing) reads.set(key, READ_FAILED);
      return reads;
    }
    let values: Map<string, string>;
    try {
      values = await withTimeout(
        () => (store.readMany ? store.readMany(missing) : readOneByOne(store, missing)),
        SecureStorage.timeoutMs,
      );
    } catch (error) {
      Logger.warn(`[SECURE] read of ${missing.length} keys failed: ${namedErrorText(error)}`);
      for (const key of missing) reads.set(key, READ_FAILED);
      return reads;
    }
    for (const key of missing) reads.set(key, { ok: true, value: SecureStorage.#remember(key, values.get(key)) });
    return reads;
  }

  /** Caches a value read from the platform store; absence is not cached. */
  static #remember(key: string, value: string | undefined): string | undefined {
    if (value === undefined) return undefined;
    // A write that raced this read wins: memory always holds the value of the last call.
    if (SecureStorage.#cache.has(key)) return SecureStorage.#cache.get(key);
    SecureStorage.#cache.set(key, value);
    return value;
  }

  /** A JSON value stored as text; absent when missing or not JSON. */
  static async getJson(key: string): Promise<unknown> {
    const text = await SecureStorage.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      Logger.warn(`[SECURE] value of "${key}" is not JSON (${text.length} chars)`);
      return undefined;
    }
  }

  /** True only when the platform store kept the value. */
  static async set(key: string, value: string): Promise<boolean> {
    SecureStorage.#cache.set(key, value);
    const store = SecureStorage.#obtain();
    if (!store) return false;
    try {
      const ok = await withTimeout(() => store.write(key, value), SecureStorage.timeoutMs);
      if (!ok) Logger.warn(`[SECURE] write of "${key}" was refused`);
      return ok;
    } catch (error) {
      Logger.warn(`[SECURE] write of "${key}" failed: ${namedErrorText(error)}`);
      return false;
    }
  }

  /**
   * The key is remembered as absent (not forgotten), so a delete the platform store failed to
   * apply can never bring an old credential back from the store later in this process.
   */
  static async delete(key: string): Promise<boolean> {
    SecureStorage.#cache.set(key, undefined);
    const store = SecureStorage.#obtain();
    if (!store) return false;
    try {
      const ok = await withTimeout(() => store.delete(key), SecureStorage.timeoutMs);
      if (!ok) Logger.warn(`[SECURE] delete of "${key}" was refused`);
      return ok;
    } catch (error) {
      Logger.warn(`[SECURE] delete of "${key}" failed: ${namedErrorText(error)}`);
      return false;
    }
  }

  /** The value sealed under the store's key, as text to keep outside it; null when that fails. */
  static async sealForTransfer(key: string, value: string): Promise<string | null> {
    const store = SecureStorage.#obtain();
    if (!store?.sealForTransfer) return null;
    try {
      return await withTimeout(() => store.sealForTransfer!(key, value), SecureStorage.timeoutMs);
    } catch (error) {
      Logger.warn(`[SECURE] sealing of "${key}" failed: ${namedErrorText(error)}`);
      return null;
    }
  }

  static async openTransfer(key: string, text: string): Promise<string | undefined> {
    const store = SecureStorage.#obtain();
    if (!store?.openTransfer) return undefined;
    try {
      return await withTimeout(() => store.openTransfer!(key, text), SecureStorage.timeoutMs);
    } catch (error) {
      Logger.warn(`[SECURE] opening of sealed "${key}" failed: ${namedErrorText(error)}`);
      return undefined;
    }
  }

  static resetForTests(): void {
    SecureStorage.#store = null;
    SecureStorage.#ahead = null;
    SecureStorage.#cache.clear();
    SecureStorage.#warnedMissing = false;
  }
}

async function readOneByOne(store: SecureStore, keys: readonly string[]): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  const read = await Promise.all(keys.map((key) => store.read(key)));
  keys.forEach((key, index) => {
    const value = read[index];
    if (value !== undefined) values.set(key, value);
  });
  return values;
}
