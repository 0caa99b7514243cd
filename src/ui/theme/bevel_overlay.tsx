import type { ReactNode } from 'react';
import { roundHalfAway } from '@core/base/rounding';
import { bevelSkippedForDevice } from './effects_tier';
import { cssRadius, type BorderRadius } from './decoration';
import { cssColor, relativeLuminance, withAlpha, type Argb } from './named_colors';

/**
 * The bevel laid over the filter panels' action buttons and the toast cards: light edges at the
 * top and left, shade at the bottom and right, a faint diagonal sheen. Its strengths follow the
 * luminance of the surface, so a dark surface gets stronger shades and weaker highlights.
 */
export interface BevelAlphas {
  readonly topHighlight: number;
  readonly innerHighlight: number;
  readonly bottomShade: number;
  readonly rightShade: number;
  readonly sheenLight: number;
  readonly sheenShade: number;
}

/** The six alphas (0..255) for a surface of relative luminance `l`. */
export function bevelAlphas(l: number): BevelAlphas {
  const d = 1 - l;
  return {
    topHighlight: roundHalfAway(24 + 22 * l),
    innerHighlight: roundHalfAway(8 + 12 * l),
    bottomShade: roundHalfAway(14 + 34 * d),
    rightShade: roundHalfAway(8 + 22 * d),
    sheenLight: roundHalfAway(6 + 12 * l),
    sheenShade: roundHalfAway(4 + 10 * d),
  };
}

const WHITE = 0xffffffff;
const CLEAR = 0x00ffffff;

/** The five layers as one CSS background, the topmost first (the right band lies on top). */
export function bevelBackground(l: number, shade: Argb): string {
  const a = bevelAlphas(l);
  const white = (alpha: number) => cssColor(withAlpha(WHITE, alpha));
  const dark = (alpha: number) => cssColor(withAlpha(shade, alpha));
  const clear = cssColor(CLEAR);
  const clearShade = cssColor(withAlpha(shade, 0));
  return [
    `linear-gradient(to right, ${clearShade}, ${dark(a.rightShade)}) right / 8px 100% no-repeat`,
    `linear-gradient(to bottom, ${clearShade}, ${dark(a.bottomShade)}) bottom / 100% 7px no-repeat`,
    `linear-gradient(to right, ${white(a.innerHighlight)}, ${clear}) left / 8px 100% no-repeat`,
    `linear-gradient(to bottom, ${white(a.topHighlight)} 0%, ${white(a.innerHighlight)} 45%, ${clear} 100%) top / 100% 10px no-repeat`,
    `linear-gradient(to bottom right, ${white(a.sheenLight)} 0%, ${clear} 62%, ${dark(a.sheenShade)} 100%)`,
  ].join(', ');
}

/** The overlay alone, over the whole of its positioned parent, never catching taps. */
export function BevelLayer({
  luminance,
  shadowColor,
  borderRadius,
}: {
  luminance: number;
  shadowColor: Argb;
  borderRadius?: BorderRadius;
}) {
  return (
    <span
      aria-hidden="true"
      data-bevel=""
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        borderRadius: cssRadius(borderRadius),
        background: bevelBackground(luminance, shadowColor),
      }}
    />
  );
}

export interface FilterActionButtonBevelProps {
  readonly borderRadius?: BorderRadius;
  /** The colour the button shows on its surface. */
  readonly baseColor: Argb;
  readonly shadowColor: Argb;
  readonly children: ReactNode;
  /** Stretches the button to the width it is given (the default), or keeps its own. */
  readonly bounded?: boolean;
}

/** A button with the bevel over it, clipped to its corners; without bevel on low-bucket devices. */
export function FilterActionButtonBevel({
  borderRadius,
  baseColor,
  shadowColor,
  children,
  bounded = true,
}: FilterActionButtonBevelProps) {
  const skip = bevelSkippedForDevice();
  return (
    <div
      style={{
        position: 'relative',
        display: bounded ? 'flex' : 'inline-flex',
        width: bounded ? '100%' : undefined,
        borderRadius: cssRadius(borderRadius),
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', flex: bounded ? '1 1 auto' : undefined }}>{children}</div>
      {!skip && (
        <BevelLayer luminance={relativeLuminance(baseColor)} shadowColor={shadowColor} borderRadius={borderRadius} />
      )}
    </div>
  );
}
