import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IdbSecureStore, SECURE_DB_NAME } from '../src/platform/secure_store/idb_secure_store';
import { contentSecurityPolicy, inlineHashes } from '../devserver/page_headers';
import { inlineScriptsOf } from './start_budget';
import { earlySecureOpenScript, withEarlySecureOpen } from './early_secure_open';

/** Runs the shipped script as a page would, in a context of its own with `indexedDB`. */
function runShipped(indexedDB: IDBFactory): Promise<IDBDatabase> | undefined {
  const page: { self?: unknown; indexedDB: IDBFactory; tvlSecureOpen?: Promise<IDBDatabase> } = { indexedDB };
  page.self = page;
  runInNewContext(earlySecureOpenScript(), page);
  return page.tvlSecureOpen;
}

const PAGE = '<head>\n    <script type="module" crossorigin src="/assets/index.js"></script>\n  </head>';

describe('the early secure open as shipped', () => {
  it('opens the store’s database at its version, and the store reads through that connection', async () => {
    const factory = new IDBFactory();
    const realIndexedDB = globalThis.indexedDB;
    globalThis.indexedDB = factory;
    try {
      const writer = new IdbSecureStore();
      expect(await writer.write('token', 'stored')).toBe(true);
      writer.close();
      const early = runShipped(factory);
      const db = await early;
      expect([db?.name, db?.version]).toEqual([SECURE_DB_NAME, 1]);
      const open = vi.spyOn(factory, 'open');
      const store = new IdbSecureStore();
      store.prepare(early);
      expect(await store.read('token')).toBe('stored');
      expect(open).not.toHaveBeenCalled();
      store.close();
    } finally {
      globalThis.indexedDB = realIndexedDB;
    }
  });

  it('is written into the page before the entry, allowed by its digest and counted with the page’s scripts', () => {
    const script = earlySecureOpenScript();
    const html = withEarlySecureOpen(PAGE, script);
    expect(html.indexOf(`<script>${script}</script>`)).toBeLessThan(html.indexOf('src="/assets/index.js"'));
    expect(inlineScriptsOf(html)).toContain(script);
    const digest = createHash('sha256').update(script, 'utf8').digest('base64');
    expect(contentSecurityPolicy([], inlineHashes(html))).toContain(`'sha256-${digest}'`);
  });

  it('refuses a page without a module entry, and a text that would end its element early', () => {
    expect(() => withEarlySecureOpen('<head></head>', 'void 0')).toThrow(/module entry/);
    expect(() => withEarlySecureOpen(PAGE, '"</script>"')).toThrow(/cannot be written/);
  });
});
