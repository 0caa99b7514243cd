/*
 * Turns one raw notification record into what the user sees: a card in the inbox grid and a dialog
 * with its details. Both read the record through the model's helpers, so a missing or oddly typed
 * field becomes a fallback or an empty text rather than an error. The card only reports a press
 * through `onDetails`; its parent decides when the dialog opens and hands it a creation time that
 * is already formatted.
 */
import { textOfValue } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import type { LanguageBundle } from '@core/base/language_bundle';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { channelNames, isRead, notificationMessage, notificationTitle, valueName } from './notifications_model';
import styles from './notifications_page.module.css';
import { logException } from './personal_records_dialogs';

/* A notification's card in the inbox and the dialog of its details. */

export type Notification = Readonly<Record<string, unknown>>;

const READ_ICON = 0xf18c;
const UNREAD_ICON = 0xf18a;
const TYPE_ICON = 0xe7f5;
const DETAILS_ICON = 0xe8f4;

/**
 * The id as text, for display and for the request that marks the notification read. A number such
 * as 42 becomes "42"; a missing id or one of another type gives an empty text, so callers never
 * have to handle undefined.
 */
export function textOfId(n: Notification): string {
  const id = n.notificationId;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** When the notification was made, as the language writes a date and time. */
export function formatCreated(value: unknown, texts: LanguageBundle | null, languageCode: string): string {
  // The stored value may be in seconds or in milliseconds, and the mode passed here leaves telling
  // them apart to the formatter.
  const text = LocalizedDateTimeFormatter.formatEpoch(value, 'dateTime', 'legacySecondsOrMilliseconds', {
    languageJson: texts,
    languageCode,
  });
  // Falls back in order: the formatted date, the raw value as text, then a dash. Digits are
  // localized last, so a raw number shown as a fallback gets the language's digits too.
  return localizeDigits(text ?? textOfValue(value) ?? '—', texts, languageCode);
}

/**
 * One labelled line of the dialog. An empty value still gives its row, so the dialog has the same
 * six rows for every notification.
 */
const detailRow = (label: string, value: string) => (
  <p key={label} className={styles.detailRow}>
    <strong>{label}: </strong>
    <span>{value}</span>
  </p>
);

/** The details of one notification, with OK. */
export function showNotificationDetails(
  n: Notification,
  texts: { readonly t: Texts; readonly common: Texts; readonly created: string },
): Promise<void> {
  // `t` holds the inbox's own texts and `common` the shared ones such as Yes, No and OK.
  const { t, common, created } = texts;
  const readText = isRead(n) ? common('yes', 'Yes') : common('no', 'No');
  // Closing yields no value, by OK or by a press outside the dialog. A failure to show it goes to
  // the log, so the caller awaiting this promise need not catch it.
  return TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedDialog
        title={notificationTitle(n)}
        entryAnimationMs={800}
        landscapeLayout
        content={
          <div className={styles.details}>
            {detailRow(t('notificationID', 'Notification ID'), textOfId(n))}
            {detailRow(t('message', 'Message'), notificationMessage(n))}
            {detailRow(t('type', 'Type'), typeof n.type === 'string' ? n.type : '')}
            {detailRow(t('status', 'Status'), typeof n.status === 'string' ? n.status : '')}
            {detailRow(t('createdDate', 'Created Date'), created)}
            {detailRow(t('read', 'Read'), readText)}
          </div>
        }
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {common('ok', 'OK')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'notification-details-dialog', barrierDismissible: true },
  ).catch(logException);
}

export interface NotificationCardProps {
  readonly n: Notification;
  readonly t: Texts;
  readonly common: Texts;
  readonly languageCode: string;
  /**
   * Gets the whole record, not just its id, because the parent needs the read flag and the
   * dialog's fields as well.
   */
  readonly onDetails: (n: Notification) => void;
}

export function NotificationCard({ n, t, common, languageCode, onDetails }: NotificationCardProps) {
  const extension = useThemeExtension();
  const bundle = t.bundle;
  // Only a literal true counts as read; a missing flag shows the unread icon. The icon, its
  // colour, its spoken label and `data-read` all follow this one value, so they can't disagree.
  const read = isRead(n);
  // Uses `||` because the model returns an empty text, not null, when there is no title. The
  // fallback also reaches the details button's label, which would otherwise end in a bare colon.
  const title = notificationTitle(n) || t('noTitle', 'No Title');
  const message = notificationMessage(n) || t('noMessage', 'No message provided.');
  const cardText = cssColor(extension.cardTextColor);
  // A missing, empty or non-text priority shows as not available. A text such as "high" is looked
  // up in the bundle and shown raw when the bundle has no name for it.
  const priority =
    typeof n.priority === 'string' && n.priority !== '' ? valueName(bundle, n.priority) : common('notAvailable', 'N/A');
  return (
    <div className={styles.cellFill} data-testid="notification-card" data-read={String(read)}>
      <TvlListCard
        radius={12}
        title={
          <span className={styles.oneLine}>{`${formatCreated(n.created_date, bundle, languageCode)} | ${title}`}</span>
        }
        trailing={[
          <span
            key="read"
            role="img"
            aria-label={`${t('read', 'Read')}: ${read ? common('yes', 'Yes') : common('no', 'No')}`}
            style={{ color: read ? '#1b7a2b' : '#c62828' }}
          >
            <TvlIcon icon={read ? READ_ICON : UNREAD_ICON} size={20} />
          </span>,
        ]}
        body={
          <div className={styles.cardBody} style={{ color: cardText }}>
            <p className={styles.message}>{message}</p>
            <div className={styles.metaRow}>
              <span>
                {t('status', 'Status')}: {valueName(bundle, n.status)}
              </span>
              <span className={styles.type}>
                <span style={{ color: '#b35c00' }}>
                  <TvlIcon icon={TYPE_ICON} size={16} />
                </span>
                {t('type', 'Type')}: {channelNames(bundle, n.channels)}
              </span>
            </div>
            <p className={styles.priority}>
              {t('priority', 'Priority')}: {priority}
            </p>
            <div className={styles.idRow}>
              <span className={styles.id} style={{ color: cssColor(atAlpha(extension.cardTextColor, 190)) }}>
                ID: {textOfId(n)}
              </span>
              <ThemedIconButton
                icon={DETAILS_ICON}
                variant={ButtonVariant.card}
                tooltip={t('viewDetails', 'View Details')}
                // Every card has it: its notification's title says whose a screen reader's is.
                label={`${t('viewDetails', 'View Details')}: ${title}`}
                onPressed={() => onDetails(n)}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
