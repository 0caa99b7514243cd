/*
 * Draws single-value and start/end sliders inside a framed panel with an optional title chip,
 * header row and gloss. A variant picks three theme colours, and pure functions derive the track,
 * thumb and panel colours from them. TvlSlider and TvlRangeSlider compute the track colours, clamp
 * their values and hand a themed slider to SliderShell as its child. The shell writes the colours
 * as CSS custom properties on its root element, and the inner slider inherits them from there. No
 * value is stored here: the caller owns it and has to pass the new one back after a change.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { cssColor, relativeLuminance, type Argb } from '@ui/theme/named_colors';
import type { TextFieldVariant } from '@ui/theme/text_field_variants';
import type { ExtensionColorName, TavolenThemeExtension } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedRangeSlider, ThemedSlider } from '@ui/theme/themed_selection_controls';
import { fullEffectsFor, over } from './tvl_button_colors';
import { atOpacity } from './tvl_text_field';
import bands from './gloss_bands.module.css';
import styles from './tvl_slider.module.css';

/**
 * CSSProperties alone rejects custom property names. The intersection admits keys that start with
 * two dashes while ordinary style names stay checked.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

/**
 * Each row is ordered surface, ink, accent, and sliderPalette unpacks it by position, so swapping
 * two entries compiles but recolours the slider. The Record type makes a new variant a compile
 * error until it has a row.
 */
const SLIDER_ROLES: Record<TextFieldVariant, readonly [ExtensionColorName, ExtensionColorName, ExtensionColorName]> = {
  pageSection: ['pageBackgroundGradientEndColor', 'pageSectionButtonTextColor', 'pageSectionButtonTextColor'],
  filterSection: ['filterSectionBackgroundColor', 'filterSectionTextColor', 'filterSectionButtonTextColor'],
  popup: ['popupBackgroundColor', 'popupTextColor', 'popupTextColor'],
  card: ['cardBackgroundColor', 'cardTextColor', 'cardTitleForegroundColor'],
  // No screen puts a slider on the title bar; it takes the bar's colours.
  appBar: ['appBarBackgroundColor', 'appBarForegroundColor', 'appBarForegroundColor'],
};

export interface SliderPalette {
  /**
   * Decides between the light and dark opacities, and is the ground that the pill and chip fills
   * are mixed onto.
   */
  readonly surface: Argb;
  /**
   * Gives the unfilled track, borders and header text their colour, and is mixed lightly into the
   * accent and the fills.
   */
  readonly ink: Argb;
  /**
   * Starting colour of the filled track and thumb, and the colour of the leading icon.
   */
  readonly accent: Argb;
}

/**
 * The extension is read by colour name on each call, so a changed theme takes effect at the next
 * render.
 */
export function sliderPalette(variant: TextFieldVariant, extension: TavolenThemeExtension): SliderPalette {
  const [s, t, a] = SLIDER_ROLES[variant];
  return { surface: extension[s], ink: extension[t], accent: extension[a] };
}

/** A surface is dark below a relative luminance of 0.35. */
export const isDarkSurface = (surface: Argb) => relativeLuminance(surface) < 0.35;

/** Track, thumb and overlay colours; E is whether the slider reacts. */
export function sliderColors(
  palette: SliderPalette,
  enabled: boolean,
  overrides: { activeColor?: Argb; thumbColor?: Argb } = {},
) {
  const { surface: s, ink: t, accent: a } = palette;
  const dark = isDarkSurface(s);
  // The ink is laid thinly over the accent, which darkens it where the ink is black and lightens
  // it where the ink is white. With black ink on a white surface, accent 0x0000ff becomes
  // 0x0000d6.
  const base = over(atOpacity(t, dark ? 0.1 : 0.16), a);
  let activeOpacity: number;
  // Dark surfaces get the stronger opacity in both states. This alpha applies to the derived
  // colour only; an activeColor from the caller keeps its own.
  if (enabled) activeOpacity = dark ? 0.66 : 0.52;
  else activeOpacity = dark ? 0.3 : 0.24;
  let inactiveOpacity: number;
  if (dark) inactiveOpacity = enabled ? 0.2 : 0.11;
  else inactiveOpacity = enabled ? 0.13 : 0.08;
  let thumbOpacity: number;
  if (dark) thumbOpacity = enabled ? 0.76 : 0.36;
  else thumbOpacity = enabled ? 0.68 : 0.3;
  // The surface is washed over the base first, so the thumb comes out closer to the surface than
  // the filled track does. On the light palette of the tests, white at 0.3 over 0x0000d6 gives
  // about 0x4d4de2, which then gets alpha 173. A caller's thumbColor skips both steps, yet the
  // overlay is still derived from it.
  const thumb = overrides.thumbColor ?? atOpacity(over(atOpacity(s, dark ? 0.18 : 0.3), base), thumbOpacity);
  return {
    dark,
    active: overrides.activeColor ?? atOpacity(base, activeOpacity),
    inactive: atOpacity(t, inactiveOpacity),
    thumb,
    overlay: enabled ? atOpacity(thumb, 0.14) : atOpacity(thumb, 0),
  };
}

