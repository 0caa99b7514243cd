/*
 * Draws the controls that narrow the announcement list, keeping no state of its own. Values come
 * in through `state`, and each change goes back out through a callback. Category, dates, order and
 * pin hand `setFilters` just the fields they own, while the page size has its own callback,
 * `setPageSize`. Control then returns to the owner of `state`, whose next render brings the new
 * values back here.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import {
  ANNOUNCEMENT_PAGE_SIZES,
  lastMomentOfLocalDay,
  type AnnouncementFilters,
  type AnnouncementListState,
} from './announcement_records';
import styles from './announcements_page.module.css';

/* The announcement list's filters; the page size searches at once, the others on Search. */

export const ANNOUNCEMENTS_SECTION = 'announcementUserSearchPage';
/**
 * Months count from 0, so this is 1 January 2000 at local midnight. Together with the next
 * constant it bounds the days the range field is given.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

export function AnnouncementFilterPanel({
  state,
  categories,
  labelOf,
  language,
  setFilters,
  setPageSize,
}: {
  state: AnnouncementListState;
  categories: readonly string[];
  labelOf: (category: string) => string;
  language: string;
  /**
   * Takes a partial change to merge: a key left out keeps its value, and null clears it. The range
   * field sends both ends together, with the end moved to the last moment of its day, so a picked
   * 5 March is stored as 5 March 23:59:59.999.
   */
  setFilters: (change: Partial<AnnouncementFilters>) => void;
  setPageSize: (pageSize: number) => void;
}) {
  const t = useTexts(ANNOUNCEMENTS_SECTION);
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const { filters } = state;
  const textColor = { color: cssColor(extension.filterSectionTextColor) };
  return (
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
          // `newestFirst` has no "unset" value, so a null from the chip group must not reach the
          // filters. The test is against null because false is a real choice here, meaning oldest
          // first.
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
        onChanged={setPageSize}
      />
    </div>
  );
}
