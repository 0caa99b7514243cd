// The master-data datasets the client caches: category and subject names, product categories,
// education-level options and the referral milestones. Read-only fixtures behind the proof check.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, jsonObjectBody, optionalString, requiredString } from '../http';
import { authed } from '../sessions';
import { namesInLanguage, userLanguage, withDataTexts } from '../user_language';

const DATASETS = [
  'category_subjects_type',
  'product_category_subcategory_type',
  'education_level_options',
  'milestone_master',
] as const;
type Dataset = (typeof DATASETS)[number];

function isDataset(name: string): name is Dataset {
  return (DATASETS as readonly string[]).includes(name);
}

/** Two to five letters; the names come in the language the user chose. */
function checkLang(lang: string | undefined): void {
  if (lang !== undefined && !/^[A-Za-z]{2,5}$/.test(lang)) throw new HttpError(400, '"lang" must be a language code');
}

/** The countries' dial codes the add-phone page offers, with their names by language. */
const PHONE_CODES = [
  { country: 'India', code: '+91', i10n_names: [{ EN: 'India' }, { HI: 'भारत' }] },
  { country: 'Nepal', code: '+977', i10n_names: [{ EN: 'Nepal' }, { HI: 'नेपाल' }] },
  { country: 'Bangladesh', code: '+880', i10n_names: [{ EN: 'Bangladesh' }, { HI: 'बांग्लादेश' }] },
  { country: 'United Kingdom', code: '+44', i10n_names: [{ EN: 'United Kingdom' }, { HI: 'यूनाइटेड किंगडम' }] },
  { country: 'United States', code: '+1', i10n_names: [{ EN: 'United States' }, { HI: 'संयुक्त राज्य अमेरिका' }] },
  // No translated names: the page shows the "country" value.
  { country: 'Sri Lanka', code: '+94', i10n_names: [] },
];

/** A dataset's names and descriptions in `lang`; ids and values stay as they are. */
function inLanguage(lang: string, dataset: Dataset, data: unknown): unknown {
  if (Array.isArray(data)) {
    return data.map((row: unknown) =>
      row !== null && typeof row === 'object' && !Array.isArray(row)
        ? withDataTexts(lang, row as Record<string, unknown>, ['option_name', 'name', 'description'])
        : row,
    );
  }
  if (data === null || typeof data !== 'object') return data;
  const maps =
    dataset === 'product_category_subcategory_type' ? ['categories', 'subcategories'] : ['categories', 'subjects'];
  const out: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  for (const name of maps) out[name] = namesInLanguage(lang, out[name]);
  return out;
}

export const masterdataRoutes: RouteModule = (app, ctx) => {
  app.get('/api/masterdata/phonecodes', { preHandler: ctx.auth.proof }, (request) => {
    authed(request);
    return PHONE_CODES;
  });

  const fixture = readObjectFixture('masterdata.json');

  app.post('/api/masterdata', { preHandler: ctx.auth.proof }, (request) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const dataset = requiredString(body, 'dataset');
    const asked = optionalString(body, 'lang');
    checkLang(asked);
    if (!isDataset(dataset)) throw new HttpError(400, `Unknown dataset "${dataset.slice(0, 64)}"`);
    // A language the call names wins; else the user's own choice.
    return inLanguage(asked?.toUpperCase() ?? userLanguage(ctx, user.id), dataset, fixture[dataset]);
  });

  app.get('/api/masterdata/productcategorysubcategorymap', { preHandler: ctx.auth.proof }, (request) => {
    authed(request);
    return { product_category_subcategories: fixture.product_category_subcategories };
  });

  app.get<{ Querystring: { lang?: string } }>(
    '/api/masterdata/milestoneconditions',
    { preHandler: ctx.auth.proof },
    (request) => {
      authed(request);
      const lang = typeof request.query.lang === 'string' ? request.query.lang : undefined;
      // The referrals page asks without a language, the referred users page with one.
      checkLang(lang === '' ? undefined : lang);
      return fixture.milestone_conditions;
    },
  );
};

export default masterdataRoutes;
