// The info dialog of a game leaderboard: what the board counts, since when and in which zone.
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import type { GameLeaderboardSettings } from './game_leaderboard_settings';
import styles from './game_leaderboard.module.css';

/**
 * Opens the dialog and returns at once, with no result for the caller. The texts are worked out
 * once, at the call, so what is shown belongs to the language and window of that moment.
 */
export function showLeaderboardInfo(
  game: GameLeaderboardSettings,
  start: string | null,
  zone: string | null,
  code: string,
): void {
  // Read straight from the current notifier because this is a plain function, called from a click,
  // where hooks can't be used.
  const current = LanguageChangeNotifier.current?.languageJson ?? null;
  const d = game.dialogTexts(current);
  // A null start drops the whole line, and a null zone drops just the brackets: start "Monday"
  // with zone "UTC" gives the label, then ": Monday (UTC)".
  const line =
    start === null
      ? null
      : `${d.windowStartLabel}: ${localizeDigits(start, current, code)}${
          zone === null ? '' : ` (${localizeDigits(zone, current, code)})`
        }`;
  // Both the button's close and a tap on the barrier end the dialog; neither passes a value.
  void TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedDialog
        title={d.title}
        content={
          <div className={styles.dialogBody} data-testid="game-leaderboard-info">
            <p>{d.intro}</p>
            {line !== null && <p className={styles.dialogWindow}>{line}</p>}
            <strong>{d.metricsTitle}</strong>
            <ul className={styles.dialogMetrics}>
              {d.metrics.map((text) => (
                <li key={text}>• {text}</li>
              ))}
            </ul>
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {d.ok}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, barrierDismissible: true, debugLabel: game.dialogLabel },
  );
}
