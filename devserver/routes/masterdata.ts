// The master-data datasets the client caches: category and subject names, product categories,
// education-level options and the referral milestones. Read-only fixtures behind the proof check.
import type { RouteModule } from '../context';
import { readObjectFixture } from '../fixtures';
import { HttpError, jsonObjectBody, optionalString, requiredString } from '../http';
import { authed } from '../sessions';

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

/** Two to five letters; the demo data has one language, so any valid code gets it. */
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

export const masterdataRoutes: RouteModule = (app, ctx) => {
  app.get('/api/masterdata/phonecodes', { preHandler: ctx.auth.proof }, (request) => {
    authed(request);
    return PHONE_CODES;
  });

  const fixture = readObjectFixture('masterdata.json');

  app.post('/api/masterdata', { preHandler: ctx.auth.proof }, (request) => {
    authed(request);
    const body = jsonObjectBody(request);
    const dataset = requiredString(body, 'dataset');
    checkLang(optionalString(body, 'lang'));
    if (!isDataset(dataset)) throw new HttpError(400, `Unknown dataset "${dataset.slice(0, 64)}"`);
    return fixture[dataset];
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
