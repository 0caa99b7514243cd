/*
 * Lists tickets from a server search and keeps the filters, paging and last failure in component
 * state. Opening the page, searching, resetting, turning a page, retrying and coming back with a
 * changed ticket all end in search.run, which is handed a complete TicketQuery and does not read
 * state itself. An answer replaces cards and paging together; a refusal or error sets the failure
 * and leaves the earlier cards in state. Edits to filters or page size change state alone and
 * reach the server with the next search.
 */
import { useEffect, useState } from 'react';
import { ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { SessionURI } from '@core/session/session_uri';
import { postReadIntent } from '@core/net/post_read';
import { ApiTrafficClass } from '@core/net/request_policy';
import { Logger } from '@core/logging/logger';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { copyText, currentLanguage, logException, toast } from './help_texts';
import { TicketCard } from './ticket_card';
import { TicketFilterPanel } from './ticket_filters';
import { ticketLabels, TICKETS_SECTION } from './ticket_labels';
import {
  applyTicketVoiceArgs,
  NO_TICKET_FILTERS,
  ticketCopyText,
  ticketIdOf,
  ticketPageOf,
  ticketSearchBody,
  type Ticket,
  type TicketFilters,
} from './ticket_records';
import styles from './tickets_page.module.css';

/*
 * "/tickets": the user's support tickets, searched, sorted and paged by the server, each card
 * opening the ticket's details or copying its summary; the title bar files a new ticket.
 */

const searchIntent = () =>
  postReadIntent({ source: 'all_tickets_page.post', trafficClass: ApiTrafficClass.interactiveRead });

/** One search as it is sent: its filters, page and size, and whether it starts the paging again. */
interface TicketQuery {
  readonly filters: TicketFilters;
  readonly page: number;
  readonly pageSize: number;
  /**
   * True puts the shown totals back to their start before the request goes. It touches neither
   * filters nor page size.
   */
  readonly reset: boolean;
}

/**
 * The page size is chosen on this side; the totals come from the last answer, and so does the page
 * once one has arrived.
 */
interface Paging {
  readonly page: number;
  readonly pageSize: number;
  readonly totalResults: number;
  readonly totalPages: number;
}

export default function TicketsPage() {
  const t = useTexts(TICKETS_SECTION);
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  const extension = useThemeExtension();
  const [tickets, setTickets] = useState<readonly Ticket[]>([]);
  const [filters, setFiltersState] = useState<TicketFilters>(NO_TICKET_FILTERS);
  // The page size of 10 is repeated in the opening query and in handleReset; the three have to
  // agree, or the panel would show another size than the one searched with.
  const [paging, setPagingState] = useState<Paging>({ page: 1, pageSize: 10, totalResults: 0, totalPages: 1 });
  // The panel gets this text apart from filters.subject, and the search sends only the filters.
  // Code that replaces the filters as a whole must set both, as the opening effect and handleReset
  // do.
  const [subjectText, setSubjectText] = useState('');
  const [voiceState] = useState<VoiceFilterState>(() => ({}));

  // Merging into the latest state lets several changes in one event build on each other instead of
  // overwriting.
  const setFilters = (change: Partial<TicketFilters>) => setFiltersState((now) => ({ ...now, ...change }));
  const setPaging = (change: Partial<Paging>) => setPagingState((now) => ({ ...now, ...change }));

  const labels = ticketLabels(t, currentLanguage());

  // The last search did not come: its failure stands where the tickets would, not "none".
  const [failed, setFailed] = useState<{ readonly message: string; readonly told: boolean } | null>(null);
  // A load asked for while one runs is dropped: the one running shows the filters it was sent with.
  const search = useCall(
    async (_signal, query: TicketQuery) => {
      // The page size is left out, so the merge keeps it: page 4 of 9 at size 20 becomes page 1 of
      // 1, still at size 20.
      if (query.reset) setPaging({ page: 1, totalResults: 0, totalPages: 1 });
      // Built from the query alone, because state set just before run is not yet visible to this
      // render's closures.
      const body = ticketSearchBody(query.filters, query.page, query.pageSize);
      const response = await SessionURI.post('/ticket/search', body, searchIntent());
      if (response.statusCode !== 200) {
        Logger.warn(`Ticket search failed: ${response.statusCode}`);
        // Returned, not thrown, so the status travels with the message to onRefused, while
        // exceptions end in onFailed.
        return new Refusal(t('fetchFailure', 'Failed to load tickets.'), response.statusCode);
      }
      return ticketPageOf(await SessionURI.decodedBody(response), query.page, query.pageSize);
    },
    {
      read: true,
      toasts: false,
      answer: (read) => read,
      onDone: (read) => {
        setFailed(null);
        setTickets(read.tickets);
        // The page shown is the one the answer reports: if 7 was asked for and currentPage is 3,
        // the pager stands on 3.
        setPaging({ page: read.currentPage, totalResults: read.totalResults, totalPages: read.totalPages });
      },
      // The session-ended dialog tells an ended session's refusal.
      onRefused: (refusal) => {
        setFailed({ message: refusal.message, told: refusal.told });
        if (!refusal.told) toast(refusal.message, true);
      },
      onFailed: (_message, error, _args, told) => {
        logException(error);
        const message = t('fetchError', 'An error occurred while fetching tickets.');
        setFailed({ message, told });
        if (!told) toast(message, true);
      },
    },
  );
  // A reset wins over a given page, so page 4 with reset asks for page 1. Filters and page size
  // are those of the render that made this function; a caller that has just changed them must pass
  // its own query to search.run.
  const fetchTickets = ({ page = 1, reset = false }: { page?: number; reset?: boolean } = {}) =>
    search.run({ filters, page: reset ? 1 : page, pageSize: paging.pageSize, reset });

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('tickets').catch(logException);
    // A local copy collects the voice arguments, since the state set in the callback below cannot
    // be read back within this effect. The final callback searches with whatever the copy holds by
    // then, or with the defaults if no arguments came.
    let query: TicketQuery = { filters: NO_TICKET_FILTERS, page: 1, pageSize: 10, reset: false };
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState,
      { attached: false, update: (change) => change() },
      (args) => {
        // Starts from the copy, not from the defaults, so a repeated call would add to the earlier
        // arguments.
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
    // Only a strict true reloads; a page closed with false or no result leaves the list and its
    // page as they were.
    if (result === true) await fetchTickets({ reset: true });
  };

  const navigateToCreateTicketPage = async () => {
    const result = await AppNavigator.I.pushNamed<boolean>('/create_ticket');
    // The create page closes with true once the ticket is stored, even if it could not be read
    // back, so the list reloads from page 1.
    if (result === true) await fetchTickets({ reset: true });
  };

  const copyTicketToClipboard = async (ticket: Ticket) => {
    const text = ticketCopyText(ticket, { status: labels.status, tag: labels.tag, time: labels.time });
    if (await copyText(text)) toast(t('copySuccess', 'Ticket copied to clipboard.'), false);
    else toast(t('copyFailed', 'Could not copy the ticket.'), true);
  };

  // Calls search.run directly because fetchTickets would still send this render's old filters.
  // With reset false, the old totals stay visible until the answer replaces them.
  const handleReset = () => {
    setFiltersState(NO_TICKET_FILTERS);
    setSubjectText('');
    setPaging({ pageSize: 10, page: 1 });
    void search.run({ filters: NO_TICKET_FILTERS, page: 1, pageSize: 10, reset: false });
  };

  const labelStyle = { color: cssColor(extension.filterSectionTextColor) };
  return (
    <TvlFilterableGridPage<Ticket>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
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
      filtersBuilder={() => (
        <TicketFilterPanel
          filters={filters}
          subjectText={subjectText}
          pageSize={paging.pageSize}
          setFilters={setFilters}
          setSubjectText={setSubjectText}
          setPageSize={(n) => setPaging({ pageSize: n, page: 1 })}
        />
      )}
      items={tickets}
      itemBuilder={(ticket, index) => (
        <div key={`${ticketIdOf(ticket)}-${index}`}>
          <TicketCard
            ticket={ticket}
            onCopy={(one) => void copyTicketToClipboard(one)}
            onOpen={(one) => void openTicketDetails(one)}
          />
        </div>
      )}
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
      loadFailure={failed && { ...failed, onRetry: () => void fetchTickets({ page: paging.page }) }}
      emptyBuilder={() => <p className={styles.empty}>{t('noTickets', 'No tickets found.')}</p>}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
