/*
 * Draws the panels of the ticket details screen from two sources: the ticket record for the fixed
 * facts, and the result of useTicketDetails for what changes, namely files, messages, the draft
 * and the sending flag. The cards hold no state; taps and typing go to the hook's actions, and the
 * new state comes back through props. The attachments and chat cards must be given the same
 * details object, since they share the sending flag and the file picker, whose input element is
 * drawn by the chat card.
 */
import type { RefObject } from 'react';
import { withoutDirectionControls } from '@core/base/bidi_text';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { textsOf, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { UserText } from '@ui/widgets/user_text';
import { currentLanguage } from './help_texts';
import { lastPathPart, TICKET_FILE_ACCEPT } from './ticket_files';
import { formatTicketTime, nestedText, textOf, ticketIdOf, ticketTags, type Ticket } from './ticket_records';
import type { useTicketDetails } from './use_ticket_details';
import styles from './ticket_pages.module.css';

/* The cards of "/ticket_details": the ticket, its tags, its files, and the chat with its form. */

const SECTION = 'ticketDetailsPage';

/**
 * Derived from the hook's return type, so a change to its state or actions shows up here as a type
 * error. The hook is imported as a type only, which adds no run-time dependency.
 */
type Details = ReturnType<typeof useTicketDetails>;

/**
 * Raises the first character and leaves the rest as it is: "supportTeam" becomes "SupportTeam",
 * and "" stays "".
 */
const capitalize = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));

const cardTitle = (title: string) => <span className={styles.cardTitle}>{title}</span>;

/**
 * One file as a name and a download button, used both for the ticket's own files and for those of
 * a chat message. It must sit inside a list element, since it renders a list item.
 */
export function FileRow({
  address,
  t,
  onDownload,
}: {
  address: string;
  t: Texts;
  /**
   * Receives the full address, not the shortened and cleaned name that is shown, so the display
   * rules cannot change what is fetched.
   */
  onDownload: (address: string) => void;
}) {
  // Direction controls in a file name could reorder how it reads, for instance making its ending
  // look like another type. The bdi element isolates the visible name from the text around it, but
  // the tooltip is a plain string and has no such isolation, so the name is cleaned before both
  // uses.
  const name = withoutDirectionControls(lastPathPart(address));
  return (
    <li className={styles.fileRow} data-testid="ticket-attachment">
      <span className={styles.oneLine}>
        <bdi dir="auto">{name}</bdi>
      </span>
      <ThemedIconButton
        icon={0xf090}
        variant={ButtonVariant.card}
        tooltip={`${t('download', 'Download')} ${name}`}
        onPressed={() => onDownload(address)}
      />
    </li>
  );
}

/**
 * Shows the facts of the ticket record as it was handed in. Nothing here comes from the hook's
 * state, so sending a message or adding a file does not alter this card by itself.
 */
