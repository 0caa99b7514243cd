import { useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText, listStringOf } from '@core/base/json_coercion';
import { t as text } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { FailureBody, logException, showMessage, useOfflineFlag } from './contact_page_kit';
import { isSixCharacterCode } from './contact_rules';
import styles from './contact_pages.module.css';

/*
 * "/change_primary_email": one of the account's other addresses becomes the primary one with a
 * code mailed to it. Once a code is sent no other address can be chosen on this visit; the change
 * signs the user out on this device, since the server ends the account's other sessions.
 */

const SECTION = 'changePrimaryEmailPage';
const STATUS_TICK_MS = 15_000;

const intent = () =>
  ApiRequestIntent.mutation({
    source: 'change_primary_email.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
  });

const codeDigits = (_old: string, next: string) => next.replace(/\D/g, '').slice(0, 6);

const errorTitle = () => text(SECTION, 'errorTitle', 'Error');
const unknownError = () => text(SECTION, 'unknownError', 'Unknown Error');
/** The status text of a refusal, or '' when the bundle has none. */
const statusText = (status: number) => text('httpcodes', String(status), '');

function showFailure(title: string, message: string): void {
  void showMessage({
    label: 'email-change-error',
    title,
    message: <FailureBody message={message} />,
    ok: text('common', 'ok', 'OK'),
    isError: true,
  }).catch(logException);
}

type EmailsAnswer =
  | { readonly kind: 'list'; readonly primary: string | null; readonly others: readonly string[] }
  | { readonly kind: 'failure'; readonly message: string };

