/*
 * Opens a dialog that asks for a network check and holds back its "Done" action until the check is
 * recorded or the time limit runs out. showNetworkResetDialog hands ResetDialog to the
 * coordinator, and ResetDialog runs refreshNetworkCheck through useLoad, whose pending flag
 * controls both the loader and the button. The check gives no result directly: its completion is
 * seen as a change of the Preferences.networkLastChecked timestamp.
 */
import { errorText } from '@core/base/error_text';
import type { LanguageBundle } from '@core/base/language_bundle';
import { triggerImmediateNetworkCheck } from '@core/lifecycle/network_check';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useLoad } from '@ui/routing/use_load';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { FancyLoader, FancyLoaderType } from '@ui/widgets/loader';
import { SECTION } from './network_diagnostics_model';
import styles from './network_diagnostics_page.module.css';

/**
 * The limit is tested before each wait, so the real wait can run slightly over: a test at 4,900 ms
 * passes, sleeps 200 ms and ends near 5,100 ms.
 */
const RESET_LIMIT_MS = 5000;
const RESET_POLL_MS = 200;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks for a fresh network check and waits for it, up to 5 s; a failure is logged, not shown. */
async function refreshNetworkCheck(signal: AbortSignal): Promise<void> {
  const started = Date.now();
  try {
    // Must be read before the trigger, or a quick check could already have moved the timestamp and
    // the change would go unseen. Milliseconds are compared because two Date objects are equal
    // only when they are the same object; null stands for no recorded check, so null to a number
    // also counts as a change.
    const before = Preferences.networkLastChecked?.getTime() ?? null;
    triggerImmediateNetworkCheck();
    // An abort is noticed only between polls, and running out of time ends the loop without an
    // error.
    while (Date.now() - started < RESET_LIMIT_MS && !signal.aborted) {
      await delay(RESET_POLL_MS);
      if ((Preferences.networkLastChecked?.getTime() ?? null) !== before) break;
    }
  } catch (error) {
    Logger.warn(`Network diagnostics reset failed: ${errorText(error)}`);
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }
}

/** The reset dialog: a fresh network check, waited for up to 5 s, then "Done". */
function ResetDialog({ bundle, close }: { bundle: LanguageBundle | null; close: TvlDialogClose<void> }) {
  const reset = useLoad(({ signal }) => refreshNetworkCheck(signal));
  const processing = reset.pending;
  const text = textsOf(bundle, SECTION);
  return (
    <ThemedAlertDialog
      title={text('resetDialogTitle', 'Network reset')}
      content={
        <div className={styles.resetBody}>
          {processing && (
            <div className={styles.processing} role="status">
              <FancyLoader seconds={5} type={FancyLoaderType.minimal} variant={ButtonVariant.popup} width={200} />
              <span>{text('resetDialogProcessing', 'Refreshing connectivity…')}</span>
            </div>
          )}
          <p className={styles.note}>
            <strong>{text('resetDialogNoteLabel', 'What this does')}:</strong>{' '}
            {text('resetNetworkNote', 'Forces a fresh connectivity probe and refreshes the network state.')}
          </p>
        </div>
      }
      actions={
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={processing ? undefined : () => close()}>
          {text('resetDialogOk', 'Done')}
        </ThemedTextButton>
      }
    />
  );
}

export function showNetworkResetDialog(bundle: LanguageBundle | null): void {
  // A tap outside does not close the dialog, so the user leaves through "Done", which has no
  // handler while the check is pending.
  void TvlDialogCoordinator.I.showManagedDialog<void>((close) => <ResetDialog bundle={bundle} close={close} />, {
    priority: TvlOverlayPriority.page,
    debugLabel: 'network-diagnostics-reset-dialog',
    barrierDismissible: false,
  });
}
