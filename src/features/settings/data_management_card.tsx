/*
 * Lets the user look after data kept on the device: logs, translations, cached images and game
 * masters. Each button starts its own flow; most ask or inform in a dialog first, while the game
 * data refresh starts at once. Dialogs report the user's decision through their close value, and
 * the card acts on it afterwards. Long work shares the page's busy flag, which is cleared in a
 * `finally`, and the abort signal silences the toasts once the page is gone.
 */
import { useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { clearStoredTranslations, getStoredTranslations, type StoredTranslations } from '@core/i18n/translation_helper';
import { exportLogsAsText } from '@core/logging/log_export';
import { Logger } from '@core/logging/logger';
import { QuickResume } from '@core/session/quick_resume';
import { generateLogFileName } from '@core/session/persisted_log_buffer';
import { CacheStore } from '@core/storage/caches/game_cache_store';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { FileSaver } from '@ui/system/storage/file_saver';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { useSettingsFlow } from './use_settings_flow';
import type { SettingsPageState } from './use_settings_page';
import styles from './app_settings_page.module.css';

/*
 * Maintenance of local data: the log's options, its download and clearing, the stored translations,
 * the inline image cache and the game masters. A longer action holds the page's busy overlay; a
 * failure says so in a toast, and no success is told before the work has succeeded.
 */

const logFailure = (error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined);

/**
 * Sends a message without an id of its own, with just the text and the status.
 */
const toast = (message: string, status: SnackBarStatus) => TvlDialogCoordinator.I.showToast({ message, status });

/**
 * Opens a managed dialog at page priority and resolves with the value handed to `close`. The label
 * doubles as the dialog's id, so each kind of dialog needs its own label. A caller must also
 * expect undefined, which is what the Cancel button of the log options passes.
 */
function dialog<T>(debugLabel: string, build: (close: TvlDialogClose<T>) => React.ReactNode): Promise<T | undefined> {
  return TvlDialogCoordinator.I.showManagedDialog<T>(build, {
    id: debugLabel,
    debugLabel,
    priority: TvlOverlayPriority.page,
  });
}

/** Exports the log as a UTF-8 text file; never fails. A page gone meanwhile saves nothing and tells nothing. */
async function downloadLogs(
  t: Texts,
  page: SettingsPageState,
  saver: () => FileSaver,
  signal: AbortSignal,
): Promise<void> {
  // Set before the export begins, because gathering the log is already part of the wait.
  page.setBusy(true);
  QuickResume.arm();
  try {
    // TextEncoder writes UTF-8 whatever the platform, so the length in bytes can exceed the length
    // in characters: "ä" takes two bytes.
    const bytes = new TextEncoder().encode(await exportLogsAsText());
    const name = generateLogFileName();
    // Armed a second time because the awaited export lies between the first call and the save.
    QuickResume.arm();
    // Checked after the export, as the page may have closed during it. `saver()` is called only
    // inside this branch, so no FileSaver is made for a page that is gone.
    if (!signal.aborted) {
      // The save itself finishes once begun; only its toasts follow the page.
      await saver().saveFile(bytes, name, 'text/plain', {
        // A getter, not a plain value: the saver can ask at any moment and gets the present state.
        // A copied boolean would stay true after the page had closed during the save.
        get mounted() {
          return !signal.aborted;
        },
      });
    }
  } catch (error) {
    Logger.error(`Error downloading logs: ${errorText(error)}`);
    // The log entry above is written in any case; only the toast depends on the page.
    if (!signal.aborted) toast(t('downloadErrorMessage', 'Error downloading logs'), SnackBarStatus.error);
  } finally {
    // Runs after success, failure and an abort alike, so the overlay cannot outlast the download.
    page.setBusy(false);
  }
}

const CLEAN_ASSET = 'assets/clean_cache.webp';
const EMPTY_ASSET = 'assets/msg_network_error.webp';

/**
 * Gives the pictures in these dialogs one shared shape and fit, so that only the asset differs.
 */
function Illustration({ asset }: { asset: string }) {
  return <TvlDialogImageAnimator asset={asset} animation="random" aspectRatio={16 / 9} fit="contain" radius={8} />;
}

/** Asks before every log is cleared; true for OK. */
function confirmClearLogs(t: Texts): Promise<boolean | undefined> {
  return askOkCancel({
    id: 'clear-logs-confirmation-dialog',
    debugLabel: 'clear-logs-confirmation-dialog',
    title: t('clearLogsConfirmationTitle', 'Clear Logs'),
    body: (
      <div className={styles.illustrated}>
        <Illustration asset={CLEAN_ASSET} />
        <p className={styles.line}>{t('clearLogsConfirmationMessage', 'All logs will be cleared. Are you sure?')}</p>
      </div>
    ),
    ok: t('okButton', 'OK'),
    cancel: t('cancelButton', 'Cancel'),
    maxWidth: null,
  });
}

/**
 * What the log options dialog closes with. "cleared" reports work already done, whereas the other
 * two ask the card to do something; leaving by Cancel gives undefined.
 */
type LogOptionsAction = 'download' | 'cleared' | 'viewLogs';

/**
 * Offers the log switches and three actions. The switches take effect at once and do not close the
 * dialog, so Cancel does not undo them. Download and viewing close it first and leave the work to
 * the card.
 */
function LogOptionsDialog({ t, close }: { t: Texts; close: TvlDialogClose<LogOptionsAction> }) {
  // The initialiser function runs once, when the dialog opens. The copy in state is needed because
  // writing a preference does not by itself render the dialog again.
  const [options, setOptions] = useState(() => ({
    logout: Preferences.clearLogsOnLogout,
    expiry: Preferences.clearLogsOnSessionExpiry,
    diagnostics: Preferences.advancedDiagnostics,
  }));
  const confirmClear = () => {
    void confirmClearLogs(t).then(async (ok) => {
      // Anything but true counts as a refusal, including undefined. The options dialog then stays
      // open.
      if (ok !== true) return;
      // Awaited before closing, because "cleared" makes the card announce success.
      await Logger.clearLogs();
      close('cleared');
    }, logFailure);
  };
  return (
    <ThemedAlertDialog
      title={t('logOptionsTitle', 'Log Options')}
      content={
        <div className={styles.column}>
          <TvlSwitchTile
            variant={ButtonVariant.popup}
            title={t('clearLogsOnLogoutLabel', 'Clear logs on logout')}
            value={options.logout}
            onChanged={(value) => {
              // The write is started but not awaited, so the switch moves at once. The state
              // update copies the other options from the latest state, so two quick changes do not
              // overwrite each other.
              void Preferences.setClearLogsOnLogout(value);
              setOptions((o) => ({ ...o, logout: value }));
            }}
          />
          <TvlSwitchTile
            variant={ButtonVariant.popup}
            title={t('clearLogsOnSessionExpiryLabel', 'Clear logs on session expiry')}
            value={options.expiry}
            onChanged={(value) => {
              void Preferences.setClearLogsOnSessionExpiry(value);
              setOptions((o) => ({ ...o, expiry: value }));
            }}
          />
          <TvlSwitchTile
            variant={ButtonVariant.popup}
            title={t('advancedDiagnosticsLabel', 'Advanced diagnostics')}
            subtitle={t(
              'advancedDiagnosticsHelp',
              'Records extra technical details in the logs to help track down hard-to-reproduce problems. Leave off unless asked.',
            )}
            value={options.diagnostics}
            onChanged={(value) => {
              void Preferences.setAdvancedDiagnostics(value);
              setOptions((o) => ({ ...o, diagnostics: value }));
            }}
          />
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('download')}>
            {t('downloadLogsButton', 'Download Logs')}
          </ThemedElevatedButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={confirmClear}>
            {t('clearLogsButton', 'Clear Logs')}
          </ThemedElevatedButton>
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('viewLogs')}>
            {t('viewLogsButton', 'View Logs')}
          </ThemedElevatedButton>
        </div>
      }
      actions={
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
          {t('cancelButton', 'Cancel')}
        </ThemedTextButton>
      }
    />
  );
}

