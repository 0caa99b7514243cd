import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Notifier } from '@core/base/notifier';
import { TvlOverlayPriority, useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { KeptDialog, KeptDialogView } from '@ui/routing/kept_dialog';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { ThemedActionChip } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import type { SudokuController } from './sudoku_controller';
import { digits, sp, tipText } from './sudoku_texts';
import styles from './sudoku_page.module.css';
import { openHelp } from './sudoku_dialogs';
import { GLYPH } from './sudoku_page_shared';

/* The number pad, in its dialog and in the side card that holds it or the tips. */

const ALL_DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

/** A chip's button, drawn again only when its label changes: showing or hiding it is its slot's. */
export const PadChipButton = memo(function PadChipButton({
  digit,
  label,
  choose,
}: {
  digit: number;
  label: string;
  choose: (digit: number) => void;
}) {
  // The themed chip guards the tap and gives its click and haptic; the pad only enters the digit.
  // Its pressed look is set on the button itself: a press redrew the chip before the tap's answer.
  return <ThemedActionChip variant={ButtonVariant.popup} label={label} onPressed={() => choose(digit)} lightPress />;
});

/**
 * One chip of the pad. Every digit's chip stays mounted and is hidden where it is not offered; a
 * new cell changes only which slots are shown, so a tap on a cell draws none of the buttons.
 */
const PadChip = memo(function PadChip({
  digit,
  label,
  shown,
  choose,
}: {
  digit: number;
  label: string;
  shown: boolean;
  choose: (digit: number) => void;
}) {
  return (
    <span hidden={!shown} className={shown ? styles.chipSlot : undefined}>
      <PadChipButton digit={digit} label={label} choose={choose} />
    </span>
  );
});

function PadGroup({
  label,
  offered,
  prefix,
  choose,
}: {
  label: string;
  offered: readonly number[];
  prefix: string;
  choose: (digit: number) => void;
}) {
  return (
    <div className={styles.wrapStart} role="group" aria-label={label}>
      {ALL_DIGITS.map((d) => (
        <PadChip
          key={`${prefix}${d}`}
          digit={d}
          label={digits(String(d))}
          shown={offered.includes(d)}
          choose={choose}
        />
      ))}
    </div>
  );
}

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
  // The chips keep one handler; it reaches the cell of the latest drawing.
  const latest = useRef(onChoose);
  useLayoutEffect(() => {
    latest.current = onChoose;
  });
  const choose = useCallback((digit: number) => latest.current(digit), []);
  return (
    <div className={styles.entry} data-testid="sudoku-number-entry" data-cell={`${row},${col}`}>
      <PadChip digit={0} label={sp('clear', 'Clear')} shown={hadDigit} choose={choose} />
      {c._hintsEnabled && (
        <>
          <span>{sp('possibleRowCol', 'Possible in row/column:')}</span>
          <PadGroup
            label={sp('possibleRowCol', 'Possible in row/column:')}
            offered={rowCol}
            prefix="rc"
            choose={choose}
          />
          <span>{sp('possibleBox', 'Possible in box:')}</span>
          <PadGroup label={sp('possibleBox', 'Possible in box:')} offered={box} prefix="b" choose={choose} />
        </>
      )}
      <span>{sp('allNumbers', 'All numbers:')}</span>
      <PadGroup label={sp('allNumbers', 'All numbers:')} offered={ALL_DIGITS} prefix="a" choose={choose} />
    </div>
  );
}

/** The cell the narrow window's number dialog writes to, and what it offers there. */
interface DialogCell {
  readonly row: number;
  readonly col: number;
  readonly rowCol: readonly number[];
  readonly box: readonly number[];
  readonly hadDigit: boolean;
}

/** Before the first tap: the pad is drawn ahead, hidden. */
const FIRST_CELL: DialogCell = { row: 0, col: 0, rowCol: ALL_DIGITS, box: ALL_DIGITS, hadDigit: true };

/**
 * The narrow window's number dialog. A tap on each cell opens it, so it stays mounted while the
 * board is shown and only shows and hides: mounting its chips took the tap's whole frame.
 */
export class NumberDialog {
  readonly kept = new KeptDialog({
    id: 'sudoku-number-selection',
    debugLabel: 'sudoku-number-selection',
    priority: TvlOverlayPriority.page,
    barrierDismissible: true,
    suppressWhenBlocked: true,
  });
  readonly cell = new Notifier<DialogCell>(FIRST_CELL);

