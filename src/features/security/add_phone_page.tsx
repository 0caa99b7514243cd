import { useEffect, useRef, useState } from 'react';
import { t as text } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold, type TvlPanelColumnLayout } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { TvlSearchDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import {
  askYesNo,
  CodeBoxes,
  logException,
  openSms,
  RoutePanel,
  showMessage,
  useOfflineFlag,
  useShown,
} from './contact_page_kit';
import {
  ADD_PHONE_BOXES,
  countryName,
  fullPhoneError,
  localPhoneError,
  phoneCodesOf,
  refusalText,
  searchCountries,
  type PhoneCodeEntry,
} from './contact_rules';
import { PhoneCodeFlow } from './phone_code_flow';
import styles from './contact_pages.module.css';

/*
 * "/add_phone": a phone joins the account once the user texts the issued code from it to the
 * platform's number; the page polls until the server has seen that SMS, then opens the account
 * page with no way back.
 */

const SECTION = 'addPhonePage';
const STATUS_TICK_MS = 10_000;
const LEAVE_AFTER_MS = 1_000;

export default function AddPhonePage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const shown = useShown();
  const offline = useOfflineFlag(STATUS_TICK_MS);
  const form = useRef<TvlFormHandle>(null);
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [manual, setManual] = useState(false);
  const [phone, setPhone] = useState('');
  const [codes, setCodes] = useState<readonly PhoneCodeEntry[]>([]);
  // The country search may be opened, and typed in, before the codes have come: its loads wait
  // for them rather than answering from the empty list (and then never asking again).
  const [codesCame] = useState(() => {
    let settle: (list: readonly PhoneCodeEntry[]) => void = () => undefined;
    let fail: () => void = () => undefined;
    const came = new Promise<readonly PhoneCodeEntry[]>((resolve, reject) => {
      settle = resolve;
      fail = () => reject(new Error('phone codes not loaded'));
    });
    // Only the search waits on it, and a failed list says so there.
    came.catch(() => undefined);
    return { came, settle, fail };
  });
  const [country, setCountry] = useState<string | null>(null);
  const [dialCode, setDialCode] = useState<string | null>(null);
  const [, redraw] = useState(0);

  const message = (body: string, onOk?: () => void) =>
    void showMessage({
      label: 'message-dialog',
      title: text('common', 'message', 'Message'),
      message: body,
      ok: text('common', 'ok', 'OK'),
      onOk,
    }).catch(logException);

  const flow = useRef<PhoneCodeFlow | null>(null);
  flow.current ??= new PhoneCodeFlow({
    issuePath: '/generate-phone-otp',
    pollPath: '/check-phone-otp',
    source: 'add_phone',
    shown,
    changed: () => redraw((n) => n + 1),
    verified: () => {
      message(text(SECTION, 'phoneAddedMessage', 'Phone verified successfully!'));
      setTimeout(() => {
        if (shown()) void AppNavigator.I.pushNamedAndRemoveUntil('/account', () => false).catch(logException);
      }, LEAVE_AFTER_MS);
    },
    expired: () => message(text(SECTION, 'otpExpired', 'OTP has expired. Please request a new one.')),
    mismatch: (sender) => {
      void askYesNo({
        label: 'sender-mismatch-dialog',
        title: text(SECTION, 'senderMismatchTitle', 'Sender Mismatch'),
        message: text(
          SECTION,
          'senderMismatchMessage',
          'The OTP was sent from a different phone number: {actualSender}. Would you like to register this number instead?',
        ).replaceAll('{actualSender}', sender),
        cancel: text('common', 'cancel', 'Cancel'),
        yes: text('common', 'yes', 'Yes'),
      })
        .then((yes) => {
          // "Yes" only fills the number in: the user asks for a code for it.
          if (!yes || !shown()) return;
          flow.current?.clearCode();
          setManual(true);
          setPhone(sender);
          setCountry(null);
          setDialCode(null);
        })
        .catch(logException);
    },
    refused: (status, body) => message(refusalText(text('httpcodes', String(status), 'Error'), body)),
  });
  const state = flow.current.state;
  const otpOut = state.code !== null;

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('add_phone').catch(logException);
    const current = flow.current;
    if (!Preferences.networkStatus) {
      Logger.warn('Cannot fetch phone codes master data while offline');
      codesCame.fail();
    } else {
      SessionURI.get(
        '/masterdata/phonecodes',
        ApiRequestIntent.safeGet({ source: 'add_phone.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
      )
        .then((response) => {
          if (response.statusCode !== 200) {
            Logger.error(`Failed to load phone codes master data: ${response.statusCode}`);
            return;
          }
          const list = phoneCodesOf(JSON.parse(response.body));
          codesCame.settle(list);
          if (shown()) setCodes(list);
        })
        .catch(logException)
        .finally(() => codesCame.fail());
    }
    return () => current?.dispose();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = () => {
    if (!(form.current?.validate() ?? false)) return;
    if (!manual && country === null) {
      message(t('selectCountryError', 'Please select a country'));
      return;
    }
    if (!Preferences.networkStatus) {
      Logger.warn('Attempted to send OTP while offline');
      return;
    }
    const full = manual ? phone.trim() : `${dialCode ?? ''}${phone.trim()}`;
    void flow.current?.issue(full, Preferences.preferredLanguage || 'EN');
  };

  const entryOf = (value: string | null | undefined) => codes.find((entry) => entry.country === value);
  const phoneCard = (
    <TvlPanelCard
      title={t('enterPhone', 'Enter your phone')}
      child={
        <TvlForm formRef={form}>
          <div className={styles.column}>
            <p className={styles.hint}>{t('selectCountry', 'Select your country')}</p>
            {manual ? (
              <>
                <TvlTextFormField
                  variant={TextFieldVariant.card}
                  label={t('newPhoneLabel', 'Full Phone Number')}
                  keyboardType="phone"
                  value={phone}
                  onChanged={setPhone}
                  readOnly={otpOut}
                  validator={(value) => fullPhoneError(value, t)}
                />
                <p className={styles.hint}>
                  {t('manualEntryInstruction', 'Enter the full phone number with country code')}
                </p>
              </>
            ) : (
              <>
                <TvlSearchDropdown<string>
                  selectedItem={country}
                  items={async (search) => searchCountries(await codesCame.came, search, languageCode)}
                  onChanged={(value) => {
                    const entry = entryOf(value);
                    setCountry(entry === undefined ? null : value);
                    setDialCode(entry?.code ?? null);
                  }}
                  label={t('selectCountry', 'Select Country')}
                  searchHint={t('searchCountry', 'Search Country')}
                  enabled={!otpOut}
                  itemAsString={(item) => {
                    if (item === null || item === undefined) return '';
                    const entry = entryOf(item);
                    return entry === undefined ? item : countryName(entry, languageCode);
                  }}
                />
                <div className={styles.dialRow}>
                  {country !== null && <span className={styles.dialCode}>{dialCode ?? ''}</span>}
                  <TvlTextFormField
                    variant={TextFieldVariant.card}
                    label={t('localPhoneLabel', 'Local Phone Number')}
                    keyboardType="phone"
                    value={phone}
                    onChanged={setPhone}
                    enabled={country !== null}
                    readOnly={otpOut}
                    validator={(value) => localPhoneError(value, t)}
                  />
                </div>
              </>
            )}
            {!otpOut && (
              <ThemedTextButton
                variant={ButtonVariant.card}
                onPressed={() => {
                  setManual((m) => !m);
                  setPhone('');
                }}
              >
                {manual ? t('selectCountryMode', 'Select Country') : t('enterFullNumber', 'Enter Full Number Manually')}
              </ThemedTextButton>
            )}
            {state.sending && !otpOut ? (
              <div className={styles.centre} role="status" aria-label={common('loading', 'Loading')}>
                <AnimatedPlusSign size={40} thickness={8} period={700} />
              </div>
            ) : (
              <ThemedElevatedButton variant={ButtonVariant.card} onPressed={!offline && !otpOut ? send : undefined}>
                {t('sendOtpButton', 'Send OTP')}
              </ThemedElevatedButton>
            )}
          </div>
        </TvlForm>
      }
    />
  );

  const code = state.code;
  const otpCard =
    code === null ? null : (
      <TvlPanelCard
        title={t('otpLabel', 'Your OTP:')}
        child={
          <div className={styles.column} data-testid="otp-card">
            {code.otp !== '' && (
              <CodeBoxes code={code.otp} fit={ADD_PHONE_BOXES} wrap label={t('otpLabel', 'Your OTP:')} />
            )}
            {code.target !== '' && (
              <RoutePanel
                from={phone.trim()}
                target={code.target}
                otp={code.otp}
                tx={{
                  yourPhone: t('yourPhone', 'Your Phone'),
                  sendSms: t('sendSmsInstruction', 'Send SMS with OTP'),
                  target: t('targetNumber', 'Target Number'),
                  copy: t('copy', 'Copy'),
                  copied: t('copied', 'Copied'),
                  copyFailed: t('copyFailed', 'Could not copy'),
                  codeLabel: t('otpLabel', 'Your OTP:'),
                }}
              />
            )}
            {code.target !== '' && code.otp !== '' && (
              <ThemedElevatedButton variant={ButtonVariant.card} onPressed={() => openSms(code.target, code.otp)}>
                {t('openMessaging', 'Open Messaging App')}
              </ThemedElevatedButton>
            )}
            <ThemedTextButton variant={ButtonVariant.card} onPressed={!offline && !state.sending ? send : undefined}>
              {state.sending ? (
                <AnimatedPlusSign size={24} thickness={5} period={700} />
              ) : (
                t('resendOtpButton', 'Resend OTP')
              )}
            </ThemedTextButton>
            <p className={`${styles.status} ${state.verified ? styles.verified : styles.verifying}`} role="status">
              {state.verified ? t('verified', 'Phone Verified') : t('verifying', 'Verifying OTP...')}
            </p>
            {!state.verified && <p className={styles.muted}>{t('pollingInfo', 'Waiting for OTP verification...')}</p>}
          </div>
        }
      />
    );

  const layouts: TvlPanelColumnLayout[] =
    otpCard === null
      ? [{ minWidth: 0, columns: [[phoneCard]] }]
      : [
          { minWidth: 0, columns: [[phoneCard, otpCard]] },
          { minWidth: 700, columns: [[phoneCard], [otpCard]] },
        ];
  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Add New Phone'), showBack: true }}
      body={
        <TvlPanelPage columnLayouts={layouts} columnWidth={460} overlay={<NetworkTicker languageJson={t.bundle} />} />
      }
    />
  );
}
