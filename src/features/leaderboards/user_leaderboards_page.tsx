import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton, ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { PublicProfileLink } from '@ui/widgets/public_profile_link';
import { LeaderboardDataModel, scoreText, type BucketData, type LeaderboardItem } from './leaderboard_records';
import styles from './leaderboards.module.css';
import { textsOf } from '@ui/state/use_texts';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'leaderboardPage';
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'leaderboard.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const WINDOWS_ICON = 0xebcc;
const COPY_ICON = 0xe14d;
const PERSON_ICON = 0xf0d3;

function logException(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

/** The shown leaderboards: in reply order, narrowed to the chosen group and metric. */
export function shownLeaderboards(
  model: LeaderboardDataModel | null,
  group: string | null,
  metric: string | null,
): LeaderboardItem[] {
  if (model === null) return [];
  return model.leaderboards.filter(
    (l) => (group === null || l.bucketId === group) && (metric === null || l.metricName === metric),
  );
}

/** The My Rank rows: the chosen metric's leaderboards, else the "final" ones, whatever the group. */
export function rankRows(model: LeaderboardDataModel | null, metric: string | null): LeaderboardItem[] {
  return (model?.leaderboards ?? []).filter((l) => l.metricName === (metric ?? 'final'));
}

/** Distinct groups by first appearance, sorted by their name in the language (code unit order). */
export function distinctGroups(model: LeaderboardDataModel | null, languageCode: string): BucketData[] {
  const seen = new Map<string, BucketData>();
  for (const l of model?.leaderboards ?? []) if (!seen.has(l.bucketId)) seen.set(l.bucketId, l.bucketData);
  return [...seen.values()].sort((a, b) => codeUnitOrder(a.getName(languageCode), b.getName(languageCode)));
}

export function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The empty view's key: nothing loaded, nothing for the choice, or no leaderboards at all. */
export function emptyKey(model: LeaderboardDataModel | null): [string, string] {
  if (model === null) return ['noDataLoaded', 'No data loaded.'];
  if (model.leaderboards.length > 0) return ['noLeaderboardsForGroup', 'No leaderboards for this selection yet.'];
  return ['notInAnyLeaderboards', 'You are not in any leaderboards.'];
}

type Avatars = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** "/leaderboard": the weekly leaderboards of the user's groups, with the group's prize windows. */
export default function UserLeaderboardsPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [model, setModel] = useState<LeaderboardDataModel | null>(null);
  const [zone, setZone] = useState<string | null>(null);
  const [weekStart, setWeekStart] = useState<string | null>(null);
  const [avatars, setAvatars] = useState<Avatars>(new Map());
  const [group, setGroup] = useState<string | null>(null);
  const [metric, setMetric] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const shown = useRef(true);

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (text: string | number) => localizeDigits(String(text), bundle, languageCode);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('leaderboard').catch(logException);
    const zoneResult = TimezoneService.resolveIanaTz().catch((error: unknown) => {
      Logger.error(`Failed to resolve time zone in UserLeaderboardsPage: ${errorText(error)}`);
      return 'UTC';
    });
    void zoneResult.then((z) => shown.current && setZone(z));

    const loadAvatars = async (item: LeaderboardItem) => {
      const map = new Map<string, string>();
      const missing: string[] = [];
      for (const u of item.topUsers) {
        try {
          const cached = await Base64ImageCache.get(`profile_${u.userId}`);
          const url = cached === null ? null : await cached.objectUrl();
          if (url !== null) map.set(u.userId, url);
          else missing.push(u.userId);
        } catch (error) {
          Logger.exception(`Error loading cached image for user ${u.userId}: ${errorText(error)}`);
          missing.push(u.userId);
        }
      }
      if (missing.length > 0) {
        const response = await SessionURI.get(
          `/leaderboard/top-images/${encodeURIComponent(item.bucketId)}/${encodeURIComponent(item.metricName)}`,
          GET(),
        );
        if (response.statusCode === 200) {
          const body = await SessionURI.decodedBody(response);
          if (!Array.isArray(body.images)) throw new TypeError('the avatar reply has no "images" list');
          for (const raw of listDynamicOf(body.images)) {
            if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
              throw new TypeError('an avatar entry is not an object');
            const entry = stringDynamicMapOf(raw);
            if (typeof entry.userId !== 'string') throw new TypeError('an avatar entry has no user id');
            const image = typeof entry.image === 'string' ? entry.image : '';
            if (image === '') continue;
            try {
              const stored = await Base64ImageCache.put(image, `profile_${entry.userId}`);
              const url = stored === null ? null : await stored.objectUrl();
              if (url !== null) map.set(entry.userId, url);
            } catch (error) {
              Logger.exception(`Error caching image for user ${entry.userId}: ${errorText(error)}`);
            }
          }
        } else {
          Logger.warn(`Failed to fetch images for leaderboard ${item.key}: ${response.statusCode}`);
        }
      }
      if (shown.current) setAvatars((all) => new Map(all).set(item.key, map));
    };

    void (async () => {
      setLoading(true);
      try {
        const tz = await zoneResult;
        const response = await SessionURI.get(`/myleaderboards?tz=${encodeURIComponent(tz)}`, GET());
        if (response.statusCode !== 200) {
          Logger.warn(`Failed to retrieve user leaderboards. Status: ${response.statusCode}`);
          if (shown.current) {
            TvlDialogCoordinator.I.showToast({
              message: bundleText(
                LanguageChangeNotifier.current?.languageJson ?? null,
                SECTION,
                'failedToLoadLeaderboards',
                'Failed to load leaderboards.',
              ),
              status: SnackBarStatus.error,
            });
          }
          return;
        }
        Logger.info(`Response to retrieve user leaderboards. Status: ${response.statusCode}`);
        const record = LeaderboardDataModel.fromJson(await SessionURI.decodedBody(response));
        if (!shown.current) return;
        let week: string | null = null;
        if (record.lastSundayUtc !== null && record.lastSundayUtc !== '') {
          try {
            week = LocalizedDateTimeFormatter.formatIsoInstant(record.lastSundayUtc, 'assumeUtc', 'dateTime', {
              languageJson: LanguageChangeNotifier.current?.languageJson ?? null,
              languageCode,
            });
          } catch (error) {
            Logger.exception(`Failed to parse/format lastSundayUtc for leaderboards: ${errorText(error)}`);
          }
        }
        setModel(record);
        if (record.userTimeZone !== null) setZone(record.userTimeZone);
        setWeekStart(week);
        const results = await Promise.allSettled(record.leaderboards.map(loadAvatars));
        const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed !== undefined) throw failed.reason;
      } catch (error) {
        logException(error);
        if (shown.current) {
          // The failure's own text goes to the log; the user reads the bundle's fixed text.
          TvlDialogCoordinator.I.showToast({
            message: bundleText(
              LanguageChangeNotifier.current?.languageJson ?? null,
              SECTION,
              'leaderboardsUnreadable',
              'Could not read the leaderboards. Please try again later.',
            ),
            status: SnackBarStatus.error,
          });
        }
      } finally {
        if (shown.current) setLoading(false);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [languageCode]);

  const metricName = (m: string) => {
    const names = stringDynamicMapOf(stringDynamicMapOf(bundle?.[SECTION]).metric_name);
    return typeof names[m] === 'string' ? names[m] : m;
  };

  const showWindows = (item: LeaderboardItem) => {
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    const tt = textsOf(b, SECTION);
    void TvlDialogCoordinator.I.showManagedDialog<boolean>(
      (close) => (
        <ThemedAlertDialog
          title={tt('prizeWindowsDialogTitle', tt('prizeWindowsTooltip', 'Upcoming Prize Collection Windows'))}
          maxWidth={600}
          content={
            <div className={styles.dialogLines}>
              <p>{tt('prizeWindowsDialogQuestion', 'Show the upcoming windows in this bucket?')}</p>
              <strong>{tt('prizeWindowsBucketDetailsTitle', 'Bucket details')}</strong>
              <span>
                {tt('name', tt('bucketName', 'Name'))}: {item.bucketData.getName(languageCode)}
              </span>
              <span>
                {tt('bucketId', 'Bucket ID')}: {localizeDigits(item.bucketId, b, languageCode)}
              </span>
              <span>
                {tt('description', 'Description')}: {item.bucketData.getDescription(languageCode)}
              </span>
            </div>
          }
          actions={
            <>
              <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(false)}>
                {bundleText(b, 'common', 'cancel', 'Cancel')}
              </ThemedTextButton>
              <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
                {bundleText(b, 'common', 'ok', 'OK')}
              </ThemedElevatedButton>
            </>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'prize-windows-dialog' },
    ).then((yes) => {
      if (yes === true && shown.current) {
        void AppNavigator.I.pushNamed('/checkout_windows', { args: { bucketId: item.bucketId } }).catch(logException);
      }
    }, logException);
  };

  const windowsButton = (item: LeaderboardItem) => (
    <ThemedIconButton
      icon={WINDOWS_ICON}
      variant={ButtonVariant.card}
      tooltip={t('prizeWindowsTooltip', 'Upcoming Prize Collection Windows')}
      onPressed={() => showWindows(item)}
    />
  );

  const copy = (id: string) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    clipboard.writeText(id).then(
      () =>
        TvlDialogCoordinator.I.showToast({
          message: t('bucketIdCopied', 'Bucket ID copied.'),
          status: SnackBarStatus.success,
        }),
      (error: unknown) => Logger.warn(`Bucket id copy failed: ${errorText(error)}`),
    );
  };

  const card = (item: LeaderboardItem) => {
    const faces = avatars.get(item.key);
    const cardText = cssColor(extension.cardTextColor);
    return (
      <div className={styles.cellFill} data-testid="leaderboard-card">
        <TvlListCard
          title={item.bucketData.getName(languageCode)}
          titleAlignment="center"
          trailing={item.metricName === 'final' ? [<span key="w">{windowsButton(item)}</span>] : []}
          expandBody
          body={
            <div className={styles.cardBody} style={{ color: cardText }}>
              <div className={styles.idRow}>
                <span className={styles.bucketId}>{digits(item.bucketId)}</span>
                <ThemedIconButton
                  icon={COPY_ICON}
                  variant={ButtonVariant.card}
                  tooltip={t('bucketId', 'Bucket ID')}
                  onPressed={() => copy(item.bucketId)}
                />
              </div>
              <div className={styles.right}>
                {TvlInfoChip.fromKey(
                  `${item.bucketId}_${item.metricName}_pos`,
                  item.userPosition === null
                    ? t('yourPositionNA', 'Your Position: N/A')
                    : `${t('yourPosition', 'Your Position')}: ${digits(item.userPosition)}`,
                )}
              </div>
              <strong>{t('description', 'Description')}:</strong>
              <div className={styles.description} tabIndex={0}>
                {item.bucketData.getDescription(languageCode)}
              </div>
              {TvlInfoChip.fromKey(item.metricName, `${t('metric', 'Metric')}: ${metricName(item.metricName)}`, {
                maxLines: 2,
              })}
              {TvlInfoChip.fromKey(`${item.metricName}_top10`, digits(t('top10Users', 'Top 10 Users:')), {
                maxLines: 1,
              })}
              {item.topUsers.length === 0 ? (
                <p>{t('noUsersInLeaderboard', 'No users in this leaderboard yet.')}</p>
              ) : (
                <ul className={styles.users} tabIndex={0} aria-label={t('top10Users', 'Top 10 Users:')}>
                  {item.topUsers.map((u) => {
                    const face = faces?.get(u.userId);
                    return (
                      <li key={u.userId} className={styles.user} data-testid="top-user">
                        <PublicProfileLink userId={u.userId} displayName={u.name}>
                          {face === undefined ? (
                            <span className={styles.avatar} aria-hidden="true">
                              <TvlIcon icon={PERSON_ICON} size={28} />
                            </span>
                          ) : (
                            <img className={styles.avatar} src={face} alt="" />
                          )}
                          <span className={styles.visuallyHidden}>
                            {u.name === '' ? t('anonymous', 'Anonymous') : u.name}
                          </span>
                        </PublicProfileLink>
                        <span className={styles.userText}>
                          <span className={styles.userName}>
                            {u.name === '' ? t('anonymous', 'Anonymous') : u.name}
                          </span>
                          <span className={styles.userId}>
                            {t('userId', 'UserID')}: {digits(u.userId)}
                          </span>
                        </span>
                        <strong data-testid="score">{digits(scoreText(u.score))}</strong>
                      </li>
                    );
                  })}
                </ul>
              )}
            </div>
          }
        />
      </div>
    );
  };

  const groups = distinctGroups(model, languageCode);
  const metrics = [...new Set((model?.leaderboards ?? []).map((l) => l.metricName))].sort((a, b) =>
    codeUnitOrder(metricName(a), metricName(b)),
  );
  const ranks = rankRows(model, metric);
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

  const items = shownLeaderboards(model, group, metric);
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
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{t(emptyK, emptyFallback)}</p>}
      {...listGridWaiting(bundle)}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(760, 2), gridBreakpoint(1140, 3)]}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
