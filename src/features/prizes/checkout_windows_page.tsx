import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { useLoad } from '@ui/routing/use_load';
import { Preferences } from '@core/storage/prefs/preferences';
import { BucketData, LeaderboardDataModel } from '@features/leaderboards/leaderboards_exports';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import type { PageProps } from '@ui/routing/route_record';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { logException } from './prizes_dialogs';
import {
  connectorPath,
  dayKey,
  daysFromToday,
  durationParts,
  groupByDay,
  rulesOf,
  timelineDays,
  utcTimeOfDay,
  windowBuckets,
} from './windows_rules';
import styles from './checkout_windows_page.module.css';
import { textOf } from './prize_rules';
import { textsOf } from '@ui/state/use_texts';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'upcomingCheckoutWindowsPage';
const GET = () =>
  ApiRequestIntent.safeGet({
    source: 'upcoming_checkout_windows_page.get',
    trafficClass: ApiTrafficClass.routeCriticalRead,
  });
const WIDE = 1200;

type Point = { x: number; y: number };

/** "/checkout_windows": the checkout windows of the learner's groups over the next 31 days. */
interface WindowsData {
  readonly windows: readonly JsonMap[];
  readonly rules: JsonMap;
  readonly standings: LeaderboardDataModel | null;
}

const NO_WINDOWS: WindowsData = { windows: [], rules: {}, standings: null };
const NO_BUCKETS: readonly BucketData[] = [];

/** The learner's groups by name; none when they could not be read (logged). */
async function readBuckets(languageCode: string): Promise<readonly BucketData[]> {
  try {
    const response = await SessionURI.get('/userbucket/my-buckets', GET());
    if (response.statusCode !== 200) return NO_BUCKETS;
    const list = listDynamicOf((await SessionURI.decodedBody(response)).buckets).map((b) =>
      BucketData.fromJson(stringDynamicMapOf(b)),
    );
    list.sort((a, b) =>
      a.getName(languageCode) < b.getName(languageCode)
        ? -1
        : a.getName(languageCode) > b.getName(languageCode)
          ? 1
          : 0,
    );
    return list;
  } catch (error) {
    Logger.exception(
      `UpcomingCheckoutWindowsPage: error fetching buckets: ${errorText(error)}`,
      error instanceof Error ? error.stack : undefined,
    );
    return NO_BUCKETS;
  }
}

/** The windows and their rules, then the standings, of one group or all; what fails keeps what was shown. */
async function readWindows(filter: string | null, shown: WindowsData): Promise<WindowsData> {
  const query = filter === null ? '' : `?bucketId=${encodeURIComponent(filter)}`;
  let read = shown;
  try {
    const w = await SessionURI.get(`/cart/checkout_windows${query}`, GET());
    if (w.statusCode !== 200) throw new Error('Failed to load checkout windows');
    const body = await SessionURI.decodedBody(w);
    read = {
      ...read,
      windows: listDynamicOf(body.windows).map((x) => stringDynamicMapOf(x)),
      rules: stringDynamicMapOf(body.window_data),
    };
    const l = await SessionURI.get(`/myleaderboards${query}`, GET());
    if (l.statusCode !== 200) throw new Error('Failed to load leaderboards');
    const standingsBody = await SessionURI.decodedBody(l);
    return { ...read, standings: LeaderboardDataModel.standingsOf(standingsBody) };
  } catch (error) {
    Logger.error(`Failed to fetch checkout windows data: ${errorText(error)}`);
    return read;
  }
}

