import { useEffect, useRef, useState } from 'react';
import { jsonObjectOfText } from '@core/base/json_coercion';
import { t as text } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import {
  TextFieldVariant,
  TvlForm,
  TvlTextField,
  TvlTextFormField,
  type TvlFormHandle,
} from '@ui/widgets/tvl_text_field';
import { FailureBody, logException, showMessage, useOfflineFlag } from './contact_page_kit';
import { isSixCharacterCode, newEmailError, refusalText } from './contact_rules';
import styles from './contact_pages.module.css';

/*
 * "/add_email": a further address joins the account with a six-digit code mailed to it. Once the
 * code is sent the address is locked; a refused code empties the code field and keeps the address.
 */

const SECTION = 'addEmailPage';
const STATUS_TICK_MS = 15_000;

const intent = () =>
  ApiRequestIntent.mutation({ source: 'add_email.post', trafficClass: ApiTrafficClass.interactiveMutation });

/** Digits only, at most six. */
const codeDigits = (_old: string, next: string) => next.replace(/\D/g, '').slice(0, 6);

export function showFailure(message: string, label = 'message-dialog'): void {
  void showMessage({
    label,
    title: text('common', 'message', 'Message'),
    message: <FailureBody message={message} />,
    ok: text('common', 'ok', 'OK'),
    isError: true,
  }).catch(logException);
}

export default function AddEmailPage() {
  const t = useTexts(SECTION);
  const offline = useOfflineFlag(STATUS_TICK_MS, (value) =>
    Logger.info(`Add email UI Network status updated: ${value ? 'Offline' : 'Online'}`),
  );
  const form = useRef<TvlFormHandle>(null);
  const codeInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [locked, setLocked] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const addKeys = useRef(new CreateKeys());

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('add_email').catch(logException);
  }, []);

  // A ref is let go when the page goes, so a late frame focuses nothing.
  const focusCode = () => requestAnimationFrame(() => codeInput.current?.focus());
  const refusal = (status: number, body: string) => refusalText(text('httpcodes', String(status), 'Error'), body);
  const askAgain = () => {
    setCode('');
    setLocked(true);
    setCodeSent(true);
    focusCode();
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
        else showFailure(refusal(response.statusCode, response.body));
      },
      onFailed: (_message, error) => logException(error),
    },
  );
  const sending = sendCall.busy;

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
        if (response.statusCode === 200) {
          const msg = jsonObjectOfText(response.body)?.msg;
          void showMessage({
            label: 'message-dialog',
            title: text('common', 'message', 'Message'),
            message: typeof msg === 'string' && msg !== '' ? msg : t('emailAdded', 'Email added.'),
            ok: text('common', 'ok', 'OK'),
            onOk: () => void AppNavigator.I.pushNamedAndRemoveUntil('/account', () => false).catch(logException),
          }).catch(logException);
        } else {
          showFailure(refusal(response.statusCode, response.body));
          askAgain();
        }
      },
      onFailed: (_message, error) => logException(error),
    },
  );
  const adding = addCall.busy;

  const sendCode = () => {
    if (sending) return;
    if (!(form.current?.validate() ?? false)) return;
    if (!Preferences.networkStatus) {
      Logger.warn('Attempted to send OTP while offline');
      return;
    }
    void sendCall.run({ email, lang: Preferences.preferredLanguage || 'EN' });
  };

  const addEmail = () => {
    if (adding) return;
    if (codeSent && !isSixCharacterCode(code)) {
      showFailure(t('enterOtp', 'Please enter the OTP'));
      return;
    }
    if (!(form.current?.validate() ?? false)) return;
    if (!Preferences.networkStatus) {
      Logger.warn('Attempted to add email while offline');
      return;
    }
    void addCall.run({ email, otp: code, lang: Preferences.preferredLanguage || 'EN' });
  };

  const spinner = <ThemedCircularProgressIndicator size={18} />;
  const emailCard = (
    <TvlPanelCard
      radius={12}
      title={t('newEmailTitle', t('newEmailLabel', 'New Email'))}
      child={
        <TvlForm formRef={form}>
          <div className={styles.column}>
            <div className={styles.notice}>
              <div className={styles.noticeRow}>
                <span className={styles.noticeIcon}>
                  <TvlIcon icon={0xe151} size={68} />
                </span>
                <p>
                  {t(
                    'secondaryEmailNotePrimary',
                    'Add a secondary email. This allows you to change the primary email to the added email. Notifications are sent only to primary email.',
                  )}
                </p>
              </div>
              <p>
                {t(
                  'secondaryEmailNoteSupport',
                  'Secondary email may be used for communications in case primary email does not respond to mails from customer support.',
                )}
              </p>
            </div>
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={t('newEmailLabel', 'New Email')}
              keyboardType="email"
              value={email}
              onChanged={setEmail}
              readOnly={locked}
              validator={(value) => newEmailError(value, t)}
              textInputAction="send"
              onFieldSubmitted={() => {
                if (!codeSent && !offline && !sending) sendCode();
              }}
            />
            {!codeSent && (
              <ThemedElevatedButton
                variant={ButtonVariant.card}
                onPressed={!offline && !sending ? sendCode : undefined}
              >
                {sending ? (
                  spinner
                ) : (
                  <>
                    <TvlIcon icon={0xe163} size={18} /> {t('sendOtpButton', 'Send OTP')}
                  </>
                )}
              </ThemedElevatedButton>
            )}
          </div>
        </TvlForm>
      }
    />
  );

  const codeCard = !codeSent ? null : (
    <TvlPanelCard
      radius={12}
      title={t('enterOtpLabel', 'OTP')}
      child={
        <div className={styles.column}>
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('enterOtpLabel', 'OTP')}
            keyboardType="number"
            value={code}
            onChanged={setCode}
            inputFormatters={[codeDigits]}
            maxLength={6}
            enabled={!adding}
            inputRef={codeInput}
            textInputAction="done"
            onSubmitted={() => {
              if (!offline && !adding) addEmail();
            }}
          />
          <ThemedTextButton
            variant={ButtonVariant.card}
            onPressed={!offline && !sending && !adding ? sendCode : undefined}
          >
            {sending ? spinner : t('resendOtpButton', 'Resend OTP')}
          </ThemedTextButton>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={!offline && !adding ? addEmail : undefined}>
            {adding ? (
              spinner
            ) : (
              <>
                <TvlIcon icon={0xe151} size={18} /> {t('addEmailButton', 'Add Email')}
              </>
            )}
          </ThemedElevatedButton>
        </div>
      }
    />
  );

  const layouts: TvlPanelColumnLayout[] =
    codeCard === null
      ? [{ minWidth: 0, columns: [[emailCard]] }]
      : [
          { minWidth: 0, columns: [[emailCard, codeCard]] },
          { minWidth: 700, columns: [[emailCard], [codeCard]] },
        ];
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Add Email'), showBack: true }}
      body={
        <TvlPanelPage columnLayouts={layouts} columnWidth={460} overlay={<NetworkTicker languageJson={t.bundle} />} />
      }
    />
  );
}
