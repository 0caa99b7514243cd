import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { listDynamicOf, listStringOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';

/** The product categories of the prize and sponsor screens. */
export interface ProductCategoryMaster {
  /** Category code → display name. */
  readonly categories: Readonly<Record<string, string>>;
  /** Subcategory code → display name. */
  readonly subcategories: Readonly<Record<string, string>>;
  /** Category code → the codes of its subcategories. */
  readonly categoryToSubcategories: Readonly<Record<string, readonly string[]>>;
}

const MASTERDATA_PATH = '/masterdata';
const MAP_PATH = '/masterdata/productcategorysubcategorymap';

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [code, name] of Object.entries(stringDynamicMapOf(value))) out[code] = listStringOf([name])[0] ?? '';
  return out;
}

async function fetchNames(): Promise<JsonMap> {
  const response = await SessionURI.post(
    MASTERDATA_PATH,
    { dataset: 'product_category_subcategory_type' },
    ApiRequestIntent.mutation({
      source: 'helpers.product_category_master.post',
      trafficClass: ApiTrafficClass.interactiveMutation,
    }),
  );
  if (response.statusCode !== 200) throw new Error(`product masterdata status ${response.statusCode}`);
  const body = await SessionURI.decodedBody(response);
  return { categories: textMap(body.categories), subcategories: textMap(body.subcategories) };
}

/**
 * Names come from the master-data cache (fetched when it needs fresh data); the category to
 * subcategory map is asked for on every call. Fails with the HTTP status of a refused answer.
 */
export async function loadProductCategoryMaster(language: string): Promise<ProductCategoryMaster> {
  const [categories, subcategories] = await CacheStore.loadProductCatSubMaster(fetchNames, language);
  const response = await SessionURI.get(
    MAP_PATH,
    ApiRequestIntent.safeGet({
      source: 'helpers.product_category_master.get',
      trafficClass: ApiTrafficClass.routeCriticalRead,
    }),
  );
  if (response.statusCode !== 200) throw new Error(`product category map status ${response.statusCode}`);
  const body = await SessionURI.decodedBody(response);
  const categoryToSubcategories: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  for (const [code, list] of Object.entries(stringDynamicMapOf(body.product_category_subcategories))) {
    categoryToSubcategories[code] = listStringOf(listDynamicOf(list));
  }
  return { categories: textMap(categories), subcategories: textMap(subcategories), categoryToSubcategories };
}
