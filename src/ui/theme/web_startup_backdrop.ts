import { blueOf, greenOf, redOf, type Argb } from './named_colors';

const hex2 = (v: number) => v.toString(16).padStart(2, '0');

/** "#rrggbb" in lower case: the start-up page cannot use alpha, so it is dropped. */
export function cssHex(colour: Argb): string {
  return `#${hex2(redOf(colour))}${hex2(greenOf(colour))}${hex2(blueOf(colour))}`;
}

export const WebStartupBackdrop = { cssHex };
