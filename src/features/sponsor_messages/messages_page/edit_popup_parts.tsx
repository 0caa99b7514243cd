/*
 * Draws the controls of the message edit popup from the edit state it is given, keeping no state
 * of its own. The title buttons act directly, while the switch, save, submit and delete pass
 * through a confirmation before the matching action runs. A control is disabled by giving it no
 * handler, which happens while the state is busy and, for the actions that are confirmed, also
 * while offline.
 */
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { confirmSimple, logException } from './message_dialogs';
import { COPY_ICON, DELETE_ICON, KEYBOARD_HIDE_ICON, SAVE_ICON, SUBMIT_ICON } from './message_form';
import { useMessageTexts } from './message_texts';
import type { MessageEditActions, MessageEditState } from './use_message_edit';
import styles from './sponsor_messages_page.module.css';

/* The edit popup's buttons: copy and hide-keyboard by its title, the switch and changes below. */

export function EditTitleButtons({
  state,
  keyboard,
  copyId,
}: {
  state: MessageEditState;
  keyboard: boolean;
  copyId: () => void;
}) {
  const { tm } = useMessageTexts();
  const { busy } = state;
  // A message without an id has nothing to copy, so that button is left out rather than disabled.
  // Hiding the keyboard works by taking focus from the active element, since an on-screen keyboard
  // follows the focused field.
  return (
    <>
      {state.id !== '' && (
        <ThemedIconButton
          icon={COPY_ICON}
          variant={ButtonVariant.popup}
          tooltip={tm('copyIdTooltip', 'Copy ID')}
          onPressed={busy ? undefined : copyId}
        />
      )}
      {keyboard && (
        <ThemedIconButton
          icon={KEYBOARD_HIDE_ICON}
          variant={ButtonVariant.popup}
          tooltip={tm('hideKeyboard', 'Hide keyboard')}
          onPressed={busy ? undefined : () => (document.activeElement as HTMLElement | null)?.blur()}
        />
      )}
    </>
  );
}

/** The switch, save, submit and delete, each asked first. */
export function EditActions({
  state,
  offline,
  actions,
}: {
  state: MessageEditState;
  offline: boolean;
  actions: MessageEditActions;
}) {
  const texts = useMessageTexts();
  const { tm, tn, tnOrNull } = texts;
  const { form, approval } = state;
  const { save, submit, toggle, remove } = actions;
  // Starts the question and returns at once. The action runs only on a yes; on a no nothing
  // happens, and a failure of the question itself is logged.
  const ask = (debug: string, title: string, text: string, then: () => Promise<void>) =>
    void confirmSimple(texts, debug, title, text).then((yes) => (yes ? then() : undefined), logException);
  // Builds both text keys from one stem: 'save' looks up 'saveTitle' and 'saveBody' under
  // 'confirms', with the English fallbacks behind them. A new stem needs both entries in the
  // bundle to be translated.
  const confirmed = (key: string, titleFallback: string, textFallback: string, then: () => Promise<void>) =>
    ask(
      'sponsor-edit-confirm-simple',
      tn('confirms', `${key}Title`, titleFallback),
      tn('confirms', `${key}Body`, textFallback),
      then,
    );
  // Blocks the actions that are confirmed, so a second one cannot be started from here while one
  // is in progress.
  const sending = offline || state.busy;
  // Looks in the nested 'confirms' texts first, then at the flat key, then uses the English words.
  // Since `confirmed` knows a single lookup per text, delete calls `ask` directly with this title.
  const deleteTitle = tnOrNull('confirms', 'deleteTitle') ?? tm('confirmDeleteTitle', 'Delete this message?');
  // The switch shows form.enabled, so a press alone does not move it: it asks about the next value
  // and changes once toggle has updated the form. Declining leaves it where it was. Submit has one
  // more condition than the others and is also disabled while the approval is 'submitted'.
  return (
    <div className={styles.editActions}>
      <TvlSwitch
        value={form.enabled}
        variant={ButtonVariant.card}
        enabled={!sending}
        semanticLabel={form.enabled ? tm('enabled', 'Enabled') : tm('disabled', 'Disabled')}
        onChanged={
          sending
            ? undefined
            : (next) =>
                next
                  ? confirmed('enable', 'Enable this message?', 'This will make the message visible.', () =>
                      toggle(true),
                    )
                  : confirmed('disable', 'Disable this message?', 'This will hide the message.', () => toggle(false))
        }
      />
      <span className={styles.grow} />
      <ThemedIconButton
        icon={SAVE_ICON}
        variant={ButtonVariant.pageSection}
        tooltip={tn('tooltips', 'save', 'Save')}
        onPressed={sending ? undefined : () => confirmed('save', 'Save changes?', 'Your edits will be saved.', save)}
      />
      <ThemedIconButton
        icon={SUBMIT_ICON}
        variant={ButtonVariant.pageSection}
        tooltip={tnOrNull('tooltips', 'submit') ?? tm('submitForApproval', 'Submit for approval')}
        onPressed={
          sending || approval === 'submitted'
            ? undefined
            : () => confirmed('submit', 'Submit for approval?', 'After submitting, editing may be restricted.', submit)
        }
      />
      <ThemedIconButton
        icon={DELETE_ICON}
        variant={ButtonVariant.pageSection}
        tooltip={tnOrNull('tooltips', 'delete') ?? tm('delete', 'Delete')}
        onPressed={
          sending
            ? undefined
            : () =>
                ask(
                  'sponsor-edit-confirm-simple',
                  deleteTitle,
                  tn('confirms', 'deleteBody', 'This action cannot be undone.'),
                  remove,
                )
        }
      />
    </div>
  );
}
