import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText, listDynamicOf, listMapStringDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { CreateKeys } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { headerValue } from '@core/net/transport_types';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { PageProps } from '@ui/routing/route_record';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { errorDialog, successDialog } from './help_dialogs';
import { currentLanguage, logException, toast } from './help_texts';
import { lastPathPart, pickedFilePart, pickOfRightKinds, pickWithinLimit, TICKET_FILE_ACCEPT } from './ticket_files';
import {
  formatTicketTime,
  nestedText,
  textOf,
  ticketIdOf,
  ticketTags,
  type Ticket,
  type TicketDetailsArgs,
} from './ticket_records';
import styles from './ticket_pages.module.css';
import { withoutDirectionControls } from '@core/base/bidi_text';
import { replyText, toldByRateLimitDialog } from '@core/i18n/reply_text';
import { UserText } from '@ui/widgets/user_text';

/*
 * "/ticket_details": one ticket, its files and the chat with support. A message is shown once the
 * server took it; added files replace the shown list with the server's. The record comes from the
 * screen that opened this one; after a reload, only its id is left, and the ticket is read again.
 */

const SECTION = 'ticketDetailsPage';

const mutation = (verb: string, idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: `ticket_details_page.${verb}`,
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'ticket_details_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

const capitalize = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));

type PickMode = 'chat' | 'add';

