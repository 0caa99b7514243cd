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
  /** OK drawn flat like Cancel (the screen's questions that always had two flat buttons). */
  readonly flatOk?: boolean;
  /** The dialog's widest in CSS pixels: 600 unless given, null for the theme's. */
  readonly maxWidth?: number | null;
  /** The class of the message's paragraph, where the screen sets its spacing. */
  readonly messageClassName?: string;
}): Promise<boolean | undefined> {
  return TvlDialogCoordinator.I.showManagedDialog<boolean>(
    (close) => (
      <QuestionDialog
        title={question.title}
        body={<p className={question.messageClassName}>{question.message}</p>}
        noLabel={question.cancel}
        yesLabel={question.ok}
        onAnswer={close}
        maxWidth={question.maxWidth === undefined ? 600 : (question.maxWidth ?? undefined)}
        flatYes={question.flatOk}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: question.debugLabel, barrierDismissible: true },
  );
}