/** The panel's box and header colours. */
export function sliderShellLook(palette: SliderPalette, shadowColor: Argb, enabled: boolean, full: boolean) {
  // The full flag affects only the shadow. The gloss colours are computed either way, and the
  // shell decides whether to draw the bands. The chip colours ignore enabled, so a title stays
  // equally readable on a disabled slider.
  const { surface: s, ink: t, accent: a } = palette;
  const dark = isDarkSurface(s);
  const e = enabled;
  return {
    fill: atOpacity(over(atOpacity(t, 0.035), s), e ? 0.4 : 0.26),
    border: atOpacity(t, e ? 0.18 : 0.1),
    shadow: full ? `0 2px 4px 0 ${cssColor(atOpacity(shadowColor, dark ? 0.14 : 0.1))}` : null,
    glossShade: atOpacity(shadowColor, e ? 0.28 : 0.18),
    glossLight: atOpacity(t, e ? 0.06 : 0.035),
    leadingIcon: atOpacity(a, e ? 0.92 : 0.44),
    trailingText: atOpacity(t, e ? 0.88 : 0.48),
    pillFill: over(atOpacity(t, e ? 0.07 : 0.035), s),
    pillBorder: atOpacity(t, e ? 0.14 : 0.07),
    pillText: atOpacity(t, e ? 0.86 : 0.44),
    chipFill: over(atOpacity(t, 0.04), s),
    chipBorder: atOpacity(t, 0.12),
    chipText: atOpacity(t, 0.72),
  };
}

/**
 * The upper bound is applied last, so it wins if min exceeds max. 14 in the range 0 to 10 becomes
 * min(10, max(0, 14)) = 10; NaN passes through unchanged.
 */
export const clampTo = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The gradient starts with the colour's own alpha, reaches opacity mid at stop percent and fades
 * out at the far edge. The enabled top shade runs from 0.28 to 0.06 at 62 percent. The side names
 * the direction of travel, so 'to bottom' begins at the top edge.
 */
const band = (side: string, c: Argb, mid: number, stop: number) =>
  `linear-gradient(${side}, ${cssColor(c)} 0%, ${cssColor(atOpacity(c, mid))} ${stop}%, transparent 100%)`;

interface ShellProps {
  readonly variant: TextFieldVariant;
  /**
   * Whether the slider reacts, which for TvlSlider also depends on having a callback, not just on
   * its own enabled prop.
   */
  readonly enabled: boolean;
  readonly title?: string;
  /**
   * An empty string counts as absent, and the text is not shown while trailing is set.
   */
  readonly valueText?: string;
  /**
   * Only undefined counts as absent here and for trailing. A null still opens the header row, and
   * a null trailing still hides the value pill.
   */
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /**
   * Comes from the caller because colour overrides are known there and not in the shell.
   */
  readonly colors: ReturnType<typeof sliderColors>;
  readonly children: ReactNode;
}

