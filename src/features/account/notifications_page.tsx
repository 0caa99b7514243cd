import { useEffect, useState } from 'react';
import { textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import {
  CHANNELS,
  channelNames,
  isRead,
  markedRead,
  NO_NOTIFICATION_FILTERS,
  notificationMessage,
  notificationTitle,
  NOTIFICATIONS_SECTION as SECTION,
  PAGE_SIZES,
  PRIORITIES,
  STATUSES,
  valueName,
  type NotificationFilters,
} from './notifications_model';
import styles from './notifications_page.module.css';
import {
  markNotificationRead,
  NO_NOTIFICATIONS,
  searchNotifications,
  showMessage,
  type ServedNotifications,
} from './notifications_requests';
import { logException } from './personal_records_dialogs';
import { useQueuedSearch, type SearchChange } from './queued_search';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

type Notification = Readonly<Record<string, unknown>>;

const TICK_MS = 10_000;
const FIRST_DAY = new Date(2000, 0, 1);
const READ_ICON = 0xf18c;
const UNREAD_ICON = 0xf18a;
const TYPE_ICON = 0xe7f5;
const DETAILS_ICON = 0xe8f4;

const pad = (n: number) => String(n).padStart(2, '0');

/** "/notifications": the user's inbox, searched, filtered and paged by the server. */
export default function NotificationsPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const languageCode = Preferences.preferredLanguage || 'EN';
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);

  const [offline, setOffline] = useState(false);
  const {
    query,
    list: found,
    change,
    search,
  } = useQueuedSearch<NotificationFilters, ServedNotifications>(
    NO_NOTIFICATION_FILTERS,
    (asked, { previous, signal }) => searchNotifications(asked, previous, signal),
    (served) => {
      if (served.pageSize !== served.askedPageSize) change({ filters: { pageSize: served.pageSize } });
    },
  );
  const { filters, page } = query;
  const list = found.value?.notifications ?? [];
  const totals = found.value ?? NO_NOTIFICATIONS;
  const loading = found.pending;
  const fetchNotifications = (asked: SearchChange<NotificationFilters> = {}): Promise<void> => {
    if (offline) {
      if (asked.filters !== undefined || asked.page !== undefined) change(asked);
      void showMessage('offlineError');
      return Promise.resolve();
    }
    return search(asked);
  };

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('notifications').catch(logException);
    void Preferences.setNotificationCheckTime(Date.now()).catch(logException);
    const timer = setInterval(() => {
      const isOffline = !Preferences.networkStatus;
      setOffline(isOffline);
      Logger.info(`NotificationsPage UI Network status updated: ${isOffline ? 'Offline' : 'Online'}`);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const update = (filterChange: Partial<NotificationFilters>) => change({ filters: filterChange, page: 1 });

  // A refusal's message is closed before the details open, so the two never stand over each other.
  const markAsRead = useCall((_signal, id: string) => markNotificationRead(id), {
    // The refusal carries its message's key: the page tells it in its message dialog, not a toast.
    toasts: false,
    answer: (response, [id]) => {
      Logger.info(`Marking notification as read, response: ${response.statusCode} (${response.body.length} chars)`);
      if (response.statusCode === 200) return id;
      return new Refusal(
        response.statusCode === 404 ? 'notificationNotFound' : 'markAsReadFailed',
        response.statusCode,
      );
    },
    onDone: (id) => {
      found.update((current) => markedRead(current, id));
      Logger.log(`Notification ${id} marked as read successfully.`);
    },
    onRefused: async (refusal, [id]) => {
      await showMessage(refusal.message);
      if (refusal.statusCode === 404) Logger.warn(`Notification ${id} not found.`);
      else Logger.warn(`Failed to mark notification as read, status code: ${refusal.statusCode}`);
    },
    onFailed: async (_message, error) => {
      logException(error);
      Logger.error('Exception occurred while marking notification as read');
      await showMessage('markAsReadFailed');
    },
  });

  const formatCreated = (value: unknown, texts: LanguageBundle | null) => {
    const text = LocalizedDateTimeFormatter.formatEpoch(value, 'dateTime', 'legacySecondsOrMilliseconds', {
      languageJson: texts,
      languageCode,
    });
    return localizeDigits(text ?? textOfValue(value) ?? '—', texts, languageCode);
  };

  const detailRow = (label: string, value: string) => (
    <p key={label} className={styles.detailRow}>
      <strong>{label}: </strong>
      <span>{value}</span>
    </p>
  );

  const showDetails = async (n: Notification) => {
    const texts = LanguageChangeNotifier.current?.languageJson ?? null;
    const created = formatCreated(n.created_date, texts);
    const readText = isRead(n) ? common('yes', 'Yes') : common('no', 'No');
    if (!isRead(n)) {
      Logger.info('Marking as read');
      if (offline) await showMessage('offlineError');
      else {
        // While another notification is being marked, this tap waits its turn rather than opening
        // unmarked: the first one's details come up, and this one is tapped again after.
        const marked = await markAsRead.run(textOfId(n));
        if (marked.kind === 'left' || marked.kind === 'skipped') return;
      }
    }
    await TvlDialogCoordinator.I.showManagedDialog<void>(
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
  };

  const card = (n: Notification) => {
    const read = isRead(n);
    const title = notificationTitle(n) || t('noTitle', 'No Title');
    const message = notificationMessage(n) || t('noMessage', 'No message provided.');
    const cardText = cssColor(extension.cardTextColor);
    const priority =
      typeof n.priority === 'string' && n.priority !== ''
        ? valueName(bundle, n.priority)
        : common('notAvailable', 'N/A');
    return (
      <div className={styles.cellFill} data-testid="notification-card" data-read={String(read)}>
        <TvlListCard
          radius={12}
          title={<span className={styles.oneLine}>{`${formatCreated(n.created_date, bundle)} | ${title}`}</span>}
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
                  onPressed={() => void showDetails(n)}
                />
              </div>
            </div>
          }
        />
      </div>
    );
  };

  const chips = <T,>(
    heading: string,
    options: readonly T[],
    value: T | null,
    labelOf: (o: T) => string,
    onSelected: (o: T | null) => void,
  ) => (
    <div className={styles.block}>
      <p className={styles.heading}>{heading}</p>
      <TvlChipGroup<T | null>
        options={[null, ...options]}
        selected={value}
        labelOf={(o) => (o === null ? common('all', 'All') : labelOf(o))}
        variant={ButtonVariant.filterSection}
        spacing={8}
        semanticLabel={heading}
        allowDeselect={false}
        onSelected={(o) => onSelected(o ?? null)}
      />
    </div>
  );

  const dateText = (d: Date) => digits(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
  const filterWidgets = () => (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {chips(
        t('type', 'Type'),
        CHANNELS,
        filters.channel,
        (c) => channelNames(bundle, [c]),
        (channel) => update({ channel }),
      )}
      {chips(
        t('status', 'Status'),
        STATUSES,
        filters.status,
        (s) => valueName(bundle, s),
        (status) => update({ status }),
      )}
      {chips(
        t('read', 'Read'),
        [true, false],
        filters.read,
        (r) => (r ? common('yes', 'Yes') : common('no', 'No')),
        (read) => update({ read }),
      )}
      {chips(
        t('priority', 'Priority'),
        PRIORITIES,
        filters.priority,
        (p) => valueName(bundle, p),
        (priority) => update({ priority }),
      )}
      <TvlDateRangeField
        label={t('dateRangeLabel', 'Date Range')}
        startLabel={t('startDate', 'Start Date')}
        endLabel={t('endDate', 'End Date')}
        start={filters.startDate}
        end={filters.endDate}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        formatDate={dateText}
        onChanged={(startDate, endDate) => update({ startDate, endDate })}
      />
      <MDropdown<string>
        value={filters.sortOrder}
        label={t('sortOrderLabel', 'Order')}
        hint={t('sortOrderLabel', 'Order')}
        items={(['asc', 'desc'] as const).map((order) => ({
          value: order,
          child: t(`sortOrder_${order}`, order.toUpperCase()),
        }))}
        onChanged={(sortOrder) => update({ sortOrder: sortOrder === 'asc' ? 'asc' : 'desc' })}
      />
      <div className={styles.block}>
        <p className={styles.heading}>{common('pageSizeLabel', 'Items per page')}</p>
        <MDropdown<number>
          value={filters.pageSize}
          label={common('pageSizeLabel', 'Items per page')}
          items={PAGE_SIZES.map((size) => ({ value: size, child: digits(String(size)) }))}
          onChanged={(pageSize) => void fetchNotifications({ filters: { pageSize }, page: 1 })}
        />
      </div>
    </div>
  );

  const onReset = () => void fetchNotifications({ filters: NO_NOTIFICATION_FILTERS, page: 1 });

  const title = t('title', 'Notifications');
  return (
    <TvlFilterableGridPage<Notification>
      chromeConfig={listChrome(title, t('filter', 'Filter'), common('search', 'Search'), { actionsEnabled: !offline })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('filter', 'Filter')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={list}
      itemBuilder={(n) => card(n)}
      onSearch={() => void fetchNotifications({ page: 1 })}
      onReset={onReset}
      onPageChanged={(n) => fetchNotifications({ page: n })}
      onRefresh={() => fetchNotifications({ page: 1 })}
      currentPage={page}
      totalPages={Math.max(1, totals.totalPages)}
      totalResults={totals.totalResults}
      itemsLabel={title}
      {...cardGrid(bundle)}
      itemExtent={250}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{t('noNotifications', 'No notifications found.')}</p>}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}

function textOfId(n: Notification): string {
  const id = n.notificationId;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}
