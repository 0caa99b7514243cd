/*
 * Runs the key-value box contract on the browser's real IndexedDB, then lets two connections to
 * one database create boxes side by side. Every store made and database name used is recorded, so
 * the cleanup can close and delete them.
 */
import { deleteDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { IdbKvBoxes } from './idb_kv_boxes';
import { describeKvBoxesContract } from './kv_boxes_contract';

// Chromium's own IndexedDB; other test files share it, so each test has a database of its own.
let opened: IdbKvBoxes[] = [];
let names: string[] = [];

afterEach(async () => {
  // Closing comes first because IndexedDB holds back a database's deletion while a connection to
  // it is open.
  for (const boxes of opened) boxes.close();
  await Promise.all(names.map((name) => deleteDB(name)));
  opened = [];
  names = [];
});

function boxesFactory(): () => IdbKvBoxes {
  const dbName = `boxes_test_${crypto.randomUUID()}`;
  names.push(dbName);
  // Each call opens another connection to the same database, which serves both as a reopening and
  // as a second tab.
  return () => {
    const boxes = new IdbKvBoxes({ dbName });
    opened.push(boxes);
    return boxes;
  };
}

describeKvBoxesContract('IdbKvBoxes in the browser', () => {
  const make = boxesFactory();
  return { boxes: make(), reopen: make };
});

describe('IdbKvBoxes with two connections (two tabs)', () => {
  it('each makes new boxes while the other holds the database open', async () => {
    const make = boxesFactory();
    const [tabA, tabB] = [make(), make()];
    const shared = await tabA.open<string>('shared');
    await shared.put('k', 'from A');
    // Started together so that the opens overlap across both connections.
    const [a1, b1, b2] = await Promise.all([tabA.open<string>('a1'), tabB.open<string>('b1'), tabB.open<string>('b2')]);
    await Promise.all([a1.put('k', 'a1'), b1.put('k', 'b1'), b2.put('k', 'b2')]);
    expect(await (await tabB.open<string>('a1')).get('k')).toBe('a1');
    expect(await (await tabA.open<string>('b2')).get('k')).toBe('b2');
    expect(await shared.get('k')).toBe('from A');
  });
});
