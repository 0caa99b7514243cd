import { LazyKvBoxes } from './lazy_kv_boxes';

export const BOXES_DB_NAME = 'tvl_boxes';

/**
 * Boxes as object stores of one IndexedDB database (idb_kv_boxes_body.ts). The boxes are made at
 * start-up and first opened later, so their code loads then.
 */
export class IdbKvBoxes extends LazyKvBoxes {
  constructor(options: { dbName?: string } = {}) {
    super(() => import('./idb_kv_boxes_body').then(({ IdbKvBoxesBody }) => new IdbKvBoxesBody(options)));
  }
}
