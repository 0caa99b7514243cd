/*
 * Holds the wording of the three moves and asks the user before one is made. confirmDeletionChange
 * picks the action's texts from ACTIONS, shows them in a dialog and resolves to the answer. It
 * moves nothing itself, so the caller must wait for true before acting.
 */
import { askOkCancel } from '@ui/routing/ok_cancel_dialog';
import type { Texts } from '@ui/state/use_texts';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import styles from './verifications_list_page.module.css';

// The three moves of a verification between the list, the trash and nowhere, and their asking.

export type Action = 'soft-delete' | 'restore' | 'delete';

/**
 * Each pair is a text key and its fallback, in the order in which t takes them when spread. The
 * Record type makes a new Action fail to compile until it has an entry here.
 */
export const ACTIONS: Readonly<
  Record<Action, { label: [string, string]; title: [string, string]; text: [string, string]; failed: [string, string] }>
> = {
  'soft-delete': {
    label: ['softDeleteAction', 'Move to trash'],
    title: ['softDeleteTitle', 'Delete verification?'],
    text: ['softDeleteConfirmation', 'This pending verification will move to trash.'],
    failed: ['softDeleteFailed', 'Unable to move this verification to trash.'],
  },
  restore: {
    label: ['restoreAction', 'Cancel Delete'],
    title: ['restoreTitle', 'Cancel deletion?'],
    text: ['restoreConfirmation', 'This verification will be restored to your active list.'],
    failed: ['restoreFailed', 'Unable to restore this verification.'],
  },
  delete: {
    label: ['deleteForeverAction', 'Delete Forever'],
    title: ['deleteForeverTitle', 'Delete forever?'],
    text: ['deleteForeverConfirmation', 'This permanently removes the verification and cannot be undone.'],
    failed: ['deleteForeverFailed', 'Unable to permanently delete this verification.'],
  },
};

/** Asks before a verification moves; true once the user agreed. */
export async function confirmDeletionChange(t: Texts, common: Texts, action: Action): Promise<boolean> {
  const spec = ACTIONS[action];
  // The debug label is built from the text key, not the translation, so it is the same in each
  // language: "restore" gives "verification-restoreAction-confirmation".
  const answer = await askOkCancel({
    title: t(...spec.title),
    body: (
      <div className={styles.dialogBody}>
        <TvlDialogImageAnimator asset="assets/delete.webp" animation="random" aspectRatio={16 / 9} fit="contain" />
        <p>{t(...spec.text)}</p>
      </div>
    ),
    ok: t(...spec.label),
    cancel: common('cancel', 'Cancel'),
    debugLabel: `verification-${spec.label[0]}-confirmation`,
    maxWidth: null,
  });
  // Only an exact true counts as consent; any other answer becomes false.
  return answer === true;
}