export default function TicketDetailsPage({ args }: PageProps<TicketDetailsArgs>) {
  const t = useTexts(SECTION);
  const [ticket, setTicket] = useState<Ticket | null>(args.ticket ?? null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (args.ticket !== undefined || args.ticketId === undefined) return undefined;
    let live = true;
    // Opened from its address alone: the ticket is read again.
    void (async () => {
      try {
        const response = await SessionURI.get(`/ticket/${encodeURIComponent(args.ticketId ?? '')}`, readIntent());
        const record = response.statusCode === 200 ? jsonObjectOfText(response.body) : null;
        if (!live) return;
        if (record === null) setFailed(true);
        else setTicket(record);
      } catch (error) {
        logException(error);
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [args.ticket, args.ticketId]);

  if (ticket === null) {
    return (
      <TvlPanelScaffold
        chromeConfig={{ title: t('title', 'Ticket Details'), showBack: true }}
        body={
          <div className={styles.centre} role={failed ? 'alert' : undefined} aria-busy={!failed}>
            {failed ? (
              t('loadFailed', 'Could not load this ticket.')
            ) : (
              <AnimatedPlusSign size={100} thickness={20} period={700} />
            )}
          </div>
        }
      />
    );
  }
  return <TicketDetails ticket={ticket} />;
}

function TicketDetails({ ticket }: { ticket: Ticket }) {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  const language = currentLanguage();
  const extension = useThemeExtension();
  const { saver, view } = useFileSaver();
  const id = ticketIdOf(ticket);
  const path = `/ticket/${encodeURIComponent(id)}`;
  const [messages, setMessages] = useState<readonly JsonMap[]>(() => listMapStringDynamicOf(ticket.chat_messages));
  const [attachments, setAttachments] = useState<readonly string[]>(() =>
    listDynamicOf(ticket.attachments).map(textOf),
  );
  const [text, setText] = useState('');
  const [pending, setPendingState] = useState<readonly File[]>([]);
  const pendingRef = useRef<readonly File[]>([]);
  const [sending, setSending] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const picker = useRef<HTMLInputElement>(null);
  const pickMode = useRef<PickMode>('chat');
  // One key per message sent: its files go under the key with ".files", the message under the key
  // itself, so a resend after a lost answer stores neither twice.
  const chatKeys = useRef(new CreateKeys());
  const attachKeys = useRef(new CreateKeys());

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setPending = (files: readonly File[]) => {
    pendingRef.current = files;
    setPendingState(files);
  };
  const setGlobalBusy = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  const openPicker = (mode: PickMode) => {
    pickMode.current = mode;
    QuickResume.arm();
    picker.current?.click();
  };

  const addAttachmentsToTicket = async (files: readonly File[]) => {
    Logger.info('Trying to add attachments ... setting state');
    setPending([...pendingRef.current, ...files]);
    setSending(true);
    setGlobalBusy(true);
    const sent = pendingRef.current;
    const what = JSON.stringify(sent.map((file) => [file.name, file.size, file.lastModified]));
    try {
      Logger.info('Trying multi part files');
      const response = await attachKeys.current.send(what, (key) =>
        SessionURI.postWithFiles(`${path}/attachments`, sent.map(pickedFilePart), mutation('postWithFiles', key)),
      );
      Logger.info(`Got response ---- status ${response.statusCode}, ${response.body.length} chars`);
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        await errorDialog('ticket-error-dialog', t('attachmentsFailure', 'Failed to add attachments.'));
        return;
      }
      // Added, though the answer may be unreadable: then the ticket as read again lists the files.
      let list = jsonObjectOfText(response.body)?.attachments;
      if (!Array.isArray(list)) {
        const read = await SessionURI.get(path, readIntent());
        list = read.statusCode === 200 ? jsonObjectOfText(read.body)?.attachments : undefined;
        if (!shown.current) return;
      }
      if (Array.isArray(list) && list.every((a) => typeof a === 'string')) setAttachments(list);
      setPending([]);
      await successDialog('ticket-success-dialog', t('attachmentsAdded', 'Attachments added successfully.'));
    } catch (error) {
      logException(error);
      if (shown.current) {
        await errorDialog('ticket-error-dialog', t('attachmentsError', 'An error occurred while adding attachments.'));
      }
    } finally {
      if (shown.current) setSending(false);
      setGlobalBusy(false);
    }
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
      if (pickMode.current === 'add') {
        Logger.info('Trying to add attachments');
        void addAttachmentsToTicket(files);
      } else {
        setPending([...pendingRef.current, ...files]);
      }
    } catch (error) {
      logException(error);
      toast(t('attachmentError', 'Failed to pick attachments.'), true);
    }
  };

  const submitChat = async () => {
    const content = text.trim();
    if (content === '') {
      toast(t('emptyMessage', 'Chat message cannot be empty.'), true);
      return;
    }
    if (busyRef.current) return;
    setSending(true);
    setGlobalBusy(true);
    const files = pendingRef.current;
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
        return SessionURI.post(`${path}/chat`, { author: 'Me', content, attachments: uploaded }, mutation('post', key));
      });
      if (!shown.current) return;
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
      setMessages((list) => [...list, { author: 'Me', content, attachments: uploaded, timestamp: String(Date.now()) }]);
      setText('');
      setPending([]);
    } catch (error) {
      logException(error);
      if (shown.current) {
        await errorDialog('ticket-error-dialog', t('chatError', 'An error occurred while sending the chat message.'));
      }
    } finally {
      if (shown.current) setSending(false);
      setGlobalBusy(false);
    }
  };

  const downloadAttachment = async (address: string) => {
    setGlobalBusy(true);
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
        if (shown.current) await saver.saveFile(bytes, fileName, type, view);
      } else if (shown.current) {
        toast(
          `${t('downloadFailed', 'Failed to download attachment.')} ${replyText(response.statusCode, response.body)}`,
          true,
        );
      }
    } catch (error) {
      if (shown.current) toast(`${t('downloadError', 'Error downloading attachment:')} ${errorText(error)}`, true);
    } finally {
      setGlobalBusy(false);
    }
  };

  const cardText = { color: cssColor(extension.cardTextColor) };
  const cardTitle = (title: string) => <span className={styles.cardTitle}>{title}</span>;
  const time = (value: unknown) => formatTicketTime(value, bundle, language);
  const status = textOf(ticket.status);
  const priority = textOf(ticket.priority);
  const tags = ticketTags(ticket);

  const fileRow = (address: string, index: number) => {
    const name = withoutDirectionControls(lastPathPart(address));
    return (
      <li key={`${address}-${index}`} className={styles.fileRow} data-testid="ticket-attachment">
        <span className={styles.oneLine}>
          <bdi dir="auto">{name}</bdi>
        </span>
        <ThemedIconButton
          icon={0xf090}
          variant={ButtonVariant.card}
          tooltip={`${t('download', 'Download')} ${name}`}
          onPressed={() => void downloadAttachment(address)}
        />
      </li>
    );
  };

  const infoCard = (
    <TvlPanelCard
      key="info"
      title={cardTitle(t('ticketDetails', 'Ticket Details'))}
      child={
        <div className={styles.stack} style={cardText}>
          <p className={styles.line}>
            {t('ticketId', 'Ticket ID')}: <strong>{localizeDigits(id, bundle, language)}</strong>
          </p>
          <p className={styles.line}>
            {t('subject', 'Subject')}: <UserText text={textOf(ticket.subject)} />
          </p>
          <p className={styles.line}>
            {t('description', 'Description')}: <UserText text={textOf(ticket.description)} />
          </p>
          <div className={styles.chipRow}>
            {t('statusLabel', 'Status')}:
            {TvlInfoChip.fromKey(status, nestedText(bundle, SECTION, 'status', status, status))}
          </div>
          <div className={styles.chipRow}>
            {t('priorityLabel', 'Priority')}:
            {TvlInfoChip.fromKey(priority, nestedText(bundle, SECTION, 'priority', priority, priority))}
          </div>
          <div className={styles.chipRow}>
            {t('createdAt', 'Created At')}:{TvlInfoChip.fromKey(textOf(ticket.created_at), time(ticket.created_at))}
          </div>
        </div>
      }
    />
  );

  const tagsCard =
    tags.length === 0 ? null : (
      <TvlPanelCard
        key="tags"
        title={cardTitle(t('tagsLabel', 'Tags'))}
        child={
          <div className={styles.chips}>
            {tags.map((tag, i) => {
              const label = nestedText(bundle, SECTION, 'tags', tag, tag);
              return <span key={`${tag}-${i}`}>{TvlInfoChip.fromKey(label, label)}</span>;
            })}
          </div>
        }
      />
    );

  const attachmentsCard =
    attachments.length === 0 ? null : (
      <TvlPanelCard
        key="attachments"
        title={cardTitle(t('attachments', 'Attachments'))}
        child={
          <div className={styles.stack} style={cardText}>
            <ul className={styles.messages}>{attachments.map(fileRow)}</ul>
            <ThemedElevatedButton
              variant={ButtonVariant.card}
              onPressed={sending ? undefined : () => openPicker('add')}
            >
              <span className={styles.buttonFace}>
                <TvlIcon icon={0xe145} size={18} />
                {t('addAttachments', 'Add Attachments')}
              </span>
            </ThemedElevatedButton>
          </div>
        }
      />
    );

  const authorOf = (message: JsonMap) => {
    const author = textOf(message.author);
    return nestedText(bundle, SECTION, 'author', author, capitalize(author));
  };

  const chatCard = (
    <TvlPanelCard
      key="chat"
      title={cardTitle(t('chatHistory', 'Chat History'))}
      child={
        <div className={styles.stack} style={cardText}>
          {messages.length === 0 ? (
            <p className={styles.line}>{t('noChat', 'No chat messages yet.')}</p>
          ) : (
            <ol className={styles.messages} aria-label={t('chatHistory', 'Chat History')}>
              {messages.map((message, index) => {
                const admin = textOf(message.author) === 'admin';
                const files = listDynamicOf(message.attachments).map(textOf);
                return (
                  <li key={index} className={styles.message} data-testid="ticket-message">
                    <span style={{ color: cssColor(admin ? 0xfff44336 : 0xff2196f3) }} aria-hidden="true">
                      <TvlIcon icon={admin ? 0xef3d : 0xf0d3} size={24} />
                    </span>
                    <div className={styles.messageBody}>
                      <span className={styles.author}>{authorOf(message)}</span>
                      <span className={styles.content}>
                        <UserText text={textOf(message.content)} />
                      </span>
                      {files.length > 0 && <ul className={styles.messages}>{files.map(fileRow)}</ul>}
                      <span
                        className={styles.when}
                        style={{ color: cssColor(withAlpha(extension.cardTextColor, 179)) }}
                      >
                        {time(message.timestamp)}
                      </span>
                    </div>
                  </li>
                );
              })}
            </ol>
          )}
          <TvlTextField
            variant={TextFieldVariant.card}
            label={t('chatMessage', 'Chat Message')}
            value={text}
            maxLines={3}
            maxLength={2000}
            onChanged={setText}
            suffix={
              <ThemedIconButton
                icon={0xe226}
                variant={ButtonVariant.card}
                tooltip={t('attachFiles', 'Attach files')}
                onPressed={sending ? undefined : () => openPicker('chat')}
              />
            }
          />
          {pending.length > 0 && (
            <ul className={styles.chips} aria-label={t('pendingFiles', 'Files to send')}>
              {pending.map((file, index) => (
                <li key={`${file.name}-${index}`} className={styles.fileChip} data-testid="ticket-pending-file">
                  <span className={styles.oneLine}>{file.name}</span>
                  <ThemedIconButton
                    icon={0xe5cd}
                    compact
                    variant={ButtonVariant.card}
                    tooltip={`${c('delete', 'Delete')} ${file.name}`}
                    onPressed={() => setPending(pendingRef.current.filter((_, i) => i !== index))}
                  />
                </li>
              ))}
            </ul>
          )}
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={sending ? undefined : () => void submitChat()}>
            <span className={styles.buttonFace}>
              {sending ? (
                <AnimatedPlusSign size={16} thickness={4} period={700} />
              ) : (
                <TvlIcon icon={0xe163} size={18} />
              )}
              {t('send', 'Send')}
            </span>
          </ThemedElevatedButton>
          <input
            ref={picker}
            type="file"
            multiple
            hidden
            accept={TICKET_FILE_ACCEPT}
            aria-label={t('attachFiles', 'Attach files')}
            onChange={(event) => {
              // Taken before the field is emptied: the check of the bytes waits on reads.
              const picked = [...(event.target.files ?? [])];
              event.target.value = '';
              void onPicked(picked);
            }}
          />
        </div>
      }
    />
  );

  const lowEnd = ['low', 'very_low'].includes(Preferences.devicePerformance.toLowerCase());
  const firstColumn = [infoCard, tagsCard, attachmentsCard].filter((card) => card !== null);
  const body = (
    <div className={styles.page}>
      <TvlPanelPage
        columnWidth={360}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        overlay={<NetworkTicker languageJson={bundle ?? {}} />}
        columnLayouts={[
          { minWidth: 0, columns: [[...firstColumn, chatCard]] },
          { minWidth: 700, columns: [firstColumn, [chatCard]] },
        ]}
      />
      {busy && (
        <div className={styles.blocking} aria-busy="true" data-testid="ticket-busy">
          {lowEnd ? <ThemedCircularProgressIndicator /> : <AnimatedPlusSign size={100} thickness={20} period={700} />}
        </div>
      )}
    </div>
  );

  return <TvlPanelScaffold chromeConfig={{ title: t('title', 'Ticket Details'), showBack: true }} body={body} />;
}
