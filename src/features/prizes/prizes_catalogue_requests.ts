// The reads of "/prizes": a page of the catalogue, the sponsors of its products, the box's count,
// the earned credits, the filters' categories and brands, and whether the profile is complete.
import { errorText } from '@core/base/error_text';
import { listStringOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { logException } from './prizes_dialogs';
import {
  bundlesFromBulk,
  decodeProductsPage,
  ERROR_BUNDLE,
  getProductsBody,
  type CatalogueFilters,
  type SponsorBundle,
} from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import { GET, LOAD_FAILED, POST_READ, type Master } from './prizes_page_state';

export const NO_BRANDS: readonly string[] = [];
export const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** One page of the catalogue, or `{ error }` with the text the user reads (the failure itself is logged). */
export async function readProductsPage(filters: CatalogueFilters, page: number): Promise<JsonMap> {
  try {
    const response = await SessionURI.post('/getproducts', getProductsBody(filters, page), POST_READ());
    if (response.statusCode === 200) {
      Logger.log(`Products fetched response from server: ${response.body.length} chars`);
      return decodeProductsPage(await SessionURI.decodedBody(response));
    }
    Logger.warn(`Failed to fetch products: ${response.statusCode}`);
    return { error: LOAD_FAILED };
  } catch (error) {
    logException(error);
    Logger.error(`Error occurred while fetching products: ${errorText(error)}`);
    // The failure's own text stays in the log; the user reads the fixed one.
    return { error: LOAD_FAILED };
  }
}

/** The sponsors of the products; every product's is the error bundle when they could not be read. */
export async function readBundles(ids: readonly string[]): Promise<ReadonlyMap<string, SponsorBundle>> {
  const failed = () => new Map(ids.map((id) => [id, ERROR_BUNDLE] as const));
  try {
    const response = await SessionURI.post(
      '/sponsor/products/bulk-approved-with-stock',
      { productIds: [...ids], includeLogoBase64: true, maxPerProduct: 6 },
      POST_READ(),
    );
    if (response.statusCode !== 200) {
      Logger.warn(`Sponsor bulk fetch failed: ${response.statusCode}`);
      return failed();
    }
    return bundlesFromBulk(ids, await SessionURI.decodedBody(response));
  } catch (error) {
    logException(error);
    return failed();
  }
}

/** The prize box's number of lines, or null when it could not be read (logged). */
export async function readCount(): Promise<number | null> {
  try {
    const response = await SessionURI.get('/cart/count', GET());
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to load cart item count: Status Code ${response.statusCode}`);
      return null;
    }
    const n = (await SessionURI.decodedBody(response)).item_count;
    if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError('item_count is not an integer');
    Logger.log('Cart item count successfully fetched and displayed');
    return n;
  } catch (error) {
    logException(error);
    Logger.error(`Error occurred while fetching cart item count:${errorText(error)}`);
    return null;
  }
}

/** The earned credits, or null when they could not be read (logged). */
export async function readCredits(): Promise<number | null> {
  try {
    const response = await SessionURI.get('/creditdata', GET());
    Logger.info(`Credit data response: ${response.statusCode}, ${response.body.length} chars`);
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to load credit data: Status Code ${response.statusCode}`);
      return null;
    }
    const n = (await SessionURI.decodedBody(response)).available_earned_credits;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError('available_earned_credits is not an integer');
    Logger.log('Credit data successfully fetched and displayed');
    return n;
  } catch (error) {
    logException(error);
    Logger.error('Error occurred while fetching credit data');
    return null;
  }
}

/** The categories and their sub-categories in the page language, or null (logged). */
export async function readMaster(languageCode: string): Promise<Master | null> {
  try {
    const m = await loadProductCategoryMaster(languageCode);
    return {
      order: Object.keys(m.categoryToSubcategories),
      subs: m.categoryToSubcategories,
      names: m.categories,
      subNames: m.subcategories,
    };
  } catch (error) {
    logException(error);
    Logger.error(`Error fetching categories: ${errorText(error)}`);
    return null;
  }
}

/** The catalogue's brands, or null when they could not be read (logged). */
export async function readBrands(): Promise<readonly string[] | null> {
  try {
    const response = await SessionURI.get('/products/brands', GET());
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to get brands, status: ${response.statusCode}`);
      return null;
    }
    const list = listStringOf((await SessionURI.decodedBody(response)).brands);
    Logger.info(`Fetched brands: ${list.length}`);
    return list;
  } catch (error) {
    logException(error);
    Logger.error(`Error fetching brands: ${errorText(error)}`);
    return null;
  }
}

/** The profile's empty fields when it is incomplete; null when complete or not answered. */
export async function readProfileStatus(): Promise<readonly string[] | null> {
  const response = await SessionURI.get('/profile-status', GET());
  if (response.statusCode !== 200) {
    Logger.warn(`Failed to check profile status: Status Code ${response.statusCode}`);
    return null;
  }
  const body = await SessionURI.decodedBody(response);
  // Not the server's words shown: this answer's "msg" is a flag.
  const complete = body.msg ?? false;
  if (typeof complete !== 'boolean') throw new TypeError('msg is not a boolean');
  return complete ? null : listStringOf(body.emptyProfileFields);
}
