import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { bundleSection, bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { ThemedChip } from '@ui/theme/themed_selection_controls';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { realText } from '@core/base/real_text';
import { showCreditsMessage } from './credits_dialogs';
import {
  applyDonationFilterArgs,
  DEFAULT_DONATION_FILTERS,
  donationCopyText,
  donationSearchBody,
  readDonationList,
  shownPages,
  showsFinalization,
  textOf,
  UserLookupCache,
  type DonationFilters,
  type UserPair,
} from './donations_model';
import styles from './my_donations_page.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'userDonationsPage';
const TICK_MS = 15_000;
const NEW_DONATION_ICON = 57669;
const COPY_ICON = 57677;
const CLEAR_ICON = 59694;
const FIRST = new Date(2000, 0, 1);
const LAST = new Date(2100, 0, 1);
const STATUS_COLOURS: Readonly<Record<string, string>> = { approved: '#2E7D32', rejected: '#C62828' };

type Donation = Readonly<Record<string, unknown>>;
type ListKey = 'made' | 'received';

interface ListState {
  readonly items: readonly Donation[];
  readonly page: number;
  readonly total: number;
  readonly pages: number;
  readonly loading: boolean;
}

const EMPTY_LIST: ListState = { items: [], page: 1, total: 0, pages: 1, loading: false };

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

async function fetchUser(id: string): Promise<UserPair | null> {
  const response = await SessionURI.get(
    `/user/getdata/${encodeURIComponent(id)}`,
    ApiRequestIntent.safeGet({ source: 'my_donations_page.get', trafficClass: ApiTrafficClass.routeCriticalRead }),
  );
  if (response.statusCode !== 200) return null;
  const body: unknown = JSON.parse(response.body);
  if (typeof body !== 'object' || body === null) return null;
  const { name, maskedEmail } = body as Record<string, unknown>;
  if (
    (name !== undefined && typeof name !== 'string') ||
    (maskedEmail !== undefined && typeof maskedEmail !== 'string')
  ) {
    return null;
  }
  const unknown = textsOf(LanguageChangeNotifier.current?.languageJson ?? null, SECTION)('unknown', 'Unknown');
  return { name: name ?? unknown, maskedEmail: maskedEmail ?? unknown };
}

/** One donation with its donor and recipient looked up; waits with a loader until both are known. */
function DonationCard({
  donation,
  cache,
  languageCode,
}: {
  donation: Donation;
  cache: UserLookupCache;
  languageCode: string;
}) {
  const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
  const extension = useThemeExtension();
  const donorId = textOf(donation.donor_user_id);
  const recipientId = textOf(donation.recipient_user_id);
  const [users, setUsers] = useState<[UserPair, UserPair] | null>(() => {
    const d = cache.peek(donorId);
    const r = cache.peek(recipientId);
    return d !== undefined && r !== undefined ? [d, r] : null;
  });
  useEffect(() => {
    let live = true;
    void Promise.all([cache.lookup(donorId), cache.lookup(recipientId)]).then((pair) => {
      if (live) setUsers(pair);
    });
    return () => {
      live = false;
    };
  }, [cache, donorId, recipientId]);
  if (users === null) {
    return (
      <div className={styles.waiting}>
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </div>
    );
  }
  const [donor, recipient] = users;
  const t = textsOf(bundle, SECTION);
  const status = textOf(donation.status);
  const options = bundleSection(bundle, SECTION).statusOptions;
  const optionText =
    typeof options === 'object' && options !== null ? (options as Record<string, unknown>)[status] : undefined;
  const statusText = typeof optionText === 'string' ? optionText : status;
  const format = (text: string) =>
    LocalizedDateTimeFormatter.formatEpoch(text, 'dateTime', 'milliseconds', {
      languageJson: bundle,
      languageCode,
      invalidValue: text,
    });
  const cardText = cssColor(extension.cardTextColor);
  const copy = () => {
    const text = donationCopyText(donation, donor, recipient, format);
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    clipboard.writeText(text).then(
      () =>
        TvlDialogCoordinator.I.showToast({
          message: t('copiedToClipboard', 'Donation details copied to clipboard'),
          status: SnackBarStatus.success,
        }),
      (error: unknown) => Logger.warn(`Donation copy failed: ${errorText(error)}`),
    );
  };
  const line = (label: string, value: string) => (
    <div>
      {label}: {value}
    </div>
  );
  return (
    <div className={styles.cellFill} data-testid="donation-card">
      <TvlListCard
        title={<span className={styles.oneLine}>{textOf(donation.donationId)}</span>}
        trailing={[
          <ThemedIconButton
            key="copy"
            icon={COPY_ICON}
            variant={ButtonVariant.card}
            tooltip={bundleText(bundle, 'common', 'copy', 'Copy')}
            onPressed={copy}
          />,
        ]}
        body={
          <div className={styles.body} style={{ color: cardText }}>
            <div className={styles.topRow}>
              <span className={styles.chips}>
                <ThemedChip
                  label={textOf(donation.credit_type)}
                  variant={ButtonVariant.card}
                  backgroundColor={extension.cardBackgroundAccentColor}
                />
                <ThemedChip
                  label={localizeDigits(textOf(donation.amount), bundle, languageCode)}
                  variant={ButtonVariant.card}
                  backgroundColor={extension.cardBackgroundAccentColor}
                />
              </span>
              <strong data-testid="donation-status" style={{ color: STATUS_COLOURS[status] ?? '#A84300' }}>
                {t('status', 'Status')}: {statusText}
              </strong>
            </div>
            <div className={styles.box}>
              {line(t('donor', 'Donor'), donor.name)}
              {line(t('donorEmail', 'Donor Email'), donor.maskedEmail)}
              {line(t('recipient', 'Recipient'), recipient.name)}
              {line(t('recipientEmail', 'Recipient Email'), recipient.maskedEmail)}
              <div className={styles.gap}>{line(t('note', 'Note'), textOf(donation.note))}</div>
              {showsFinalization(donation) && (
                <em className={styles.final}>
                  {line(t('finalizationNote', 'Finalization Note'), textOf(donation.finalization_note))}
                  {line(t('dateFinalized', 'Date Finalized'), format(textOf(donation.date_finalized)))}
                </em>
              )}
            </div>
          </div>
        }
        footer={
          <div className={styles.footer} style={{ color: cardText }}>
            {t('dateCreated', 'Date Created')}: {format(textOf(donation.date_created))}
          </div>
        }
      />
    </div>
  );
}

/** "/all_donations": the donations the user made and received, searched and paged by the server. */
export default function AllDonationsPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<DonationFilters>(DEFAULT_DONATION_FILTERS);
  const [lists, setLists] = useState<Record<ListKey, ListState>>({ made: EMPTY_LIST, received: EMPTY_LIST });
  const [, setOffline] = useState(false);
  const [formKey, setFormKey] = useState(0);
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const loadingRef = useRef<Record<ListKey, boolean>>({ made: false, received: false });
  const shown = useRef(true);
  const voiceState = useRef<VoiceFilterState>({});
  const [cache] = useState(() => new UserLookupCache(fetchUser));
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');

  const fetchList = useCallback(async (which: ListKey, page: number) => {
    if (loadingRef.current[which]) return;
    loadingRef.current[which] = true;
    setLists((l) => ({ ...l, [which]: { ...l[which], loading: true } }));
    const bundleNow = LanguageChangeNotifier.current?.languageJson ?? null;
    const message = (key: string, fallback: string) =>
      showCreditsMessage({
        label: 'donation-message-dialog',
        section: SECTION,
        message: bundleText(bundleNow, SECTION, key, fallback),
      });
    try {
      const response = await SessionURI.post(
        '/donation/search',
        donationSearchBody(filtersRef.current, page),
        ApiRequestIntent.mutation({
          source: 'my_donations_page.post',
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      );
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const reply = readDonationList(
          JSON.parse(response.body),
          which === 'made' ? 'searchResultsDonor' : 'searchResultsRecipient',
        );
        setFilters((f) => ({ ...f, pageSize: reply.pageSize }));
        setLists((l) => ({
          ...l,
          [which]: {
            items: reply.donations,
            page: reply.currentPage,
            total: reply.totalResults,
            pages: reply.totalPages,
            loading: true,
          },
        }));
      } else {
        Logger.warn(`Donation search answered ${response.statusCode}`);
        message('fetchFailure', 'Failed to load donations. Please try again later.');
      }
    } catch (error) {
      logException(error);
      if (shown.current) message('fetchError', 'An error occurred while fetching donations. Please try again later.');
    } finally {
      loadingRef.current[which] = false;
      if (shown.current) setLists((l) => ({ ...l, [which]: { ...l[which], loading: false } }));
    }
  }, []);

  const fetchData = useCallback(() => Promise.all([fetchList('made', 1), fetchList('received', 1)]), [fetchList]);

  useEffect(() => {
    shown.current = true;
    const timer = setInterval(() => {
      if (shown.current) setOffline(!Preferences.networkStatus);
    }, TICK_MS);
    AppNavigator.I.setDisplayedPage('donation_history').catch(logException);
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState.current,
      { attached: false, update: (change) => change() },
      (args) => {
        const next = applyDonationFilterArgs(filtersRef.current, args);
        filtersRef.current = next;
        setFilters(next);
      },
      () => void fetchData(),
    );
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [fetchData]);

  const update = (change: Partial<DonationFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };
  const setPages = (page: number) =>
    setLists((l) => ({ made: { ...l.made, page }, received: { ...l.received, page } }));
  const onSearch = () => {
    setPages(1);
    void fetchData();
  };
  const onReset = () => {
    update({ ...DEFAULT_DONATION_FILTERS, direction: filtersRef.current.direction });
    setPages(1);
    setFormKey((k) => k + 1);
    void fetchData();
  };
  const onPageChanged = async (page: number) => {
    const which: ListKey = filtersRef.current.direction === 1 ? 'received' : 'made';
    setLists((l) => ({ ...l, [which]: { ...l[which], page } }));
    await fetchList(which, page);
  };

  const label = (text: string) => (
    <span className={styles.filterLabel} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {text}
    </span>
  );
  const optional = (any: string, values: readonly (readonly [string, string])[]) => [
    { value: null, child: any },
    ...values.map(([value, child]) => ({ value, child })),
  ];
  const dateRange = (
    text: string,
    start: Date | null,
    end: Date | null,
    set: (s: Date | null, e: Date | null) => void,
  ) => (
    <TvlDateRangeField
      label={text}
      start={start}
      end={end}
      startLabel={t('startDate', 'Start Date')}
      endLabel={t('endDate', 'End Date')}
      variant={TextFieldVariant.filterSection}
      selectionMode={TvlDateRangeSelectionMode.dateTime}
      firstDate={FIRST}
      lastDate={LAST}
      onChanged={set}
    />
  );
  const parseBound = (text: string) => {
    const n = Number(text);
    return text.trim() === '' || !Number.isFinite(n) ? null : n;
  };
  const filterWidgets = () => (
    <div className={styles.filters} key={formKey}>
      <TvlChipGroup<0 | 1>
        label={t('directionLabel', 'Direction')}
        options={[0, 1]}
        labelOf={(d) => (d === 0 ? t('donatedTab', 'Sent') : t('receivedTab', 'Received'))}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        selected={filters.direction}
        allowDeselect={false}
        onSelected={(d) => {
          if (d !== null && d !== filtersRef.current.direction) update({ direction: d });
        }}
      />
      <TvlTextFormField
        variant={TextFieldVariant.filterSection}
        label={t('donorUserId', 'Donor User ID')}
        initialValue={filters.donorUserId ?? ''}
        maxLines={1}
        onChanged={(donorUserId) => update({ donorUserId })}
      />
      <TvlTextFormField
        variant={TextFieldVariant.filterSection}
        label={t('recipientUserId', 'Recipient User ID')}
        initialValue={filters.recipientUserId ?? ''}
        maxLines={1}
        onChanged={(recipientUserId) => update({ recipientUserId })}
      />
      <MDropdown<string | null>
        label={t('creditTypeLabel', 'Credit Type')}
        hint={t('any', 'Any')}
        value={filters.creditType}
        items={optional(t('any', 'Any'), [
          ['referral', t('creditType_referral', 'Referral')],
          ['earned', t('creditType_earned', 'Earned')],
          ['donated', t('creditType_donated', 'Donated')],
          ['purchased', t('creditType_purchased', 'Purchased')],
        ])}
        onChanged={(creditType) => update({ creditType })}
      />
      <MDropdown<string | null>
        label={t('statusLabel', 'Status')}
        hint={t('any', 'Any')}
        value={filters.status}
        items={optional(t('any', 'Any'), [
          ['approved', t('status_approved', 'Approved')],
          ['rejected', t('status_rejected', 'Rejected')],
          ['created', t('status_created', 'Created')],
        ])}
        onChanged={(status) => update({ status })}
      />
      {dateRange(t('dateCreated', 'Date Created'), filters.createdFrom, filters.createdTo, (createdFrom, createdTo) =>
        update({ createdFrom, createdTo }),
      )}
      {dateRange(
        t('dateFinalized', 'Date Finalized'),
        filters.finalizedFrom,
        filters.finalizedTo,
        (finalizedFrom, finalizedTo) => update({ finalizedFrom, finalizedTo }),
      )}
      <div className={styles.amountRow}>
        <TvlTextFormField
          variant={TextFieldVariant.filterSection}
          label={`${t('amount', 'Amount')} ${t('min', 'Min')}`}
          initialValue={filters.amountMin === null ? '' : realText(filters.amountMin)}
          keyboardType="number"
          textInputAction="done"
          maxLines={1}
          onFieldSubmitted={(text) => update({ amountMin: parseBound(text) })}
        />
        <TvlTextFormField
          variant={TextFieldVariant.filterSection}
          label={`${t('amount', 'Amount')} ${t('max', 'Max')}`}
          initialValue={filters.amountMax === null ? '' : realText(filters.amountMax)}
          keyboardType="number"
          textInputAction="done"
          maxLines={1}
          onFieldSubmitted={(text) => update({ amountMax: parseBound(text) })}
        />
        <ThemedIconButton
          icon={CLEAR_ICON}
          variant={ButtonVariant.filterSection}
          tooltip={common('clear', 'Clear')}
          onPressed={() => {
            update({ amountMin: null, amountMax: null });
            setFormKey((k) => k + 1);
          }}
        />
      </div>
      <strong className={styles.sortTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
        {t('sortByTitle', 'Sort Donations')}
      </strong>
      <MDropdown<string>
        value={filters.sortBy}
        items={[
          { value: 'date_created', child: t('sortByDateCreated', 'Date Created') },
          { value: 'date_finalized', child: t('sortByDateFinalized', 'Date Finalized') },
          { value: 'amount', child: t('sortByAmount', 'Amount') },
        ]}
        onChanged={(sortBy) => update({ sortBy })}
      />
      <MDropdown<string>
        value={filters.sortOrder}
        items={[
          { value: 'asc', child: t('ascending', 'Ascending') },
          { value: 'desc', child: t('descending', 'Descending') },
        ]}
        onChanged={(sortOrder) => update({ sortOrder: sortOrder === 'asc' ? 'asc' : 'desc' })}
      />
      {label(common('pageSizeLabel', 'Items per page'))}
      <MDropdown<number>
        value={filters.pageSize}
        items={[10, 20, 50, 100].map((size) => ({
          value: size,
          child: localizeDigits(String(size), bundle, languageCode),
        }))}
        onChanged={(pageSize) => {
          update({ pageSize });
          setPages(1);
        }}
      />
    </div>
  );

  if (bundle === null) return null;
  const list = filters.direction === 1 ? lists.received : lists.made;
  return (
    <TvlFilterableGridPage<Donation>
      chromeConfig={listChrome(
        t('title', 'Donation History'),
        common('filters', 'Filters'),
        common('search', 'Search'),
      )}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(NEW_DONATION_ICON, t('newDonation', 'New Donation'), () => {
              void AppNavigator.I.pushNamed('/new_donation').catch(logException);
            }),
          ),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {common('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={list.items}
      itemBuilder={(donation) => <DonationCard donation={donation} cache={cache} languageCode={languageCode} />}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={onPageChanged}
      currentPage={list.page}
      totalPages={shownPages(list.pages, list.total, filters.pageSize)}
      totalResults={list.total}
      itemsLabel={t('donations', 'Donations')}
      {...cardGrid(bundle)}
      itemExtent={350}
      isLoading={lists.made.loading || lists.received.loading}
      emptyBuilder={() => <p className={styles.empty}>{t('noDonations', 'No donations found.')}</p>}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(724, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(724, 2), gridBreakpoint(1090, 3)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