/**
 * The three states of the dialog. `rows` exists only in the loaded state, so the compiler forces a
 * check of `kind` before the list is read.
 */
type TranslationsLoad = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; rows: readonly string[] };

/** One row per language of each group: "Group: g, Language: l, Translations: n". */
export function translationRows(t: Texts, stored: StoredTranslations): string[] {
  const rows: string[] = [];
  // Goes through the groups and their languages in the order they are stored. Two groups with
  // three languages each give six rows; a group without languages gives none.
  for (const [group, languages] of stored) {
    for (const [language, texts] of languages) {
      rows.push(
        `${t('groupLabel', 'Group')}: ${group}, ${t('langLabel', 'Language')}: ${language}, ` +
          `${t('translationsLabel', 'Translations')}: ${texts.size}`,
      );
    }
  }
  return rows;
}

/**
 * Loads the stored translations when it opens, then shows the list, an empty message or an error.
 * It closes with true only after a clearing has succeeded; OK and Cancel give false.
 */
function TranslationsDialog({ t, close }: { t: Texts; close: TvlDialogClose<boolean> }) {
  const [load, setLoad] = useState<TranslationsLoad>({ kind: 'loading' });
  useEffect(() => {
    // Both outcomes are handled in one `then`, so a failed load ends the loading state as well and
    // the animation does not run on.
    void getStoredTranslations().then(
      (stored) => setLoad({ kind: 'loaded', rows: translationRows(t, stored) }),
      () => setLoad({ kind: 'failed' }),
    );
    // The texts of the moment the dialog opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const title = t('storedTranslationsTitle', 'Stored Translations');
  // While loading there is nothing to confirm or clear, so this view has no buttons.
  if (load.kind === 'loading') {
    return (
      <ThemedAlertDialog
        title={title}
        content={
          <div className={styles.center}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        }
      />
    );
  }
  // A failed load and an empty store share this view because neither leaves anything to clear.
  // Only the empty case gets the picture. The test on `kind` has to come first, since a failed
  // load has no `rows`.
  if (load.kind === 'failed' || load.rows.length === 0) {
    return (
      <ThemedAlertDialog
        title={title}
        content={
          <div className={styles.illustrated}>
            {load.kind !== 'failed' && <Illustration asset={EMPTY_ASSET} />}
            <p className={styles.line}>
              {load.kind === 'failed'
                ? t('loadTranslationsError', 'Failed to load translations')
                : t('noStoredTranslations', 'No stored translations')}
            </p>
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
            {t('okButton', 'OK')}
          </ThemedTextButton>
        }
      />
    );
  }
  // From here on `load` is known to be loaded with at least one row. The row text is also the list
  // key; group and language are part of it, which keeps the rows apart even when their counts are
  // equal.
  return (
    <ThemedAlertDialog
      title={title}
      content={
        <ul className={styles.list}>
          {load.rows.map((row) => (
            <li key={row}>{row}</li>
          ))}
        </ul>
      }
      actions={
        <>
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
            {t('cancelButton', 'Cancel')}
          </ThemedTextButton>
          <ThemedElevatedButton
            variant={ButtonVariant.popup}
            onPressed={() => {
              // Closes with true only once the clearing is done. If it rejects, the error is
              // logged and the dialog stays open, so the card announces no success.
              void clearStoredTranslations().then(() => close(true), logFailure);
            }}
          >
            {t('clearCacheButton', 'Clear Cache')}
          </ThemedElevatedButton>
        </>
      }
    />
  );
}

/** Asks before the stored pictures are removed; true for OK. */
function confirmClearImageCache(t: Texts): Promise<boolean | undefined> {
  // Resolves with the answer and removes nothing itself; the caller does the clearing after an OK.
  return askOkCancel({
    id: 'clear-image-cache-confirmation-dialog',
    debugLabel: 'clear-image-cache-confirmation-dialog',
    title: t('clearImageCacheConfirmationTitle', 'Clear Image Cache'),
    body: (
      <div className={styles.illustrated}>
        <Illustration asset={CLEAN_ASSET} />
        <p className={styles.line}>
          {t(
            'clearImageCacheConfirmationMessage',
            'All locally cached images will be removed. They may need to be downloaded again. Are you sure?',
          )}
        </p>
      </div>
    ),
    ok: t('okButton', 'OK'),
    cancel: t('cancelButton', 'Cancel'),
    maxWidth: null,
  });
}

/** Runs a long action under the busy overlay, then tells its outcome (when the page is still shown). */
async function busyAction(
  page: SettingsPageState,
  signal: AbortSignal,
  work: () => Promise<void>,
  success: string,
  failure: string,
  failureLog: string,
): Promise<void> {
  // The overlay goes up before `work` is called, so it covers the action from its first step.
  page.setBusy(true);
  try {
    // The work signals failure by rejecting. Work that reports trouble in some other way must turn
    // it into an error, as the image cache action does, or the success toast would follow.
    await work();
    if (!signal.aborted) toast(success, SnackBarStatus.success);
  } catch (error) {
    // `failureLog` is put directly before the error text, so the caller has to include the
    // separating colon and space.
    Logger.error(`${failureLog}${errorText(error)}`);
    if (!signal.aborted) toast(failure, SnackBarStatus.error);
  } finally {
    // Also runs when the page is gone or the work failed, so each true set above is matched by a
    // false.
    page.setBusy(false);
  }
}

/**
 * Connects each button to a flow and owns no data beyond the file saver. The toasts for its
 * outcomes are given here or in the helpers, after the dialog has closed.
 */
export function DataManagementCard({ page }: { page: SettingsPageState }) {
  const t = useTexts('appSettingsPage');
  // The state value is itself a function, returned once by the initialiser and kept across
  // renders. It makes the FileSaver at the first call and returns the same one afterwards: two
  // downloads use one saver, and a card that downloads nothing creates none.
  const [saver] = useState(() => {
    let made: FileSaver | null = null;
    return () => (made ??= new FileSaver());
  });

  // Each button its own call: a tap on one is never dropped while another's dialog or work runs.
  const showLogOptions = useSettingsFlow(async (signal) => {
    // Waits until the dialog has closed, so the download and its overlay never run beneath the
    // options.
    const action = await dialog<LogOptionsAction>('log-options-dialog', (close) => (
      <LogOptionsDialog t={t} close={close} />
    ));
    // At most one branch runs, and undefined from Cancel matches none. The signal is passed on to
    // the download because the page may close while the log is exported.
    if (action === 'download') await downloadLogs(t, page, saver, signal);
    else if (action === 'cleared' && !signal.aborted)
      toast(t('logsClearedMessage', 'Logs cleared'), SnackBarStatus.success);
    else if (action === 'viewLogs') AppNavigator.I.pushNamed('/logs', { userInitiated: true }).catch(logFailure);
  });
  const showTranslations = useSettingsFlow(
    () => dialog<boolean>('translations-popup-dialog', (close) => <TranslationsDialog t={t} close={close} />),
    (cleared) => {
      // Compared with true because both false and undefined mean that nothing was cleared.
      if (cleared === true) toast(t('cacheClearedMessage', 'Translation cache cleared'), SnackBarStatus.success);
    },
  );
  const clearImageCache = useSettingsFlow(async (signal) => {
    const ok = await confirmClearImageCache(t);
    // Returning before `busyAction` means a refusal shows neither overlay nor toast.
    if (ok !== true) return;
    await busyAction(
      page,
      signal,
      async () => {
        // Awaited before measuring, or the bytes being removed would still be counted.
        await Base64ImageCache.clearAll();
        // The clearing reports no failure of its own: what is left says whether it worked.
        const left = await Base64ImageCache.bytesUsedWhereKeyStartsWith('');
        // Turns leftovers into an error that `busyAction` understands. With 2048 bytes left the
        // log names that number and the failure toast appears; with 0 the action counts as a
        // success.
        if (left > 0) throw new Error(`${left} bytes of cached images left`);
      },
      t('imageCacheClearedMessage', 'Image cache cleared'),
      t('imageCacheClearFailed', 'The image cache could not be cleared. Try again.'),
      'Error clearing the image cache: ',
    );
  });
  // Starts without asking. The preferred language is read inside the work function, so a language
  // changed since the last render is the one used.
  const refreshGameData = useSettingsFlow((signal) =>
    busyAction(
      page,
      signal,
      () => CacheStore.refreshGameMasters(Preferences.preferredLanguage),
      t('refreshedGameDataCacheButton', 'Game masters cache refreshed'),
      t('refreshGameDataFailed', 'The game data could not be refreshed. Try again.'),
      'Error refreshing the game masters: ',
    ),
  );

  // Gives the four areas the same heading and button. It is called as a plain function, not
  // rendered as a component, so its elements belong directly to this card.
  const section = (heading: string, label: string, onPressed: () => void) => (
    <>
      <h3 className={styles.heading}>{heading}</h3>
      <ThemedElevatedButton variant={ButtonVariant.card} onPressed={onPressed}>
        {label}
      </ThemedElevatedButton>
    </>
  );
  return (
    <TvlPanelCard
      title={t('dataManagementTitle', 'Data Management')}
      child={
        <div className={styles.column} data-testid="data-management-card">
          {section(t('logsSection', 'Logs Management'), t('manageLogsButton', 'Manage Logs'), showLogOptions)}
          {section(
            t('translationsSection', 'Translations Management'),
            t('manageTranslationsButton', 'Manage Translations'),
            showTranslations,
          )}
          {section(
            t('imageCacheSection', 'Image Cache Management'),
            t('clearImageCacheButton', 'Clear Image Cache'),
            clearImageCache,
          )}
          {section(
            t('gameCacheManagement', 'Game Data Cache Management'),
            t('refreshGameDataCacheButton', 'Refresh Game Data Cache'),
            refreshGameData,
          )}
        </div>
      }
    />
  );
}
