/*
 * Draws the letters pad, with its keys and edit buttons, and below it a preview of the words
 * through the selected cell. The controller is a mutable object: `LettersPadCard` subscribes to
 * `selectionChanges`, and each change renders the pad and preview again, which read the
 * controller's fields anew. Key presses go straight to the controller, while clue and hint
 * requests go out through the callbacks from the page. Most of the structure serves a fast first
 * tap: the keys are memoised and switched on through their fieldset, and the preview is mounted
 * only after that frame is painted.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { afterNextPaint } from '@core/base/ui_slices';
import { t } from '@core/i18n/language';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { useViewportWidth } from '@ui/state/viewport_size';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { insetsAll } from '@ui/widgets/edge_insets';
import type { CrosswordController } from './crossword_controller';
import { cw } from './crossword_dialogs';
import { clueKey, findAcrossClue, findDownClue, isSameClue, type CrosswordClue } from './crossword_model';
import { padMetrics, type PadMetrics } from './crossword_results';
import styles from './crossword_page.module.css';
import { audioClueName, audioClueTooltip, digits, GLYPH } from './crossword_page_texts';

/* The letters pad and the preview of the selected word with its hint buttons. */

export function LettersPadCard({
  c,
  spacing,
  narrow,
  onAudioClue,
  onVisualHint,
  onAudioHint,
}: {
  c: CrosswordController;
  spacing: number;
  narrow: boolean;
  onAudioClue: (clue: CrosswordClue) => void;
  onVisualHint: (clue: CrosswordClue) => void;
  onAudioHint: (clue: CrosswordClue) => void;
}) {
  // The pad's keys and the word preview follow the selected cell without the page around them.
  useNotifier(c.selectionChanges);
  return (
    <TvlPanelCard
      title={cw('lettersTitle', 'Letters')}
      contentPadding={insetsAll(spacing)}
      child={
        <>
          <div style={{ height: 8 }} />
          <LettersPad
            c={c}
            narrow={narrow}
            onAudioClue={onAudioClue}
            onVisualHint={onVisualHint}
            onAudioHint={onAudioHint}
          />
        </>
      }
    />
  );
}

/**
 * Sizes the keys from its own measured width and holds the on and off state for all of them. It
 * renders on every selection change, so anything passed to `KeyRows` has to keep its identity for
 * the rows to be skipped.
 */
