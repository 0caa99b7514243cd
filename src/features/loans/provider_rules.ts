/*
 * Translates between the server's loosely typed JSON and the plain strings the loan provider and
 * leads pages work with. On the provider side, providerFormOf flattens a record of five sections
 * into one form, and providerPayload groups the same fields back into those sections for sending.
 * On the leads side, an address becomes LeadFilters through leadFiltersFromArgs, leadsQuery turns
 * these into request parameters, and readLeadPage reads the answer. Two constants tie the steps
 * together: PROVIDER_TEXT_KEYS fixes the form's text fields, and INITIAL_LEAD_FILTERS is the
 * default for both reading and writing the address.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { bundleSection, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { textFormOf } from './loan_rules';

/*
 * The loan provider's profile as the form reads and sends it: texts trimmed with their defaults,
 * lists joined with ", " and split back at every comma, amounts kept as typed, flags read from a
 * boolean or a "true" in any case; and the provider's leads as the leads page asks for and reads them.
 */

/** An option's label from the pack's "educationLoanProviderEnums" map, else the value itself. */
export function enumLabel(bundle: LanguageBundle | null, group: string, value: string): string {
  const map = bundleSection(bundle, 'educationLoanProviderEnums')[group];
  // An array also has typeof 'object', so it is ruled out by itself; without a usable map the raw
  // value is shown.
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return value;
  return textOfValue((map as Record<string, unknown>)[value]) ?? value;
}

export const PROVIDER_TYPES = ['bank', 'nbfc', 'fintech', 'agent', 'other'] as const;
export const COLLATERAL_POLICIES = ['required', 'not_required', 'conditional', 'unknown'] as const;

/** A value's text with outer blanks removed, else the fallback. */
export function providerString(value: unknown, fallback = ''): string {
  // Trimming comes before the empty test, so a text of blanks alone also gives the fallback.
  const text = textFormOf(value).trim();
  return text === '' ? fallback : text;
}

/** A list's items as text joined by ", " (empty items dropped); anything else read as text. */
export function providerJoin(value: unknown, fallback = ''): string {
  if (!Array.isArray(value)) return providerString(value, fallback);
  // Items with the texts " IN ", "" and "US" become "IN, US": each is trimmed first, so blank
  // items are caught by the filter and leave no stray comma.
  const joined = value
    .map((item) => textFormOf(item).trim())
    .filter((item) => item !== '')
    .join(', ');
  // An empty list ends here too. With the fallback 'IN', a record that lists no countries shows
  // "IN", and saving that form sends ["IN"].
  return joined === '' ? fallback : joined;
}

/** A number or text as typed; exactly "0" reads as empty. */
export function providerNumText(value: unknown): string {
  // Not trimmed here; providerPayload trims when the form is sent. Only the exact text "0" is
  // emptied, so "0.0" stays, and a stored 0 is sent back as an empty text.
  const text = textFormOf(value);
  return text === '0' ? '' : text;
}

/**
 * A real boolean is taken as it is. Otherwise only the word "true" counts, in any case but without
 * surrounding blanks, so "TRUE" is true while "yes" and " true" are false.
 */
export function providerBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return textFormOf(value).toLowerCase() === 'true';
}

/**
 * Gives an empty object for null, arrays and plain values, so that callers can read keys from the
 * result without a check: a key of null would throw.
 */
export function providerMap(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : {};
}

/**
 * Undoes providerJoin for form text: "IN, US,," gives ["IN", "US"] and an empty text gives []. An
 * item that itself holds a comma comes back as two items.
 */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * The union type below is derived from this list. A new key makes providerFormOf fail to compile
 * until it is filled there, but providerPayload gets no such error and must be extended by hand.
 */
export const PROVIDER_TEXT_KEYS = [
  'displayName',
  'legalName',
  'slug',
  'websiteUrl',
  'contactName',
  'contactEmail',
  'contactPhone',
  'supportedCountries',
  'supportedStates',
  'supportedCourseCountries',
  'supportedCourseTypes',
  'supportedInstitutionTypes',
  'amountCurrency',
  'minLoanAmount',
  'maxLoanAmount',
  'minFamilyIncome',
  'maxExistingLiabilities',
  'collateralNotes',
  'typicalTurnaroundDays',
  'publicSummary',
] as const;
export type ProviderTextKey = (typeof PROVIDER_TEXT_KEYS)[number];

