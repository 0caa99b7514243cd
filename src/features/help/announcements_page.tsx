/*
 * Holds the state of the announcement list and runs its searches. On opening, the assistant's
 * filters are applied, the categories are fetched, and only then does the first search start. From
 * there a search is started by raising the `searches` counter, which the load depends on; editing
 * a filter changes `state` alone. Answers are copied into `results` and `totals`, which the grid
 * draws, so a failed search leaves the earlier cards in place.
 */
import { useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { useLoad } from '@ui/routing/use_load';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import {
  announcementPageOf,
  announcementSearchParams,
  applyAnnouncementVoiceArgs,
  NO_ANNOUNCEMENT_FILTERS,
  type AnnouncementFilters,
  type AnnouncementListState,
  type AnnouncementPage,
} from './announcement_records';
import { currentLanguage } from './help_texts';
import { textOf } from './ticket_records';
import { AnnouncementCard } from './announcement_card';
import { ANNOUNCEMENTS_SECTION, AnnouncementFilterPanel } from './announcement_filters';
import styles from './announcements_page.module.css';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/announcements": the platform's announcements for the user, newest first, filtered by the
 * server by category, publish dates and pin, a page at a time; a card opens the announcement.
 */

const readIntent = (source: string) =>
  ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });

/**
 * Kept from the last search that succeeded; before one has, the values are 0 results on 1 page.
 */
interface Totals {
  readonly totalResults: number;
  readonly totalPages: number;
}

