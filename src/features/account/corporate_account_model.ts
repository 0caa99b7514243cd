/*
 * Turns a server record into an immutable form and the form back into a write payload. Reading
 * checks the record's shape, copies its texts with defaults and then matches the ids against the
 * master tables; writing trims, upper-cases and fills the gaps, so the form itself may hold raw
 * input. Countries and currencies are kept both as id and as code, and the code finds the id again
 * when the masters do not know it. The selection functions return a new form, or the same one when
 * the id is unknown.
 */
import { integerOfText } from '@core/base/integer_text';
import { bundleSection, type LanguageBundle } from '@core/base/language_bundle';

/*
 * The corporate billing account as the form holds it, read from the server's record and written
 * back as the whole payload. Ids of accounts, countries and currencies are texts everywhere.
 */

export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * The values as they travel in the payload; an empty account type is written as 'private_limited'.
 */
export const ACCOUNT_TYPES = [
  'private_limited',
  'public_limited',
  'llp',
  'partnership',
  'proprietorship',
  'ngo',
  'government',
  'school',
  'overseas_company',
  'other',
] as const;

/**
 * When the status is left empty, _payload writes 'registered' for country code 'IN' and
 * 'not_applicable' for another.
 */
export const GST_REGISTRATION_STATUSES = [
  'registered',
  'unregistered',
  'composition',
  'sez',
  'overseas',
  'government',
  'not_applicable',
] as const;

/** The texts of the account's identity, as its "identity" section names them. */
const IDENTITY_TEXTS = [
  'legal_name',
  'trade_name',
  'account_type',
  'website',
  'country_code',
  'default_currency_code',
] as const;

/** The India GST texts ("india_tax"). */
const INDIA_TAX_TEXTS = [
  'registration_status',
  'gstin',
  'gst_legal_name',
  'gst_trade_name',
  'gst_state_code',
  'gst_state_name',
  'pan_last4',
  'default_place_of_supply_state_code',
  'default_place_of_supply_state_name',
] as const;

/** The billing contact, address and terms ("billing"); its notes come last, after the program's texts. */
const BILLING_TEXTS = [
  'billing_email',
  'finance_contact_name',
  'finance_contact_email',
  'finance_contact_phone',
  'address_line1',
  'address_line2',
  'city',
  'district',
  'state_code',
  'state_name',
  'postal_code',
  'billing_country_code',
  'billing_country_name',
  'default_po_number',
  'payment_terms_days',
] as const;

/** The corporate program's texts ("employee_program"). */
const PROGRAM_TEXTS = ['allowed_email_domains', 'topic_tags', 'prize_policy_notes'] as const;

/** The form's 34 texts, section by section; the billing country's code and name have names of their own. */
export const TEXT_FIELDS = [
  ...IDENTITY_TEXTS,
  ...INDIA_TAX_TEXTS,
  ...BILLING_TEXTS,
  ...PROGRAM_TEXTS,
  'billing_notes',
] as const;
/**
 * A union of the literal names, so the full record of texts in _applyAccount stops compiling when
 * a name is added above and not read there. _payload has no such check and must be extended by
 * hand.
 */
export type TextField = (typeof TEXT_FIELDS)[number];

/**
 * Not changed in place: each selection builds a new object with the spread operator, so an
 * unchanged reference means an unchanged form.
 */
export interface CorporateForm {
  /**
   * Raw, as typed or read; trimming and upper-casing wait until _payload.
   */
  readonly texts: Readonly<Record<TextField, string>>;
  /**
   * Null means no selection, which _payload writes as an empty text.
   */
  readonly countryId: string | null;
  /**
   * While this is null or equal to countryId, a newly chosen identity country is copied here as
   * well.
   */
  readonly billingCountryId: string | null;
  readonly currencyId: string | null;
  readonly poRequired: boolean;
  readonly isSez: boolean;
  readonly reverseChargeDefault: boolean;
}

/**
 * Rows as the server names their keys, which vary; codes, names and ids are read through the
 * helpers further down.
 */
export interface Masters {
  readonly countries: readonly JsonRecord[];
  readonly currencies: readonly JsonRecord[];
}

