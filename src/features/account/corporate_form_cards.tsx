/*
 * Builds the four form cards of "/corporate" from one set of small helpers for text fields,
 * switches, chips and master dropdowns. Values flow one way: each control shows what the passed
 * form holds, and an edit leaves through setText for a single text or through change for the other
 * fields. The caller then passes the new form in and the cards are built again. Nothing is stored
 * or sent here, and the page decides where each card stands.
 */
import type { ReactNode } from 'react';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextFormField, type TvlKeyboardType } from '@ui/widgets/tvl_text_field';
import { CardTitle } from './account_page_kit';
import {
  _enumLabel,
  _selectBillingCountry,
  _selectCurrency,
  _selectIdentityCountry,
  ACCOUNT_TYPES,
  countryLabel,
  currencyLabel,
  GST_REGISTRATION_STATUSES,
  textOf,
  type CorporateForm,
  type JsonRecord,
  type Masters,
  type TextField,
} from './corporate_account_model';
import styles from './account_pages.module.css';

// The form cards of "/corporate": identity, India GST, billing and the corporate program. The page
// holds the form; these draw it and hand each edit back.

/** A card of the page: its title, its icon, its fields in a column. */
export const corporateCard = (titleText: string, icon: number, children: ReactNode) => (
  <TvlPanelCard
    title={<CardTitle text={titleText} />}
    leading={[<TvlIcon key="icon" icon={icon} size={20} />]}
    child={<div className={styles.column}>{children}</div>}
  />
);

/**
 * What the page passes in on each render; the cards read nothing from elsewhere except fixed
 * option lists and label helpers.
 */
export interface CorporateFormInput {
  /** The texts of "corporateDataPage". */
  t: Texts;
  /** The page's live state: a handler reads the form as it is when it runs. */
  st: { form: CorporateForm; masters: Masters; mastersLoading: boolean };
  /**
   * Worked out by the caller; when false, the payment terms field shows its error and keeps the
   * text as typed.
   */
  termsValid: boolean;
  setText: (field: TextField, text: string) => void;
  /**
   * Takes a function from form to form, the same shape as the `change` of the reducer's edit
   * action. It must return a new form, since touched fields are found by comparing the old and new
   * ones.
   */
  change: (next: (form: CorporateForm) => CorporateForm) => void;
}

/**
 * A plain function that uses no hooks, so the page can call it in its render and take the cards
 * apart by name.
 */
