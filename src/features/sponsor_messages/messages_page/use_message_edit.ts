/*
 * Holds the edit popup's form as a local copy of the message and sends its changes. Save, submit,
 * toggle and remove pass through attempt, which stops when offline or without an id, and then
 * through one shared call that treats a status other than 200 as a refusal. After a 200 the
 * action's own handler updates the local state, shows a toast and waits for the caller's reload.
 * The stored picture is loaded beside all this and gives way to a picked one.
 */
import { useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { logException, toast } from './message_dialogs';
import { GET, imagePart, messagePath, mutation, usePicturePick, type FormState } from './message_form';
import { messageBody, readMessage } from './message_rules';
import { useMessageTexts } from './message_texts';

/*
 * The edit popup's state and changes: the form as loaded, the stored picture, and the save,
 * submit, switch and delete, each one request whose 200 is the success.
 */

export interface MessageEditState {
  readonly id: string;
  readonly form: FormState;
  /**
   * Taken from the record at first, then set to 'submitted' here once a submit succeeds.
   */
  readonly approval: string;
  /**
   * Raw bytes of the stored or the picked picture; null until either is there.
   */
  readonly image: Uint8Array | null;
  /**
   * True from a pick until the next successful save; a picture that was merely loaded does not set
   * it.
   */
  readonly imageChanged: boolean;
  /** A change and the list's reload after it are under way. */
  readonly busy: boolean;
}

/** The picture stored with a message, or null when there is none or it cannot be read. */
async function storedPicture(path: string): Promise<Uint8Array | null> {
  const response = await SessionURI.get(path, GET());
  if (response.statusCode !== 200) return null;
  try {
    // The body is base64 text: "AQID" decodes to three characters with the codes 1, 2 and 3, which
    // become the bytes. The trim drops white space around the text.
    return Uint8Array.from(atob(response.body.trim()), (c) => c.charCodeAt(0));
  } catch {
    // atob throws on text that is not valid base64; that counts as having no picture.
    return null;
  }
}

export function useMessageEdit(p: {
  message: JsonMap;
  offline: boolean;
  imagePathOf: (id: string) => string;
  onChanged: () => Promise<void>;
  close: () => void;
}) {
  const { tm } = useMessageTexts();
  const { offline, imagePathOf, onChanged } = p;
  // Read once, so a new record passed in by a reload does not overwrite what the user is typing.
  const [initial] = useState(() => readMessage(p.message));
  const id = initial.id;
  // The tags are edited as one text: a and b become "a,b", and null becomes an empty field.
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
  // Merges into the latest form, not the rendered one, so two changes before the next render are
  // both kept.
  const setForm = (change: Partial<FormState>) => setFormState((f) => ({ ...f, ...change }));

  // Set at once, not at the next render, so a stored picture answering right after a pick cannot win.
  const picked = useRef(false);
  // The picked mark is not cleared after a save, so for the rest of the popup's life a stored
  // picture cannot replace the pick.
  const pick = usePicturePick((bytes) => {
    picked.current = true;
    setImage(bytes);
    setImageChanged(true);
  });

  // The stored picture fills the box once it comes, unless the user picked one meanwhile; an
  // unreadable or missing one leaves it empty.
  useLoad(async () => (id === '' ? null : storedPicture(imagePathOf(id))), {
    deps: [id, imagePathOf],
    onLoaded: (stored) => (stored === null || picked.current ? undefined : setImage(stored)),
  });

  // One call serves all four actions, with what differs passed as arguments. The handlers below
  // pick label, failure, send and onOk by position, so their order here must match the one in
  // attempt.
  const change = useCall(
    (
      _signal,
      _label: string,
      _failure: string,
      send: () => Promise<{ statusCode: number }>,
      _onOk: () => Promise<void>,
    ) => send(),
    {
      // Even another success status such as 204 becomes a refusal with the action's failure text.
      answer: (response, [label, failure]) => {
        if (response.statusCode === 200) return response;
        Logger.warn(`Sponsor message ${label} failed: status ${response.statusCode}`);
        return new Refusal(failure, response.statusCode);
      },
      failedText: (error, [, failure]) => {
        logException(error);
        return failure;
      },
      // Returns the handler's promise, so the call lasts until the list's reload has settled.
      onDone: (_response, [, , , onOk]) => onOk(),
    },
  );
  const attempt = async (
    label: string,
    failure: string,
    send: () => Promise<{ statusCode: number }>,
    onOk: () => Promise<void>,
  ): Promise<boolean> => {
    // Ends without a request or a message; the false keeps remove from closing the popup.
    if (offline || id === '') return false;
    return (await change.run(label, failure, send, onOk)).kind === 'done';
  };
  // Drops the outcome for the actions that have nothing to do after a failure.
  const run = (...args: Parameters<typeof attempt>) => attempt(...args).then(() => undefined);

  const save = () =>
    run(
      'save',
      tm('updateFailed', 'Update failed'),
      () => {
        const body = messageBody(form);
        // The picture is uploaded only if it was picked since the last save; otherwise the plain
        // put leaves it out.
        return imageChanged && image !== null
          ? SessionURI.putWithFiles(messagePath(id), [imagePart(image)], mutation('putWithFiles'), { body })
          : SessionURI.put(messagePath(id), body, mutation('put'));
      },
      async () => {
        toast(tm('messageUpdated', 'Message updated.'), false);
        // Without this the next save would upload the same picture again.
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
        // Set by hand because the initial record is read only once, so the reloaded list would not
        // change it here.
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
        // Follows the 200, so a failed switch leaves the form showing the old state.
        setForm({ enabled: next });
        toast(next ? tm('messageEnabled', 'Message enabled.') : tm('messageDisabled', 'Message disabled.'), false);
        await onChanged();
      },
    );
  // Uses attempt directly because it needs the outcome: a failed delete must leave the popup open.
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
      if (deleted) p.close();
    });

  const copyId = () => {
    if (id === '') return;
    // Browsers leave the clipboard undefined on pages without a secure context, and outside a
    // browser there may be no navigator at all.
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

  const state: MessageEditState = { id, form, approval, image, imageChanged, busy: change.busy };
  return { state, actions: { setForm, pick, save, submit, toggle, remove, copyId } };
}

/**
 * Derived from the hook's return value, so a changed action reaches its users' types by itself.
 */
export type MessageEditActions = ReturnType<typeof useMessageEdit>['actions'];
