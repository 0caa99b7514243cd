/*
 * Shows one checkout window in a managed dialog, bringing together three sources: the window
 * record, the rules looked up by its id, and the leaderboards of its user groups. The opener
 * passes its props on unchanged to the content component, which derives all values during render
 * and keeps only the selected group as state. That selection decides which leaderboards appear.
 * Numbers and instants pass through one pair of formatters, so the dialog follows the language it
 * was given.
 */
import { useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import type { LanguageBundle } from '@core/base/language_bundle';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import type { LeaderboardDataModel } from '@features/leaderboards/leaderboards_exports';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { textsOf } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedIconButton, ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { logException } from './prizes_dialogs';
import { textOf } from './prize_rules';
import { durationParts, rulesOf, utcTimeOfDay, windowBuckets } from './windows_rules';
import styles from './checkout_windows_page.module.css';

export const WINDOWS_SECTION = 'upcomingCheckoutWindowsPage';
const SECTION = WINDOWS_SECTION;

/** A window's times and figures as the page's language writes them. */
export function windowFormat(bundle: LanguageBundle | null, languageCode: string) {
  // Both functions are bound to one bundle and language, so callers pass only the value. `digits`
  // accepts an unknown value because `textOf` turns it into text first; `fmt` expects an instant
  // in milliseconds, not a time of day.
  return {
    digits: (v: unknown) => localizeDigits(textOf(v), bundle, languageCode),
    fmt: (ms: number, preset: 'time' | 'date') =>
      LocalizedDateTimeFormatter.formatInstant(ms, preset, {
        languageJson: bundle,
        languageCode,
        fallbackZone: 'deviceLocal',
      }),
  };
}

/** Opens the dialog of one window, its groups named as the page names them. */
export function openWindowDetails(p: WindowDetailsProps) {
  // The texts and props are captured on opening: the dialog goes on showing the window, standings
  // and language it was opened with, even if the page behind it gets new ones.
  const t = textsOf(p.bundle, SECTION);
  TvlDialogCoordinator.I.showManagedDialog<void>(
    (close) => (
      <ThemedAlertDialog
        title={t('dialogTitle', 'Prize Collection Window Details')}
        maxWidth={460}
        content={<WindowDetails {...p} />}
        actions={
          <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
            {t('closeLabel', 'Close')}
          </ThemedTextButton>
        }
      />
    ),
    { priority: TvlOverlayPriority.page, debugLabel: 'checkout-window-detail' },
  ).catch(logException);
}

export interface WindowDetailsProps {
  readonly window: JsonMap;
  readonly bundle: LanguageBundle | null;
  readonly standings: LeaderboardDataModel | null;
  readonly languageCode: string;
  /**
   * Holds the rules from which this window's own are picked by `windowId`, not the rules of this
   * window alone.
   */
  readonly rules: JsonMap;
  /**
   * Display names by group id; a group without an entry is shown by its id.
   */
  readonly names: Readonly<Record<string, string>>;
}

/** Everything known of one window: times, limits, rules, schedule, standings per group and its id. */
function WindowDetails({ window: w, bundle, standings, languageCode, rules, names }: WindowDetailsProps) {
  const ids = windowBuckets(w);
  // The first group is selected on opening, so its standings show without a tap. A window without
  // groups starts at null, which leaves out both the chips and the leaderboards.
  const [selected, setSelected] = useState<string | null>(ids[0] ?? null);
  const t = textsOf(bundle, SECTION);
  const { digits, fmt } = windowFormat(bundle, languageCode);
  // A value that is not a number counts as 0, so the formatter receives a number in either case.
  const start = typeof w.timeStart === 'number' ? w.timeStart : 0;
  const end = typeof w.timeEnd === 'number' ? w.timeEnd : 0;
  // Limits, criteria and schedule come from this record, while the times and the duration come
  // from the window itself. A limit missing here is shown as 0.
  const r = rulesOf(rules, w.windowId);
  // Selects the schedule section further down: 'periodic' and 'custom' each have one, and any
  // other value, including the empty text for a missing type, shows neither.
  const type = typeof r.windowType === 'string' ? r.windowType : '';
  // Taken from the window's own `duration` field, not worked out from the start and end shown
  // beside it.
  const { hours, minutes } = durationParts(w.duration);
  // Periodic rules hold a time of day as text, which `fmt` cannot take, so it is first turned into
  // an instant with the present as reference. Text that gives no instant is shown as written, and
  // a value that is not text becomes empty.
  const daily = (v: unknown) => {
    const ms = utcTimeOfDay(typeof v === 'string' ? v : '', Date.now());
    return ms === null ? (typeof v === 'string' ? v : '') : fmt(ms, 'time');
  };
  // Called as a plain function, not rendered as a component: a component defined inside the render
  // would be a new type each time, and React would remount its elements on every selection.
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
  // Keeps the selected group's leaderboards in the order the standings give them. With ids ['a',
  // 'b'] and 'b' selected, boards of 'a' and of groups outside this window are dropped. Standings
  // that are null give an empty list, so no leaderboard section is drawn.
  const boards = (standings?.leaderboards ?? []).filter((l) => ids.includes(l.bucketId) && l.bucketId === selected);
  // One text serves both the display and the copy button, so what is copied is exactly what is
  // shown; a window without an id gives an empty text.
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
            // `Date.parse` gives NaN for text it cannot read. The entry is still listed then, with
            // nothing after the label concerned, so one unreadable end does not hide a readable
            // start.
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
            // Browsers offer `navigator.clipboard` only in a secure context; where it is
            // undefined, the optional chain skips the write and both callbacks. The success toast
            // waits for the write to finish, and a refused write, such as one without permission,
            // is only logged.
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
