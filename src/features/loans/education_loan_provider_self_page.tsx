import { replyText } from '@core/i18n/reply_text';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { SessionURI } from '@core/session/session_uri';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import {
  TextFieldVariant,
  TvlForm,
  TvlTextFormField,
  type TvlFormHandle,
  type TvlKeyboardType,
} from '@ui/widgets/tvl_text_field';
import { SectionCard } from './loan_form_views';
import {
  COLLATERAL_POLICIES,
  emptyProviderForm,
  enumLabel,
  providerBool,
  providerFormOf,
  providerMap,
  providerPayload,
  providerString,
  PROVIDER_TYPES,
  type ProviderForm,
  type ProviderTextKey,
} from './provider_rules';
import { toast } from './loans_dialogs';
import { logException, mutationIntent, readIntent } from './loans_service';
import { providerText, useLoanBundle } from './loans_texts';
import styles from './loans.module.css';

/*
 * "/education_loan_provider": a loan provider registers with the platform and keeps its profile
 * (identity, contact, coverage, lending policy, public summary), sees its standing and opens its leads.
 */

const ICON_LEADS = 0xe85e;
const ICON_REFRESH = 0xe5d5;

export default function EducationLoanProviderSelfPage() {
  const bundle = useLoanBundle();
  const formHandle = useRef<TvlFormHandle>(null);
  const [form, setFormState] = useState<ProviderForm>(emptyProviderForm);
  const formRef = useRef(form);
  const [provider, setProvider] = useState<JsonMap | null>(null);
  const providerRef = useRef<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const shown = useRef(true);

  const setForm = (next: ProviderForm) => {
    formRef.current = next;
    setFormState(next);
  };

  const load = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    const failed = providerText('loadFailed', 'Failed to load provider profile:');
    try {
      const response = await SessionURI.get(
        '/education-loan/providers/me',
        readIntent('education_loan_provider_self_page.get'),
      );
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        toast(`${failed} ${replyText(response.statusCode, response.body)}`, SnackBarStatus.error);
        return;
      }
      const body: unknown = JSON.parse(response.body);
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('not a JSON object');
      const record = (body as JsonMap)['provider'];
      if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
        const copy = { ...(record as JsonMap) };
        providerRef.current = copy;
        setProvider(copy);
        setForm(providerFormOf(copy));
      } else {
        providerRef.current = null;
        setProvider(null);
      }
    } catch (error) {
      logException(error);
      if (shown.current) toast(`${failed} ${errorText(error)}`, SnackBarStatus.error);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('loan_provider').catch(logException);
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const save = async () => {
    if (savingRef.current) return;
    if (formHandle.current?.validate() !== true) return;
    if (!shown.current) return;
    savingRef.current = true;
    setSaving(true);
    const failed = providerText('saveFailed', 'Failed to save provider profile:');
    try {
      const payload = providerPayload(formRef.current);
      const response =
        providerRef.current === null
          ? await SessionURI.post(
              '/education-loan/providers/register',
              payload,
              mutationIntent('education_loan_provider_self_page.post'),
            )
          : await SessionURI.put(
              '/education-loan/providers/me',
              payload,
              mutationIntent('education_loan_provider_self_page.put'),
            );
      if (!shown.current) return;
      if (response.statusCode === 200 || response.statusCode === 201) {
        toast(providerText('saveSuccess', 'Provider profile saved.'), SnackBarStatus.success);
        await load();
      } else {
        toast(`${failed} ${replyText(response.statusCode, response.body)}`, SnackBarStatus.error);
      }
    } catch (error) {
      logException(error);
      if (shown.current) toast(`${failed} ${errorText(error)}`, SnackBarStatus.error);
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const openLeads = () =>
    void AppNavigator.I.pushNamed('/education_loan_provider_leads', {
      args: { providerId: providerString(providerRef.current?.['providerId']) },
    }).catch(logException);

  const registered = provider !== null;
  const setText = (key: ProviderTextKey, text: string) =>
    setForm({ ...formRef.current, texts: { ...formRef.current.texts, [key]: text } });
  const required = (label: string) => (text: string) =>
    text.trim() === '' ? providerText('fieldRequired', '{label} is required').split('{label}').join(label) : null;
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
  const dropdown = (group: 'providerType' | 'collateralPolicy', label: string, values: readonly string[]) => {
    const value = group === 'providerType' ? form.providerType : form.collateralPolicy;
    const fallback = group === 'providerType' ? 'other' : 'unknown';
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
        onChanged={(v) => setForm({ ...formRef.current, [group]: v === '' ? fallback : v })}
      />
    );
  };
  const toggle = (key: 'coBorrowerRequired' | 'guarantorRequired' | 'moratoriumAvailable', label: string) => (
    <TvlSwitchTile
      key={key}
      title={label}
      value={form[key]}
      variant={ButtonVariant.card}
      onChanged={(on) => setForm({ ...formRef.current, [key]: on })}
    />
  );
  const workflow = providerMap(provider?.['workflow']);
  const yes = providerText('yes', 'Yes');
  const no = providerText('no', 'No');
  const chip = (key: 'active' | 'adminApproved' | 'archived', label: string) => {
    const on = providerBool(workflow[key]);
    const colour = on ? (key === 'archived' ? '#b91c1c' : '#15803d') : '#4b5563';
    return (
      <span key={key} className={styles.statusChip} style={{ background: colour }} data-testid={`provider-${key}`}>
        {label}: {on ? yes : no}
      </span>
    );
  };

  const card = (title: string, children: ReactNode[]) => <SectionCard title={title}>{children}</SectionCard>;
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
      <ThemedElevatedButton variant={ButtonVariant.card} onPressed={saving ? undefined : () => void save()}>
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
  const coverage = card(providerText('coverageSection', 'Coverage'), [
    field('supportedCountries', 'supportedCountries', 'Supported Countries'),
    field('supportedStates', 'supportedStates', 'Supported States'),
    field('supportedCourseCountries', 'courseCountries', 'Course Countries'),
    field('supportedCourseTypes', 'courseTypes', 'Course Types'),
    field('supportedInstitutionTypes', 'institutionTypes', 'Institution Types'),
  ]);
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
  const layouts: TvlPanelColumnLayout[] = [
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

  const actionSlots = [
    ...(registered
      ? [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={ICON_LEADS}
              variant={ButtonVariant.appBar}
              tooltip={providerText('providerLeadsTooltip', 'Provider Leads')}
              onPressed={saving ? undefined : openLeads}
            />,
          ),
        ]
      : []),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={ICON_REFRESH}
        variant={ButtonVariant.appBar}
        tooltip={providerText('refreshTooltip', 'Refresh')}
        onPressed={saving ? undefined : () => void load()}
      />,
    ),
  ];

  return (
    <TvlPanelScaffold
      chromeConfig={{
        title: registered
          ? providerText('profileTitle', 'Loan Provider Profile')
          : providerText('registerTitle', 'Register Loan Provider'),
        showBack: true,
      }}
      extras={{ leadingSlots: [], actionSlots }}
      body={
        loading ? (
          <div className={styles.centre}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        ) : (
          <TvlForm formRef={formHandle}>
            <TvlPanelPage
              columnLayouts={layouts}
              columnWidth={380}
              columnGap={20}
              rowGap={20}
              padding={insetsAll(16)}
              centerVertically
              overlay={<NetworkTicker languageJson={bundle} />}
            />
          </TvlForm>
        )
      }
    />
  );
}