/** What the payload needs beyond the form: the open record and id, and whether it was opened. */
export interface OpenAccount {
  /**
   * Supplies the status and lifecycle stage, which the form does not carry.
   */
  readonly record: JsonRecord | null;
  readonly id: string | null;
  /**
   * When false the payload's status is 'draft', whatever the record says.
   */
  readonly opened: boolean;
}

/** The texts a new form starts with; every other text is empty. */
const DEFAULT_TEXTS: Partial<Record<TextField, string>> = {
  account_type: 'private_limited',
  country_code: 'IN',
  default_currency_code: 'INR',
  registration_status: 'registered',
  billing_country_code: 'IN',
  billing_country_name: 'India',
  payment_terms_days: '0',
};

/**
 * The loop visits every name in TEXT_FIELDS, which makes the cast of the empty object true by the
 * time it is returned. The ids stay null although the codes say 'IN' and 'INR', because no masters
 * are at hand here.
 */
export function emptyForm(): CorporateForm {
  const texts = {} as Record<TextField, string>;
  for (const field of TEXT_FIELDS) texts[field] = DEFAULT_TEXTS[field] ?? '';
  return {
    texts,
    countryId: null,
    billingCountryId: null,
    currencyId: null,
    poRequired: false,
    isSez: false,
    reverseChargeDefault: false,
  };
}

/** A form reset for a new account: the defaults, with the ids the masters give "IN" and "INR". */
export function newAccountForm(masters: Masters): CorporateForm {
  // With masters still empty both lookups give '', hence null ids; the codes remain in the texts,
  // so _syncMasterSelectionIds can find the ids later.
  const form = emptyForm();
  const india = _countryIdForCode(masters, 'IN');
  const inr = _currencyIdForCode(masters, 'INR');
  return { ...form, countryId: noneIfEmpty(india), billingCountryId: noneIfEmpty(india), currencyId: noneIfEmpty(inr) };
}

/**
 * The typeof of null and of arrays is 'object' as well, so both are ruled out by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value's text form: texts as they are, numbers and booleans written out, null as empty. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // What is left are objects and arrays: { a: 1 } becomes the text {"a":1}.
  return JSON.stringify(value);
}

/**
 * Null counts as absent, but '', 0 and false are present. An empty text in a record therefore
 * stays empty and does not take readText's fallback.
 */
const present = (map: JsonRecord, key: string) => map[key] !== undefined && map[key] !== null;

/** The account id: identity's, then the record's "corporate_account_id", then its "id"; else empty. */
export function _accountId(record: JsonRecord): string {
  // An identity of the wrong shape is skipped here and not refused, so ids can be read from
  // records that sectionsOf has not checked.
  const identity = isObject(record.identity) ? record.identity : {};
  if (present(identity, 'corporate_account_id')) return textOf(identity.corporate_account_id);
  if (present(record, 'corporate_account_id')) return textOf(record.corporate_account_id);
  if (present(record, 'id')) return textOf(record.id);
  return '';
}

/**
 * Thrown by sectionsOf alone; setting the name lets logs show it instead of plain "Error".
 */
export class UnreadableAccountError extends Error {
  constructor(what: string) {
    super(`Unreadable corporate account: ${what}`);
    this.name = 'UnreadableAccountError';
  }
}

/**
 * 'verification' takes part in the shape check only: its content is not copied into the form, but
 * a non-object there still refuses the record.
 */
const SECTIONS = ['identity', 'india_tax', 'billing', 'employee_program', 'verification'] as const;

/** The record's sections, each an object; absent ones are empty. Throws for an unreadable record. */
function sectionsOf(record: unknown): Record<(typeof SECTIONS)[number], JsonRecord> {
  if (!isObject(record)) throw new UnreadableAccountError('not an object');
  const out = {} as Record<(typeof SECTIONS)[number], JsonRecord>;
  for (const name of SECTIONS) {
    const value = record[name];
    if (value === undefined || value === null) out[name] = {};
    else if (isObject(value)) out[name] = value;
    else throw new UnreadableAccountError(`"${name}" is not an object`);
  }
  // Runs after the loop above because it needs employee_program filled in. Only the outer shape is
  // checked; entries of any type are later written out by textOf.
  for (const key of ['allowed_email_domains', 'topic_tags']) {
    const list = out.employee_program[key];
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new UnreadableAccountError(`"${key}" is not a list`);
    }
  }
  return out;
}

