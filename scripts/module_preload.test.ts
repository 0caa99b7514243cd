/*
 * Checks which files a dynamic import still preloads, using a hand-written bundle in place of a
 * real build. Each case first passes a bundle to the plugin's `generateBundle` hook and then asks
 * the same plan's `resolveDependencies`. That order matters: the hook fills the map of static
 * imports the resolver reads, and until it has run every file counts as one the bundle does not
 * list.
 */
import { describe, expect, it } from 'vitest';
import { modulePreloadPlan } from './module_preload';

/** A bundle as the build hands it over: the sign-in chunk imports two chunks, one of which imports a third. */
function plannedFrom(bundle: Record<string, unknown>) {
  // A new plan for each call keeps one case's imports out of the next.
  const plan = modulePreloadPlan();
  // Vite allows a hook to be a function or an object with a handler; the plan uses the object
  // form, hence the cast.
  const hook = plan.plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
  hook.handler({}, bundle);
  return plan.resolveDependencies;
}

/**
 * button.js and focus.js are imported but have no entry, so the walk through static imports ends
 * at them. From index.js it reaches react.js and runtime.js.
 */
const BUNDLE = {
  'assets/login.js': {
    type: 'chunk',
    fileName: 'assets/login.js',
    imports: ['assets/index.js', 'assets/button.js', 'assets/field.js'],
  },
  'assets/field.js': { type: 'chunk', fileName: 'assets/field.js', imports: ['assets/index.js', 'assets/focus.js'] },
  'assets/login.css': { type: 'asset', fileName: 'assets/login.css' },
  'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', imports: ['assets/react.js'] },
  'assets/react.js': { type: 'chunk', fileName: 'assets/react.js', imports: ['assets/runtime.js'] },
  'assets/runtime.js': { type: 'chunk', fileName: 'assets/runtime.js', imports: [] },
};
const LOGIN_DEPS = ['assets/login.js', 'assets/button.js', 'assets/field.js', 'assets/focus.js', 'assets/login.css'];

describe('what a dynamic import preloads', () => {
  // In the first row login.js directly imports index.js, button.js and field.js, so the last two
  // leave the list. focus.js stays, being one import deeper, and login.js stays because a style
  // sheet is among the files.
  it.each([
    [
      'the chunk itself, its deeper files and its styles, not what the chunk imports directly',
      'assets/login.js',
      LOGIN_DEPS,
      'js',
      ['assets/login.js', 'assets/focus.js', 'assets/login.css'],
    ],
    ['everything for the page itself (its links cost no script)', 'assets/login.js', LOGIN_DEPS, 'html', LOGIN_DEPS],
    ['everything for a chunk the bundle does not list', 'assets/other.js', LOGIN_DEPS, 'js', LOGIN_DEPS],
    [
      'not the chunk itself when no style sheet holds its import back, as the import asks for it at once',
      'assets/login.js',
      ['assets/login.js', 'assets/button.js', 'assets/focus.js'],
      'js',
      ['assets/focus.js'],
    ],
    ['nothing when there is nothing to load', 'assets/field.js', [], 'js', []],
  ] as const)('%s', (_name, filename, deps, hostType, expected) => {
    const resolve = plannedFrom(BUNDLE);
    // The rows are read-only through `as const`, while the resolver takes a mutable array, so each
    // list is copied.
    expect(resolve(filename, [...deps], { hostType })).toEqual(expected);
  });

  // In the first row index.js has already loaded react.js and runtime.js, and field.js imports
  // focus.js directly, so all three go. An importer missing from the bundle counts as having
  // loaded nothing.
  it.each([
    [
      'the entry: not what it loaded itself, directly or deeper',
      'assets/field.js',
      ['assets/field.js', 'assets/react.js', 'assets/runtime.js', 'assets/focus.js', 'assets/login.css'],
      'assets/index.js',
      ['assets/field.js', 'assets/login.css'],
    ],
    [
      'a chunk the bundle does not list: still not what the importer loaded',
      'assets/other.js',
      ['assets/other.js', 'assets/runtime.js'],
      'assets/index.js',
      ['assets/other.js'],
    ],
    [
      'an importer the bundle does not list: everything the rules above leave',
      'assets/other.js',
      ['assets/other.js', 'assets/runtime.js'],
      'assets/unknown.js',
      ['assets/other.js', 'assets/runtime.js'],
    ],
  ] as const)('from an importing chunk, %s', (_name, filename, deps, hostId, expected) => {
    const resolve = plannedFrom(BUNDLE);
    expect(resolve(filename, [...deps], { hostId, hostType: 'js' })).toEqual(expected);
  });

  it('reads the imports of the bundle being written, not of an earlier build', () => {
    const plan = modulePreloadPlan();
    const hook = plan.plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    hook.handler({}, BUNDLE);
    hook.handler({}, { 'assets/login.js': { type: 'chunk', fileName: 'assets/login.js', imports: [] } });
    // The second bundle gives login.js no imports, so nothing is dropped; the first one's list
    // would have removed button.js and field.js.
    expect(plan.resolveDependencies('assets/login.js', [...LOGIN_DEPS], { hostType: 'js' })).toEqual(LOGIN_DEPS);
  });
});
