import { useEffect, useRef, useState, type ReactNode } from 'react';

import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { useCall } from '@ui/routing/use_call';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { commonText, logException } from './payments_dialogs';
import { lastThree, stringValue } from './payments_model';
import styles from './payments.module.css';
import { useTexts, type Texts } from '@ui/state/use_texts';

const SECTION = 'checkoutPage';
const SMS_POLL_MS = 5_000;
const SMS_TIMEOUT_MS = 180_000;
const MULTIPLE_CLOSE_MS = 2_000;
const UPI_ICON = 0xe8a1;

/** What the search shows: its note, whether it asks, and the transaction once found. */
interface SmsSearch {
  readonly message: string | null;
  readonly searching: boolean;
  readonly found: { txnId: string; sender: string | null } | null;
  readonly start: (last3: string) => void;
  readonly stopAll: () => void;
  readonly reenter: () => void;
}

/**
 * The bank SMS search: the last three digits of the reference, asked every 5 s for 180 s. Its
 * timers belong to it and stop however the popup closes.
 */
function useSmsSearch(
  t: Texts,
  props: { amount: string; currency: string; offline: () => boolean; onMultiple: () => void },
): SmsSearch {
  const [message, setMessage] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [found, setFound] = useState<{ txnId: string; sender: string | null } | null>(null);
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const timeout = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopPoll = () => {
    if (poll.current !== null) clearInterval(poll.current);
    poll.current = null;
  };
  const stopAll = () => {
    stopPoll();
    if (timeout.current !== null) clearTimeout(timeout.current);
    timeout.current = null;
  };
  useEffect(
    () => () => {
      stopAll();
      if (closing.current !== null) clearTimeout(closing.current);
    },
    // The timers stop with the popup, however it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // One lookup at a time; an answer that comes after the popup closed is let go.
  const lookup = useCall(
    (_signal, last3: string) =>
      SessionURI.get(
        `/poll-sms-by-amount?amount=${encodeURIComponent(props.amount)}&currency=${encodeURIComponent(props.currency)}&last3=${last3}`,
        ApiRequestIntent.safeGet({ source: 'checkout_page.smsPoll', trafficClass: ApiTrafficClass.foregroundPoll }),
      ),
    {
      read: true,
      toasts: false,
      answer: (response) => {
        if (response.statusCode !== 200) return null;
        Logger.info(`SMS lookup answered (${response.body.length} chars)`);
        return stringDynamicMapOf(JSON.parse(response.body) as unknown);
      },
      onDone: (body) => {
        if (body === null) return;
        if (body.error === 'multiple') {
          stopPoll();
          setSearching(false);
          setMessage(t('multipleMatches', 'Multiple transactions found. Falling back to manual entry.'));
          closing.current = setTimeout(() => props.onMultiple(), MULTIPLE_CLOSE_MS);
        } else if (body.txnId !== undefined && body.txnId !== null) {
          stopAll();
          setFound({
            txnId: stringValue(body.txnId),
            sender: typeof body.senderAccount === 'string' ? body.senderAccount : null,
          });
        }
      },
      onFailed: (_message, error) => logException(error),
    },
  );

  const start = (last3: string) => {
    stopAll();
    setSearching(true);
    setMessage(null);
    poll.current = setInterval(() => {
      if (props.offline()) return stopPoll();
      void lookup.run(last3);
    }, SMS_POLL_MS);
    timeout.current = setTimeout(() => {
      stopPoll();
      setSearching(false);
      setMessage(t('timeout', 'Timeout: Transaction not found. Please try again.'));
    }, SMS_TIMEOUT_MS);
  };

  const reenter = () => {
    stopAll();
    setSearching(false);
    setMessage(null);
  };
  return { message, searching, found, start, stopAll, reenter };
}

/** The popup of the bank SMS search: the QR code and the UPI button, the digits, then what was found. */
export function AutoDetectPopup(props: {
  qr: (canvas: HTMLCanvasElement | null) => void;
  offline: () => boolean;
  amount: string;
  currency: string;
  onSave: () => void;
  onLaunch: () => void;
  onManual: () => void;
  onMultiple: () => void;
  onConfirm: (txnId: string, sender: string | null) => void;
}) {
  const t = useTexts(SECTION);
  const [digits, setDigits] = useState(['', '', '']);
  const { message, searching, found, start, stopAll, reenter: stopSearch } = useSmsSearch(t, props);
  const inputs = [useRef<HTMLInputElement>(null), useRef<HTMLInputElement>(null), useRef<HTMLInputElement>(null)];
  const onDigit = (index: number, raw: string) => {
    const value = raw.replace(/\D/g, '').slice(-1);
    const next = digits.map((d, i) => (i === index ? value : d));
    setDigits(next);
    if (value !== '' && index < 2) inputs[index + 1]!.current?.focus();
    if (index === 2 && value.length === 1) {
      const last3 = lastThree(next);
      if (last3 !== null) start(last3);
    }
  };

  const reenter = () => {
    stopSearch();
    setDigits(['', '', '']);
  };

  const cardButton = (label: ReactNode, onPressed: (() => void) | undefined) => (
    <ThemedElevatedButton variant={ButtonVariant.card} onPressed={onPressed}>
      {label}
    </ThemedElevatedButton>
  );

  return (
    <ThemedAlertDialog
      title={t('searchTransactionTitle', 'Searching for transaction')}
      maxWidth={600}
      content={
        <div className={styles.stack}>
          {found === null && (
            <>
              <div className={styles.qr}>
                <canvas ref={props.qr} width={200} height={200} role="img" aria-label={t('qrCodeTitle', 'QR Code')} />
              </div>
              {cardButton(t('saveQrCode', 'Save QR Code'), props.onSave)}
              {cardButton(
                <span className={styles.pillRow}>
                  <TvlIcon icon={UPI_ICON} size={18} />
                  {t('payWithUpi', 'Pay with UPI')}
                </span>,
                props.offline() ? undefined : props.onLaunch,
              )}
            </>
          )}
          {!searching && found === null && (
            <>
              <p>
                {t(
                  'upiRefHint',
                  'The UPI transaction reference is 12 digits long , enter last 3 digits to search for your transaction',
                )}
              </p>
              <div className={styles.digits}>
                <span aria-hidden="true">*********</span>
                {digits.map((d, i) => (
                  <input
                    key={i}
                    ref={inputs[i]}
                    className={styles.digit}
                    inputMode="numeric"
                    maxLength={1}
                    value={d}
                    aria-label={`${t('lastDigit', 'Digit')} ${i + 1}`}
                    onChange={(event) => onDigit(i, event.target.value)}
                  />
                ))}
              </div>
              {message !== null && (
                <p className={styles.errorLine} role="alert">
                  {message}
                </p>
              )}
            </>
          )}
          {searching && found === null && (
            <div className={styles.centre} style={{ minHeight: 0, flexDirection: 'column', gap: 8 }}>
              <ThemedCircularProgressIndicator />
              <span>{t('tryingToFind', 'Trying to find your transaction reference number')}</span>
            </div>
          )}
          {found !== null && (
            <>
              <span style={{ fontSize: 24 }} data-testid="found-transaction">
                {t('fullTransactionId', 'Full Transaction ID')}: {found.txnId}
              </span>
              <span style={{ fontSize: 20 }}>
                {t('senderAccount', 'Sender Account')}: {found.sender ?? ''}
              </span>
            </>
          )}
        </div>
      }
      actions={
        found === null ? (
          <>
            <ThemedTextButton
              variant={ButtonVariant.popup}
              onPressed={() => {
                stopAll();
                props.onManual();
              }}
            >
              {t('manualEntry', 'Manual Entry')}
            </ThemedTextButton>
            {searching && (
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={reenter}>
                {t('reenter', 'Re-enter last 3 digits')}
              </ThemedTextButton>
            )}
          </>
        ) : (
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              stopAll();
              props.onConfirm(found.txnId, found.sender);
            }}
          >
            {commonText('confirm', 'Confirm')}
          </ThemedElevatedButton>
        )
      }
    />
  );
}