/**
 * The provider type and collateral policy are plain strings, not the unions of the lists above, so
 * a record's value outside those lists is kept in the form and sent back unchanged.
 */
export interface ProviderForm {
  readonly texts: Readonly<Record<ProviderTextKey, string>>;
  readonly providerType: string;
  readonly collateralPolicy: string;
  readonly coBorrowerRequired: boolean;
  readonly guarantorRequired: boolean;
  readonly moratoriumAvailable: boolean;
}

export function emptyProviderForm(): ProviderForm {
  // Each key gets an empty text first and the defaults are laid over it afterwards; in the other
  // order they would be wiped. The cast is needed because Object.fromEntries loses the key names.
  const texts = Object.fromEntries(PROVIDER_TEXT_KEYS.map((k) => [k, ''])) as Record<ProviderTextKey, string>;
  // These defaults equal the fallbacks in providerFormOf, as do 'other' and 'unknown' below.
  // Change both places together, or a new form and a record with gaps will start out different.
  Object.assign(texts, {
    supportedCountries: 'IN',
    supportedCourseCountries: 'IN',
    supportedCourseTypes: 'unknown',
    supportedInstitutionTypes: 'unknown',
    amountCurrency: 'INR',
  });
  return {
    texts,
    providerType: 'other',
    collateralPolicy: 'unknown',
    coBorrowerRequired: false,
    guarantorRequired: false,
    moratoriumAvailable: false,
  };
}

/** The form filled from a provider record. */
export function providerFormOf(provider: JsonMap): ProviderForm {
  // A section that is missing or is no object reads as empty, so its fields take their defaults
  // and the rest of the record still fills the form.
  const identity = providerMap(provider['identity']);
  const contact = providerMap(provider['contact']);
  const coverage = providerMap(provider['coverage']);
  const policy = providerMap(provider['policy']);
  const publicInfo = providerMap(provider['publicInfo']);
  return {
    texts: {
      displayName: providerString(identity['displayName']),
      legalName: providerString(identity['legalName']),
      slug: providerString(identity['slug']),
      websiteUrl: providerString(identity['websiteUrl']),
      contactName: providerString(contact['contactName']),
      contactEmail: providerString(contact['contactEmail']),
      contactPhone: providerString(contact['contactPhone']),
      supportedCountries: providerJoin(coverage['supportedCountries'], 'IN'),
      supportedStates: providerJoin(coverage['supportedStates']),
      supportedCourseCountries: providerJoin(coverage['supportedCourseCountries'], 'IN'),
      supportedCourseTypes: providerJoin(coverage['supportedCourseTypes'], 'unknown'),
      supportedInstitutionTypes: providerJoin(coverage['supportedInstitutionTypes'], 'unknown'),
      amountCurrency: providerString(policy['amountCurrency'], 'INR'),
      minLoanAmount: providerNumText(policy['minLoanAmount']),
      maxLoanAmount: providerNumText(policy['maxLoanAmount']),
      minFamilyIncome: providerNumText(policy['minFamilyIncome']),
      maxExistingLiabilities: providerNumText(policy['maxExistingLiabilities']),
      collateralNotes: providerString(policy['collateralNotes']),
      typicalTurnaroundDays: providerNumText(policy['typicalTurnaroundDays']),
      publicSummary: providerString(publicInfo['publicSummary']),
    },
    providerType: providerString(identity['providerType'], 'other'),
    collateralPolicy: providerString(policy['collateralPolicy'], 'unknown'),
    coBorrowerRequired: providerBool(policy['coBorrowerRequired']),
    guarantorRequired: providerBool(policy['guarantorRequired']),
    moratoriumAvailable: providerBool(policy['moratoriumAvailable']),
  };
}

