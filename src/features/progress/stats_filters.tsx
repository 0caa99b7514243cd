/*
 * Builds the filter panel: a view selector on top, and below it either the performance dropdowns
 * or the credit controls. The panel is fully controlled, so each choice goes out through a
 * callback and comes back as a prop. The dropdown options are derived from the loaded data, while
 * the credit range travels as local date-time text and becomes Date objects only for the range
 * field. Translated names and localized digits are for display, and the values passed on stay the
 * raw keys.
 */
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import type { Texts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import {
  ALL,
  PERFORMANCE_VIEWS,
  categoryOptions,
  isoLocal,
  levelOptions,
  subjectOptions,
  type PerformanceView,
  type StatsFilters,
} from './stats_model';
import type { StatsData } from './use_stats_data';
import type { CreditPanel } from './use_stats_page';
import styles from './stats_page.module.css';

/**
 * Local midnight on 1 January 2000, the earliest date handed to the range field; months count from
 * 0.
 */
const FIRST_DATE = new Date(2000, 0, 1);
/**
 * Has the same names as the flags of CreditKinds, so a kind can index them directly. Expired
 * entries have no flag and therefore no chip.
 */
type Kind = 'credit' | 'debit' | 'refund';
const KINDS: readonly Kind[] = ['credit', 'debit', 'refund'];

/**
 * The inverse of isoLocal: a date-time without a zone is read as local time, so the text survives
 * the round trip. A date without a time would be read as UTC instead. Empty or unreadable text
 * gives null, an open end of the range.
 */
const parseLocal = (text: string): Date | null => {
  if (text === '') return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
};

/**
 * Builds all four labels and picks one by the view's name, so a new view needs an entry here as
 * well as in PERFORMANCE_VIEWS.
 */
export function viewLabel(t: Texts, v: PerformanceView): string {
  return {
    performance: t('performanceTab', 'Performance'),
    playSnapshot: t('playDataTab', 'Play Data'),
    streaks: t('streaksTab', 'Streaks'),
    credit: t('creditDataTab', 'Credit'),
  }[v];
}

/**
 * The options come from the whole data, not from what the other filters leave. Choosing a category
 * therefore doesn't shorten the subject list, and some combinations match nothing.
 */
function PerformanceFilters(p: {
  t: Texts;
  data: StatsData;
  filters: StatsFilters;
  setFilter: (patch: Partial<StatsFilters>) => void;
}) {
  const { t, data, filters } = p;
  // Applied to the label only. The option's value must keep its ASCII digits, because
  // filterPerformance and filterStreaks compare it as text.
  const digits = (value: string) => localizeDigits(value, t.bundle, Preferences.preferredLanguage);
  const categories = categoryOptions(data.levels, data.snapshot, data.streaks);
  const subjects = subjectOptions(data.levels, data.snapshot, data.streaks);
  // The play snapshot adds no levels, as its filter ignores the level. The dropdown is still shown
  // in that view, but changing it leaves the play cards as they are.
  const levels = levelOptions(data.levels, data.streaks);
  return (
    <>
      <MDropdown<string>
        hint={t('streakCategoryDropdown', 'Category')}
        label={t('streakCategoryDropdown', 'Category')}
        value={filters.category}
        items={categories.map((c) => ({
          value: c,
          child: c === ALL ? t('allCategories', 'All Categories') : (data.categoryNames[c] ?? c),
        }))}
        onChanged={(category) => p.setFilter({ category })}
      />
      <MDropdown<string>
        hint={t('streakSubjectDropdown', 'Subject')}
        label={t('streakSubjectDropdown', 'Subject')}
        value={filters.subject}
        items={subjects.map((s) => ({
          value: s,
          child: s === ALL ? t('allSubjects', 'All Subjects') : (data.subjectNames[s] ?? s),
        }))}
        onChanged={(subject) => p.setFilter({ subject })}
      />
      <MDropdown<string>
        hint={t('streakLevelDropdown', 'Level')}
        label={t('streakLevelDropdown', 'Level')}
        value={filters.level}
        items={levels.map((l) => ({ value: l, child: l === ALL ? t('allLevels', 'All Levels') : digits(l) }))}
        onChanged={(level) => p.setFilter({ level })}
      />
    </>
  );
}

/**
 * Each control sends a patch with just its own field, except the date range, which reports both
 * ends in one call.
 */
function CreditFilters(p: {
  t: Texts;
  credit: CreditPanel;
  setCredit: (patch: Partial<CreditPanel>) => void;
  setCreditRange: (start: string, end: string) => void;
}) {
  const { t, credit } = p;
  // Goes through isoLocal because the formatter takes text, and hands over that same text as the
  // value for an invalid date.
  const formatDate = (d: Date) =>
    LocalizedDateTimeFormatter.formatIsoInstant(isoLocal(d), 'assumeDisplayZone', 'dateTime', {
      invalidValue: isoLocal(d),
      languageJson: t.bundle,
      languageCode: Preferences.preferredLanguage,
    });
  // A cleared end of the range becomes an empty text, which creditQueryText replaces with its
  // default: a start one week ago, or an end of now. The kind chips report the whole new set, so
  // all three flags are rebuilt from it: with only debit and refund chosen, credit becomes false.
  // No chip at all is possible too, and then the query carries no kind filter. The last selectable
  // date is taken afresh on each render.
  return (
    <>
      <TvlDateRangeField
        label={t('dateRangeLabel', 'Date Range')}
        startLabel={t('startDateTime', 'Start Date & Time')}
        endLabel={t('endDateTime', 'End Date & Time')}
        start={parseLocal(credit.start)}
        end={parseLocal(credit.end)}
        firstDate={FIRST_DATE}
        lastDate={new Date()}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.dateTime}
        formatDate={formatDate}
        onChanged={(start, end) =>
          p.setCreditRange(start === null ? '' : isoLocal(start), end === null ? '' : isoLocal(end))
        }
      />
      <TvlChipGroup.multi<Kind>
        options={KINDS}
        labelOf={(k) =>
          k === 'credit'
            ? t('filter_credit', 'Credit')
            : k === 'debit'
              ? t('filter_debit', 'Debit')
              : t('filter_refund', 'Refund')
        }
        semanticLabel={t('creditLogsTitle', 'Credit Logs')}
        selectedValues={new Set(KINDS.filter((k) => credit.kinds[k]))}
        onSelectionChanged={(set) =>
          p.setCredit({ kinds: { credit: set.has('credit'), debit: set.has('debit'), refund: set.has('refund') } })
        }
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
      />
      <MDropdown<string>
        hint={t('filter_sortBy', 'Sort By')}
        label={t('sortByLabel', 'Sort By')}
        value={credit.sortBy}
        items={[
          { value: 'date', child: t('sortBy_date', 'Date') },
          { value: 'amount', child: t('sortBy_amount', 'Amount') },
        ]}
        onChanged={(sortBy) => p.setCredit({ sortBy })}
      />
      <MDropdown<string>
        hint={t('filter_sortOrder', 'Sort Order')}
        label={t('sortOrderLabel', 'Order')}
        value={credit.sortOrder}
        items={[
          { value: 'desc', child: t('sortOrder_desc', 'Descending') },
          { value: 'asc', child: t('sortOrder_asc', 'Ascending') },
        ]}
        onChanged={(sortOrder) => p.setCredit({ sortOrder })}
      />
    </>
  );
}

