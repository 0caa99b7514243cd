// The reads of "/prize_details": the product and its names in the page language, the box's count,
// the earned credits, and the product's sponsors with their messages and logos.
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { Refusal } from '@ui/routing/screen_answer';
import { textOf } from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import { sponsorEntriesOf, type SponsorEntry, type SponsorSort } from './sponsor_panel_rules';
import { GET, imageDataUrl, POST, POST_READ, SORT_PATHS } from './prize_details_state';

/** The product as the server keeps it; an unknown one is refused with the card's text. */
export async function readProduct(productId: string, notFound: () => string): Promise<JsonMap | Refusal> {
  const response = await SessionURI.get(`/product/${encodeURIComponent(productId)}`, GET());
  if (response.statusCode === 404) return new Refusal(notFound(), 404);
  if (response.statusCode !== 200) throw new Error(`Failed to load product data: ${response.statusCode}`);
  return SessionURI.decodedBody(response);
}

/** The brand's and the categories' names of a product in the page language. */
export async function productNames(map: JsonMap, languageCode: string): Promise<JsonMap> {
  const extra: JsonMap = {};
  if (typeof map.brand === 'string') {
    const names = await translateStrings([map.brand], languageCode, 'prizes_page_brands', {
      transliterate: true,
    });
    extra.brand_translated = names.get(map.brand) ?? map.brand;
  }
  if (map.category !== undefined || map.subcategory !== undefined) {
    const master = await loadProductCategoryMaster(languageCode);
    extra.category_translated = master.categories[textOf(map.category)];
    extra.subcategory_translated = master.subcategories[textOf(map.subcategory)];
  }
  return extra;
}

/** The prize box's number of lines, or null when it could not be read (logged). */
export async function readCartCount(): Promise<number | null> {
  try {
    const response = await SessionURI.get('/cart/count', GET());
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to load cart item count: Status Code ${response.statusCode}`);
      return null;
    }
    const n = (await SessionURI.decodedBody(response)).item_count;
    if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError('item_count is not an integer');
    return n;
  } catch (e) {
    Logger.error(`Error occurred while fetching cart item count: ${errorText(e)}`);
    return null;
  }
}

/** The earned credits, or null when they could not be read (logged). */
export async function readCredits(): Promise<number | null> {
  try {
    const response = await SessionURI.get('/creditdata', GET());
    if (response.statusCode !== 200) return null;
    const n = (await SessionURI.decodedBody(response)).available_earned_credits;
    if (typeof n !== 'number' || !Number.isInteger(n))
      throw new TypeError('available_earned_credits is not an integer');
    return n;
  } catch (e) {
    Logger.error(`Error occurred while fetching credit data: ${errorText(e)}`);
    return null;
  }
}

/** A sponsor of the product with what the panel shows of it. */
export type FullSponsorEntry = SponsorEntry & {
  readonly message: JsonMap | null;
  readonly name: string | null;
  readonly approved: boolean;
  readonly row: JsonMap | null;
  readonly logo: string | null;
};

/** The product's sponsors in the chosen order, each with its latest approved message and, when approved, its logo. */
export async function readSponsors(productId: string, order: SponsorSort): Promise<FullSponsorEntry[]> {
  // One public search per load, shared by every sponsor of it; it needs nothing of the list,
  // so both leave together.
  const publicSearch = (async (): Promise<JsonMap[]> => {
    try {
      const search = await SessionURI.post('/sponsor/public-search', { page: 1, pageSize: 100 }, POST_READ());
      if (search.statusCode !== 200 || search.body === '') return [];
      return listDynamicOf((await SessionURI.decodedBody(search)).results).map((r) => stringDynamicMapOf(r));
    } catch (e) {
      Logger.warn(`Public sponsor search failed: ${errorText(e)}`);
      return [];
    }
  })();
  const list = await SessionURI.get(`/sponsor/product/${encodeURIComponent(productId)}/${SORT_PATHS[order]}`, GET());
  if (list.statusCode !== 200) throw new Error(`Failed to load sponsors: ${list.statusCode}`);
  const rows: unknown = JSON.parse(list.body);
  const base = sponsorEntriesOf(rows, (key, message) =>
    Logger.warn(`[PrizeDetailsPage:sponsor-config] productId=${productId} ${key} ${message}`),
  );
  const publicRows = await publicSearch;
  return Promise.all(
    base.map(async (entry) => {
      const row = publicRows.find((r) => textOf(r.userId) === entry.sponsorId) ?? null;
      const approved = row !== null && textOf(row.data_approval_status ?? '') === 'approved';
      const id = encodeURIComponent(entry.sponsorId);
      // The logo and the message of a sponsor are asked for together.
      const logoLoad = approved ? imageDataUrl(`/sponsor/${id}/logo/file`) : Promise.resolve(null);
      let message: JsonMap | null = null;
      try {
        const m = await SessionURI.get(
          `/sponsor/${encodeURIComponent(entry.sponsorId)}/latest-approved-message`,
          GET(),
        );
        if (m.statusCode === 200 && m.body !== '') {
          const decoded: unknown = JSON.parse(m.body);
          if (decoded !== null) {
            if (typeof decoded !== 'object' || Array.isArray(decoded)) throw new TypeError('not an object');
            message = decoded as JsonMap;
          }
        }
      } catch (e) {
        Logger.warn(`No latest-approved-message for sponsor ${entry.sponsorId}: ${errorText(e)}`);
      }
      const logo = await logoLoad;
      return {
        ...entry,
        message,
        name: row === null || row.name === undefined ? null : textOf(row.name),
        approved,
        row,
        logo,
      };
    }),
  );
}

/** Counts a view or a click of a sponsor or its message; a failure is only logged. */
export function bumpSponsorCounter(path: string, body: Record<string, unknown>): Promise<void> {
  return SessionURI.post(path, body, POST()).then(
    () => Logger.info(`[sponsor] bumped ${path}`),
    (e: unknown) => Logger.warn(`Sponsor counter failed: ${errorText(e)}`),
  );
}
