import { describe, expect, it, vi } from 'vitest';
import { importLaterChunk } from './chunk_import_retry';

// Each place: the chunk, then the files it needs (beside this file, as the chunks sit beside the entry).
const TABLE = [
  ['./page-A1.js', '../../app/global.css'],
  // Nothing listens on port 9: the style sheet fails.
  ['./styled-B2.js', 'http://127.0.0.1:9/missing-B2.css'],
  ['./plain-C3.js', './dep-D4.js'],
];
const fileOf = (url: string) => new URL(url).pathname.split('/').pop();
const stylesheets = (name: string) =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => link.href.endsWith(name));

describe('importLaterChunk', () => {
  it('asks for a chunk by its place in the table, once its style sheet is in, and asks again for what failed', async () => {
    let tableFails = true;
    const sheetWhenImported = new Map<string, boolean>();
    const load = vi.fn((url: string) => {
      const file = fileOf(url)!;
      if (file.startsWith('__tvl_later_chunks__')) {
        if (tableFails) {
          tableFails = false;
          return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
        }
        return Promise.resolve({ default: TABLE });
      }
      sheetWhenImported.set(
        file,
        stylesheets('global.css').some((link) => link.sheet !== null),
      );
      return Promise.resolve({ file });
    });

    // The table did not arrive: the import fails, and the next one asks for the table again.
    await expect(importLaterChunk(0, load)).rejects.toThrow(TypeError);
    expect(await importLaterChunk(0, load)).toEqual({ file: 'page-A1.js' });
    expect(sheetWhenImported.get('page-A1.js')).toBe(true);
    // A second import of the place links nothing again.
    await importLaterChunk(0, load);
    expect(stylesheets('global.css')).toHaveLength(1);

    // A style sheet that fails keeps its chunk from running, and is asked for anew next time. Its
    // failure is worded as the bundler's, which the pages tell as code that did not arrive.
    await expect(importLaterChunk(1, load)).rejects.toThrow('Unable to preload CSS for');
    expect(stylesheets('missing-B2.css')).toHaveLength(0);
    await expect(importLaterChunk(1, load)).rejects.toThrow('Unable to preload CSS for');
    expect(load.mock.calls.map(([url]) => fileOf(url))).not.toContain('styled-B2.js');

    // A module it needs is asked for beside it, not waited for.
    expect(await importLaterChunk(2, load)).toEqual({ file: 'plain-C3.js' });
    expect(document.querySelector('link[rel="modulepreload"][href$="/dep-D4.js"]')).not.toBeNull();

    await expect(importLaterChunk(7, load)).rejects.toThrow('No later chunk at 7');
    expect(load.mock.calls.filter(([url]) => fileOf(url)!.startsWith('__tvl_later_chunks__'))).toHaveLength(2);
  });
});
