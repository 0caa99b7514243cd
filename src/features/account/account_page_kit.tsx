import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import styles from './account_pages.module.css';

/*
 * What the account, profile and corporate pages share: the 15-second offline flag, the message
 * and question dialogs and the cards' small parts.
 */

export const TICK_MS = 15_000;

export function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** The offline flag, read from the stored online flag every 15 s; false until the first tick. */
export function useOfflineTicker(onTick?: (offline: boolean) => void): boolean {
  const [offline, setOffline] = useState(false);
  const tick = useRef(onTick);
  tick.current = onTick;
  useEffect(() => {
    const timer = setInterval(() => {
      const next = !Preferences.networkStatus;
      setOffline(next);
      tick.current?.(next);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return offline;
}

/** How a message dialog is told: an error, or a success under its own title. */
export interface MessageOptions {
  readonly isError?: boolean;
  readonly successTitle?: string;
}

/** The page's message dialog: "Error" or the success title, the message and OK, in the `common` texts. */
export function showMessageDialog(common: Texts, message: string, options: MessageOptions = {}): void {
  const isError = options.isError ?? false;
  const title = isError ? common('error', 'Error') : (options.successTitle ?? common('message', 'Message'));
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={<strong style={{ color: isError ? '#c62828' : undefined }}>{title}</strong>}
        content={<p className={styles.message}>{message}</p>}
        maxWidth={600}
        onClose={() => close()}
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedElevatedButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'message-dialog', barrierDismissible: true },
  ).catch(logException);
}

/** The page's message dialog with the screen's common texts. */
export function useMessageDialog(): (message: string, options?: MessageOptions) => void {
  const common = useTexts('common');
  return (message, options) => showMessageDialog(common, message, options);
}

/** A question with Cancel and a confirm button; true when confirmed. */
export function confirmDialog(options: {
  label: string;
  title: string;
  body: ReactNode;
  cancel: string;
  confirm: string;
  maxWidth?: number;
}): Promise<boolean> {
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={<strong>{options.title}</strong>}
        content={options.body}
        maxWidth={options.maxWidth ?? 480}
        onClose={() => close(false)}
        actions={
          <div className={styles.dialogActions}>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {options.cancel}
            </ThemedElevatedButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {options.confirm}
            </ThemedElevatedButton>
          </div>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: options.label, barrierDismissible: true },
  ).then((answer) => answer === true);
}

/** "Label: value", the label semi-bold and the value bold. */
export function StatusLine({ label, value }: { label: string; value: string }) {
  return (
    <p className={styles.statusLine}>
      <span className={styles.semiBold}>{label}: </span>
      <strong>
        <bdi>{value}</bdi>
      </strong>
    </p>
  );
}

/** A card's title: 18-point bold, with its icon. */
export function CardTitle({ text }: { text: string }) {
  return <span className={styles.cardTitle}>{text}</span>;
}

/** The request body's JSON object, or null when it is none. */
export function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
