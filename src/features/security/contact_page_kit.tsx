import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { boxPadding, smsAddress, type BoxFit } from './contact_rules';
import { PhoneCodeFlow, type PhoneCodeHooks, type PhoneCodeRequests } from './phone_code_flow';
import styles from './contact_pages.module.css';
import { useLaidOutSize } from '@ui/state/use_laid_out_size';

/* What the phone, e-mail and password pages share: their dialogs, the offline flag, the code boxes. */

/** How long a verified phone's message stands before the account page opens. */
const LEAVE_AFTER_MS = 1_000;

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/**
 * A contact list's read, marked told when it gave no list while the session-ended dialog tells
 * why: the page then shows no failure of its own (neither its dialog nor its text).
 */
export function markedTold<A extends { readonly kind: string }>(answer: A): A & { readonly told: boolean } {
  return { ...answer, told: answer.kind !== 'list' && readFailureToldBySessionEnd() };
}

/**
 * A phone page's reverse SMS: the flow answers the handlers of the page's latest draw (so they read
 * its current texts), none once the page went, and stops with the page.
 */
export function usePhoneCodeFlow(requests: PhoneCodeRequests, hooks: Omit<PhoneCodeHooks, 'changed'>): PhoneCodeFlow {
  const [flow] = useState(() => new PhoneCodeFlow(requests));
  const [, redraw] = useState(0);
  useEffect(() => flow.listen({ ...hooks, changed: () => redraw((n) => n + 1) }));
  useEffect(() => () => flow.dispose(), [flow]);
  return flow;
}

