import { useEffect, useState } from 'react';
import { SessionURI } from '@core/session/session_uri';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { Logger } from '@core/logging/logger';
import { localizeDigits } from '@core/i18n/localize_digits';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { MDateRangePicker } from '@ui/theme/themed_inputs';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { copyText, currentLanguage, logException, toast } from './help_texts';
import {
  applyTicketVoiceArgs,
  endOfLocalDay,
  formatTicketTime,
  nestedText,
  NO_TICKET_FILTERS,
  PAGE_SIZES,
  STATUS_LABELS,
  PRIORITY_LABELS,
  statusColor,
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  TICKET_TAGS,
  ticketCopyText,
  ticketIdOf,
  ticketPageOf,
  ticketSearchBody,
  ticketTags,
  textOf,
  type Ticket,
  type TicketFilters,
} from './ticket_records';
import styles from './tickets_page.module.css';
import { UserText } from '@ui/widgets/user_text';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/tickets": the user's support tickets, searched, sorted and paged by the server, each card
 * opening the ticket's details or copying its summary; the title bar files a new ticket.
 */

const SECTION = 'allUserTicketsPage';
const FIRST_DAY = new Date(2000, 0, 1);
const ANY = '';

const searchIntent = () =>
  ApiRequestIntent.mutation({ source: 'all_tickets_page.post', trafficClass: ApiTrafficClass.interactiveMutation });

/** One search as it is sent: its filters, page and size, and whether it starts the paging again. */
interface TicketQuery {
  readonly filters: TicketFilters;
  readonly page: number;
  readonly pageSize: number;
  readonly reset: boolean;
}

interface Paging {
  readonly page: number;
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

export default function TicketsPage() {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  const language = currentLanguage();
  const extension = useThemeExtension();
  const [tickets, setTickets] = useState<readonly Ticket[]>([]);
  const [filters, setFiltersState] = useState<TicketFilters>(NO_TICKET_FILTERS);
  const [paging, setPagingState] = useState<Paging>({ page: 1, pageSize: 10, totalResults: 0, totalPages: 1 });
  const [subjectText, setSubjectText] = useState('');
  const [voiceState] = useState<VoiceFilterState>(() => ({}));

  const setFilters = (change: Partial<TicketFilters>) => setFiltersState((now) => ({ ...now, ...change }));
  const setPaging = (change: Partial<Paging>) => setPagingState((now) => ({ ...now, ...change }));

  const statusLabel = (status: string) =>
    nestedText(bundle, SECTION, 'status', status, STATUS_LABELS[status] ?? status);
  const priorityLabel = (value: string) =>
    nestedText(bundle, SECTION, 'priority', value, PRIORITY_LABELS[value] ?? value);
  const tagLabel = (tag: string) => nestedText(bundle, SECTION, 'tags', tag, tag);
  const timeText = (value: unknown) => formatTicketTime(value, bundle, language);

  // A load asked for while one runs is dropped: the one running shows the filters it was sent with.
  const search = useCall(
    async (_signal, query: TicketQuery) => {
      if (query.reset) setPaging({ page: 1, totalResults: 0, totalPages: 1 });
      const body = ticketSearchBody(query.filters, query.page, query.pageSize);
      const response = await SessionURI.post('/ticket/search', body, searchIntent());
      if (response.statusCode !== 200) {
        Logger.warn(`Ticket search failed: ${response.statusCode}`);
        return new Refusal(t('fetchFailure', 'Failed to load tickets.'), response.statusCode);
      }
      return ticketPageOf(await SessionURI.decodedBody(response), query.page, query.pageSize);
    },
    {
      toasts: false,
      answer: (read) => read,
      onDone: (read) => {
        setTickets(read.tickets);
        setPaging({ page: read.currentPage, totalResults: read.totalResults, totalPages: read.totalPages });
      },
      onRefused: (refusal) => toast(refusal.message, true),
      onFailed: (_message, error) => {
        logException(error);
        toast(t('fetchError', 'An error occurred while fetching tickets.'), true);
      },
    },
  );
  const fetchTickets = ({ page = 1, reset = false }: { page?: number; reset?: boolean } = {}) =>
    search.run({ filters, page: reset ? 1 : page, pageSize: paging.pageSize, reset });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('tickets').catch(logException);
    let query: TicketQuery = { filters: NO_TICKET_FILTERS, page: 1, pageSize: 10, reset: false };
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState,
      { attached: false, update: (change) => change() },
      (args) => {
        const next = applyTicketVoiceArgs({ filters: query.filters, page: query.page, pageSize: query.pageSize }, args);
        query = { ...query, ...next };
        setFiltersState(next.filters);
        setSubjectText(next.filters.subject ?? '');
        setPaging({ page: next.page, pageSize: next.pageSize });
      },
      () => void search.run(query),
    );
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A page that went while the other was open loads nothing.
  const openTicketDetails = async (ticket: Ticket) => {
    const result = await AppNavigator.I.pushNamed<boolean>('/ticket_details', {
      args: { ticket, ticketId: ticketIdOf(ticket) },
    });
    if (result === true) await fetchTickets({ reset: true });
  };

