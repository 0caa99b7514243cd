import type { ReactNode } from 'react';
import { bevelAlphas } from './bevel_alphas';
import { bevelSkippedForDevice } from './effects_tier';
import { cssRadius, type BorderRadius } from './decoration';
import { cssColor, relativeLuminance, withAlpha, type Argb } from './named_colors';

export { bevelAlphas, type BevelAlphas } from './bevel_alphas';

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