/** A verified phone opens the account page, with no way back, a moment after its message. */
export function useLeaveWhenVerified(verified: boolean): void {
  useEffect(() => {
    if (!verified) return undefined;
    const timer = setTimeout(() => {
      // The app's own move, not a tap the navigator may refuse (the page has nothing left to tap).
      void AppNavigator.I.pushNamedAndRemoveUntil('/account', () => false, { userInitiated: false }).catch(
        logException,
      );
    }, LEAVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [verified]);
}

/** The offline flag: the stored online flag negated, at once and every `periodMs`. */
export function useOfflineFlag(periodMs: number, onTick?: (offline: boolean) => void): boolean {
  const [offline, setOffline] = useState(() => !Preferences.networkStatus);
  const tick = useRef(onTick);
  tick.current = onTick;
  useEffect(() => {
    const timer = setInterval(() => {
      const next = !Preferences.networkStatus;
      setOffline(next);
      tick.current?.(next);
    }, periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return offline;
}

export interface MessageOptions {
  readonly label: string;
  readonly title: ReactNode;
  readonly message: ReactNode;
  readonly ok: string;
  readonly isError?: boolean;
  /** Runs when "OK" closed the dialog (not a tap outside). */
  readonly onOk?: () => void;
}

/** A message with one "OK"; a tap outside only closes it. */
export function showMessage(options: MessageOptions): Promise<void> {
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={<strong className={options.isError === true ? styles.errorTitle : undefined}>{options.title}</strong>}
        content={<div className={styles.message}>{options.message}</div>}
        maxWidth={600}
        onClose={() => close(false)}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
            {options.ok}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: options.label, barrierDismissible: true },
  ).then((answer) => {
    if (answer === true) options.onOk?.();
  });
}

/** A failure's message: its text over the error picture, with one "OK". */
export function showFailure(options: { label: string; title: string; message: string; ok: string }): void {
  void showMessage({ ...options, message: <FailureBody message={options.message} />, isError: true }).catch(
    logException,
  );
}

/** A failure's body: the message centred over the theme's playful error picture, its edges faded. */
export function FailureBody({ message }: { message: string }) {
  const extension = useThemeExtension();
  return (
    <div className={styles.failure}>
      <p className={styles.message}>{message}</p>
      <img className={styles.failurePicture} src={extension.forgotFunnyImagePath} alt="" draggable={false} />
    </div>
  );
}

/** A question with "Cancel" and "Yes"; true only for "Yes". */
export async function askYesNo(options: {
  label: string;
  title: string;
  message: string;
  cancel: string;
  yes: string;
}): Promise<boolean> {
  const answer = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={<strong>{options.title}</strong>}
        content={<p className={styles.message}>{options.message}</p>}
        maxWidth={600}
        onClose={() => close(false)}
        actions={
          <div className={styles.actions}>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {options.cancel}
            </ThemedTextButton>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {options.yes}
            </ThemedTextButton>
          </div>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: options.label, barrierDismissible: true },
  );
  return answer === true;
}

/** Opens the messaging app with the code filled in, inside the tap; whether it opened cannot be seen. */
export function openSms(target: string, otp: string): void {
  Logger.info('[UI] open the messaging app');
  window.location.href = smsAddress(target, otp);
}

/** Puts `text` on the clipboard and says so in a toast. */
export function copyToClipboard(text: string, copied: string, failed: string): void {
  navigator.clipboard
    .writeText(text)
    .then(() => TvlDialogCoordinator.I.showToast({ message: copied, status: SnackBarStatus.success }))
    .catch((error: unknown) => {
      Logger.warn(`copy failed: ${String(error)}`);
      TvlDialogCoordinator.I.showToast({ message: failed, status: SnackBarStatus.error });
    });
}

/** The code, one box a character, padded to fit the width; `wrap` false keeps them in one row. */
export function CodeBoxes({ code, fit, wrap, label }: { code: string; fit: BoxFit; wrap: boolean; label: string }) {
  const [ref, width] = useLaidOutSize<HTMLDivElement>((e) => e.clientWidth);
  const chars = [...code];
  const padding = boxPadding(fit, chars.length, width);
  return (
    <div
      ref={ref}
      className={wrap ? styles.boxes : `${styles.boxes} ${styles.boxRow}`}
      role="group"
      aria-label={`${label} ${code}`}
      data-testid="otp-boxes"
    >
      {chars.map((c, i) => (
        <span
          key={i}
          aria-hidden="true"
          className={wrap ? styles.box : `${styles.box} ${styles.boxGreen}`}
          style={{ paddingInline: padding }}
        >
          {c}
        </span>
      ))}
    </div>
  );
}

/** One end of the route panel: its icon, the number on one line and its label. */
function Endpoint({ icon, number, label }: { icon: number; number: string; label: string }) {
  return (
    <div className={styles.endpoint}>
      <TvlIcon icon={icon} size={30} />
      <strong className={styles.oneLine}>
        <bdi>{number}</bdi>
      </strong>
      <span className={styles.small}>{label}</span>
    </div>
  );
}

/** The route panel's texts, the same keys in both phone pages' sections. */
export function routePanelTexts(t: Texts): RoutePanelTexts {
  return {
    yourPhone: t('yourPhone', 'Your Phone'),
    sendSms: t('sendSmsInstruction', 'Send SMS with OTP'),
    target: t('targetNumber', 'Target Number'),
    copy: t('copy', 'Copy'),
    copied: t('copied', 'Copied'),
    copyFailed: t('copyFailed', 'Could not copy'),
    codeLabel: t('otpLabel', 'Your OTP:'),
  };
}

export interface RoutePanelTexts {
  readonly yourPhone: string;
  readonly sendSms: string;
  readonly target: string;
  readonly copy: string;
  readonly copied: string;
  readonly copyFailed: string;
  readonly codeLabel: string;
}

/**
 * From the user's phone, by SMS with the code, to the target number. A browser cannot tell whether
 * the messaging app opened, so the code and the target always stand here with copy buttons.
 */
export function RoutePanel({
  from,
  target,
  otp,
  tx,
}: {
  from: string;
  target: string;
  otp: string;
  tx: RoutePanelTexts;
}) {
  return (
    <div className={styles.routeBlock}>
      <div className={styles.route} data-testid="sms-route">
        <Endpoint icon={62171} number={from} label={tx.yourPhone} />
        <div className={styles.middle}>
          <TvlIcon icon={58824} size={30} />
          <span className={styles.small}>{tx.sendSms}</span>
        </div>
        <Endpoint icon={61652} number={target} label={tx.target} />
      </div>
      <div className={styles.copies}>
        <span>
          {tx.codeLabel} <strong>{otp}</strong>
        </span>
        <ThemedIconButton
          icon={0xe14d}
          variant={ButtonVariant.card}
          tooltip={`${tx.copy}: ${tx.codeLabel}`}
          onPressed={() => copyToClipboard(otp, tx.copied, tx.copyFailed)}
        />
        <span>
          {tx.target} <bdi>{target}</bdi>
        </span>
        <ThemedIconButton
          icon={0xe14d}
          variant={ButtonVariant.card}
          tooltip={`${tx.copy}: ${tx.target}`}
          onPressed={() => copyToClipboard(target, tx.copied, tx.copyFailed)}
        />
      </div>
    </div>
  );
}

/** Whether the server has seen the SMS yet. */
export function PhoneCodeStatus({ t, verified }: { t: Texts; verified: boolean }) {
  return (
    <>
      <p className={`${styles.status} ${verified ? styles.verified : styles.verifying}`} role="status">
        {verified ? t('verified', 'Phone Verified') : t('verifying', 'Verifying OTP...')}
      </p>
      {!verified && <p className={styles.muted}>{t('pollingInfo', 'Waiting for OTP verification...')}</p>}
    </>
  );
}
