import type { ReactNode } from 'react';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';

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
  /** The answer true drawn flat like the way out, where a screen's question always had two flat buttons. */
  readonly flatYes?: boolean;
}

/** A yes-or-no question in a dialog: the way out on the left, the answer that goes on on the right. */
export function QuestionDialog({ title, body, noLabel, yesLabel, onAnswer, maxWidth, flatYes }: QuestionDialogProps) {
  const answer = (yes: boolean) => () => onAnswer(yes);
  const actions = (
    <>
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={answer(false)}>
        {noLabel}
      </ThemedTextButton>
      {flatYes === true ? (
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={answer(true)}>
          {yesLabel}
        </ThemedTextButton>
      ) : (
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={answer(true)}>
          {yesLabel}
        </ThemedElevatedButton>
      )}
    </>
  );
  return <ThemedAlertDialog title={title} content={body} actions={actions} maxWidth={maxWidth} />;
}
