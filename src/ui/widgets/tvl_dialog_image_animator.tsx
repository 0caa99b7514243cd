import type { CSSProperties } from 'react';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import type { TvlDialogImageAnimatorProps } from './tvl_dialog_image_animator_body';

export type { TvlDialogImageAnimation, TvlDialogImageAnimatorProps } from './tvl_dialog_image_animator_body';

// The motion code loads with the first dialog that shows an illustration, not before the first route.
// Offline it may not arrive: the dialog keeps the illustration's place empty (its message and
// buttons are what count), and the next dialog asks for the code again.
const body = onDemandModule(() =>
  import('./tvl_dialog_image_animator_body').then((module) => module.TvlDialogImageAnimator),
);

/**
 * The illustration at the top of a message dialog: an asset picture in a rounded frame that
 * enters with a randomly chosen animation, then bobs gently while animations are allowed. Its
 * place is kept while the code arrives, so the dialog does not jump.
 */
export function TvlDialogImageAnimator(props: TvlDialogImageAnimatorProps) {
  const Body = useOnDemandModule(body, true);
  if (Body === null) {
    const ratio = String(props.aspectRatio);
    const style = { width: '100%', aspectRatio: ratio, '--tvl-dialog-picture-ratio': ratio } as CSSProperties;
    return <div style={style} data-dialog-picture="" />;
  }
  return <Body {...props} />;
}
