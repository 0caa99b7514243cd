import type { ReactNode } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { relativeLuminance, type Argb } from '@ui/theme/named_colors';
import styles from './small_image_views.module.css';
import { bevelAlphas } from '@ui/theme/bevel_alphas';

const PLAIN_BUCKETS = new Set(['low', 'very_low', 'verylow']);

/** Low-end devices get the button alone; every other class, "unknown" too, gets the bevel. */
export function footerBevelAllowed(devicePerformance: string): boolean {
  return !PLAIN_BUCKETS.has(devicePerformance.toLowerCase());
}

export interface FooterBevelAlphas {
  readonly topHighlight: number;
  readonly softHighlight: number;
  readonly bottomShade: number;
  readonly rightShade: number;
  readonly diagonalHighlight: number;
  readonly diagonalShade: number;
}

/** Alphas out of 255 for a face of relative luminance `l`: lighter faces catch more light, darker ones more shade. */
export function footerBevelAlphas(l: number): FooterBevelAlphas {
  const a = bevelAlphas(l);
  return {
    topHighlight: a.topHighlight,
    softHighlight: a.innerHighlight,
    bottomShade: a.bottomShade,
    rightShade: a.rightShade,
    diagonalHighlight: a.sheenLight,
    diagonalShade: a.sheenShade,
  };
}

const white = (a: number) => `rgba(255, 255, 255, ${a / 255})`;
const shadeAt = (shade: Argb, a: number) =>
  `rgba(${(shade >>> 16) & 0xff}, ${(shade >>> 8) & 0xff}, ${shade & 0xff}, ${a / 255})`;

/** The five gradient layers laid over the button, bottom first. */
export function footerBevelLayers(face: Argb, shade: Argb): readonly string[] {
  const a = footerBevelAlphas(relativeLuminance(face));
  return [
    `linear-gradient(to bottom right, ${white(a.diagonalHighlight)} 0%, transparent 62%, ${shadeAt(shade, a.diagonalShade)} 100%)`,
    `linear-gradient(to bottom, ${white(a.topHighlight)} 0%, ${white(a.softHighlight)} 45%, transparent 100%)`,
    `linear-gradient(to right, ${white(a.softHighlight)}, transparent)`,
    `linear-gradient(to bottom, transparent, ${shadeAt(shade, a.bottomShade)})`,
    `linear-gradient(to right, transparent, ${shadeAt(shade, a.rightShade)})`,
  ];
}

const BANDS = [styles.bevelWash, styles.bevelTop, styles.bevelLeft, styles.bevelBottom, styles.bevelRight];

export interface TvlFooterButtonBevelProps {
  /** The button's background. */
  readonly faceColor: Argb;
  readonly shadeColor: Argb;
  readonly children: ReactNode;
}

/** A light-and-shade bevel over a footer button; touches pass through to the button. */
export function TvlFooterButtonBevel({ faceColor, shadeColor, children }: TvlFooterButtonBevelProps) {
  useNotifier(Preferences.menuAnimationsNotifier);
  if (!footerBevelAllowed(Preferences.devicePerformance)) return <>{children}</>;
  const layers = footerBevelLayers(faceColor, shadeColor);
  return (
    <div className={styles.bevel}>
      <div className={styles.bevelChild}>{children}</div>
      {layers.map((image, index) => (
        <span
          key={index}
          className={BANDS[index]}
          style={{ backgroundImage: image }}
          aria-hidden="true"
          data-bevel-layer=""
        />
      ))}
    </div>
  );
}