const readText = (map: JsonRecord, key: string, fallback = '') => (present(map, key) ? textOf(map[key]) : fallback);
/**
 * Just true and the text 'true' count; 1, 'TRUE' and an absent key all read as false.
 */
const readBool = (map: JsonRecord, key: string) => map[key] === true || map[key] === 'true';
/**
 * ['a.example', 'b.example'] becomes 'a.example, b.example', the form that _csvToList splits again
 * on writing.
 */
const readList = (map: JsonRecord, key: string) =>
  (Array.isArray(map[key]) ? (map[key] as unknown[]) : []).map(textOf).join(', ');
/**
 * Joins two conventions: the lookups by code answer '' for "not found", while the form stores
 * null.
 */
const noneIfEmpty = (id: string | null | undefined): string | null =>
  id === null || id === undefined || id === '' ? null : id;

/**
 * The record is the object passed in, not a copy, and the id is '' when the record names none.
 */
export interface AppliedAccount {
  readonly form: CorporateForm;
  readonly record: JsonRecord;
  readonly id: string;
}

/**
 * The record copied into a form, then the master ids put in step. The whole record is checked
 * first: an unreadable one throws and leaves the caller's form as it was.
 */
export function _applyAccount(record: unknown, masters: Masters): AppliedAccount {
  // Comes first because it is the step that refuses a malformed record; the reads below rely on
  // every section being an object.
  const s = sectionsOf(record);
  const { identity, india_tax: tax, billing, employee_program: program } = s;
  // The billing section calls its country "country_code" and "country_name"; the form prefixes
  // them so that they do not collide with the identity's. An absent billing code reads as 'IN',
  // but an absent name stays empty.
  const texts: Record<TextField, string> = {
    legal_name: readText(identity, 'legal_name'),
    trade_name: readText(identity, 'trade_name'),
    account_type: readText(identity, 'account_type', 'private_limited'),
    website: readText(identity, 'website'),
    country_code: readText(identity, 'country_code', 'IN'),
    default_currency_code: readText(identity, 'default_currency_code', 'INR'),
    registration_status: readText(tax, 'registration_status', 'registered'),
    gstin: readText(tax, 'gstin'),
    gst_legal_name: readText(tax, 'gst_legal_name'),
    gst_trade_name: readText(tax, 'gst_trade_name'),
    gst_state_code: readText(tax, 'gst_state_code'),
    gst_state_name: readText(tax, 'gst_state_name'),
    pan_last4: readText(tax, 'pan_last4'),
    default_place_of_supply_state_code: readText(tax, 'default_place_of_supply_state_code'),
    default_place_of_supply_state_name: readText(tax, 'default_place_of_supply_state_name'),
    billing_email: readText(billing, 'billing_email'),
    finance_contact_name: readText(billing, 'finance_contact_name'),
    finance_contact_email: readText(billing, 'finance_contact_email'),
    finance_contact_phone: readText(billing, 'finance_contact_phone'),
    address_line1: readText(billing, 'address_line1'),
    address_line2: readText(billing, 'address_line2'),
    city: readText(billing, 'city'),
    district: readText(billing, 'district'),
    state_code: readText(billing, 'state_code'),
    state_name: readText(billing, 'state_name'),
    postal_code: readText(billing, 'postal_code'),
    billing_country_code: readText(billing, 'country_code', 'IN'),
    billing_country_name: readText(billing, 'country_name'),
    default_po_number: readText(billing, 'default_po_number'),
    payment_terms_days: readText(billing, 'payment_terms_days', '0'),
    allowed_email_domains: readList(program, 'allowed_email_domains'),
    topic_tags: readList(program, 'topic_tags'),
    prize_policy_notes: readText(program, 'prize_policy_notes'),
    billing_notes: readText(billing, 'billing_notes'),
  };
  // Ids go through readText, so a numeric 7 becomes '7' and can match a master row, whose id is
  // turned into text the same way.
  const form: CorporateForm = {
    texts,
    countryId: noneIfEmpty(readText(identity, 'country_id')),
    billingCountryId: noneIfEmpty(readText(billing, 'country_id')),
    currencyId: noneIfEmpty(readText(identity, 'default_currency_id')),
    poRequired: readBool(billing, 'po_required'),
    isSez: readBool(tax, 'is_sez'),
    reverseChargeDefault: readBool(tax, 'reverse_charge_default'),
  };
  const rec = record as JsonRecord;
  // The sync is the last step since it needs both the ids and the codes: country_id 'gone' with
  // country_code 'IN' ends as the id of the row for India.
  return { form: _syncMasterSelectionIds(form, masters), record: rec, id: _accountId(rec) };
}

