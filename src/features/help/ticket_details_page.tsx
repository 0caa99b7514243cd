import { jsonObjectOfText, listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { useTicketDetails } from './use_ticket_details';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import type { PageProps } from '@ui/routing/route_record';
import { Refusal } from '@ui/routing/screen_answer';
import { useLoad } from '@ui/routing/use_load';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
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
import { currentLanguage, logException } from './help_texts';
import { lastPathPart, TICKET_FILE_ACCEPT } from './ticket_files';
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
import { UserText } from '@ui/widgets/user_text';

/*
 * "/ticket_details": one ticket, its files and the chat with support. A message is shown once the
 * server took it; added files replace the shown list with the server's. The record comes from the
 * screen that opened this one; after a reload, only its id is left, and the ticket is read again.
 */

const SECTION = 'ticketDetailsPage';

const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'ticket_details_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

const capitalize = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));

export default function TicketDetailsPage({ args }: PageProps<TicketDetailsArgs>) {
  const t = useTexts(SECTION);
  // Opened from its address alone: the ticket is read again.
  const reread = useLoad(
    async (): Promise<Ticket | null | Refusal> => {
      if (args.ticket !== undefined || args.ticketId === undefined) return null;
      try {
        const response = await SessionURI.get(`/ticket/${encodeURIComponent(args.ticketId)}`, readIntent());
        const record = response.statusCode === 200 ? jsonObjectOfText(response.body) : null;
        return record ?? new Refusal('', response.statusCode);
      } catch (error) {
        logException(error);
        throw error;
      }
    },
    { deps: [args.ticket, args.ticketId] },
  );
  const ticket = args.ticket ?? reread.value ?? null;
  const failed = reread.state.kind === 'refused' || reread.state.kind === 'failed';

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
  const { state, actions, picker } = useTicketDetails(ticket, t);
  const { messages, attachments, text, pending, sending, busy } = state;
  const id = ticketIdOf(ticket);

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
          onPressed={() => actions.download(address)}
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
              event.target.value = '';
              void actions.onPicked(picked);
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