function SliderShell({ variant, enabled, title, valueText, leading, trailing, colors, children }: ShellProps) {
  const extension = useThemeExtension();
  const palette = sliderPalette(variant, extension);
  // Read afresh on each render, with no subscription here, so a changed preference shows at the
  // next render.
  const full = fullEffectsFor(Preferences.devicePerformance);
  const look = sliderShellLook(palette, extension.shadowColor, enabled, full);
  const hasTitle = title !== undefined && title !== '';
  const hasValue = valueText !== undefined && valueText !== '';
  // The title is left out on purpose of the logic: it sits in the chip outside the box and needs
  // no header row.
  const header = leading !== undefined || trailing !== undefined || hasValue;
  const e = enabled;
  // For a non-reacting slider the alphas are set once more here, which is where a caller's
  // override gets dimmed: activeColor 0xff00ff00 ends with alpha 0.32 × 255, or 82. The thumb then
  // also shrinks to nine tenths, 24 to 21.6 pixels.
  const vars: CssVars = {
    '--tvl-slider-box-fill': cssColor(look.fill),
    '--tvl-slider-box-border': cssColor(look.border),
    '--tvl-slider-box-shadow': look.shadow ?? 'none',
    '--tvl-slider-leading': cssColor(look.leadingIcon),
    '--tvl-slider-trailing': cssColor(look.trailingText),
    '--tvl-slider-pill-fill': cssColor(look.pillFill),
    '--tvl-slider-pill-border': cssColor(look.pillBorder),
    '--tvl-slider-pill-text': cssColor(look.pillText),
    '--tvl-slider-chip-fill': cssColor(look.chipFill),
    '--tvl-slider-chip-border': cssColor(look.chipBorder),
    '--tvl-slider-chip-text': cssColor(look.chipText),
    // The inner themed slider, restyled: an 8 high glossy track and a 24 round glossy thumb.
    '--tvl-slider-active': cssColor(e ? colors.active : atOpacity(colors.active, 0.32)),
    '--tvl-slider-inactive': cssColor(e ? colors.inactive : atOpacity(colors.inactive, 0.5)),
    '--tvl-slider-thumb': cssColor(e ? colors.thumb : atOpacity(colors.thumb, 0.38)),
    '--tvl-slider-overlay': cssColor(colors.overlay),
    '--tvl-slider-indicator-text': cssColor(palette.surface),
    '--tvl-slider-track-height': '8px',
    '--tvl-slider-thumb-size': e ? '24px' : '21.6px',
    '--tvl-slider-disabled-opacity': '1',
    '--tvl-slider-fill-gloss':
      'linear-gradient(to bottom, rgb(255 255 255 / 0.38), transparent 48%, rgb(0 0 0 / 0.16))',
    '--tvl-slider-line-gloss':
      'linear-gradient(to bottom, rgb(255 255 255 / 0.18), transparent 48%, rgb(0 0 0 / 0.08))',
    '--tvl-slider-fill-shadow': '0 0.9px 2.6px rgb(0 0 0 / 0.2)',
    '--tvl-slider-line-shadow': '0 0.9px 1.2px rgb(0 0 0 / 0.08)',
    '--tvl-slider-thumb-gloss':
      'radial-gradient(circle at 32.5% 27.5%, rgb(255 255 255 / 0.42), transparent 58%, rgb(0 0 0 / 0.22))',
    '--tvl-slider-thumb-shadow':
      '0 1.6px 3.2px rgb(0 0 0 / 0.22), inset 0 0 0 1px rgb(255 255 255 / 0.22), inset 1.9px 2.4px 0 -1px rgb(0 0 0 / 0.07)',
  };
  // React would write a false data attribute out as the text "false", so data-disabled becomes
  // undefined to be left off an enabled slider. The gloss and chip spans are not rendered at all
  // when unused.
  return (
    <div
      className={[styles.shell, hasTitle && styles.titled].filter(Boolean).join(' ')}
      style={vars}
      data-variant={variant}
      data-disabled={!enabled || undefined}
      data-effects={full ? 'full' : 'reduced'}
    >
      {hasTitle && (
        <span className={styles.chip} data-testid="slider-title-chip">
          {title}
        </span>
      )}
      <div className={styles.box}>
        {full && (
          <span className={styles.gloss} aria-hidden="true" data-testid="slider-gloss">
            <span className={bands.bandTop} style={{ background: band('to bottom', look.glossShade, 0.06, 62) }} />
            <span className={bands.bandLeft} style={{ background: band('to right', look.glossShade, 0.08, 58) }} />
            <span className={bands.bandBottom} style={{ background: band('to top', look.glossLight, 0.035, 48) }} />
            <span className={bands.bandRight} style={{ background: band('to left', look.glossLight, 0.035, 48) }} />
          </span>
        )}
        <div className={styles.content}>
          {header && (
            <div className={styles.header}>
              {leading !== undefined && <span className={styles.leading}>{leading}</span>}
              <span className={styles.gap} />
              {trailing !== undefined ? (
                <span className={styles.trailing}>{trailing}</span>
              ) : (
                hasValue && (
                  <span className={styles.pill} data-testid="slider-value-pill">
                    {valueText}
                  </span>
                )
              )}
            </div>
          )}
          <div className={styles.slider}>{children}</div>
        </div>
      </div>
    </div>
  );
}

