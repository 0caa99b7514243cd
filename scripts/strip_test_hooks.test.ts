/*
 * Runs the test-hook stripping on one small sample that has hooks as a static method, a declared
 * field and object-literal members, beside code that must stay. The single result `out` is shared
 * by the tests, which compare it with `source` by length, lines and positions.
 */
import { describe, expect, it } from 'vitest';
import { stripTestHooks } from './strip_test_hooks';

const source = `export class Store {
  static value = 1;
  static resetForTests(): void {
    Store.value = 1;
  }
  read(): number {
    return Store.value;
  }
  declare fakeForTests: () => void;
}
export const Hooks = {
  install(): void {},
  useHooksForTests(next: number): void {
    Store.value = next;
  },
  resetForTests() {},
};
export function resetStoreForTests(): void {
  Store.resetForTests();
}
`;

describe('the production build without test hooks', () => {
  const out = stripTestHooks(source, '/repo/src/core/store.ts');

  it('blanks class and object-literal members named *ForTests, in place', () => {
    expect(out).not.toMatch(/static resetForTests|useHooksForTests|resetForTests\(\) \{\}/);
    expect(out).toHaveLength(source.length);
    expect(out.split('\n')).toHaveLength(source.split('\n').length);
    // Everything else stays where it was.
    expect(out.indexOf('read(): number')).toBe(source.indexOf('read(): number'));
    expect(out).toContain('install(): void {},');
  });

  it('leaves code that still parses: no doubled comma in an object literal', () => {
    // Blanked members leave long runs of spaces, so these are collapsed before the remaining
    // object literal is compared.
    const emitted = out.replace(/\s+/g, ' ');
    expect(emitted).not.toMatch(/,\s*,/);
    expect(emitted).toContain('export const Hooks = { install(): void {}, };');
  });

  // `resetStoreForTests` matches the name pattern but is a top-level function, not a member, so it
  // stays.
  it('keeps function declarations (the bundler drops unused ones) and files without hooks', () => {
    expect(out).toContain('export function resetStoreForTests(): void {');
    const plain = 'export const a = 1;\n';
    expect(stripTestHooks(plain, '/repo/src/a.ts')).toBe(plain);
  });
});
