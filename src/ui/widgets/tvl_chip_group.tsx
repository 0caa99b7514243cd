/*
 * Draws options as selectable chips whose selection lives in the caller. The single and multiple
 * forms each turn their own selection into an isSelected test and a tap callback, then share one
 * view. That view derives colours from the theme extension and sizes from the style, and hands
 * both to the stylesheet as custom properties. A tap plays feedback, a pure helper works out the
 * next selection, and the result goes to the caller; the chips change only when new props come
 * back. Single choice adds its own arrow-key handling over an array of button references.
 */
import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { ToggleButton, Toolbar } from 'react-aria-components';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, relativeLuminance, type Argb } from '@ui/theme/named_colors';
import type { ExtensionColorName, TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsCss, type EdgeInsets } from './edge_insets';
import { atAlpha, fullEffectsFor, over, roundHalfAway, shiftLightness } from './tvl_button_colors';
import styles from './tvl_chip_group.module.css';

/**
 * CSSProperties doesn't accept custom property names, so the record part admits keys that start
 * with two dashes.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

export enum TvlChipGroupStyle {
  wrap = 'wrap',
  segmented = 'segmented',
  compact = 'compact',
}

const CHECK_ICON = 58826;
const WHITE: Argb = 0xffffffff;

/**
 * The order in each tuple is caption, accent, fill, and chipGroupColors unpacks it by position.
 * Swapping two entries would still type-check but would recolour the chips.
 */
const CHIP_ROLES: Record<ButtonVariant, readonly [ExtensionColorName, ExtensionColorName, ExtensionColorName]> = {
  [ButtonVariant.pageSection]: [
    'pageSectionButtonTextColor',
    'pageSectionButtonTextColor',
    'pageSectionButtonBackgroundColor',
  ],
  [ButtonVariant.filterSection]: [
    'filterSectionTextColor',
    'filterSectionButtonTextColor',
    'filterSectionButtonBackgroundColor',
  ],
  [ButtonVariant.popup]: ['popupTextColor', 'popupButtonTextColor', 'popupButtonBackgroundColor'],
  [ButtonVariant.card]: ['cardTextColor', 'cardButtonTextColor', 'cardButtonBackgroundColor'],
  [ButtonVariant.appBar]: ['appBarForegroundColor', 'appBarForegroundColor', 'appBarBackgroundColor'],
};

/** Dark when the colour's estimated brightness is dark (the usual (L + 0.05)² ≤ 0.15 test). */
export function isDarkColor(c: Argb): boolean {
  // The limit falls at a luminance of about 0.337: 0.33 gives 0.38² = 0.1444 and is dark, 0.34
  // gives 0.39² = 0.1521 and is not.
  const l = relativeLuminance(c);
  return (l + 0.05) * (l + 0.05) <= 0.15;
}

/** The colours of a chip group on one surface. */
export function chipGroupColors(variant: ButtonVariant, extension: TavolenThemeExtension) {
  const [labelRole, accentRole, fillRole] = CHIP_ROLES[variant];
  const accent = extension[accentRole];
  const fill = extension[fillRole];
  // A light accent loses 0.08 of its lightness for the selected label and the check mark; the
  // plain text and the borders keep the accent itself.
  const strong = isDarkColor(accent) ? accent : shiftLightness(accent, -0.08);
  // Alphas run from 0 to 255, so 216 is about 85% opaque. Selection raises the fill's alpha from
  // 94 to 168 and doubles the border's from 36 to 72.
  return {
    caption: extension[labelRole],
    text: atAlpha(accent, 216),
    selectedText: atAlpha(strong, 242),
    background: over(atAlpha(fill, 94), atAlpha(extension.filterSectionBackgroundColor, 48)),
    selectedBackground: over(atAlpha(accent, 28), atAlpha(fill, 168)),
    border: atAlpha(accent, 36),
    selectedBorder: atAlpha(accent, 72),
    check: atAlpha(strong, 230),
    shadow: extension.shadowColor,
  };
}

/**
 * Sizes are in pixels. The check size also feeds the horizontal padding worked out in the view, so
 * changing it changes a chip's width even when no check is shown.
 */
