import { useState } from 'react';

/** How a dialog's picture enters; `random` picks one per showing. */
export enum TvlDialogImageAnimation {
  fade = 'fade',
  random = 'random',
}

export interface TvlDialogImageAnimatorProps {
  readonly image: string;
  readonly animation?: TvlDialogImageAnimation;
  readonly aspectRatio?: number;
  readonly borderRadius?: number;
}

/**
 * A dialog's picture, fitted inside its box. The picture is decoration: one that cannot be loaded
 * takes no room rather than showing a broken image.
 */
export function TvlDialogImageAnimator({ image, aspectRatio = 16 / 9, borderRadius = 0 }: TvlDialogImageAnimatorProps) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={image}
      alt=""
      style={{ width: '100%', aspectRatio: String(aspectRatio), objectFit: 'contain', borderRadius }}
      onError={() => setFailed(true)}
    />
  );
}
