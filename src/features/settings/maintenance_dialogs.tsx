/*
 * Opens a managed dialog that starts its work on mount and keeps its OK button disabled until that
 * work settles. Each exported function builds a step that catches and logs its own errors, passes
 * it with the texts to the shared component, and waits for the dialog to close. The component
 * learns only that the step has ended, not how, so a failed step frees the button too. The font
 * variant goes on to show a toast after OK; the sound variant ends with the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { AudioManager } from '@core/audio/audio_manager';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import type { TavolenThemeModel } from '@ui/theme/theme_model';
import { SoundType } from '@ui/theme/theme_settings';
import styles from './app_settings_page.module.css';

/*
 * The two repair dialogs of the settings page's title bar: one step each (drop the cached font,
 * restart the sound engine), a waiting sign while it runs, and an OK that works once it is done.
 * A barrier tap does not close them.
 */

interface RepairProps {
  t: Texts;
  title: string;
  processing: string;
  note: string;
  /**
   * Should handle its own errors: the component drops the promise, so a rejection would surface as
   * an unhandled one.
   */
  step: () => Promise<void>;
  close: TvlDialogClose<boolean>;
}

function RepairDialog({ t, title, processing, note, step, close }: RepairProps) {
  // Starts true so the very first render, before the effect has run, already shows the waiting
  // sign and a disabled OK.
  const [running, setRunning] = useState(true);
  const started = useRef(false);
  useEffect(() => {
    // An effect can run again when `step` changes identity, or on the extra mount of React's
    // Strict Mode in development. The ref outlives those runs, so the repair is started once per
    // mounted dialog.
    if (started.current) return;
    started.current = true;
    // `finally` clears the flag on success and failure alike; with `then` a rejected step would
    // leave the user behind a dialog whose OK never works.
    void step().finally(() => setRunning(false));
  }, [step]);
  return (
    <ThemedAlertDialog
      title={title}
      content={
        <div className={styles.column}>
          {running && (
            <div className={styles.center}>
              <AnimatedPlusSign size={100} thickness={20} period={700} />
              <p className={styles.line}>{processing}</p>
            </div>
          )}
          <div className={styles.noteBox}>
            <strong>{t('resetDialogNoteLabel', 'Note')}:</strong>
            <p className={styles.line}>{note}</p>
          </div>
        </div>
      }
      actions={
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={running ? undefined : () => close(true)}>
          {t('resetDialogOk', 'OK')}
        </ThemedTextButton>
      }
    />
  );
}

/** The font refresh: drops the cached font of the language and theme; the next load fetches it. */
export async function showFontRefreshDialog(t: Texts, theme: TavolenThemeModel): Promise<void> {
  // Created outside the render callback, so the component gets the same function on each render
  // and its effect has no cause to run again.
  const step = async () => {
    try {
      await theme.forceFontRefresh();
      Logger.info('Font refresh triggered from App Settings quick action.');
    } catch (error) {
      Logger.warn(`Font refresh error: ${errorText(error)}`);
    }
  };
  const closed = await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <RepairDialog
        t={t}
        title={t('fontRefreshDialogTitle', 'Refresh Fonts')}
        processing={t('fontRefreshDialogProcessing', 'Refreshing...')}
        note={t('fontRefreshNote', '')}
        step={step}
        close={close}
      />
    ),
    {
      debugLabel: 'font-refresh-dialog',
      id: 'font-refresh-dialog',
      priority: TvlOverlayPriority.page,
      barrierDismissible: false,
    },
  );
  // OK is the only button and closes with true, so a dialog that ends with another value shows no
  // toast.
  if (closed === true) {
    TvlDialogCoordinator.I.showToast({
      message: t('fontRefreshedMessage', 'Font cache cleared. Fonts will reload shortly.'),
      status: SnackBarStatus.success,
    });
  }
}

/** The sound reset: restarts the sound engine and plays the click when it came back. */
export async function showSoundResetProcessingDialog(t: Texts): Promise<void> {
  const step = async () => {
    try {
      // The result goes only to the log; the dialog looks the same whatever it is.
      const result = await AudioManager.instance.forceResetSounds(SoundType.buttonClick);
      Logger.info(`Force reset sounds result: ${result}`);
    } catch (error) {
      Logger.warn(`Reset process error: ${errorText(error)}`);
    }
  };
  // The close value is ignored, as nothing follows the dialog; the await just lets the caller wait
  // until it has gone.
  await TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <RepairDialog
        t={t}
        title={t('resetSoundDialogTitle', 'Sound Reset')}
        processing={t('resetDialogProcessing', 'Processing...')}
        note={t('soundResetNote', '')}
        step={step}
        close={close}
      />
    ),
    {
      debugLabel: 'reset-processing-dialog',
      id: 'reset-processing-dialog',
      priority: TvlOverlayPriority.page,
      barrierDismissible: false,
    },
  );
}
