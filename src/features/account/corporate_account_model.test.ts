/*
 * Pins the account model's pure functions: what is written, what is read back, how master ids
 * follow codes and selections, and how replies are filtered. Most cases start from emptyForm,
 * newAccountForm or the small master tables below and compare the returned value, since the model
 * changes no form in place. Tables of cases hold the edge inputs, one row for each.
 */
import { describe, expect, it } from 'vitest';
import {
  _accountId,
  _applyAccount,
  _csvToList,
  _enumLabel,
  _payload,
  _selectBillingCountry,
  _selectCurrency,
  _selectIdentityCountry,
  _syncMasterSelectionIds,
  accountsOf,
  emptyForm,
  masterRowsOf,
  newAccountForm,
  paymentTermsValid,
  type CorporateForm,
  type Masters,
} from './corporate_account_model';

/**
 * The rows differ on purpose: codes sit under "short_name", "short" or "code", in either case, and
 * one currency has no name. Kenya's KES has no currency row, which the test of an unknown currency
 * needs.
 */
const MASTERS: Masters = {
  countries: [
    { id: 'c-in', short_name: 'in', name: 'India', currency: 'inr' },
    { id: 'c-np', short: 'NP', name: 'Nepal', currency: 'NPR' },
    { id: 'c-ke', short_name: 'KE', name: 'Kenya', currency: 'KES' },
  ],
  currencies: [
    { id: 'cur-inr', short: 'INR', name: 'Rupee' },
    { id: 'cur-npr', code: 'npr' },
  ],
};
const NO_MASTERS: Masters = { countries: [], currencies: [] };

/**
 * The texts are merged apart from the other fields, so a case names just the few it changes and
 * keeps the defaults of the others.
 */
function formWith(texts: Partial<CorporateForm['texts']>, rest: Partial<CorporateForm> = {}): CorporateForm {
  const form = emptyForm();
  return { ...form, ...rest, texts: { ...form.texts, ...texts } };
}

describe('the write payload', () => {
  it('is byte-exact for a filled form: order, trims, GSTIN, fallbacks, lists and credit policy', () => {
    // Blank texts exercise the fallbacks: account_type ' ' becomes 'private_limited', the empty
    // billing country code takes 'IN' from the identity, and the null billing id takes 'c-in'. The
    // state 'KA' also fills the empty place of supply.
    const form = formWith(
      {
        legal_name: '  Acme Pvt Ltd ',
        account_type: ' ',
        website: ' acme.example ',
        country_code: ' in ',
        default_currency_code: '',
        registration_status: '',
        gstin: ' ab 12\tcd ',
        state_code: ' KA ',
        state_name: ' Karnataka ',
        billing_country_code: '',
        billing_country_name: ' India ',
        payment_terms_days: ' 45 ',
        allowed_email_domains: 'acme.example, , b.example,',
        topic_tags: '',
      },
      { countryId: 'c-in', billingCountryId: null, currencyId: null, isSez: true },
    );
    // Status and lifecycle stage are not in the form; they come from this record, and the status
    // only because opened is true.
    const open = {
      record: { identity: { status: 'active', lifecycle_stage: 'customer' } },
      id: '42',
      opened: true,
    };
    // Compared as JSON text and not as objects, so the order of sections and keys counts too.
    expect(JSON.stringify(_payload(form, open))).toBe(
      JSON.stringify({
        identity: {
          corporate_account_id: '42',
          legal_name: 'Acme Pvt Ltd',
          trade_name: '',
          account_type: 'private_limited',
          country_id: 'c-in',
          country_code: 'IN',
          default_currency_id: '',
          default_currency_code: 'INR',
          status: 'active',
          lifecycle_stage: 'customer',
          website: 'acme.example',
        },
        india_tax: {
          registration_status: 'registered',
          gstin: 'AB12CD',
          gst_legal_name: '',
          gst_trade_name: '',
          gst_state_code: '',
          gst_state_name: '',
          pan_last4: '',
          default_place_of_supply_state_code: 'KA',
          default_place_of_supply_state_name: 'Karnataka',
          is_sez: true,
          reverse_charge_default: false,
        },
        billing: {
          billing_email: '',
          finance_contact_name: '',
          finance_contact_email: '',
          finance_contact_phone: '',
          address_line1: '',
          address_line2: '',
          city: '',
          district: '',
          state_code: 'KA',
          state_name: 'Karnataka',
          postal_code: '',
          country_id: 'c-in',
          country_code: 'IN',
          country_name: 'India',
          po_required: false,
          default_po_number: '',
          payment_terms_days: 45,
          billing_notes: '',
        },
        employee_program: {
          allowed_email_domains: ['acme.example', 'b.example'],
          topic_tags: [],
          prize_policy_notes: '',
        },
        credit_policy: {
          default_purchase_credit_type: 'purchased',
          default_employee_grant_credit_type: 'donated',
          employee_grant_requires_approval: true,
          sponsor_prize_credit_type: 'purchased',
          prize_redemption_credit_type: 'earned',
          allow_employee_self_purchase: false,
        },
      }),
    );
  });

  // The created account keeps its id 'x1', yet its recorded status 'active' is passed over for
  // 'draft' because it was not opened. Its stage is 'lead' since the record has none.
  it.each([
    ['no open account', { record: null, id: null, opened: false }, undefined, 'draft', 'lead'],
    [
      'a created, not opened account',
      { record: { identity: { status: 'active' } }, id: 'x1', opened: false },
      'x1',
      'draft',
      'lead',
    ],
    ['an opened account without statuses', { record: { identity: {} }, id: 'x2', opened: true }, 'x2', 'draft', 'lead'],
  ])('with %s sends the id, status and stage it should', (_, open, id, status, stage) => {
    const identity = _payload(emptyForm(), open).identity as Record<string, unknown>;
    expect(identity.corporate_account_id).toBe(id);
    expect(identity.status).toBe(status);
    expect(identity.lifecycle_stage).toBe(stage);
  });

  // '30.0' is no integer text and so becomes 0 like 'abc', while ' -3 ' is trimmed and keeps its
  // sign.
  it.each([
    ['45', 45],
    ['30.0', 0],
    ['abc', 0],
    ['', 0],
    [' -3 ', -3],
  ])('sends payment terms %j as %j', (text, days) => {
    const billing = _payload(formWith({ payment_terms_days: text }), { record: null, id: null, opened: false })
      .billing as Record<string, unknown>;
    expect(billing.payment_terms_days).toBe(days);
  });

  // The code is trimmed and upper-cased before it is compared, so ' in ' counts as India.
  it.each([
    [' in ', 'registered'],
    ['IN', 'registered'],
    ['NP', 'not_applicable'],
  ])('writes an empty registration status for country %j as %j', (code, status) => {
    const tax = _payload(formWith({ country_code: code, registration_status: '' }), {
      record: null,
      id: null,
      opened: false,
    }).india_tax as Record<string, unknown>;
    expect(tax.registration_status).toBe(status);
  });

  // Tells apart what the payload cannot: 'abc' and an empty text are both sent as 0, but only the
  // empty one is valid.
  it.each([
    ['45', true],
    ['', true],
    ['  ', true],
    ['30.0', false],
    ['abc', false],
  ])('payment terms %j are valid: %j', (text, valid) => expect(paymentTermsValid(text)).toBe(valid));

  // The first text splits into six pieces, three of them blank after trimming.
  it('splits comma lists, trimming and dropping the empty pieces', () => {
    expect(_csvToList(' a , ,b,, c ,')).toEqual(['a', 'b', 'c']);
    expect(_csvToList('')).toEqual([]);
  });
});