/** The text split at every ",", each piece trimmed, the empty ones dropped. */
export function _csvToList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The trimmed text as a decimal integer, 0 when it is none. */
export function _intText(text: string): number {
  // '45' gives 45, while '', 'abc' and '30.0' give 0. The result cannot tell a bad text from a
  // real zero; paymentTermsValid can.
  return integerOfText(text.trim()) ?? 0;
}

/** Payment terms must be a whole number of days; an empty text counts as 0. */
export function paymentTermsValid(text: string): boolean {
  // The empty case is tested apart, so a blank text passes without having to be an integer.
  const trimmed = text.trim();
  return trimmed === '' || integerOfText(trimmed) !== null;
}

const upperTrim = (text: string) => text.trim().toUpperCase();
/**
 * Replaces only the exact empty text, so callers trim first; otherwise ' ' would pass as a value.
 */
const orText = (text: string, fallback: string) => (text === '' ? fallback : text);

/** The write payload, its sections and keys in the server's order. */
export function _payload(form: CorporateForm, open: OpenAccount): Record<string, unknown> {
  const t = form.texts;
  // Null when there is no open record or its identity is not an object; the status and stage below
  // then take their defaults.
  const openIdentity = isObject(open.record?.identity) ? open.record.identity : null;
  const identity: Record<string, unknown> = {};
  // Left out entirely when there is no id, instead of being sent empty. It is set before
  // Object.assign so that it comes first among the keys.
  if (open.id !== null && open.id !== '') identity.corporate_account_id = open.id;
  // Taken once, as the registration status and the billing country code below depend on it too: '
  // in ' becomes 'IN'.
  const countryCode = upperTrim(t.country_code);
  // The status follows the record only when the account was opened, the lifecycle stage whenever
  // an identity is there. A created account with stage 'customer' that was not opened is sent as
  // 'draft' and 'customer'.
  Object.assign(identity, {
    legal_name: t.legal_name.trim(),
    trade_name: t.trade_name.trim(),
    account_type: orText(t.account_type.trim(), 'private_limited'),
    country_id: form.countryId ?? '',
    country_code: orText(countryCode, 'IN'),
    default_currency_id: form.currencyId ?? '',
    default_currency_code: orText(upperTrim(t.default_currency_code), 'INR'),
    status: open.opened ? readText(openIdentity ?? {}, 'status', 'draft') : 'draft',
    lifecycle_stage: openIdentity === null ? 'lead' : readText(openIdentity, 'lifecycle_stage', 'lead'),
    website: t.website.trim(),
  });
  // Inner white space goes from the GSTIN as well, so ' ab 12\tcd ' is sent as 'AB12CD'. An empty
  // place of supply takes the billing state, code and name each on its own.
  const india_tax = {
    registration_status: orText(t.registration_status.trim(), countryCode === 'IN' ? 'registered' : 'not_applicable'),
    gstin: t.gstin.trim().toUpperCase().replace(/\s+/g, ''),
    gst_legal_name: t.gst_legal_name.trim(),
    gst_trade_name: t.gst_trade_name.trim(),
    gst_state_code: t.gst_state_code.trim(),
    gst_state_name: t.gst_state_name.trim(),
    pan_last4: t.pan_last4.trim(),
    default_place_of_supply_state_code: orText(t.default_place_of_supply_state_code.trim(), t.state_code.trim()),
    default_place_of_supply_state_name: orText(t.default_place_of_supply_state_name.trim(), t.state_name.trim()),
    is_sez: form.isSez,
    reverse_charge_default: form.reverseChargeDefault,
  };
  // An empty billing country falls back on the identity's, id and code separately; the name has no
  // fallback and is sent as it stands.
  const billing = {
    billing_email: t.billing_email.trim(),
    finance_contact_name: t.finance_contact_name.trim(),
    finance_contact_email: t.finance_contact_email.trim(),
    finance_contact_phone: t.finance_contact_phone.trim(),
    address_line1: t.address_line1.trim(),
    address_line2: t.address_line2.trim(),
    city: t.city.trim(),
    district: t.district.trim(),
    state_code: t.state_code.trim(),
    state_name: t.state_name.trim(),
    postal_code: t.postal_code.trim(),
    country_id: form.billingCountryId ?? form.countryId ?? '',
    country_code: orText(upperTrim(t.billing_country_code), countryCode),
    country_name: t.billing_country_name.trim(),
    po_required: form.poRequired,
    default_po_number: t.default_po_number.trim(),
    payment_terms_days: _intText(t.payment_terms_days),
    billing_notes: t.billing_notes.trim(),
  };
  const employee_program = {
    allowed_email_domains: _csvToList(t.allowed_email_domains),
    topic_tags: _csvToList(t.topic_tags),
    prize_policy_notes: t.prize_policy_notes.trim(),
  };
  // Constants, with no field in the form: every write sends the same policy, whatever the open
  // record holds.
  const credit_policy = {
    default_purchase_credit_type: 'purchased',
    default_employee_grant_credit_type: 'donated',
    employee_grant_requires_approval: true,
    sponsor_prize_credit_type: 'purchased',
    prize_redemption_credit_type: 'earned',
    allow_employee_self_purchase: false,
  };
  // JSON.stringify writes keys in the order they were added, so reordering these literals changes
  // the bytes sent.
  return { identity, india_tax, billing, employee_program, credit_policy };
}