export const CHIP_METRICS: Record<
  TvlChipGroupStyle,
  { radius: number; minHeight: number; paddingY: number; check: number; fontSize: number }
> = {
  [TvlChipGroupStyle.wrap]: { radius: 8, minHeight: 36, paddingY: 8, check: 15, fontSize: 14 },
  [TvlChipGroupStyle.segmented]: { radius: 9, minHeight: 36, paddingY: 8, check: 15, fontSize: 14 },
  [TvlChipGroupStyle.compact]: { radius: 8, minHeight: 31, paddingY: 6, check: 14, fontSize: 13 },
};

/** The chip's shadows; e weakens them on a disabled group. */
export function chipShadow(shadow: Argb, selected: boolean, enabled: boolean): string {
  // The factor scales both alphas, which are then rounded to whole numbers. The second shadow is
  // white whatever the theme's shadow colour is.
  const e = enabled ? 1 : 0.45;
  return (
    `2px 3px ${selected ? 9 : 6}px ${selected ? 0.2 : 0}px ${cssColor(atAlpha(shadow, roundHalfAway(32 * e)))}, ` +
    `-1px -1px 5px -2px ${cssColor(atAlpha(WHITE, roundHalfAway(38 * e)))}`
  );
}

/** The set after a tap in multiple choice: the option removed when present, else added last. */
export function toggledSet<T>(selected: ReadonlySet<T>, option: T): Set<T> {
  // Works on a copy because the given set belongs to the caller, and a new object lets React state
  // notice the change. Removing and re-adding moves an option to the end: a, b becomes b, then b,
  // a.
  const next = new Set(selected);
  if (next.has(option)) next.delete(option);
  else next.add(option);
  return next;
}

/** The selection reported after a tap in single choice. */
export function singleTapResult<T>(selected: T | null | undefined, option: T, allowDeselect: boolean): T | null {
  // Object.is compares objects by identity, so an equal copy of the selected option counts as a
  // different one. With deselect off, tapping the selected chip reports that same option again.
  return Object.is(selected, option) && allowDeselect ? null : option;
}

interface CommonProps<T> {
  /** Caption above the chips, shown when not blank. */
  readonly label?: string;
  readonly options: readonly T[];
  readonly labelOf: (option: T) => string;
  readonly variant: ButtonVariant;
  readonly style?: TvlChipGroupStyle;
  readonly enabled?: boolean;
  /**
   * The segmented style ignores this and runSpacing.
   */
  readonly spacing?: number;
  readonly runSpacing?: number;
  readonly padding?: EdgeInsets;
  /** Names the group when there is no caption. */
  readonly semanticLabel?: string;
}

export interface TvlChipGroupProps<T> extends CommonProps<T> {
  /**
   * Null and undefined both mean nothing is selected, so neither can serve as an option that shows
   * as chosen.
   */
  readonly selected?: T | null;
  readonly onSelected: (option: T | null) => void;
  /**
   * Governs taps only; the arrow keys never clear the selection.
   */
  readonly allowDeselect: boolean;
}

export interface TvlChipGroupMultiProps<T> extends CommonProps<T> {
  readonly selectedValues: ReadonlySet<T>;
  /**
   * Receives a new set each time, never the one passed in as selectedValues.
   */
  readonly onSelectionChanged: (selection: Set<T>) => void;
}

interface GroupViewProps<T> extends CommonProps<T> {
  readonly isSelected: (option: T) => boolean;
  readonly onTap: (option: T) => void;
  /** Single choice: an arrow key moves the selection here (the radio pattern). */
  readonly onArrow?: (option: T) => void;
  readonly multiple: boolean;
}