/**
 * Builds the same five sections providerFormOf reads. Amounts and turnaround days go out as
 * trimmed text, not as numbers, and a field left blank is sent as an empty text or an empty list
 * instead of being left out.
 */
export function providerPayload(form: ProviderForm): JsonMap {
  const t = (key: ProviderTextKey) => form.texts[key].trim();
  const list = (key: ProviderTextKey) => splitList(form.texts[key]);
  return {
    identity: {
      providerType: form.providerType,
      displayName: t('displayName'),
      legalName: t('legalName'),
      slug: t('slug'),
      websiteUrl: t('websiteUrl'),
    },
    contact: { contactName: t('contactName'), contactEmail: t('contactEmail'), contactPhone: t('contactPhone') },
    coverage: {
      supportedCountries: list('supportedCountries'),
      supportedStates: list('supportedStates'),
      supportedCourseCountries: list('supportedCourseCountries'),
      supportedCourseTypes: list('supportedCourseTypes'),
      supportedInstitutionTypes: list('supportedInstitutionTypes'),
    },
    policy: {
      amountCurrency: t('amountCurrency'),
      minLoanAmount: t('minLoanAmount'),
      maxLoanAmount: t('maxLoanAmount'),
      minFamilyIncome: t('minFamilyIncome'),
      maxExistingLiabilities: t('maxExistingLiabilities'),
      collateralPolicy: form.collateralPolicy,
      collateralNotes: t('collateralNotes'),
      coBorrowerRequired: form.coBorrowerRequired,
      guarantorRequired: form.guarantorRequired,
      moratoriumAvailable: form.moratoriumAvailable,
      typicalTurnaroundDays: t('typicalTurnaroundDays'),
    },
    publicInfo: { publicSummary: t('publicSummary') },
  };
}

// ---- Leads ------------------------------------------------------------------------------------

export const LEAD_STATUSES = ['', 'Presented', 'Assigned', 'Accepted', 'Rejected', 'Skipped', 'Withdrawn'] as const;
/**
 * The leading empty string, here and in the statuses, means no filter: oneOf accepts it as a valid
 * choice and leadsQuery then leaves the parameter out.
 */
export const LEAD_SOURCES = ['', 'manual', 'broadcast', 'scored', 'paid_preference'] as const;
export const LEAD_SORT_FIELDS = [
  'workflow.lastActivityAt',
  'workflow.presentedAt',
  'workflow.assignedAt',
  'workflow.acceptedAt',
  'workflow.rejectedAt',
  'scores.scoreAtPresentation',
  'scores.rankingPositionAtPresentation',
] as const;
export const LEAD_SORT_ORDERS = ['desc', 'asc'] as const;

export interface LeadFilters {
  readonly page: number;
  readonly pageSize: number;
  readonly status: string;
  readonly source: string;
  readonly sortBy: string;
  readonly sortOrder: string;
}

/**
 * An address leaves out whatever equals these values, so changing one also changes what an already
 * saved address without that parameter opens.
 */
export const INITIAL_LEAD_FILTERS: LeadFilters = {
  page: 1,
  pageSize: 10,
  status: '',
  source: '',
  sortBy: 'workflow.lastActivityAt',
  sortOrder: 'desc',
};

/** The leads query in its order; status and source only when chosen. */
export function leadsQuery(filters: LeadFilters): Record<string, string> {
  // Paging and sorting are sent even when they are the defaults, unlike in the address. Spreading
  // an empty object adds no key, so an unset status or source does not appear at all.
  return {
    page: String(filters.page),
    pageSize: String(filters.pageSize),
    sortBy: filters.sortBy,
    sortOrder: filters.sortOrder,
    ...(filters.status === '' ? {} : { status: filters.status }),
    ...(filters.source === '' ? {} : { source: filters.source }),
  };
}

/**
 * The match is exact, including case: 'presented' is not 'Presented' and gives the fallback.
 */
const oneOf = (values: readonly string[], value: unknown, fallback: string): string =>
  typeof value === 'string' && values.includes(value) ? value : fallback;

