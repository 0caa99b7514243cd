/*
 * Draws a single ticket as a list card and reports taps through two callbacks, keeping no state of
 * its own. The raw ticket fields are first reduced to plain text, then passed through the label
 * functions for the current language. Raw values choose colours and translations, while the
 * translated ones are what the user reads. Copying and opening are left to the parent, which gets
 * the whole ticket back.
 */
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { UserText } from '@ui/widgets/user_text';
import { currentLanguage } from './help_texts';
import { ticketLabels, TICKETS_SECTION } from './ticket_labels';
import { statusColor, ticketIdOf, ticketTags, textOf, type Ticket } from './ticket_records';
import styles from './tickets_page.module.css';

/* One ticket of the list: its id with a copy button, status, time, subject, description and tags. */

export function TicketCard({
  ticket,
  onCopy,
  onOpen,
}: {
  ticket: Ticket;
  /**
   * Gets the record, not the id as drawn, whose digits may be localized; the parent takes what it
   * copies from the ticket itself.
   */
  onCopy: (ticket: Ticket) => void;
  onOpen: (ticket: Ticket) => void;
}) {
  const t = useTexts(TICKETS_SECTION);
  // Taken from the bundle that t already holds, for the "Copy" tooltip, which is not a text of the
  // tickets section.
  const c = textsOf(t.bundle, 'common');
  const extension = useThemeExtension();
  // One set of label functions built per render, so status, tags, time and digits share the same
  // texts and language.
  const labels = ticketLabels(t, currentLanguage());
  const statusLabel = labels.status;
  const tagLabel = labels.tag;
  const timeText = labels.time;
  // Kept untranslated because statusColor works on the raw status; the chip's label is translated
  // separately.
  const status = textOf(ticket.status);
  // Tags may repeat, so the list keys below join tag and position: two "bug" tags give "bug-0" and
  // "bug-1". With no tags the row is left out.
  const tags = ticketTags(ticket);
  const id = ticketIdOf(ticket);
  return (
    <div className={styles.cell} data-testid="ticket-card">
      <TvlListCard
        expandBody
        title={<span className={styles.oneLine}>{labels.digits(id)}</span>}
        trailing={[
          <ThemedIconButton
            key="copy"
            icon={0xe14d}
            variant={ButtonVariant.card}
            tooltip={`${c('copy', 'Copy')} ${labels.digits(id)}`}
            onPressed={() => onCopy(ticket)}
          />,
        ]}
        body={
          <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
            <div className={styles.spread}>
              <TvlInfoChip label={statusLabel(status)} color={statusColor(status)} fontWeight={700} colorAlpha={40} />
              <small className={styles.time}>{timeText(ticket.created_at)}</small>
            </div>
            <span className={styles.oneLine}>
              <strong>{t('subject', 'Subject')}:</strong> <UserText text={textOf(ticket.subject)} />
            </span>
            <div className={styles.description} tabIndex={0}>
              <strong>{t('description', 'Description')}:</strong> <UserText text={textOf(ticket.description)} />
            </div>
            {tags.length > 0 && (
              <div className={styles.wrap}>
                {tags.map((tag, i) => (
                  <span key={`${tag}-${i}`}>{TvlInfoChip.fromKey(tagLabel(tag), tagLabel(tag))}</span>
                ))}
              </div>
            )}
            <div className={styles.end}>
              <ThemedIconButton
                icon={0xe88e}
                variant={ButtonVariant.card}
                tooltip={`${t('openTicket', 'Open ticket')} ${labels.digits(id)}`}
                onPressed={() => onOpen(ticket)}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
