import { describeKvBoxesContract } from './kv_boxes_contract';
import { MemoryKvBoxes } from './memory_kv_boxes';

describeKvBoxesContract('MemoryKvBoxes', () => {
  const boxes = new MemoryKvBoxes();
  // Memory boxes live as long as their object: "reopening" hands back the same one.
  return { boxes, reopen: () => boxes };
});
