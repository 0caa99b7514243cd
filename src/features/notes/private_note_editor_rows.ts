import type { PrivateNoteEditorController } from './private_note_editor_controller';

/*
 * The note's state actions, by the state it is in: what each asks first (a confirmation, the
 * kids-mode PIN), what it runs and whether the editor closes after it.
 */

export interface PrivateNoteEditorRow {
  readonly key: string;
  readonly fallback: string;
  /** Title key, title fallback, message key, message fallback of the confirmation. */
  readonly confirm?: readonly [string, string, string, string];
  readonly pin?: boolean;
  readonly pop?: boolean;
  readonly run: (c: PrivateNoteEditorController) => Promise<boolean>;
}

export type PrivateNoteEditorRowState = 'active' | 'archived' | 'trashed';

const TRASH: PrivateNoteEditorRow = {
  key: 'trash',
  fallback: 'Move to trash',
  confirm: [
    'confirmTrashTitle',
    'Move to trash?',
    'confirmTrashMessage',
    'This note will be permanently deleted after 7 days.',
  ],
  pop: true,
  run: (c) => c.trash(),
};

export const PRIVATE_NOTE_EDITOR_ROWS: Record<PrivateNoteEditorRowState, readonly PrivateNoteEditorRow[]> = {
  active: [
    {
      key: 'archive',
      fallback: 'Archive',
      confirm: ['confirmArchiveTitle', 'Archive note?', 'confirmArchiveMessage', 'You can unarchive later.'],
      run: (c) => c.archive(),
    },
    TRASH,
  ],
  archived: [{ key: 'unarchive', fallback: 'Unarchive', run: (c) => c.unarchive() }, TRASH],
  trashed: [
    { key: 'restore', fallback: 'Restore', run: (c) => c.restore() },
    {
      key: 'deleteForever',
      fallback: 'Delete forever',
      confirm: ['confirmPermanentTitle', 'Delete forever?', 'confirmPermanentMessage', 'This cannot be undone.'],
      pin: true,
      pop: true,
      run: (c) => c.permanentDelete(),
    },
  ],
};

/** The rows a note in `state` offers (a note of any other state counts as active). */
export function rowStateOf(state: string): PrivateNoteEditorRowState {
  return state === 'archived' || state === 'trashed' ? state : 'active';
}