export function InfoCard({ ticket, t }: { ticket: Ticket; t: Texts }) {
  const bundle = t.bundle;
  const language = currentLanguage();
  const extension = useThemeExtension();
  const cardText = { color: cssColor(extension.cardTextColor) };
  // Binds the texts and language once. The creation chip uses both forms of the value: the raw
  // text as its key and this formatted time as its label.
  const time = (value: unknown) => formatTicketTime(value, bundle, language);
  // The plain id; its digits are localized only where it is drawn.
  const id = ticketIdOf(ticket);
  // Status and priority each serve twice: as the lookup key in the language pack and as the
  // fallback label. A status "on_hold" without a translation is therefore shown as "on_hold".
  const status = textOf(ticket.status);
  const priority = textOf(ticket.priority);
  return (
    <TvlPanelCard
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
}

/**
 * Draws whatever tags the record has and has no text for an empty list; the page leaves the card
 * out when there are none.
 */
export function TagsCard({ ticket, t }: { ticket: Ticket; t: Texts }) {
  const bundle = t.bundle;
  const tags = ticketTags(ticket);
  return (
    <TvlPanelCard
      title={cardTitle(t('tagsLabel', 'Tags'))}
      child={
        <div className={styles.chips}>
          {tags.map((tag, i) => {
            // The translated label is both the chip's key and its text, unlike the status chip
            // above, which is keyed by the raw value. The list key uses the raw tag with its
            // position, so repeated tags stay distinct.
            const label = nestedText(bundle, SECTION, 'tags', tag, tag);
            return <span key={`${tag}-${i}`}>{TvlInfoChip.fromKey(label, label)}</span>;
          })}
        </div>
      }
    />
  );
}

/**
 * Lists the ticket's files and offers to add more. The list comes from the hook's state rather
 * than from the ticket, so it follows additions made while the page is open.
 */
export function AttachmentsCard({ details, t }: { details: Details; t: Texts }) {
  const extension = useThemeExtension();
  const cardText = { color: cssColor(extension.cardTextColor) };
  // The sending flag is shared with the chat card. While it is set, the add button gets no
  // handler, so files cannot be added during a send.
  const { attachments, sending } = details.state;
  // The add button opens the picker in "add" mode, while the paper-clip button of the chat uses
  // "chat"; the mode tells the hook which purpose the chosen files have.
  const { actions } = details;
  return (
    <TvlPanelCard
      title={cardTitle(t('attachments', 'Attachments'))}
      child={
        <div className={styles.stack} style={cardText}>
          <ul className={styles.messages}>
            {attachments.map((address, index) => (
              <FileRow key={`${address}-${index}`} address={address} t={t} onDownload={actions.download} />
            ))}
          </ul>
          <ThemedElevatedButton
            variant={ButtonVariant.card}
            onPressed={sending ? undefined : () => actions.openPicker('add')}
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
}

/**
 * Shows the conversation and the form for the next message. The text field is controlled: typing
 * goes out through setText and returns as text, with 2000 characters as the field's limit. The
 * attach and send buttons lose their handlers while sending is set, which prevents a second submit
 * of the same draft from here.
 */
export function ChatCard({ details, t }: { details: Details; t: Texts }) {
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  const language = currentLanguage();
  const extension = useThemeExtension();
  // The time under a message uses the same text colour at alpha 179, about 70 percent of 255, so
  // it stands back from the message itself.
  const cardText = { color: cssColor(extension.cardTextColor) };
  const time = (value: unknown) => formatTicketTime(value, bundle, language);
  // Pending files are removed by position, not by name, so two files with the same name can be
  // dropped separately: removing index 2 from a, b, a leaves a, b. The updater form filters the
  // list current at that moment.
  const { messages, text, pending, sending } = details.state;
  const { actions } = details;
  // Attached to the hidden file input at the end of this card. The attachments card draws no input
  // of its own, so this card has to be on the page for the ref to be filled.
  const picker: RefObject<HTMLInputElement | null> = details.picker;
  // The translated author name, else the raw one with a capital: "admin" without a translation
  // reads "Admin".
  const authorOf = (message: JsonMap) => {
    const author = textOf(message.author);
    return nestedText(bundle, SECTION, 'author', author, capitalize(author));
  };
  return (
    <TvlPanelCard
      title={cardTitle(t('chatHistory', 'Chat History'))}
      child={
        <div className={styles.stack} style={cardText}>
          {messages.length === 0 ? (
            <p className={styles.line}>{t('noChat', 'No chat messages yet.')}</p>
          ) : (
            <ol className={styles.messages} aria-label={t('chatHistory', 'Chat History')}>
              {messages.map((message, index) => {
                // Compared with the raw author, not the translated name, so the choice does not
                // depend on the language. The match is exact; any other author, a missing one
                // included, gets the second icon and colour. The icon is hidden from screen
                // readers because the author's name follows as text.
                const admin = textOf(message.author) === 'admin';
                // The attachments of a message are untyped JSON, so they are coerced to a list and
                // each entry to text before drawing. An empty list draws no file list at all.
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
                      {files.length > 0 && (
                        <ul className={styles.messages}>
                          {files.map((address, index) => (
                            <FileRow
                              key={`${address}-${index}`}
                              address={address}
                              t={t}
                              onDownload={actions.download}
                            />
                          ))}
                        </ul>
                      )}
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
            onChanged={actions.setText}
            suffix={
              <ThemedIconButton
                icon={0xe226}
                variant={ButtonVariant.card}
                tooltip={t('attachFiles', 'Attach files')}
                onPressed={sending ? undefined : () => actions.openPicker('chat')}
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
                    onPressed={() => actions.setPending((now) => now.filter((_, i) => i !== index))}
                  />
                </li>
              ))}
            </ul>
          )}
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={sending ? undefined : actions.submitChat}>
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
              // Without this, choosing the same file twice in a row would raise no change event,
              // for example after removing it from the pending list. Emptying the value also
              // clears the input's own file list, which is why the files were copied to an array
              // first.
              event.target.value = '';
              void actions.onPicked(picked);
            }}
          />
        </div>
      }
    />
  );
}