/** The account's addresses; a refusal or an unreadable answer is the failure its dialog tells. */
async function loadEmails(): Promise<EmailsAnswer> {
  try {
    const response = await SessionURI.post('/useremails', { email: Preferences.email ?? '' }, intent());
    Logger.info(`Fetch Emails Response: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      Logger.warn(`Failed to fetch emails: ${response.statusCode}`);
      return { kind: 'failure', message: statusText(response.statusCode) || unknownError() };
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
    return { kind: 'failure', message: errorText(error) };
  }
}

export default function ChangePrimaryEmailPage() {
  const t = useTexts(SECTION);
  const offline = useOfflineFlag(STATUS_TICK_MS, (value) =>
    Logger.info(`Change primary email UI Network status updated: ${value ? 'Offline' : 'Online'}`),
  );
  const [chosen, setChosen] = useState<string | null>(null);
  const [code, setCode] = useState('');

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('change_email').catch(logException);
  }, []);

  // A failed read shows its dialog over the page, which stays without a list.
  const emails = useLoad(loadEmails, {
    onLoaded: (answer) => {
      if (answer.kind === 'failure')
        showFailure(text(SECTION, 'fetchEmailsErrorTitle', '') || errorTitle(), answer.message);
    },
  });
  const loading = emails.state.kind === 'loading';
  const listed = emails.value?.kind === 'list' ? emails.value : null;
  const primary = listed?.primary ?? null;
  const others = listed?.others ?? [];

  const codeTitle = () => text(SECTION, 'otpSendErrorTitle', '') || errorTitle();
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
          showFailure(
            codeTitle(),
            text(SECTION, 'otpSendError', '') || statusText(response.statusCode) || unknownError(),
          );
          Logger.warn(`Failed to send OTP: ${response.statusCode}`);
        }
      },
      onFailed: (_message, error) => {
        logException(error);
        showFailure(codeTitle(), text(SECTION, 'otpSendError', '') || unknownError());
      },
    },
  );
  const sendingCode = sendCall.busy;
  const sendCode = (address: string) => sendCall.run(address);

  // The change's dialog shows even after the page went (it signs the device out), so the send shows it.
  const changeCall = useCall(
    async (_signal, body: { email: string; otp: string }) => {
      const response = await SessionURI.post('/changeprimaryemail', body, intent());
      Logger.info(`Change Primary Email Response: ${response.statusCode}`);
      if (response.statusCode === 200) {
        const msg = jsonObjectOfText(response.body)?.msg;
        const relogin = t('reloginMessage', 'Please log in again with your new primary email.');
        showSuccess(`${typeof msg === 'string' ? msg : ''} \n ${relogin}`);
      } else {
        showFailure(
          text(SECTION, 'emailChangeErrorTitle', '') || errorTitle(),
          text(SECTION, 'emailChangeError', '') || statusText(response.statusCode) || unknownError(),
        );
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
  const changing = changeCall.busy;

  const change = () => {
    if (changing || chosen === null) return;
    if (!isSixCharacterCode(code)) {
      showFailure(text(SECTION, 'otpInvalidTitle', '') || errorTitle(), t('enterOtp', 'Please enter the 6-digit OTP'));
      return;
    }
    void changeCall.run({ email: chosen, otp: code });
  };

  const showSuccess = (message: string) =>
    void showMessage({
      label: 'email-change-success',
      title: t('successTitle', 'Success'),
      message,
      ok: text('common', 'ok', 'OK'),
      onOk: () => {
        // The new address is the sign-in one: this device signs out and opens the login screen.
        AppNavigator.I.logoutCleanWithoutContext()
          .catch(logException)
          .finally(() => void AppNavigator.I.pushNamedAndRemoveUntil('/login', () => false).catch(logException));
      },
    }).catch(logException);

  const copyPrimary = (address: string) =>
    navigator.clipboard.writeText(address).catch((error: unknown) => Logger.warn(`copy failed: ${String(error)}`));

  const primaryCard =
    primary === null ? null : (
      <TvlPanelCard
        radius={12}
        child={
          <div className={styles.emailRow}>
            <span className={styles.primaryLine}>
              {t('primaryEmailLabel', 'Current Primary Email: ')}
              <bdi>{primary}</bdi>
            </span>
            <ThemedIconButton
              icon={0xe14d}
              variant={ButtonVariant.card}
              tooltip={t('copyPrimary', 'Copy the primary email')}
              onPressed={() => void copyPrimary(primary)}
            />
          </div>
        }
      />
    );

  const listCard = (
    <TvlPanelCard
      radius={12}
      title={<strong>{t('otherEmailsLabel', 'Other Emails')}</strong>}
      child={
        <ul className={styles.list}>
          {others.map((address) => (
            <li key={address}>
              <div className={styles.emailRow}>
                <span>
                  <bdi>{address}</bdi>
                </span>
                <ThemedElevatedButton
                  variant={ButtonVariant.card}
                  onPressed={!offline && chosen === null && !sendingCode ? () => void sendCode(address) : undefined}
                >
                  {t('makePrimaryButton', 'Make Primary')}
                </ThemedElevatedButton>
              </div>
              {address === chosen && (
                <div className={styles.codeEntry}>
                  <TvlTextField
                    variant={TextFieldVariant.card}
                    label={t('enterOtpLabel', 'Enter OTP')}
                    keyboardType="number"
                    value={code}
                    onChanged={setCode}
                    inputFormatters={[codeDigits]}
                    maxLength={6}
                    // It takes the focus from "Make Primary", which turns off while a code is asked for.
                    autofocus
                    textInputAction="done"
                    onSubmitted={() => {
                      if (!offline && !changing) change();
                    }}
                  />
                  <ThemedElevatedButton
                    variant={ButtonVariant.card}
                    onPressed={!offline && !changing ? change : undefined}
                  >
                    {changing ? <ThemedCircularProgressIndicator size={18} /> : t('submitOtpButton', 'Submit OTP')}
                  </ThemedElevatedButton>
                </div>
              )}
            </li>
          ))}
        </ul>
      }
    />
  );

  const waiting = (
    <div className={styles.waiting} role="status" aria-label={text('common', 'loading', 'Loading')}>
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </div>
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Change Primary Email'), showBack: true }}
      body={
        <TvlPanelPage
          columnLayouts={[{ minWidth: 0, columns: [primaryCard === null ? [listCard] : [primaryCard, listCard]] }]}
          columnWidth={600}
          customBody={loading ? waiting : undefined}
          overlay={
            <>
              {sendingCode && waiting}
              <NetworkTicker languageJson={t.bundle} />
            </>
          }
        />
      }
    />
  );
}
