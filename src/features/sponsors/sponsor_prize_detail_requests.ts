// The reads and the add of "/sponsor_prize_details": the product with its names in the page
// language, the sponsor cart's count, and a quantity added to the cart.
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { loadProductCategoryMaster } from '@features/prizes/prizes_exports_category_master';
import { Refusal } from '@ui/routing/screen_answer';
import { snippet, textOf, typeName } from './sponsor_rules';

export const TAG = '[SponsorPrizeDetailsPage:product-config]';
const GET = () =>
  ApiRequestIntent.safeGet({
    source: 'sponsor_prize_detail_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'sponsor_prize_detail_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });

/** The product as a sponsor sees it, with its brand's and categories' names in the page language. */
export async function readSponsorProduct(productId: string, languageCode: string): Promise<JsonMap | Refusal> {
  const response = await SessionURI.get(`/productforsponsor/product/${encodeURIComponent(productId)}`, GET());
  if (response.statusCode === 404) return new Refusal('productNotFound', 404);
  if (response.statusCode !== 200) return new Refusal('loadError', response.statusCode);
  const record = stringDynamicMapOf(await SessionURI.decodedBody(response));
  Logger.info(
    `${TAG} source=detail-fetch productId=${productId} name=${snippet(record.name)} ` +
      `imagesType=${typeName(record.images)} imagesCount=${Array.isArray(record.images) ? record.images.length : -1} ` +
      `price=${snippet(record.price)} sponsorPrice=${snippet(record.sponsor_price)} ` +
      `rating=${snippet(record.rating)} stockQuantity=${snippet(record.stockQuantity)}`,
  );
  if (record.brand !== undefined) {
    const brand = textOf(record.brand);
    const names = await translateStrings([brand], languageCode, 'sponsor_prizes_page_brands', {
      transliterate: true,
    });
    record.brand_translated = names.get(brand) ?? brand;
  }
  if (record.category !== undefined || record.subcategory !== undefined) {
    const master = await loadProductCategoryMaster(languageCode);
    if (record.category !== undefined) {
      const c = textOf(record.category);
      record.category_translated = master.categories[c] ?? c;
    }
    if (record.subcategory !== undefined) {
      const s = textOf(record.subcategory);
      record.subcategory_translated = master.subcategories[s] ?? s;
    }
  }
  return record;
}

/** The sponsor cart's number of lines, or null when it could not be read (logged). */
export async function readSponsorCartCount(): Promise<number | null> {
  try {
    const response = await SessionURI.get('/sponsor-cart/count', GET());
    if (response.statusCode !== 200) {
      Logger.warn(`Sponsor cart count failed: ${response.statusCode}`);
      return null;
    }
    const n = (await SessionURI.decodedBody(response)).item_count ?? 0;
    if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new TypeError('item_count is not an integer');
    return n;
  } catch (e) {
    Logger.error(`Sponsor cart count error: ${errorText(e)}`);
    return null;
  }
}

/** Adds `quantity` of the product to the sponsor cart, under the send's own key. */
export function addToSponsorCart(productId: string, quantity: number, idempotencyKey: string) {
  return SessionURI.post('/sponsor-cart/add', { productID: productId, quantity }, POST(idempotencyKey));
}
