import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { jsonObjectOfText } from '@core/base/json_coercion';
import { exportLogsAsText } from '@core/logging/log_export';
import { Logger } from '@core/logging/logger';
import { HeldCreate } from '@core/net/create_key';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { MultipartPart } from '@core/session/multipart_parts';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { insetsAll } from '@ui/widgets/edge_insets';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TextFieldVariant, TvlForm, TvlTextFormField, type TvlFormHandle } from '@ui/widgets/tvl_text_field';
import { errorDialog, successDialog } from './help_dialogs';
import { logException, toast } from './help_texts';
import {
  nestedText,
  PRIORITY_LABELS,
  TICKET_PRIORITIES,
  TICKET_TAGS,
  ticketIdOf,
  ticketRefusalText,
  type Ticket,
} from './ticket_records';
import {
  deviceInfoText,
  fileTimeStamp,
  pickedFilePart,
  pickOfRightKinds,
  pickWithinLimit,
  readDeviceFacts,
  textFilePart,
  TICKET_FILE_ACCEPT,
} from './ticket_files';
import styles from './ticket_pages.module.css';
import { toldByRateLimitDialog } from '@core/i18n/reply_text';

/*
 * "/create_ticket": a support ticket with a priority, a subject, a description, at most one tag,
 * any number of files and, on by default, the device information and the app log as files. A
 * ticket read back after its creation opens its details; one that cannot be read back still
 * exists, so the form closes on the list, which shows it.
 */

const SECTION = 'createTicketUserPage';

