/*
 * Builds the cards of the provider profile form and arranges them in columns for four panel
 * widths. It keeps no state: values come from the form passed in, and edits go back through update
 * as functions from the old form to the new one. Small local builders make the fields, dropdowns,
 * switches and chips, the cards are put together from these, and the same six card elements are
 * then placed in each layout.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { TvlDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextFormField, type TvlKeyboardType } from '@ui/widgets/tvl_text_field';
import { SectionCard } from './loan_form_views';
import {
  COLLATERAL_POLICIES,
  enumLabel,
  providerBool,
  providerMap,
  PROVIDER_TYPES,
  type ProviderForm,
  type ProviderTextKey,
} from './provider_rules';
import { providerText } from './loans_texts';
import styles from './loans.module.css';

/* The provider profile's cards (status, identity, contact, coverage, policy, summary) and their columns. */

export function providerProfileLayouts(p: {
  readonly form: ProviderForm;
  /**
   * Takes a function of the form, so an edit is worked out from the form it is given and not from
   * the one captured when the cards were drawn.
   */
  readonly update: (change: (form: ProviderForm) => ProviderForm) => void;
  /**
   * Null means that no profile exists yet: the status card then shows the help text instead of the
   * chips, and has no leads button.
   */
  readonly provider: JsonMap | null;
  readonly saving: boolean;
  readonly bundle: LanguageBundle | null;
  readonly onSave: () => void;
  readonly openLeads: () => void;
}): TvlPanelColumnLayout[] {
  const { form, update, provider, saving, bundle, onSave, openLeads } = p;
  const registered = provider !== null;
  // Copies both the form and its texts, so the previous form object is left unchanged.
  const setText = (key: ProviderTextKey, text: string) => update((f) => ({ ...f, texts: { ...f.texts, [key]: text } }));
  // Returns a validator that gives the message for blank text and null for text that passes. Text
  // of spaces only is blank too: for the Slug field it gives "Slug is required" with the fallback
  // wording. Splitting and joining fills in every {label} and inserts the label literally, whereas
  // a string replace would change only the first and treat $ sequences specially.
  const required = (label: string) => (text: string) =>
    text.trim() === '' ? providerText('fieldRequired', '{label} is required').split('{label}').join(label) : null;
  // The form key and the text key are separate because they can differ: supportedCourseCountries
  // is labelled by courseCountries. With lines set to 3, both the minimum and maximum are 3, a
  // fixed height; without it the field has one line and no minimum.
  const field = (
    key: ProviderTextKey,
    labelKey: string,
    fallback: string,
    options: { keyboard?: TvlKeyboardType; lines?: number; isRequired?: boolean } = {},
  ) => {
    const label = providerText(labelKey, fallback);
    return (
      <TvlTextFormField
        key={key}
        variant={TextFieldVariant.card}
        label={label}
        value={form.texts[key]}
        keyboardType={options.keyboard}
        maxLines={options.lines ?? 1}
        minLines={options.lines}
        validator={options.isRequired === true ? required(label) : undefined}
        onChanged={(v) => setText(key, v)}
      />
    );
  };
  // The group name serves both as the form's key and as the enumLabel section, so the two have to
  // stay equal.
  const dropdown = (group: 'providerType' | 'collateralPolicy', label: string, values: readonly string[]) => {
    const value = group === 'providerType' ? form.providerType : form.collateralPolicy;
    const fallback = group === 'providerType' ? 'other' : 'unknown';
    // A value outside the list is only displayed as the fallback; the form keeps it until the user
    // picks another. A provider type of 'moneylender' shows as 'other' and can still be saved as
    // it came. An empty pick is stored as the fallback.
    return (
      <TvlDropdown<string>
        key={group}
        label={label}
        value={values.includes(value) ? value : fallback}
        items={values.map((v) => ({ value: v, child: enumLabel(bundle, group, v) }))}
        enabled={!saving}
        expand
        enableSearch={false}
        variant={TextFieldVariant.card}
        onChanged={(v) => update((f) => ({ ...f, [group]: v === '' ? fallback : v }))}
      />
    );
  };
  // The key type admits only the form's three yes-or-no fields, so the computed key below can
  // write nothing but a boolean.
  const toggle = (key: 'coBorrowerRequired' | 'guarantorRequired' | 'moratoriumAvailable', label: string) => (
    <TvlSwitchTile
      key={key}
      title={label}
      value={form[key]}
      variant={ButtonVariant.card}
      onChanged={(on) => update((f) => ({ ...f, [key]: on }))}
    />
  );
  // The provider may be null here; the chips that use this are drawn only for a registered one.
  const workflow = providerMap(provider?.['workflow']);
  const yes = providerText('yes', 'Yes');
  const no = providerText('no', 'No');
  const chip = (key: 'active' | 'adminApproved' | 'archived', label: string) => {
    const on = providerBool(workflow[key]);
    // Being archived is the one state that turns red when on; the other two turn green, and any
    // chip that is off is grey.
    const colour = on ? (key === 'archived' ? '#b91c1c' : '#15803d') : '#4b5563';
    return (
      <span key={key} className={styles.statusChip} style={{ background: colour }} data-testid={`provider-${key}`}>
        {label}: {on ? yes : no}
      </span>
    );
  };

  // The children arrive as an array, so React needs a key on each of them; the builders above set
  // one, and hand-written children must do so too.
  const card = (title: string, children: ReactNode[]) => <SectionCard title={title}>{children}</SectionCard>;
  // While a save runs, both buttons get no press handler, so neither a second save nor a move to
  // the leads can start from here.
  const status = card(providerText('statusSection', 'Status'), [
    registered ? (
      <div key="chips" className={styles.chips}>
        {chip('active', providerText('active', 'Active'))}
        {chip('adminApproved', providerText('adminApproved', 'Admin Approved'))}
        {chip('archived', providerText('archived', 'Archived'))}
      </div>
    ) : (
      <p key="help" className={styles.confirmText}>
        {providerText(
          'newProviderHelp',
          'Create your education loan provider profile to receive and manage loan leads.',
        )}
      </p>
    ),
    <div key="buttons" className={styles.buttonRow}>
      <ThemedElevatedButton variant={ButtonVariant.card} onPressed={saving ? undefined : onSave}>
        {saving ? providerText('saving', 'Saving...') : providerText('save', 'Save')}
      </ThemedElevatedButton>
      {registered && (
        <ThemedElevatedButton variant={ButtonVariant.card} onPressed={saving ? undefined : openLeads}>
          {providerText('providerLeadsTooltip', 'Provider Leads')}
        </ThemedElevatedButton>
      )}
    </div>,
  ]);
  const identity = card(providerText('identitySection', 'Provider Identity'), [
    dropdown('providerType', providerText('providerType', 'Provider Type'), PROVIDER_TYPES),
    field('displayName', 'displayName', 'Display Name', { isRequired: true }),
    field('legalName', 'legalName', 'Legal Name'),
    field('slug', 'slug', 'Slug', { isRequired: true }),
    field('websiteUrl', 'websiteUrl', 'Website URL', { keyboard: 'url' }),
  ]);
  const contact = card(providerText('contactSection', 'Contact'), [
    field('contactName', 'contactName', 'Contact Name'),
    field('contactEmail', 'contactEmail', 'Contact Email', { keyboard: 'email' }),
    field('contactPhone', 'contactPhone', 'Contact Phone', { keyboard: 'phone' }),
  ]);
  // Each of these fields holds a whole list as one text with commas; the payload splits it, so
  // 'IN, US, , NP' is sent as IN, US and NP.
  const coverage = card(providerText('coverageSection', 'Coverage'), [
    field('supportedCountries', 'supportedCountries', 'Supported Countries'),
    field('supportedStates', 'supportedStates', 'Supported States'),
    field('supportedCourseCountries', 'courseCountries', 'Course Countries'),
    field('supportedCourseTypes', 'courseTypes', 'Course Types'),
    field('supportedInstitutionTypes', 'institutionTypes', 'Institution Types'),
  ]);
  // Amounts stay text in the form. The number keyboard is no check on what is entered, and the
  // payload carries the text as typed.
  const policy = card(providerText('policySection', 'Loan Policy Basics'), [
    field('amountCurrency', 'currency', 'Currency', { isRequired: true }),
    field('minLoanAmount', 'minLoanAmount', 'Minimum Loan Amount', { keyboard: 'number' }),
    field('maxLoanAmount', 'maxLoanAmount', 'Maximum Loan Amount', { keyboard: 'number' }),
    field('minFamilyIncome', 'minFamilyIncome', 'Minimum Family Income', { keyboard: 'number' }),
    field('maxExistingLiabilities', 'maxExistingLiabilities', 'Maximum Existing Liabilities', { keyboard: 'number' }),
    dropdown('collateralPolicy', providerText('collateralPolicy', 'Collateral Policy'), COLLATERAL_POLICIES),
    field('collateralNotes', 'collateralNotes', 'Collateral Notes', { lines: 3 }),
    toggle('coBorrowerRequired', providerText('coBorrowerRequired', 'Co-borrower Required')),
    toggle('guarantorRequired', providerText('guarantorRequired', 'Guarantor Required')),
    toggle('moratoriumAvailable', providerText('moratoriumAvailable', 'Moratorium Available')),
    field('typicalTurnaroundDays', 'typicalTurnaroundDays', 'Typical Turnaround Days', { keyboard: 'number' }),
  ]);
  const summary = card(providerText('publicSection', 'Public Summary'), [
    field('publicSummary', 'summary', 'Summary', { lines: 5 }),
  ]);
  // Listed from narrow to wide, starting at 0 for the single column. Every layout holds all six
  // cards once, so a new card has to be added to each of the four, or it is absent at that width.
  return [
    { minWidth: 0, columns: [[status, identity, contact, coverage, policy, summary]] },
    {
      minWidth: 700,
      columns: [
        [status, identity, coverage],
        [contact, policy, summary],
      ],
    },
    {
      minWidth: 1080,
      columns: [
        [status, identity],
        [coverage, summary],
        [contact, policy],
      ],
    },
    {
      minWidth: 1480,
      columns: [[status, identity], [coverage, summary], [contact], [policy]],
    },
  ];
}
