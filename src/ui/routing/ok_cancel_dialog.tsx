import type { ReactNode } from 'react';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { QuestionDialog } from '@ui/widgets/question_dialog';

/** What the question says: a message, or a body of the screen's own (a picture above its message). */
type Asked =
  | {
      readonly message: string;
      /** The class of the message's paragraph, where the screen sets its spacing. */
      readonly messageClassName?: string;
    }
  | { readonly body: ReactNode };

/**
 * A question of the page answered OK or Cancel: true for OK, false for Cancel, undefined when the
 * dialog is dismissed (a tap beside it, Escape) or not shown.
 */
export function askOkCancel(
  question: Asked & {
    readonly title: string;
    readonly ok: string;
    readonly cancel: string;
    readonly debugLabel: string;
    /** One such question at a time: a second one with the same id is not shown while it is up. */
    readonly id?: string;
    /** OK raised (unless given), flat like Cancel, or as a warning where it destroys something. */
    readonly okLook?: 'raised' | 'flat' | 'danger';
    /** The dialog's widest in CSS pixels: 600 unless given, null for the theme's. */
    readonly maxWidth?: number | null;
  },
): Promise<boolean | undefined> {
  const body = 'body' in question ? question.body : <p className={question.messageClassName}>{question.message}</p>;
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <QuestionDialog
        title={question.title}
        body={body}
        noLabel={question.cancel}
        yesLabel={question.ok}
        onAnswer={close}
        maxWidth={question.maxWidth === undefined ? 600 : (question.maxWidth ?? undefined)}
        yesLook={question.okLook}
      />
    ),
    {
      priority: TvlOverlayPriority.page,
      ...(question.id === undefined ? {} : { id: question.id }),
      debugLabel: question.debugLabel,
      barrierDismissible: true,
    },
  );
}