function LettersPad({
  c,
  narrow,
  onAudioClue,
  onVisualHint,
  onAudioHint,
}: {
  c: CrosswordController;
  narrow: boolean;
  onAudioClue: (clue: CrosswordClue) => void;
  onVisualHint: (clue: CrosswordClue) => void;
  onAudioHint: (clue: CrosswordClue) => void;
}) {
  const extension = useThemeExtension();
  const ref = useRef<HTMLDivElement | null>(null);
  // Null until the first measurement, which is different from a measured width of 0.
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const read = () => setWidth(element.clientWidth);
    // Reads once straight away, then again on each resize the observer reports, so turning the
    // device or resizing the panel gives new key sizes.
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const windowWidth = useViewportWidth(390);
  // The first render happens before anything is measured and assumes 90 % of the window: 351 for a
  // width of 390. A measured 0 is kept as it is, because `??` replaces only null.
  const a = width ?? 0.9 * windowWidth;
  const m = padMetrics(a);
  // Compared with null rather than tested for truth, because row 0 and column 0 are valid. A
  // selected block cell counts as no selection, since it takes no letter.
  const enabled = c._selectedRow !== null && c._selectedCol !== null && !c._selectedIsBlock;
  // Both colours are set once on the fieldset as CSS variables that the keys inherit, so switching
  // between on and off writes no style to a key. The off colour has an alpha of 102 out of 255, or
  // 40 %.
  const keysLook = {
    '--pad-key-bg': cssColor(extension.cardButtonBackgroundColor),
    '--pad-key-bg-off': cssColor(withAlpha(extension.cardButtonBackgroundColor, 102)),
  } as CSSProperties;
  // `KeyRows` compares its props by identity, so a style object built anew on each render would
  // redraw every key at each tap. The dependencies are the sizes and the text colour; nothing
  // about the selection belongs here.
  const keyStyle = useMemo(
    () => ({
      width: m.keyWidth,
      height: m.keyHeight,
      fontSize: m.fontSize,
      color: cssColor(extension.cardButtonTextColor),
    }),
    [m.keyWidth, m.keyHeight, m.fontSize, extension.cardButtonTextColor],
  );
  return (
    <div ref={ref} className={styles.pad} data-testid="crossword-pad">
      <p className={styles.padHint} style={{ color: cssColor(withAlpha(extension.cardTextColor, 217)) }}>
        {cw('letterPadHint', 'Tap an empty box on the grid, then choose a letter.')}
      </p>
      {/* The keys and the edit buttons are off together until a cell is selected: one attribute on
          their fieldset, so the first selection changes no key (each key's own state and colour
          made that tap's frame restyle and React update every key). The keys do nothing without
          a selection anyway. */}
      <fieldset className={styles.padKeys} disabled={!enabled} style={keysLook}>
        <KeyRows gap={m.gap} keyWidth={m.keyWidth} keyStyle={keyStyle} rows={m.rows} c={c} />
        <div className={styles.padEdit} style={{ width: 0.9 * a }}>
          <ThemedTextButton variant={ButtonVariant.card} onPressed={() => c._handleBackspace()}>
            {cw('backspace', '⌫')}
          </ThemedTextButton>
          <ThemedTextButton variant={ButtonVariant.card} onPressed={() => c._clearSelectedCell()}>
            {cw('clear', 'Clear')}
          </ThemedTextButton>
        </div>
      </fieldset>
      <div style={{ height: 12 }} />
      <WordPreviewSection
        c={c}
        narrow={narrow}
        onAudioClue={onAudioClue}
        onVisualHint={onVisualHint}
        onAudioHint={onAudioHint}
      />
    </div>
  );
}