// Under the create's key: a resend after a lost answer gets the stored ticket, not a second one.
const createIntent = (idempotencyKey: string) =>
  ApiRequestIntent.mutation({
    source: 'create_ticket_page.postWithFiles',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'create_ticket_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

export default function CreateTicketPage() {
  const t = useTexts(SECTION);
  const c = textsOf(t.bundle, 'common');
  const extension = useThemeExtension();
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
      AppNavigator.I.pop(true);
      return;
    }
    const ok = await successDialog('ticket-create-success-dialog', t('createSuccess', 'Ticket created successfully.'));
    if (!ok || signal.aborted) return;
    AppNavigator.I.pop(true);
    await AppNavigator.I.pushNamed('/ticket_details', { args: { ticket, ticketId: ticketIdOf(ticket) } });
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
        if (toldByRateLimitDialog(response.statusCode)) return;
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

  const cardTitle = (text: string) => <span className={styles.cardTitle}>{text}</span>;
  const textColor = { color: cssColor(extension.cardTextColor) };

  const formCard = (
    <TvlPanelCard
      key="form"
      title={cardTitle(t('ticketDetailsTitle', t('newTicket', 'New Ticket')))}
      child={
        <TvlForm formRef={form}>
          <div className={styles.stack} style={textColor}>
            <div>
              <TvlChipGroup<string>
                label={t('priority', 'Priority')}
                options={TICKET_PRIORITIES}
                labelOf={(p) => t(p, PRIORITY_LABELS[p] ?? p)}
                selected={priority}
                onSelected={(p) => {
                  if (p === null) return;
                  setPriority(p);
                  setPriorityError(null);
                }}
                allowDeselect={false}
                variant={ButtonVariant.card}
                style={TvlChipGroupStyle.wrap}
                spacing={8}
                runSpacing={8}
              />
              {priorityError !== null && (
                <p className={styles.fieldError} role="alert" style={{ color: cssColor(extension.errorColor) }}>
                  {priorityError}
                </p>
              )}
            </div>
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={t('subject', 'Subject')}
              hint={t('enterSubject', 'Enter subject')}
              maxLength={200}
              validator={(text) => (text.trim() === '' ? t('subjectRequired', 'Subject is required.') : null)}
              onSaved={(text) => (saved.current.subject = text.trim())}
            />
            <TvlTextFormField
              variant={TextFieldVariant.card}
              label={t('description', 'Description')}
              hint={t('enterDescription', 'Enter description')}
              maxLines={4}
              minLines={4}
              maxLength={5000}
              validator={(text) => (text.trim() === '' ? t('descriptionRequired', 'Description is required.') : null)}
              onSaved={(text) => (saved.current.description = text.trim())}
            />
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={submitting ? undefined : submitTicket}>
              <span className={styles.buttonFace}>
                {submitting ? (
                  <AnimatedPlusSign size={24} thickness={5} period={700} />
                ) : (
                  <TvlIcon icon={0xe161} size={14} />
                )}
                {t('submitTicket', c('submit', 'Submit'))}
              </span>
            </ThemedElevatedButton>
          </div>
        </TvlForm>
      }
    />
  );

  const tagsCard = (
    <TvlPanelCard
      key="tags"
      title={cardTitle(t('tagsTitle', t('tagsLabel', 'Tags')))}
      child={
        <TvlChipGroup<string>
          semanticLabel={t('tagsTitle', t('tagsLabel', 'Tags'))}
          options={TICKET_TAGS}
          labelOf={(tagValue) => nestedText(t.bundle, SECTION, 'tags', tagValue, tagValue)}
          selected={tag}
          onSelected={setTag}
          allowDeselect
          variant={ButtonVariant.card}
          style={TvlChipGroupStyle.wrap}
          spacing={8}
          runSpacing={8}
        />
      }
    />
  );

  const fileCount = attachments.length;
  const attachmentsCard = (
    <TvlPanelCard
      key="attachments"
      title={cardTitle(t('attachmentsTitle', 'Attachments'))}
      child={
        <div className={styles.stack} style={textColor}>
          <label className={styles.switchRow}>
            <span>{t('attachDeviceInfo', 'Attach device info')}</span>
            <TvlSwitch
              value={attachDeviceInfo}
              onChanged={setAttachDeviceInfo}
              variant={ButtonVariant.card}
              semanticLabel={t('attachDeviceInfo', 'Attach device info')}
            />
          </label>
          <label className={styles.switchRow}>
            <span>{t('attachAppLogs', 'Attach app logs')}</span>
            <TvlSwitch
              value={attachAppLogs}
              onChanged={setAttachAppLogs}
              variant={ButtonVariant.card}
              semanticLabel={t('attachAppLogs', 'Attach app logs')}
            />
          </label>
          <div className={styles.pickRow}>
            <ThemedElevatedButton variant={ButtonVariant.card} onPressed={submitting ? undefined : pickAttachments}>
              <span className={styles.buttonFace}>
                <TvlIcon icon={0xe226} size={18} />
                {t('addAttachments', 'Add Attachments')}
              </span>
            </ThemedElevatedButton>
            <span className={styles.oneLine} data-testid="ticket-file-count">
              {fileCount > 0
                ? `${fileCount} ${t('filesSelected', 'file(s) selected')}`
                : t('noFilesSelected', 'No files selected')}
            </span>
          </div>
          <input
            ref={picker}
            type="file"
            multiple
            hidden
            accept={TICKET_FILE_ACCEPT}
            aria-label={t('addAttachments', 'Add Attachments')}
            onChange={(event) => {
              // Taken before the field is emptied: the check of the bytes waits on reads.
              const picked = [...(event.target.files ?? [])];
              event.target.value = '';
              void onPicked(picked);
            }}
          />
          {fileCount > 0 && (
            <ul className={styles.chips} aria-label={t('attachmentsTitle', 'Attachments')}>
              {attachments.map((file, index) => (
                <li key={`${file.name}-${index}`} className={styles.fileChip} data-testid="ticket-file-chip">
                  <span className={styles.oneLine}>{file.name}</span>
                  <ThemedIconButton
                    icon={0xe5cd}
                    compact
                    variant={ButtonVariant.card}
                    tooltip={`${c('delete', 'Delete')} ${file.name}`}
                    onPressed={() => setAttachments((now) => now.filter((_, i) => i !== index))}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      }
    />
  );

  const body = (
    <div className={styles.page}>
      <TvlPanelPage
        columnWidth={380}
        columnGap={20}
        rowGap={20}
        padding={insetsAll(16)}
        overlay={<NetworkTicker languageJson={t.bundle ?? {}} />}
        columnLayouts={[
          { minWidth: 0, columns: [[formCard, tagsCard, attachmentsCard]] },
          { minWidth: 700, columns: [[formCard], [tagsCard, attachmentsCard]] },
          { minWidth: 1080, columns: [[formCard], [tagsCard], [attachmentsCard]] },
        ]}
      />
      {submitting && (
        <div className={styles.blocking} aria-busy="true" data-testid="ticket-busy">
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      )}
    </div>
  );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: t('title', 'Create New Ticket'), showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: [
          new AppChromeWidgetSlot(
            <ThemedIconButton
              icon={0xe161}
              variant={ButtonVariant.appBar}
              tooltip={t('submitTooltip', 'Submit ticket')}
              onPressed={submitting ? undefined : submitTicket}
            />,
          ),
        ],
      }}
      body={body}
    />
  );
}