/**
 * The filters an address asks for (a reload, a link): each value the page offers is taken, any
 * other is the default, so a mistyped address still opens the list.
 */
export function leadFiltersFromArgs(args: Readonly<Record<string, unknown>>): LeadFilters {
  const d = INITIAL_LEAD_FILTERS;
  // Address values may be text, so leadInt reads them before the range checks below. A page of "0"
  // reads as 0 and falls back to 1; a page size of "250" falls back to 10 and is not cut to 100.
  const page = leadInt(args['page'], d.page);
  const pageSize = leadInt(args['pageSize'], d.pageSize);
  return {
    page: page >= 1 ? page : d.page,
    pageSize: pageSize >= 1 && pageSize <= 100 ? pageSize : d.pageSize,
    status: oneOf(LEAD_STATUSES, args['status'], d.status),
    source: oneOf(LEAD_SOURCES, args['source'], d.source),
    sortBy: oneOf(LEAD_SORT_FIELDS, args['sortBy'], d.sortBy),
    sortOrder: oneOf(LEAD_SORT_ORDERS, args['sortOrder'], d.sortOrder),
  };
}

/** The filters as the page's address keeps them: a default value is left out. */
export function leadFiltersAddress(filters: LeadFilters): Record<string, string | number | undefined> {
  const d = INITIAL_LEAD_FILTERS;
  // Undefined stands for "leave out". Page 2 with all else at its default keeps only the page, and
  // leadFiltersFromArgs fills the other values in again on reading.
  const unlessDefault = <T extends string | number>(value: T, fallback: T) => (value === fallback ? undefined : value);
  return {
    page: unlessDefault(filters.page, d.page),
    pageSize: unlessDefault(filters.pageSize, d.pageSize),
    status: unlessDefault(filters.status, d.status),
    source: unlessDefault(filters.source, d.source),
    sortBy: unlessDefault(filters.sortBy, d.sortBy),
    sortOrder: unlessDefault(filters.sortOrder, d.sortOrder),
  };
}

/** An integer value, or the integer its text writes, else the fallback. */
export function leadInt(value: unknown, fallback = 0): number {
  // JSON gives 2.0 and 2 as the same number: only a fraction can be told from an integer.
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  const text = textFormOf(value).trim();
  // The pattern must match the whole text because parseInt alone would read "12abc" as 12. "+7"
  // gives 7, while the text "2.0" gives the fallback although the number 2.0 is accepted above.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** A workflow date as shown: up to 19 characters as they are, a longer one cut there with its "T" a blank. */
export function leadDate(value: unknown): string {
  const text = providerString(value);
  // An ISO date and time down to the seconds is exactly 19 characters, so the cut drops fractions
  // and the zone suffix. A text of just that length returns here and keeps its "T". No time zone
  // is converted.
  if (text.length <= 19) return text;
  return text.slice(0, 19).replace('T', ' ');
}

export interface LeadPage {
  readonly leads: readonly JsonMap[];
  readonly page: number;
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

export function readLeadPage(body: JsonMap): LeadPage {
  const pageSize = leadInt(body['pageSize'], 10);
  const totalResults = leadInt(body['totalResults']);
  // Used only when the body gives no integer totalPages: 45 results at 10 a page make 5 pages. A
  // page size of zero or less counts as one page, which avoids dividing by zero.
  const computed = pageSize > 0 ? Math.ceil(totalResults / pageSize) : 1;
  const raw = body['results'];
  // Results that are not a list read as no leads, whereas one entry in the list that is no object
  // throws below and fails the whole page.
  const leads: unknown[] = Array.isArray(raw) ? raw : [];
  const objects = leads.map((lead) => {
    if (typeof lead !== 'object' || lead === null || Array.isArray(lead))
      throw new TypeError('A lead is not an object.');
    return lead as JsonMap;
  });
  // The page count is at least 1, so an empty result (0 / 10 gives 0) still has a first page.
  return {
    leads: objects,
    page: leadInt(body['currentPage'], 1),
    pageSize,
    totalResults,
    totalPages: Math.max(1, leadInt(body['totalPages'], computed)),
  };
}
