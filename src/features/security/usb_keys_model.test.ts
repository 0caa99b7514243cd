import { describe, expect, it } from 'vitest';
import { keyEntryOf, keyListPage, type KeyEntry } from './usb_keys_model';

const keys = (n: number, revoked: number[] = []): KeyEntry[] =>
  Array.from({ length: n }, (_, i) => keyEntryOf({ deviceId: `k${i + 1}`, revoked: revoked.includes(i + 1) }));

describe('the key list', () => {
  it.each([
    [5, 0, 1, ['k1', 'k2', 'k3', 'k4', 'k5']],
    [6, 0, 2, ['k1', 'k2', 'k3', 'k4', 'k5']],
    [6, 1, 2, ['k6']],
    [0, 0, 0, []],
    [11, 2, 3, ['k11']],
  ])('%i keys, page %i: %i pages', (count, page, pages, ids) => {
    const result = keyListPage(keys(count), true, page);
    expect(result.pageCount).toBe(pages);
    expect(result.visible.map((k) => k.deviceId)).toEqual(ids);
  });

  it('leaves revoked keys out while they are hidden', () => {
    const all = keys(7, [2, 3]);
    expect(keyListPage(all, true, 0).pageCount).toBe(1);
    expect(keyListPage(all, false, 1).visible.map((k) => k.deviceId)).toEqual(['k6', 'k7']);
  });

  it.each([
    [{ deviceId: 'a', revoked: true }, 'a', true],
    [{ id: 'b', revoked: 'true' }, 'b', true],
    [{ deviceId: 'c', revoked: 'yes' }, 'c', false],
    [{ deviceId: 'd', revoked: 1 }, 'd', false],
    [{}, '', false],
  ])('reads %j', (entry, id, revoked) => {
    expect(keyEntryOf(entry)).toMatchObject({ deviceId: id, revoked, label: '' });
  });
});
