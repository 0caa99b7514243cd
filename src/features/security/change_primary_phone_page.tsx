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
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { askYesNo, CodeBoxes, logException, openSms, RoutePanel, showMessage, useShown } from './contact_page_kit';
import { PRIMARY_PHONE_BOXES } from './contact_rules';
import { PhoneCodeFlow } from './phone_code_flow';
import styles from './contact_pages.module.css';

/*
 * "/change_primary_phone": another of the account's phones becomes the primary one, proven by the
 * same reverse SMS as adding a phone. While a code is requested no other can be; after "Cancel"
 * in the sender-mismatch dialog the code goes and every phone can be chosen again.
 */

const SECTION = 'changePrimaryPhonePage';
const LEAVE_AFTER_MS = 1_000;

/** A text of the bundle alone when it has one, else the English words built around a detail. */
function bundleOr(key: string, english: string): string {
  const own = text(SECTION, key, '');
  return own !== '' ? own : english;
}

export default function ChangePrimaryPhonePage() {
  const t = useTexts(SECTION);
  const shown = useShown();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [offlineAtOpen] = useState(() => !Preferences.networkStatus);
  const [primary, setPrimary] = useState<string | null>(null);
  const [others, setOthers] = useState<readonly string[]>([]);
  /** The number whose code is being asked for. */
  const [asking, setAsking] = useState<string | null>(null);
  const [, redraw] = useState(0);

  const message = (body: string) =>
    void showMessage({
      label: 'phone-change-message',
      title: text('common', 'message', 'Message'),
      message: body,
      ok: text('common', 'ok', 'OK'),
    }).catch(logException);

  const flow = useRef<PhoneCodeFlow | null>(null);
  const issue = (phone: string) => {
    if (!Preferences.networkStatus) {
      Logger.warn('Attempted to send OTP while offline');
      return;
    }
    setAsking(phone);
    void flow.current?.issue(phone, languageCode).finally(() => {
      if (shown()) setAsking(null);
    });
  };
  flow.current ??= new PhoneCodeFlow({
    issuePath: '/generatechangeprimaryphoneotp',
    pollPath: '/check-change-primary-otp',
    source: 'change_primary_phone',
    shown,
    changed: () => redraw((n) => n + 1),
    verified: () => {
      message(text(SECTION, 'phoneChangedMessage', 'Primary phone changed successfully!'));
      setTimeout(() => {
        if (shown()) void AppNavigator.I.pushNamedAndRemoveUntil('/account', () => false).catch(logException);
      }, LEAVE_AFTER_MS);
    },
    expired: () => message(text(SECTION, 'otpExpired', 'OTP has expired. Please request a new one.')),
    mismatch: (sender) => {
      void askYesNo({
        label: 'phone-sender-mismatch',
        title: text(SECTION, 'senderMismatchTitle', 'Sender Mismatch'),
        message: text(
          SECTION,
          'senderMismatchMessage',
          'The OTP was sent from a different number: {actualSender}. Would you like to register this number instead?',
        ).replaceAll('{actualSender}', sender),
        cancel: text('common', 'cancel', 'Cancel'),
        yes: text('common', 'yes', 'Yes'),
      })
        .then((yes) => {
          if (!shown()) return;
          flow.current?.clearCode();
          // "Yes" asks for a code for the number the SMS came from at once.
          if (yes) issue(sender);
        })
        .catch(logException);
    },
    refused: (_status, body) => {
      const msg = jsonObjectOfText(body)?.msg;
      const detail = typeof msg === 'string' && msg !== '' ? msg : 'Failed to generate OTP';
      message(bundleOr('otpGenerationError', `Error: ${detail}`));
    },
  });
  const state = flow.current.state;
  const code = state.code;
  const otpOut = code !== null;

  useEffect(() => {
    const current = flow.current;
    if (offlineAtOpen) {
      Logger.warn('Cannot fetch phones while offline');
    } else {
      Logger.info('Fetching user phones...');
      SessionURI.post(
        '/userphones',
        { phone: Preferences.phone ?? '' },
        ApiRequestIntent.mutation({
          source: 'change_primary_phone.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      )
        .then((response) => {
          if (!shown()) return;
          if (response.statusCode !== 200) {
            message(bundleOr('fetchPhonesError', `Failed to fetch phones: ${response.statusCode}`));
            Logger.warn(`Failed to fetch user phones: ${response.statusCode}`);
            return;
          }
          const json = jsonObjectOfText(response.body) ?? {};
          setPrimary(typeof json.primary_phone === 'string' ? json.primary_phone : null);
          setOthers(Array.isArray(json.other_phones) ? listStringOf(json.other_phones) : []);
          Logger.info('User phones fetched successfully.');
        })
        .catch((error: unknown) => {
          logException(error);
          if (shown()) message(bundleOr('error', `Error: ${errorText(error)}`));
        });
    }
    return () => current?.dispose();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const busy = state.sending || asking !== null;
  const row = (phone: string) => {
    const selected = phone === (asking ?? state.phone);
    let control = null;
    if (!otpOut || phone === state.phone) {
      control =
        busy && phone === asking ? (
          <span role="status" aria-label={text('common', 'loading', 'Loading')}>
            <AnimatedPlusSign size={32} thickness={6} period={700} />
          </span>
        ) : (
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={!offlineAtOpen && !otpOut && !busy ? () => issue(phone) : undefined}
          >
            {t('generateOtpButton', 'Generate OTP')}
          </ThemedElevatedButton>
        );
    }
    return (
      <li key={phone} className={styles.phoneRow} data-selected={selected}>
        <bdi>{phone}</bdi>
        {control}
      </li>
    );
  };

  const card = (
    <TvlPanelCard
      child={
        <div className={styles.column}>
          {primary !== null && primary !== '' && (
            <p className={styles.primaryLine}>
              {t('primaryPhoneLabel', 'Current Primary Phone:')}{' '}
              <strong>
                <bdi>{primary}</bdi>
              </strong>
            </p>
          )}
          <p className={styles.hint}>{t('otherPhonesLabel', 'Select a phone to make primary:')}</p>
          {others.length === 0 ? (
            <p className={styles.muted}>{t('noOtherPhones', 'No other phones available.')}</p>
          ) : (
            <ul className={styles.list}>{others.map(row)}</ul>
          )}
          {code !== null && state.phone !== null && (
            <div className={styles.column} data-testid="otp-card">
              <strong className={styles.primaryLine}>{t('otpLabel', 'Your OTP:')}</strong>
              {code.otp !== '' && (
                <CodeBoxes code={code.otp} fit={PRIMARY_PHONE_BOXES} wrap={false} label={t('otpLabel', 'Your OTP:')} />
              )}
              {code.target !== '' && (
                <RoutePanel
                  from={state.phone}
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
              <p className={`${styles.status} ${state.verified ? styles.verified : styles.verifying}`} role="status">
                {state.verified ? t('verified', 'Phone Verified') : t('verifying', 'Verifying OTP...')}
              </p>
              {!state.verified && <p className={styles.muted}>{t('pollingInfo', 'Waiting for OTP verification...')}</p>}
            </div>
          )}
        </div>
      }
    />
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Change Primary Phone'), showBack: true }}
      body={
        <TvlPanelPage
          columnLayouts={[{ minWidth: 0, columns: [[card]] }]}
          columnWidth={600}
          overlay={<NetworkTicker languageJson={t.bundle} />}
        />
      }
    />
  );
}
