/*
 * Makes the import of the server sources throw, as an undelivered chunk would, and runs one
 * refresh against a fake environment. The refresh must resolve with the packaged English pack,
 * store it and log its error line rather than reject.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { fakeLanguageEnvironment, type FakeLanguageEnvironment } from './fake_language_environment';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';
import { refreshLanguageFromServer } from './language_refresh';

// The network part's code as a chunk the network does not deliver: a refresh (its own code is
// in by then) falls back on the packaged pack.
vi.mock('./language_server_sources', () => {
  // The factory throws when the module is first imported, so the failure arises inside the
  // refresh's own try block.
  throw new Error('chunk unreachable');
});

let env: FakeLanguageEnvironment;
let lines: string[];

beforeEach(() => {
  env = fakeLanguageEnvironment();
  LanguageEnvironment.install(env);
  LanguageHelper.resetForTests();
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(Logger, level).mockImplementation((message: string) => void lines.push(`${level}:${message}`));
  }
  vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  LanguageEnvironment.resetForTests();
});

it('a refresh whose network code cannot be fetched takes the packaged pack, as a failed call does, and does not reject', async () => {
  const bundle = await refreshLanguageFromServer('EN');
  expect(bundle).not.toBeNull();
  // The stored code shows that the fallback pack went through the same storing step as a server
  // pack.
  expect(env.prefs.currentLanguageCode).toBe('EN');
  expect(lines).toContain('error:Exception while refreshing language from server');
});
