// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDemand } from './on_demand';

// Each case starts from a fresh page: the walk and the failures are the module's own. The walk's
// load is shared and forgets a failure, as the app's is.
const fresh = async () => {
  vi.resetModules();
  return import('./chunk_import_retry');
};

const fileOf = (url: string) => new URL(url).pathname.split('/').pop();

/** A walk that records what it is given and hands back a module per file. */
function recordingWalk() {
  const calls: [string, boolean | undefined][] = [];
  const walk = (url: string, ahead?: boolean) => {
    calls.push([fileOf(url)!, ahead]);
    return Promise.resolve(ahead === true ? undefined : { walked: fileOf(url) });
  };
  return { calls, walk };
}

const never = () => new Promise<never>(() => undefined);

/** The walk's load, whose first try is lost; the next ones hand the chunks to the walk. */
function lostOnce(arrive: () => void) {
  const lost = new TypeError('Failed to fetch dynamically imported module: chunk_walk_start-W1.js');
  const bring = vi
    .fn<() => Promise<unknown>>()
    .mockRejectedValueOnce(lost)
    .mockImplementation(() => Promise.resolve(arrive()));
  return { lost, bring };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The page's hook on its head goes with the module of the case.
  Reflect.deleteProperty(document.head, 'appendChild');
  document.head.replaceChildren();
});

describe('imports once the walk is asked for', () => {
  it('wait for it and go through it; before, they go to the module loader at once', async () => {
    const { importChunk, handChunksToWalk, walkChunksFrom } = await fresh();
    // The start's own (the module loader finds no such file here).
    await expect(importChunk('./start-page-S1.js')).rejects.toThrow();
    const { calls, walk } = recordingWalk();
    const bring = vi.fn(() => Promise.resolve(handChunksToWalk(() => walk)));
    void walkChunksFrom(onDemand(bring));
    await expect(importChunk('./dialog-body-D1.js')).resolves.toEqual({ walked: 'dialog-body-D1.js' });
    expect(bring).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([['dialog-body-D1.js', undefined]]);
  });

  it('fail with a walk that did not come, without asking the module loader, and bring it again at the next', async () => {
    const { importChunk, handChunksToWalk, walkChunksFrom } = await fresh();
    const { calls, walk } = recordingWalk();
    const { lost, bring } = lostOnce(() => handChunksToWalk(() => walk));
    void walkChunksFrom(onDemand(bring));
    await expect(importChunk('./dialog-body-D1.js')).rejects.toBe(lost);
    expect(calls).toEqual([]);
    await expect(importChunk('./dialog-body-D1.js')).resolves.toEqual({ walked: 'dialog-body-D1.js' });
    expect(bring).toHaveBeenCalledTimes(2);
  });

  it("do not wait for the walk's own chunk, which its load imports", async () => {
    const { importChunk, walkChunksFrom } = await fresh();
    void walkChunksFrom(never);
    // Waited for, it would never settle; asked of the module loader, which finds no such file, it fails.
    await expect(importChunk('./chunk_walk_start-W1.js')).rejects.toThrow();
  });

  it('leave the files they need ahead to the walk: no script is linked', async () => {
    const { importLaterChunk, handChunksToWalk, walkChunksFrom } = await fresh();
    const { calls, walk } = recordingWalk();
    let arrive!: () => void;
    void walkChunksFrom(
      onDemand(() => new Promise<void>((resolve) => (arrive = resolve)).then(() => handChunksToWalk(() => walk))),
    );
    // The bundler's own link ahead of an import, while the walk is awaited, is not added; a style is.
    const link = (rel: string, href: string) =>
      Object.assign(document.createElement('link'), { rel, href, as: 'script' });
    const style = document.createElement('style');
    document.head.appendChild(link('modulepreload', '/assets/deep-A1.js'));
    document.head.appendChild(link('preload', '/assets/deep-B2.js'));
    document.head.appendChild(style);
    expect([...document.head.children]).toEqual([style]);

    const table = { default: [['./page-P1.js', './deep-D1.js']] };
    const load = (url: string) => Promise.resolve(fileOf(url)!.startsWith('__tvl_later') ? table : { url });
    const imported = importLaterChunk(0, load);
    arrive();
    await expect(imported).resolves.toEqual({ url: expect.stringMatching(/\/page-P1\.js$/) });
    expect(calls).toEqual([['deep-D1.js', true]]);
    expect(document.head.querySelector('link[rel="modulepreload"]')).toBeNull();
  });
});

