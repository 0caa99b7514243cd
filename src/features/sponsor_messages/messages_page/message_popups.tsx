import { useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { confirmSimple, logException, tc, tm, tn, tnOrNull, toast } from './message_dialogs';
import { messageBody, newMessageId, readMessage } from './message_rules';
import styles from './sponsor_messages_page.module.css';
import type { FormState } from './message_form';
import {
  COPY_ICON,
  DELETE_ICON,
  GET,
  KEYBOARD_HIDE_ICON,
  MessageForm,
  PopupTitle,
  SAVE_ICON,
  SUBMIT_ICON,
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
export function SponsorMessageEditPopup({
  message,
  offline,
  imagePathOf,
  onChanged,
  close,
}: {
  message: JsonMap;
  offline: boolean;
  imagePathOf: (id: string) => string;
  onChanged: () => Promise<void>;
  close: () => void;
}) {
  const [initial] = useState(() => readMessage(message));
  const id = initial.id;
  const [form, setFormState] = useState<FormState>(() => ({
    title: initial.title,
    body: initial.body,
    locale: initial.locale,
    tags: initial.tags === null ? '' : initial.tags.join(','),
    enabled: initial.enabled,
  }));
  const [approval, setApproval] = useState(initial.approvalStatus);
  const [image, setImage] = useState<Uint8Array | null>(null);
  const [imageChanged, setImageChanged] = useState(false);
  const keyboard = useKeyboardShown();
  const setForm = (change: Partial<FormState>) => setFormState((f) => ({ ...f, ...change }));

  const pick = usePicturePick((bytes) => {
    setImage(bytes);
    setImageChanged(true);
  });

  // The stored picture fills the box once it comes; an unreadable or missing one leaves it empty.
  useLoad(
    async () => {
      if (id === '') return null;
      const response = await SessionURI.get(imagePathOf(id), GET());
      if (response.statusCode !== 200) return null;
      try {
        return Uint8Array.from(atob(response.body.trim()), (c) => c.charCodeAt(0));
      } catch {
        return null;
      }
    },
    { deps: [id, imagePathOf], onLoaded: (stored) => (stored === null ? undefined : setImage(stored)) },
  );

  // Every change is one request whose 200 is the success; any other answer is the change's failure.
  const change = useCall(
    (
      _signal,
      _label: string,
      _failure: string,
      send: () => Promise<{ statusCode: number }>,
      _onOk: () => Promise<void>,
    ) => send(),
    {
      answer: (response, [label, failure]) => {
        if (response.statusCode === 200) return response;
        Logger.warn(`Sponsor message ${label} failed: status ${response.statusCode}`);
        return new Refusal(failure, response.statusCode);
      },
      failedText: (error, [, failure]) => {
        logException(error);
        return failure;
      },
      onDone: (_response, [, , , onOk]) => onOk(),
    },
  );
  const busy = change.busy;
  const attempt = async (
    label: string,
    failure: string,
    send: () => Promise<{ statusCode: number }>,
    onOk: () => Promise<void>,
  ): Promise<boolean> => {
    if (offline || id === '') return false;
    return (await change.run(label, failure, send, onOk)).kind === 'done';
  };
  const run = (...args: Parameters<typeof attempt>) => attempt(...args).then(() => undefined);

  const save = () =>
    run(
      'save',
      tm('updateFailed', 'Update failed'),
      () => {
        const body = messageBody(form);
        return imageChanged && image !== null
          ? SessionURI.putWithFiles(messagePath(id), [imagePart(image)], mutation('putWithFiles'), { body })
          : SessionURI.put(messagePath(id), body, mutation('put'));
      },
      async () => {
        toast(tm('messageUpdated', 'Message updated.'), false);
        if (imageChanged) setImageChanged(false);
        await onChanged();
      },
    );
  const submit = () =>
    run(
      'submit',
      tm('submitFailed', 'Submit failed'),
      () => SessionURI.post(`${messagePath(id)}/submit`, {}, mutation('post')),
      async () => {
        setApproval('submitted');
        toast(tm('submittedForApproval', 'Submitted for approval.'), false);
        await onChanged();
      },
    );
  const toggle = (next: boolean) =>
    run(
      'switch',
      tm('toggleFailed', 'Toggle failed'),
      () => SessionURI.post(`${messagePath(id)}/${next ? 'enable' : 'disable'}`, {}, mutation('post')),
      async () => {
        setForm({ enabled: next });
        toast(next ? tm('messageEnabled', 'Message enabled.') : tm('messageDisabled', 'Message disabled.'), false);
        await onChanged();
      },
    );
  const remove = () =>
    attempt(
      'delete',
      tm('deleteFailed', 'Delete failed'),
      () => SessionURI.delete(messagePath(id), mutation('delete'), { body: {} }),
      async () => {
        toast(tm('messageDeleted', 'Message deleted.'), false);
        await onChanged();
      },
    ).then((deleted) => {
      // Closed once the list shows the deletion, unless the popup went meanwhile.
      if (deleted) close();
    });

  const ask = (debug: string, title: string, text: string, then: () => Promise<void>) =>
    void confirmSimple(debug, title, text).then((yes) => (yes ? then() : undefined), logException);
  const confirmed = (key: string, titleFallback: string, textFallback: string, then: () => Promise<void>) =>
    ask(
      'sponsor-edit-confirm-simple',
      tn('confirms', `${key}Title`, titleFallback),
      tn('confirms', `${key}Body`, textFallback),
      then,
    );

  const copyId = () => {
    if (id === '') return;
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) {
      toast(tm('copyFailed', 'Could not copy the ID'), true);
      return;
    }
    clipboard.writeText(id).then(
      () => toast(tm('copiedId', 'ID copied to clipboard'), false),
      (error: unknown) => {
        Logger.warn(`Message id copy failed: ${errorText(error)}`);
        toast(tm('copyFailed', 'Could not copy the ID'), true);
      },
    );
  };

  const sending = offline || busy;
  const deleteTitle = tnOrNull('confirms', 'deleteTitle') ?? tm('confirmDeleteTitle', 'Delete this message?');
  return (
    <ThemedDialog
      maxWidth={600}
      blurBackground
      onClose={close}
      // Greyed out, not silently deaf, while a request and the reload after it run.
      closeDisabled={busy}
      title={
        <PopupTitle
          actions={
            <>
              {id !== '' && (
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
          }
        >
          <span className={styles.semi} data-testid="edit-popup-id">
            {id === '' ? tm('idLabel', 'ID') : id}
          </span>
        </PopupTitle>
      }
      content={
        <MessageForm
          form={form}
          setForm={setForm}
          image={image}
          offline={offline}
          busy={busy}
          enabledSwitch={false}
          onPick={pick}
          extraImageButton={
            imageChanged ? (
              <ThemedTextButton variant={ButtonVariant.pageSection} onPressed={offline ? undefined : () => void save()}>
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
              {TvlInfoChip.fromKey(approval, `${tn('meta', 'approval', 'Approval')}: ${approval.toUpperCase()}`)}
            </>
          }
        />
      }
      actions={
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
                      : confirmed('disable', 'Disable this message?', 'This will hide the message.', () =>
                          toggle(false),
                        )
            }
          />
          <span className={styles.grow} />
          <ThemedIconButton
            icon={SAVE_ICON}
            variant={ButtonVariant.pageSection}
            tooltip={tn('tooltips', 'save', 'Save')}
            onPressed={
              sending ? undefined : () => confirmed('save', 'Save changes?', 'Your edits will be saved.', save)
            }
          />
          <ThemedIconButton
            icon={SUBMIT_ICON}
            variant={ButtonVariant.pageSection}
            tooltip={tnOrNull('tooltips', 'submit') ?? tm('submitForApproval', 'Submit for approval')}
            onPressed={
              sending || approval === 'submitted'
                ? undefined
                : () =>
                    confirmed('submit', 'Submit for approval?', 'After submitting, editing may be restricted.', submit)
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
      }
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
