/*
 * Runs the staging against the browser's own private file system and Web Crypto: a blob is sealed,
 * stored, listed, read back, opened and cleared. The test works in a randomly named folder that is
 * removed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import { SecureStagingStore, StagingCrypto } from './secure_staging_store';

let folder = '';

afterEach(async () => {
  SecureStagingStore.resetForTests();
  const root = await navigator.storage.getDirectory();
  // The removal may fail, for instance when the test stopped before creating its folder; that must
  // not hide the real failure.
  await root.removeEntry(folder, { recursive: true }).catch(() => {});
});

describe('upload staging in the browser', () => {
  it('keeps sealed blobs in the private file system and lists them by key prefix', async () => {
    folder = `staging-test-${crypto.randomUUID()}`;
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    SecureStagingStore.installFiles(new OpfsFileStore({ root: () => Promise.resolve(dir) }));
    const key = StagingCrypto.newKeyBase64();
    const plain = new Uint8Array([1, 2, 3, 250]);
    const sealed = await StagingCrypto.encrypt(plain, key);
    expect(sealed.nonce).toHaveLength(12);
    // AES-GCM appends its 16-byte tag, so 4 plain bytes give 20 sealed ones.
    expect(sealed.cipherText).toHaveLength(plain.length + 16);
    // The slash in the key must not create a subfolder; the file name is an encoded form of the
    // whole key.
    await SecureStagingStore.putBlob('stg:u-1:s/1:doc:id_proof', sealed.cipherText, sealed.nonce);
    await SecureStagingStore.putBlob('stg:u-2:s:fields', sealed.cipherText, sealed.nonce);
    expect(await SecureStagingStore.listKeys('stg:u-1:')).toEqual(['stg:u-1:s/1:doc:id_proof']);
    const blob = await SecureStagingStore.getBlob('stg:u-1:s/1:doc:id_proof');
    expect([...(await StagingCrypto.decrypt(blob!.cipherText, blob!.nonce, key))]).toEqual([...plain]);
    // A different key fails the tag check, so decryption rejects rather than returning garbage.
    await expect(StagingCrypto.decrypt(blob!.cipherText, blob!.nonce, StagingCrypto.newKeyBase64())).rejects.toThrow();
    await expect(StagingCrypto.encrypt(plain, 'c2hvcnQ=')).rejects.toThrow('AES-256 staging key required.');
    await SecureStagingStore.clearPrefix('stg:u-1:');
    expect(await SecureStagingStore.listKeys('stg:')).toEqual(['stg:u-2:s:fields']);
  });
});
