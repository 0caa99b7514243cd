/*
 * Checks duplicateJsonKeys on small texts, then runs it over the real files: the English texts
 * under src and the development server's JSON packs. A repeated key there fails the test with its
 * file and dotted path.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { duplicateJsonKeys } from './json_duplicate_keys';
import { englishTextFiles } from './text_keys';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SRC = join(ROOT, 'src');
const PACKS = join(ROOT, 'devserver', 'fixtures', 'i10n');

describe('duplicate keys of a JSON text', () => {
  // Each repeat is reported, not each name: three equal keys give two entries, since the first
  // only enters the seen set. A list's index is a path part, hence l.0.k.
  it.each<[string, string, string[]]>([
    ['none', '{"a": {"b": 1, "c": [1, {"b": 2}]}, "b": "x"}', []],
    [
      'in a section',
      '{"voiceNav": {"speaking": "बोल रहा है…", "you": "आप", "speaking": "बोल रहा हूँ…"}}',
      ['voiceNav.speaking'],
    ],
    ['at the top, thrice', '{"a": 1, "a": 2, "a": 3}', ['a', 'a']],
    ['inside a list', '{"l": [{"k": 1, "k": 2}]}', ['l.0.k']],
    // A key written with an escape is the same key.
    ['escaped', '{"s": {"\\u0061": "x", "a": "y", "q\\"": 1, "q\\"": 2}}', ['s.a', 's.q"']],
    ['the same key in two objects is no duplicate', '{"x": {"ok": 1}, "y": {"ok": 1}}', []],
  ])('%s', (_, text, expected) => {
    expect(duplicateJsonKeys(text)).toEqual(expected);
  });

  it('refuses a text that is no JSON', () => {
    expect(() => duplicateJsonKeys('{"a": 1,}')).toThrow(SyntaxError);
  });
});

describe('the packs', () => {
  const files = [
    ...englishTextFiles(SRC).map(({ at }) => join(SRC, at)),
    ...readdirSync(PACKS)
      .filter((name) => name.endsWith('.json'))
      .map((name) => join(PACKS, name)),
  ];

  it('name each text once in each object, in every language', () => {
    // With no files the search below would find nothing and pass, so the count is checked first.
    expect(files.length).toBeGreaterThan(2);
    const found = files.flatMap((path) =>
      duplicateJsonKeys(readFileSync(path, 'utf8')).map((key) => `${relative(ROOT, path)}: ${key}`),
    );
    expect(found).toEqual([]);
  });
});
