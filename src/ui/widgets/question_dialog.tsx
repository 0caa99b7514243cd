import type { ReactNode } from 'react';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlButton } from '@ui/widgets/tvl_button';
import { TvlButtonType } from '@ui/widgets/tvl_button_colors';

export interface QuestionDialogProps {
  readonly title: string;
  /** What is asked, with its picture, as the dialog's body. */
  readonly body: ReactNode;
  /** The label of the way out (the answer false). */
  readonly noLabel: string;
  /** The label of the answer true. */
  readonly yesLabel: string;
  readonly onAnswer: (yes: boolean) => void;
  /** The dialog's widest, in CSS pixels, where it is not the theme's. */
  readonly maxWidth?: number;
  /**
   * How the answer true is drawn: raised (unless given), flat like the way out where a screen's
   * question always had two flat buttons, or as a warning where it destroys something.
   */
  readonly yesLook?: 'raised' | 'flat' | 'danger';
}

/** A yes-or-no question in a dialog: the way out on the left, the answer that goes on on the right. */
export function QuestionDialog({ title, body, noLabel, yesLabel, onAnswer, maxWidth, yesLook }: QuestionDialogProps) {
  const answer = (yes: boolean) => () => onAnswer(yes);
  const actions = (
    <>
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={answer(false)}>
        {noLabel}
      </ThemedTextButton>
      {yesLook === 'flat' ? (
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={answer(true)}>
          {yesLabel}
        </ThemedTextButton>
      ) : yesLook === 'danger' ? (
        <TvlButton type={TvlButtonType.danger} label={yesLabel} onPressed={answer(true)} />
      ) : (
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={answer(true)}>
          {yesLabel}
        </ThemedElevatedButton>
      )}
    </>
  );
  return <ThemedAlertDialog title={title} content={body} actions={actions} maxWidth={maxWidth} />;
}
