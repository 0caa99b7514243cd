/*
 * Shows a provider the leads kept for it, as a grid that the server filters, sorts and pages. The
 * reducer keeps two sets of filters: those in the panel, which the dropdowns change, and those
 * last sent, which the load depends on. Search, refresh and paging dispatch a search, and the load
 * then asks the server with the sent set. A good answer is written back into the reducer and the
 * page address, so both show the page the server gave. A failed search leaves the earlier leads in
 * place and the address untouched.
 */
import { replyText } from '@core/i18n/reply_text';
import { useReducer, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { bundleSection, textOfValue } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { replaceQuery } from '@ui/routing/app_navigator_page_moves';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad, type LoadContext } from '@ui/routing/use_load';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { PAGE_SIZES } from './loan_list_model';
import {
  enumLabel,
  leadFiltersAddress,
  leadFiltersFromArgs,
  LEAD_SORT_FIELDS,
  LEAD_SORT_ORDERS,
  LEAD_SOURCES,
  LEAD_STATUSES,
  leadsQuery,
  providerMap,
  providerString,
  readLeadPage,
  type LeadFilters,
  type LeadPage,
} from './provider_rules';
import { LeadCard } from './provider_lead_card';
import { initialLeadsState, leadsReducer } from './provider_leads_state';
import { logException, readIntent } from './loans_service';
import { leadsText, useLoanBundle } from './loans_texts';
import styles from './loans.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { failureText } from '@ui/routing/screen_answer';

/*
 * "/education_loan_provider_leads": the leads the platform keeps for the signed-in provider, each
 * about one loan request, filtered, sorted and paged by the server; read-only.
 */

const ICON_PROFILE = 0xe84f;
const ICON_REFRESH = 0xe5d5;
const ICON_EMPTY = 0xe85e;

const ROUTE = '/education_loan_provider_leads';

/**
 * What the grid needs from one search, with the totals repeated beside the page because they must
 * survive when the page is set to null.
 */
interface LeadsAnswer {
  readonly leads: readonly JsonMap[];
  readonly totalResults: number;
  readonly totalPages: number;
  /** The server's page of this search; null when the answer kept what was shown or emptied it. */
  readonly page: LeadPage | null;
}

/**
 * The starting answer, also used for a missing profile. Its total of one page keeps the pager at
 * "page 1 of 1" rather than "1 of 0", and its null page stops the address from being rewritten.
 */
const NO_LEADS: LeadsAnswer = { leads: [], totalResults: 0, totalPages: 1, page: null };

/** One search; a refusal or failure is told in a toast and keeps what was shown, a missing profile empties it. */
async function searchLeads(sent: LeadFilters, context: LoadContext<LeadsAnswer>): Promise<LeadsAnswer> {
  const failed = leadsText('loadFailed', 'Failed to load provider leads:');
  // The earlier leads and totals are copied with the page cleared. Without that, a failed search
  // would look like a fresh answer and the old page number would be written over the one just
  // asked for.
  const kept = { ...(context.previous ?? NO_LEADS), page: null };
  try {
    const response = await SessionURI.getWithParams(
      '/education-loan/providers/me/leads',
      readIntent('education_loan_provider_leads_page.get'),
      leadsQuery(sent),
    );
    // A body that cannot be read throws inside this try, so a damaged 200 answer ends in the catch
    // and keeps the old leads like a lost connection does.
    if (response.statusCode === 200) {
      const page = readLeadPage(await SessionURI.decodedBody(response));
      return { leads: page.leads, totalResults: page.totalResults, totalPages: page.totalPages, page };
    }
    // A 404 is read as "no provider profile yet", not as a failed search. It empties the list
    // instead of keeping leads, and reports no failure to the load, so the grid can show its empty
    // card with the button to the profile.
    if (response.statusCode === 404) {
      context.toast(
        leadsText('createProfileFirst', 'Create the provider profile before viewing leads.'),
        SnackBarStatus.error,
      );
      return NO_LEADS;
    }
    // The same text goes to the toast and to the load, so the passing message and the failure the
    // grid is given agree.
    const refused = `${failed} ${replyText(response.statusCode, response.body)}`;
    context.toast(refused, SnackBarStatus.error);
    context.failedKeeping(refused);
    return kept;
  } catch (error) {
    logException(error);
    const text = failureText(error, failed);
    context.toast(text, SnackBarStatus.error);
    context.failedKeeping(text);
    return kept;
  }
}

