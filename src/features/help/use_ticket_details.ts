import { useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText, listDynamicOf, listMapStringDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { headerValue } from '@core/net/transport_types';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { useCall } from '@ui/routing/use_call';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { errorDialog, successDialog } from './help_dialogs';
import { logException, toast } from './help_texts';
import { lastPathPart, pickedFilePart, pickOfRightKinds, pickWithinLimit } from './ticket_files';
import { textOf, ticketIdOf, type Ticket } from './ticket_records';
import { replyText, toldByRateLimitDialog } from '@core/i18n/reply_text';

import type { Texts } from '@ui/state/use_texts';

/*
 * The work of "/ticket_details" apart from its view: its messages, files and the files waiting to
 * go with the next message, the adding of files, the chat and the downloads. Each send is one at a
 * time, and its answer, and what that answer leads to, stop once the page went.
 */

const mutation = (verb: string, idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: `ticket_details_page.${verb}`,
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'ticket_details_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

type PickMode = 'chat' | 'add';

export function useTicketDetails(ticket: Ticket, t: Texts) {
  const { saver, view } = useFileSaver();
  const id = ticketIdOf(ticket);
  const path = `/ticket/${encodeURIComponent(id)}`;
  const [messages, setMessages] = useState<readonly JsonMap[]>(() => listMapStringDynamicOf(ticket.chat_messages));
  const [attachments, setAttachments] = useState<readonly string[]>(() =>
    listDynamicOf(ticket.attachments).map(textOf),
  );
  const [text, setText] = useState('');
  const [pending, setPending] = useState<readonly File[]>([]);
  const picker = useRef<HTMLInputElement>(null);
  const pickMode = useRef<PickMode>('chat');
  // One key per message sent: its files go under the key with ".files", the message under the key
  // itself, so a resend after a lost answer stores neither twice.
  const chatKeys = useRef(new CreateKeys());
  const attachKeys = useRef(new CreateKeys());

  const openPicker = (mode: PickMode) => {
    pickMode.current = mode;
    QuickResume.arm();
    picker.current?.click();
  };

  // Each send's answer and what it leads to stop once the page went; one send at a time.
  const addAttachments = useCall(
    async (signal, files: readonly File[]) => {
      Logger.info('Trying to add attachments ... setting state');
      const sent = [...pending, ...files];
      setPending(sent);
      const what = JSON.stringify(sent.map((file) => [file.name, file.size, file.lastModified]));
      try {
        Logger.info('Trying multi part files');
        const response = await attachKeys.current.send(what, (key) =>
          SessionURI.postWithFiles(`${path}/attachments`, sent.map(pickedFilePart), mutation('postWithFiles', key)),
        );
        Logger.info(`Got response ---- status ${response.statusCode}, ${response.body.length} chars`);
        if (signal.aborted) return;
        if (response.statusCode !== 200) {
          await errorDialog('ticket-error-dialog', t('attachmentsFailure', 'Failed to add attachments.'));
          return;
        }
        // Added, though the answer may be unreadable: then the ticket as read again lists the files.
        let list = jsonObjectOfText(response.body)?.attachments;
        if (!Array.isArray(list)) {
          const read = await SessionURI.get(path, readIntent());
          list = read.statusCode === 200 ? jsonObjectOfText(read.body)?.attachments : undefined;
          if (signal.aborted) return;
        }
        if (Array.isArray(list) && list.every((a) => typeof a === 'string')) setAttachments(list);
        setPending([]);
        await successDialog('ticket-success-dialog', t('attachmentsAdded', 'Attachments added successfully.'));
      } catch (error) {
        logException(error);
        if (!signal.aborted) {
          await errorDialog(
            'ticket-error-dialog',
            t('attachmentsError', 'An error occurred while adding attachments.'),
          );
        }
      }
    },
    { toasts: false },
  );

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
      if (pickMode.current === 'add') {
        Logger.info('Trying to add attachments');
        void addAttachments.run(files);
      } else {
        setPending((now) => [...now, ...files]);
      }
    } catch (error) {
      logException(error);
      toast(t('attachmentError', 'Failed to pick attachments.'), true);
    }
  };

  const submitChat = () => {
    const content = text.trim();
    if (content === '') {
      toast(t('emptyMessage', 'Chat message cannot be empty.'), true);
      return;
    }
    if (busy) return;
    void chat.run(content);
  };

  const chat = useCall(
    async (signal, content: string) => {
      const files = pending;
      const what = JSON.stringify([content, files.map((file) => [file.name, file.size, file.lastModified])]);
      let stage: 'upload' | 'message' = 'upload';
      let uploaded: string[] = [];
      try {
        const response = await chatKeys.current.send(what, async (key) => {
          stage = 'upload';
          if (files.length > 0) {
            const upload = await SessionURI.postWithFiles(
              `${path}/chat`,
              files.map(pickedFilePart),
              mutation('postWithFiles', `${key}.files`),
              { body: { content } },
            );
            Logger.info(`Got response ---- status ${upload.statusCode}, ${upload.body.length} chars`);
            if (upload.statusCode !== 200) return upload;
            // Without the stored files' addresses the message would go out without them: the try
            // fails and keeps its key, so the next one gets the same upload's answer again.
            const list = jsonObjectOfText(upload.body)?.attachments;
            if (!Array.isArray(list) || !list.every((a) => typeof a === 'string')) {
              throw new Error('"attachments" is not a list of texts');
            }
            uploaded = list;
          }
          stage = 'message';
          return SessionURI.post(
            `${path}/chat`,
            { author: 'Me', content, attachments: uploaded },
            mutation('post', key),
          );
        });
        if (signal.aborted) return;
        if (response.statusCode !== 200) {
          if (!toldByRateLimitDialog(response.statusCode)) {
            await errorDialog(
              'ticket-error-dialog',
              stage === 'upload'
                ? t('attachmentsUploadFailure', 'Failed to upload attachments.')
                : t('chatFailure', 'Failed to send chat message.'),
            );
          }
          return;
        }
        setMessages((list) => [
          ...list,
          { author: 'Me', content, attachments: uploaded, timestamp: String(Date.now()) },
        ]);
        setText('');
        setPending([]);
      } catch (error) {
        logException(error);
        if (!signal.aborted) {
          await errorDialog('ticket-error-dialog', t('chatError', 'An error occurred while sending the chat message.'));
        }
      }
    },
    { toasts: false },
  );

  const download = useCall(
    async (signal, address: string) => {
      const fileName = lastPathPart(address);
      try {
        const response = await SessionURI.post(
          '/ticket/attachment/download',
          { attachment_url: address },
          mutation('post'),
        );
        if (response.statusCode === 200) {
          const type = headerValue(response.headers, 'content-type') ?? 'application/octet-stream';
          // Binary answers keep their bytes; a text file comes as its text.
          const bytes = response.bodyBytes ?? new TextEncoder().encode(response.body);
          QuickResume.arm();
          if (!signal.aborted) await saver.saveFile(bytes, fileName, type, view);
        } else if (!signal.aborted) {
          toast(
            `${t('downloadFailed', 'Failed to download attachment.')} ${replyText(response.statusCode, response.body)}`,
            true,
          );
        }
      } catch (error) {
        if (!signal.aborted) toast(`${t('downloadError', 'Error downloading attachment:')} ${errorText(error)}`, true);
      }
    },
    { toasts: false },
  );
  const sending = addAttachments.busy || chat.busy;
  const busy = sending || download.busy;

  return {
    state: { messages, attachments, text, pending, sending, busy },
    picker,
    actions: {
      setText,
      setPending,
      openPicker,
      onPicked,
      submitChat,
      download: (address: string) => void download.run(address),
    },
  };
}
