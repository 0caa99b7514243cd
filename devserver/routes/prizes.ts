// The prize shop's API over one store (prizes_store.ts). Here the catalogue with its filters,
// brands and sponsors, and the profile check; the prize box with its saved-for-later list in
// prizes_box.ts, the checkout windows in prizes_checkout_windows.ts and the orders (placing one,
// searching them) in prizes_orders.ts, all registered from here.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody } from '../http';
import type { JsonObject } from '../http';
import { authed } from '../sessions';
import { prizeBoxRoutes } from './prizes_box';
import { checkoutWindowRoutes } from './prizes_checkout_windows';
import { prizeOrderRoutes } from './prizes_orders';
import { catalogueForm, matchProducts, prizeProducts, wholeOf } from './prizes_store';

const MAX_PAGE_SIZE = 50;
const MAX_SPONSORS = 6;

/** A 1×1 PNG: the sponsors' logos as the client receives them, base64 bytes. */
const LOGO_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAE/wH+qGvzZQAAAABJRU5ErkJggg==';

export const prizesRoutes: RouteModule = (app, ctx) => {
  const guard = { preHandler: ctx.auth.proof };
  const fixture = readObjectFixture('prizes.json');
  const sponsors = isJsonObject(fixture.sponsors) ? fixture.sponsors : {};
  const products = () => prizeProducts(ctx);
  const known = (id: string) => products().find((p) => p.productID === id);
  app.post('/api/getproducts', guard, (request) => {
    const body = jsonObjectBody(request);
    const page = wholeOf(body, 'page', 1, 100_000, 1);
    const pageSize = wholeOf(body, 'pageSize', 1, MAX_PAGE_SIZE, 10);
    const found = matchProducts(products(), body);
    return {
      products: found.slice((page - 1) * pageSize, page * pageSize).map(catalogueForm),
      currentPage: page,
      pageSize,
      totalResults: found.length,
    };
  });

  app.get('/api/products/brands', guard, () => ({
    brands: [...new Set(products().map((p) => String(p.brand)))].sort(),
  }));

  // Every demo learner's profile is complete but the tutor's, which lacks two fields.
  app.get('/api/profile-status', guard, (request) => {
    const { user } = authed(request);
    if (user.key === 'tutor') return { msg: false, emptyProfileFields: ['pincode', 'dateOfBirth'] };
    return { msg: true };
  });

  app.post('/api/sponsor/products/bulk-approved-with-stock', guard, (request) => {
    const body = jsonObjectBody(request);
    const ids = body.productIds;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new HttpError(400, '"productIds" must be a list of texts');
    }
    const max = wholeOf(body, 'maxPerProduct', 1, 50, MAX_SPONSORS);
    const withLogo = body.includeLogoBase64 === true;
    const results: JsonObject = {};
    for (const id of ids) {
      const list = Array.isArray(sponsors[id]) ? (sponsors[id] as JsonObject[]) : [];
      if (list.length === 0) continue;
      results[id] = {
        sponsors: list.slice(0, max).map((s) => ({
          sponsorId: s.sponsorId,
          name: s.name,
          remainingUnits: s.remainingUnits,
          logoBase64: withLogo && s.logo === true ? LOGO_BASE64 : '',
        })),
      };
    }
    return { results };
  });

  app.get<{ Params: { id: string } }>('/api/product/:id', guard, (request) => {
    const p = known(request.params.id);
    if (p === undefined) throw new HttpError(404, 'Product not found');
    const { paths: _paths, createdDaysAgo: _c, ...rest } = p;
    return { ...rest, sku: `SKU-${String(p.productID)}` };
  });

  // The sponsors of a product in the two orders the details page offers.
  const productSponsors = (id: string) => (Array.isArray(sponsors[id]) ? (sponsors[id] as JsonObject[]) : []);
  app.get<{ Params: { id: string } }>('/api/sponsor/product/:id/sorted-future-by-utilization', guard, (request) =>
    productSponsors(request.params.id)
      .map((s) => ({
        sponsorId: s.sponsorId,
        count: s.remainingUnits,
        totalSponsorshipValue: Number(s.sponsoredUnits ?? 0) * 112.5,
      }))
      .sort((a, b) => Number(b.count) - Number(a.count)),
  );
  app.get<{ Params: { id: string } }>('/api/sponsor/product/:id/sorted-sponsors-by-value', guard, (request) =>
    productSponsors(request.params.id)
      .map((s) => ({
        sponsorId: s.sponsorId,
        count: s.remainingUnits,
        totalSponsorshipValue: Number(s.sponsoredUnits ?? 0) * 112.5,
      }))
      .sort((a, b) => b.totalSponsorshipValue - a.totalSponsorshipValue),
  );
  // The sponsors' public rows, messages, pictures and counts are in sponsor_public.ts.

  prizeBoxRoutes(app, ctx);
  checkoutWindowRoutes(app, ctx);
  prizeOrderRoutes(app, ctx);
};

export default prizesRoutes;
