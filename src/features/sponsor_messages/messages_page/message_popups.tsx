import { useRef, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { EditActions, EditTitleButtons } from './edit_popup_parts';
import { confirmSimple, logException, toast } from './message_dialogs';
import { messageBody, newMessageId } from './message_rules';
import { approvalWord, useMessageTexts } from './message_texts';
import { useMessageEdit } from './use_message_edit';
import styles from './sponsor_messages_page.module.css';
import type { FormState } from './message_form';
import {
  MessageForm,
  PopupTitle,
  imagePart,
  messagePath,
  mutation,
  useKeyboardShown,
  usePicturePick,
} from './message_form';

/*
 * The create and edit popups of a sponsor message: one form (title, body, locale, tags, the
 * enabled switch and a picture), the create with its kept idempotency key, and the edit popup's
 * save, submit, switch and delete.
 */

/** The create popup: the id of the new message goes to `onCreated`, which the page awaits. */
export function SponsorMessageCreatePopup({
  offline,
  onCreated,
  close,
}: {
  offline: boolean;
  onCreated: (id: string) => Promise<void>;
  close: () => void;
}) {
  const texts = useMessageTexts();
  const { tm, tc, tn } = texts;
  const [form, setFormState] = useState<FormState>({ title: '', body: '', locale: '', tags: '', enabled: true });
  const [image, setImage] = useState<Uint8Array | null>(null);
  // A repeated create of the same body goes under the same key, so a create that landed unseen
  // (a time-out, an answer without its id) is answered with the message it made.
  const keyed = useRef<{ key: string; body: string } | null>(null);
  const setForm = (change: Partial<FormState>) => setFormState((f) => ({ ...f, ...change }));
  const pick = usePicturePick(setImage);

  // Two requests (the message, then its picture) and a kept key: the send reads its own answers.
  const creating = useCall(
    async (signal) => {
      const body = messageBody(form);
      const bodyText = JSON.stringify(body);
      if (keyed.current?.body !== bodyText) keyed.current = { key: crypto.randomUUID(), body: bodyText };
      const response = await SessionURI.post('/sponsor/messages', body, mutation('post', keyed.current.key));
      const ok = response.statusCode === 201 || response.statusCode === 200;
      const id = ok ? newMessageId(response.body, response.headers.location ?? null) : '';
      if (ok && id !== '') {
        if (image === null || signal.aborted) return { id, uploaded: true };
        const upload = await SessionURI.putWithFiles(messagePath(id), [imagePart(image)], mutation('putWithFiles'), {
          body: {},
        });
        return { id, uploaded: upload.statusCode === 200 };
      }
      Logger.warn(`Sponsor message create failed: status ${response.statusCode}${ok ? ', no id' : ''}`);
      // A refusal decided by the server needs no key kept; an unknown outcome does.
      if (!ok && response.statusCode !== 504 && response.statusCode !== 503) keyed.current = null;
      return new Refusal(`${tm('createFailed', 'Create failed')}${ok ? ': missing ID' : ''}`, response.statusCode);
    },
    {
      answer: (answer) => answer,
      failedText: (error) => {
        logException(error);
        return tm('createFailed', 'Create failed');
      },
      onDone: async ({ id, uploaded }) => {
        if (!uploaded) toast(tm('imageUploadFailed', 'Created, but image upload failed'), true);
        toast(tm('messageCreated', 'Message created.'), false);
        close();
        await onCreated(id);
      },
    },
  );
  const busy = creating.busy;
  const create = async () => {
    if (!offline) await creating.run();
  };

  const confirmCreate = () =>
    void confirmSimple(
      texts,
      'sponsor-create-confirm-create',
      tn('confirms', 'createTitle', 'Create this message?'),
      tn('confirms', 'createBody', 'A new message will be created.'),
    ).then((yes) => (yes ? create() : undefined), logException);

  return (
    <ThemedDialog
      maxWidth={600}
      blurBackground
      onClose={close}
      // Greyed out, not silently deaf, while a request and the reload after it run.
      closeDisabled={busy}
      title={<PopupTitle actions={null}>{tm('newMessage', 'New Message')}</PopupTitle>}
      content={
        <MessageForm
          form={form}
          setForm={setForm}
          image={image}
          offline={offline}
          busy={busy}
          enabledSwitch
          onPick={pick}
          chips={
            <>
              {TvlInfoChip.fromKey('new', tm('newLabel', 'NEW'))}
              {TvlInfoChip.fromKey(
                form.enabled ? 'enabled' : 'disabled',
                form.enabled ? tm('enabled', 'Enabled') : tm('disabled', 'Disabled'),
              )}
            </>
          }
        />
      }
      actions={
        <ThemedElevatedButton
          variant={ButtonVariant.pageSection}
          onPressed={offline || busy ? undefined : confirmCreate}
        >
          {tc('create', 'Create')}
        </ThemedElevatedButton>
      }
    />
  );
}

/** The edit popup of one loaded message; `onChanged` reloads the page's list. */
export function SponsorMessageEditPopup(p: {
  message: JsonMap;
  offline: boolean;
  imagePathOf: (id: string) => string;
  onChanged: () => Promise<void>;
  close: () => void;
}) {
  const { tm, tc, tn } = useMessageTexts();
  const { state, actions } = useMessageEdit(p);
  const { id, form, approval, image, imageChanged, busy } = state;
  const { offline } = p;
  const keyboard = useKeyboardShown();
  return (
    <ThemedDialog
      maxWidth={600}
      blurBackground
      onClose={p.close}
      // Greyed out, not silently deaf, while a request and the reload after it run.
      closeDisabled={busy}
      title={
        <PopupTitle actions={<EditTitleButtons state={state} keyboard={keyboard} copyId={actions.copyId} />}>
          <span className={styles.semi} data-testid="edit-popup-id">
            {id === '' ? tm('idLabel', 'ID') : id}
          </span>
        </PopupTitle>
      }
      content={
        <MessageForm
          form={form}
          setForm={actions.setForm}
          image={image}
          offline={offline}
          busy={busy}
          enabledSwitch={false}
          onPick={actions.pick}
          extraImageButton={
            imageChanged ? (
              <ThemedTextButton
                variant={ButtonVariant.pageSection}
                onPressed={offline ? undefined : () => void actions.save()}
              >
                {tc('submit', 'Submit')}
              </ThemedTextButton>
            ) : null
          }
          chips={
            <>
              {TvlInfoChip.fromKey(
                form.enabled ? 'enabled' : 'disabled',
                form.enabled ? tm('enabled', 'Enabled') : tm('disabled', 'Disabled'),
              )}
              {TvlInfoChip.fromKey(approval, `${tn('meta', 'approval', 'Approval')}: ${approvalWord(tn, approval)}`)}
            </>
          }
        />
      }
      actions={<EditActions state={state} offline={offline} actions={actions} />}
    />
  );
}

/** Opens the create popup; the page passes its offline flag and what follows a create. */
export function openCreatePopup(offline: boolean, onCreated: (id: string) => Promise<void>): void {
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => <SponsorMessageCreatePopup offline={offline} onCreated={onCreated} close={() => close()} />,
    { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-message-create-popup', barrierDismissible: false },
  ).catch(logException);
}

/** Opens the edit popup of a message the page has loaded. */
export function openEditPopup(
  message: JsonMap,
  offline: boolean,
  imagePathOf: (id: string) => string,
  onChanged: () => Promise<void>,
): void {
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <SponsorMessageEditPopup
        message={{ ...message }}
        offline={offline}
        imagePathOf={imagePathOf}
        onChanged={onChanged}
        close={() => close()}
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'sponsor-message-edit-popup', barrierDismissible: false },
  ).catch(logException);
}
