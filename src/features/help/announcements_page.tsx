import { useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { radiusAll } from '@ui/theme/decoration';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedInkWell } from '@ui/theme/themed_gestures';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlImage } from '@ui/widgets/tvl_image';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import {
  ANNOUNCEMENT_PAGE_SIZES,
  announcementPageOf,
  announcementSearchParams,
  applyAnnouncementVoiceArgs,
  isPinned,
  lastMomentOfLocalDay,
  NO_ANNOUNCEMENT_FILTERS,
  publishDateOf,
  type AnnouncementFilters,
  type AnnouncementListState,
} from './announcement_records';
import { currentLanguage, logException } from './help_texts';
import { textOf } from './ticket_records';
import styles from './announcements_page.module.css';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/announcements": the platform's announcements for the user, newest first, filtered by the
 * server by category, publish dates and pin, a page at a time; a card opens the announcement.
 */

const SECTION = 'announcementUserSearchPage';
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

const readIntent = (source: string) =>
  ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });

interface Totals {
  readonly totalResults: number;
  readonly totalPages: number;
}

export default function AnnouncementsPage() {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  const extension = useThemeExtension();
  const [language] = useState(currentLanguage);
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
  const [voiceState] = useState<VoiceFilterState>(() => ({}));

  const setFilters = (change: Partial<AnnouncementFilters>) =>
    setState((now) => ({ ...now, filters: { ...now.filters, ...change } }));

  // The newest search decides what is shown: an older answer that comes later is let go, and a
  // failed one keeps what is there.
  const found = useLoad(
    async () => {
      if (searches === 0) return null;
      try {
        const response = await SessionURI.getWithParams(
          '/user/announcements/search',
          readIntent('announcements_page.getWithParams'),
          announcementSearchParams(state),
        );
        if (response.statusCode !== 200) return null;
        return announcementPageOf(await SessionURI.decodedBody(response), state.pageSize);
      } catch (error) {
        Logger.error(`ann search err ${errorText(error)}`);
        return null;
      }
    },
    {
      deps: [searches],
      quiet: true,
      onLoaded: (read) => {
        if (read === null) return;
        setResults(read.results);
        setTotals({ totalResults: read.totalResults, totalPages: read.totalPages });
      },
    },
  );
  const loading = searches === 0 || found.pending;
  /** Searches with the state as it is once drawn, the change just asked for included. */
  const search = (change: (now: AnnouncementListState) => AnnouncementListState) => {
    setState(change);
    setSearches((n) => n + 1);
  };

  // The assistant's filters first, then the categories, then the first search.
  useLoad(async ({ signal }) => {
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
    const list = await fetchCategories(signal);
    // A category the server does not offer is dropped; when the list failed it stays.
    search((now) => {
      const chosen = now.filters.category;
      return list.length > 0 && chosen !== null && !list.includes(chosen)
        ? { ...now, filters: { ...now.filters, category: null } }
        : now;
    });
    return null;
  });

  async function fetchCategories(signal: AbortSignal): Promise<readonly string[]> {
    try {
      const response = await SessionURI.get('/user/announcements/categories', readIntent('announcements_page.get'));
      if (response.statusCode !== 200) return [];
      const body = await SessionURI.decodedBody(response);
      const list = listDynamicOf(body.categories).filter((c): c is string => typeof c === 'string');
      Logger.info(`Categories response: ${list.length} categories`);
      if (signal.aborted) return list;
      setCategories(list);
      setLabels(await translateStrings(list, language, 'announcement_categories'));
      return list;
    } catch (error) {
      Logger.error(`cat fetch fail ${errorText(error)}`);
      return [];
    }
  }

  const labelOf = (category: string) => labels.get(category) ?? category;
  const { filters } = state;
  const textColor = { color: cssColor(extension.filterSectionTextColor) };

  const filterWidgets = () => (
    <div className={styles.filters} style={textColor}>
      <strong>{t('category', 'Category')}</strong>
      <TvlChipGroup<string>
        semanticLabel={t('category', 'Category')}
        options={categories}
        labelOf={labelOf}
        selected={filters.category}
        onSelected={(category) => setFilters({ category })}
        allowDeselect
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        runSpacing={8}
      />
      <TvlDateRangeField
        start={filters.publishFrom}
        end={filters.publishTo}
        onChanged={(start, end) =>
          setFilters({ publishFrom: start, publishTo: end === null ? null : lastMomentOfLocalDay(end) })
        }
        firstDate={FIRST_DAY}
        lastDate={LAST_DAY}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
      />
      <strong>{t('orderLabel', 'Order')}</strong>
      <TvlChipGroup<boolean>
        semanticLabel={t('orderLabel', 'Order')}
        options={[true, false]}
        labelOf={(newest) => (newest ? t('newestFirst', 'Newest first') : t('oldestFirst', 'Oldest first'))}
        selected={filters.newestFirst}
        onSelected={(newest) => {
          if (newest !== null) setFilters({ newestFirst: newest });
        }}
        allowDeselect={false}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        runSpacing={8}
      />
      <TvlSwitchTile
        value={filters.pinnedOnly}
        onChanged={(pinnedOnly) => setFilters({ pinnedOnly })}
        title={t('pinnedOnly', 'Pinned only')}
        variant={ButtonVariant.filterSection}
      />
      <MDropdown<number>
        value={state.pageSize}
        label={t('pageSize', 'Page size')}
        items={ANNOUNCEMENT_PAGE_SIZES.map((n) => ({ value: n, child: localizeDigits(String(n), bundle, language) }))}
        onChanged={(pageSize) => search((now) => ({ ...now, pageSize, page: 1 }))}
      />
    </div>
  );

  const card = (summary: JsonMap) => {
    const id = textOf(summary.announcementId);
    const title = textOf(summary.title);
    const hero = textOf(summary.hero_image);
    const category = textOf(summary.category);
    const date = LocalizedDateTimeFormatter.formatInstant(publishDateOf(summary), 'date', {
      languageJson: bundle,
      languageCode: language,
    });
    return (
      <div className={styles.cell} data-testid="announcement-card">
        <ThemedInkWell
          variant={ButtonVariant.card}
          borderRadius={radiusAll(12)}
          label={title || id}
          onTap={() => void AppNavigator.I.pushNamed('/announcement', { args: { id } }).catch(logException)}
        >
          <TvlListCard
            radius={12}
            expandBody
            title={
              <span className={styles.titleRow}>
                <span className={styles.oneLine}>{title}</span>
                {isPinned(summary) && (
                  <span
                    style={{ color: cssColor(extension.cardTitleForegroundColor) }}
                    role="img"
                    aria-label={t('pinned', 'Pinned')}
                    data-testid="announcement-pin"
                  >
                    <TvlIcon icon={0xf10d} size={14} />
                  </span>
                )}
              </span>
            }
            body={
              <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
                <div className={styles.content}>
                  {hero !== '' && (
                    <span className={styles.thumb}>
                      <TvlImage url={hero} fit="cover" width={96} height={96} alt="" />
                    </span>
                  )}
                  <span className={styles.twoLines}>{title}</span>
                </div>
                <div className={styles.footer}>
                  <span>{category === '' ? '' : labelOf(category)}</span>
                  <span>{date}</span>
                </div>
              </div>
            }
          />
        </ThemedInkWell>
      </div>
    );
  };

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('title', 'Announcements'), t('filter', 'Filter'), c('search', 'Search'))}
      filterTitle={
        <h2 className={styles.filterTitle} style={textColor}>
          {t('filterTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={results}
      itemBuilder={(summary, index) => <div key={`${textOf(summary.announcementId)}-${index}`}>{card(summary)}</div>}
      onSearch={() => search((now) => ({ ...now, page: 1 }))}
      onReset={() => search(() => ({ filters: NO_ANNOUNCEMENT_FILTERS, pageSize: 10, page: 1 }))}
      onPageChanged={async (page) => {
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
