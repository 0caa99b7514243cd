import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { OfflineLibrary } from './startup_services';

afterEach(() => {
  OfflineLibrary.attachStore(null);
  vi.restoreAllMocks();
});

describe('OfflineLibrary.hasAnySaved', () => {
  it('answers false while no library store is there', async () => {
    expect(await OfflineLibrary.hasAnySaved()).toBe(false);
  });

  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('with %i saved items answers %s', async (count, expected) => {
    OfflineLibrary.attachStore({ countSaved: () => Promise.resolve(count) });
    expect(await OfflineLibrary.hasAnySaved()).toBe(expected);
  });

  it('answers false when the store cannot be read, and logs only the kind of failure', async () => {
    const warnings: string[] = [];
    vi.spyOn(Logger, 'warn').mockImplementation((line: string) => void warnings.push(line));
    OfflineLibrary.attachStore({ countSaved: () => Promise.reject(new TypeError('db at /secret/path broke')) });
    expect(await OfflineLibrary.hasAnySaved()).toBe(false);
    expect(warnings).toEqual(['[OfflineLibrary] saved items unreadable: TypeError']);
  });
});
