import { replyText } from '@core/i18n/reply_text';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { bundleSection, textOfValue } from '@core/base/language_bundle';
import { localizeDigits } from '@core/i18n/localize_digits';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { PageProps } from '@ui/routing/route_record';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { atAlpha } from '@ui/widgets/tvl_button_colors';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { PAGE_SIZES } from './loan_list_model';
import {
  enumLabel,
  INITIAL_LEAD_FILTERS,
  leadFiltersAddress,
  leadFiltersFromArgs,
  LEAD_SORT_FIELDS,
  LEAD_SORT_ORDERS,
  LEAD_SOURCES,
  LEAD_STATUSES,
  leadDate,
  leadsQuery,
  providerMap,
  providerString,
  readLeadPage,
  type LeadFilters,
} from './provider_rules';
import { toast } from './loans_dialogs';
import { logException, readIntent } from './loans_service';
import { leadsText, useLoanBundle } from './loans_texts';
import styles from './loans.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/education_loan_provider_leads": the leads the platform keeps for the signed-in provider, each
 * about one loan request, filtered, sorted and paged by the server; read-only.
 */

const ICON_PROFILE = 0xe84f;
const ICON_REFRESH = 0xe5d5;
const ICON_EMPTY = 0xe85e;

const ROUTE = '/education_loan_provider_leads';

