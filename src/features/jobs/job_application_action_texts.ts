/*
 * Gives the wording for each move an applicant can make on an application: the action's label, the
 * title and text of its confirmation, and the message if it fails. A table maps each action to a
 * function that builds its four texts, and the lookup at the end runs the one asked for. Nothing
 * is resolved until then, so the texts follow the Texts passed in by the caller.
 */
import type { Texts } from '@ui/state/use_texts';
import type { LifecycleAction } from './job_application_user_lifecycle';

/** The confirmation and failure texts of an applicant's move on their list of applications. */
export interface LifecycleActionTexts {
  readonly action: string;
  readonly title: string;
  readonly text: string;
  readonly failed: string;
}

/**
 * Being a Record over LifecycleAction, the table must have an entry for each action: one added to
 * that type won't compile until its texts are here. In each text call the first argument is the
 * key and the second the English wording.
 */
const ACTION_TEXTS: Record<LifecycleAction, (text: Texts) => LifecycleActionTexts> = {
  withdraw: (text) => ({
    action: text('withdrawAction', 'Withdraw'),
    title: text('withdrawTitle', 'Withdraw this application?'),
    text: text(
      'withdrawConfirmation',
      'The employer will see that you have withdrawn. You can reactivate it until they make a decision.',
    ),
    failed: text('withdrawFailed', 'Unable to withdraw this application.'),
  }),
  reactivate: (text) => ({
    action: text('reactivateAction', 'Reactivate'),
    title: text('reactivateTitle', 'Reactivate this application?'),
    text: text('reactivateConfirmation', 'Your application goes back to the employer for consideration.'),
    failed: text('reactivateFailed', 'Unable to reactivate this application.'),
  }),
  'soft-delete': (text) => ({
    action: text('softDeleteAction', 'Remove from my list'),
    title: text('softDeleteTitle', 'Remove from your list?'),
    text: text(
      'softDeleteConfirmation',
      'This only hides it from your list. The employer keeps their record. You can restore it from trash.',
    ),
    failed: text('softDeleteFailed', 'Unable to remove this application from your list.'),
  }),
  restore: (text) => ({
    action: text('restoreAction', 'Cancel Delete'),
    title: text('restoreTitle', 'Cancel deletion?'),
    text: text('restoreConfirmation', 'This application will be restored to your active list.'),
    failed: text('restoreFailed', 'Unable to restore this application.'),
  }),
  // The only entry whose text says the move can't be undone; its keys begin with deleteForever,
  // not with the action's own name.
  permanent: (text) => ({
    action: text('deleteForeverAction', 'Delete Forever'),
    title: text('deleteForeverTitle', 'Delete forever?'),
    text: text(
      'deleteForeverConfirmation',
      'This permanently removes the application and the CV you uploaded, and cannot be undone.',
    ),
    failed: text('deleteForeverFailed', 'Unable to permanently delete this application.'),
  }),
};

/**
 * Needs no check for a missing entry, since the table covers the whole LifecycleAction type.
 */
export function lifecycleActionTexts(text: Texts, action: LifecycleAction): LifecycleActionTexts {
  return ACTION_TEXTS[action](text);
}