// ---- master rows ----------------------------------------------------------------------------

export function _countryCode(row: JsonRecord): string {
  // "short_name" wins over "short", and a row with neither has the code ''. Upper-casing lets a
  // row written 'in' match 'IN'.
  const code = present(row, 'short_name') ? row.short_name : present(row, 'short') ? row.short : '';
  return textOf(code).toUpperCase();
}

/**
 * A row without a name shows its code, so the label is not left blank.
 */
export function _countryName(row: JsonRecord): string {
  return present(row, 'name') ? textOf(row.name) : _countryCode(row);
}

export function _currencyCode(row: JsonRecord): string {
  // Other keys than for a country: "short" comes first, then "code".
  const code = present(row, 'short') ? row.short : present(row, 'code') ? row.code : '';
  return textOf(code).toUpperCase();
}

/** A dropdown's label: the name and the code in parentheses. */
export function countryLabel(row: JsonRecord): string {
  return `${_countryName(row)} (${_countryCode(row)})`;
}

/**
 * A row holding only the code 'npr' is labelled 'NPR (NPR)'.
 */
export function currencyLabel(row: JsonRecord): string {
  const code = _currencyCode(row);
  return `${present(row, 'name') ? textOf(row.name) : code} (${code})`;
}

const idOf = (row: JsonRecord) => textOf(row.id);

/**
 * An empty or null id is answered before the search, because idOf gives '' for a row without an id
 * and such a row would match. With duplicate ids the first row wins.
 */
function byId(rows: readonly JsonRecord[], id: string | null): JsonRecord | null {
  const wanted = (id ?? '').trim();
  if (wanted === '') return null;
  return rows.find((row) => idOf(row) === wanted) ?? null;
}

export const _countryById = (masters: Masters, id: string | null) => byId(masters.countries, id);
export const _currencyById = (masters: Masters, id: string | null) => byId(masters.currencies, id);

/**
 * The wanted code is trimmed and upper-cased to meet the upper-cased row codes. The answer for no
 * match is '', not null, so callers test for '' or pass it through noneIfEmpty.
 */
export function _countryIdForCode(masters: Masters, code: string): string {
  const wanted = upperTrim(code);
  const row = masters.countries.find((r) => _countryCode(r) === wanted);
  return row === undefined ? '' : idOf(row);
}

export function _currencyIdForCode(masters: Masters, code: string): string {
  const wanted = upperTrim(code);
  const row = masters.currencies.find((r) => _currencyCode(r) === wanted);
  return row === undefined ? '' : idOf(row);
}

