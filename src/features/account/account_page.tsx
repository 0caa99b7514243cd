import { useEffect, type ReactNode } from 'react';
import { errorText } from '@core/base/error_text';
import { bundleSection, bundleText, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { BreadcrumbSeries, type Breadcrumb } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { openLanguageSelection } from '@ui/system/language/language_selection';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { OnboardingRestartGuard } from '@features/onboarding/onboarding_exports_restart';
import {
  CardTitle,
  confirmDialog,
  jsonObjectOf,
  logException,
  showMessageDialog,
  useBundle,
  useOfflineTicker,
  usePageState,
} from './account_page_kit';
import {
  breadcrumbPageOf,
  corporateCardOf,
  deletionBodyOf,
  deletionRecordOfReply,
  deletionViewOf,
  expiryTextOf,
  INDIA_COUNTRY_ID,
  sessionChanged,
  sessionPictureOf,
  sessionStatusOf,
  sortBreadcrumbs,
  switchTo,
  textListOf,
  type SessionSwitches,
} from './account_page_model';
import { getFor, postFor } from './account_requests';
import type { JsonRecord } from './corporate_account_model';
import { RestartOnboardingBody, SessionPicture, sessionPictureAddress } from './account_pictures';
import { UserProfileService } from './user_profile_service';
import styles from './account_pages.module.css';

const SECTION = 'accountPage';
const CALLER = 'account_page';

interface AccountState {
  email: string | null;
  session: SessionSwitches;
  expiryText: string;
  sessionLoading: boolean;
  zone: string | null;
  breadcrumbs: Breadcrumb[];
  breadcrumbsLoading: boolean;
  breadcrumbPage: number;
  deletionLoading: boolean;
  deletionSubmitting: boolean;
  deletion: JsonRecord | null;
  reason: string;
  otherEmails: string[];
  emailsLoaded: boolean;
  primaryPhone: string | null;
  otherPhones: string[];
  phonesLoaded: boolean;
  corporate: JsonRecord[];
  corporateLoaded: boolean;
  countryId: string | null;
}

const tx = (bundle: LanguageBundle | null, key: string, fallback: string) => bundleText(bundle, SECTION, key, fallback);

/** "/account": the sign-in e-mail, phones, corporate billing, session settings, visited pages and deletion. */
export default function AccountPage() {
  const bundle = useBundle();
  const page = usePageState<AccountState>(() => ({
    email: null,
    session: { shared: false, permanent: false, original: null },
    expiryText: '',
    sessionLoading: true,
    zone: null,
    breadcrumbs: [],
    breadcrumbsLoading: true,
    breadcrumbPage: 0,
    deletionLoading: true,
    deletionSubmitting: false,
    deletion: null,
    reason: '',
    otherEmails: [],
    emailsLoaded: false,
    primaryPhone: null,
    otherPhones: [],
    phonesLoaded: false,
    corporate: [],
    corporateLoaded: false,
    countryId: null,
  }));
  const st = page.s;
  const offline = useOfflineTicker();
  const t = (key: string, fallback: string) => tx(bundle, key, fallback);
  const common = (key: string, fallback: string) => bundleText(bundle, 'common', key, fallback);
  useNotifier(NetworkConditionResolver.effectiveViewNotifier);

  const fetchSessionStatus = async () => {
    Logger.info('Fetching session status ');
    if (!page.shown()) return;
    try {
      const response = await getFor(CALLER, '/session-status');
      Logger.info(`Session Response: ${response.statusCode}, ${response.body.length} chars`);
      if (!page.shown()) return;
      if (response.statusCode === 200) {
        const status = sessionStatusOf(JSON.parse(response.body) as unknown);
        const expiry = expiryTextOf(status.seconds, Date.now(), (ms) =>
          LocalizedDateTimeFormatter.formatInstant(ms, 'dateTime'),
        );
        page.update((x) => {
          x.session = {
            shared: status.shared,
            permanent: status.permanent,
            original: { shared: status.shared, permanent: status.permanent },
          };
          x.expiryText = expiry;
          x.sessionLoading = false;
        });
      } else {
        page.update((x) => (x.sessionLoading = false));
        showMessageDialog(t('fetchSessionFail', 'Failed to fetch session status'), { isError: true });
      }
    } catch (error) {
      if (!page.shown()) return;
      page.update((x) => (x.sessionLoading = false));
      showMessageDialog(`${t('fetchSessionError', 'Error fetching session status: ')}${errorText(error)}`, {
        isError: true,
      });
    }
  };

  const updateSessionSettings = async () => {
    if (!page.shown()) return;
    const { shared, permanent } = st.session;
    try {
      const response = await postFor(CALLER, '/session-parameters-for-user', {
        is_shared_device: shared,
        permanent_login: permanent,
      });
      if (!page.shown()) return;
      if (response.statusCode === 200) {
        page.update((x) => (x.session = { shared, permanent, original: { shared, permanent } }));
        await fetchSessionStatus();
        showMessageDialog(t('updateSuccess', 'Session settings updated successfully'));
        await Preferences.setSharedDeviceEnabled(shared);
        await Preferences.setPermanentLoginEnabled(permanent);
      } else {
        showMessageDialog(t('updateFail', 'Failed to update session settings'), { isError: true });
      }
    } catch (error) {
      if (page.shown()) {
        showMessageDialog(`${t('updateError', 'Error updating session settings: ')}${errorText(error)}`, {
          isError: true,
        });
      }
    }
  };

  const loadBreadcrumbs = async () => {
    try {
      const entries = await BreadcrumbSeries.list({ userEmail: Preferences.email });
      page.update((x) => {
        x.breadcrumbs = sortBreadcrumbs(entries);
        x.breadcrumbsLoading = false;
        x.breadcrumbPage = 0;
      });
    } catch (error) {
      Logger.warn(`Failed to load breadcrumbs: ${errorText(error)}`);
      page.update((x) => {
        x.breadcrumbs = [];
        x.breadcrumbsLoading = false;
        x.breadcrumbPage = 0;
      });
    }
  };

  const fetchDeletionStatus = async () => {
    page.update((x) => (x.deletionLoading = true));
    try {
      const response = await getFor(CALLER, '/privacy/deletion-request');
      page.update((x) => {
        if (response.statusCode === 200) x.deletion = jsonObjectOf(response.body) ?? {};
        else if (response.statusCode === 204 || response.statusCode === 401) x.deletion = null;
        x.deletionLoading = false;
      });
    } catch (error) {
      Logger.warn(`Fetch deletion request status failed: ${errorText(error)}`);
      page.update((x) => (x.deletionLoading = false));
    }
  };

  const submitDeletion = async () => {
    if (st.deletionSubmitting || !page.shown()) return;
    page.update((x) => (x.deletionSubmitting = true));
    try {
      const response = await postFor(CALLER, '/privacy/deletion-request', deletionBodyOf(st.reason));
      if (!page.shown()) return;
      const status = response.statusCode;
      if (status === 201 || status === 409) {
        const reply = jsonObjectOf(response.body) ?? {};
        page.update((x) => {
          if (status === 201) x.reason = '';
          x.deletion = deletionRecordOfReply(status, reply);
        });
        showMessageDialog(
          status === 201
            ? t('accountDeletionCreated', 'Account deletion request created.')
            : t('accountDeletionAlreadyOpen', 'A deletion request is already open.'),
        );
      } else if (status === 401) {
        showMessageDialog(common('notLoggedIn', 'Please log in to continue.'), { isError: true });
      } else {
        showMessageDialog(t('accountDeletionFailed', 'Failed to create deletion request.'), { isError: true });
      }
    } catch (error) {
      logException(error);
      if (page.shown())
        showMessageDialog(t('accountDeletionError', 'Error creating deletion request.'), { isError: true });
    } finally {
      page.update((x) => (x.deletionSubmitting = false));
      void fetchDeletionStatus();
    }
  };

  const fetchContacts = async (kind: 'emails' | 'phones') => {
    try {
      const response =
        kind === 'emails'
          ? await postFor(CALLER, '/useremails', { email: Preferences.email ?? '' })
          : await postFor(CALLER, '/userphones', { phone: Preferences.phone ?? '' });
      const body = response.statusCode === 200 ? (jsonObjectOf(response.body) ?? {}) : null;
      page.update((x) => {
        if (kind === 'emails') {
          if (body !== null) x.otherEmails = textListOf(body.other_emails);
          x.emailsLoaded = true;
        } else {
          if (body !== null) {
            x.primaryPhone = typeof body.primary_phone === 'string' ? body.primary_phone : '';
            x.otherPhones = textListOf(body.other_phones);
          }
          x.phonesLoaded = true;
        }
      });
    } catch (error) {
      Logger.warn(`Failed to fetch ${kind === 'emails' ? 'email' : 'phone'} availability: ${errorText(error)}`);
      page.update((x) => (kind === 'emails' ? (x.emailsLoaded = true) : (x.phonesLoaded = true)));
    }
  };

  const fetchCorporateAccounts = async () => {
    try {
      const response = await getFor(CALLER, '/my/corporate-accounts');
      if (response.statusCode === 200) {
        const list = (jsonObjectOf(response.body) ?? {}).accounts;
        const accounts = (Array.isArray(list) ? (list as unknown[]) : []).map((entry) =>
          typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? { ...(entry as JsonRecord) } : {},
        );
        page.update((x) => (x.corporate = accounts));
      }
    } catch (error) {
      Logger.warn(`Failed to fetch corporate accounts: ${errorText(error)}`);
    } finally {
      page.update((x) => (x.corporateLoaded = true));
    }
  };

  const checkCountry = async () => {
    const read = () => {
      const value = Preferences.profileData?.current_country;
      const text = typeof value === 'string' ? value.trim() : '';
      return text === '' ? null : text;
    };
    let country = read();
    if (country === null) {
      try {
        const profile = await UserProfileService.get();
        if (profile !== null)
          country =
            read() ?? (typeof profile.current_country === 'string' ? profile.current_country.trim() || null : null);
      } catch (error) {
        logException(error);
      }
    }
    page.update((x) => (x.countryId = country));
  };

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('account_details').catch(logException);
    page.update((x) => (x.email = Preferences.email));
    TimezoneService.resolveIanaTz()
      .catch((error: unknown) => {
        Logger.error(`Failed to resolve time zone: ${errorText(error)}`);
        return 'UTC';
      })
      .then((zone) => page.update((x) => (x.zone = zone)))
      .catch(logException);
    void fetchSessionStatus();
    void loadBreadcrumbs();
    void fetchDeletionStatus();
    void fetchContacts('emails').then(() => fetchContacts('phones'));
    void fetchCorporateAccounts();
    void checkCountry();
    // The three session pictures are fetched now, so switching shows them at once.
    const warm = requestAnimationFrame(() => {
      for (const kind of ['shared', 'personal', 'safe'] as const) new Image().src = sessionPictureAddress(kind);
    });
    return () => cancelAnimationFrame(warm);
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const go = (route: string, args?: Record<string, unknown>) =>
    AppNavigator.I.pushNamed(route, args === undefined ? {} : { args }).catch(logException);

  // ---- app bar ----

  const block = OnboardingRestartGuard.evaluate();
  const startOnboarding = () => {
    const now = OnboardingRestartGuard.evaluate();
    if (now !== 'none') {
      OnboardingRestartGuard.showBlockedDialog(page.shown, now, bundle).catch(logException);
      return;
    }
    confirmDialog({
      label: 'restart-onboarding-confirmation',
      title: t('restartOnboardingTitle', 'Restart Onboarding'),
      body: (
        <RestartOnboardingBody
          message={t(
            'restartOnboardingMessage',
            'You will need to complete the onboarding process again before using the rest of the app. Are you sure?',
          )}
        />
      ),
      cancel: common('cancel', 'Cancel'),
      confirm: common('ok', 'OK'),
    })
      .then((ok) => {
        if (ok) void go('/onboarding', { navigateTo: '/account', forceRestart: true });
      })
      .catch(logException);
  };
  const openLanguage = () => {
    if (offline) return;
    openLanguageSelection({ isNonSessionPage: false }).catch(logException);
  };
  const actionSlots = [
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={0xf053}
        variant={ButtonVariant.appBar}
        tooltip={OnboardingRestartGuard.tooltipFor(block, bundle, t('startOnboardingTooltip', 'Start Onboarding'))}
        onPressed={startOnboarding}
      />,
    ),
    new AppChromeWidgetSlot(
      <ThemedIconButton
        icon={0xe8e2}
        variant={ButtonVariant.appBar}
        tooltip={t('languageTooltip', 'Select Language')}
        onPressed={openLanguage}
      />,
    ),
  ];

  const card = (title: string, icon: number | null, body: ReactNode, trailing?: ReactNode[]) => (
    <TvlPanelCard
      title={<CardTitle text={title} />}
      radius={12}
      leading={icon === null ? undefined : [<TvlIcon key="icon" icon={icon} size={20} />]}
      trailing={trailing}
      child={<div className={styles.column}>{body}</div>}
    />
  );
  const button = (label: string, icon: number, onPressed: (() => void) | undefined) => (
    <ThemedElevatedButton variant={ButtonVariant.pageSection} onPressed={onPressed}>
      <TvlIcon icon={icon} size={18} /> {label}
    </ThemedElevatedButton>
  );

  // ---- cards ----

  const emailCard = card(
    t('emailTitle', 'Email'),
    0xf18c,
    <>
      <div className={styles.framed}>
        <p className={`${styles.oneLine} ${styles.bold16}`} style={{ textAlign: 'center' }}>
          {st.email ?? ''}
        </p>
      </div>
      {button(
        t('changePasswordButton', 'Change Password'),
        0xe73c,
        offline ? undefined : () => void go('/change_password'),
      )}
      {button(t('addEmailButton', 'Add Email'), 0xe145, offline ? undefined : () => void go('/add_email'))}
      {button(
        t('changePrimaryEmailButton', 'Change Primary Email'),
        0xe627,
        !offline && st.emailsLoaded && st.otherEmails.length > 0 ? () => void go('/change_primary_email') : undefined,
      )}
    </>,
  );

  const phoneCard = card(
    t('phoneTitle', 'Phone'),
    0xf0d4,
    <>
      {button(t('addPhoneButton', 'Add Phone'), 0xe145, offline ? undefined : () => void go('/add_phone'))}
      {button(
        t('changePrimaryPhoneButton', 'Change Primary Phone'),
        0xe627,
        !offline && st.phonesLoaded && (st.primaryPhone ?? '') !== '' && st.otherPhones.length > 0
          ? () => void go('/change_primary_phone')
          : undefined,
      )}
    </>,
  );

  const lines = corporateCardOf(st.corporate);
  const openCorporate = () => {
    const args = lines !== null && lines.id !== '' ? { corporateAccountId: lines.id } : undefined;
    go('/corporate', args)
      .then(() => void fetchCorporateAccounts())
      .catch(logException);
  };
  const corporateCard = card(
    t('corporateBillingTitle', 'Corporate Billing'),
    0xea40,
    <>
      {lines === null ? (
        <p style={{ textAlign: 'center' }}>
          {t('corporateBillingEmpty', 'No corporate billing data has been added yet.')}
        </p>
      ) : (
        <div className={styles.framed} data-testid="corporate-billing-summary">
          <p className={`${styles.oneLine} ${styles.bold16}`}>
            <bdi>{lines.name}</bdi>
          </p>
          {lines.gstin !== null ? (
            <p className={styles.oneLine}>
              GSTIN: <bdi>{lines.gstin}</bdi>
            </p>
          ) : null}
          {lines.email !== null ? (
            <p className={styles.oneLine}>
              <bdi>{lines.email}</bdi>
            </p>
          ) : null}
          {lines.status !== null ? (
            <p className={styles.oneLine}>
              {t('status', 'Status')}: <bdi>{lines.status}</bdi>
            </p>
          ) : null}
          {lines.count !== null ? (
            <p className={styles.oneLine}>
              {lines.count} {t('corporateAccountsLabel', 'corporate accounts')}
            </p>
          ) : null}
        </div>
      )}
      {lines === null
        ? button(t('addCorporateBillingButton', 'Add Corporate Billing'), 0xe145, offline ? undefined : openCorporate)
        : button(
            t('editCorporateBillingButton', 'Edit Corporate Billing'),
            0xf097,
            offline ? undefined : openCorporate,
          )}
    </>,
  );

  const known = st.session.original !== null;
  const sessionCard = card(
    t('sessionSettingsTitle', 'Session Settings'),
    null,
    <>
      <p className={styles.centre} style={{ margin: 0, fontWeight: 600, gap: 6 }}>
        <TvlIcon icon={0xe80b} size={18} />
        <span data-testid="session-zone">{st.zone ?? '–'}</span>
      </p>
      <SessionPicture kind={sessionPictureOf(st.session.shared, st.session.permanent)} />
      <div className={styles.spread}>
        <span>{t('sharedDevice', 'Shared Device')}</span>
        <TvlSwitch
          value={st.session.shared}
          semanticLabel={t('sharedDevice', 'Shared Device')}
          onChanged={known ? (v) => page.update((x) => (x.session = switchTo(x.session, 'shared', v))) : undefined}
        />
      </div>
      <div className={styles.spread}>
        <span>{t('permanentLogin', 'Permanent Login')}</span>
        <TvlSwitch
          value={st.session.permanent}
          semanticLabel={t('permanentLogin', 'Permanent Login')}
          onChanged={
            known && !st.session.shared
              ? (v) => page.update((x) => (x.session = switchTo(x.session, 'permanent', v)))
              : undefined
          }
        />
      </div>
      <p style={{ margin: 0 }} data-testid="session-expiry">
        {st.expiryText === 'expired'
          ? t('sessionExpired', 'Session has expired')
          : `${t('sessionExpiresAt', 'Session expires at')} ${st.expiryText}`}
      </p>
      {sessionChanged(st.session) ? (
        <div className={styles.centre}>
          {button(t('updateButton', 'Update'), 0xe5ca, () => void updateSessionSettings())}
        </div>
      ) : null}
      <div className={styles.centre}>
        {button(t('logoutButton', 'Logout'), 0xe9ba, () => void AppNavigator.I.logoutClean().catch(logException))}
      </div>
    </>,
  );

  const crumbs = st.breadcrumbs;
  const crumbPage = breadcrumbPageOf(crumbs.length, st.breadcrumbPage);
  const labels = bundleSection(bundle, 'routesLabels');
  const crumbRow = (entry: Breadcrumb, index: number) => {
    const route = entry.route === '' ? '/' : entry.route;
    const title = textOfValue(labels[entry.route]) ?? route;
    const seen = LocalizedDateTimeFormatter.formatEpoch(entry.tsMs, 'dateTime', 'milliseconds', { invalidValue: '-' });
    return (
      <li key={`${entry.tsMs}-${index}`} className={styles.spread}>
        <span className={styles.grow}>
          <strong className={styles.oneLine}>{title}</strong>
          <span className={styles.small}>
            {route} • {t('lastSeen', 'Last seen')}: {seen}
          </span>
        </span>
        <ThemedIconButton
          icon={0xe8b3}
          variant={ButtonVariant.pageSection}
          tooltip={t('replayRoute', 'Replay')}
          onPressed={() => void go(entry.route, entry.args)}
        />
      </li>
    );
  };
  const breadcrumbsCard = card(
    t('breadcrumbsTitle', 'Recent Activity'),
    null,
    st.breadcrumbsLoading ? (
      <div className={styles.centre}>
        <AnimatedPlusSign size={24} thickness={4} period={700} />
      </div>
    ) : crumbs.length === 0 ? (
      <p style={{ textAlign: 'center' }}>{t('breadcrumbsEmpty', 'No recent activity yet.')}</p>
    ) : (
      <>
        <ul className={styles.list} aria-label={t('breadcrumbsTitle', 'Recent Activity')}>
          {crumbs.slice(crumbPage.start, crumbPage.end).map(crumbRow)}
        </ul>
        <div className={styles.spread}>
          <span data-testid="breadcrumb-range">{crumbPage.range}</span>
          <span className={styles.row} style={{ flex: '0 0 auto' }}>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={crumbPage.hasPrev ? () => page.update((x) => (x.breadcrumbPage -= 1)) : undefined}
            >
              <TvlIcon icon={0xe5cb} size={16} /> {common('prev', 'Prev')}
            </ThemedElevatedButton>
            <span>{crumbPage.position}</span>
            <ThemedElevatedButton
              variant={ButtonVariant.pageSection}
              onPressed={crumbPage.hasNext ? () => page.update((x) => (x.breadcrumbPage += 1)) : undefined}
            >
              {common('next', 'Next')} <TvlIcon icon={0xe5cc} size={16} />
            </ThemedElevatedButton>
          </span>
        </div>
      </>
    ),
    [
      <span key="hint" title={t('breadcrumbsHint', 'Your last visited pages (stored locally on this device)')}>
        <TvlIcon icon={0xe88e} size={16} />
      </span>,
      <ThemedIconButton
        key="refresh"
        icon={0xe5d5}
        variant={ButtonVariant.pageSection}
        tooltip={t('refreshBreadcrumbs', 'Refresh')}
        onPressed={st.breadcrumbsLoading ? undefined : () => void loadBreadcrumbs()}
      />,
    ],
  );

  const deletion = deletionViewOf(st.deletion);
  const requestedAt =
    deletion.requestedAt === null
      ? '-'
      : LocalizedDateTimeFormatter.formatIsoInstant(deletion.requestedAt, 'assumeUtc', 'dateTime', {
          invalidValue: deletion.requestedAt,
        });
  const deletionCard = card(
    t('accountDeletionTitle', 'Account Deletion'),
    null,
    st.deletionLoading ? (
      <div className={styles.centre}>
        <AnimatedPlusSign size={24} thickness={4} period={700} />
      </div>
    ) : (
      <>
        <p style={{ margin: 0 }}>
          {t(
            'accountDeletionDesc',
            'You can request deletion of your account and associated data. This may be irreversible.',
          )}
        </p>
        {deletion.queued ? (
          <div className={styles.framed} data-testid="deletion-queued">
            <p className={styles.semiBold} style={{ margin: 0 }}>
              <TvlIcon icon={0xe88b} size={18} />{' '}
              {t('accountDeletionQueued', 'A deletion request is currently queued.')}
            </p>
            <p style={{ margin: 0 }}>
              {t('status', 'Status')}: {deletion.status ?? '-'}
            </p>
            <p style={{ margin: 0 }}>
              {t('requestedAt', 'Requested at')}: {requestedAt}
            </p>
          </div>
        ) : (
          <>
            <TvlTextField
              variant={TextFieldVariant.card}
              label={t('accountDeletionReasonLabel', 'Reason (optional)')}
              maxLines={2}
              value={st.reason}
              onChanged={(text) => page.update((x) => (x.reason = text))}
            />
            <div className={styles.centre}>
              <ThemedElevatedButton
                variant={ButtonVariant.pageSection}
                onPressed={offline || st.deletionSubmitting ? undefined : () => void submitDeletion()}
              >
                {st.deletionSubmitting ? (
                  <AnimatedPlusSign size={18} thickness={3} period={700} />
                ) : (
                  <>
                    <TvlIcon icon={0xe92e} size={18} /> {t('accountDeletionSubmit', 'Request account deletion')}
                  </>
                )}
              </ThemedElevatedButton>
            </div>
          </>
        )}
      </>
    ),
  );

  const title = t('title', 'Account');
  if (bundle === null) {
    return (
      <div className={styles.fill}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }
  const loading =
    st.sessionLoading ||
    st.breadcrumbsLoading ||
    st.deletionLoading ||
    !st.emailsLoaded ||
    !st.phonesLoaded ||
    !st.corporateLoaded;
  const india = st.countryId === INDIA_COUNTRY_ID;
  const corp = india ? [corporateCard] : [];
  const layouts = loading
    ? [{ minWidth: 0, columns: [[]] }]
    : [
        { minWidth: 0, columns: [[emailCard, phoneCard, ...corp, sessionCard, breadcrumbsCard, deletionCard]] },
        {
          minWidth: 700,
          columns: [
            [sessionCard, deletionCard],
            [emailCard, phoneCard, ...corp, breadcrumbsCard],
          ],
        },
        { minWidth: 1080, columns: [[sessionCard, deletionCard], [emailCard, phoneCard, ...corp], [breadcrumbsCard]] },
      ];
  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      body={
        <TvlPanelPage
          columnLayouts={layouts}
          columnWidth={loading ? 360 : 380}
          columnGap={20}
          rowGap={20}
          padding={insetsAll(16)}
          overlay={
            <>
              {loading ? (
                <div className={styles.overlayFill} data-testid="account-loading">
                  <AnimatedPlusSign size={100} thickness={20} period={700} />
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
