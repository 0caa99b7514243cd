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
import { FailureBody, logException, showMessage, useOfflineFlag, useShown } from './contact_page_kit';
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
  const shown = useShown();
  const offline = useOfflineFlag(STATUS_TICK_MS, (value) =>
    Logger.info(`Add email UI Network status updated: ${value ? 'Offline' : 'Online'}`),
  );
  const form = useRef<TvlFormHandle>(null);
  const codeInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [locked, setLocked] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [sending, setSending] = useState(false);
  const [adding, setAdding] = useState(false);
  // The busy flags are read before React redraws: a second press in the same frame starts nothing.
  const busy = useRef({ sending: false, adding: false });
  const addKeys = useRef(new CreateKeys());

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('add_email').catch(logException);
  }, []);

  const focusCode = () =>
    requestAnimationFrame(() => {
      if (shown()) codeInput.current?.focus();
    });
  const refusal = (status: number, body: string) => refusalText(text('httpcodes', String(status), 'Error'), body);

  const sendCode = async () => {
    if (busy.current.sending) return;
    if (!(form.current?.validate() ?? false)) return;
    if (!Preferences.networkStatus) {
      Logger.warn('Attempted to send OTP while offline');
      return;
    }
    busy.current.sending = true;
    setSending(true);
    try {
      const response = await SessionURI.post(
        '/addemailotp',
        { email, lang: Preferences.preferredLanguage || 'EN' },
        intent(),
      );
      if (!shown()) return;
      Logger.info(`Send OTP Response: ${response.statusCode}`);
      if (response.statusCode === 200) {
        setCode('');
        setLocked(true);
        setCodeSent(true);
        focusCode();
      } else {
        showFailure(refusal(response.statusCode, response.body));
      }
    } catch (error) {
      logException(error);
    } finally {
      busy.current.sending = false;
      if (shown()) setSending(false);
    }
  };

  const addEmail = async () => {
    if (busy.current.adding) return;
    if (codeSent && !isSixCharacterCode(code)) {
      showFailure(t('enterOtp', 'Please enter the OTP'));
      return;
    }
    if (!(form.current?.validate() ?? false)) return;
    if (!Preferences.networkStatus) {
      Logger.warn('Attempted to add email while offline');
      return;
    }
    busy.current.adding = true;
    setAdding(true);
    try {
      const body = { email, otp: code, lang: Preferences.preferredLanguage || 'EN' };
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
      if (!shown()) return;
      setAdding(false);
      Logger.info(`Add Email Response: ${response.statusCode}`);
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
        setCode('');
        setLocked(true);
        setCodeSent(true);
        focusCode();
      }
    } catch (error) {
      logException(error);
    } finally {
      busy.current.adding = false;
      if (shown()) setAdding(false);
    }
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
                if (!codeSent && !offline && !sending) void sendCode();
              }}
            />
            {!codeSent && (
              <ThemedElevatedButton
                variant={ButtonVariant.card}
                onPressed={!offline && !sending ? () => void sendCode() : undefined}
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
              if (!offline && !adding) void addEmail();
            }}
          />
          <ThemedTextButton
            variant={ButtonVariant.card}
            onPressed={!offline && !sending && !adding ? () => void sendCode() : undefined}
          >
            {sending ? spinner : t('resendOtpButton', 'Resend OTP')}
          </ThemedTextButton>
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={!offline && !adding ? () => void addEmail() : undefined}
          >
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
