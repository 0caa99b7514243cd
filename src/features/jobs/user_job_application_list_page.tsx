import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { replyText } from '@core/i18n/reply_text';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppChromeIconSlot, appChromeAction } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { JobApplicationItemCard } from './job_application_item_card';
import { lifecycleFailureText, sendLifecycleAction, type LifecycleAction } from './job_application_user_lifecycle';
import {
  applicantSearchBody,
  decodeApplicationsPage,
  NO_APPLICATION_FILTERS,
  type ApplicationFilters,
  type DayRange,
} from './job_applications_model';
import { confirmJobAction } from './job_dialogs';
import { jobText } from './job_listing_ui_helpers';
import { PAGE_SIZES } from './job_search_model';
import styles from './jobs.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const SECTION = 'jobApplicationListPage';
const SOURCE = 'user_job_application_list_page';
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

interface Listing {
  readonly items: readonly JsonMap[];
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

/** "/job_applications": the applicant's own applications, active or in the trash, with their moves. */
export default function UserJobApplicationListPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFilters] = useState<ApplicationFilters>(NO_APPLICATION_FILTERS);
  const filtersRef = useRef(filters);
  const [trash, setTrash] = useState(false);
  const trashRef = useRef(false);
  const pageRef = useRef(1);
  const [listing, setListing] = useState<Listing>({ items: [], page: 1, totalPages: 1, totalResults: 0 });
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);

  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const text = (key: string, fallback: string) =>
    bundleText(LanguageChangeNotifier.instance.languageJson, SECTION, key, fallback);
  const errorToast = (message: string) => {
    if (shown.current) TvlDialogCoordinator.I.showToast({ message, status: SnackBarStatus.error });
  };

  const update = (change: Partial<ApplicationFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };

  const search = useCallback(async (page?: number) => {
    if (page !== undefined) pageRef.current = page;
    setLoading(true);
    const current = filtersRef.current;
    try {
      const response = await SessionURI.post(
        '/job-application/search',
        applicantSearchBody(current, trashRef.current, pageRef.current),
        ApiRequestIntent.mutation({ source: `${SOURCE}.post`, trafficClass: ApiTrafficClass.interactiveMutation }),
      );
      Logger.info(`Job applications search: status ${response.statusCode}, ${response.body.length} chars`);
      if (!shown.current) return;
      if (response.statusCode === 200) {
        const decoded = decodeApplicationsPage(
          await SessionURI.decodedBody(response),
          current.pageSize,
          pageRef.current,
        );
        if (!shown.current) return;
        pageRef.current = decoded.currentPage;
        if (decoded.pageSize !== current.pageSize) update({ pageSize: decoded.pageSize });
        setListing({
          items: decoded.items,
          page: decoded.currentPage,
          totalPages: decoded.totalPages,
          totalResults: decoded.totalResults,
        });
      } else {
        errorToast(
          `${text('failedToLoadApplications', 'Failed to load applications:')}${replyText(response.statusCode, response.body)}`,
        );
      }
    } catch (error) {
      errorToast(
        `${bundleText(LanguageChangeNotifier.instance.languageJson, 'common', 'error', 'Error')}: ${errorText(error)}`,
      );
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void AppNavigator.I.setDisplayedPage('job_applications').catch(() => undefined);
    void search(1);
    return () => {
      shown.current = false;
    };
  }, [search]);

  const ACTION_TEXTS: Record<LifecycleAction, () => { action: string; title: string; text: string; failed: string }> = {
    withdraw: () => ({
      action: text('withdrawAction', 'Withdraw'),
      title: text('withdrawTitle', 'Withdraw this application?'),
      text: text(
        'withdrawConfirmation',
        'The employer will see that you have withdrawn. You can reactivate it until they make a decision.',
      ),
      failed: text('withdrawFailed', 'Unable to withdraw this application.'),
    }),
    reactivate: () => ({
      action: text('reactivateAction', 'Reactivate'),
      title: text('reactivateTitle', 'Reactivate this application?'),
      text: text('reactivateConfirmation', 'Your application goes back to the employer for consideration.'),
      failed: text('reactivateFailed', 'Unable to reactivate this application.'),
    }),
    'soft-delete': () => ({
      action: text('softDeleteAction', 'Remove from my list'),
      title: text('softDeleteTitle', 'Remove from your list?'),
      text: text(
        'softDeleteConfirmation',
        'This only hides it from your list. The employer keeps their record. You can restore it from trash.',
      ),
      failed: text('softDeleteFailed', 'Unable to remove this application from your list.'),
    }),
    restore: () => ({
      action: text('restoreAction', 'Cancel Delete'),
      title: text('restoreTitle', 'Cancel deletion?'),
      text: text('restoreConfirmation', 'This application will be restored to your active list.'),
      failed: text('restoreFailed', 'Unable to restore this application.'),
    }),
    permanent: () => ({
      action: text('deleteForeverAction', 'Delete Forever'),
      title: text('deleteForeverTitle', 'Delete forever?'),
      text: text(
        'deleteForeverConfirmation',
        'This permanently removes the application and the CV you uploaded, and cannot be undone.',
      ),
      failed: text('deleteForeverFailed', 'Unable to permanently delete this application.'),
    }),
  };

  const runAction = async (application: JsonMap, action: LifecycleAction) => {
    const id = jobText(application.id);
    if (id === '' || busyRef.current) return;
    const texts = ACTION_TEXTS[action]();
    const confirmed = await confirmJobAction({
      title: texts.title,
      text: texts.text,
      action: texts.action,
      debugLabel: `job-application-${texts.action}-confirmation`,
    });
    if (!confirmed || !shown.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const response = await sendLifecycleAction(id, action, SOURCE);
      if (!shown.current) return;
      if (response.statusCode >= 200 && response.statusCode < 300) await search(1);
      else {
        errorToast(lifecycleFailureText(response, texts.failed));
        await search();
      }
    } catch (error) {
      Logger.exception(error);
      errorToast(texts.failed);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const copy = (value: string) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    void (clipboard?.writeText(value) ?? Promise.reject(new Error('no clipboard'))).then(
      () => {
        if (shown.current) {
          TvlDialogCoordinator.I.showToast({
            message: text('idCopied', 'ID copied to clipboard'),
            status: SnackBarStatus.success,
          });
        }
      },
      (error: unknown) => errorToast(`${text('copyFailed', 'Could not copy:')} ${errorText(error)}`),
    );
  };

  const open = async (application: JsonMap) => {
    const result = await AppNavigator.I.pushNamed('/job_application_details', {
      args: { applicationId: jobText(application.id) },
    });
    if (result === true && shown.current) await search(1);
  };

  const toggleTrash = () => {
    if (!shown.current) return;
    trashRef.current = !trashRef.current;
    setTrash(trashRef.current);
    void search(1);
  };

  if (bundle === null) {
    return (
      <main className={styles.centre} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={700} />
      </main>
    );
  }

  const digits = (value: string) => localizeDigits(value, bundle, language);
  const dateRange = (key: keyof ApplicationFilters, label: string) => {
    const range = filters[key] as DayRange;
    return (
      <TvlDateRangeField
        label={label}
        startLabel={t('startDate', 'Start Date')}
        endLabel={t('endDate', 'End Date')}
        start={range.start}
        end={range.end}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={LAST_DAY}
        onChanged={(start, end) => update({ [key]: { start, end } })}
      />
    );
  };
  const years = filters.years;
  const filterWidgets = () => (
    <div className={styles.filters} style={{ color: cssColor(extension.filterSectionTextColor) }}>
      {dateRange('applicationDate', t('applicationDateRange', 'Application Date Range'))}
      {dateRange('interviewDate', t('interviewDateRange', 'Interview Date Range'))}
      {dateRange('decidedDate', t('decidedDateRange', 'Decided Date Range'))}
      <TvlRangeSlider
        title={t('yearsOfExperienceRange', 'Years of Experience Range')}
        variant={TextFieldVariant.filterSection}
        values={years === null ? [0, 50] : [years[0], years[1]]}
        max={50}
        divisions={50}
        labels={
          years === null
            ? [t('min', 'Min'), t('max', 'Max')]
            : [digits(years[0].toFixed(1)), digits(years[1].toFixed(1))]
        }
        valueText={digits(years === null ? '0.0 - 50.0' : `${years[0].toFixed(1)} - ${years[1].toFixed(1)}`)}
        onChanged={(values) => update({ years: values })}
      />
      <MDropdown<'true' | 'false'>
        value={filters.accepted}
        label={t('acceptedStatus', 'Accepted Status')}
        hint={t('select', 'Select')}
        items={[
          { value: 'true', child: t('accepted', 'Accepted') },
          { value: 'false', child: t('rejected', 'Rejected') },
        ]}
        onChanged={(accepted) => update({ accepted })}
      />
      <MDropdown<'true' | 'false'>
        value={filters.decided}
        label={t('decidedStatus', 'Decided Status')}
        hint={t('select', 'Select')}
        items={[
          { value: 'true', child: t('decided', 'Decided') },
          { value: 'false', child: t('notDecided', 'Not Decided') },
        ]}
        onChanged={(decided) => update({ decided })}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={(pageSize) => {
          update({ pageSize });
          void search(1);
        }}
      />
    </div>
  );

  const trashTooltip = trash ? t('showActive', 'Show active applications') : t('showTrash', 'Show trash');
  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        trash ? t('trashTitle', 'Trash') : t('myJobApplications', 'My Job Applications'),
        t('filterApplications', 'Filter Applications'),
        common('search', 'Search'),
        { actionsEnabled: !loading },
      )}
      chromeExtrasBuilder={() => ({
        slots: [new AppChromeIconSlot(appChromeAction(trash ? 0xe896 : 0xe872, trashTooltip, toggleTrash))],
      })}
      filterTitle={<h2 className={styles.filterTitle}>{t('filtersHeading', 'Filters')}</h2>}
      filtersBuilder={filterWidgets}
      items={listing.items}
      itemBuilder={(application) => (
        <JobApplicationItemCard
          application={application}
          trashView={trash}
          busy={busy}
          bundle={bundle}
          languageCode={language}
          callbacks={{
            onWithdraw: (a) => void runAction(a, 'withdraw'),
            onReactivate: (a) => void runAction(a, 'reactivate'),
            onHide: (a) => void runAction(a, 'soft-delete'),
            onRestore: (a) => void runAction(a, 'restore'),
            onPurge: (a) => void runAction(a, 'permanent'),
            onOpen: (a) => void open(a).catch(() => undefined),
            onCopy: copy,
          }}
        />
      )}
      onSearch={() => void search(1)}
      onReset={() => {
        filtersRef.current = NO_APPLICATION_FILTERS;
        setFilters(NO_APPLICATION_FILTERS);
        void search(1);
      }}
      onPageChanged={(page) => search(page)}
      currentPage={listing.page}
      totalPages={listing.totalPages}
      totalResults={listing.totalResults}
      itemsLabel={t('totalItemsLabel', 'Applications')}
      {...cardGrid(bundle)}
      itemExtent={trash ? 470 : 420}
      isLoading={loading}
      emptyBuilder={() => (
        <p className={styles.empty}>
          {trash
            ? t('noTrashedApplications', 'Trash is empty.')
            : t('noApplicationsFound', 'No job applications found.')}
        </p>
      )}
      narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(720, 2)]}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1100, 3)]}
    />
  );
}
