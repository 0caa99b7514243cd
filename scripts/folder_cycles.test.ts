/*
 * Tests the search for folder cycles at two levels: once over a fixture tree on disk, from reading
 * the imports to the printed report, then over small hand-built graphs passed straight to
 * `folderCycles`. The second kind touches no files, so the paths `step` fills in are made up and
 * only the folder names count.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { describeCycle, findFolderCycles, folderCycles, type FolderStep } from './folder_cycles';

const fixture = fileURLToPath(new URL('./fixtures/feature_folder_cycle', import.meta.url));

const step = (from: string, to: string): FolderStep => ({
  from,
  to,
  importer: `${from}/a.ts`,
  imported: `${to}/b.ts`,
});

describe('folder cycles', () => {
  it('refuses three features that need one another through their exports files, lazily too, and names each step', async () => {
    const cycles = await findFolderCycles(fixture, ['src']);
    expect(cycles.map(describeCycle)).toEqual([
      [
        'Folder cycle: src/features/badges -> src/features/rewards -> src/features/lessons -> src/features/badges',
        '  src/features/badges -> src/features/rewards: src/features/badges/badges_exports.js imports src/features/rewards/rewards_exports.js',
        '  src/features/rewards -> src/features/lessons: src/features/rewards/reward_page.js imports src/features/lessons/lessons_exports.js',
        '  src/features/lessons -> src/features/badges: src/features/lessons/lessons_page.js imports src/features/badges/badges_exports.js',
      ].join('\n'),
    ]);
  }, 60_000);

  it.each([
    ['a one-way chain', [step('x', 'y'), step('y', 'z')], []],
    ['a pair', [step('x', 'y'), step('y', 'x')], [['x', 'y']]],
    // The shortest way round is named, not the long one.
    ['a short cycle inside a long one', [step('a', 'b'), step('b', 'c'), step('c', 'a'), step('b', 'a')], [['a', 'b']]],
    [
      'two groups apart',
      [step('a', 'b'), step('b', 'a'), step('c', 'd'), step('d', 'c'), step('b', 'c')],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('reads %s', (_name, steps, expected) => {
    const graph = new Map<string, FolderStep[]>();
    // Builds the shape `folderGraph` returns. A folder with no outgoing step, such as `z` in the
    // chain, gets no key here; `folderCycles` still finds it through the `to` of another step.
    for (const s of steps) graph.set(s.from, [...(graph.get(s.from) ?? []), s]);
    // Each cycle starts at the first folder of its group in sort order. In the short-inside-long
    // case the way back from `b` to `a` is one step, so `a, b` wins over `a, b, c`.
    expect(folderCycles(graph).map((cycle) => cycle.map((s) => s.from))).toEqual(expected);
  });
});
