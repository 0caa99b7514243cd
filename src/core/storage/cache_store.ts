import { stringDynamicMapOf, type JsonMap } from '../lifecycle/json_coercion';

/** Category (or subject) names and subcategory names, each a map from code to display name. */
export type CatSubPair = readonly [categories: JsonMap, subcategories: JsonMap];

/**
 * The master-data cache. So far every load asks its fetch; the stale-while-revalidate copy kept
 * across runs joins it here.
 */
export class CacheStore {
  /** Product categories and subcategories ("product_cache:cats_subcats", per language). */
  static async loadProductCatSubMaster(fetch: () => Promise<JsonMap>, _variant: string): Promise<CatSubPair> {
    const data = stringDynamicMapOf(await fetch());
    return [stringDynamicMapOf(data.categories), stringDynamicMapOf(data.subcategories)];
  }
}
