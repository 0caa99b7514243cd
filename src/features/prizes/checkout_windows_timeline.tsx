/*
 * Draws a list of days, each with a label, a marker and its window cards, in one column or two.
 * WindowsTimeline groups the windows by day and gives each column its own run of day keys; the
 * columns pass their props on to the cards. With two columns, it measures two markers after layout
 * and then renders again with a line joining them. The selected day and the opening of a window
 * belong to the caller, reached through onSelectDay and onOpen.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import type { BucketData, LeaderboardDataModel } from '@features/leaderboards/leaderboards_exports';
import type { Texts } from '@ui/state/use_texts';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import type { windowFormat } from './checkout_window_details';
import { textOf } from './prize_rules';
import { connectorPath, daysFromToday, groupByDay, rulesOf, timelineDays, windowBuckets } from './windows_rules';
import styles from './checkout_windows_page.module.css';

/**
 * Pixels from the top left corner of the timeline's area, not of the viewport.
 */
type Point = { x: number; y: number };
type Format = ReturnType<typeof windowFormat>;

export interface WindowsTimelineProps {
  readonly t: Texts;
  readonly format: Format;
  readonly windows: readonly JsonMap[];
  readonly rules: JsonMap;
  readonly standings: LeaderboardDataModel | null;
  readonly buckets: readonly BucketData[];
  readonly languageCode: string;
  /** The group the windows were asked for; null for all. */
  readonly bucket: string | null;
  /**
   * A day key as the columns use it; null when no day is selected, which leaves each day active.
   */
  readonly selectedDay: string | null;
  readonly onSelectDay: (day: string) => void;
  readonly onOpen: (window: JsonMap) => void;
  /** Two columns joined by a connector from this width on; one column below it. */
  readonly wide: boolean;
  /**
   * Draws nothing itself: a change of it makes the connector be measured again, since resizing
   * moves the markers.
   */
  readonly width: number;
}