/**
 * The credit settings are kept apart from the performance filters, so each group has its own
 * setter. The type of chooseView admits null, although the selector is set up with allowDeselect
 * false.
 */
export interface StatsFiltersProps {
  readonly t: Texts;
  readonly data: StatsData;
  readonly view: PerformanceView;
  readonly filters: StatsFilters;
  readonly credit: CreditPanel;
  readonly chooseView: (next: PerformanceView | null) => void;
  readonly setFilter: (patch: Partial<StatsFilters>) => void;
  readonly setCredit: (patch: Partial<CreditPanel>) => void;
  readonly setCreditRange: (start: string, end: string) => void;
}

/** The panel: the view, then the performance filters or the credit history's range, kinds and order. */
export function StatsFilterPanel(p: StatsFiltersProps) {
  // Only the controls of the current view are mounted. Their values live in the parent's props, so
  // switching views and back does not lose them here.
  return (
    <div className={styles.filters}>
      <TvlChipGroup<PerformanceView>
        label={p.t('viewMode', 'View')}
        options={PERFORMANCE_VIEWS}
        labelOf={(v) => viewLabel(p.t, v)}
        selected={p.view}
        onSelected={p.chooseView}
        allowDeselect={false}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.segmented}
      />
      {p.view !== 'credit' ? (
        <PerformanceFilters t={p.t} data={p.data} filters={p.filters} setFilter={p.setFilter} />
      ) : (
        <CreditFilters t={p.t} credit={p.credit} setCredit={p.setCredit} setCreditRange={p.setCreditRange} />
      )}
    </div>
  );
}
