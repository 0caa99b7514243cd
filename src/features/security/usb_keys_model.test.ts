/*
 * Checks the page's pure logic without drawing anything: paging and reading of key entries, the
 * state kept while a key is made, and the message for each end of a PIN change. Most checks are
 * tables of input and expected result, and the state tests play a list of events through the
 * reducer from its start state.
 */
import { describe, expect, it } from 'vitest';
import {
  keyEntryOf,
  keyListPage,
  pinChangeMessage,
  usbKeysReducer,
  USB_KEYS_START,
  type KeyEntry,
  type PinChangeEnd,
  type UsbKeysEvent,
  type UsbKeysState,
} from './usb_keys_model';

/**
 * Device ids count from k1, and the revoked numbers follow them: keys(7, [2, 3]) revokes k2 and
 * k3.
 */
const keys = (n: number, revoked: number[] = []): KeyEntry[] =>
  Array.from({ length: n }, (_, i) => keyEntryOf({ deviceId: `k${i + 1}`, revoked: revoked.includes(i + 1) }));

describe('the key list', () => {
  // Pages count from zero. Eleven keys make ceil(11 / 5) = 3 pages, and page 2 takes positions 10
  // to 14, which holds just k11. No keys make no pages, yet the page stays at 0.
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
    // Hidden, the two revoked keys leave five, which fill one page; shown, all seven count and
    // page 1 starts at k6.
    const all = keys(7, [2, 3]);
    expect(keyListPage(all, true, 0).pageCount).toBe(1);
    expect(keyListPage(all, false, 1).visible.map((k) => k.deviceId)).toEqual(['k6', 'k7']);
  });

  // The number 1 reads as the text "1", not "true", so it does not revoke; id is read where
  // deviceId is absent.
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

describe('the making of a key', () => {
  const run = (events: UsbKeysEvent[], from: UsbKeysState = USB_KEYS_START) => events.reduce(usbKeysReducer, from);
  const typed: UsbKeysEvent[] = [
    { kind: 'label', label: 'Blue key' },
    { kind: 'start' },
    { kind: 'firstPin', pin: '123456' },
  ];

  it('holds the first PIN until the second entry, and forgets it when the making ends', () => {
    expect(run(typed)).toMatchObject({ step: 'confirmPin', pendingPin: '123456', label: 'Blue key' });
    expect(run([...typed, { kind: 'reset', registered: false }])).toMatchObject({ step: 'idle', pendingPin: '' });
  });

  it.each([
    ['a registered key empties the label', true, ''],
    ['a cancel or a file not kept keeps the label typed', false, 'Blue key'],
  ])('%s', (_name, registered, label) => {
    expect(run([...typed, { kind: 'reset', registered }]).label).toBe(label);
  });

  it('shows the first page again when revoked keys are shown or hidden', () => {
    // Revoked keys start hidden, so one toggle shows them; page 2 need not exist in the changed
    // list.
    const state = run([{ kind: 'page', page: 2 }, { kind: 'toggleRevoked' }]);
    expect(state).toMatchObject({ hideRevoked: false, page: 0 });
  });
});

describe("a PIN change's message", () => {
  // Gives back the fallback, so the table compares the English texts written in the model.
  const t = (_key: string, fallback: string) => fallback;
  it.each<[PinChangeEnd, string | null, boolean]>([
    ['cancelled', null, false],
    ['changed', 'PIN updated.', false],
    ['oldPinWrong', 'Incorrect PIN', true],
    ['fileUnreadable', 'This file is not a key file that can be read.', true],
    ['otherKeyFile', 'This file belongs to another key.', true],
    ['notSaved', 'The PIN was not changed because the new key file was not saved.', true],
    ['refused', 'Failed to update PIN. Keep using your old key file and old PIN, and delete the new file.', true],
    ['workerFailed', 'Failed to update PIN', true],
  ])('%s: %s', (end, text, isError) => {
    const said = pinChangeMessage(end, t);
    // A cancelled change has no message, so the error flag in its row is not compared.
    expect(said === null ? null : said.text).toBe(text);
    if (said !== null) expect(said.isError).toBe(isError);
  });
});
