/*
 * Drives the chunk walk, the loader built on it and the resource-timing check with fake networks,
 * clocks and module loaders, so nothing is really fetched or imported. The walk's tests record
 * which files are asked for, which shows what it keeps between calls and what it drops after a
 * failure. The loader's tests look at the address a chunk is imported under, its own or a fresh
 * one with a retry mark, and at the error a failed import ends with.
 */
import { describe, expect, it, vi } from 'vitest';
import { chunkWalk, inSlices, scriptArrived, walkingLoader } from './chunk_arrival';
import { isChunkKeptFailed } from './chunk_kept_failed';

const at = (file: string) => `https://app.example/assets/${file}`;
/**
 * A query stays on the name, so "x.js?retry=2" can be told from "x.js" in the recorded calls.
 */
const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/** A fake network of chunk texts by file name; a file in `down` fails to arrive. */
function network(texts: Record<string, string>) {
  const down = new Set<string>();
  const fetchText = vi.fn((url: string) => {
    const file = fileOf(url);
    const text = texts[file];
    // A name without a text fails like one that is down, in the browser's words for a failed
    // import.
    return down.has(file) || text === undefined
      ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`))
      : Promise.resolve(text);
  });
  // Failed requests are listed too, so a repeated name means the file was asked for again.
  const asked = () => fetchText.mock.calls.map(([url]) => fileOf(url));
  return { fetchText, down, asked };
}

describe('chunkWalk', () => {
  const texts = {
    'page_a.js': 'import{a}from"./shared.js";import"./own_a.js";',
    'page_b.js': 'import{a}from"./shared.js";',
    'shared.js': 'import{r}from"./index.js";export const a=1;',
    'own_a.js': 'export const o=1;',
    'index.js': 'export const r=1;',
    'cycle_1.js': 'import"./cycle_2.js";',
    'cycle_2.js': 'import"./cycle_1.js";',
  };

  it('fetches a file two chunks share once, and none the page already runs', async () => {
    const net = network(texts);
    const walk = chunkWalk((url) => fileOf(url) === 'index.js', net.fetchText);
    await Promise.all([walk(at('page_a.js')), walk(at('page_b.js'))]);
    // A walk of files already in: the kept promises answer it, so it adds nothing to the list.
    await walk(at('page_a.js'));
    expect(net.asked().sort()).toEqual(['own_a.js', 'page_a.js', 'page_b.js', 'shared.js']);
  });

  // index.js does not count as arrived here, so its absence from the list shows that the walk
  // stopped at shared.js without reading its imports.
  it("skips an arrived file's own imports too: they came with it", async () => {
    const net = network(texts);
    const walk = chunkWalk((url) => fileOf(url) === 'shared.js', net.fetchText);
    await walk(at('page_b.js'));
    expect(net.asked()).toEqual(['page_b.js']);
  });

  it('rejects while a static import fails, as the browser words it, and asks again on the next call', async () => {
    const net = network(texts);
    net.down.add('shared.js');
    const walk = chunkWalk(() => false, net.fetchText);
    // The walk rejects at the first failure, but own_a.js was begun beside shared.js, so its
    // request is in the list below.
    await expect(walk(at('page_a.js'))).rejects.toThrow(/Failed to fetch dynamically imported module/);
    await expect(walk(at('page_b.js'))).rejects.toThrow(TypeError);
    net.down.clear();
    await walk(at('page_b.js'));
    // The chunk that arrived before is not asked again; the failed file is, under its own address.
    expect(net.asked()).toEqual([
      'page_a.js',
      'shared.js',
      'own_a.js',
      'page_b.js',
      'shared.js',
      'shared.js',
      'index.js',
    ]);
  });

  it('asks again for a file whose fetch went unanswered once told to forget it, and keeps those that came', async () => {
    const net = network(texts);
    let answered = false;
    const hung = vi.fn((url: string) => {
      if (fileOf(url) !== 'shared.js' || answered) return net.fetchText(url);
      answered = true;
      return new Promise<string>(() => undefined);
    });
    const walk = chunkWalk(() => false, hung);
    // Not awaited: its fetch of shared.js stays unanswered, so this walk does not settle.
    void walk(at('page_b.js'));
    // shared.js is asked for only once the text of page_b.js is in. Forgetting before that would
    // drop page_b.js as well, and it would be fetched twice.
    await vi.waitFor(() => expect(hung).toHaveBeenCalledTimes(2));
    walk.forget();
    await walk(at('page_b.js'));
    expect(hung.mock.calls.map(([url]) => fileOf(url))).toEqual(['page_b.js', 'shared.js', 'shared.js', 'index.js']);
  });

  // cycle_2.js leads back to cycle_1.js, which the walk has already met, so it returns there. The
  // map of fetched files alone would not end it: its settled promises would lead round the cycle
  // again and again.
  it('ends on an import cycle, each file fetched once', async () => {
    const net = network(texts);
    const walk = chunkWalk(() => false, net.fetchText);
    await walk(at('cycle_1.js'));
    expect(net.asked()).toEqual(['cycle_1.js', 'cycle_2.js']);
  });

  it('begins a long list of fetches a slice a turn: the first at once, each file once, in order', async () => {
    // Each fetch begun costs the task 1 ms; the slice is 4 ms; a turn passes when the test says.
    let now = 0;
    const turns: (() => void)[] = [];
    // Each wait for a turn leaves its resolver in `turns`, so a later slice begins only when the
    // test calls one.
    const clock = { now: () => now, yield: () => new Promise<void>((resolve) => turns.push(resolve)) };
    const deps = Array.from({ length: 10 }, (_, i) => `dep_${i}.js`);
    const net = network({
      'page.js': deps.map((file) => `import"./${file}";`).join(''),
      ...Object.fromEntries(deps.map((file) => [file, 'export const d=1;'])),
    });
    const fetchText = (url: string) => {
      now += 1;
      return net.fetchText(url);
    };
    const walk = chunkWalk(() => false, fetchText, inSlices(clock, 4));
    const walked = walk(at('page.js'));
    expect(net.asked()).toEqual(['page.js']);
    // A timer fires after the pending promise callbacks have run, so the count taken next includes
    // the fetches this turn began.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    const perTurn = [net.asked().length];
    while (turns.length > 0) {
      turns.shift()!();
      await settle();
      perTurn.push(net.asked().length);
    }
    await walked;
    // The first slice starts at 0: page.js and three imports bring the clock to 4 and close it.
    // The next turn begins four more (8 in all), the one after it the last three (11). The final
    // turn finds nothing waiting and only ends the slice.
    expect(perTurn).toEqual([4, 8, 11, 11]);
    expect(net.asked()).toEqual(['page.js', ...deps]);
  });
});

/**
 * The loader tells the two apart by message: this one matches its pattern for a file that did not
 * arrive, the syntax error below does not.
 */
const notHere = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
const fault = () => new SyntaxError("Unexpected token '<'");

describe('walkingLoader', () => {
  it('imports under the own address after a walk, and keeps a fresh one for a chunk the loader failed on', async () => {
    const load = vi.fn((url: string) => Promise.resolve(url));
    const walk = vi.fn(() => Promise.resolve());
    // Only spent.js is known to have failed, so fine.js loses its retry mark and is imported under
    // its plain address. The walk gets the plain address for both.
    const loader = walkingLoader([at('spent.js')], walk, load);
    expect(await loader(`${at('fine.js')}?retry=2`)).toBe(at('fine.js'));
    expect(await loader(`${at('spent.js')}?retry=1`)).toBe(`${at('spent.js')}?retry=1`);
    expect(walk.mock.calls).toEqual([[at('fine.js')], [at('spent.js')]]);
  });

  it('leaves the loader out when the walk fails, and spends the address only when the loader fails', async () => {
    const load = vi
      .fn<(url: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError('lost'))
      .mockResolvedValue('ok');
    const walk = vi
      .fn<(url: string) => Promise<void>>()
      .mockRejectedValueOnce(new TypeError('dropped'))
      .mockResolvedValue();
    const loader = walkingLoader([], walk, load);
    await expect(loader(at('x.js'))).rejects.toThrow('dropped');
    expect(load).not.toHaveBeenCalled();
    // "lost" is not the wording of a file that did not arrive, so this call does not try again
    // under a fresh address. The own address counts as spent all the same, which is why the next
    // call loads "x.js?retry=2".
    await expect(loader(`${at('x.js')}?retry=1`)).rejects.toThrow('lost');
    await loader(`${at('x.js')}?retry=2`);
    expect(load.mock.calls.map(([url]) => fileOf(url))).toEqual(['x.js', 'x.js?retry=2']);
  });

  // An import the loader itself began before the walk was in, whose failure came after the walk
  // read the failed chunks, or a preload it linked then: the own address is spent unannounced.
  it.each([
    ['a first import', at('late.js'), `${at('late.js')}?retry=0`],
    ['a retry', `${at('late.js')}?retry=3`, `${at('late.js')}?retry=3`],
  ])('answers %s of a chunk whose own address turns out spent from a fresh one at once', async (_, address, fresh) => {
    // Fails under the own address only, as a module loader does that keeps the failure. A first
    // import has no retry mark to fall back on, so the loader makes up "?retry=0"; a retry uses
    // the one it came with.
    const load = vi.fn((url: string) =>
      url === at('late.js')
        ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`))
        : Promise.resolve(url),
    );
    const loader = walkingLoader([], () => Promise.resolve(), load);
    expect(await loader(address)).toBe(fresh);
    // Spent from now on: the next import goes straight to the address it is given.
    expect(await loader(`${at('late.js')}?retry=4`)).toBe(`${at('late.js')}?retry=4`);
    // Three loads for two imports: the own address is tried once and then left alone.
    expect(load.mock.calls.map(([url]) => url)).toEqual([at('late.js'), fresh, `${at('late.js')}?retry=4`]);
  });

  // The loader fetched the chunk's own file anew under the fresh address: when that came whole and
  // the import failed all the same, a file it imports is kept failed, which no later try mends.
  it.each([
    ['a chunk failed before, its own file come whole', true, [at('c.js')], `${at('c.js')}?retry=1`, notHere, true],
    ['a chunk failed before, its own file lost again', false, [at('c.js')], `${at('c.js')}?retry=1`, notHere, false],
    ['a first import spent unannounced, its own file come whole', true, [], at('c.js'), notHere, true],
    ['a first import spent unannounced, its own file lost again', false, [], at('c.js'), notHere, false],
    ['a fault in the code of a chunk whose file came whole', false, [at('c.js')], `${at('c.js')}?retry=1`, fault, true],
  ])('%s: told as kept failed, %s', async (_, keptFailed, failed, address, error, cameWhole) => {
    const load = vi.fn((url: string) => Promise.reject(error(url)));
    // The own address does not count as arrived even when the file came whole: the answer has to
    // rest on the fresh address the loader used last.
    const arrived = vi.fn((url: string) => cameWhole && url !== at('c.js'));
    const loader = walkingLoader(failed, () => Promise.resolve(), load, arrived);
    const thrown: unknown = await loader(address).catch((reason: unknown) => reason);
    expect(isChunkKeptFailed(thrown)).toBe(keptFailed);
    // Told as code that did not arrive (or the fault) all the same, in the browser's words.
    expect((thrown as Error).message).toBe(error(load.mock.calls.at(-1)![0]).message);
    // For a fault in the code the message check fails first, so `arrived` is not asked at all.
    if (error === notHere) expect(arrived).toHaveBeenCalledWith(load.mock.calls.at(-1)![0]);
  });

  it('only fetches a file asked for ahead', async () => {
    const load = vi.fn(() => Promise.resolve());
    const walk = vi.fn(() => Promise.resolve());
    expect(await walkingLoader([], walk, load)(at('deep.js'), true)).toBeUndefined();
    expect(walk).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
  });
});

// A known, non-zero status decides alone: the 503 has a body of 40 bytes, and its size would pass
// it as arrived. With the status 0 or absent, the body size decides.
describe('scriptArrived', () => {
  it.each([
    ['a script the loader got', { initiatorType: 'script', responseStatus: 200, decodedBodySize: 900 }, true],
    [
      'a module preload read from the cache',
      { initiatorType: 'link', responseStatus: 200, decodedBodySize: 900 },
      true,
    ],
    ['a dropped request', { initiatorType: 'script', responseStatus: 0, decodedBodySize: 0 }, false],
    ["a server's failure", { initiatorType: 'script', responseStatus: 503, decodedBodySize: 40 }, false],
    ['a browser that tells no status, with a body', { initiatorType: 'other', decodedBodySize: 900 }, true],
    ['a browser that tells no status, nothing read', { initiatorType: 'other', decodedBodySize: 0 }, false],
    // A fetched file is in the HTTP cache, not in the module map: the walk keeps its own record.
    ["a fetch's", { initiatorType: 'fetch', responseStatus: 200, decodedBodySize: 900 }, false],
  ])('%s', (_, entry, arrived) => {
    expect(scriptArrived(entry as unknown as PerformanceResourceTiming)).toBe(arrived);
  });
});
