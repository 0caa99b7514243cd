/** The three arrangements of the assistant's panel. */
export type VoiceAssistantOverlayLayout = 'compactPortrait' | 'railLandscape' | 'wide';

/**
 * The layout for the space left by the system insets: a landscape screen lower than 560 gets the
 * rail, a large one (or any under the side rails) the wide layout, the rest the portrait one.
 */
export function resolveVoiceAssistantOverlayLayout(
  width: number,
  height: number,
  sideRails: boolean,
): VoiceAssistantOverlayLayout {
  if (width > height && height < 560) return 'railLandscape';
  if (width >= 900 && height >= 560) return 'wide';
  if (sideRails) return 'wide';
  return 'compactPortrait';
}

/** The largest box of the width-to-height ratio inside both bounds. */
export function avatarBox(aspect: number, maxHeight: number, maxWidth: number): { width: number; height: number } {
  return maxHeight < maxWidth / aspect
    ? { width: maxHeight * aspect, height: maxHeight }
    : { width: maxWidth, height: maxWidth / aspect };
}

/** The wide layout's content width (at most 940) and the side gutter that centres it. */
export function wideColumns(constraintWidth: number): { content: number; gutter: number } {
  return { content: Math.min(Math.max(constraintWidth, 0), 940), gutter: Math.max((constraintWidth - 940) / 2, 0) };
}
