import { useEffect, useState } from 'react';
import { jsonObjectOfText, listStringOf } from '@core/base/json_coercion';
import { offlineOr, offlineText, serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { answerLost, lostToTheLink } from '@core/net/create_key';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { logException, markedTold, showFailure, showMessage } from './contact_page_kit';
import { isSixCharacterCode } from './contact_rules';
import { failureText } from '@ui/routing/screen_answer';

/*
 * The change-primary-email page's state and actions: the account's addresses, the code mailed to
 * the one chosen (no other can be chosen once it is sent) and the change, which signs this device
 * out, since the server ends the account's other sessions.
 */

const intent = () =>
  ApiRequestIntent.mutation({
    source: 'change_primary_email.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });

type EmailsAnswer =
  | { readonly kind: 'list'; readonly primary: string | null; readonly others: readonly string[] }
  | { readonly kind: 'offline' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The account's addresses; a refusal or an unreadable answer is the failure its dialog tells, and
 * a read the link lost (offline, or cut as it went) is told as offline.
 */
async function loadEmails(): Promise<EmailsAnswer> {
  try {
    const response = await SessionURI.post(
      '/useremails',
      { email: Preferences.email ?? '' },
      postReadIntent({ source: 'change_primary_email.post', trafficClass: 'interactiveRead' }),
    );
    Logger.info(`Fetch Emails Response: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to fetch emails: ${response.statusCode}`);
      return lostToTheLink(response) ? { kind: 'offline' } : { kind: 'refused', status: response.statusCode };
    }
    const json = jsonObjectOfText(response.body);
    if (json === null || !Array.isArray(json.other_emails)) throw new Error('The address list could not be read');
    return {
      kind: 'list',
      primary: typeof json.primary_email === 'string' && json.primary_email !== '' ? json.primary_email : null,
      others: listStringOf(json.other_emails),
    };
  } catch (error) {
    logException(error);
    return { kind: 'failed', message: failureText(error) };
  }
}

export function useChangePrimaryEmail({ t, common, codes }: { t: Texts; common: Texts; codes: Texts }) {
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('change_email').catch(logException);
  }, []);
  const [chosen, setChosen] = useState<string | null>(null);
  const [code, setCode] = useState('');

  // A dialog's own title when the pack has one, else the page's general one.
  const errorTitle = () => t('errorTitle', 'Error');
  const unknownError = () => t('unknownError', 'Unknown Error');
  /** The status text of a refusal, or '' when the pack has none. */
  const statusText = (status: number) => codes(String(status), '');
  // Lost to the link: told as offline, not as the page's or the status's failure.
  const refusedText = (response: TransportResponse, own: string) =>
    offlineOr(response, own || statusText(response.statusCode) || unknownError());
  const failure = (title: string, message: string) =>
    showFailure({ label: 'email-change-error', title, message, ok: common('ok', 'OK') });

  /** What the user reads of a read that gave no list. */
  const unreadText = (answer: Exclude<EmailsAnswer, { kind: 'list' }>) => {
    switch (answer.kind) {
      case 'offline':
        return offlineText();
      case 'refused':
        return statusText(answer.status) || unknownError();
      case 'failed':
        return answer.message;
    }
  };
  // A failed read shows its dialog over the page, which keeps its text and a retry in place of the list.
  const emails = useLoad(() => loadEmails().then(markedTold), {
    onLoaded: (answer) => {
      if (answer.kind !== 'list' && !answer.told)
        failure(t('fetchEmailsErrorTitle', '') || errorTitle(), unreadText(answer));
    },
  });

  const sendCall = useCall(
    async (_signal, address: string) => {
      const response = await SessionURI.post('/changeprimaryemailotp', { email: address }, intent());
      Logger.info(`Send OTP Response: ${response.statusCode}`);
      return response;
    },
    {
      toasts: false,
      answer: (response) => response,
      onDone: (response, [address]) => {
        if (response.statusCode === 200) {
          setCode('');
          setChosen(address);
        } else {
          failure(t('otpSendErrorTitle', '') || errorTitle(), refusedText(response, t('otpSendError', '')));
          Logger.warn(`Failed to send OTP: ${response.statusCode}`);
        }
      },
      onFailed: (_message, error) => {
        logException(error);
        failure(t('otpSendErrorTitle', '') || errorTitle(), t('otpSendError', '') || unknownError());
      },
    },
  );

  const showSuccess = (message: string) =>
    void showMessage({
      label: 'email-change-success',
      title: t('successTitle', 'Success'),
      message,
      ok: common('ok', 'OK'),
      onOk: () => {
        // The new address is the sign-in one: this device signs out and opens the login screen.
        AppNavigator.I.logoutCleanWithoutContext()
          .catch(logException)
          .finally(
            () =>
              void AppNavigator.I.pushNamedAndRemoveUntil('/login', () => false, { userInitiated: false }).catch(
                logException,
              ),
          );
      },
    }).catch(logException);

  // The change's dialog shows even after the page went (it signs the device out), so the send shows it.
  const changeCall = useCall(
    async (_signal, body: { email: string; otp: string }) => {
      const response = await SessionURI.post('/changeprimaryemail', body, intent());
      Logger.info(`Change Primary Email Response: ${response.statusCode}`);
      const relogin = t('reloginMessage', 'Please log in again with your new primary email.');
      if (response.statusCode === 200) {
        const msg = serverWordsOr(jsonObjectOfText(response.body)?.msg, '');
        showSuccess(msg === '' ? relogin : `${msg} \n ${relogin}`);
      } else if (answerLost(response)) {
        // The change spends its code and is not sent again: the account's addresses tell whether it was made.
        Logger.warn('Primary email change answer lost; reading the addresses');
        const after = await loadEmails();
        if (after.kind === 'list' && after.primary?.toLowerCase() === body.email.toLowerCase()) {
          showSuccess(relogin);
          return response;
        }
        failure(
          t('emailChangeErrorTitle', '') || errorTitle(),
          after.kind === 'list'
            ? refusedText(response, t('emailChangeError', ''))
            : t(
                'emailChangeUnconfirmed',
                'The answer did not arrive, so it is not known whether your primary email was changed. Check your connection and open this page again to see it.',
              ),
        );
      } else {
        failure(t('emailChangeErrorTitle', '') || errorTitle(), refusedText(response, t('emailChangeError', '')));
        Logger.warn(`Failed to change primary email: ${response.statusCode}`);
      }
      return response;
    },
    {
      toasts: false,
      answer: (response) => response,
      onDone: (response) => {
        if (response.statusCode !== 200) setCode('');
      },
      onFailed: (_message, error) => logException(error),
    },
  );

  const change = () => {
    if (changeCall.busy || chosen === null) return;
    if (!isSixCharacterCode(code)) {
      failure(t('otpInvalidTitle', '') || errorTitle(), t('enterOtp', 'Please enter the 6-digit OTP'));
      return;
    }
    void changeCall.run({ email: chosen, otp: code });
  };

  const listed = emails.value?.kind === 'list' ? emails.value : null;
  return {
    page: {
      loading: emails.state.kind === 'loading',
      /** Why the addresses are not shown, once their read gave none; null while it runs or once listed. */
      unread: emails.value === undefined || emails.value.kind === 'list' ? null : unreadText(emails.value),
      /** The session-ended dialog tells why the addresses did not come: the page adds no words. */
      unreadTold: emails.value?.told === true,
      primary: listed?.primary ?? null,
      others: listed?.others ?? [],
      chosen,
      code,
      sendingCode: sendCall.busy,
      changing: changeCall.busy,
    },
    actions: { setCode, sendCode: (address: string) => void sendCall.run(address), change, readAgain: emails.retry },
  };
}
