/*
 * Builds what the sudoku page shows on top of itself: a help page pushed as a route, and three
 * themed alerts opened through the shared coordinator. The result and start alerts each come down
 * to one boolean, matching what SudokuEnv asks of showResult and confirmStart, so the controller
 * can await the player's answer. The leaderboard alert only reads the controller's loaded stats
 * and returns no answer. Nothing here changes the game's state.
 */
import { useState } from 'react';
import { cdnBase } from '@core/storage/prefs/cdn_address';
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { translateStrings } from '@core/i18n/translation_helper';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { colorForKey, TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import type { SudokuController } from './sudoku_controller';
import { SUDOKU_DIFFICULTIES } from './sudoku_controller';
import { scalarText } from './sudoku_model';
import { difficultyName, digits, sp, spMap } from './sudoku_texts';
import styles from './sudoku_page.module.css';
import { guarded } from './sudoku_page_shared';

/* The sudoku page's dialogs: help, result, start confirmation and leaderboard. */

/** The game's name in the language, as the help page's title and meta carry it. */
async function helpGameName(code: string): Promise<string> {
  try {
    const translated = await translateStrings(['sudoku'], code, 'sudoku', { transliterate: true });
    // Two fallbacks: an answer without the key gives the page's own title text, while a thrown
    // error gives the plain word below. Either way the caller gets a name, so a failed translation
    // does not keep the help from opening.
    return translated.get('sudoku') ?? sp('sudokuTitle', 'Sudoku');
  } catch (error) {
    Logger.warn(`Sudoku help: the game's name could not be translated: ${String(error)}`);
    return 'sudoku';
  }
}

/**
 * The rich form needs a language and does nothing without one. The plain form falls back to EN, so
 * a null lang opens sudoku_EN.html under the id sudoku_help_EN.
 */
export async function openHelp(rich: boolean, lang: string | null): Promise<void> {
  if (rich && lang === null) return;
  const code = lang ?? 'EN';
  const url = `${cdnBase()}/learning_materials/sudoku/sudoku_${code}.html`;
  // Only the rich form waits for a translation; the plain one reaches the push without awaiting
  // anything.
  const name = rich ? await helpGameName(code) : sp('sudokuTitle', 'Sudoku');
  const title = rich
    ? sp('learningMaterialTitle', `${name} ${t('common', 'help', 'Help')}`)
    : sp('learningMaterialTitle', 'Sudoku Help');
  // Every value is a string, numbers included, because the map is typed that way.
  const meta: Record<string, string> = rich
    ? {
        topic: title,
        description: sp('learningMaterialDescription', `${name} ${t('common', 'help', 'Help')}`),
        category: 'sudoku',
        category_name: name,
        subject: 'sudoku',
        subject_name: name,
        level: '5',
        language: code,
        language_name: t('languages', code, code),
        status: 'approved',
        views: '0',
      }
    : { topic: 'Sudoku', language: code };
  // Not awaited: the promise of openHelp settles once the push is requested, not when the help
  // page is left.
  void AppNavigator.I.pushNamed('/learning_material', {
    args: { url, id: `sudoku_help_${code}`, title, meta },
  });
}

export async function showResult(message: string): Promise<boolean> {
  const result = await TvlDialogCoordinator.I.showThemedAlert<boolean>({
    id: 'sudoku-game-result',
    debugLabel: 'sudoku-game-result',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: sp('resultTitle', 'Game Result'),
    content: <p className={styles.tip}>{message}</p>,
    actions: (close: TvlDialogClose<boolean>) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
        {t('common', 'ok', 'OK')}
      </ThemedTextButton>
    ),
  });
  // Dismissing by the barrier is allowed, so the result may be something other than true; the
  // comparison turns that into false. The controller marks the game finished only on true.
  return result === true;
}

export async function confirmStart(message: string): Promise<boolean> {
  const result = await TvlDialogCoordinator.I.showThemedAlert<boolean>({
    id: 'sudoku-confirm-start',
    debugLabel: 'sudoku-confirm-start',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: sp('confirmTitle', 'Confirm Game Start'),
    content: <p className={styles.tip}>{message}</p>,
    actions: (close: TvlDialogClose<boolean>) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
          {t('common', 'cancel', 'Cancel')}
        </ThemedTextButton>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
          {t('common', 'start', 'Start')}
        </ThemedTextButton>
      </>
    ),
  });
  // Cancel and a dismissal both come out as false. Only the Start button yields true, which
  // matters because the start that follows charges the fee.
  return result === true;
}

/**
 * Each entry is both the key read from a difficulty's positions and the key of its label; the
 * order here is the order of the detail lines.
 */
const METRICS = ['total_success', 'success_ratio', 'total_played', 'final'] as const;

function LeaderboardBody({ stats }: { stats: JsonMap }) {
  const extension = useThemeExtension();
  // Null until a chip is pressed, which keeps the details hidden. Pressing another chip switches
  // them; pressing the same one again leaves them open.
  const [selected, setSelected] = useState<string | null>(null);
  const positions = stringDynamicMapOf(stringDynamicMapOf(stats['weekly'])['leaderboardPositions']);
  const value = (d: string, metric: string) => {
    const v = stringDynamicMapOf(positions[d])[metric];
    // Only null and undefined show as not available; a 0 is a real value and is printed.
    return v === null || v === undefined ? sp('na', 'N/A') : digits(scalarText(v));
  };
  const color = cssColor(extension.cardTextColor);
  return (
    <div className={styles.entry} style={{ gap: 16 }}>
      <div className={`${styles.wrapStart} ${styles.chipRows}`}>
        {SUDOKU_DIFFICULTIES.map((d) => (
          <button
            key={d}
            type="button"
            className={styles.chipButton}
            aria-pressed={selected === d}
            onClick={guarded(() => setSelected(d))}
          >
            <TvlInfoChip color={colorForKey(d)} colorAlpha={41} label={`${difficultyName(d)}: ${value(d, 'final')}`} />
          </button>
        ))}
      </div>
      {selected !== null && (
        <div className={styles.details} style={{ color }} data-testid="sudoku-leaderboard-details">
          <strong>{`${sp('detailsFor', 'Details for')} ${difficultyName(selected)}:`}</strong>
          {METRICS.map((metric) => (
            <span key={metric}>{`${spMap('metrics', metric, metric)}: ${value(selected, metric)}`}</span>
          ))}
        </div>
      )}
    </div>
  );
}

export async function showLeaderboardDialog(c: SudokuController): Promise<void> {
  // Null until the stats have loaded, and again after a new game is begun until they are
  // refetched; no dialog opens then. An open dialog keeps the map it was given, even if the
  // controller later replaces its own.
  const stats = c._stats;
  if (stats === null) return;
  await TvlDialogCoordinator.I.showThemedAlert<void>({
    id: 'sudoku-leaderboard-positions',
    debugLabel: 'sudoku-leaderboard-positions',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    title: sp('leaderboardPositions', 'Leaderboard Positions'),
    content: <LeaderboardBody stats={stats} />,
    actions: (close: TvlDialogClose<void>) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
        {t('common', 'close', 'Close')}
      </ThemedTextButton>
    ),
  });
}