/** Ids the masters do not know are found again from the codes; empty ids become none. */
export function _syncMasterSelectionIds(form: CorporateForm, masters: Masters): CorporateForm {
  // The three ids are handled independently, and a known id stays even if its code says otherwise;
  // the texts are not touched. With empty masters nothing is known and all three become null.
  const t = form.texts;
  const countryId =
    _countryById(masters, form.countryId) === null ? _countryIdForCode(masters, t.country_code) : form.countryId;
  const billingCountryId =
    _countryById(masters, form.billingCountryId) === null
      ? _countryIdForCode(masters, t.billing_country_code)
      : form.billingCountryId;
  const currencyId =
    _currencyById(masters, form.currencyId) === null
      ? _currencyIdForCode(masters, t.default_currency_code)
      : form.currencyId;
  return {
    ...form,
    countryId: noneIfEmpty(countryId),
    billingCountryId: noneIfEmpty(billingCountryId),
    currencyId: noneIfEmpty(currencyId),
  };
}

/** The identity country; the billing country follows it while it was not chosen apart. */
export function _selectIdentityCountry(form: CorporateForm, masters: Masters, id: string): CorporateForm {
  const row = _countryById(masters, id);
  if (row === null) return form;
  // Must be worked out from the old form, before countryId is replaced. With both at 'c-in'
  // billing follows; with billing at 'c-np' it stays.
  const follows = form.billingCountryId === null || form.billingCountryId === form.countryId;
  const code = _countryCode(row);
  let next: CorporateForm = { ...form, countryId: id, texts: { ...form.texts, country_code: code } };
  if (follows) {
    next = {
      ...next,
      billingCountryId: id,
      texts: { ...next.texts, billing_country_code: code, billing_country_name: _countryName(row) },
    };
  }
  // The country row names its currency by code. If no currency row has it, the lookup gives '' and
  // the previous currency stays, id and code alike.
  const currencyId = _currencyIdForCode(masters, textOf(row.currency).toUpperCase());
  if (currencyId !== '') {
    const currency = _currencyById(masters, currencyId);
    next = {
      ...next,
      currencyId,
      texts: { ...next.texts, default_currency_code: currency === null ? '' : _currencyCode(currency) },
    };
  }
  return next;
}

/**
 * Choosing another country than the identity's stops the following in _selectIdentityCountry;
 * choosing the same one resumes it. The currency is not affected.
 */
export function _selectBillingCountry(form: CorporateForm, masters: Masters, id: string): CorporateForm {
  const row = _countryById(masters, id);
  if (row === null) return form;
  return {
    ...form,
    billingCountryId: id,
    texts: { ...form.texts, billing_country_code: _countryCode(row), billing_country_name: _countryName(row) },
  };
}

/**
 * Id and code change together so that they keep naming one currency. A country chosen later
 * replaces this choice when its own currency is in the masters.
 */
export function _selectCurrency(form: CorporateForm, masters: Masters, id: string): CorporateForm {
  const row = _currencyById(masters, id);
  if (row === null) return form;
  return { ...form, currencyId: id, texts: { ...form.texts, default_currency_code: _currencyCode(row) } };
}

/** An enumeration value's label from the page's texts, else its words capitalised. */
export function _enumLabel(bundle: LanguageBundle | null, group: string, value: string): string {
  // The group may be absent or no object, for instance before the bundle has loaded; the label is
  // then derived from the value.
  const labels = bundleSection(bundle, 'corporateDataPage')[group];
  if (isObject(labels)) {
    const text = labels[value];
    if (text !== undefined && text !== null) return textOf(text);
  }
  // 'private_limited' becomes 'Private Limited'. Only first letters are raised, so 'llp' becomes
  // 'Llp' and needs a bundle text to read 'LLP'.
  return value
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The "accounts" of a list reply: object entries only, a missing list empty. */
export function accountsOf(body: unknown): JsonRecord[] {
  // A body that is no object, null included, also ends as an empty list. The entries are shallow
  // copies, so their nested sections are still shared with the reply.
  const list = isObject(body) ? body.accounts : undefined;
  return (Array.isArray(list) ? (list as unknown[]) : []).filter(isObject).map((entry) => ({ ...entry }));
}

/** Rows of a master reply: JSON null is empty, another non-list a failure. */
export function masterRowsOf(body: unknown): JsonRecord[] {
  // Only null is let through as empty; undefined falls to the check below and throws.
  if (body === null) return [];
  if (!Array.isArray(body)) throw new TypeError('master reply is not a list');
  // Texts, numbers, nulls and nested arrays are dropped silently, so one odd entry does not cost
  // the whole table.
  return (body as unknown[]).filter(isObject).map((entry) => ({ ...entry }));
}