export default function AnnouncementsPage() {
  const t = useTexts(ANNOUNCEMENTS_SECTION);
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  const extension = useThemeExtension();
  // The function itself is passed, so React calls it for the first render and the page keeps that
  // language for as long as it is mounted.
  const [language] = useState(currentLanguage);
  // What the controls show and what the next search will send. It can run ahead of `results`,
  // since a filter edit does not search by itself.
  const [state, setState] = useState<AnnouncementListState>({
    filters: NO_ANNOUNCEMENT_FILTERS,
    page: 1,
    pageSize: 10,
  });
  const [results, setResults] = useState<readonly JsonMap[]>([]);
  const [totals, setTotals] = useState<Totals>({ totalResults: 0, totalPages: 1 });
  const [categories, setCategories] = useState<readonly string[]>([]);
  const [labels, setLabels] = useState<ReadonlyMap<string, string>>(new Map());
  // Each search asked for is one more; none before the categories came.
  const [searches, setSearches] = useState(0);
  // Made once and then the same object on every render, so whatever is recorded in it between
  // calls is kept.
  const [voiceState] = useState<VoiceFilterState>(() => ({}));

  // Merges into the newest state, not the one of this render, so two changes made in quick
  // succession both survive. The page number and the counter stay as they are, and the edit goes
  // out with the next search, whichever control starts it.
  const setFilters = (change: Partial<AnnouncementFilters>) =>
    setState((now) => ({ ...now, filters: { ...now.filters, ...change } }));

  // The newest search decides what is shown: an older answer that comes later is let go, and a
  // failed one keeps what is there.
  const found = useLoad<AnnouncementPage | null>(
    async ({ failedKeeping }) => {
      // Null means "nothing to show from this run". It is returned here before the first search
      // and again after a failure, and `onLoaded` ignores it in both cases.
      if (searches === 0) return null;
      // A search that did not come keeps what is shown, and the list tells it rather than "none".
      const failed = () => {
        failedKeeping(t('loadFailed', 'Could not load announcements.'));
        return null;
      };
      try {
        const response = await SessionURI.getWithParams(
          '/user/announcements/search',
          readIntent('announcements_page.getWithParams'),
          announcementSearchParams(state),
        );
        // Another status does not throw here, so it is sent down the same path as a thrown error
        // by hand.
        if (response.statusCode !== 200) return failed();
        // Uses the page size the request was made with, as both come from the same render's
        // `state`. A missing page count is therefore worked out to match the results.
        return announcementPageOf(await SessionURI.decodedBody(response), state.pageSize);
      } catch (error) {
        Logger.error(`ann search err ${errorText(error)}`);
        return failed();
      }
    },
    {
      deps: [searches],
      quiet: true,
      onLoaded: (read) => {
        // Without this guard a failed search would have no `results` to read, and the cards
        // already shown could not be kept.
        if (read === null) return;
        setResults(read.results);
        setTotals({ totalResults: read.totalResults, totalPages: read.totalPages });
      },
    },
  );
  // Counts the time before the first search as loading, so the list does not say that nothing was
  // found while the categories are still on their way.
  const loading = searches === 0 || found.pending;
  /** Searches with the state as it is once drawn, the change just asked for included. */
  const search = (change: (now: AnnouncementListState) => AnnouncementListState) => {
    // Queued together with the counter, so the load that the counter starts sees this change.
    // Raising the counter in a render of its own beforehand would send the old filters.
    setState(change);
    // A counter rather than `state` is the trigger, so pressing Search twice with the same filters
    // goes from 1 to 2 and asks again.
    setSearches((n) => n + 1);
  };

  // The assistant's filters first, then the categories, then the first search.
  useLoad(async ({ signal }) => {
    // Set by the last callback below and read straight after the call, so it is true only if that
    // callback ran before the call returned.
    let load = false;
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState,
      { attached: false, update: (change) => change() },
      (args) => setState((now) => applyAnnouncementVoiceArgs(now, args)),
      () => {
        load = true;
      },
    );
    if (!load) return null;
    // A failed fetch comes back as an empty list instead of an error, so the first search still
    // runs.
    const list = await fetchCategories(signal);
    // A category the server does not offer is dropped; when the list failed it stays.
    search((now) => {
      // Read from `now` because the assistant's category was queued after this render; the `state`
      // captured here would not contain it. With 'games' chosen, a list of only 'news' clears it,
      // while an empty list leaves it.
      const chosen = now.filters.category;
      return list.length > 0 && chosen !== null && !list.includes(chosen)
        ? { ...now, filters: { ...now.filters, category: null } }
        : now;
    });
    return null;
  });

  // Gives the category names as the server spells them. A failure gives an empty list, which the
  // caller cannot tell from a server that offers none.
  async function fetchCategories(signal: AbortSignal): Promise<readonly string[]> {
    try {
      const response = await SessionURI.get('/user/announcements/categories', readIntent('announcements_page.get'));
      if (response.statusCode !== 200) return [];
      const body = await SessionURI.decodedBody(response);
      const list = listDynamicOf(body.categories).filter((c): c is string => typeof c === 'string');
      Logger.info(`Categories response: ${list.length} categories`);
      // An aborted load must not go on to set state, but the caller still gets the list.
      if (signal.aborted) return list;
      // Set before the translation is awaited, so the chips can appear at once under their raw
      // names.
      setCategories(list);
      setLabels(await translateStrings(list, language, 'announcement_categories'));
      return list;
    } catch (error) {
      Logger.error(`cat fetch fail ${errorText(error)}`);
      return [];
    }
  }

  // Falls back to the raw name while the labels are loading or when one has no translation. Only
  // the text changes; the filter keeps the raw name.
  const labelOf = (category: string) => labels.get(category) ?? category;
  const textColor = { color: cssColor(extension.filterSectionTextColor) };

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('title', 'Announcements'), t('filter', 'Filter'), c('search', 'Search'))}
      filterTitle={
        <h2 className={styles.filterTitle} style={textColor}>
          {t('filterTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={() => (
        <AnnouncementFilterPanel
          state={state}
          categories={categories}
          labelOf={labelOf}
          language={language}
          setFilters={setFilters}
          setPageSize={(pageSize) => search((now) => ({ ...now, pageSize, page: 1 }))}
        />
      )}
      items={results}
      itemBuilder={(summary, index) => (
        <div key={`${textOf(summary.announcementId)}-${index}`}>
          <AnnouncementCard summary={summary} labelOf={labelOf} language={language} />
        </div>
      )}
      onSearch={() => search((now) => ({ ...now, page: 1 }))}
      onReset={() => search(() => ({ filters: NO_ANNOUNCEMENT_FILTERS, pageSize: 10, page: 1 }))}
      onPageChanged={async (page) => {
        // Taken before the search is asked for, so the wait is in place when the answer comes. The
        // grid's handler finishes only after it.
        const answered = found.next();
        search((now) => ({ ...now, page }));
        await answered;
      }}
      currentPage={state.page}
      totalPages={Math.max(1, totals.totalPages)}
      totalResults={totals.totalResults}
      itemsLabel={t('title', 'Announcements')}
      itemMinWidth={350}
      itemMaxWidth={450}
      itemExtent={200}
      isLoading={loading}
      loadFailure={gridLoadFailure(found)}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ color: cssColor(extension.cardTextColor) }}>
          {t('noResults', 'No announcements found.')}
        </p>
      )}
      loadingBuilder={() => <AnimatedPlusSign size={100} thickness={20} period={1000} />}
      networkTicker={bundle === null ? undefined : <NetworkTicker languageJson={bundle} />}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1120, 3)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
