// What "/account" does: loading the account's records, its switches and the ways on. The page draws
// what this hook holds.
import { useEffect, useReducer, useRef, useState } from 'react';
import { offlineOr, offlineText } from '@core/i18n/reply_text';
import { answeredOffline, CreateKeys } from '@core/net/create_key';
import { NetworkConditionResolver } from '@core/net/network_condition_resolver';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { failureText, Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { useTexts } from '@ui/state/use_texts';
import { jsonObjectOf, logException, useMessageDialog, useOfflineTicker } from './account_page_kit';
import { deletionBodyOf, deletionRecordOfReply } from './account_page_model';
import {
  readBreadcrumbs,
  readContacts,
  readCorporateAccounts,
  readCountry,
  readDeletion,
  readSessionStatus,
  readZone,
  type SessionStatus,
} from './account_page_requests';
import type { JsonRecord } from './corporate_account_model';
import { accountEditsReducer, CALLER, NO_ACCOUNT_EDITS, SECTION, type AccountState } from './account_page_state';
import { sessionPictureAddress } from './account_pictures';
import { postFor, postReadFor } from './account_requests';

/**
 * Several independent loads start with the page, each with its own pending state. The reducer's
 * `edits` hold what the user typed, switched or paged to, while the loads hold the server's
 * answers. On each draw the two are merged into `st`, and the returned functions either dispatch
 * an edit or start a call or reload.
 */
export function useAccountPage() {
  const t = useTexts(SECTION);
  const showMessage = useMessageDialog();
  const common = useTexts('common');
  const bundle = t.bundle;
  const offline = useOfflineTicker();
  useNotifier(NetworkConditionResolver.effectiveViewNotifier);
  const [edits, edit] = useReducer(accountEditsReducer, NO_ACCOUNT_EDITS);
  // Read once when the page mounts; a later change of the stored address shows only after a new
  // mount.
  const [email] = useState(() => Preferences.email);
  // Each create goes under its own key until the server answers, so a resend after a lost answer
  // gets the first result back rather than a second record.
  const createKeys = useRef(new CreateKeys());
  // The path and the JSON body together name the create. The same body sent again finds its key,
  // while one changed field makes it another create; the order of the fields counts too, as it
  // changes the JSON.
  const keyedPost = (path: string, body: Record<string, string>) =>
    createKeys.current.send(`${path} ${JSON.stringify(body)}`, (key) => postReadFor(CALLER, path, body, key));

  // A loaded status is copied into the edits, where the switches live. A null status dispatches
  // nothing, so the switches keep their positions.
  const session = useLoad<SessionStatus | null>(
    ({ signal }) =>
      readSessionStatus(
        signal,
        {
          failed: t('fetchSessionFail', 'Failed to fetch session status'),
          error: t('fetchSessionError', 'Error fetching session status: '),
        },
        showMessage,
      ),
    { onLoaded: (status) => status !== null && edit({ type: 'sessionLoaded', ...status }) },
  );
  const zone = useLoad(() => readZone());
  // A newly loaded trail starts at page 0 again, since the page shown before may not exist in it.
  const breadcrumbs = useLoad(() => readBreadcrumbs(), { onLoaded: () => edit({ type: 'breadcrumbPage', page: 0 }) });
  const deletion = useLoad<JsonRecord | null>(({ previous }) => readDeletion(previous ?? null));
  const contacts = useLoad(() => readContacts(keyedPost));
  const corporate = useLoad<readonly JsonRecord[]>(({ previous }) => readCorporateAccounts(previous ?? []));
  const country = useLoad(() => readCountry());

  // The session's answers are told in the message dialog, not in toasts.
  const saveSession = useCall(
    (_signal, shared: boolean, permanent: boolean) =>
      postFor(CALLER, '/session-parameters-for-user', { is_shared_device: shared, permanent_login: permanent }),
    {
      toasts: false,
      // Only 200 is a success. Other replies become a Refusal, whose message onRefused shows,
      // apart from the thrown errors that onFailed handles.
      answer: (response) => {
        if (response.statusCode === 200) return true;
        // Offline before the page's check has turned the switches off: told as offline at once.
        return new Refusal(
          offlineOr(response, t('updateFail', 'Failed to update session settings')),
          response.statusCode,
        );
      },
      // Works with the two values that were sent, not with the switches as they stand now, which
      // may have been moved meanwhile. The session is read again before success is told, so the
      // server's answer is in the edits by then.
      onDone: async (_saved, [shared, permanent]) => {
        edit({ type: 'sessionSaved', shared, permanent });
        await session.reload({ quiet: true });
        showMessage(t('updateSuccess', 'Session settings updated successfully'));
        // The server has already saved at this point; a failed write to the device's preferences
        // is caught here and told as an error of its own.
        try {
          await Preferences.setSharedDeviceEnabled(shared);
          await Preferences.setPermanentLoginEnabled(permanent);
        } catch (error) {
          onSessionFailed(error);
        }
      },
      onRefused: (refusal) => showMessage(refusal.message, { isError: true }),
      onFailed: (_message, error) => onSessionFailed(error),
    },
  );
  // Declared after the call that uses it. This works because the handlers run only after the draw
  // has reached this line; using it directly while useCall is being set up would throw.
  const onSessionFailed = (error: unknown) =>
    showMessage(failureText(error, t('updateError', 'Error updating session settings: ')), {
      isError: true,
    });

  // The request's answers are told in the message dialog; after the server's, the request's state is read again.
  const submitDeletion = useCall(
    (_signal, reason: string) => {
      const body = deletionBodyOf(reason);
      // Named by the reason's body, so sending the same reason again before an answer reuses its
      // key. The prefix marks it among the other creates held in the same store.
      return createKeys.current.send(`deletion ${JSON.stringify(body)}`, (key) =>
        postFor(CALLER, '/privacy/deletion-request', body, `${CALLER}.post`, key),
      );
    },
    {
      toasts: false,
      answer: (response) => {
        const status = response.statusCode;
        // 409 counts as an answer rather than a refusal: a request is already open, and its record
        // is taken from the reply just as for 201. A body that yields no object is read as an
        // empty one.
        if (status === 201 || status === 409) {
          return { status, record: deletionRecordOfReply(status, jsonObjectOf(response.body) ?? {}) };
        }
        // No server status: nothing was sent, so the request's state is as it was read.
        if (answeredOffline(response)) return new Refusal(offlineText());
        return new Refusal(
          status === 401
            ? common('notLoggedIn', 'Please log in to continue.')
            : t('accountDeletionFailed', 'Failed to create deletion request.'),
          status,
        );
      },
      onDone: ({ status, record }) => {
        // The typed reason is cleared only when a request was created; after a 409 it stays in the
        // field.
        if (status === 201) edit({ type: 'reason', text: '' });
        // Puts the reply's record on the card at once; the reload at the end then replaces it with
        // what the server holds.
        deletion.update(() => record);
        showMessage(
          status === 201
            ? t('accountDeletionCreated', 'Account deletion request created.')
            : t('accountDeletionAlreadyOpen', 'A deletion request is already open.'),
        );
        void deletion.reload();
      },
      onRefused: (refusal) => {
        showMessage(refusal.message, { isError: true });
        // Offline, a read would only wait for the network, the card and its reason under a spinner.
        if (refusal.statusCode !== null) void deletion.reload();
      },
      // A thrown error leaves open whether the server recorded the request, so its state is read
      // again.
      onFailed: (_message, error) => {
        logException(error);
        showMessage(t('accountDeletionError', 'Error creating deletion request.'), { isError: true });
        void deletion.reload();
      },
    },
  );

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('account_details').catch(logException);
    // The three session pictures are fetched now, so switching shows them at once.
    const warm = requestAnimationFrame(() => {
      for (const kind of ['shared', 'personal', 'safe'] as const) new Image().src = sessionPictureAddress(kind);
    });
    // Leaving before the next frame cancels the picture fetches.
    return () => cancelAnimationFrame(warm);
  }, []);

  // Emails and phones come from the one contacts read and share this flag. Any state but 'loading'
  // counts, so a read that ended without a value shows empty lists instead of waiting on.
  const loaded = contacts.state.kind !== 'loading';
  // The session comes from the edits, not from the load, so the switches show choices that are not
  // saved yet. Values a load has not supplied become null or an empty list.
  const st: AccountState = {
    email,
    session: edits.session,
    expiryText: edits.expiryText,
    sessionLoading: session.state.kind === 'loading',
    zone: zone.value ?? null,
    breadcrumbs: breadcrumbs.value ?? [],
    breadcrumbsLoading: breadcrumbs.state.kind === 'loading',
    breadcrumbPage: edits.breadcrumbPage,
    deletionLoading: deletion.state.kind === 'loading',
    deletionSubmitting: submitDeletion.busy,
    deletion: deletion.value ?? null,
    reason: edits.reason,
    otherEmails: contacts.value?.otherEmails ?? [],
    emailsLoaded: loaded,
    primaryPhone: contacts.value?.primaryPhone ?? null,
    otherPhones: contacts.value?.otherPhones ?? [],
    phonesLoaded: loaded,
    corporate: corporate.value ?? [],
    corporateLoaded: corporate.state.kind !== 'loading',
    countryId: country.value ?? null,
  };

  const go = (route: string, args?: Record<string, unknown>) =>
    AppNavigator.I.pushNamed(route, args === undefined ? {} : { args }).catch(logException);

  return {
    bundle,
    st,
    offline,
    t,
    common,
    go,
    // Sends the switch positions of the latest draw; moving a switch alone changes only the local
    // edits.
    updateSessionSettings: () => void saveSession.run(st.session.shared, st.session.permanent),
    switchSession: (which: 'shared' | 'permanent', value: boolean) => edit({ type: 'switch', which, value }),
    loadBreadcrumbs: () => void breadcrumbs.reload({ quiet: true }),
    // Takes a signed step from the page now shown: on page 2, a step of -1 asks for page 1.
    turnBreadcrumbPage: (by: number) => edit({ type: 'breadcrumbPage', page: st.breadcrumbPage + by }),
    setReason: (text: string) => edit({ type: 'reason', text }),
    submitDeletion: () => void submitDeletion.run(st.reason),
    fetchCorporateAccounts: () => void corporate.reload({ quiet: true }),
  };
}
