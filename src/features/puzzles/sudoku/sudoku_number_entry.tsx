import { t } from '@core/i18n/language';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator, TvlOverlayPriority, useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { LightDialogFrame } from '@ui/routing/light_dialog_frame';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { ThemedActionChip } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import type { SudokuController } from './sudoku_controller';
import { digits, sp, tipText } from './sudoku_texts';
import styles from './sudoku_page.module.css';
import { openHelp } from './sudoku_dialogs';
import { GLYPH, guarded } from './sudoku_page_shared';

/* The number pad, in its dialog and in the side card that holds it or the tips. */

function NumberEntry({
  c,
  row,
  col,
  rowCol,
  box,
  hadDigit,
  onChoose,
}: {
  c: SudokuController;
  row: number;
  col: number;
  rowCol: readonly number[];
  box: readonly number[];
  hadDigit: boolean;
  onChoose: (digit: number) => void;
}) {
  const extension = useThemeExtension();
  const chip = (digit: number, key: string) => (
    <ThemedActionChip
      key={key}
      variant={ButtonVariant.popup}
      label={digits(String(digit))}
      onPressed={guarded(() => {
        extension.playSound(SoundType.buttonClick);
        onChoose(digit);
      })}
    />
  );
  return (
    <div className={styles.entry} data-testid="sudoku-number-entry" data-cell={`${row},${col}`}>
      {hadDigit && (
        <ThemedActionChip
          variant={ButtonVariant.popup}
          label={sp('clear', 'Clear')}
          onPressed={guarded(() => onChoose(0))}
        />
      )}
      {c._hintsEnabled && (
        <>
          <span>{sp('possibleRowCol', 'Possible in row/column:')}</span>
          <div className={styles.wrapStart} role="group" aria-label={sp('possibleRowCol', 'Possible in row/column:')}>
            {rowCol.map((d) => chip(d, `rc${d}`))}
          </div>
          <span>{sp('possibleBox', 'Possible in box:')}</span>
          <div className={styles.wrapStart} role="group" aria-label={sp('possibleBox', 'Possible in box:')}>
            {box.map((d) => chip(d, `b${d}`))}
          </div>
        </>
      )}
      <span>{sp('allNumbers', 'All numbers:')}</span>
      <div className={styles.wrapStart} role="group" aria-label={sp('allNumbers', 'All numbers:')}>
        {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => chip(d, `a${d}`))}
      </div>
    </div>
  );
}

function NumberDialogBody({
  c,
  row,
  col,
  rowCol,
  box,
  hadDigit,
}: {
  c: SudokuController;
  row: number;
  col: number;
  rowCol: number[];
  box: number[];
  hadDigit: boolean;
}) {
  const close = useTvlDialogClose<void>();
  return (
    <NumberEntry
      c={c}
      row={row}
      col={col}
      rowCol={rowCol}
      box={box}
      hadDigit={hadDigit}
      onChoose={(d) => {
        c.enterNumberFromDialog(row, col, d);
        close();
      }}
    />
  );
}

export async function showNumberDialog(
  c: SudokuController,
  row: number,
  col: number,
  rowCol: number[],
  box: number[],
): Promise<void> {
  const hadDigit = (c._game?.currentGrid[row]?.[col] ?? 0) !== 0;
  await TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedDialog
        title={sp('selectNumber', 'Select a number')}
        content={<NumberDialogBody c={c} row={row} col={col} rowCol={rowCol} box={box} hadDigit={hadDigit} />}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={guarded(() => close())}>
            {sp('cancel', 'Cancel')}
          </ThemedTextButton>
        }
        blurBackground
      />
    ),
    {
      id: 'sudoku-number-selection',
      debugLabel: 'sudoku-number-selection',
      priority: TvlOverlayPriority.page,
      barrierDismissible: true,
      suppressWhenBlocked: true,
      // Opened by a tap on the board, for each digit: the modal toolkit's frame measures the page
      // as it mounts (its scroll lock and focus scope), a long task before the dialog shows.
      frame: LightDialogFrame,
    },
  );
}

export function SideCard({ c }: { c: SudokuController }) {
  const extension = useThemeExtension();
  const r = c._selectedRow;
  const col = c._selectedCol;
  if (c._showNumberEntry && r !== null && col !== null) {
    return (
      <TvlPanelCard
        title={sp('selectNumber', 'Select a number')}
        radius={12}
        child={
          <div className={styles.entry} style={{ gap: 12 }}>
            <NumberEntry
              c={c}
              row={r}
              col={col}
              rowCol={c._possibleRowCol}
              box={c._possibleBox}
              hadDigit={(c._game?.currentGrid[r]?.[col] ?? 0) !== 0}
              onChoose={(d) => c.enterNumber(r, col, d)}
            />
            <div style={{ alignSelf: 'flex-end' }}>
              <ThemedTextButton variant={ButtonVariant.card} onPressed={guarded(() => c.cancelNumberEntry())}>
                {t('common', 'cancel', 'Cancel')}
              </ThemedTextButton>
            </div>
          </div>
        }
      />
    );
  }
  return (
    <TvlPanelCard
      title={sp('tipsTitle', 'Tips')}
      radius={12}
      child={
        <div className={styles.entry} style={{ gap: 16, alignItems: 'stretch' }}>
          <p
            key={c._tipIndex}
            className={styles.tip}
            style={{ color: cssColor(extension.cardTextColor) }}
            aria-live="polite"
          >
            {tipText(c._tipIndex)}
          </p>
          <div className={styles.row}>
            <ThemedIconButton
              icon={GLYPH.pause}
              variant={ButtonVariant.card}
              compact
              backgroundAlpha={36}
              tooltip={sp('pauseTips', 'Pause tips')}
              onPressed={c._tipsPaused ? undefined : () => c.rebuild(() => (c._tipsPaused = true))}
            />
            <ThemedIconButton
              icon={GLYPH.play}
              variant={ButtonVariant.card}
              compact
              backgroundAlpha={36}
              tooltip={sp('playTips', 'Play tips')}
              onPressed={c._tipsPaused ? () => c.rebuild(() => (c._tipsPaused = false)) : undefined}
            />
            <span className={styles.spacer} />
            <ThemedTextButton variant={ButtonVariant.card} onPressed={guarded(() => void openHelp(false, c._language))}>
              {sp('openHelp', 'Open Help')}
            </ThemedTextButton>
          </div>
        </div>
      }
    />
  );
}
