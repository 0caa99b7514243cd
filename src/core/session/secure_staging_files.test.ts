/*
 * Checks two promises of the upload staging: a file store installed before the staging module
 * loads is the one it uses, and a damaged blob file is told apart from an absent one. Both parts
 * work on an in-memory file store, which lets a test list, overwrite or delete what the staging
 * wrote.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';

describe('the staging file store installed at start', () => {
  it('is the one the staging writes to when the staging loads later', async () => {
    // Fresh modules: the order "the app installs, then the staging loads" is the real one.
    vi.resetModules();
    const files = new MemoryFileStore();
    const { SecureStagingFiles } = await import('./secure_staging_files');
    SecureStagingFiles.install(files);
    const { SecureStagingStore } = await import('./secure_staging_store');
    await SecureStagingStore.putBlob('doc-1', Uint8Array.of(1, 2), Uint8Array.of(3));
    expect(await SecureStagingStore.getBlob('doc-1')).toEqual({
      cipherText: Uint8Array.of(1, 2),
      nonce: Uint8Array.of(3),
    });
    // The blob is written under a .tmp name and then moved, so a single entry also proves that no
    // temporary file stays behind.
    expect(await files.list('secure_upload_staging')).toHaveLength(1);
  });
});

describe('a staged blob file read back', () => {
  it.each([
    ['a file never written is absent', null, null],
    ['JSON that is not an object is absent', '[1,2]', null],
    ['a file that is not JSON fails', '{"cipherText":', SyntaxError],
    ['a missing member fails', '{"key":"doc-2","cipherText":"AQI="}', /Damaged staged blob/],
    ['a member that is not text fails', '{"key":"doc-2","cipherText":"AQI=","iv":3}', /Damaged staged blob/],
    ['a member that is not base64 fails', '{"key":"doc-2","cipherText":"@@","iv":"Aw=="}', /invalid base64/],
  ])('%s', async (_name, content, outcome) => {
    const files = new MemoryFileStore();
    const { SecureStagingStore } = await import('./secure_staging_store');
    SecureStagingStore.installFiles(files);
    await SecureStagingStore.putBlob('doc-2', Uint8Array.of(1, 2), Uint8Array.of(3));
    // Taking the path from the listing keeps the test independent of how a key is encoded into a
    // file name.
    const path = (await files.list('secure_upload_staging'))[0]!.path;
    if (content === null) await files.delete(path);
    else await files.write(path, new TextEncoder().encode(content));
    // Not awaited yet, because some rows expect null and others a rejection.
    const read = SecureStagingStore.getBlob('doc-2');
    if (outcome === null) expect(await read).toBeNull();
    else await expect(read).rejects.toThrow(outcome);
  });
});
