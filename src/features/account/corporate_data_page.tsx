import { useEffect, useRef } from 'react';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { CreateKeys } from '@core/net/create_key';
import { Logger } from '@core/logging/logger';
import { TvlPanelScaffold, TvlPanelPage } from '@ui/chrome/panel_page';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import type { PageProps } from '@ui/routing/route_record';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { CustomProgressLoader } from '@ui/theme/themed_feedback';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { insetsAll } from '@ui/widgets/edge_insets';
import { jsonObjectOf, logException, StatusLine, useBundle, useOfflineTicker, usePageState } from './account_page_kit';
import { CorporateAccountList } from './corporate_account_list';
import { CorporateAccountService } from './corporate_account_service';
import { corporateCard, corporateFormCards } from './corporate_form_cards';
import {
  _accountId,
  _enumLabel,
  _applyAccount,
  _payload,
  _syncMasterSelectionIds,
  accountsOf,
  emptyForm,
  masterRowsOf,
  newAccountForm,
  paymentTermsValid,
  textOf,
  type CorporateForm,
  type JsonRecord,
  type Masters,
  type OpenAccount,
  type TextField,
} from './corporate_account_model';
import styles from './account_pages.module.css';

const SECTION = 'corporateDataPage';
const ICON_SAVE = 0xe161;
const ICON_LIST = 0xe896;
const ICON_ADD = 0xe145;

interface CorporateState {
  form: CorporateForm;
  accounts: JsonRecord[];
  masters: Masters;
  open: OpenAccount;
  busy: boolean;
  accountsLoading: boolean;
  mastersLoading: boolean;
  dirty: boolean;
  listOnly: boolean;
  newForm: boolean;
  baseline: string;
}

const s = (bundle: LanguageBundle | null, key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);

function toast(bundle: LanguageBundle | null, key: string, fallback: string, status: SnackBarStatus): void {
  TvlDialogCoordinator.I.showToast({ message: s(bundle, key, fallback), status });
}

