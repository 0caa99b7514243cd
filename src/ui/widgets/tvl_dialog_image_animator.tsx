import { useState } from 'react';
import styles from './tvl_dialog_image_animator.module.css';

export type TvlDialogImageAnimation = 'fade' | 'zoom' | 'slide' | 'random';

const CHOICES: readonly Exclude<TvlDialogImageAnimation, 'random'>[] = ['fade', 'zoom', 'slide'];

export interface TvlDialogImageAnimatorProps {
  /** An app asset path such as "assets/error.svg". */
  readonly asset: string;
  readonly animation: TvlDialogImageAnimation;
  readonly aspectRatio: number;
  readonly fit: 'contain' | 'cover';
  readonly radius: number;
}

/** The illustration at the top of a message dialog, with a short entry animation. */
export function TvlDialogImageAnimator({ asset, animation, aspectRatio, fit, radius }: TvlDialogImageAnimatorProps) {
  const [entry] = useState(() =>
    animation === 'random' ? (CHOICES[Math.floor(Math.random() * CHOICES.length)] ?? 'fade') : animation,
  );
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={styles.image}
      data-entry={entry}
      src={`/${asset}`}
      alt=""
      style={{ aspectRatio: String(aspectRatio), objectFit: fit, borderRadius: radius }}
      onError={() => setFailed(true)}
    />
  );
}