export default function EducationLoanProviderLeadsPage({ args }: PageProps) {
  const bundle = useLoanBundle();
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  // The filters live in the address, so a reload reopens the list as it was filtered.
  const [filters, setFiltersState] = useState<LeadFilters>(() => leadFiltersFromArgs(args));
  const filtersRef = useRef(filters);
  const [leads, setLeads] = useState<readonly JsonMap[]>([]);
  const [paging, setPaging] = useState({ totalResults: 0, totalPages: 1 });
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);

  const setFilters = (change: Partial<LeadFilters>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFiltersState(filtersRef.current);
  };

  const load = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    const failed = leadsText('loadFailed', 'Failed to load provider leads:');
    const sent = filtersRef.current;
    try {
      const response = await SessionURI.getWithParams(
        '/education-loan/providers/me/leads',
        readIntent('education_loan_provider_leads_page.get'),
        leadsQuery(sent),
      );
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const page = readLeadPage(await SessionURI.decodedBody(response));
        if (!shown.current) return;
        filtersRef.current = { ...filtersRef.current, page: page.page, pageSize: page.pageSize };
        setFiltersState(filtersRef.current);
        AppNavigator.I.replaceQuery(ROUTE, leadFiltersAddress({ ...sent, page: page.page, pageSize: page.pageSize }));
        setPaging({ totalResults: page.totalResults, totalPages: page.totalPages });
        setLeads(page.leads);
      } else if (response.statusCode === 404) {
        setLeads([]);
        setPaging({ totalResults: 0, totalPages: 1 });
        toast(
          leadsText('createProfileFirst', 'Create the provider profile before viewing leads.'),
          SnackBarStatus.error,
        );
      } else {
        toast(`${failed} ${replyText(response.statusCode, response.body)}`, SnackBarStatus.error);
      }
    } catch (error) {
      logException(error);
      if (shown.current) toast(`${failed} ${errorText(error)}`, SnackBarStatus.error);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const apply = () => {
    setFilters({ page: 1 });
    void load();
  };
  const openProfile = () => void AppNavigator.I.pushNamed('/education_loan_provider').catch(logException);
  const mapLabel = (group: string, value: string) => {
    const map = bundleSection(bundle, 'educationLoanProviderLeadsPage')[group];
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return value;
    return textOfValue((map as Record<string, unknown>)[value]) ?? value;
  };
  const headingStyle = { color: cssColor(extension.filterSectionTextColor) };
  const all = leadsText('all', 'All');
  const dropdown = (
    title: string,
    values: readonly string[],
    value: string,
    labelOf: (v: string) => string,
    on: (v: string) => void,
  ) => (
    <div className={styles.fieldBlock}>
      <MDropdown<string>
        label={title}
        value={values.includes(value) ? value : values[0]}
        items={values.map((v) => ({ value: v, child: v === '' ? all : labelOf(v) }))}
        onChanged={(v) => on(v ?? '')}
        expand
      />
    </div>
  );
  const filterPanel = () => (
    <div className={styles.filters}>
      {dropdown(
        leadsText('status', 'Status'),
        LEAD_STATUSES,
        filters.status,
        (v) => enumLabel(bundle, 'leadStatus', v),
        (status) => setFilters({ status, page: 1 }),
      )}
      {dropdown(
        leadsText('source', 'Source'),
        LEAD_SOURCES,
        filters.source,
        (v) => enumLabel(bundle, 'leadSource', v),
        (source) => setFilters({ source, page: 1 }),
      )}
      {dropdown(
        leadsText('sortBy', 'Sort By'),
        LEAD_SORT_FIELDS,
        filters.sortBy,
        (v) => mapLabel('sortFields', v),
        (sortBy) => setFilters({ sortBy: sortBy === '' ? 'workflow.lastActivityAt' : sortBy, page: 1 }),
      )}
      {dropdown(
        leadsText('sortOrder', 'Order'),
        LEAD_SORT_ORDERS,
        filters.sortOrder,
        (v) => mapLabel('sortOrders', v),
        (sortOrder) => setFilters({ sortOrder: sortOrder === '' ? 'desc' : sortOrder, page: 1 }),
      )}
      <div className={styles.fieldBlock}>
        <MDropdown<number>
          label={leadsText('pageSize', 'Page Size')}
          value={filters.pageSize}
          items={PAGE_SIZES.map((size) => ({ value: size, child: localizeDigits(String(size), bundle, languageCode) }))}
          onChanged={(size) => size !== null && size !== undefined && setFilters({ pageSize: size, page: 1 })}
          expand
        />
      </div>
    </div>
  );

  const card = (lead: JsonMap) => {
    const ids = providerMap(lead['ids']);
    const workflow = providerMap(lead['workflow']);
    const scores = providerMap(lead['scores']);
    const snapshots = providerMap(lead['snapshots']);
    const feature = providerMap(snapshots['loanFeatureSnapshot']);
    const eligibility = providerMap(snapshots['eligibilitySnapshot']);
    const activity = snapshots['activity'];
    const status = providerString(workflow['status']);
    const row = (key: string, label: string, value: string) =>
      value === '' ? null : (
        <div key={key} className={styles.leadRow}>
          <span className={styles.cellLabel}>{label}</span>
          <span className={styles.leadValue}>{value}</span>
        </div>
      );
    const source = providerString(workflow['source']);
    const courseType = providerString(feature['courseType']);
    const institutionType = providerString(feature['institutionType']);
    return (
      <div key={providerString(ids['leadId'])} className={styles.cardCell} data-testid="lead-card">
        <TvlListCard
          title={
            <span className={styles.oneLine}>
              {providerString(ids['educationloanId'], leadsText('loanRequest', 'Loan Request'))}
            </span>
          }
          trailing={[
            <span
              key="status"
              className={styles.leadStatus}
              style={{
                background: cssColor(atAlpha(extension.cardButtonBackgroundColor, 180)),
                color: cssColor(extension.cardButtonTextColor),
              }}
              data-testid="lead-status"
            >
              {status === '' ? '-' : enumLabel(bundle, 'leadStatus', status)}
            </span>,
          ]}
          radius={12}
          body={
            <div className={styles.cardBody} style={{ color: cssColor(extension.cardTextColor) }}>
              {row('leadId', leadsText('leadId', 'Lead ID'), providerString(ids['leadId']))}
              {row('userId', leadsText('userId', 'User ID'), providerString(ids['userId']))}
              {row(
                'source',
                leadsText('source', 'Source'),
                source === '' ? '' : enumLabel(bundle, 'leadSource', source),
              )}
              {row('presented', leadsText('presented', 'Presented'), leadDate(workflow['presentedAt']))}
              {row('assigned', leadsText('assigned', 'Assigned'), leadDate(workflow['assignedAt']))}
              {row('lastActivity', leadsText('lastActivity', 'Last Activity'), leadDate(workflow['lastActivityAt']))}
              <hr className={styles.divider} />
              {row('score', leadsText('score', 'Score'), providerString(scores['scoreAtPresentation'], '0'))}
              {row('rank', leadsText('rank', 'Rank'), providerString(scores['rankingPositionAtPresentation'], '0'))}
              {row('amountBand', leadsText('amountBand', 'Amount Band'), providerString(feature['amountBand']))}
              {row(
                'courseCountry',
                leadsText('courseCountry', 'Course Country'),
                providerString(feature['courseCountry']),
              )}
              {row(
                'courseType',
                leadsText('courseType', 'Course Type'),
                courseType === '' ? '' : enumLabel(bundle, 'courseType', courseType),
              )}
              {row(
                'institutionType',
                leadsText('institutionType', 'Institution Type'),
                institutionType === '' ? '' : enumLabel(bundle, 'institutionType', institutionType),
              )}
              {row(
                'eligibility',
                leadsText('eligibility', 'Eligibility'),
                Object.keys(eligibility).length > 0 ? JSON.stringify(eligibility) : '',
              )}
              {row(
                'activities',
                leadsText('activities', 'Activities'),
                String(Array.isArray(activity) ? activity.length : 0),
              )}
            </div>
          }
        />
      </div>
    );
  };

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        leadsText('title', 'Provider Leads'),
        leadsText('filtersTooltip', 'Filters'),
        leadsText('search', 'Search'),
        { showSearchAction: false },
      )}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(ICON_PROFILE, leadsText('providerProfileTooltip', 'Provider Profile'), openProfile),
          ),
          new AppChromeIconSlot(appChromeAction(ICON_REFRESH, leadsText('refreshTooltip', 'Refresh'), apply)),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={headingStyle}>
          {leadsText('filtersTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={filterPanel}
      items={leads}
      itemBuilder={card}
      onSearch={apply}
      onReset={() => {
        setFilters({ ...INITIAL_LEAD_FILTERS });
        void load();
      }}
      onPageChanged={(page) => {
        setFilters({ page });
        return load();
      }}
      currentPage={filters.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={leadsText('leadsLabel', 'Leads')}
      itemMinWidth={380}
      itemMaxWidth={480}
      itemExtent={520}
      isLoading={loading}
      emptyBuilder={() => (
        <div
          className={styles.emptyCard}
          style={{ background: cssColor(extension.cardBackgroundColor), color: cssColor(extension.cardTextColor) }}
        >
          <strong>{leadsText('title', 'Provider Leads')}</strong>
          <TvlIcon icon={ICON_EMPTY} size={42} />
          <p className={styles.confirmText}>{leadsText('noLeads', 'No provider leads found.')}</p>
          <ThemedElevatedButton variant={ButtonVariant.card} onPressed={openProfile}>
            {leadsText('providerProfile', 'Provider Profile')}
          </ThemedElevatedButton>
        </div>
      )}
      {...listGridWaiting(bundle)}
      wideBreakpoint={900}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(780, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2)]}
      previousLabel={leadsText('previous', 'Previous')}
      nextLabel={leadsText('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
