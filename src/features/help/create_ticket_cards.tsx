/*
 * Draws the attachments card of a new ticket: two switches, a button for picking files and a chip
 * for each file picked. It owns no state; values, the input's ref and the actions all come from
 * the `ticket` object. A picked file travels from the hidden input through `onPicked`, and shows
 * up here once it is in `attachments`. Removing a chip goes straight to `setAttachments`.
 */
import { textsOf, type Texts } from '@ui/state/use_texts';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import { TICKET_FILE_ACCEPT } from './ticket_files';
import type { useCreateTicket } from './use_create_ticket';
import styles from './ticket_pages.module.css';

/* The new ticket's files: device info and app logs to attach, and the files picked. */

export function NewTicketFilesCard({ ticket, t }: { ticket: ReturnType<typeof useCreateTicket>; t: Texts }) {
  // The word for the delete tooltip comes from the shared 'common' texts, not from the section `t`
  // reads.
  const c = textsOf(t.bundle, 'common');
  const extension = useThemeExtension();
  const textColor = { color: cssColor(extension.cardTextColor) };
  const cardTitle = (text: string) => <span className={styles.cardTitle}>{text}</span>;
  // While `submitting` is true the pick button gets no handler, so it cannot open the picker
  // during a send.
  const { attachments, attachDeviceInfo, attachAppLogs, submitting } = ticket.state;
  // Attached to the hidden file input below. The visible button does not touch that input itself
  // but calls `pickAttachments`.
  const { picker } = ticket.refs;
  // `setAttachments` is given a function of the current list, and removal goes by position, not by
  // name. Of two files both called log.txt, pressing the second chip's button at index 1 drops
  // that one and keeps index 0. The chip keys join name and index for the same reason, as the name
  // alone could repeat.
  const { setAttachments, setAttachDeviceInfo, setAttachAppLogs, pickAttachments, onPicked } = ticket.actions;
  // Decides both the text beside the button and whether the chip list exists: at 0 the text says
  // that no files are selected and no empty list is drawn.
  const fileCount = attachments.length;
  return (
    <TvlPanelCard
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
            <span className={styles.pickCount} data-testid="ticket-file-count">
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
              // A browser fires no change event when the same file is picked again, since the
              // field's value would be the same. Emptying it lets a file that was removed from the
              // chips be picked once more.
              event.target.value = '';
              // The handler does not wait for the result; the chips change when the ticket's state
              // does.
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
}
