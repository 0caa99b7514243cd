import { lazy, Suspense } from 'react';
import type { TvlDialogImageAnimatorProps } from './tvl_dialog_image_animator_body';

export type { TvlDialogImageAnimation, TvlDialogImageAnimatorProps } from './tvl_dialog_image_animator_body';

// The motion code loads with the first dialog that shows an illustration, not before the first route.
const Body = lazy(() =>
  import('./tvl_dialog_image_animator_body').then((module) => ({ default: module.TvlDialogImageAnimator })),
);

/**
 * The illustration at the top of a message dialog: an asset picture in a rounded frame that
 * enters with a randomly chosen animation, then bobs gently while animations are allowed. Its
 * place is kept while the code arrives, so the dialog does not jump.
 */
export function TvlDialogImageAnimator(props: TvlDialogImageAnimatorProps) {
  return (
    <Suspense fallback={<div style={{ width: '100%', aspectRatio: String(props.aspectRatio) }} />}>
      <Body {...props} />
    </Suspense>
  );
}
