// Master data of the prize and sponsor screens: product category and subcategory names, and which
// subcategories belong to each category.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, isJsonObject, jsonObjectBody, requiredString } from '../http';
import type { JsonObject } from '../http';

const DATASETS = ['product_category_subcategory_type'] as const;

function objectOf(doc: JsonObject, key: string): JsonObject {
  const value = doc[key];
  if (!isJsonObject(value)) throw new Error(`masterdata.json: "${key}" must be an object`);
  return value;
}

export const masterdataRoutes: RouteModule = (app, ctx) => {
  const doc = readObjectFixture('masterdata.json');
  const datasets: Record<string, JsonObject> = {
    product_category_subcategory_type: objectOf(doc, 'product_category_subcategory_type'),
  };
  const map = objectOf(doc, 'product_category_subcategories');

  app.post('/api/masterdata', { preHandler: ctx.auth.proof }, (request) => {
    const dataset = requiredString(jsonObjectBody(request), 'dataset');
    const found = datasets[dataset];
    if (found === undefined) {
      throw new HttpError(400, `Unknown "dataset" "${dataset.slice(0, 60)}"; known: ${DATASETS.join(', ')}`);
    }
    return found;
  });

  app.get('/api/masterdata/productcategorysubcategorymap', { preHandler: ctx.auth.proof }, () => ({
    product_category_subcategories: map,
  }));
};
