import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startBytes, type BudgetBundleItem } from './start_budget';

const gz = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length;

function chunk(fileName: string, code: string, more: Partial<BudgetBundleItem> = {}): BudgetBundleItem {
  return { type: 'chunk', fileName, code, imports: [], facadeModuleId: null, ...more };
}

// An entry sharing a vendor chunk with the login page, a game loaded later, and a start worker.
const bundle: Record<string, BudgetBundleItem> = {
  'index.js': chunk('index.js', 'entry();'.repeat(40), { isEntry: true, imports: ['vendor.js'] }),
  'vendor.js': chunk('vendor.js', 'react();'.repeat(30)),
  'login.js': chunk('login.js', 'login();'.repeat(20), {
    facadeModuleId: '/repo/src/features/auth/login_screen.tsx',
    imports: ['vendor.js', 'form.js'],
  }),
  'form.js': chunk('form.js', 'form();'.repeat(10)),
  'game.js': chunk('game.js', 'game();'.repeat(500), {
    facadeModuleId: '/repo/src/features/games/game_page.tsx',
    imports: ['vendor.js'],
  }),
  'http_worker.js': { type: 'asset', fileName: 'http_worker.js', source: new TextEncoder().encode('post();') },
  'style.css': { type: 'asset', fileName: 'style.css', source: 'body{}' },
};

describe('the start budget figure', () => {
  it('counts the entry, the first route and a start worker with their static imports, each once', () => {
    const measured = startBytes(bundle, ['src/features/auth/login_screen.tsx'], [/http_worker/]);
    expect([...measured.files].sort()).toEqual(['form.js', 'http_worker.js', 'index.js', 'login.js', 'vendor.js']);
    const expected =
      gz('entry();'.repeat(40)) +
      gz('react();'.repeat(30)) +
      gz('login();'.repeat(20)) +
      gz('form();'.repeat(10)) +
      gz('post();');
    expect(measured.gzipBytes).toBe(expected);
  });

  it('leaves out what only a later route loads', () => {
    const measured = startBytes(bundle, []);
    expect([...measured.files].sort()).toEqual(['index.js', 'vendor.js']);
  });

  it('counts a first route that a bundler group put into a file with others', () => {
    const { 'login.js': login, ...rest } = bundle;
    const grouped = {
      ...rest,
      'login_group.js': {
        ...login!,
        fileName: 'login_group.js',
        facadeModuleId: null,
        moduleIds: [login!.facadeModuleId!],
      },
    };
    const measured = startBytes(grouped, ['src/features/auth/login_screen.tsx']);
    expect([...measured.files].sort()).toEqual(['form.js', 'index.js', 'login_group.js', 'vendor.js']);
  });

  it('refuses a first route that has no chunk, rather than measuring too little', () => {
    expect(() => startBytes(bundle, ['src/features/auth/renamed_page.tsx'])).toThrow(/no chunk for/);
  });
});