describe('reading a record', () => {
  // Each case drops the winning key of the one before, so the order of the search is fixed as well
  // as its result. The number 42 comes back as text.
  it.each([
    ['identity id first', { identity: { corporate_account_id: 'a' }, corporate_account_id: 'b', id: 'c' }, 'a'],
    ['then the top-level id key', { corporate_account_id: 'b', id: 'c' }, 'b'],
    ['then "id" as text', { id: 42 }, '42'],
    ['else empty', {}, ''],
  ])('takes the account id: %s', (_, record, id) => expect(_accountId(record)).toBe(id));

  // The record has no country ids, so the code 'IN', given for the identity and defaulted for
  // billing, finds 'c-in'. The currency id 'unknown' is in no row, so the default code 'INR' finds
  // 'cur-inr'.
  it('fills the form with the defaults of absent keys and the masters ids', () => {
    const { form, id } = _applyAccount(
      {
        id: 7,
        identity: { legal_name: 'Acme', country_code: 'IN', default_currency_id: 'unknown' },
        billing: { po_required: 'true', payment_terms_days: 30 },
        employee_program: { allowed_email_domains: ['a.example', 'b.example'] },
      },
      MASTERS,
    );
    expect(id).toBe('7');
    expect(form.texts.legal_name).toBe('Acme');
    expect(form.texts.registration_status).toBe('registered');
    expect(form.texts.gstin).toBe('');
    expect(form.texts.payment_terms_days).toBe('30');
    expect(form.texts.allowed_email_domains).toBe('a.example, b.example');
    // The text 'true' counts as true; an absent flag is false.
    expect(form.poRequired).toBe(true);
    expect(form.isSez).toBe(false);
    // The codes find ids the record lacks or the masters do not know.
    expect(form.countryId).toBe('c-in');
    expect(form.billingCountryId).toBe('c-in');
    expect(form.currencyId).toBe('cur-inr');
  });

  // With empty tables neither the id nor the code finds a row, so even ids the record did carry
  // end as null.
  it('without masters drops every id and keeps only the codes', () => {
    const { form } = _applyAccount(
      { identity: { country_id: 'c-in', default_currency_id: 'cur-inr' }, billing: { country_id: 'c-in' } },
      NO_MASTERS,
    );
    expect([form.countryId, form.billingCountryId, form.currencyId]).toEqual([null, null, null]);
    expect(form.texts.payment_terms_days).toBe('0');
  });

  // The shape is checked before a form is built, so one bad section yields an error and no
  // half-filled form.
  it.each([
    ['a section that is not an object', { identity: 'x' }],
    ['a list key that is not a list', { employee_program: { topic_tags: 'a, b' } }],
    ['a record that is not an object', ['x']],
  ])('refuses %s whole', (_, record) => {
    expect(() => _applyAccount(record, MASTERS)).toThrow(/Unreadable corporate account/);
  });
});