/** The chip an arrow key leads to from `from` among `count`, in reading order; null for another key. */
export function arrowTarget(key: string, from: number, count: number, rtl: boolean): number | null {
  // With no chips the remainder below would be NaN and End would give -1.
  if (count === 0) return null;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  // Up and down ignore the text direction; only left and right swap.
  if (key === forward || key === 'ArrowDown') return (from + 1) % count;
  // Adding count first keeps the value from going negative, since % keeps the sign in JavaScript:
  // from 0 among 3, −1 % 3 is −1, but (0 − 1 + 3) % 3 is 2.
  if (key === back || key === 'ArrowUp') return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

function ChipGroupView<T>({
  label,
  options,
  labelOf,
  variant,
  style = TvlChipGroupStyle.wrap,
  enabled = true,
  spacing = 8,
  runSpacing = 8,
  padding,
  semanticLabel,
  isSelected,
  onTap,
  onArrow,
  multiple,
}: GroupViewProps<T>) {
  const extension = useThemeExtension();
  // Buttons by option index, filled by the ref callbacks, so the key handler can find the focused
  // chip and move focus to another.
  const radios = useRef<(HTMLButtonElement | null)[]>([]);
  // Renders the group again when the setting changes; the value itself is read from Preferences
  // just below.
  useNotifier(Preferences.menuAnimationsNotifier);
  const rich = fullEffectsFor(Preferences.devicePerformance);
  // Animation needs both a capable device and the user's setting, while shadows need only the
  // device.
  const animate = rich && Preferences.menuAnimations;
  const colors = chipGroupColors(variant, extension);
  const metrics = CHIP_METRICS[style];
  const caption = label?.trim() ?? '';
  const gap = style === TvlChipGroupStyle.segmented ? 6 : spacing;
  const rowGap = style === TvlChipGroupStyle.segmented ? 6 : runSpacing;
  // Gives -1 when nothing is selected or the selected value isn't among the options. If an option
  // appears twice, the first match gets the tab stop.
  const selectedIndex = options.findIndex((option) => isSelected(option));
  // Feedback comes before the callback. There is no enabled check here because both kinds of
  // button are disabled along with the group.
  const tap = (option: T) => {
    extension.playSound(SoundType.buttonClick);
    extension.triggerHapticFeedback();
    onTap(option);
  };
  // The horizontal padding grows by half the check's size: (15 + 29) / 2 = 22 px for a 15 px
  // check, and 21.5 px for the compact style's 14 px one.
  const vars: CssVars = {
    padding: padding === undefined ? undefined : insetsCss(padding),
    '--tvl-chip-caption': cssColor(colors.caption),
    '--tvl-chip-text': cssColor(colors.text),
    '--tvl-chip-selected-text': cssColor(colors.selectedText),
    '--tvl-chip-bg': cssColor(colors.background),
    '--tvl-chip-selected-bg': cssColor(colors.selectedBackground),
    '--tvl-chip-border': cssColor(colors.border),
    '--tvl-chip-selected-border': cssColor(colors.selectedBorder),
    '--tvl-chip-check': cssColor(colors.check),
    '--tvl-chip-radius': `${metrics.radius}px`,
    '--tvl-chip-min-height': `${metrics.minHeight}px`,
    '--tvl-chip-pad-y': `${metrics.paddingY}px`,
    '--tvl-chip-pad-x': `${(metrics.check + 29) / 2}px`,
    '--tvl-chip-font': `${metrics.fontSize}px`,
    '--tvl-chip-shadow': rich ? chipShadow(colors.shadow, false, enabled) : 'none',
    '--tvl-chip-selected-shadow': rich ? chipShadow(colors.shadow, true, enabled) : 'none',
  };
  // Data attributes fall back to undefined because React leaves those out, whereas false would be
  // written as the text "false" and still match a selector that tests for presence.
  return (
    <div
      className={styles.group}
      style={vars}
      data-variant={variant}
      data-style={style}
      data-animated={animate || undefined}
    >
      {caption !== '' && <div className={styles.caption}>{caption}</div>}
      {multiple ? (
        <Toolbar
          className={styles.chips}
          style={{ columnGap: gap, rowGap }}
          aria-label={caption !== '' ? caption : semanticLabel}
          data-multiple={multiple || undefined}
        >
          {options.map((option, index) => {
            const selected = isSelected(option);
            return (
              <ToggleButton
                key={index}
                className={styles.chip}
                isSelected={selected}
                isDisabled={!enabled}
                style={{ opacity: enabled ? 1 : 0.55 }}
                onChange={() => tap(option)}
              >
                {selected && (
                  <span className={styles.check} aria-hidden="true">
                    <TvlIcon icon={CHECK_ICON} size={metrics.check} />
                  </span>
                )}
                <span className={styles.text}>{labelOf(option)}</span>
              </ToggleButton>
            );
          })}
        </Toolbar>
      ) : (
        // One choice: a radio group, one tab stop (the selected chip), the arrow keys move the selection.
        <div
          role="radiogroup"
          className={styles.chips}
          style={{ columnGap: gap, rowGap }}
          aria-label={caption !== '' ? caption : semanticLabel}
          aria-disabled={!enabled || undefined}
          onKeyDown={(event: KeyboardEvent) => {
            // Key presses can still bubble up to this element when the group is disabled, so the
            // handler checks for that itself.
            if (!enabled || onArrow === undefined) return;
            // Movement starts from the focused chip, not the selected one, since the two differ
            // when the caller hasn't accepted a change. If no chip has focus, it starts from the
            // first.
            const from = radios.current.findIndex((radio) => radio === document.activeElement);
            const to = arrowTarget(
              event.key,
              from < 0 ? 0 : from,
              options.length,
              getComputedStyle(event.currentTarget).direction === 'rtl',
            );
            if (to === null) return;
            // Keeps the arrows, Home and End from also scrolling the page; other keys have already
            // returned and keep their usual effect.
            event.preventDefault();
            // A tabIndex of -1 keeps a chip out of the Tab order but still lets a script focus it.
            radios.current[to]?.focus();
            // Landing on a selected chip stays silent and reports nothing, as with a single
            // selected option, where (0 + 1) % 1 leads back to itself.
            if (!isSelected(options[to]!)) {
              extension.playSound(SoundType.buttonClick);
              extension.triggerHapticFeedback();
              onArrow(options[to]!);
            }
          }}
        >
          {options.map((option, index) => {
            const selected = isSelected(option);
            // With nothing selected the first chip takes the tab stop; otherwise no chip could be
            // reached with Tab.
            const stop = selectedIndex < 0 ? index === 0 : index === selectedIndex;
            return (
              <button
                key={index}
                ref={(node) => {
                  // React passes null when a button goes away, which clears its slot.
                  radios.current[index] = node;
                }}
                type="button"
                role="radio"
                aria-checked={selected}
                className={styles.chip}
                data-selected={selected || undefined}
                data-disabled={!enabled || undefined}
                disabled={!enabled}
                tabIndex={stop ? 0 : -1}
                style={{ opacity: enabled ? 1 : 0.55 }}
                onClick={() => tap(option)}
              >
                {selected && (
                  <span className={styles.check} aria-hidden="true">
                    <TvlIcon icon={CHECK_ICON} size={metrics.check} />
                  </span>
                )}
                <span className={styles.text}>{labelOf(option)}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** Options as selectable chips, one value or none; the screen owns the selection. */
export function TvlChipGroup<T>({ selected, onSelected, allowDeselect, ...rest }: TvlChipGroupProps<T>) {
  // The arrow callback skips singleTapResult, so it reports the option it was given and can't turn
  // it into null.
  return (
    <ChipGroupView
      {...rest}
      multiple={false}
      isSelected={(option) => selected !== undefined && selected !== null && Object.is(option, selected)}
      onTap={(option) => onSelected(singleTapResult(selected, option, allowDeselect))}
      onArrow={(option) => onSelected(option)}
    />
  );
}

/** Options as selectable chips, any set of them; deselecting is always allowed. */
function TvlChipGroupMulti<T>({ selectedValues, onSelectionChanged, ...rest }: TvlChipGroupMultiProps<T>) {
  // No arrow callback is passed: the multiple form sits in a Toolbar, whose arrow keys move focus
  // without changing the selection.
  return (
    <ChipGroupView
      {...rest}
      multiple
      isSelected={(option) => selectedValues.has(option)}
      onTap={(option) => onSelectionChanged(toggledSet(selectedValues, option))}
    />
  );
}

// Attached as a property so that callers write the multiple form as TvlChipGroup.multi and need
// only one import.
TvlChipGroup.multi = TvlChipGroupMulti;
