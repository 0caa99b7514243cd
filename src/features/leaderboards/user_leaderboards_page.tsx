/*
 * Loads the user's leaderboards and shows them as a filterable grid of cards, with a rank table
 * among the filters. One load gives the model, zone, week start and pictures; the chosen group and
 * metric are local state. Each render derives the cards, chips and rank rows from these, so
 * choosing a filter sends no request. The prize windows button, on a card or in a rank row, leads
 * through a dialog to another route.
 */
import { useEffect, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { listGridWaiting } from '@ui/system/card_grid';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import type { LeaderboardItem } from './leaderboard_records';
import styles from './leaderboards.module.css';
import { LeaderboardCard } from './user_leaderboard_card';
import { askPrizeWindows } from './user_leaderboards_dialogs';
import { codeUnitOrder, distinctGroups, emptyKey, rankRows, shownLeaderboards } from './user_leaderboards_model';
import { loadMyLeaderboards, NO_LEADERBOARDS, SECTION, type MyLeaderboards } from './user_leaderboards_requests';

const WINDOWS_ICON = 0xebcc;

/**
 * Shared by the promise catches and the failed windows call. Anything can be thrown in JavaScript,
 * so a stack is passed only when the value is a real Error.
 */
function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** "/leaderboard": the weekly leaderboards of the user's groups, with the group's prize windows. */
export default function UserLeaderboardsPage() {
  const notifier = LanguageChangeNotifier.instance;
  // Ties the render to the language notifier, so the bundle read below follows its changes.
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  // Read once in the state initializer and kept while the page is mounted, which also keeps the
  // load's deps unchanged. An empty preference gives 'EN'.
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  // Null stands for all groups, as it does for all metrics in the next state. The two choices are
  // independent, and a card must pass both.
  const [group, setGroup] = useState<string | null>(null);
  const [metric, setMetric] = useState<string | null>(null);

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (text: string | number) => localizeDigits(String(text), bundle, languageCode);

  // Runs after mounting and not during render, because it changes the navigator's state. A failure
  // is only logged, and the page is shown regardless.
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('leaderboard').catch(logException);
  }, []);

  // A refused or unreadable answer is told in a toast and the page shows what it has, not a Retry.
  const load = useLoad<MyLeaderboards>(({ toast }) => loadMyLeaderboards(languageCode, toast), {
    deps: [languageCode],
  });
  // Until the load has a value the constant empty result stands in, so the code below needs no
  // undefined checks. Its null model is read by the helpers as no leaderboards.
  const { model, zone, weekStart, avatars } = load.value ?? NO_LEADERBOARDS;
  const loading = load.pending;

  // The windows open only from a page still shown.
  const windows = useCall((_signal, item: LeaderboardItem) => askPrizeWindows(item, languageCode), {
    // Only true moves on, so Cancel and a dialog closed without an answer both stay here. The item
    // is the argument given to `run`, which keeps the bucket id that of the pressed button.
    onDone: (yes, [item]) => {
      if (yes === true) {
        // Not awaited: the call is done once navigation has started, so a navigation failure needs
        // its own catch.
        void AppNavigator.I.pushNamed('/checkout_windows', { args: { bucketId: item.bucketId } }).catch(logException);
      }
    },
    // With `toasts` off, a failure to show the dialog reaches the log and not the user.
    onFailed: (_message, error) => logException(error),
    toasts: false,
  });

  // The nested coercions let a missing section or `metric_name` map read as empty. A metric
  // without a string name is shown by its id, and the same result orders the metric chips.
  const metricName = (m: string) => {
    const names = stringDynamicMapOf(stringDynamicMapOf(bundle?.[SECTION]).metric_name);
    return typeof names[m] === 'string' ? names[m] : m;
  };

  // Built for every card, but the card shows it only when its metric is 'final'. The rank table
  // has no such check inside the button, so it makes the same test itself.
  const windowsButton = (item: LeaderboardItem) => (
    <ThemedIconButton
      icon={WINDOWS_ICON}
      variant={ButtonVariant.card}
      tooltip={t('prizeWindowsTooltip', 'Upcoming Prize Collection Windows')}
      // Each group's card has it: the group's name says whose a screen reader's is.
      label={`${t('prizeWindowsTooltip', 'Upcoming Prize Collection Windows')}: ${item.bucketData.getName(languageCode)}`}
      onPressed={() => void windows.run(item)}
    />
  );

  const copy = (id: string) => {
    // Browsers leave the clipboard undefined on insecure pages, and there is no navigator outside
    // a browser. In both cases the press ends without a toast.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    // The failure handler is the second argument and not a later catch, so an error thrown while
    // showing the toast is not logged as a failed copy.
    clipboard.writeText(id).then(
      () =>
        TvlDialogCoordinator.I.showToast({
          message: t('bucketIdCopied', 'Bucket ID copied.'),
          status: SnackBarStatus.success,
        }),
      (error: unknown) => Logger.warn(`Bucket id copy failed: ${errorText(error)}`),
    );
  };

  // Pictures are looked up by the leaderboard's own key and not by bucket id, since one group can
  // have several metrics, each with its own top users.
  const card = (item: LeaderboardItem) => (
    <LeaderboardCard
      item={item}
      faces={avatars.get(item.key)}
      languageCode={languageCode}
      t={t}
      metricName={metricName}
      windows={windowsButton(item)}
      onCopy={() => copy(item.bucketId)}
    />
  );

  // Groups and metrics are taken from the whole model and not from the filtered cards; otherwise
  // choosing one chip would remove the others.
  const groups = distinctGroups(model, languageCode);
  // The Set drops repeated metrics, and the sort goes by shown name: if 'a' is named "Wins" and
  // 'b' is named "Accuracy", 'b' comes first.
  const metrics = [...new Set((model?.leaderboards ?? []).map((l) => l.metricName))].sort((a, b) =>
    codeUnitOrder(metricName(a), metricName(b)),
  );
  // The group choice is not passed: with group A chosen the cards narrow to A, while the table
  // keeps B's row.
  const ranks = rankRows(model, metric);
  // Reads the groups, metrics and ranks computed in this render. The week start is nested under
  // the zone, so it cannot appear without one.
  const filters = () => (
    <div className={styles.filters}>
      {zone !== null && (
        <div className={styles.zone}>
          <span>{localizeDigits(`${t('timeZoneLabel', 'Your time zone')}: ${zone}`, bundle, languageCode)}</span>
          {weekStart !== null && (
            <small>
              {t('weeklyCutoffLabel', 'Since last Sunday (local time)')}: {weekStart}
            </small>
          )}
        </div>
      )}
      <strong>{t('userGroupsLabel', t('userGroups', 'User Groups'))}</strong>
      {groups.length === 0 ? (
        <span>{t('noGroupsAvailable', 'No user groups found yet.')}</span>
      ) : (
        <TvlChipGroup<string | null>
          options={[null, ...groups.map((g) => g.bucketId)]}
          labelOf={(id) =>
            id === null
              ? t('allGroups', 'All Groups')
              : (groups.find((g) => g.bucketId === id)?.getName(languageCode) ?? id)
          }
          selected={group}
          onSelected={(id) => setGroup(id)}
          allowDeselect={false}
          variant={ButtonVariant.filterSection}
          style={TvlChipGroupStyle.wrap}
          semanticLabel={t('userGroupsLabel', t('userGroups', 'User Groups'))}
        />
      )}
      <strong>{t('metricsLabel', 'Metrics')}</strong>
      {metrics.length === 0 ? (
        <span>{t('noMetricsAvailable', 'No metrics found yet.')}</span>
      ) : (
        <TvlChipGroup<string | null>
          options={[null, ...metrics]}
          labelOf={(m) => (m === null ? t('allMetrics', 'All Metrics') : metricName(m))}
          selected={metric}
          onSelected={(m) => setMetric(m)}
          allowDeselect={false}
          variant={ButtonVariant.filterSection}
          style={TvlChipGroupStyle.wrap}
          semanticLabel={t('metricsLabel', 'Metrics')}
        />
      )}
      {ranks.length > 0 && (
        <section aria-label={t('myRankTitle', 'My Rank')}>
          <h3 className={styles.rankTitle}>{t('myRankTitle', 'My Rank')}</h3>
          <table className={styles.ranks}>
            <thead>
              <tr>
                <th>{t('myRankGroupHeader', 'User Group')}</th>
                <th>{t('myRankPositionHeader', t('yourPosition', 'Your Position'))}</th>
                <th aria-hidden="true" />
              </tr>
            </thead>
            <tbody>
              {ranks.map((r) => (
                <tr key={r.key} data-testid="rank-row">
                  <td className={styles.rankName}>{r.bucketData.getName(languageCode)}</td>
                  <td>{r.userPosition === null ? t('positionNA', 'N/A') : digits(r.userPosition)}</td>
                  <td className={styles.rankAction}>{r.metricName === 'final' ? windowsButton(r) : null}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}
    </div>
  );

  // The whole filtered list is one page, so its length also serves as the total: 6 leaderboards
  // narrowed to 2 are counted as 2.
  const items = shownLeaderboards(model, group, metric);
  // Depends on the model and not on the filters: with 4 leaderboards loaded and none matching, it
  // gives the text about the selection.
  const [emptyK, emptyFallback] = emptyKey(model);
  return (
    <TvlFilterableGridPage<LeaderboardItem>
      chromeConfig={listChrome(
        t('myLeaderboards', 'My Leaderboards'),
        t('filter', 'Filter'),
        common('search', 'Search'),
        { showSearchAction: false },
      )}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('searchAndFilter', 'Search & Filter')}
        </h2>
      }
      filtersBuilder={filters}
      items={items}
      itemBuilder={card}
      onSearch={() => undefined}
      onReset={() => {
        // Resetting only clears the two choices; the load's deps hold just the language code, so
        // nothing is fetched again.
        setGroup(null);
        setMetric(null);
      }}
      onPageChanged={() => Promise.resolve()}
      currentPage={1}
      totalPages={1}
      totalResults={items.length}
      itemsLabel={t('leaderboardsLabel', 'Leaderboards')}
      itemMinWidth={360}
      itemMaxWidth={460}
      itemExtent={600}
      // A leaderboard's card grows with its group's name and its top ten, whose names wrap: in a
      // fixed cell the last of them were cut.
      itemsSizedToContent
      isLoading={loading}
      loadFailure={gridLoadFailure(load)}
      emptyBuilder={() => <p className={styles.empty}>{t(emptyK, emptyFallback)}</p>}
      {...listGridWaiting(bundle)}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2), gridBreakpoint(1140, 3)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
