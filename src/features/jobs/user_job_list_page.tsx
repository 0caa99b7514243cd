import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, type JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';

import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlSwitchTile } from '@ui/widgets/tvl_switch_tile';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { JobItemCard } from './job_item_card';
import { jobEmploymentTypeLabel, jobWeekDayLabel, jobWorkModeLabel } from './job_listing_ui_helpers';
import {
  applyDeferredArgs,
  decodeJobSearchPage,
  defaultJobFilters,
  jobSearchBody,
  masterList,
  OFF_DAY_OPTIONS,
  PAGE_SIZES,
  RANGE_BOUNDS,
  readJobRouteArgs,
  type JobFilters,
} from './job_search_model';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'jobListPage';
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'user_job_list_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const POST = () =>
  ApiRequestIntent.mutation({ source: 'user_job_list_page.post', trafficClass: ApiTrafficClass.interactiveMutation });

interface Language {
  readonly code: string;
  readonly name: string;
}

interface Results {
  readonly jobs: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

const toast = (message: string) => TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.info });

async function fetchMaster(path: string, key: string, what: string): Promise<string[]> {
  try {
    const response = await SessionURI.get(path, GET());
    if (response.statusCode !== 200) {
      toast(`Failed to fetch ${what}: ${replyText(response.statusCode, response.body)}`);
      return [];
    }
    return masterList(await SessionURI.decodedBody(response), key);
  } catch (error) {
    toast(`Error fetching ${what}: ${errorText(error)}`);
    return [];
  }
}

async function fetchLanguages(): Promise<Language[]> {
  try {
    const response = await SessionURI.get('/i10n/supportedlanguages', GET());
    if (response.statusCode !== 200) {
      toast(`Failed to fetch languages: ${replyText(response.statusCode, response.body)}`);
      return [];
    }
    Logger.info(`Languages response: ${response.body.length} chars`);
    const out: Language[] = [];
    for (const entry of listDynamicOf(JSON.parse(response.body))) {
      if (entry === null || typeof entry !== 'object') continue;
      const { code, name } = entry as Record<string, unknown>;
      if (typeof code === 'string' && typeof name === 'string') out.push({ code, name });
    }
    return out;
  } catch (error) {
    toast(`Error fetching languages: ${errorText(error)}`);
    return [];
  }
}

/** "/jobs": the published listings that match the filters, searched and paged by the server. */
export default function UserJobListPage({ args }: PageProps) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [preferred] = useState(() => Preferences.preferredLanguage || 'EN');
  const [start] = useState(() => readJobRouteArgs(args, preferred));
  const [filters, setFilters] = useState<JobFilters>(start.filters);
  const filtersRef = useRef(filters);
  const pageRef = useRef(start.page);
  const [results, setResults] = useState<Results>({ jobs: [], page: start.page, totalPages: 1, totalResults: 0 });
  const [loading, setLoading] = useState(false);
  const [mastersLoaded, setMastersLoaded] = useState(false);
  const [types, setTypes] = useState<string[]>([]);
  const [employmentTypes, setEmploymentTypes] = useState<string[]>([]);
  const [companies, setCompanies] = useState<string[]>([]);
  const [languages, setLanguages] = useState<Language[]>([]);
  const shown = useRef(true);

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (text: string) => localizeDigits(text, bundle, preferred);

  const update = (change: Partial<JobFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const search = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    const current = filtersRef.current;
    try {
      const response = await SessionURI.post('/job/search', jobSearchBody(current, pageRef.current), POST());
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const page = decodeJobSearchPage(await SessionURI.decodedBody(response), current.pageSize);
        if (!shown.current) return;
        pageRef.current = page.currentPage;
        setResults({
          jobs: page.jobs,
          page: page.currentPage,
          totalPages: page.totalPages,
          totalResults: page.totalResults,
        });
      } else {
        toast(`Failed to fetch jobs: ${replyText(response.statusCode, response.body)}`);
      }
    } catch (error) {
      if (shown.current) toast(`Error fetching jobs: ${errorText(error)}`);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void AppNavigator.I.setDisplayedPage('jobs').catch(() => undefined);
    Logger.info(`language found via Preferences : ${preferred}`);
    // The arguments that name a type, company, employment type or language are checked against
    // their lists, so the first search waits for those lists.
    void (async () => {
      const [typeList, employmentList, companyList, languageList] = await Promise.all([
        fetchMaster('/job/types', 'jobTypes', 'job types'),
        fetchMaster('/job/employment-types', 'employmentTypes', 'employment types'),
        fetchMaster('/job/company-names', 'companyNames', 'company names'),
        fetchLanguages(),
      ]);
      if (!shown.current) return;
      setTypes(typeList);
      setEmploymentTypes(employmentList);
      setCompanies(companyList);
      setLanguages(languageList);
      setMastersLoaded(true);
      const next = applyDeferredArgs(
        filtersRef.current,
        start.deferred,
        {
          types: typeList,
          companies: companyList,
          employmentTypes: employmentList,
          languageCodes: languageList.map((l) => l.code),
        },
        preferred,
      );
      filtersRef.current = next;
      setFilters(next);
      await search();
    })();
    return () => {
      shown.current = false;
    };
  }, [preferred, search, start]);

  const onSearch = () => {
    pageRef.current = 1;
    void search();
  };
  const onReset = () => {
    if (!shown.current) return;
    const reset = defaultJobFilters(preferred);
    filtersRef.current = reset;
    setFilters(reset);
    pageRef.current = 1;
    void search();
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
          pageRef.current = 1;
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
              update({ lang });
              void search();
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
      onPageChanged={async (page) => {
        pageRef.current = page;
        await search();
      }}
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
