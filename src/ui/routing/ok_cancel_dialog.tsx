import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { QuestionDialog } from '@ui/widgets/question_dialog';

/**
 * A question of the page answered OK or Cancel: true for OK, false for Cancel, undefined when the
 * dialog is dismissed (a tap beside it, Escape).
 */
export function askOkCancel(question: {
  readonly title: string;
  readonly message: string;
  readonly ok: string;
  readonly cancel: string;
  readonly debugLabel: string;
}): Promise<boolean | undefined> {
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <QuestionDialog
        title={question.title}
        body={<p>{question.message}</p>}
        noLabel={question.cancel}
        yesLabel={question.ok}
        onAnswer={close}
        maxWidth={600}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: question.debugLabel, barrierDismissible: true },
  );
}
