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
    expect(await files.list('secure_upload_staging')).toHaveLength(1);
  });
});