describe('an import that fails before the walk is asked for', () => {
  it('asks for it at once, and the imports after it wait for it; one that arrives asks for nothing', async () => {
    const { importChunk, handChunksToWalk, offerChunkWalk, walkChunksFrom } = await fresh();
    const { calls, walk } = recordingWalk();
    let arrive!: () => void;
    const bring = vi.fn(() =>
      new Promise<void>((resolve) => (arrive = resolve)).then(() => handChunksToWalk(() => walk)),
    );
    offerChunkWalk(onDemand(bring));
    await expect(importChunk('./start-page-S1.js', () => Promise.resolve('page'))).resolves.toBe('page');
    expect(bring).not.toHaveBeenCalled();

    const lost = new TypeError('Failed to fetch dynamically imported module: session-S2.js');
    await expect(importChunk('./session-S2.js', () => Promise.reject(lost))).rejects.toBe(lost);
    expect(bring).toHaveBeenCalledTimes(1);
    const again = importChunk('./session-S2.js');
    arrive();
    await expect(again).resolves.toEqual({ walked: 'session-S2.js' });
    expect(calls).toEqual([['session-S2.js', undefined]]);
    // The app's own moment to ask for it finds it asked for.
    void walkChunksFrom(onDemand(bring));
    expect(bring).toHaveBeenCalledTimes(1);
  });
});

describe('the walk brought in ahead of its moment', () => {
  it('settles once it is in; asked again after its load failed it settles at once, and the next import asks the load again', async () => {
    const { importChunk, handChunksToWalk, offerChunkWalk, walkChunksFrom } = await fresh();
    const { calls, walk } = recordingWalk();
    const { lost, bring } = lostOnce(() => handChunksToWalk(() => walk));
    offerChunkWalk(onDemand(bring));
    await expect(walkChunksFrom()).rejects.toBe(lost);
    await expect(walkChunksFrom()).resolves.toBeUndefined();
    expect(bring).toHaveBeenCalledTimes(1);
    await expect(importChunk('./dialog-body-D1.js')).resolves.toEqual({ walked: 'dialog-body-D1.js' });
    expect(bring).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([['dialog-body-D1.js', undefined]]);
  });

  it('settles at once on a page offered none', async () => {
    const { walkChunksFrom } = await fresh();
    await expect(walkChunksFrom()).resolves.toBeUndefined();
  });
});

describe('an import made offline before the walk is asked for', () => {
  // Offline the module loader would keep the file it fails to fetch as failed, and every chunk
  // importing it with it: the walk is brought in first, and the files go through it.
  it.each([
    {
      kind: 'a chunk',
      run: (module: Awaited<ReturnType<typeof fresh>>) => module.importChunk('./lazy-panel-L1.js'),
      walked: [['lazy-panel-L1.js', undefined]],
    },
    {
      kind: 'a later chunk and the scripts it needs',
      run: (module: Awaited<ReturnType<typeof fresh>>) =>
        module.importLaterChunk(0, (url) =>
          Promise.resolve(
            fileOf(url)!.startsWith('__tvl_later') ? { default: [['./panel-P1.js', './deep-D1.js']] } : 'panel',
          ),
        ),
      walked: [['deep-D1.js', true]],
    },
  ])('brings the walk in first: $kind', async ({ run, walked }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const module = await fresh();
    const { calls, walk } = recordingWalk();
    const bring = vi.fn(() => Promise.resolve(module.handChunksToWalk(() => walk)));
    module.offerChunkWalk(onDemand(bring));
    await expect(run(module)).resolves.toBeDefined();
    expect(bring).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(walked);
    expect(document.head.querySelector('link[rel="modulepreload"]')).toBeNull();
  });
});
