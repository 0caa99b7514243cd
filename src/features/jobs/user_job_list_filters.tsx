/*
 * Draws the filter controls of the job search and reports what the user changes, holding no filter
 * state of its own. Values come down in `filters`, a control sends its new value up through a
 * callback, and the parent's next render shows it. Most edits go through `update` and wait for a
 * search; page size and language have their own callbacks because more than the field changes with
 * them. The choices come from the loaded lists, and the numbers shown are put into the reader's
 * digits on the way to the screen.
 */
import { localizeDigits } from '@core/i18n/localize_digits';
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { jobEmploymentTypeLabel, jobWeekDayLabel, jobWorkModeLabel } from './job_listing_ui_helpers';
import { OFF_DAY_OPTIONS, PAGE_SIZES, RANGE_BOUNDS, type JobFilters } from './job_search_model';
import type { JobMasters } from './user_job_list_requests';
import styles from './jobs.module.css';

/** The seekers' filter panel; a new language searches at once, a new page size starts from page 1. */
export function JobSearchFilters(p: {
  /**
   * The filters being edited, which may differ from those of the search on screen. A control whose
   * change the parent does not store springs back to this value.
   */
  filters: JobFilters;
  lists: JobMasters;
  t: Texts;
  /**
   * A second text section, used for the page size label and the search button's tooltip; the other
   * texts come from `t`.
   */
  common: Texts;
  /**
   * The reader's own language, used here for digits. It is separate from `filters.lang`, the
   * language picked in the filter itself.
   */
  preferred: string;
  /**
   * Takes just the changed field, for example `{ includeApplied: true }`, and leaves merging it
   * into the rest to the parent. It must not replace the whole object, or the other filters would
   * be lost.
   */
  update: (change: Partial<JobFilters>) => void;
  /**
   * Separate from `update` because the page number depends on the size: row 45 is on page 5 at ten
   * a page but on page 1 at fifty.
   */
  onPageSize: (pageSize: number) => void;
  /**
   * Separate from `update` because this choice also starts a search.
   */
  onLanguage: (lang: string) => void;
  /**
   * Reached both by submitting the text field and by pressing the icon at its end.
   */
  onSearch: () => void;
}) {
  const { filters, t, common, update } = p;
  const { types, employmentTypes, companies, languages } = p.lists;
  // Passed to the label helpers of the chips. Labels are for display; the selection sent to
  // `update` is the option's own value, so it does not depend on the language shown.
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // Works on text that is already formatted, so rounding comes first and the filter values
  // themselves stay plain numbers.
  const digits = (text: string) => localizeDigits(text, bundle, p.preferred);
  // Keeps one decimal, for the experience range: [0, 2.5] reads "0.0 - 2.5" before its digits are
  // localized.
  const range1 = (r: readonly [number, number]) => `${digits(r[0].toFixed(1))} - ${digits(r[1].toFixed(1))}`;
  // Shows whole numbers, for hours and days: [4, 8] reads "4 - 8". The pay range builds its own
  // text because of the dollar sign.
  const range0 = (r: readonly [number, number]) => `${digits(r[0].toFixed(0))} - ${digits(r[1].toFixed(0))}`;
  // One element placed in up to three spots; React mounts a separate instance at each.
  const plus = <AnimatedPlusSign size={40} thickness={8} period={700} />;
  // Job type and employment type allow the chosen chip to be deselected, so those filters can be
  // cleared here. The off days come back as a set and are rebuilt by filtering OFF_DAY_OPTIONS,
  // which fixes their order: picking the third option and then the first still stores first,
  // third. Keep that filter, or the same choice could be stored in different orders.
  return (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={p.onPageSize}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('searchJobs', 'Search jobs...')}
        hint={t('searchJobs', 'Search jobs...')}
        value={filters.text}
        maxLines={1}
        onChanged={(text) => update({ text })}
        onSubmitted={p.onSearch}
        suffix={
          <ThemedIconButton
            icon={0xe8b6}
            variant={ButtonVariant.filterSection}
            tooltip={common('search', 'Search')}
            onPressed={p.onSearch}
          />
        }
      />
      <TvlRangeSlider
        title={t('experienceRangeLabel', 'Experience (years) Range')}
        variant={TextFieldVariant.filterSection}
        values={filters.experience}
        max={RANGE_BOUNDS.experience[1]}
        divisions={40}
        labels={[digits(filters.experience[0].toFixed(1)), digits(filters.experience[1].toFixed(1))]}
        valueText={range1(filters.experience)}
        onChanged={(experience) => update({ experience })}
      />
      <TvlRangeSlider
        title={t('ctcRangeLabel', 'CTC Range')}
        variant={TextFieldVariant.filterSection}
        values={filters.ctc}
        max={RANGE_BOUNDS.ctc[1]}
        divisions={100}
        labels={[digits(`$${filters.ctc[0].toFixed(0)}`), digits(`$${filters.ctc[1].toFixed(0)}`)]}
        valueText={digits(`$${filters.ctc[0].toFixed(0)} - $${filters.ctc[1].toFixed(0)}`)}
        onChanged={(ctc) => update({ ctc })}
      />
      <TvlRangeSlider
        title={t('hoursPerDayLabel', 'Hours Per Day')}
        variant={TextFieldVariant.filterSection}
        values={filters.hoursPerDay}
        max={RANGE_BOUNDS.hoursPerDay[1]}
        divisions={24}
        valueText={range0(filters.hoursPerDay)}
        onChanged={(hoursPerDay) => update({ hoursPerDay })}
      />
      <TvlRangeSlider
        title={t('daysPerWeekLabel', 'Days Per Week')}
        variant={TextFieldVariant.filterSection}
        values={filters.daysPerWeek}
        max={RANGE_BOUNDS.daysPerWeek[1]}
        divisions={7}
        valueText={range0(filters.daysPerWeek)}
        onChanged={(daysPerWeek) => update({ daysPerWeek })}
      />
      <div>
        <span className={styles.filterLabel}>{t('language', 'Language')}</span>
        {languages.length === 0 ? (
          plus
        ) : (
          <MDropdown<string>
            value={filters.lang}
            label={t('language', 'Language')}
            hint={t('selectLanguage', 'Select Language')}
            items={languages.map((l) => ({ value: l.code, child: l.name }))}
            onChanged={p.onLanguage}
          />
        )}
      </div>
      <div>
        <span className={styles.filterLabel}>{t('jobType', 'Job Type')}</span>
        {types.length === 0 ? (
          plus
        ) : (
          <TvlChipGroup<string>
            options={types}
            labelOf={(v) => jobWorkModeLabel(v, bundle)}
            selected={filters.type}
            onSelected={(type) => update({ type })}
            allowDeselect
            variant={ButtonVariant.filterSection}
            style={TvlChipGroupStyle.segmented}
            semanticLabel={t('jobType', 'Job Type')}
          />
        )}
      </div>
      <div>
        <span className={styles.filterLabel}>{t('company', 'Company')}</span>
        {companies.length === 0 ? (
          plus
        ) : (
          <MDropdown<string>
            value={filters.company}
            label={t('company', 'Company')}
            hint={t('selectCompany', 'Select Company')}
            items={companies.map((c) => ({ value: c, child: c }))}
            onChanged={(company) => update({ company })}
          />
        )}
      </div>
      <div>
        <span className={styles.filterLabel}>{t('employment_type', 'Employment Type')}</span>
        <TvlChipGroup<string>
          options={employmentTypes}
          labelOf={(v) => jobEmploymentTypeLabel(v, bundle)}
          selected={filters.employmentType}
          onSelected={(employmentType) => update({ employmentType })}
          allowDeselect
          variant={ButtonVariant.filterSection}
          style={TvlChipGroupStyle.wrap}
          semanticLabel={t('employment_type', 'Employment Type')}
        />
      </div>
      <div>
        <span className={styles.filterLabel}>{t('offDays', 'Off Days')}</span>
        <TvlChipGroup.multi<string>
          options={[...OFF_DAY_OPTIONS]}
          labelOf={(day) => jobWeekDayLabel(day, bundle)}
          selectedValues={new Set(filters.offDays)}
          onSelectionChanged={(set) => update({ offDays: OFF_DAY_OPTIONS.filter((d) => set.has(d)) })}
          variant={ButtonVariant.filterSection}
          style={TvlChipGroupStyle.compact}
          semanticLabel={t('offDays', 'Off Days')}
        />
      </div>
      <TvlSwitchTile
        title={<span>{t('includeAppliedJobs', 'Include Applied Jobs')}</span>}
        value={filters.includeApplied}
        variant={ButtonVariant.filterSection}
        onChanged={(includeApplied) => update({ includeApplied })}
      />
    </div>
  );
}
