import { useEffect, useRef } from 'react';
import { jsonObjectOfText, stringDynamicMapOf } from '@core/base/json_coercion';
import { offlineText, serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { answeredOffline, answerLost } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { useOnlineTap } from '@ui/state/use_online_tap';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import type { Texts } from '@ui/state/use_texts';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { logException, showMessage } from './contact_page_kit';
import { passwordRefusalText } from './contact_rules';
import styles from './contact_pages.module.css';

/*
 * The change-password page's request and its dialogs: a refusal says what was wrong, a change
 * signs this device out from the success dialog's button.
 */

const CHANGE_INTENT = ApiRequestIntent.mutation({
  source: 'change_password_page.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

const CONFIRM_INTENT = ApiRequestIntent.mutation({
  source: 'change_password_page.confirm',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

/**
 * After a change whose answer never came (the server may have made it): whether the account takes
 * the new password now; null when that cannot be told either.
 */
async function newPasswordTaken(password: string): Promise<boolean | null> {
  try {
    const response = await SessionURI.post(
      '/auth/verify-password',
      { password, lang: Preferences.preferredLanguage },
      CONFIRM_INTENT,
    );
    if (answerLost(response)) return null;
    const body = jsonObjectOfText(response.body) ?? {};
    if (response.statusCode === 200 && body.ok === true) return true;
    return body.error_code === 'password_incorrect' ? false : null;
  } catch (error) {
    logException(error);
    return null;
  }
}

export function useChangePassword({ t, codes }: { t: Texts; codes: Texts }) {
  const onlineTap = useOnlineTap();
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('change_password').catch(logException);
  }, []);
  const form = useRef<TvlFormHandle>(null);

  const okLabel = () => t('okButton', 'OK');
  const showError = (message: string) =>
    void showMessage({
      label: 'password-change-message',
      title: t('errorTitle', 'Error'),
      message: <p className={styles.errorBox}>{message}</p>,
      ok: okLabel(),
      isError: true,
    }).catch(logException);

  const showSuccess = (serverMessage: string) =>
    void showMessage({
      label: 'password-change-success',
      title: <span className={styles.successTitle}>{t('successTitle', 'Success!')}</span>,
      message: (
        <>
          <p className={styles.message}>
            <strong>
              {t('passwordChangedMessage', 'Your password has been changed successfully. Please login again.')}
            </strong>
          </p>
          {serverMessage !== '' && <p className={styles.message}>{serverMessage}</p>}
        </>
      ),
      ok: okLabel(),
      onOk: () => {
        AppNavigator.I.logoutCleanWithoutContext()
          .catch(logException)
          // Signed out, the app opens the login itself: a tap refused here would leave a signed-out page up.
          .finally(
            () => void AppNavigator.I.pushReplacementNamed('/login', { userInitiated: false }).catch(logException),
          );
      },
    }).catch(logException);

  // Every answer shows in a dialog of its own, not a toast.
  const change = useCall(
    async (_signal, body: { email: string; oldPassword: string; newPassword: string }) => {
      Logger.info('Starting password change request');
      const response = await SessionURI.post('/changepassword', body, CHANGE_INTENT);
      Logger.info(`Change Password Response: ${response.statusCode}`);
      // A change is not sent twice (the current password it carries is no longer the account's once
      // it is made): a lost answer is settled by asking which password the account takes.
      if (!answerLost(response)) return { response, taken: undefined };
      Logger.warn('Password change answer lost; checking whether the new password is taken');
      return { response, taken: await newPasswordTaken(body.newPassword) };
    },
    {
      toasts: false,
      answer: (outcome) => outcome,
      onDone: ({ response, taken }) => {
        if (taken === true) {
          Logger.info('Password changed (confirmed after a lost answer)');
          showSuccess('');
          return;
        }
        if (taken === null) {
          showError(
            t(
              'changeUnconfirmed',
              'The answer did not arrive, so it is not known whether your password was changed. Check your connection. If your new password is refused when you sign in, your current password still works.',
            ),
          );
          return;
        }
        // The network went between the tap and the send: nothing was sent.
        if (answeredOffline(response)) {
          showError(offlineText());
          return;
        }
        let decoded: unknown;
        try {
          decoded = JSON.parse(response.body);
        } catch (error) {
          // The transport's own failures come as plain text.
          logException(error);
          showError(t('unknownError', 'An unknown error occurred.'));
          return;
        }
        const json = stringDynamicMapOf(decoded);
        const msg = typeof json.msg === 'string' ? json.msg : '';
        if (response.statusCode === 200) {
          Logger.info('Password changed successfully');
          showSuccess(serverWordsOr(msg, ''));
        } else {
          Logger.error(`Password change failed: ${response.statusCode}`);
          showError(
            passwordRefusalText(
              response.statusCode,
              codes(String(response.statusCode), 'Error'),
              msg,
              t('passwordRefused', 'Check your current password and the rules of the new one, then try again.'),
            ),
          );
        }
      },
      onFailed: (_message, error) => {
        logException(error);
        showError(t('unknownError', 'An unknown error occurred.'));
      },
    },
  );

  /** Checks the form and sends the current and the new password; offline it says so instead. */
  const submit = (current: string, next: string) => {
    if (change.busy) return;
    if (!(form.current?.validate() ?? false)) return;
    onlineTap(
      () => void change.run({ email: Preferences.email ?? '', oldPassword: current, newPassword: next }),
      () => {
        Logger.warn('Attempted to change password while offline');
        showError(offlineText());
      },
    );
  };
  return { form, changing: change.busy, submit };
}
