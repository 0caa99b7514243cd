import type { CSSProperties } from 'react';

/**
 * What marks a picture at the head of a dialog's content, and its shape. Sideways the dialog's
 * height is short: its frame keeps such a picture to a share of that height by this shape, so the
 * title, the words under the picture and the buttons all show without scrolling.
 */
export function dialogPictureProps(
  aspectRatio: number,
  style: CSSProperties = {},
): { 'data-dialog-picture': ''; style: CSSProperties } {
  const ratio = String(aspectRatio);
  return {
    'data-dialog-picture': '',
    style: { ...style, aspectRatio: ratio, ['--tvl-dialog-picture-ratio' as string]: ratio },
  };
}
