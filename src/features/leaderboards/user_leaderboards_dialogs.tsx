/*
 * Asks a yes or no question in a managed dialog that shows one leaderboard's group name, id and
 * description, and gives the answer as a promise. The texts are looked up at the time of the call,
 * so the caller passes only the item and the language code. Nothing is opened from here: the page
 * acts on the answer.
 */
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import type { LeaderboardItem } from './leaderboard_records';
import styles from './leaderboards.module.css';
import { SECTION } from './user_leaderboards_requests';

/** Asks whether to show the upcoming prize windows of the leaderboard's group: true for OK. */
export function askPrizeWindows(item: LeaderboardItem, languageCode: string): Promise<boolean | undefined> {
  // May be null when no language is loaded, which is why each text below carries an English
  // fallback.
  const b = LanguageChangeNotifier.current?.languageJson ?? null;
  const tt = textsOf(b, SECTION);
  // Cancel and OK come from the shared section, the other texts from the leaderboard page's own.
  const common = textsOf(b, 'common');
  // Cancel closes with false and OK with true, but the result type also allows undefined, so a
  // caller must test for true and not merely for "not false".
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <ThemedAlertDialog
        title={tt('prizeWindowsDialogTitle', tt('prizeWindowsTooltip', 'Upcoming Prize Collection Windows'))}
        maxWidth={600}
        content={
          <div className={styles.dialogLines}>
            <p>{tt('prizeWindowsDialogQuestion', 'Show the upcoming windows in this bucket?')}</p>
            <strong>{tt('prizeWindowsBucketDetailsTitle', 'Bucket details')}</strong>
            <span>
              {tt('name', tt('bucketName', 'Name'))}: {item.bucketData.getName(languageCode)}
            </span>
            <span>
              {tt('bucketId', 'Bucket ID')}: {localizeDigits(item.bucketId, b, languageCode)}
            </span>
            <span>
              {tt('description', 'Description')}: {item.bucketData.getDescription(languageCode)}
            </span>
          </div>
        }
        actions={
          <>
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
              {common('cancel', 'Cancel')}
            </ThemedTextButton>
            <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
              {common('ok', 'OK')}
            </ThemedElevatedButton>
          </>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'prize-windows-dialog' },
  );
}