/** The rows of letter keys: drawn again only with a new size or colour, not with a selection. */
const KeyRows = memo(function KeyRows({
  gap,
  keyWidth,
  keyStyle,
  rows,
  c,
}: {
  /**
   * Also taken off the spacer before an indented row, because the row puts a gap after the spacer
   * itself. With an offset of 0.5, keys 32 wide and a gap of 4, the spacer is 12 and the first key
   * starts at 16, half a key in.
   */
  gap: number;
  keyWidth: number;
  keyStyle: CSSProperties;
  /**
   * Each entry holds the letters of one row and its indent counted in key widths; an offset of 0
   * draws no spacer. The letters double as the React key, so no two rows may be the same.
   */
  rows: PadMetrics['rows'];
  /**
   * The same controller object is passed after each selection, with only its fields changed, so
   * this prop does not break the memoisation. For that reason nothing drawn here may depend on the
   * selection.
   */
  c: CrosswordController;
}) {
  // The keys are the puzzle's Latin letters in every language: marked as such, a reader set to
  // Hindi names "J" as the letter it is.
  return (
    <div className={styles.padRows} style={{ gap }} lang="en">
      {rows.map(({ letters, offset }) => (
        <div key={letters} className={styles.padRow} style={{ gap }}>
          {offset > 0 && <span style={{ width: offset * keyWidth - gap }} />}
          {[...letters].map((letter) => (
            <button
              type="button"
              key={letter}
              className={styles.padKey}
              style={keyStyle}
              aria-label={letter}
              onClick={() => c._setLetterForSelectedCell(letter)}
            >
              {letter}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * Tells whether an audio clue can be requested now. One clue being loaded blocks the buttons of
 * all the clues, while a visual or audio hint being loaded does not. It reads the controller at
 * the time of the call, so a button is only as current as its last render.
 */
export function audioClueEnabled(c: CrosswordController): boolean {
  return !c._isLoading && !c._hasError && !c._gameFinished && !c._hasGivenUp && !c._audioClueLoading;
}

/**
 * Finds the words running through the selected cell and shows up to two previews, across above
 * down. There is nothing to show without a selection, on a block, or once the game is finished or
 * given up.
 */
function WordPreviewSection({
  c,
  narrow,
  onAudioClue,
  onVisualHint,
  onAudioHint,
}: {
  c: CrosswordController;
  narrow: boolean;
  onAudioClue: (clue: CrosswordClue) => void;
  onVisualHint: (clue: CrosswordClue) => void;
  onAudioHint: (clue: CrosswordClue) => void;
}) {
  const r = c._selectedRow;
  const col = c._selectedCol;
  // The null checks also narrow `r` and `col` for the compiler, which lets the lookups below use
  // them as numbers.
  const open =
    !c._gameFinished && !c._hasGivenUp && r !== null && col !== null && c._currentGrid !== null && !c._selectedIsBlock;
  const across = open ? findAcrossClue(c._acrossClues, r, col) : null;
  const down = open ? findDownClue(c._downClues, r, col) : null;
  // The cell may belong to one word or to two; one is enough for the section to appear.
  const wanted = across !== null || down !== null;
  // Its first showing comes once the frame of the tap that asks for it is painted: on a phone it
  // stands below the fold, and mounting its buttons in the first tap's task held back the frame
  // that shows the selection. Once shown, it follows each tap at once.
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    // Nothing to schedule while there is no word, or once the section has been shown: `mounted` is
    // never set back, so a later selection appears without the wait.
    if (!wanted || mounted) return undefined;
    // The wait cannot be cancelled here, so this flag makes its result count for nothing if the
    // selection goes away or the component unmounts before the frame is painted.
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setMounted(true);
    });
    return () => {
      live = false;
    };
  }, [wanted, mounted]);
  // Returns only after all hooks have run, as React needs the same hooks in every render.
  if (!wanted || !mounted) return null;
  const preview = (clue: CrosswordClue) => (
    <SingleWordPreview
      c={c}
      clue={clue}
      narrow={narrow}
      onAudioClue={onAudioClue}
      onVisualHint={onVisualHint}
      onAudioHint={onAudioHint}
    />
  );
  return (
    <div className={styles.previews} data-testid="crossword-preview">
      {across !== null && preview(across)}
      {down !== null && (
        <>
          <div style={{ height: 8 }} />
          {preview(down)}
        </>
      )}
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * Shows one word with its clue, its letters and, for the active word, an arrow and the hint
 * buttons. The hint buttons appear only in the wide layout, whereas the audio clue button is there
 * in both. Letters are read from the grid by position, so two words that cross show the same
 * letter in their shared cell.
 */
function SingleWordPreview({
  c,
  clue,
  narrow,
  onAudioClue,
  onVisualHint,
  onAudioHint,
}: {
  c: CrosswordController;
  clue: CrosswordClue;
  narrow: boolean;
  onAudioClue: (clue: CrosswordClue) => void;
  onVisualHint: (clue: CrosswordClue) => void;
  onAudioHint: (clue: CrosswordClue) => void;
}) {
  const extension = useThemeExtension();
  const isAcross = clue.direction === 'across';
  // When two words cross in the selected cell both have a preview, but only the one matching the
  // controller's active clue is marked and offers hints.
  const active = isSameClue(c._activeClue, clue);
  const key = clueKey(clue);
  // One hint at a time: while either kind is loading, for whichever clue, the buttons of both
  // kinds are off.
  const anyHint = c._visualHintLoading || c._audioHintLoading;
  // Gives for example "Across 1 →". It is also the accessible label of the preview as a whole.
  const heading = `${isAcross ? cw('cluesAcross', 'Across') : cw('cluesDown', 'Down')} ${digits(String(clue.number))} ${isAcross ? '→' : '↓'}`;
  const hintControl = (kind: 'visual' | 'audio') => {
    // The spinner replaces the button only where the loading hint belongs to this clue. Elsewhere
    // the button stays and is merely disabled by `anyHint`.
    const loading =
      kind === 'visual'
        ? c._visualHintLoading && c._visualHintLoadingClueKey === key
        : c._audioHintLoading && c._audioHintLoadingClueKey === key;
    if (loading)
      return (
        <span className={styles.spinner} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')} />
      );
    return (
      <ThemedIconButton
        icon={kind === 'visual' ? GLYPH.visual : GLYPH.audio}
        variant={ButtonVariant.card}
        tooltip={
          kind === 'visual' ? cw('visualHintTooltip', 'Show visual hint') : cw('audioHintTooltip', 'Play audio hint')
        }
        onPressed={anyHint ? undefined : () => (kind === 'visual' ? onVisualHint(clue) : onAudioHint(clue))}
      />
    );
  };
  // The arrow gets 34 units of width for each letter, so a three-letter word has one 102 wide, and
  // its height is fixed at 8.
  return (
    <div className={styles.preview} aria-label={heading}>
      <div className={styles.previewHeading} style={{ color: cssColor(extension.cardTextColor) }}>
        {heading}
      </div>
      <div className={styles.previewClue}>
        <ThemedIconButton
          icon={GLYPH.audioClue}
          variant={ButtonVariant.card}
          tooltip={audioClueTooltip()}
          label={audioClueName(clue)}
          onPressed={audioClueEnabled(c) ? () => onAudioClue(clue) : undefined}
        />
        <span style={{ color: cssColor(withAlpha(extension.cardTextColor, 230)) }}>{clue.text}</span>
      </div>
      <div className={styles.previewStrip}>
        <div className={styles.previewColumn}>
          {active && (
            <svg width={clue.length * 34} height={8} aria-hidden="true" className={styles.previewArrow}>
              <ArrowPath w={clue.length * 34} h={8} />
            </svg>
          )}
          <div className={styles.letterBoxes}>
            {Array.from({ length: clue.length }, (_, i) => {
              const [rr, cc] = clue.cellAt(i);
              // Guards against a clue that runs past the edge of the grid: such a cell is drawn as
              // an empty box, so the number of boxes still equals the word's length.
              const inside = rr >= 0 && cc >= 0 && rr < c._rows && cc < c._cols;
              // An absent grid or row also gives an empty string, so the preview can be drawn
              // whatever the state of the grid.
              const text = inside ? (c._currentGrid?.[rr]?.[cc] ?? '') : '';
              // A null selection matches no cell, since the coordinates here are numbers.
              const selected = rr === c._selectedRow && cc === c._selectedCol;
              return (
                <span
                  key={i}
                  className={styles.letterBox}
                  style={{
                    borderColor: cssColor(withAlpha(extension.cardTextColor, 89)),
                    background: cssColor(
                      selected
                        ? withAlpha(extension.pageSectionButtonBackgroundColor, 140)
                        : withAlpha(extension.cardButtonBackgroundColor, 31),
                    ),
                    color: cssColor(extension.cardTextColor),
                  }}
                >
                  {text === '#' ? '' : text.toUpperCase()}
                </span>
              );
            })}
          </div>
          {active && !narrow && (
            <div className={styles.hintRow}>
              {hintControl('visual')}
              {hintControl('audio')}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws a horizontal arrow pointing right across the given width, with the line at half the
 * height.
 */
function ArrowPath({ w, h }: { w: number; h: number }) {
  // Without a positive size there is nothing to draw, and a negative width would turn the head
  // around.
  if (w <= 0 || h <= 0) return null;
  // Follows the height but never falls below 2: a height of 8 gives 4.8.
  const stroke = Math.max(2, 0.6 * h);
  // The length of the head's two strokes grows with the arrow up to 12. A width of 68 gives 8.16,
  // while 102 would give 12.24 and is held at 12.
  const L = Math.min(0.12 * w, 12);
  const y = h / 2;
  const color = 'rgba(76, 175, 80, 0.392)';
  // One stroke of the head, running from the tip back at 30 degrees; the sign puts it above or
  // below the line. With a width of 102 and a length of 12 it ends about 10.4 to the left of the
  // tip and 6 away from the line.
  const head = (sign: number) =>
    `M ${w} ${y} L ${w - L * Math.cos((sign * Math.PI) / 6)} ${y - L * Math.sin((sign * Math.PI) / 6)}`;
  // Shaft and head form one path, so the translucent colour is laid down in a single stroke and
  // does not darken where the parts meet at the tip.
  return (
    <path
      d={`M 0 ${y} L ${w} ${y} ${head(-1)} ${head(1)}`}
      stroke={color}
      strokeWidth={stroke}
      strokeLinecap="round"
      fill="none"
    />
  );
}