export function corporateFormCards({ t, st, termsValid, setText, change }: CorporateFormInput) {
  const bundle = t.bundle;
  const card = corporateCard;

  // One text of the form. `key` names the entry in form.texts, while `labelKey` looks up the
  // translated label and `label` is the English text passed along with it. Without a hint of its
  // own, the field repeats its label as the hint. A null or empty error draws no message, so no
  // empty alert is announced.
  const field = (
    key: TextField,
    labelKey: string,
    label: string,
    options: { keyboard?: TvlKeyboardType; lines?: number; hint?: string; error?: string | null } = {},
  ) => (
    <div>
      <TvlTextFormField
        variant={TextFieldVariant.card}
        label={t(labelKey, label)}
        hint={options.hint ?? t(labelKey, label)}
        keyboardType={options.keyboard}
        maxLines={options.lines ?? 1}
        value={st.form.texts[key]}
        onChanged={(text) => setText(key, text)}
      />
      {options.error ? (
        <p className={styles.error} role="alert">
          {options.error}
        </p>
      ) : null}
    </div>
  );

  // The label is passed twice because the visible span is not tied to the switch; semanticLabel
  // gives the control its own name.
  const switchRow = (labelKey: string, label: string, value: boolean, set: (v: boolean) => CorporateForm) => (
    <div className={styles.spread}>
      <span>{t(labelKey, label)}</span>
      <TvlSwitch value={value} semanticLabel={t(labelKey, label)} onChanged={(v) => change(() => set(v))} />
    </div>
  );

  // A single choice stored as a text of the form. An empty text shows the first option as
  // selected, but the form keeps the empty text until a chip is pressed. The stored value is the
  // raw option; _enumLabel only supplies what is displayed.
  const chips = (labelKey: string, label: string, group: string, options: readonly string[], key: TextField) => (
    <TvlChipGroup<string>
      label={t(labelKey, label)}
      options={options}
      labelOf={(value) => _enumLabel(bundle, group, value)}
      variant={ButtonVariant.card}
      style={TvlChipGroupStyle.wrap}
      selected={st.form.texts[key] === '' ? options[0] : st.form.texts[key]}
      allowDeselect={false}
      onSelected={(value) => {
        // The callback's value can be null by its type, and form texts are strings, so null is
        // dropped.
        if (value !== null) setText(key, value);
      }}
    />
  );

  // Shared by the country and currency choices. Rows are matched and reported by id, and `select`
  // turns the chosen id into a new form. While the masters load, the hint says so and there is no
  // handler, so no choice can be made from rows about to be replaced.
  const masterDropdown = (
    rows: readonly JsonRecord[],
    selected: string | null,
    labelKey: string,
    label: string,
    hintKey: string,
    hint: string,
    labelOf: (row: JsonRecord) => string,
    select: (form: CorporateForm, id: string) => CorporateForm,
  ) => {
    // The form may hold an id the rows do not contain, for example 'c-in' while the countries are
    // still an empty list. The dropdown then gets null and shows its hint, while the form keeps
    // its id, which appears once a row with that id arrives.
    const known = rows.some((row) => textOf(row.id) === selected);
    return (
      <MDropdown<string>
        value={known ? selected : null}
        label={t(labelKey, label)}
        hint={st.mastersLoading ? t('loading', 'Loading...') : t(hintKey, hint)}
        items={rows.map((row) => ({ value: textOf(row.id), child: labelOf(row) }))}
        onChanged={st.mastersLoading ? undefined : (id) => change((form) => select(form, id))}
        expand
      />
    );
  };

  // Country and currency go through model functions that also take the masters, because an id
  // alone does not carry the rest of the chosen row. The country here is form.countryId, separate
  // from the billing country further down.
  const identityCard = card(
    t('identityTitle', 'Corporate Identity'),
    0xea67,
    <>
      {field('legal_name', 'legalName', 'Legal name')}
      {field('trade_name', 'tradeName', 'Trade name')}
      {chips('accountType', 'Account type', 'accountTypes', ACCOUNT_TYPES, 'account_type')}
      {field('website', 'website', 'Website', { keyboard: 'url' })}
      <div className={styles.pair}>
        {masterDropdown(
          st.masters.countries,
          st.form.countryId,
          'country',
          'Country',
          'selectCountry',
          'Select country',
          countryLabel,
          (form, id) => _selectIdentityCountry(form, st.masters, id),
        )}
        {masterDropdown(
          st.masters.currencies,
          st.form.currencyId,
          'currency',
          'Currency',
          'selectCurrency',
          'Select currency',
          currencyLabel,
          (form, id) => _selectCurrency(form, st.masters, id),
        )}
      </div>
    </>,
  );

  // Drawn whatever country is chosen. The two switches are boolean fields of the form itself and
  // not entries of `texts`, so they go through change, while the chips and text fields go through
  // setText.
  const taxCard = card(
    t('indiaTaxTitle', 'India GST Details'),
    0xe84f,
    <>
      {chips(
        'registrationStatus',
        'Registration status',
        'gstRegistrationStatuses',
        GST_REGISTRATION_STATUSES,
        'registration_status',
      )}
      {field('gstin', 'gstin', 'GSTIN')}
      {field('gst_legal_name', 'gstLegalName', 'GST legal name')}
      {field('gst_trade_name', 'gstTradeName', 'GST trade name')}
      <div className={styles.pair}>
        {field('gst_state_code', 'gstStateCode', 'GST state code')}
        {field('gst_state_name', 'gstStateName', 'GST state name')}
      </div>
      {field('pan_last4', 'panLast4', 'PAN last 4', { keyboard: 'text' })}
      <div className={styles.pair}>
        {field('default_place_of_supply_state_code', 'placeOfSupplyCode', 'Place of supply code')}
        {field('default_place_of_supply_state_name', 'placeOfSupplyName', 'Place of supply name')}
      </div>
      {switchRow('isSez', 'SEZ unit', st.form.isSez, (v) => ({ ...st.form, isSez: v }))}
      {switchRow('reverseCharge', 'Reverse charge default', st.form.reverseChargeDefault, (v) => ({
        ...st.form,
        reverseChargeDefault: v,
      }))}
    </>,
  );

  // The billing country picks from the same rows as the identity card but is kept in
  // billingCountryId with its own select function, so the two choices are held apart. Payment
  // terms are a text like the other fields, which lets an entry that is not a whole number stay
  // visible beside its error.
  const billingCard = card(
    t('billingTitle', 'Billing Contact & Address'),
    0xe8a1,
    <>
      {field('billing_email', 'billingEmail', 'Billing email', { keyboard: 'email' })}
      {field('finance_contact_name', 'financeName', 'Finance contact name')}
      {field('finance_contact_email', 'financeEmail', 'Finance contact email', { keyboard: 'email' })}
      {field('finance_contact_phone', 'financePhone', 'Finance contact phone', { keyboard: 'phone' })}
      {field('address_line1', 'address1', 'Address line 1')}
      {field('address_line2', 'address2', 'Address line 2')}
      <div className={styles.row}>
        {field('city', 'city', 'City')}
        {field('district', 'district', 'District')}
      </div>
      <div className={styles.row}>
        {field('state_code', 'stateCode', 'State code')}
        {field('state_name', 'stateName', 'State name')}
      </div>
      <div className={styles.pair}>
        {field('postal_code', 'postalCode', 'Postal code')}
        {masterDropdown(
          st.masters.countries,
          st.form.billingCountryId,
          'billingCountry',
          'Billing country',
          'selectCountry',
          'Select country',
          countryLabel,
          (form, id) => _selectBillingCountry(form, st.masters, id),
        )}
      </div>
      {switchRow('poRequired', 'Purchase order required', st.form.poRequired, (v) => ({ ...st.form, poRequired: v }))}
      {field('default_po_number', 'defaultPo', 'Default PO number')}
      {field('payment_terms_days', 'paymentTerms', 'Payment terms days', {
        keyboard: 'number',
        error: termsValid ? null : t('paymentTermsInvalid', 'Enter payment terms as a whole number of days.'),
      })}
      {field('billing_notes', 'billingNotes', 'Billing notes', { lines: 3 })}
    </>,
  );

  // The first two fields replace the default hint with a sample such as 'acme.com, acme.in',
  // because each holds several values in one comma-separated text that the label alone would not
  // explain.
  const programCard = card(
    t('programTitle', 'Corporate Program'),
    0xf233,
    <>
      {field('allowed_email_domains', 'allowedDomains', 'Allowed email domains', {
        hint: t('allowedDomainsHint', 'acme.com, acme.in'),
      })}
      {field('topic_tags', 'topicTags', 'Topic tags', {
        hint: t('topicTagsHint', 'security, compliance, onboarding'),
      })}
      {field('prize_policy_notes', 'prizePolicy', 'Prize policy notes', { lines: 4 })}
    </>,
  );

  // Returned by name and not as a list, since the page spreads the cards over different columns
  // depending on the width.
  return { identityCard, taxCard, billingCard, programCard };
}
