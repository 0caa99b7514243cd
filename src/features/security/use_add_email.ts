import { useEffect, useRef, useState } from 'react';
import { jsonObjectOfText } from '@core/base/json_coercion';
import { offlineText, serverWordsOr } from '@core/i18n/reply_text';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { useOnlineTap } from '@ui/state/use_online_tap';
import { AppNavigator } from '@ui/routing/app_navigator';
import { readyToTellInDialog, useReadyToOpen } from '@ui/routing/close_page';
import { useCall } from '@ui/routing/use_call';
import type { Texts } from '@ui/state/use_texts';
import type { TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { logException, showFailure, showMessage } from './contact_page_kit';
import { addContactRefusalText, isSixCharacterCode } from './contact_rules';

/*
 * The add-email page's state and actions: the address, the code mailed to it and the two requests.
 * Once the code is sent the address is locked; a refused code empties the code field and keeps
 * the address.
 */

const intent = () =>
  ApiRequestIntent.mutation({ source: 'add_email.post', trafficClass: ApiTrafficClass.interactiveMutation });

export interface AddEmailState {
  readonly email: string;
  readonly code: string;
  /** A code was sent: the address is locked and the code card shows. */
  readonly codeSent: boolean;
}

export function useAddEmail({ t, common, codes }: { t: Texts; common: Texts; codes: Texts }) {
  const onlineTap = useOnlineTap();
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('add_email').catch(logException);
  }, []);
  const form = useRef<TvlFormHandle>(null);
  const codeInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [state, setState] = useState<AddEmailState>({ email: '', code: '', codeSent: false });
  const addKeys = useRef(new CreateKeys());

  const failure = (message: string) =>
    showFailure({ label: 'message-dialog', title: common('message', 'Message'), message, ok: common('ok', 'OK') });
  const codeRefusal = (status: number, body: string) =>
    addContactRefusalText(
      status,
      codes(String(status), 'Error'),
      body,
      t(
        'alreadyOnAccount',
        'This email address is already on your account, or your account has as many email addresses as it can keep.',
      ),
    );
  // The code field takes the focus once it is drawn and on: a frame of its own could come before
  // the render that turns it on, on a busy phone, and leave a keyboard user nowhere.
  const focusCode = useRef(false);
  // The address added is told in a dialog whose OK opens the account page: both are fetched while
  // the network is there, or a network gone just after the success left the form with nothing told.
  useReadyToOpen('/account');
  useEffect(readyToTellInDialog, []);
  useEffect(() => {
    const input = codeInput.current;
    if (!focusCode.current || input === null || input.disabled) return;
    focusCode.current = false;
    input.focus();
  });
  const askAgain = () => {
    focusCode.current = true;
    setState((was) => ({ ...was, code: '', codeSent: true }));
  };

  // Answers show in the page's dialogs; a failure on the way is only logged.
  const sendCall = useCall(
    async (_signal, body: { email: string; lang: string }) => {
      const response = await SessionURI.post('/addemailotp', body, intent());
      Logger.info(`Send OTP Response: ${response.statusCode}`);
      return response;
    },
    {
      toasts: false,
      answer: (response) => response,
      onDone: (response) => {
        if (response.statusCode === 200) askAgain();
        else failure(codeRefusal(response.statusCode, response.body));
      },
      onFailed: (_message, error) => logException(error),
    },
  );

  const addCall = useCall(
    async (_signal, body: { email: string; otp: string; lang: string }) => {
      // Under its key: a resend after a lost answer is told the address was added.
      const response = await addKeys.current.send(JSON.stringify(body), (idempotencyKey) =>
        SessionURI.post(
          '/addemail',
          body,
          ApiRequestIntent.mutation({
            source: 'add_email.post',
            trafficClass: ApiTrafficClass.interactiveMutation,
            idempotencyKey,
          }),
        ),
      );
      Logger.info(`Add Email Response: ${response.statusCode}`);
      return response;
    },
    {
      toasts: false,
      answer: (response) => response,
      onDone: (response) => {
        if (response.statusCode !== 200) {
          failure(codeRefusal(response.statusCode, response.body));
          askAgain();
          return;
        }
        void showMessage({
          label: 'message-dialog',
          title: common('message', 'Message'),
          message: serverWordsOr(jsonObjectOfText(response.body)?.msg, t('emailAdded', 'Email added.')),
          ok: common('ok', 'OK'),
          onOk: () => void AppNavigator.I.pushNamedAndRemoveUntil('/account', () => false).catch(logException),
        }).catch(logException);
      },
      onFailed: (_message, error) => logException(error),
    },
  );

  const actions = {
    setEmail: (email: string) => setState((was) => ({ ...was, email })),
    setCode: (code: string) => setState((was) => ({ ...was, code })),
    sendCode: () => {
      if (sendCall.busy) return;
      if (!(form.current?.validate() ?? false)) return;
      onlineTap(
        () => void sendCall.run({ email: state.email, lang: Preferences.preferredLanguage || 'EN' }),
        () => {
          Logger.warn('Attempted to send OTP while offline');
          failure(offlineText());
        },
      );
    },
    addEmail: () => {
      if (addCall.busy) return;
      if (state.codeSent && !isSixCharacterCode(state.code)) {
        failure(t('enterOtp', 'Please enter the OTP'));
        return;
      }
      if (!(form.current?.validate() ?? false)) return;
      onlineTap(
        () => void addCall.run({ email: state.email, otp: state.code, lang: Preferences.preferredLanguage || 'EN' }),
        () => {
          Logger.warn('Attempted to add email while offline');
          failure(offlineText());
        },
      );
    },
  };
  return {
    page: { ...state, sending: sendCall.busy, adding: addCall.busy },
    refs: { form, codeInput },
    actions,
  };
}
