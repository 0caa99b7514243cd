import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText } from '@core/base/json_coercion';
import { exportLogsAsText } from '@core/logging/log_export';
import { Logger } from '@core/logging/logger';
import { HeldCreate } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { MultipartPart } from '@core/session/multipart_parts';
import { QuickResume } from '@core/session/quick_resume';
import { SessionURI } from '@core/session/session_uri';
import { AppNavigator } from '@ui/routing/app_navigator';
import { closePage, closePageOpening, readyToClose } from '@ui/routing/close_page';
import { useCall } from '@ui/routing/use_call';
import { type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { errorDialog, successDialog, toldByAppDialog } from './help_dialogs';
import { logException, toast } from './help_texts';
import { ticketIdOf, ticketRefusalText, type Ticket } from './ticket_records';
import {
  deviceInfoText,
  fileTimeStamp,
  pickedFilePart,
  pickOfRightKinds,
  pickWithinLimit,
  readDeviceFacts,
  textFilePart,
} from './ticket_files';

const ROUTE = '/create_ticket';

// Under the create's key: a resend after a lost answer gets the stored ticket, not a second one.
const createIntent = (idempotencyKey: string) =>
  ApiRequestIntent.mutation({
    source: 'create_ticket_page.postWithFiles',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
// The ticket is stored once the create answers: its read back only opens it, so it waits only
// briefly for a network gone just after (the success would hang on the busy form for the default
// half minute); the list shows it then. No wait at all would fail the read before it is sent.
const readIntent = () =>
  ApiRequestIntent.safeGet({
    source: 'create_ticket_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
    queueDeadline: 5_000,
  });

import type { Texts } from '@ui/state/use_texts';

/*
 * The work of "/create_ticket" apart from its view: the form's choices, the files picked, the
 * device information and the log sent with it, and the create under its key with what its answer
 * leads to (the ticket read back and opened), which stops once the page went.
 */

export function useCreateTicket(t: Texts) {
  const form = useRef<TvlFormHandle>(null);
  const saved = useRef({ subject: '', description: '' });
  const [priority, setPriority] = useState<string | null>(null);
  const [priorityError, setPriorityError] = useState<string | null>(null);
  const [tag, setTag] = useState<string | null>(null);
  const [attachments, setAttachments] = useState<readonly File[]>([]);
  const [attachDeviceInfo, setAttachDeviceInfo] = useState(true);
  const [attachAppLogs, setAttachAppLogs] = useState(true);
  const picker = useRef<HTMLInputElement>(null);
  // The files made for a try (device information, the log) are sent again unchanged with its key.
  const create = useRef(new HeldCreate<MultipartPart[]>());

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('create_ticket').catch(logException);
    readyToClose(ROUTE);
  }, []);

  const pickAttachments = () => {
    QuickResume.arm();
    picker.current?.click();
  };

  const onPicked = async (files: File[]) => {
    try {
      if (files.length === 0) return;
      if (!pickWithinLimit(files)) {
        toast(t('fileSizeExceeded', 'Each file must be less than 2MB.'), true);
        return;
      }
      if (!(await pickOfRightKinds(files))) {
        toast(
          t('fileTypeRefused', 'A file is not what its name says. Attach only JPG, PNG, PDF, DOC or DOCX files.'),
          true,
        );
        return;
      }
      setAttachments((now) => [...now, ...files]);
    } catch (error) {
      logException(error);
      toast(t('attachmentError', 'Failed to pick attachments.'), true);
    }
  };

  const fileParts = async (): Promise<MultipartPart[]> => {
    const parts = attachments.map(pickedFilePart);
    if (attachDeviceInfo) {
      try {
        const text = deviceInfoText(await readDeviceFacts(), new Date());
        parts.push(textFilePart(`device-info-${fileTimeStamp(new Date())}.txt`, text));
      } catch (error) {
        logException(error);
      }
    }
    if (attachAppLogs) {
      try {
        parts.push(textFilePart(`app-logs-${fileTimeStamp(new Date())}.txt`, await exportLogsAsText()));
      } catch (error) {
        logException(error);
      }
    }
    return parts;
  };

  const onCreated = async (signal: AbortSignal, body: string) => {
    const id = ticketIdOf(jsonObjectOfText(body) ?? {});
    // An answer without a readable id still says the ticket was stored.
    const read = id === '' ? null : await SessionURI.get(`/ticket/${encodeURIComponent(id)}`, readIntent());
    if (signal.aborted) return;
    const ticket: Ticket | null = read?.statusCode === 200 ? jsonObjectOfText(read.body) : null;
    if (ticket === null) {
      // The ticket exists though it could not be read: the list shows it.
      Logger.warn(`Created ticket not read back: ${read?.statusCode ?? 'no id'}`);
      toast(t('createSuccess', 'Ticket created successfully.'), false);
      closePage(ROUTE, true);
      return;
    }
    const ok = await successDialog('ticket-create-success-dialog', t('createSuccess', 'Ticket created successfully.'));
    if (!ok || signal.aborted) return;
    closePageOpening(true, '/ticket_details', { ticket, ticketId: ticketIdOf(ticket) });
  };

  const submitTicket = () => {
    if (submit.busy) return;
    const fieldsValid = form.current?.validate() ?? false;
    const priorityValid = priority !== null;
    setPriorityError(priorityValid ? null : t('priorityRequired', 'Priority is required.'));
    if (!fieldsValid || !priorityValid) return;
    form.current?.save();
    void submit.run();
  };

  // One press at a time; what the answer leads to stops once the page went.
  const submit = useCall(
    async (signal) => {
      try {
        const fields = {
          user_id: 'current_user_id',
          subject: saved.current.subject,
          description: saved.current.description,
          priority,
          tags: JSON.stringify(tag === null ? [] : [tag]),
        };
        // The texts are the user's own: the log keeps their sizes only.
        Logger.info(
          `Sending ticket data to API: subject ${fields.subject.length} chars, description ${fields.description.length} chars, priority ${priority}, ${tag === null ? 0 : 1} tag(s)`,
        );
        const intent = JSON.stringify([
          fields,
          attachments.map((file) => [file.name, file.size, file.lastModified]),
          attachDeviceInfo,
          attachAppLogs,
        ]);
        const response = await create.current.send(intent, fileParts, (parts, key) => {
          Logger.info(`Number of attachments to upload: ${parts.length}`);
          return SessionURI.postWithFiles('/ticket', parts, createIntent(key), { body: fields });
        });
        Logger.info(`Response Status Code: ${response.statusCode}`);
        Logger.info(`Response Body: ${response.body.length} chars`);
        if (signal.aborted) return;
        if (response.statusCode === 201) {
          await onCreated(signal, response.body);
          return;
        }
        // The app's own dialog tells these (the session-ended one says the ticket was not sent);
        // the form keeps it all.
        if (toldByAppDialog(response.statusCode)) return;
        await errorDialog(
          'ticket-create-error-dialog',
          ticketRefusalText(response.statusCode, response.body, t('createFailure', 'Failed to create ticket.')),
        );
      } catch (error) {
        logException(error);
        if (!signal.aborted) {
          Logger.warn(`Ticket creation failed: ${errorText(error)}`);
          await errorDialog(
            'ticket-create-error-dialog',
            t('createError', 'An error occurred while creating the ticket.'),
          );
        }
      }
    },
    { toasts: false },
  );
  const submitting = submit.busy;

  return {
    state: { priority, priorityError, tag, attachments, attachDeviceInfo, attachAppLogs, submitting },
    refs: { form, saved, picker },
    actions: {
      setPriority,
      setPriorityError,
      setTag,
      setAttachments,
      setAttachDeviceInfo,
      setAttachAppLogs,
      pickAttachments,
      onPicked,
      submitTicket,
    },
  };
}