describe('master selections', () => {
  // 'gone' is replaced through the code 'np', 'c-ke' is known and stays, and the null currency is
  // found from the form's default 'INR'.
  it('syncs only ids the masters do not know', () => {
    const synced = _syncMasterSelectionIds(
      formWith({ country_code: 'np', billing_country_code: 'KE' }, { countryId: 'gone', billingCountryId: 'c-ke' }),
      MASTERS,
    );
    expect([synced.countryId, synced.billingCountryId, synced.currencyId]).toEqual(['c-np', 'c-ke', 'cur-inr']);
  });

  // In a new form both countries are 'c-in', which counts as following. Nepal's currency 'NPR'
  // then finds the row whose code is written 'npr'.
  it('a chosen identity country takes a following billing country and its currency along', () => {
    const start = newAccountForm(MASTERS);
    const next = _selectIdentityCountry(start, MASTERS, 'c-np');
    expect(next.countryId).toBe('c-np');
    expect(next.texts.country_code).toBe('NP');
    expect([next.billingCountryId, next.texts.billing_country_code, next.texts.billing_country_name]).toEqual([
      'c-np',
      'NP',
      'Nepal',
    ]);
    expect([next.currencyId, next.texts.default_currency_code]).toEqual(['cur-npr', 'NPR']);
  });

  // Billing 'c-np' differs from identity 'c-in', so it no longer follows. Kenya's KES finds no
  // row, and both the currency id and its code stay as they were.
  it('a billing country chosen apart stays, and a currency the master lacks is left alone', () => {
    const apart = _selectBillingCountry(newAccountForm(MASTERS), MASTERS, 'c-np');
    const next = _selectIdentityCountry(apart, MASTERS, 'c-ke');
    expect(next.billingCountryId).toBe('c-np');
    expect(next.currencyId).toBe('cur-inr');
    expect(next.texts.default_currency_code).toBe('INR');
  });

  // toBe compares references: an unknown id returns the very same form, not an equal copy.
  it('ignores ids no row has', () => {
    const start = newAccountForm(MASTERS);
    expect(_selectIdentityCountry(start, MASTERS, 'nope')).toBe(start);
    expect(_selectBillingCountry(start, MASTERS, 'nope')).toBe(start);
    expect(_selectCurrency(start, MASTERS, 'nope')).toBe(start);
    expect(_selectCurrency(start, MASTERS, 'cur-npr').texts.default_currency_code).toBe('NPR');
  });
});

describe('enumeration labels', () => {
  // 'not__applicable_' splits into four pieces, two of them empty and dropped, so no double space
  // appears. The bundle's 'LLP' wins over the derived 'Llp'.
  it.each([
    [null, 'private_limited', 'Private Limited'],
    [null, 'llp', 'Llp'],
    [null, 'not__applicable_', 'Not Applicable'],
    [{ corporateDataPage: { accountTypes: { llp: 'LLP' } } }, 'llp', 'LLP'],
  ])('labels %j %j as %j', (bundle, value, label) => {
    expect(_enumLabel(bundle, 'accountTypes', value)).toBe(label);
  });
});

describe('replies', () => {
  // Arrays and null have the typeof 'object' too, so both stand among the entries that must be
  // dropped.
  it('keeps the object rows of a master, reads JSON null as empty and refuses another shape', () => {
    expect(masterRowsOf([{ id: 'a' }, 'x', null, [1]])).toEqual([{ id: 'a' }]);
    expect(masterRowsOf(null)).toEqual([]);
    expect(() => masterRowsOf({ rows: [] })).toThrow();
  });

  // More lenient than the master rows: a body without the list gives an empty result instead of an
  // error.
  it('keeps the object accounts of a list reply; a missing list is empty', () => {
    expect(accountsOf({ accounts: [{ id: 1 }, 'x'] })).toEqual([{ id: 1 }]);
    expect(accountsOf({})).toEqual([]);
    expect(accountsOf(null)).toEqual([]);
  });
});
