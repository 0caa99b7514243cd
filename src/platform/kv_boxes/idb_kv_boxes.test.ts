import { deleteDB } from 'idb';
import { afterEach } from 'vitest';
import { IdbKvBoxes } from './idb_kv_boxes';
import { describeKvBoxesContract } from './kv_boxes_contract';

// fake-indexeddb stands in here; the same suite runs on Chromium's IndexedDB in the browser file.
let opened: IdbKvBoxes[] = [];
let names: string[] = [];

afterEach(async () => {
  for (const boxes of opened) boxes.close();
  await Promise.all(names.map((name) => deleteDB(name)));
  opened = [];
  names = [];
});

describeKvBoxesContract('IdbKvBoxes on fake-indexeddb', () => {
  const dbName = `boxes_test_${crypto.randomUUID()}`;
  names.push(dbName);
  const make = () => {
    const boxes = new IdbKvBoxes({ dbName });
    opened.push(boxes);
    return boxes;
  };
  return { boxes: make(), reopen: make };
});