  const navigateToCreateTicketPage = async () => {
    const result = await AppNavigator.I.pushNamed<boolean>('/create_ticket');
    if (result === true) await fetchTickets({ reset: true });
  };

  const copyTicketToClipboard = async (ticket: Ticket) => {
    const text = ticketCopyText(ticket, { status: statusLabel, tag: tagLabel, time: timeText });
    if (await copyText(text)) toast(t('copySuccess', 'Ticket copied to clipboard.'), false);
    else toast(t('copyFailed', 'Could not copy the ticket.'), true);
  };

  const handleReset = () => {
    setFiltersState(NO_TICKET_FILTERS);
    setSubjectText('');
    setPaging({ pageSize: 10, page: 1 });
    void search.run({ filters: NO_TICKET_FILTERS, page: 1, pageSize: 10, reset: false });
  };

  const labelStyle = { color: cssColor(extension.filterSectionTextColor) };
  const filterWidgets = () => (
    <div className={styles.filters} style={labelStyle}>
      <span className={styles.label}>{t('statusLabel', 'Status')}</span>
      <MDropdown<string>
        value={filters.status ?? ANY}
        hint={t('selectStatus', 'Select Status')}
        label={t('statusLabel', 'Status')}
        items={[
          { value: ANY, child: t('any', 'Any') },
          ...TICKET_STATUSES.map((s) => ({ value: s, child: statusLabel(s) })),
        ]}
        onChanged={(v) => setFilters({ status: v === ANY ? null : v })}
      />
      <span className={styles.label}>{t('priorityLabel', 'Priority')}</span>
      <MDropdown<string>
        value={filters.priority ?? ANY}
        hint={t('selectPriority', 'Select Priority')}
        label={t('priorityLabel', 'Priority')}
        items={[
          { value: ANY, child: t('any', 'Any') },
          ...TICKET_PRIORITIES.map((p) => ({ value: p, child: priorityLabel(p) })),
        ]}
        onChanged={(v) => setFilters({ priority: v === ANY ? null : v })}
      />
      <TvlChipGroup<string>
        label={t('tagsLabel', 'Tags')}
        options={TICKET_TAGS}
        labelOf={tagLabel}
        selected={filters.tag}
        onSelected={(tag) => setFilters({ tag })}
        allowDeselect
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        runSpacing={8}
      />
      <span className={styles.label}>{t('subjectLabel', 'Subject')}</span>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('subjectLabel', 'Subject')}
        value={subjectText}
        maxLines={1}
        onChanged={(text) => {
          setSubjectText(text);
          setFilters({ subject: text.trim() === '' ? null : text });
        }}
      />
      <div className={styles.row}>
        <MDateRangePicker
          start={filters.createdFrom ?? undefined}
          end={filters.createdTo ?? undefined}
          firstDate={FIRST_DAY}
          lastDate={new Date()}
          languageJson={bundle}
          onChanged={({ start, end }) => setFilters({ createdFrom: start, createdTo: endOfLocalDay(end) })}
        />
        <ThemedIconButton
          icon={0xe5cd}
          variant={ButtonVariant.filterSection}
          tooltip={c('clear', 'Clear')}
          onPressed={() => setFilters({ createdFrom: null, createdTo: null })}
        />
      </div>
      {filters.createdFrom !== null && filters.createdTo !== null && (
        <span className={styles.range} data-testid="ticket-date-range">
          {formatTicketTime(filters.createdFrom.getTime(), bundle, language)} –{' '}
          {formatTicketTime(filters.createdTo.getTime(), bundle, language)}
        </span>
      )}
      <div className={styles.pair}>
        <MDropdown<string>
          value={filters.sortBy}
          hint={t('sortByLabel', 'Sort By')}
          label={t('sortByLabel', 'Sort By')}
          expand
          items={[
            { value: 'created_at', child: t('createdAt', 'Created At') },
            { value: 'resolved_at', child: t('resolvedAt', 'Resolved At') },
            { value: 'priority', child: t('priorityLabel', 'Priority') },
          ]}
          onChanged={(v) => setFilters({ sortBy: v })}
        />
        <MDropdown<string>
          value={filters.sortOrder}
          hint={t('sortOrderLabel', 'Sort Order')}
          label={t('sortOrderLabel', 'Sort Order')}
          expand
          items={[
            { value: 'asc', child: t('ascending', 'Ascending') },
            { value: 'desc', child: t('descending', 'Descending') },
          ]}
          onChanged={(v) => setFilters({ sortOrder: v })}
        />
      </div>
      <strong>{c('pageSizeLabel', 'Items per page')}</strong>
      <MDropdown<number>
        value={paging.pageSize}
        label={c('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: localizeDigits(String(n), bundle, language) }))}
        onChanged={(n) => setPaging({ pageSize: n, page: 1 })}
      />
    </div>
  );

  const ticketCard = (ticket: Ticket) => {
    const status = textOf(ticket.status);
    const tags = ticketTags(ticket);
    const id = ticketIdOf(ticket);
    return (
      <div className={styles.cell} data-testid="ticket-card">
        <TvlListCard
          expandBody
          title={<span className={styles.oneLine}>{localizeDigits(id, bundle, language)}</span>}
          trailing={[
            <ThemedIconButton
              key="copy"
              icon={0xe14d}
              variant={ButtonVariant.card}
              tooltip={`${c('copy', 'Copy')} ${id}`}
              onPressed={() => void copyTicketToClipboard(ticket)}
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
                  tooltip={`${t('openTicket', 'Open ticket')} ${id}`}
                  onPressed={() => void openTicketDetails(ticket)}
                />
              </div>
            </div>
          }
        />
      </div>
    );
  };

  return (
    <TvlFilterableGridPage<Ticket>
      chromeConfig={listChrome(t('title', 'Tickets'), t('filter', 'Filter'), c('search', 'Search'))}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(0xe145, t('createTicket', 'Create ticket'), () => void navigateToCreateTicketPage()),
          ),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={labelStyle}>
          {t('searchAndFilter', 'Search & Filter')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={tickets}
      itemBuilder={(ticket, index) => <div key={`${ticketIdOf(ticket)}-${index}`}>{ticketCard(ticket)}</div>}
      onSearch={() => void fetchTickets({ reset: true })}
      onReset={handleReset}
      onPageChanged={(page) => fetchTickets({ page }).then(() => undefined)}
      currentPage={paging.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={t('title', 'Tickets')}
      {...cardGrid(bundle)}
      itemExtent={350}
      gridSpacing={8}
      isLoading={search.busy}
      emptyBuilder={() => <p className={styles.empty}>{t('noTickets', 'No tickets found.')}</p>}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
