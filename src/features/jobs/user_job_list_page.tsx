import { useEffect, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { useLoad } from '@ui/routing/use_load';
import { useTexts } from '@ui/state/use_texts';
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
import { cardGrid } from '@ui/system/card_grid';
import { JobItemCard } from './job_item_card';
import { jobEmploymentTypeLabel, jobWeekDayLabel, jobWorkModeLabel } from './job_listing_ui_helpers';
import {
  applyDeferredArgs,
  defaultJobFilters,
  OFF_DAY_OPTIONS,
  PAGE_SIZES,
  RANGE_BOUNDS,
  readJobRouteArgs,
  type JobFilters,
} from './job_search_model';
import { loadJobMasters, NO_JOB_RESULTS, searchJobs, type JobMasters, type JobResults } from './user_job_list_requests';
import styles from './jobs.module.css';

const SECTION = 'jobListPage';
/** "/jobs": the published listings that match the filters, searched and paged by the server. */
export default function UserJobListPage({ args }: PageProps) {
  const extension = useThemeExtension();
  const [preferred] = useState(() => Preferences.preferredLanguage || 'EN');
  const [start] = useState(() => readJobRouteArgs(args, preferred));
  const [filters, setFilters] = useState<JobFilters>(start.filters);
  // The page the next search asks for: the one shown, or the first after a new page size.
  const [nextPage, setNextPage] = useState(start.page);
  // The search asked for; none until the lists the route's arguments are checked against are in.
  const [query, setQuery] = useState<{ filters: JobFilters; page: number } | null>(null);
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const digits = (text: string) => localizeDigits(text, bundle, preferred);
  const update = (change: Partial<JobFilters>) => setFilters((was) => ({ ...was, ...change }));

  const masters = useLoad<JobMasters>(loadJobMasters, {
    onLoaded: (lists) => {
      const next = applyDeferredArgs(
        filters,
        start.deferred,
        {
          types: lists.types,
          companies: lists.companies,
          employmentTypes: lists.employmentTypes,
          languageCodes: lists.languages.map((l) => l.code),
        },
        preferred,
      );
      setFilters(next);
      setQuery({ filters: next, page: nextPage });
    },
  });
  const mastersLoaded = masters.state.kind === 'loaded';
  const { types, employmentTypes, companies, languages } = masters.value ?? {
    types: [],
    employmentTypes: [],
    companies: [],
    languages: [],
  };
  const found = useLoad<JobResults>(
    (context) =>
      query === null
        ? Promise.resolve({ ...NO_JOB_RESULTS, page: start.page })
        : searchJobs(query.filters, query.page, context),
    {
      deps: [query],
      quiet: true,
      // The server's page is the one a later search asks for.
      onLoaded: (page) => {
        if (query !== null) setNextPage(page.page);
      },
    },
  );
  const results = found.value ?? { ...NO_JOB_RESULTS, page: start.page };
  const loading = query !== null && found.pending;
  const search = (page = nextPage, withFilters = filters) => {
    setNextPage(page);
    setQuery({ filters: withFilters, page });
    return found.next().then(() => undefined);
  };

  useEffect(() => {
    void AppNavigator.I.setDisplayedPage('jobs').catch(() => undefined);
    Logger.info(`language found via Preferences : ${preferred}`);
  }, [preferred]);

  const onSearch = () => void search(1);
  const onReset = () => {
    const reset = defaultJobFilters(preferred);
    setFilters(reset);
    void search(1, reset);
  };
  const open = (route: string, jobId: string) =>
    void AppNavigator.I.pushNamed(route, { args: { jobId } }).catch(() => undefined);

  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const range1 = (r: readonly [number, number]) => `${digits(r[0].toFixed(1))} - ${digits(r[1].toFixed(1))}`;
  const range0 = (r: readonly [number, number]) => `${digits(r[0].toFixed(0))} - ${digits(r[1].toFixed(0))}`;
  const plus = <AnimatedPlusSign size={40} thickness={8} period={700} />;
  const filterWidgets = () => (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={(pageSize) => {
          setNextPage(1);
          update({ pageSize });
        }}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('searchJobs', 'Search jobs...')}
        hint={t('searchJobs', 'Search jobs...')}
        value={filters.text}
        maxLines={1}
        onChanged={(text) => update({ text })}
        onSubmitted={onSearch}
        suffix={
          <ThemedIconButton
            icon={0xe8b6}
            variant={ButtonVariant.filterSection}
            tooltip={common('search', 'Search')}
            onPressed={onSearch}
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
            onChanged={(lang) => {
              const next = { ...filters, lang };
              setFilters(next);
              void search(nextPage, next);
            }}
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

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('jobList', 'Job List'), t('showFilters', 'Show Filters'), common('search', 'Search'), {
        actionsEnabled: !loading,
      })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filtersTitle', 'Filters')}</h2>}
      filtersBuilder={filterWidgets}
      items={results.jobs}
      itemBuilder={(job) => (
        <JobItemCard
          job={job}
          languageCode={preferred}
          bundle={bundle}
          onApply={(id) => open('/job_application', id)}
          onView={(id) => open('/job_details', id)}
        />
      )}
      onSearch={onSearch}
      onReset={onReset}
      onPageChanged={(page) => search(page)}
      currentPage={results.page}
      totalPages={results.totalPages}
      totalResults={results.totalResults}
      itemsLabel={t('jobsLabel', 'Jobs')}
      {...cardGrid(bundle)}
      itemExtent={550}
      isLoading={loading || !mastersLoaded}
      emptyBuilder={() => <p className={styles.empty}>{t('noJobs', 'No jobs found.')}</p>}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
    />
  );
}