export default function EducationLoanProviderLeadsPage({ args }: PageProps) {
  const bundle = useLoanBundle();
  const extension = useThemeExtension();
  // The initializer reads the preference once, when the page mounts; an empty preference falls
  // back to 'EN'. The code is used for writing the page sizes in the language's digits.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  // The filters live in the address, so a reload reopens the list as it was filtered.
  const [state, dispatch] = useReducer(leadsReducer, undefined, () => initialLeadsState(leadFiltersFromArgs(args)));
  const { filters } = state;
  // The load depends on the sent filters, not on those in the panel, so picking a value in a
  // dropdown does not ask the server until a search is dispatched.
  const list = useLoad<LeadsAnswer>((context) => searchLeads(state.sent, context), {
    deps: [state.sent],
    quiet: true,
    onLoaded: (answer) => {
      const page = answer.page;
      // A null page marks an answer that did not come from a successful search, and neither the
      // pager nor the address may follow it.
      if (page === null) return;
      // The server's page and size win over those asked for. If page 9 was asked for and the
      // server answers with page 3, the pager and the address both move to 3.
      dispatch({ type: 'paged', page: page.page, pageSize: page.pageSize });
      // The address is built from the sent filters, so a choice made in the panel but not yet
      // searched stays out of it.
      replaceQuery(ROUTE, leadFiltersAddress({ ...state.sent, page: page.page, pageSize: page.pageSize }));
    },
  });
  // Until the first answer arrives there is no value, and the empty answer lets the grid render
  // with its loading flag set.
  const answer = list.value ?? NO_LEADS;
  // Callers pass page 1 along with their change, because a page number chosen under other filters
  // may not exist in the new result.
  const setFilters = (change: Partial<LeadFilters>) => dispatch({ type: 'filter', change });
  // Search and refresh share this, so refreshing from page 4 goes back to page 1.
  const apply = () => dispatch({ type: 'search', change: { page: 1 } });

  const openProfile = () => void AppNavigator.I.pushNamed('/education_loan_provider').catch(logException);
  // Looks a value up in one group of the page's language section and falls back to the raw value.
  // If the group is missing, is an array, or has no entry for 'desc', the label shown is 'desc'.
  const mapLabel = (group: string, value: string) => {
    const map = bundleSection(bundle, 'educationLoanProviderLeadsPage')[group];
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return value;
    return textOfValue((map as Record<string, unknown>)[value]) ?? value;
  };
  const headingStyle = { color: cssColor(extension.filterSectionTextColor) };
  const all = leadsText('all', 'All');
  // A value that is not among the choices, such as one typed into the address, is shown as the
  // first choice; the filter itself is not changed by that. An empty choice is labelled "All", and
  // a cleared dropdown is passed on as an empty string.
  const dropdown = (
    title: string,
    values: readonly string[],
    value: string,
    labelOf: (v: string) => string,
    on: (v: string) => void,
  ) => (
    <div className={styles.fieldBlock}>
      <MDropdown<string>
        label={title}
        value={values.includes(value) ? value : values[0]}
        items={values.map((v) => ({ value: v, child: v === '' ? all : labelOf(v) }))}
        onChanged={(v) => on(v ?? '')}
        expand
      />
    </div>
  );
  // Status and source may stay empty, which means no filter. Sorting needs a field and a
  // direction, so an empty choice there becomes 'workflow.lastActivityAt' or 'desc' before it
  // reaches the reducer.
  const filterPanel = () => (
    <div className={styles.filters}>
      {dropdown(
        leadsText('status', 'Status'),
        LEAD_STATUSES,
        filters.status,
        (v) => enumLabel(bundle, 'leadStatus', v),
        (status) => setFilters({ status, page: 1 }),
      )}
      {dropdown(
        leadsText('source', 'Source'),
        LEAD_SOURCES,
        filters.source,
        (v) => enumLabel(bundle, 'leadSource', v),
        (source) => setFilters({ source, page: 1 }),
      )}
      {dropdown(
        leadsText('sortBy', 'Sort By'),
        LEAD_SORT_FIELDS,
        filters.sortBy,
        (v) => mapLabel('sortFields', v),
        (sortBy) => setFilters({ sortBy: sortBy === '' ? 'workflow.lastActivityAt' : sortBy, page: 1 }),
      )}
      {dropdown(
        leadsText('sortOrder', 'Order'),
        LEAD_SORT_ORDERS,
        filters.sortOrder,
        (v) => mapLabel('sortOrders', v),
        (sortOrder) => setFilters({ sortOrder: sortOrder === '' ? 'desc' : sortOrder, page: 1 }),
      )}
      <div className={styles.fieldBlock}>
        <MDropdown<number>
          label={leadsText('pageSize', 'Page Size')}
          value={filters.pageSize}
          items={PAGE_SIZES.map((size) => ({ value: size, child: localizeDigits(String(size), bundle, languageCode) }))}
          onChanged={(size) => size !== null && size !== undefined && setFilters({ pageSize: size, page: 1 })}
          expand
        />
      </div>
    </div>
  );

  // The grid takes its current page from the panel's filters but its totals from the last answer.
  // The search button and the refresh icon run the same function, and reset is left to the
  // reducer.
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        leadsText('title', 'Provider Leads'),
        leadsText('filtersTooltip', 'Filters'),
        leadsText('search', 'Search'),
        { showSearchAction: false },
      )}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(ICON_PROFILE, leadsText('providerProfileTooltip', 'Provider Profile'), openProfile),
          ),
          new AppChromeIconSlot(appChromeAction(ICON_REFRESH, leadsText('refreshTooltip', 'Refresh'), apply)),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={headingStyle}>
          {leadsText('filtersTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={filterPanel}
      items={answer.leads}
      itemBuilder={(lead) => (
        <LeadCard key={providerString(providerMap(lead['ids'])['leadId'])} lead={lead} bundle={bundle} />
      )}
      onSearch={apply}
      onReset={() => dispatch({ type: 'reset' })}
      onPageChanged={(page) => {
        // The dispatch has to come first, as it is what changes the sent filters. The promise
        // returned then lets the grid wait for the answer to that change, with the answer itself
        // dropped because the grid reads it from its props.
        dispatch({ type: 'search', change: { page } });
        return list.next().then(() => undefined);
      }}
      currentPage={filters.page}
      totalPages={answer.totalPages}
      totalResults={answer.totalResults}
      itemsLabel={leadsText('leadsLabel', 'Leads')}
      itemMinWidth={380}
      itemMaxWidth={480}
      itemExtent={520}
      isLoading={list.pending}
      loadFailure={gridLoadFailure(list)}
      emptyBuilder={() => (
        <div
          className={styles.emptyCard}
          style={{ background: cssColor(extension.cardBackgroundColor), color: cssColor(extension.cardTextColor) }}
        >
          <strong>{leadsText('title', 'Provider Leads')}</strong>
          <TvlIcon icon={ICON_EMPTY} size={42} />
          <p className={styles.confirmText}>{leadsText('noLeads', 'No provider leads found.')}</p>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={openProfile}>
            {leadsText('providerProfile', 'Provider Profile')}
          </ThemedElevatedButton>
        </div>
      )}
      {...listGridWaiting(bundle)}
      wideBreakpoint={900}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(780, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2)]}
      previousLabel={leadsText('previous', 'Previous')}
      nextLabel={leadsText('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
