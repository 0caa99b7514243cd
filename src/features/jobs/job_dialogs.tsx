/*
 * Shows a themed alert with a picture, a text and two buttons, and waits for its answer. The
 * buttons pass false or true to the dialog's close function, and the caller gets a plain boolean
 * to act on; the move itself is left to the caller.
 */
import { LanguageChangeNotifier } from '@core/i18n/language';
import { textsOf } from '@ui/state/use_texts';
import { TvlDialogCoordinator, TvlOverlayPriority, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';

/** Asks before a lifecycle move; only an explicit yes confirms (a tap outside or a suppressed dialog does not). */
export async function confirmJobAction(options: {
  readonly title: string;
  readonly text: string;
  /**
   * The words on the confirming button, already in the reader's language, as they are shown
   * unchanged.
   */
  readonly action: string;
  readonly debugLabel: string;
}): Promise<boolean> {
  // Read from the notifier at each call, since this is a plain function and cannot use a hook.
  const bundle = LanguageChangeNotifier.instance.languageJson ?? null;
  const answer = await TvlDialogCoordinator.I.showThemedAlert<boolean>({
    priority: TvlOverlayPriority.page,
    debugLabel: options.debugLabel,
    title: options.title,
    content: (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TvlDialogImageAnimator
          asset="assets/delete.webp"
          animation="random"
          aspectRatio={16 / 9}
          fit="contain"
          radius={8}
        />
        <p style={{ margin: 0 }}>{options.text}</p>
      </div>
    ),
    actions: (close: TvlDialogClose<boolean>) => (
      <>
        <TvlButton
          label={textsOf(bundle ?? null, 'common')('cancel', 'Cancel')}
          type={TvlButtonType.secondary}
          variant={ButtonVariant.popup}
          onPressed={() => close(false)}
        />
        <TvlButton
          label={options.action}
          type={TvlButtonType.danger}
          variant={ButtonVariant.popup}
          onPressed={() => close(true)}
        />
      </>
    ),
  });
  // The strict comparison turns an answer that is not a boolean into a no.
  return answer === true;
}
