/*
 * Checks which addresses are asked for, and how often, when chunk imports arrive, fail, go through
 * a walk or hang. The cases pass a mock `load`, so its recorded URLs show whether an import was
 * answered from those kept or asked for again, and with which retry query. The first group shares
 * one module instance and its maps, so its cases use different chunk names; the later groups reset
 * the modules, because an installed walk and the failure counts would carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { importChunk } from './chunk_import_retry';

/**
 * Called after `vi.resetModules()`, this evaluates the module anew, with empty maps and no walk.
 */
const retrying = () => import('./chunk_import_retry');

const fileOf = (url: string) => new URL(url).pathname.split('/').pop();

describe('importChunk', () => {
  it('gives a chunk that arrived to a later import at once, and loads another chunk apart', async () => {
    const load = vi.fn((url: string) => Promise.resolve({ url }));
    const first = importChunk('./shared-A1.js', load);
    const module = await first;
    const again = importChunk('./shared-A1.js', load);
    // The kept value is the promise itself, so the later import gets the identical promise and not
    // just an equal module.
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
    // The failure counts 1 against the plain address, which gives `?retry=1`. The success is kept
    // under the plain address too, so the third import makes no call.
    expect(load.mock.calls.map(([url]) => new URL(url).search)).toEqual(['', '?retry=1']);
  });
});

describe('with the walk in', () => {
  it('walks the scripts a later chunk needs ahead instead of linking them', async () => {
    vi.resetModules();
    const { importLaterChunk, handChunksToWalk } = await retrying();
    const walk = vi.fn((_address: string, _ahead?: boolean) => Promise.resolve());
    handChunksToWalk(() => walk);
    const table = { default: [['./page-P1.js', './deep-D1.js']] };
    const load = vi.fn((url: string) => Promise.resolve(fileOf(url)!.startsWith('__tvl_later') ? table : { url }));
    // No document here: a module preload link would throw.
    expect(await importLaterChunk(0, load)).toEqual({ url: expect.stringMatching(/\/page-P1\.js$/) });
    // The chunk itself goes to the `load` passed in, so the walk sees only the needed script,
    // marked as fetched ahead.
    expect(walk.mock.calls.map(([url, ahead]) => [fileOf(url), ahead])).toEqual([['deep-D1.js', true]]);
  });

  it('gives a later chunk that arrived through another import at once, asking for nothing it needs', async () => {
    vi.resetModules();
    const { importChunk: imported, importLaterChunk, handChunksToWalk } = await retrying();
    const table = { default: [['./dialog-F1.js', './deep-D1.js', './dialog-F1.css']] };
    const load = vi.fn((url: string) => Promise.resolve(fileOf(url)!.startsWith('__tvl_later') ? table : { url }));
    // This keeps the chunk under the same resolved address that place 0 of the table leads to.
    const module = await imported('./dialog-F1.js', load);
    // The network is gone: every file asked for from now on fails.
    const walk = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    handChunksToWalk(() => walk);
    // The kept import is looked up before the needed files are asked for; otherwise the script
    // would reach the failing walk and the style sheet would need a document.
    expect(await importLaterChunk(0, load)).toBe(module);
    expect(walk).not.toHaveBeenCalled();
  });
});

describe('an import nobody answered', () => {
  const never = () => new Promise<never>(() => undefined);

  async function withBound() {
    vi.resetModules();
    const retry = await retrying();
    // The wait's bound from the same modules the retry layer listens to.
    const wait = await import('./code_wait');
    return { ...retry, ...wait };
  }

  async function endWait(wait: Promise<unknown>, ms: number): Promise<void> {
    // The expectation is attached before the clock moves, so the rejection that comes during the
    // advance already has a handler.
    const ended = expect(wait).rejects.toThrow(/Failed to fetch dynamically imported module/);
    await vi.advanceTimersByTimeAsync(ms);
    await ended;
  }

  it('is asked for under a fresh address once a wait on it has ended, as after a failure', async () => {
    vi.useFakeTimers();
    try {
      const { importChunk, codeWithin, CODE_WAIT_MS } = await withBound();
      const load = vi
        .fn<(url: string) => Promise<unknown>>()
        .mockImplementationOnce(never)
        .mockResolvedValue({ ok: 1 });
      await endWait(
        codeWithin(() => importChunk('./hung-H1.js', load)),
        CODE_WAIT_MS,
      );
      expect(await importChunk('./hung-H1.js', load)).toEqual({ ok: 1 });
      // The first load never settles, so its address is still pending when the wait ends; that
      // alone raises its failure count to 1.
      expect(load.mock.calls.map(([url]) => new URL(url).search)).toEqual(['', '?retry=1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks for the later chunks' table again when its import went unanswered", async () => {
    vi.useFakeTimers();
    try {
      const { importLaterChunk, codeWithin, CODE_WAIT_MS } = await withBound();
      const table = { default: [['./page-P2.js']] };
      const load = vi
        .fn<(url: string) => Promise<unknown>>()
        .mockImplementationOnce(never)
        .mockImplementation((url) => Promise.resolve(fileOf(url)!.startsWith('__tvl_later') ? table : { url }));
      await endWait(
        codeWithin(() => importLaterChunk(0, load)),
        CODE_WAIT_MS,
      );
      expect(await importLaterChunk(0, load)).toEqual({ url: expect.stringMatching(/\/page-P2\.js$/) });
      // The ended wait drops the table's hanging promise and counts a failure for its address. The
      // page had not been asked for yet, so its own count is 0 and it gets no query.
      expect(load.mock.calls.map(([url]) => `${fileOf(url)}${new URL(url).search}`)).toEqual([
        '__tvl_later_chunks__.js',
        '__tvl_later_chunks__.js?retry=1',
        'page-P2.js',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