export default function CheckoutWindowsPage({ args }: PageProps<Record<string, string | undefined>>) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [bucket, setBucket] = useState<string | null>(
    args.bucketId !== undefined && args.bucketId !== '' ? args.bucketId : null,
  );
  // The group a search was sent for: a search or a reset sends it again, a choice alone does not.
  const [sent, setSent] = useState({ bucket, n: 0 });
  const bucketsLoad = useLoad(() => readBuckets(languageCode), { deps: [languageCode] });
  const buckets = bucketsLoad.value ?? NO_BUCKETS;
  const bucketsLoading = bucketsLoad.state.kind === 'loading';
  // What is shown stays while a search runs again, and what a search could not read stays too.
  const data = useLoad<WindowsData>(({ previous }) => readWindows(sent.bucket, previous ?? NO_WINDOWS), {
    deps: [sent],
    quiet: true,
  });
  const { windows, rules, standings } = data.value ?? NO_WINDOWS;
  const loading = data.pending;
  const search = (filter: string | null) => setSent((was) => ({ bucket: filter, n: was.n + 1 }));
  const [selectedDay, setSelectedDay] = useState<string | null>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  const [connector, setConnector] = useState<{ start: Point; end: Point } | null>(null);
  const area = useRef<HTMLDivElement | null>(null);

  const t = textsOf(bundle, SECTION);
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);

  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const wide = width >= WIDE;
  // The connector joins the two columns' markers once they are laid out.
  useLayoutEffect(() => {
    if (!wide || area.current === null) return;
    const box = area.current.getBoundingClientRect();
    const a = area.current.querySelector('[data-marker="left-last"]');
    const b = area.current.querySelector('[data-marker="right-first"]');
    if (a === null || b === null) return;
    const centre = (el: Element): Point => {
      const r = el.getBoundingClientRect();
      return { x: r.left - box.left + r.width / 2, y: r.top - box.top + r.height / 2 };
    };
    const next = { start: centre(a), end: centre(b) };
    setConnector((c) =>
      c !== null &&
      c.start.x === next.start.x &&
      c.start.y === next.start.y &&
      c.end.x === next.end.x &&
      c.end.y === next.end.y
        ? c
        : next,
    );
  }, [wide, windows, width, selectedDay, bucket, buckets, standings]);

  const nameOf = (id: string) => buckets.find((b) => b.bucketId === id)?.getName(languageCode) ?? id;
  const fmt = (ms: number, preset: 'time' | 'date') =>
    LocalizedDateTimeFormatter.formatInstant(ms, preset, {
      languageJson: bundle,
      languageCode,
      fallbackZone: 'deviceLocal',
    });
  const grouped = groupByDay(windows);
  const days = timelineDays(Date.now());

  const openDetails = (w: JsonMap) => {
    const names: Record<string, string> = {};
    for (const b of buckets) names[b.bucketId] = b.getName(languageCode);
    const b = LanguageChangeNotifier.current?.languageJson ?? null;
    TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedAlertDialog
          title={bundleText(b, SECTION, 'dialogTitle', 'Prize Collection Window Details')}
          maxWidth={460}
          content={
            <WindowDetails
              window={w}
              bundle={b}
              standings={standings}
              languageCode={languageCode}
              rules={rules}
              names={names}
            />
          }
          actions={
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
              {bundleText(b, SECTION, 'closeLabel', 'Close')}
            </ThemedTextButton>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'checkout-window-detail' },
    ).catch(logException);
  };

  const windowCard = (w: JsonMap, active: boolean) => {
    const r = rulesOf(rules, w.windowId);
    const start = typeof w.timeStart === 'number' ? w.timeStart : 0;
    const end = typeof w.timeEnd === 'number' ? w.timeEnd : 0;
    return (
      <button
        type="button"
        key={`${textOf(w.windowId)}-${start}`}
        className={styles.card}
        data-testid="window-card"
        disabled={!active}
        onClick={() => openDetails(w)}
        style={{ background: cssColor(extension.cardBackgroundColor), color: cssColor(extension.cardTextColor) }}
      >
        <span className={styles.cardHead} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
          <strong>
            {fmt(start, 'time')} - {fmt(end, 'time')}
          </strong>
          <span
            style={{ color: w.eligible === true ? cssColor(extension.successColor) : cssColor(extension.errorColor) }}
          >
            <TvlIcon icon={w.eligible === true ? 0xf0be : 0xf8b6} size={16} />
            <span className={styles.visuallyHidden}>
              {w.eligible === true ? t('eligibleLabel', 'Eligible') : t('notEligibleLabel', 'Not eligible')}
            </span>
          </span>
        </span>
        {windowBuckets(w).map((id) => {
          const position = standings?.positionIn(id, 'final') ?? null;
          return (
            <span key={id} className={styles.standing}>
              {nameOf(id)}: {t('myPositionLabel', 'My Position')}:{' '}
              {position === null ? t('naLabel', 'N/A') : digits(position)} / {digits(r.minimum_position_for_prize ?? 0)}{' '}
              / {digits(r.evaluation_window_days ?? 0)}
            </span>
          );
        })}
      </button>
    );
  };

  const column = (keys: readonly string[], marker: 'left-last' | 'right-first' | null) => (
    <ol className={styles.column}>
      {keys.map((key, i) => {
        const list = grouped.get(key) ?? [];
        const active = selectedDay === null || selectedDay === key;
        const n = daysFromToday(key, Date.now());
        const label =
          n === 0
            ? t('todayLabel', 'Today')
            : n === 1
              ? t('tomorrowLabel', 'Tomorrow')
              : `${t('dayLabel', 'Day')} ${digits(n)}`;
        const [y, m, d] = key.split('-').map(Number);
        const markerKey =
          marker === 'left-last' && i === keys.length - 1
            ? 'left-last'
            : marker === 'right-first' && i === 0
              ? 'right-first'
              : undefined;
        return (
          <li key={key} className={styles.day} data-testid="timeline-day" data-day={key}>
            <span className={styles.dayLabel}>
              <strong>{label}</strong>
              <small>{fmt(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getTime(), 'date')}</small>
            </span>
            {list.length === 0 ? (
              <span
                className={styles.marker}
                data-marker={markerKey}
                style={{ background: cssColor(atAlpha(extension.cardTextColor, 100)) }}
              />
            ) : (
              <button
                type="button"
                className={styles.marker}
                data-marker={markerKey}
                aria-pressed={selectedDay === key}
                aria-label={`${label}: ${list.length}`}
                style={{
                  background: cssColor(
                    selectedDay === key ? extension.popupTitleBorderColor : extension.popupTitleBackgroundAccentColor,
                  ),
                }}
                onClick={() => setSelectedDay((s) => (s === key ? null : key))}
              >
                <TvlIcon icon={0xebcc} size={20} />
              </button>
            )}
            <span className={styles.dayContent} style={{ opacity: active ? 1 : 0.5 }}>
              {list.length === 0 ? (
                <span>{t('noWindowsLabel', 'No windows')}</span>
              ) : (
                list.map((w) => windowCard(w, active))
              )}
            </span>
          </li>
        );
      })}
    </ol>
  );

  const badge = bucket === null ? null : `${t('activeBucketFilterLabel', 'Bucket')}: ${nameOf(bucket)}`;
  const timeline = (
    <div ref={area} className={styles.area}>
      {badge !== null && (
        <div
          className={styles.badge}
          data-testid="bucket-badge"
          style={{ background: cssColor(extension.cardBackgroundColor), color: cssColor(extension.cardTextColor) }}
        >
          <TvlIcon icon={0xf233} size={16} /> {badge}
        </div>
      )}
      {wide ? (
        <div className={styles.columns}>
          {connector !== null && (
            <svg className={styles.connector} aria-hidden="true">
              <path
                d={connectorPath(connector.start, connector.end)}
                fill="none"
                stroke="grey"
                strokeWidth={2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          )}
          {column(days.slice(0, 16), 'left-last')}
          {column(days.slice(16), 'right-first')}
        </div>
      ) : (
        column(days, null)
      )}
    </div>
  );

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
          labelOf={(id) =>
            id === null
              ? t('allBucketsLabel', bundleText(bundle, 'leaderboardPage', 'allGroups', 'All Groups'))
              : nameOf(id)
          }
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

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        t('title', 'Upcoming Checkout Windows'),
        t('searchAndFilter', 'Search & Filter'),
        bundleText(bundle, 'common', 'search', 'Search'),
        { showSearchAction: false, actionsEnabled: !loading },
      )}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {t('searchAndFilter', 'Search & Filter')}
        </h2>
      }
      filtersBuilder={chips}
      items={windows}
      gridBuilder={() => timeline}
      onSearch={() => search(bucket)}
      onReset={() => {
        setBucket(null);
        setSelectedDay(null);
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
      networkTicker={<NetworkTicker languageJson={bundle} />}
      narrowBreakpoints={[gridBreakpoint(0, 1)]}
      wideBreakpoints={[gridBreakpoint(0, 1)]}
      previousLabel={bundleText(bundle, 'common', 'previous', 'Previous')}
      nextLabel={bundleText(bundle, 'common', 'next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}

interface WindowDetailsProps {
  readonly window: JsonMap;
  readonly bundle: LanguageBundle | null;
  readonly standings: LeaderboardDataModel | null;
  readonly languageCode: string;
  readonly rules: JsonMap;
  readonly names: Readonly<Record<string, string>>;
}

/** Everything known of one window: times, limits, rules, schedule, standings per group and its id. */
function WindowDetails({ window: w, bundle, standings, languageCode, rules, names }: WindowDetailsProps) {
  const ids = windowBuckets(w);
  const [selected, setSelected] = useState<string | null>(ids[0] ?? null);
  const t = textsOf(bundle, SECTION);
  const digits = (v: unknown) => localizeDigits(textOf(v), bundle, languageCode);
  const fmt = (ms: number, preset: 'time' | 'date') =>
    LocalizedDateTimeFormatter.formatInstant(ms, preset, {
      languageJson: bundle,
      languageCode,
      fallbackZone: 'deviceLocal',
    });
  const start = typeof w.timeStart === 'number' ? w.timeStart : 0;
  const end = typeof w.timeEnd === 'number' ? w.timeEnd : 0;
  const r = rulesOf(rules, w.windowId);
  const type = typeof r.windowType === 'string' ? r.windowType : '';
  const { hours, minutes } = durationParts(w.duration);
  const daily = (v: unknown) => {
    const ms = utcTimeOfDay(typeof v === 'string' ? v : '', Date.now());
    return ms === null ? (typeof v === 'string' ? v : '') : fmt(ms, 'time');
  };
  const tile = (label: string, value: string) => (
    <div className={styles.tile}>
      <small>{label.toUpperCase()}</small>
      <span>{value}</span>
    </div>
  );
  const rule = (label: string, value: string) => (
    <div className={styles.rule}>
      <span>{label}</span>
      <span className={styles.pill}>{value}</span>
    </div>
  );
  const boards = (standings?.leaderboards ?? []).filter((l) => ids.includes(l.bucketId) && l.bucketId === selected);
  const windowId = textOf(w.windowId ?? '');
  return (
    <div className={styles.details} data-testid="window-details">
      <div className={styles.tiles}>
        {tile(t('dateLabel', 'Date'), fmt(start, 'date'))}
        {tile(
          t('durationLabel', 'Duration'),
          `${digits(hours)} ${t('hoursLabel', 'h')} ${digits(minutes)} ${t('minutesLabel', 'm')}`,
        )}
        {tile(t('startTimeLabel', 'Start'), fmt(start, 'time'))}
        {tile(t('endTimeLabel', 'End'), fmt(end, 'time'))}
        {tile(t('itemLimitLabel', 'Item Limit'), digits(r.item_limit ?? 0))}
        {tile(t('valueLimitLabel', 'Value Limit'), digits(r.value_limit ?? 0))}
      </div>
      <section className={styles.box}>
        <h3>{t('rulesTitle', 'Rules & Criteria').toUpperCase()}</h3>
        {rule(t('minimumImprovementLabel', 'Minimum Improvement'), digits(r.minimum_improvement ?? 0))}
        {rule(t('evaluationWindowDaysLabel', 'Evaluation Window Days'), digits(r.evaluation_window_days ?? 0))}
        {rule(
          t('minimumPositionForPrizeLabel', 'Minimum Position for Prize'),
          digits(r.minimum_position_for_prize ?? 0),
        )}
      </section>
      {type === 'periodic' && (
        <section className={styles.box}>
          <h3>{t('scheduleTitle', 'Schedule Settings').toUpperCase()}</h3>
          {rule(t('windowTypeLabel', 'Type'), t('periodicLabel', 'Periodic'))}
          {rule(t('daysOfWeekLabel', 'Days of Week'), listDynamicOf(r.daysOfWeek).map(String).join(', '))}
          {rule(t('dailyStartTimeLabel', 'Daily Start Time'), daily(r.startTime))}
          {rule(t('dailyEndTimeLabel', 'Daily End Time'), daily(r.endTime))}
        </section>
      )}
      {type === 'custom' && (
        <section className={styles.box}>
          <h3>{t('customWindowsLabel', 'Custom Windows').toUpperCase()}</h3>
          {rule(t('windowTypeLabel', 'Type'), t('customLabel', 'Custom'))}
          {listDynamicOf(r.customWindows).map((raw, i) => {
            const c = stringDynamicMapOf(raw);
            const s = Date.parse(textOf(c.start));
            const e = Date.parse(textOf(c.end));
            return (
              <p key={i}>
                {t('startLabel', 'Start')}: {Number.isFinite(s) ? `${fmt(s, 'date')} ${fmt(s, 'time')}` : ''}
                <br />
                {t('endLabel', 'End')}: {Number.isFinite(e) ? `${fmt(e, 'date')} ${fmt(e, 'time')}` : ''}
              </p>
            );
          })}
        </section>
      )}
      {ids.length > 0 && (
        <>
          <strong>{t('selectBucketLabel', 'Select User Group:')}</strong>
          <TvlChipGroup<string>
            options={ids}
            labelOf={(id) => names[id] ?? id}
            selected={selected}
            onSelected={(id) => id !== null && setSelected(id)}
            allowDeselect={false}
            variant={ButtonVariant.card}
            style={TvlChipGroupStyle.wrap}
            spacing={8}
            runSpacing={4}
            semanticLabel={t('selectBucketLabel', 'Select User Group:')}
          />
        </>
      )}
      {boards.map((l) => (
        <section key={l.key} className={styles.box} data-testid="window-leaderboard">
          <h3>{`${t('leaderboardTitle', 'Leaderboard')} - ${l.metricName}`.toUpperCase()}</h3>
          {rule(
            t('userPositionLabel', 'Your Position'),
            l.userPosition === null ? t('naLabel', 'N/A') : digits(l.userPosition),
          )}
          {l.topUsers.length > 0 && (
            <>
              <h4>{t('topUsersLabel', 'Top Users')}</h4>
              {l.topUsers.map((u) => rule(u.name, digits(textOf(u.score))))}
            </>
          )}
        </section>
      ))}
      <div className={styles.idBox}>
        <span>
          <small>{t('windowIdLabel', 'Window ID')}</small>
          <code>{windowId}</code>
        </span>
        <ThemedIconButton
          icon={57677}
          variant={ButtonVariant.popup}
          tooltip={t('copyTooltip', 'Copy to clipboard')}
          onPressed={() => {
            void navigator.clipboard?.writeText(windowId).then(
              () =>
                TvlDialogCoordinator.I.showToast({
                  message: t('windowIdCopied', 'Window ID copied to clipboard!'),
                  status: SnackBarStatus.success,
                  duration: 2000,
                }),
              (error: unknown) => Logger.warn(`Window id copy failed: ${errorText(error)}`),
            );
          }}
        />
      </div>
    </div>
  );
}

export { dayKey };