export interface TvlSliderProps {
  /**
   * Clamped for display only. An outside value is shown at the nearest bound without a call to
   * onChanged to correct it.
   */
  readonly value: number;
  /**
   * Leaving this out makes the slider inert and dimmed, just like enabled set to false.
   */
  readonly onChanged?: (value: number) => void;
  readonly onChangeEnd?: (value: number) => void;
  readonly min: number;
  readonly max: number;
  readonly divisions?: number;
  /** The value indicator's text; the title when absent. */
  readonly label?: string;
  readonly variant: TextFieldVariant;
  readonly title?: string;
  /**
   * Shown as given. It is not derived from value, so the caller has to update both together.
   */
  readonly valueText?: string;
  readonly leading?: ReactNode;
  /** Replaces the value pill. */
  readonly trailing?: ReactNode;
  /**
   * Used with its own alpha while the slider reacts, so a translucent colour stays as translucent
   * as passed.
   */
  readonly activeColor?: Argb;
  readonly thumbColor?: Argb;
  readonly enabled?: boolean;
  /** The accessible name when there is no title. */
  readonly semanticLabel?: string;
}

/** A single-value slider in the kit's framed panel. */
export function TvlSlider(props: TvlSliderProps) {
  const { value, min, max, variant, title, enabled = true } = props;
  const extension = useThemeExtension();
  // Colours and panel follow this combined flag, so a slider without a callback looks as inert as
  // it behaves.
  const live = enabled && props.onChanged !== undefined;
  const colors = sliderColors(sliderPalette(variant, extension), live, {
    activeColor: props.activeColor,
    thumbColor: props.thumbColor,
  });
  // A disabled slider gets neither callback, so onChangeEnd cannot report either. An empty title
  // falls through to semanticLabel for the accessible name, as it also draws no chip.
  return (
    <SliderShell
      variant={variant}
      enabled={live}
      title={title}
      valueText={props.valueText}
      leading={props.leading}
      trailing={props.trailing}
      colors={colors}
    >
      <ThemedSlider
        value={clampTo(value, min, max)}
        onChanged={enabled ? props.onChanged : undefined}
        onChangeEnd={enabled ? props.onChangeEnd : undefined}
        min={min}
        max={max}
        divisions={props.divisions}
        label={props.label ?? title}
        ariaLabel={title !== undefined && title !== '' ? title : props.semanticLabel}
      />
    </SliderShell>
  );
}

export interface TvlRangeSliderProps {
  /**
   * Each end is clamped on its own and the pair is not sorted, so [80, 20] reaches the inner
   * slider still crossed.
   */
  readonly values: readonly [number, number];
  readonly onChanged: (values: [number, number]) => void;
  readonly onChangeEnd?: (values: [number, number]) => void;
  /** The range slider starts at 0. */
  readonly min?: 0;
  readonly max: number;
  readonly divisions?: number;
  readonly labels?: readonly [string, string];
  readonly variant: TextFieldVariant;
  readonly title?: string;
  readonly valueText?: string;
  readonly enabled?: boolean;
  readonly semanticLabel?: string;
}

/** A start/end slider in the kit's framed panel. */
export function TvlRangeSlider(props: TvlRangeSliderProps) {
  const { values, max, variant, title } = props;
  const extension = useThemeExtension();
  const colors = sliderColors(sliderPalette(variant, extension), true);
  // Used only for clamping. The inner range slider is given no lower bound, so the type admits
  // nothing but 0.
  const min = props.min ?? 0;
  return (
    <SliderShell variant={variant} enabled title={title} valueText={props.valueText} colors={colors}>
      <ThemedRangeSlider
        values={[clampTo(values[0], min, max), clampTo(values[1], min, max)]}
        onChanged={props.onChanged}
        onChangeEnd={props.onChangeEnd}
        max={max}
        divisions={props.divisions}
        labels={props.labels}
        ariaLabel={title !== undefined && title !== '' ? title : props.semanticLabel}
      />
    </SliderShell>
  );
}
