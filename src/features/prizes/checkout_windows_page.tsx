/*
 * Shows the upcoming checkout windows with a group filter, and opens the details of a pressed one.
 * Two loads feed it: the groups for the chips, and the windows with their rules and standings,
 * which depend on `sent`. Choosing a chip changes only `bucket`; searching copies that choice into
 * `sent`, which starts the second load. The results go down to WindowsTimeline, whose presses come
 * back through callbacks, so the selected day is held here and survives a new search.
 */
import { useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
import { useViewportWidth } from '@ui/state/viewport_size';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { openWindowDetails, windowFormat, WINDOWS_SECTION } from './checkout_window_details';
import { NO_BUCKETS, NO_WINDOWS, readBuckets, readWindows, type WindowsData } from './checkout_windows_requests';
import { WindowsTimeline } from './checkout_windows_timeline';
import styles from './checkout_windows_page.module.css';

/**
 * The viewport width from which the timeline has two columns: 1200 gives two, 1199 gives one.
 */
const WIDE = 1200;

/** "/checkout_windows": the checkout windows of the learner's groups over the next 31 days. */
export default function CheckoutWindowsPage({ args }: PageProps<Record<string, string | undefined>>) {
  const t = useTexts(WINDOWS_SECTION);
  const common = useTexts('common');
  const groupTexts = useTexts('leaderboardPage');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // Read once when the page mounts, so a preference changed later does not reach a page already
  // open. An empty preference becomes 'EN'.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  // The route's group only seeds this state on the first render. A missing or empty id becomes
  // null, which stands for all groups.
  const [bucket, setBucket] = useState<string | null>(
    args.bucketId !== undefined && args.bucketId !== '' ? args.bucketId : null,
  );
  // The group a search was sent for: a search or a reset sends it again, a choice alone does not.
  const [sent, setSent] = useState({ bucket, n: 0 });
  // The language is a dependency because readBuckets sorts by the names in that language. It
  // catches its own errors and returns an empty list, so a failed read shows the same words as
  // having no groups.
  const bucketsLoad = useLoad(() => readBuckets(languageCode), { deps: [languageCode] });
  // The shared constant keeps one array identity until the groups arrive. A literal [] here would
  // be new on each render and would rerun the timeline's layout effect, which depends on
  // `buckets`.
  const buckets = bucketsLoad.value ?? NO_BUCKETS;
  const bucketsLoading = bucketsLoad.state.kind === 'loading';
  // What is shown stays while a search runs again, and what a search could not read stays too.
  const data = useLoad<WindowsData>(
    ({ previous, failedKeeping }) =>
      readWindows(sent.bucket, previous ?? NO_WINDOWS, () =>
        failedKeeping(t('loadFailed', 'Could not load checkout windows.')),
      ),
    {
      deps: [sent],
      quiet: true,
    },
  );
  const { windows, rules, standings } = data.value ?? NO_WINDOWS;
  const loading = data.pending;
  // Makes a new object on each call, so searching twice for the same group still changes the
  // load's dependency; `n` goes 0, 1, 2.
  const search = (filter: string | null) => setSent((was) => ({ bucket: filter, n: was.n + 1 }));
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const width = useViewportWidth(1024);
  const format = windowFormat(bundle, languageCode);

  const nameOf = (id: string) => buckets.find((b) => b.bucketId === id)?.getName(languageCode) ?? id;
  // Collects the group names at the moment of the press, so the details get the names as loaded by
  // then. A group missing from `buckets` has no entry in `names`.
  const openDetails = (w: JsonMap) => {
    const names: Record<string, string> = {};
    for (const b of buckets) names[b.bucketId] = b.getName(languageCode);
    openWindowDetails({ window: w, bundle, standings, languageCode, rules, names });
  };

  // Loading is tested before the empty list, because `buckets` is empty during the load too and
  // would otherwise claim that the learner has no groups. The null option placed first is "all
  // groups".
  const chips = () => (
    <div className={styles.filters}>
      <strong>{t('bucketFilterLabel', 'User Groups')}</strong>
      {bucketsLoading ? (
        <span>{t('loadingBucketsLabel', 'Loading groups...')}</span>
      ) : buckets.length === 0 ? (
        <span>{t('noBucketsAvailableLabel', 'You are not in any user groups yet.')}</span>
      ) : (
        <TvlChipGroup<string | null>
          options={[null, ...buckets.map((b) => b.bucketId)]}
          labelOf={(id) => (id === null ? t('allBucketsLabel', groupTexts('allGroups', 'All Groups')) : nameOf(id))}
          selected={bucket}
          onSelected={(id) => setBucket(id)}
          allowDeselect
          variant={ButtonVariant.filterSection}
          style={TvlChipGroupStyle.wrap}
          spacing={8}
          semanticLabel={t('bucketFilterLabel', 'User Groups')}
        />
      )}
    </div>
  );

  // The timeline draws the whole list by itself, so the surrounding grid page is told there is one
  // page of one, and a page change resolves without doing anything.
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        t('title', 'Upcoming Checkout Windows'),
        t('searchAndFilter', 'Search & Filter'),
        common('search', 'Search'),
        { showSearchAction: false, actionsEnabled: !loading },
      )}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('searchAndFilter', 'Search & Filter')}
        </h2>
      }
      filtersBuilder={chips}
      items={windows}
      // The phone's layout draws no timeline for an empty list: its "No windows" stands in its place.
      emptyBuilder={() => <p className={styles.noWindows}>{t('noWindowsLabel', 'No windows')}</p>}
      gridBuilder={() => (
        <WindowsTimeline
          t={t}
          format={format}
          windows={windows}
          rules={rules}
          standings={standings}
          buckets={buckets}
          languageCode={languageCode}
          bucket={bucket}
          selectedDay={selectedDay}
          onSelectDay={(key) => setSelectedDay((s) => (s === key ? null : key))}
          onOpen={openDetails}
          wide={width >= WIDE}
          width={width}
        />
      )}
      onSearch={() => search(bucket)}
      onReset={() => {
        setBucket(null);
        // Without this, a day picked earlier would stay selected and keep the cards of the other
        // days dimmed and disabled after the reset.
        setSelectedDay(null);
        // Null is passed outright because `bucket` still holds the old group in this closure;
        // setBucket shows only in the next render.
        search(null);
      }}
      onPageChanged={() => Promise.resolve()}
      currentPage={1}
      totalPages={1}
      totalResults={windows.length}
      itemsLabel={t('windowsLabel', 'Windows')}
      itemMinWidth={250}
      itemMaxWidth={2000}
      itemExtent={200}
      isLoading={loading}
      loadFailure={gridLoadFailure(data)}
      networkTicker={<NetworkTicker languageJson={bundle} />}
      narrowBreakpoints={[gridBreakpoint(0, 1)]}
      wideBreakpoints={[gridBreakpoint(0, 1)]}
      previousLabel={common('previous', 'Previous')}
      nextLabel={common('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
