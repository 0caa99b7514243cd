import { roundHalfAway } from '@core/base/rounding';

/**
 * The strengths of every bevel (action buttons, toast cards, popup titles, the quick-settings
 * header, list-card title bands, footer buttons): light edges at the top and left, shade at the
 * bottom and right, a faint diagonal sheen. They follow the luminance of the surface, so a dark
 * surface gets stronger shades and weaker highlights. A module of its own, so a surface that only
 * needs the numbers does not load the bevel's views.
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