/** The 31 days of windows, one column or two, each day's windows as cards to open. */
export function WindowsTimeline(p: WindowsTimelineProps) {
  const { t, wide, windows, width, selectedDay, bucket, buckets, standings } = p;
  const extension = useThemeExtension();
  const [connector, setConnector] = useState<{ start: Point; end: Point } | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  // The connector joins the two columns' markers once they are laid out.
  useLayoutEffect(() => {
    // With one column the last connector stays in state, but it is drawn only in the two-column
    // branch.
    if (!wide || area.current === null) return;
    const box = area.current.getBoundingClientRect();
    // TimelineColumn sets these attributes on the left column's last marker and the right column's
    // first, whether that marker is a plain span or a button.
    const a = area.current.querySelector('[data-marker="left-last"]');
    const b = area.current.querySelector('[data-marker="right-first"]');
    if (a === null || b === null) return;
    const centre = (el: Element): Point => {
      const r = el.getBoundingClientRect();
      // Subtracting the area's own position makes the point independent of scrolling. With the
      // area at left 100 and a marker at left 300, 20 wide, x is 300 - 100 + 10 = 210.
      return { x: r.left - box.left + r.width / 2, y: r.top - box.top + r.height / 2 };
    };
    const next = { start: centre(a), end: centre(b) };
    // Keeps the old object when no coordinate moved, so React can skip the extra render that a new
    // but equal object would cause.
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

  // Falls back to the raw id while the groups are not loaded, or when a window names a group that
  // is not among them.
  const nameOf = (id: string) => buckets.find((b) => b.bucketId === id)?.getName(p.languageCode) ?? id;
  // One clock reading serves both calls below, so the grouping and the list of days agree on today
  // even if midnight passes between them.
  const nowMs = Date.now();
  // Columns look windows up by the keys in `days`, so a window grouped under another key is not
  // drawn. Both helpers must write their keys in the same form.
  const grouped = groupByDay(windows, nowMs);
  const days = timelineDays(nowMs);
  // With two columns the left one takes the first 16 keys and the right one the rest, so 31 days
  // split into 16 and 15. A single column passes a null marker and has no connector ends.
  const column = (keys: readonly string[], marker: 'left-last' | 'right-first' | null) => (
    <TimelineColumn {...p} keys={keys} marker={marker} grouped={grouped} nameOf={nameOf} />
  );
  const badge = bucket === null ? null : `${t('activeBucketFilterLabel', 'Bucket')}: ${nameOf(bucket)}`;
  return (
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
}

interface ColumnProps extends WindowsTimelineProps {
  readonly keys: readonly string[];
  /** Which end of this column the connector starts or ends at. */
  readonly marker: 'left-last' | 'right-first' | null;
  /**
   * A day without windows may have no entry; the column reads that as an empty list.
   */
  readonly grouped: ReadonlyMap<string, readonly JsonMap[]>;
  readonly nameOf: (bucketId: string) => string;
}

/**
 * Only a day with windows gets a button for its marker, so an empty day cannot be selected by
 * pressing it. The marker's pressed state follows `selectedDay`.
 */
function TimelineColumn(p: ColumnProps) {
  const { t, keys, marker, selectedDay } = p;
  const { fmt, digits } = p.format;
  const extension = useThemeExtension();
  return (
    <ol className={styles.column}>
      {keys.map((key, i) => {
        const list = p.grouped.get(key) ?? [];
        // With a day selected, the others fade to half opacity and their cards are disabled.
        const active = selectedDay === null || selectedDay === key;
        // Chooses the label: 0 gives "Today", 1 gives "Tomorrow", and 5 gives "Day 5" with the
        // number in the language's digits.
        const n = daysFromToday(key, Date.now());
        const label =
          n === 0
            ? t('todayLabel', 'Today')
            : n === 1
              ? t('tomorrowLabel', 'Tomorrow')
              : `${t('dayLabel', 'Day')} ${digits(n)}`;
        // The key is split by hand to build a local date. Passing "2030-03-09" to Date directly
        // would read it as UTC midnight, which is still the 8th in zones behind UTC. The month is
        // lowered by one because Date counts months from 0, so 3 becomes 2.
        const [y, m, d] = key.split('-').map(Number);
        // In a left column of 16 keys only index 15 is marked, in a right column only index 0.
        // Elsewhere the value is undefined and React leaves the attribute out.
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
                aria-label={`${label}: ${digits(list.length)}`}
                style={{
                  background: cssColor(
                    selectedDay === key ? extension.popupTitleBorderColor : extension.popupTitleBackgroundAccentColor,
                  ),
                }}
                onClick={() => p.onSelectDay(key)}
              >
                <TvlIcon icon={0xebcc} size={20} />
              </button>
            )}
            <span className={styles.dayContent} style={{ opacity: active ? 1 : 0.5 }}>
              {list.length === 0 ? (
                <span>{t('noWindowsLabel', 'No windows')}</span>
              ) : (
                list.map((w) => (
                  <WindowCard key={`${textOf(w.windowId)}-${startOf(w)}`} {...p} window={w} active={active} />
                ))
              )}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Anything but a number counts as 0. The start is also part of a card's React key, so the same
 * windowId can appear at several times within one day.
 */
const startOf = (w: JsonMap) => (typeof w.timeStart === 'number' ? w.timeStart : 0);

/**
 * One window as a button that opens its details. Eligibility needs exactly `true`: a missing value
 * or the string "true" shows as not eligible.
 */
function WindowCard(p: ColumnProps & { readonly window: JsonMap; readonly active: boolean }) {
  const { t, window: w } = p;
  const { fmt, digits } = p.format;
  const extension = useThemeExtension();
  const r = rulesOf(p.rules, w.windowId);
  const start = startOf(w);
  const end = typeof w.timeEnd === 'number' ? w.timeEnd : 0;
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="window-card"
      disabled={!p.active}
      onClick={() => p.onOpen(w)}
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
        // Missing standings and a group without a position both become null and show "N/A". The
        // test is against null, so a position of 0 would still be printed as a number.
        const position = p.standings?.positionIn(id, 'final') ?? null;
        // Reads as name, own position, minimum position for a prize, evaluation days: for example
        // "Team: My Position: 3 / 10 / 30". A rule that is absent prints as 0.
        return (
          <span key={id} className={styles.standing}>
            {p.nameOf(id)}: {t('myPositionLabel', 'My Position')}:{' '}
            {position === null ? t('naLabel', 'N/A') : digits(position)} / {digits(r.minimum_position_for_prize ?? 0)} /{' '}
            {digits(r.evaluation_window_days ?? 0)}
          </span>
        );
      })}
    </button>
  );
}
