// The catalogue query's choices as the prize shop and the sponsor catalogue read them alike: the
// category, sub-category, brand and condition, the postal codes and the sort. Each catalogue reads
// its own price range and search text around them, in its own order.
import { HttpError, optionalString, type JsonObject } from '../http';

const CONDITIONS = new Set(['new', 'used', 'refurbished']);

export interface CatalogueChoices {
  readonly category: string | undefined;
  readonly subcategory: string | undefined;
  readonly brand: string | undefined;
  readonly condition: string | undefined;
}

/** The chosen category, sub-category, brand and condition; a condition outside the three is refused. */
export function catalogueChoicesOf(body: JsonObject): CatalogueChoices {
  const category = optionalString(body, 'category');
  const subcategory = optionalString(body, 'subcategory');
  const brand = optionalString(body, 'brand');
  const condition = optionalString(body, 'condition');
  if (condition !== undefined && !CONDITIONS.has(condition)) {
    throw new HttpError(400, '"condition" must be new, used or refurbished');
  }
  return { category, subcategory, brand, condition };
}

export interface CatalogueOrder<P> {
  /** The postal codes asked for; none asks for every product. */
  readonly codes: readonly string[];
  readonly sort: (found: P[]) => P[];
}

/** The postal codes and the sort of the query; an unknown sort attribute or direction is refused. */
export function catalogueOrderOf<P>(
  body: JsonObject,
  sorts: Readonly<Record<string, (p: P) => number>>,
): CatalogueOrder<P> {
  const codesText = optionalString(body, 'availability_postal_codes');
  const codes = codesText === undefined ? [] : codesText.split(',').filter((c) => c !== '');
  const orderby = optionalString(body, 'orderby');
  const sortKey = orderby === undefined ? undefined : sorts[orderby];
  if (orderby !== undefined && sortKey === undefined) throw new HttpError(400, '"orderby" is not a sort attribute');
  const order = optionalString(body, 'order') ?? 'asc';
  if (order !== 'asc' && order !== 'desc') throw new HttpError(400, '"order" must be asc or desc');
  return {
    codes,
    sort: (found) =>
      sortKey === undefined
        ? found
        : found.sort((a, b) => (order === 'asc' ? sortKey(a) - sortKey(b) : sortKey(b) - sortKey(a))),
  };
}

/** Whether a product's fields meet the choices, the search text (lower case, "" for any) and the postal codes. */
export function meetsChoices(
  choices: CatalogueChoices,
  order: { readonly codes: readonly string[] },
  search: string,
  product: {
    readonly category: unknown;
    readonly subcategory: unknown;
    readonly brand: unknown;
    readonly condition: unknown;
    readonly text: string;
    readonly postalCodes: readonly string[];
  },
): boolean {
  return (
    (choices.category === undefined || product.category === choices.category) &&
    (choices.subcategory === undefined || product.subcategory === choices.subcategory) &&
    (choices.brand === undefined || product.brand === choices.brand) &&
    (choices.condition === undefined || product.condition === choices.condition) &&
    (search === '' || product.text.toLowerCase().includes(search)) &&
    (order.codes.length === 0 || order.codes.some((c) => product.postalCodes.includes(c)))
  );
}
