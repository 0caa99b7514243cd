import { useEffect, useRef, useState } from 'react';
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
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { FailureBody, logException, showMessage, useOfflineFlag, useShown } from './contact_page_kit';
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

export default function ChangePrimaryEmailPage() {
  const t = useTexts(SECTION);
  const shown = useShown();
  const offline = useOfflineFlag(STATUS_TICK_MS, (value) =>
    Logger.info(`Change primary email UI Network status updated: ${value ? 'Offline' : 'Online'}`),
  );
  const [loading, setLoading] = useState(true);
  const [primary, setPrimary] = useState<string | null>(null);
  const [others, setOthers] = useState<readonly string[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [sendingCode, setSendingCode] = useState(false);
  const [changing, setChanging] = useState(false);
  const busy = useRef({ sending: false, changing: false });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('change_email').catch(logException);
    const fetchTitle = () => text(SECTION, 'fetchEmailsErrorTitle', '') || errorTitle();
    SessionURI.post('/useremails', { email: Preferences.email ?? '' }, intent())
      .then((response) => {
        Logger.info(`Fetch Emails Response: ${response.statusCode}`);
        if (!shown()) return;
        if (response.statusCode !== 200) {
          showFailure(fetchTitle(), statusText(response.statusCode) || unknownError());
          Logger.warn(`Failed to fetch emails: ${response.statusCode}`);
          return;
        }
        const json = jsonObjectOfText(response.body);
        if (json === null || !Array.isArray(json.other_emails)) throw new Error('The address list could not be read');
        setPrimary(typeof json.primary_email === 'string' && json.primary_email !== '' ? json.primary_email : null);
        setOthers(listStringOf(json.other_emails));
      })
      .catch((error: unknown) => {
        logException(error);
        if (shown()) showFailure(fetchTitle(), errorText(error));
      })
      .finally(() => {
        if (shown()) setLoading(false);
      });
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendCode = async (address: string) => {
    if (busy.current.sending) return;
    busy.current.sending = true;
    setSendingCode(true);
    const title = () => text(SECTION, 'otpSendErrorTitle', '') || errorTitle();
    try {
      const response = await SessionURI.post('/changeprimaryemailotp', { email: address }, intent());
      Logger.info(`Send OTP Response: ${response.statusCode}`);
      if (!shown()) return;
      if (response.statusCode === 200) {
        setCode('');
        setChosen(address);
      } else {
        showFailure(title(), text(SECTION, 'otpSendError', '') || statusText(response.statusCode) || unknownError());
        Logger.warn(`Failed to send OTP: ${response.statusCode}`);
      }
    } catch (error) {
      logException(error);
      if (shown()) showFailure(title(), text(SECTION, 'otpSendError', '') || unknownError());
    } finally {
      busy.current.sending = false;
      if (shown()) setSendingCode(false);
    }
  };

  const change = async () => {
    if (busy.current.changing || chosen === null) return;
    if (!isSixCharacterCode(code)) {
      showFailure(text(SECTION, 'otpInvalidTitle', '') || errorTitle(), t('enterOtp', 'Please enter the 6-digit OTP'));
      return;
    }
    busy.current.changing = true;
    setChanging(true);
    try {
      const response = await SessionURI.post('/changeprimaryemail', { email: chosen, otp: code }, intent());
      if (shown()) setChanging(false);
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
        if (shown()) setCode('');
        Logger.warn(`Failed to change primary email: ${response.statusCode}`);
      }
    } catch (error) {
      logException(error);
    } finally {
      busy.current.changing = false;
      if (shown()) setChanging(false);
    }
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
                      if (!offline && !changing) void change();
                    }}
                  />
                  <ThemedElevatedButton
                    variant={ButtonVariant.card}
                    onPressed={!offline && !changing ? () => void change() : undefined}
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
