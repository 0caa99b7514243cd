import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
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
  pickInto,
  useKeyboardShown,
  useShown,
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
  const shown = useShown();
  const [form, setFormState] = useState<FormState>({ title: '', body: '', locale: '', tags: '', enabled: true });
  const [busy, setBusy] = useState(false);
  const [image, setImage] = useState<Uint8Array | null>(null);
  // A repeated create of the same body goes under the same key, so a create that landed unseen
  // (a time-out, an answer without its id) is answered with the message it made.
  const keyed = useRef<{ key: string; body: string } | null>(null);
  const setForm = (change: Partial<FormState>) => setFormState((f) => ({ ...f, ...change }));

  const create = async () => {
    if (offline) return;
    setBusy(true);
    try {
      const body = messageBody(form);
      const bodyText = JSON.stringify(body);
      if (keyed.current?.body !== bodyText) keyed.current = { key: crypto.randomUUID(), body: bodyText };
      const response = await SessionURI.post('/sponsor/messages', body, mutation('post', keyed.current.key));
      if (!shown()) return;
      const ok = response.statusCode === 201 || response.statusCode === 200;
      const id = ok ? newMessageId(response.body, response.headers.location ?? null) : '';
      if (ok && id !== '') {
        if (image !== null) {
          const upload = await SessionURI.putWithFiles(messagePath(id), [imagePart(image)], mutation('putWithFiles'), {
            body: {},
          });
          if (!shown()) return;
          if (upload.statusCode !== 200) toast(tm('imageUploadFailed', 'Created, but image upload failed'), true);
        }
        toast(tm('messageCreated', 'Message created.'), false);
        close();
        await onCreated(id);
        return;
      }
      Logger.warn(`Sponsor message create failed: status ${response.statusCode}${ok ? ', no id' : ''}`);
      // A refusal decided by the server needs no key kept; an unknown outcome does.
      if (!ok && response.statusCode !== 504 && response.statusCode !== 503) keyed.current = null;
      toast(`${tm('createFailed', 'Create failed')}${ok ? ': missing ID' : ''}`, true);
    } catch (error) {
      logException(error);
      if (shown()) toast(tm('createFailed', 'Create failed'), true);
    } finally {
      if (shown()) setBusy(false);
    }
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
          onPick={() => pickInto(shown, setImage)}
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
  const shown = useShown();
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
  const [busy, setBusy] = useState(false);
  const [image, setImage] = useState<Uint8Array | null>(null);
  const [imageChanged, setImageChanged] = useState(false);
  const keyboard = useKeyboardShown();
  const setForm = (change: Partial<FormState>) => setFormState((f) => ({ ...f, ...change }));

  useEffect(() => {
    if (id === '') return;
    SessionURI.get(imagePathOf(id), GET()).then(
      (response) => {
        if (response.statusCode !== 200 || !shown()) return;
        try {
          setImage(Uint8Array.from(atob(response.body.trim()), (c) => c.charCodeAt(0)));
        } catch {
          // An unreadable stored picture leaves the box empty.
        }
      },
      () => undefined,
    );
  }, [id, imagePathOf, shown]);

  const run = async (
    label: string,
    failure: string,
    send: () => Promise<{ statusCode: number }>,
    onOk: () => Promise<void>,
  ) => {
    if (offline || id === '') return;
    setBusy(true);
    try {
      const response = await send();
      if (!shown()) return;
      if (response.statusCode === 200) await onOk();
      else {
        Logger.warn(`Sponsor message ${label} failed: status ${response.statusCode}`);
        toast(failure, true);
      }
    } catch (error) {
      logException(error);
      if (shown()) toast(failure, true);
    } finally {
      if (shown()) setBusy(false);
    }
  };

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
    run(
      'delete',
      tm('deleteFailed', 'Delete failed'),
      () => SessionURI.delete(messagePath(id), mutation('delete'), { body: {} }),
      async () => {
        toast(tm('messageDeleted', 'Message deleted.'), false);
        await onChanged();
        if (shown()) close();
      },
    );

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
          onPick={() =>
            pickInto(shown, (bytes) => {
              setImage(bytes);
              setImageChanged(true);
            })
          }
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
