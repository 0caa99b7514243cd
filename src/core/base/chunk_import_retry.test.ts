import { describe, expect, it, vi } from 'vitest';
import { importChunk } from './chunk_import_retry';

const fileOf = (url: string) => new URL(url).pathname.split('/').pop();

describe('importChunk', () => {
  it('gives a chunk that arrived to a later import at once, and loads another chunk apart', async () => {
    const load = vi.fn((url: string) => Promise.resolve({ url }));
    const first = importChunk('./shared-A1.js', load);
    const module = await first;
    const again = importChunk('./shared-A1.js', load);
    expect(again).toBe(first);
    expect(await again).toBe(module);
    await importChunk('./other-B2.js', load);
    expect(load.mock.calls.map(([url]) => fileOf(url))).toEqual(['shared-A1.js', 'other-B2.js']);
  });

  it('asks again under a fresh address after a failure, and keeps the import that then arrives', async () => {
    const load = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ ok: true });
    await expect(importChunk('./flaky-C3.js', load)).rejects.toThrow(TypeError);
    const retried = await importChunk('./flaky-C3.js', load);
    expect(await importChunk('./flaky-C3.js', load)).toBe(retried);
    expect(load.mock.calls.map(([url]) => new URL(url).search)).toEqual(['', '?retry=1']);
  });
});