/** "/corporate": the user's corporate billing accounts, one open in the form. */
export default function CorporateDataPage({ args }: PageProps<Record<string, string | undefined>>) {
  const bundle = useBundle();
  const page = usePageState<CorporateState>(() => ({
    form: emptyForm(),
    accounts: [],
    masters: { countries: [], currencies: [] },
    open: { record: null, id: args.corporateAccountId ?? null, opened: false },
    busy: false,
    accountsLoading: false,
    mastersLoading: false,
    dirty: false,
    listOnly: false,
    newForm: false,
    baseline: JSON.stringify({}),
  }));
  const st = page.s;
  const offline = useOfflineTicker();
  const createKeys = useRef(new CreateKeys());
  const current = () => bundle;

  const payloadText = () => JSON.stringify(_payload(st.form, st.open));
  const markDirty = () => page.update((x) => (x.dirty = payloadText() !== x.baseline));
  const setBusy = (busy: boolean) => page.update((x) => (x.busy = busy));

  const showErrorFromResponse = (body: string, fallback: string) => {
    const decoded = jsonObjectOf(body);
    const msg = decoded === null ? '' : textOf(decoded.msg);
    // A text of the page's own replaces the server's message; most packs have none.
    const own = s(current(), 'serverError', '');
    TvlDialogCoordinator.I.showToast({
      message: own !== '' ? own : msg !== '' ? msg : fallback,
      status: SnackBarStatus.error,
    });
  };

  /** The record into the form, or nothing at all when it cannot be read. */
  const apply = (record: unknown) => {
    const applied = _applyAccount(record, st.masters);
    st.form = applied.form;
    st.open = { ...st.open, record: applied.record, id: applied.id };
  };

  const loadAccount = async (id: string) => {
    setBusy(true);
    try {
      const response = await CorporateAccountService.account(id);
      if (!page.shown()) return;
      if (response.statusCode === 200) {
        apply(jsonObjectOf(response.body)?.account);
        st.baseline = payloadText();
        page.update((x) => {
          x.open = { ...x.open, opened: true };
          x.baseline = payloadText();
          x.newForm = false;
          x.listOnly = false;
          x.dirty = false;
        });
      } else {
        toast(current(), 'loadFailed', 'Could not load corporate account.', SnackBarStatus.error);
      }
    } catch (error) {
      logException(error);
      if (page.shown()) toast(current(), 'loadFailed', 'Could not load corporate account.', SnackBarStatus.error);
    } finally {
      setBusy(false);
    }
  };

  const loadMyAccounts = async () => {
    page.update((x) => (x.accountsLoading = true));
    try {
      const response = await CorporateAccountService.myAccounts();
      if (response.statusCode === 200) {
        const accounts = accountsOf(JSON.parse(response.body) as unknown);
        if (!page.shown()) return;
        // The form is there while the list comes: what the user began in it meanwhile (typed, or a
        // new account asked for) stays, and the list only joins it.
        const untouched = !st.dirty && !st.newForm;
        const noOpenId = untouched && (st.open.id === null || st.open.id === '');
        page.update((x) => {
          x.accounts = accounts;
          if (noOpenId && accounts.length >= 2) x.listOnly = true;
        });
        if (noOpenId && accounts.length === 1) {
          const id = _accountId(accounts[0]!);
          if (id !== '') await loadAccount(id);
        }
      } else {
        Logger.warn(`[CorporateDataPage] _loadMyAccounts status=${response.statusCode}`);
      }
    } catch (error) {
      logException(error);
    } finally {
      page.update((x) => (x.accountsLoading = false));
    }
  };

  const loadMasters = async () => {
    page.update((x) => (x.mastersLoading = true));
    try {
      const [countries, currencies] = await Promise.all([
        CorporateAccountService.countryMaster(),
        CorporateAccountService.currencyMaster(),
      ]);
      if (countries.statusCode === 200)
        st.masters = { ...st.masters, countries: masterRowsOf(JSON.parse(countries.body)) };
      else Logger.warn(`[CorporateDataPage] country master status=${countries.statusCode}`);
      if (currencies.statusCode === 200) {
        st.masters = { ...st.masters, currencies: masterRowsOf(JSON.parse(currencies.body)) };
      } else Logger.warn(`[CorporateDataPage] currency master status=${currencies.statusCode}`);
      page.update((x) => (x.form = _syncMasterSelectionIds(x.form, x.masters)));
    } catch (error) {
      logException(error);
      if (page.shown())
        toast(current(), 'masterLoadFailed', 'Could not load country and currency data.', SnackBarStatus.error);
    } finally {
      page.update((x) => (x.mastersLoading = false));
    }
  };

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('corporate').catch(logException);
    void loadMasters();
    void loadMyAccounts();
    const id = st.open.id;
    if (id !== null && id !== '') void loadAccount(id);
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const newAccount = () =>
    page.update((x) => {
      x.open = { record: null, id: null, opened: false };
      x.listOnly = false;
      x.dirty = false;
      x.newForm = true;
      x.form = newAccountForm(x.masters);
      x.baseline = JSON.stringify(_payload(x.form, x.open));
    });

  const send = async (kind: 'create' | 'save') => {
    const id = st.open.id;
    if (kind === 'save' && (id === null || id === '')) {
      toast(current(), 'missingAccountId', 'Corporate account ID missing.', SnackBarStatus.error);
      return;
    }
    const fallback = kind === 'create' ? 'Could not create corporate account.' : 'Could not update corporate account.';
    setBusy(true);
    try {
      const data = _payload(st.form, st.open);
      const response =
        kind === 'create'
          ? await createKeys.current.send(JSON.stringify(data), (key) => CorporateAccountService.create(data, key))
          : await CorporateAccountService.update(id ?? '', data);
      if (!page.shown()) return;
      const okStatus = kind === 'create' ? [200, 201] : [200];
      if (okStatus.includes(response.statusCode)) {
        apply(jsonObjectOf(response.body)?.account);
        // After a create the page holds the new account, so the next Save updates it.
        page.update((x) => {
          if (kind === 'create') {
            x.open = { ...x.open, opened: true };
            x.newForm = false;
          }
          x.baseline = payloadText();
        });
        if (kind === 'create') toast(current(), 'createdOK', 'Corporate account created.', SnackBarStatus.success);
        else toast(current(), 'updatedOK', 'Corporate account updated.', SnackBarStatus.success);
        await loadMyAccounts();
      } else {
        showErrorFromResponse(response.body, fallback);
      }
    } catch (error) {
      logException(error);
      if (page.shown()) {
        if (kind === 'create')
          toast(current(), 'createFailed', 'Could not create corporate account.', SnackBarStatus.error);
        else toast(current(), 'updateFailed', 'Could not update corporate account.', SnackBarStatus.error);
      }
    } finally {
      setBusy(false);
    }
  };

  const setText = (field: TextField, text: string) => {
    st.form = { ...st.form, texts: { ...st.form.texts, [field]: text } };
    markDirty();
  };
  const change = (next: (form: CorporateForm) => CorporateForm) => {
    st.form = next(st.form);
    markDirty();
  };

  const termsValid = paymentTermsValid(st.form.texts.payment_terms_days);
  const canSend = !offline && !st.busy && termsValid;
  const opened = st.open.opened;
  const title = s(bundle, 'title', 'Corporate Billing');

  const actionSlots: AppChromeWidgetSlot[] = [];
  if (opened && !st.listOnly) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={ICON_SAVE}
          variant={ButtonVariant.appBar}
          tooltip={s(bundle, 'save', 'Save')}
          onPressed={st.dirty && canSend ? () => void send('save') : undefined}
        />,
      ),
    );
  }
  if (st.accounts.length >= 2 && !st.listOnly) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={ICON_LIST}
          variant={ButtonVariant.appBar}
          tooltip={s(bundle, 'showList', 'Show corporate accounts')}
          onPressed={() => page.update((x) => (x.listOnly = true))}
        />,
      ),
    );
  }
  if (st.accounts.length >= 1 && !st.newForm) {
    actionSlots.push(
      new AppChromeWidgetSlot(
        <ThemedIconButton
          icon={ICON_ADD}
          variant={ButtonVariant.appBar}
          tooltip={s(bundle, 'newAccount', 'New corporate account')}
          onPressed={offline ? undefined : newAccount}
        />,
      ),
    );
  }

  const card = corporateCard;

  const record = st.open.record;
  const identity = (record?.identity ?? {}) as JsonRecord;
  const verification = (record?.verification ?? {}) as JsonRecord;
  const statusText =
    identity.status !== undefined && identity.status !== null ? textOf(identity.status) : opened ? 'draft' : 'new';

  const workflow = card(
    s(bundle, 'workflowTitle', 'Status'),
    0xef76,
    <>
      <StatusLine label={s(bundle, 'status', 'Status')} value={_enumLabel(bundle, 'statuses', statusText)} />
      <StatusLine
        label={s(bundle, 'verification', 'Verification')}
        value={_enumLabel(
          bundle,
          'statuses',
          verification.status !== undefined && verification.status !== null
            ? textOf(verification.status)
            : 'unverified',
        )}
      />
      {st.open.id !== null && st.open.id !== '' ? (
        <p className={styles.statusLine} data-testid="corporate-account-id">
          {s(bundle, 'accountId', 'Account ID')}: <bdi>{st.open.id}</bdi>
        </p>
      ) : null}
      {opened ? (
        <ThemedElevatedButton
          variant={ButtonVariant.pageSection}
          onPressed={st.dirty && canSend ? () => void send('save') : undefined}
        >
          <TvlIcon icon={ICON_SAVE} size={18} /> {s(bundle, 'save', 'Save')}
        </ThemedElevatedButton>
      ) : (
        <ThemedElevatedButton
          variant={ButtonVariant.pageSection}
          onPressed={canSend ? () => void send('create') : undefined}
        >
          <TvlIcon icon={ICON_ADD} size={18} /> {s(bundle, 'create', 'Create')}
        </ThemedElevatedButton>
      )}
    </>,
  );

  const accountList = (
    <CorporateAccountList
      bundle={bundle}
      accounts={st.accounts}
      loading={st.accountsLoading}
      offline={offline}
      onOpen={(id) => void loadAccount(id)}
      onNew={newAccount}
    />
  );

  const { identityCard, taxCard, billingCard, programCard } = corporateFormCards({
    bundle,
    st,
    termsValid,
    setText,
    change,
  });

  const showList = st.accounts.length >= 2 || st.listOnly;
  const list = showList ? [accountList] : [];
  const layouts = st.listOnly
    ? [{ minWidth: 0, columns: [[accountList]] }]
    : [
        { minWidth: 0, columns: [[...list, workflow, identityCard, taxCard, billingCard, programCard]] },
        {
          minWidth: 700,
          columns: [
            [...list, workflow, identityCard, taxCard],
            [billingCard, programCard],
          ],
        },
        { minWidth: 1080, columns: [[...list, workflow, identityCard], [taxCard], [billingCard, programCard]] },
        { minWidth: 1480, columns: [[...list, workflow, identityCard], [taxCard], [billingCard], [programCard]] },
      ];

  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={380}
          columnGap={20}
          rowGap={20}
          padding={insetsAll(16)}
          overlay={
            <>
              {/* The spinner is for a send or an account being opened, not for the list, which the form does not need. */}
              {st.busy ? (
                <div className={styles.overlayFill}>
                  <CustomProgressLoader duration={500} />
                </div>
              ) : null}
              <NetworkTicker languageJson={bundle} />
            </>
          }
        />
      }
    />
  );
}
