/*
 * Holds one ticket's messages and files, started from the ticket passed in and then updated from
 * the answers to its own sends. A picked file passes the size check and the kind check, and then
 * the pick mode decides whether it is uploaded at once or waits in pending for the next chat
 * message. Both kinds of send empty pending only on success, so a refused or failed one leaves the
 * files ready for another try.
 */
import { useRef, useState } from 'react';
import { listDynamicOf, listMapStringDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { QuickResume } from '@core/session/quick_resume';
import { useCall } from '@ui/routing/use_call';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { errorDialog, successDialog, toldByAppDialog } from './help_dialogs';
import { logException, toast } from './help_texts';
import { addTicketFiles, downloadTicketFile, sendTicketChat } from './ticket_details_requests';
import { lastPathPart, pickOfRightKinds, pickWithinLimit } from './ticket_files';
import { textOf, ticketIdOf, type Ticket } from './ticket_records';
import { offlineText, replyText } from '@core/i18n/reply_text';
import type { Texts } from '@ui/state/use_texts';
import { failureText } from '@ui/routing/screen_answer';

/*
 * The work of "/ticket_details" apart from its view: its messages, files and the files waiting to
 * go with the next message, the adding of files, the chat and the downloads. Each send is one at a
 * time, and its answer, and what that answer leads to, stop once the page went.
 */

type PickMode = 'chat' | 'add';

export function useTicketDetails(ticket: Ticket, t: Texts) {
  const { saver, view } = useFileSaver();
  const id = ticketIdOf(ticket);
  // Encoding keeps an id with a slash or question mark within one path segment.
  const path = `/ticket/${encodeURIComponent(id)}`;
  // Read on the first render only; a later change of the ticket argument does not replace messages
  // already held here.
  const [messages, setMessages] = useState<readonly JsonMap[]>(() => listMapStringDynamicOf(ticket.chat_messages));
  const [attachments, setAttachments] = useState<readonly string[]>(() =>
    listDynamicOf(ticket.attachments).map(textOf),
  );
  const [text, setText] = useState('');
  const [pending, setPending] = useState<readonly File[]>([]);
  const picker = useRef<HTMLInputElement>(null);
  // A ref, so that onPicked reads the mode of the latest press when the files arrive, whichever
  // render made it.
  const pickMode = useRef<PickMode>('chat');
  // The keys a resend after a lost answer goes under, so nothing is stored twice.
  const chatKeys = useRef(new CreateKeys());
  // Kept apart from the chat's keys, and in a ref so the same holder lasts across renders.
  const attachKeys = useRef(new CreateKeys());

  const openPicker = (mode: PickMode) => {
    pickMode.current = mode;
    QuickResume.arm();
    picker.current?.click();
  };

  // Each send's answer and what it leads to stop once the page went; one send at a time. The
  // screen tells its outcomes in dialogs of its own, but for the refusals the app's dialogs tell.
  const addAttachments = useCall(
    (signal, files: readonly File[]) => {
      Logger.info('Trying to add attachments ... setting state');
      // Files already waiting go along: one pending and two picked send three. All three are
      // stored as pending first, so after a failure the next add includes them again.
      const sent = [...pending, ...files];
      setPending(sent);
      return addTicketFiles(path, sent, attachKeys.current, signal);
    },
    {
      toasts: false,
      onDone: async (added) => {
        if (added.kind === 'refused') {
          if (!toldByAppDialog(added.statusCode))
            await errorDialog('ticket-error-dialog', t('attachmentsFailure', 'Failed to add attachments.'));
          return;
        }
        // A null list still counts as success; the shown files then stay as they were.
        if (added.list !== null) setAttachments(added.list);
        setPending([]);
        await successDialog('ticket-success-dialog', t('attachmentsAdded', 'Attachments added successfully.'));
      },
      onFailed: async (_message, error) => {
        logException(error);
        await errorDialog('ticket-error-dialog', t('attachmentsError', 'An error occurred while adding attachments.'));
      },
    },
  );

  const onPicked = async (files: File[]) => {
    try {
      if (files.length === 0) return;
      // Either check returns before anything is added, so a pick is taken whole or not at all.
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
        // Merged into the latest list, because pending may have changed while the kinds were being
        // checked.
        setPending((now) => [...now, ...files]);
      }
    } catch (error) {
      logException(error);
      toast(t('attachmentError', 'Failed to pick attachments.'), true);
    }
  };

  const submitChat = () => {
    // Spaces alone count as empty, even with files waiting; "  hello " goes out as "hello".
    const content = text.trim();
    if (content === '') {
      toast(t('emptyMessage', 'Chat message cannot be empty.'), true);
      return;
    }
    // Covers downloads too, so a press during one does nothing and the text stays. Both busy and
    // chat are declared further down, which works because they are read only on a press, after the
    // render has finished.
    if (busy) return;
    void chat.run(content);
  };

  const chat = useCall((_signal, content: string) => sendTicketChat(path, content, pending, chatKeys.current), {
    toasts: false,
    onDone: async (sent, [content]) => {
      if (sent.kind === 'refused') {
        if (!toldByAppDialog(sent.statusCode)) {
          // Being offline is told first, whatever the stage; otherwise the stage separates a
          // failed upload from a failed message. The text and files are kept in each case.
          await errorDialog(
            'ticket-error-dialog',
            sent.offline
              ? offlineText()
              : sent.stage === 'upload'
                ? t('attachmentsUploadFailure', 'Failed to upload attachments.')
                : t('chatFailure', 'Failed to send chat message.'),
          );
        }
        return;
      }
      // The message is added here without reading the ticket again. Its content comes from the
      // run's argument, so typing during the send cannot alter it; the timestamp is milliseconds
      // since 1970, as text.
      setMessages((list) => [
        ...list,
        { author: 'Me', content, attachments: sent.uploaded, timestamp: String(Date.now()) },
      ]);
      setText('');
      setPending([]);
    },
    onFailed: async (_message, error) => {
      logException(error);
      await errorDialog('ticket-error-dialog', t('chatError', 'An error occurred while sending the chat message.'));
    },
  });

  const download = useCall((_signal, address: string) => downloadTicketFile(address), {
    read: true,
    toasts: false,
    onDone: async (file, [address]) => {
      if (file.kind === 'refused') {
        if (!toldByAppDialog(file.statusCode))
          toast(
            `${t('downloadFailed', 'Failed to download attachment.')} ${replyText(file.statusCode, file.body)}`,
            true,
          );
        return;
      }
      QuickResume.arm();
      // The file is saved under the last part of its address.
      await saver.saveFile(file.bytes, lastPathPart(address), file.type, view);
    },
    onFailed: (_message, error, _args, told) => {
      if (!told) toast(failureText(error, t('downloadError', 'Error downloading attachment:')), true);
    },
  });
  const sending = addAttachments.busy || chat.busy;
  // During a download busy is true while sending stays false, so the view can tell the two apart.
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
