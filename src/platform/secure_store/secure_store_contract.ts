/*
 * Registers one suite of tests over stores supplied by a factory, so different implementations are
 * held to the same behaviour. Each test builds its own harness and, at some point, reads through a
 * reopened store, which shows that values live in the persisted records and not in the instance.
 * Tampering is followed by a reopen before the damaged record is read, and the issues list is
 * compared whole, so an extra report fails like a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore, SecureStoreIssue } from './secure_store';

export interface SecureStoreHarness {
  store: SecureStore;
  /** A new store over the same persisted records, as the next start of the app would make. */
  reopen(): SecureStore;
  /** Alters the persisted record under the key so that it no longer reads back. */
  tamper(key: string): Promise<void>;
  /** Issues reported by every store of this harness. */
  issues: SecureStoreIssue[];
}

/** The rules every secure store keeps, run against each implementation. */
export function describeSecureStoreContract(
  name: string,
  makeHarness: () => SecureStoreHarness | Promise<SecureStoreHarness>,
): void {
  describe(`${name} (secure store contract)`, () => {
    it('keeps values across a reopen, including empty and non-Latin text', async () => {
      const h = await makeHarness();
      const values = { token: 'abc.def', empty: '', text: 'ключ 🔑 \u0000 end' };
      for (const [key, value] of Object.entries(values)) expect(await h.store.write(key, value)).toBe(true);
      const again = h.reopen();
      for (const [key, value] of Object.entries(values)) expect(await again.read(key)).toBe(value);
      // Written as token, empty, text but expected in sorted order, so insertion order is not
      // enough.
      expect(await again.keys()).toEqual(['empty', 'text', 'token']);
      expect(await again.read('absent')).toBeUndefined();
    });

    it('overwrites, deletes and clears', async () => {
      const h = await makeHarness();
      await h.store.write('a', '1');
      await h.store.write('a', '2');
      await h.store.write('b', '3');
      expect(await h.store.read('a')).toBe('2');
      expect(await h.store.delete('a')).toBe(true);
      // Deleting an absent key counts as success; false is kept for a deletion that failed.
      expect(await h.store.delete('never-there')).toBe(true);
      expect(await h.reopen().keys()).toEqual(['b']);
      await h.store.clear();
      expect(await h.store.keys()).toEqual([]);
      // The store still works after clear (its key stays usable).
      expect(await h.store.write('c', '4')).toBe(true);
      expect(await h.reopen().read('c')).toBe('4');
    });

    it('first writes that run at once all stay readable', async () => {
      const h = await makeHarness();
      const keys = ['k1', 'k2', 'k3', 'k4', 'k5'];
      // All five writes start before one is awaited, so they race over whatever the store sets up
      // on first use. A store that made a separate key for each racing write would leave some
      // records undecryptable.
      const written = await Promise.all(keys.map((key) => h.store.write(key, `v-${key}`)));
      expect(written).toEqual(keys.map(() => true));
      const again = h.reopen();
      expect(await Promise.all(keys.map((key) => again.read(key)))).toEqual(keys.map((key) => `v-${key}`));
      expect(h.issues).toEqual([]);
    });

    it('reads several values in one call: absent keys left out, a tampered one reported', async () => {
      const h = await makeHarness();
      await h.store.write('token', 'abc.def');
      await h.store.write('device', 'ключ 🔑');
      await h.store.write('broken', 'secret-value');
      await h.tamper('broken');
      const again = h.reopen();
      // The method is optional in the interface, but a store without it yields undefined here and
      // fails the comparison below.
      const many = await again.readMany?.(['token', 'absent', 'device', 'broken']);
      expect(many).toEqual(
        new Map([
          ['token', 'abc.def'],
          ['device', 'ключ 🔑'],
        ]),
      );
      expect(h.issues).toEqual([{ kind: 'undecryptable', key: 'broken' }]);
      // The store key found by the batch serves the next single read and write.
      expect(await again.read('token')).toBe('abc.def');
      expect(await again.write('later', 'v')).toBe(true);
      expect(await h.reopen().read('later')).toBe('v');
    });

    it('a tampered record reads as absent, is reported, and harms no other key', async () => {
      const h = await makeHarness();
      await h.store.write('token', 'secret-value');
      await h.store.write('other', 'fine');
      await h.tamper('token');
      const again = h.reopen();
      expect(await again.read('token')).toBeUndefined();
      expect(await again.read('other')).toBe('fine');
      expect(h.issues).toEqual([{ kind: 'undecryptable', key: 'token' }]);
      expect(JSON.stringify(h.issues)).not.toContain('secret-value');
      // A new write must heal the key: the memory store, for one, also drops it from its corrupt
      // set.
      expect(await again.write('token', 'renewed')).toBe(true);
      expect(await again.read('token')).toBe('renewed');
    });
  });
}