  async show(c: SudokuController, row: number, col: number, rowCol: number[], box: number[]): Promise<void> {
    this.cell.value = { row, col, rowCol, box, hadDigit: (c._game?.currentGrid[row]?.[col] ?? 0) !== 0 };
    await this.kept.open();
  }
}

/** The enabled chip's button `target` is in, within `pad`. */
function chipOf(target: EventTarget, pad: Element): HTMLButtonElement | null {
  const button = target instanceof Element ? target.closest('button') : null;
  return button !== null && !button.disabled && pad.contains(button) ? button : null;
}

function NumberDialogBody({ c, dialog }: { c: SudokuController; dialog: NumberDialog }) {
  const cell = useNotifier(dialog.cell);
  const close = useTvlDialogClose<void>();
  // A touch on a chip leaves the focus where it is: the dialog closes on that tap and gives the
  // focus back to the board, and moving it to the chip on the way drew the chip it left and the
  // chip it reached in the tap's task. A mouse, a pen and the keys move it as before.
  const touched = useRef(false);
  // A touch lifted on the chip it went down on chooses it then, as its click would: the click
  // comes in a task of its own a frame or more later, and the dialog waited for it to close. The
  // touch's end is then cancelled, so no click nor mouse events follow onto what lay beneath.
  const pressed = useRef<HTMLButtonElement | null>(null);
  const chosen = useRef(false);
  return (
    <div
      className={styles.padArea}
      onPointerDownCapture={(event) => {
        touched.current = event.pointerType === 'touch';
        pressed.current = touched.current ? chipOf(event.target, event.currentTarget) : null;
      }}
      onPointerUpCapture={(event) => {
        const chip = pressed.current;
        pressed.current = null;
        if (event.pointerType !== 'touch' || chip === null || chipOf(event.target, event.currentTarget) !== chip)
          return;
        chosen.current = true;
        chip.click();
      }}
      onPointerCancelCapture={() => (pressed.current = null)}
      onTouchEndCapture={(event) => {
        if (!chosen.current) return;
        chosen.current = false;
        event.preventDefault();
      }}
      onMouseDownCapture={(event) => {
        if (touched.current) event.preventDefault();
      }}
    >
      <NumberEntry
        c={c}
        row={cell.row}
        col={cell.col}
        rowCol={cell.rowCol}
        box={cell.box}
        hadDigit={cell.hadDigit}
        onChoose={(d) => {
          c.enterNumberFromDialog(cell.row, cell.col, d);
          close();
        }}
      />
    </div>
  );
}

function NumberDialogContent({ c, dialog }: { c: SudokuController; dialog: NumberDialog }) {
  useNotifier(LanguageChangeNotifier.instance);
  const close = useTvlDialogClose<void>();
  return (
    <ThemedDialog
      title={sp('selectNumber', 'Select a number')}
      content={<NumberDialogBody c={c} dialog={dialog} />}
      actions={
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {sp('cancel', 'Cancel')}
        </ThemedTextButton>
      }
      blurBackground
    />
  );
}

/**
 * Where the number dialog is drawn, shown or not. Its frame stays as it is from one cell to the
 * next: only the pad, which reads the cell, draws again.
 */
export function NumberDialogView({ c, dialog }: { c: SudokuController; dialog: NumberDialog }) {
  const content = useMemo(() => <NumberDialogContent c={c} dialog={dialog} />, [c, dialog]);
  return <KeptDialogView dialog={dialog.kept}>{content}</KeptDialogView>;
}

export function SideCard({ c }: { c: SudokuController }) {
  const extension = useThemeExtension();
  useNotifier(c.tipChanges);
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
              <ThemedTextButton variant={ButtonVariant.card} onPressed={() => c.cancelNumberEntry()}>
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
          {/* Not a live region: the tips turn every 5 s by themselves, and a reader would hear a
              long tip over each cell the player moves to. */}
          <p key={c._tipIndex} className={styles.tip} style={{ color: cssColor(extension.cardTextColor) }}>
            {tipText(c._tipIndex)}
          </p>
          <div className={`${styles.row} ${styles.tipControls}`}>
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
            <ThemedTextButton variant={ButtonVariant.card} onPressed={() => void openHelp(false, c._language)}>
              {sp('openHelp', 'Open Help')}
            </ThemedTextButton>
          </div>
        </div>
      }
    />
  );
}
