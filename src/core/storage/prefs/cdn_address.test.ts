/*
 * Checks how paths become full content-delivery addresses and which give null. Each test gets a
 * fresh in-memory preference store and a fixed build address, so the build's base applies until a
 * test stores a server one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '@core/base/build_config';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { cdnAddress, cdnBase } from './cdn_address';
import { Preferences } from './preferences';
import { Settings } from './settings';

beforeEach(async () => {
  Preferences.resetForTests();
  Settings.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  BuildConfig.override({ cdnBaseUrl: 'http://127.0.0.1:8080/cdn' });
});

afterEach(() => BuildConfig.resetForTests());

describe('content-delivery addresses', () => {
  it("take the build's address while the server names none, and the server's once it does", async () => {
    expect(cdnBase()).toBe('http://127.0.0.1:8080/cdn');
    expect(cdnAddress('prizes/book.svg')).toBe('http://127.0.0.1:8080/cdn/prizes/book.svg');
    // The base's two closing slashes and the path's opening one are all stripped, leaving the
    // single slash added at the join.
    await Preferences.setCdnBaseUrl('https://cdn.example.test//');
    expect(cdnAddress('/prizes/book.svg')).toBe('https://cdn.example.test/prizes/book.svg');
  });

  // Schemes match in either letter case, but "//host" has none, so it must be refused before
  // leading slashes are dropped.
  it.each<[string | null | undefined, string | null]>([
    [' prizes/a.svg ', 'http://127.0.0.1:8080/cdn/prizes/a.svg'],
    ['https://img.example.test/a.png', 'https://img.example.test/a.png'],
    ['HTTP://img.example.test/a.png', 'HTTP://img.example.test/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['ftp://files.example.test/a.png', null],
    ['//evil.example.test/a.png', null],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (path, address) => {
    expect(cdnAddress(path)).toBe(address);
  });
});
