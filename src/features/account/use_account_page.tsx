// What "/account" does: loading the account's records, its switches and the ways on. The page draws
// what this hook holds.
import { useEffect, useRef } from 'react';
import { errorText } from '@core/base/error_text';

import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import {
  jsonObjectOf,
  logException,
  showMessageDialog,
  useBundle,
  useOfflineTicker,
  usePageState,
} from './account_page_kit';
import {
  deletionBodyOf,
  deletionRecordOfReply,
  expiryTextOf,
  sessionStatusOf,
  sortBreadcrumbs,
  textListOf,
} from './account_page_model';
import { getFor, postFor } from './account_requests';
import type { JsonRecord } from './corporate_account_model';
import { sessionPictureAddress } from './account_pictures';
import { UserProfileService } from './user_profile_service';
import type { AccountState } from './account_page_state';
import { CALLER, tx } from './account_page_state';
import { textsOf } from '@ui/state/use_texts';

export function useAccountPage() {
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
  // Each create goes under its own key until the server answers, so a resend after a lost answer
  // gets the first result back rather than a second record.
  const createKeys = useRef(new CreateKeys());
  const keyedPost = (path: string, body: Record<string, string>) =>
    createKeys.current.send(`${path} ${JSON.stringify(body)}`, (key) =>
      postFor(CALLER, path, body, `${CALLER}.post`, key),
    );
  const st = page.s;
  const offline = useOfflineTicker();
  const t = (key: string, fallback: string) => tx(bundle, key, fallback);
  const common = textsOf(bundle, 'common');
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
      const body = deletionBodyOf(st.reason);
      const response = await createKeys.current.send(`deletion ${JSON.stringify(body)}`, (key) =>
        postFor(CALLER, '/privacy/deletion-request', body, `${CALLER}.post`, key),
      );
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
          ? await keyedPost('/useremails', { email: Preferences.email ?? '' })
          : await keyedPost('/userphones', { phone: Preferences.phone ?? '' });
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

  return {
    bundle,
    page,
    st,
    offline,
    t,
    common,
    updateSessionSettings,
    loadBreadcrumbs,
    submitDeletion,
    fetchCorporateAccounts,
    go,
  };
}
