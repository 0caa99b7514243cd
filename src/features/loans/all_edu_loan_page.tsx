import { replyText } from '@core/i18n/reply_text';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import type { JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TextFieldVariant } from '@ui/widgets/tvl_text_field';
import { LoanItemCard } from './loan_item_card';
import {
  INITIAL_FILTERS,
  loanSearchBody,
  PAGE_SIZES,
  RANGE_MAX,
  readLoanPage,
  type LoanListFilters,
} from './loan_list_model';
import { LOAN_CATEGORIES, LOAN_SCHEMES, LOAN_STATUSES, roundedDecimalText, textFormOf } from './loan_rules';
import { confirmDanger, toast } from './loans_dialogs';
import { enumLabel } from './provider_rules';
import { logException, runLifecycleAction, searchLoans, type LoanLifecycleAction } from './loans_service';
import { commonText, listText, prizesText, useLoanBundle } from './loans_texts';
import styles from './loans.module.css';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/education_loans": the learner's own loan requests, searched and paged by the server, with the
 * trash of drafts beside them and the way to create, edit and view one.
 */

const ICON_CREATE = 0xe145;
const ICON_TRASH = 0xe92e;
const ICON_ACTIVE = 0xe896;

export default function EducationLoanListPage() {
  const bundle = useLoanBundle();
  const extension = useThemeExtension();
  const [languageCode] = useState(() => Preferences.preferredLanguage || 'EN');
  const [filters, setFiltersState] = useState<LoanListFilters>(INITIAL_FILTERS);
  const filtersRef = useRef(filters);
  const [trashView, setTrashView] = useState(false);
  const trashRef = useRef(false);
  const [loans, setLoans] = useState<readonly JsonMap[]>([]);
  const [paging, setPaging] = useState({ totalPages: 1, totalResults: 0 });
  const [loading, setLoading] = useState(false);
  const [actionInProgress, setActionInProgress] = useState(false);
  const actionRef = useRef(false);
  const shown = useRef(true);

  const setFilters = (change: Partial<LoanListFilters>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFiltersState(filtersRef.current);
  };

  const search = useCallback(async (): Promise<void> => {
    if (!shown.current) return;
    setLoading(true);
    try {
      const response = await searchLoans(loanSearchBody(filtersRef.current, trashRef.current));
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        toast(`Failed to fetch loans: ${replyText(response.statusCode, response.body)}`, SnackBarStatus.info);
        return;
      }
      const body = await SessionURI.decodedBody(response);
      Logger.info(`Response : loans=${Array.isArray(body['loans']) ? body['loans'].length : 'none'}`);
      const page = readLoanPage(body);
      if (!shown.current) return;
      setLoans(page.loans);
      filtersRef.current = { ...filtersRef.current, page: page.page };
      setFiltersState(filtersRef.current);
      setPaging({ totalPages: page.totalPages, totalResults: page.totalResults });
    } catch (error) {
      if (shown.current) toast(`Error fetching loans: ${errorText(error)}`, SnackBarStatus.info);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('education_loans').catch(logException);
    void search();
    return () => {
      shown.current = false;
    };
  }, [search]);

  const lifecycle = async (record: JsonMap, action: LoanLifecycleAction) => {
    const id = textFormOf(record['educationloanId']);
    if (id === '' || actionRef.current) return;
    const texts = {
      'soft-delete': {
        title: listText('softDeleteTitle', 'Delete loan request?'),
        text: listText('softDeleteConfirmation', 'This draft loan request will move to trash.'),
        action: listText('softDeleteAction', 'Move to trash'),
        failed: listText('softDeleteFailed', 'Unable to move this loan request to trash.'),
      },
      restore: {
        title: listText('restoreTitle', 'Cancel deletion?'),
        text: listText('restoreConfirmation', 'This loan request will be restored to your active list.'),
        action: listText('restoreAction', 'Cancel Delete'),
        failed: listText('restoreFailed', 'Unable to restore this loan request.'),
      },
      permanent: {
        title: listText('deleteForeverTitle', 'Delete forever?'),
        text: listText(
          'deleteForeverConfirmation',
          'This permanently removes the loan request and every uploaded document, and cannot be undone.',
        ),
        action: listText('deleteForeverAction', 'Delete Forever'),
        failed: listText('deleteForeverFailed', 'Unable to permanently delete this loan request.'),
      },
    }[action];
    const confirmed = await confirmDanger({
      debugLabel: `education-loan-${texts.action}-confirmation`,
      title: texts.title,
      text: texts.text,
      action: texts.action,
    });
    if (!confirmed || actionRef.current) return;
    actionRef.current = true;
    setActionInProgress(true);
    try {
      const response = await runLifecycleAction(id, action);
      if (!shown.current) return;
      if (response.statusCode < 200 || response.statusCode > 299) {
        toast(replyText(response.statusCode, response.body, texts.failed), SnackBarStatus.error);
      } else {
        setFilters({ page: 1 });
      }
      await search();
    } catch (error) {
      logException(error);
      if (shown.current) toast(texts.failed, SnackBarStatus.error);
    } finally {
      actionRef.current = false;
      if (shown.current) setActionInProgress(false);
    }
  };

  const copyId = (id: string) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    clipboard.writeText(id).then(
      () => toast(listText('copiedToClipboard', 'Copied to clipboard'), SnackBarStatus.success),
      (error: unknown) => Logger.warn(`Loan id copy failed: ${errorText(error)}`),
    );
  };

  /** A page that closes with true changed the list: it is searched again from page 1. */
  const openAndRefresh = async (route: string, args?: Record<string, unknown>) => {
    try {
      const result = await AppNavigator.I.pushNamed(route, args === undefined ? {} : { args });
      if (result === true && shown.current) {
        setFilters({ page: 1 });
        await search();
      }
    } catch (error) {
      logException(error);
    }
  };

  const edit = (record: JsonMap) =>
    openAndRefresh('/edit_education_loan', { loanId: textFormOf(record['educationloanId']) });

  const open = (route: string, args?: Record<string, unknown>) =>
    void AppNavigator.I.pushNamed(route, args === undefined ? {} : { args }).catch(logException);

  const digits = (value: number) => localizeDigits(roundedDecimalText(value, 0, 'away'), bundle, languageCode);
  const headingStyle = { color: cssColor(extension.filterSectionTextColor) };
  const chips = (
    label: string,
    options: readonly string[],
    value: string | null,
    on: (v: string | null) => void,
    labelOf: (option: string) => string = (o) => o,
  ) => (
    <>
      <strong style={headingStyle}>{label}</strong>
      <TvlChipGroup<string>
        options={options}
        labelOf={labelOf}
        selected={value}
        onSelected={on}
        allowDeselect
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.wrap}
        spacing={8}
        runSpacing={8}
        semanticLabel={label}
      />
    </>
  );
  const range = (label: string, values: readonly [number, number], on: (v: [number, number]) => void) => (
    <TvlRangeSlider
      title={label}
      values={[values[0], values[1]]}
      max={RANGE_MAX}
      divisions={100}
      labels={[digits(values[0]), digits(values[1])]}
      valueText={`${digits(values[0])} - ${digits(values[1])}`}
      variant={TextFieldVariant.filterSection}
      semanticLabel={label}
      onChanged={on}
    />
  );

  const filterPanel = () => (
    <div className={styles.filters}>
      {chips(
        listText('status', 'Status'),
        LOAN_STATUSES,
        filters.status,
        (status) => setFilters({ status }),
        (status) => enumLabel(bundle, 'loanStatus', status),
      )}
      {chips(listText('category', 'Category'), LOAN_CATEGORIES, filters.category, (category) =>
        setFilters({ category }),
      )}
      {chips(listText('appliedScheme', 'Applied Scheme'), LOAN_SCHEMES, filters.scheme, (scheme) =>
        setFilters({ scheme }),
      )}
      {range(listText('loanAmountRangeLabel', 'Loan Amount Range'), filters.amount, (amount) => setFilters({ amount }))}
      {range(listText('courseFeeRangeLabel', 'Course Fee Range'), filters.fee, (fee) => setFilters({ fee }))}
      <strong style={headingStyle}>{commonText('pageSizeLabel', 'Items per page')}</strong>
      <MDropdown<number>
        value={filters.pageSize}
        label={commonText('pageSizeLabel', 'Items per page')}
        items={PAGE_SIZES.map((size) => ({ value: size, child: localizeDigits(String(size), bundle, languageCode) }))}
        onChanged={(size) => size !== null && size !== undefined && setFilters({ pageSize: size, page: 1 })}
      />
    </div>
  );

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(
        trashView ? listText('trashTitle', 'Trash') : listText('title', 'Education Loans'),
        listText('showFilters', 'Show Filters'),
        prizesText('search', 'Search'),
      )}
      chromeExtrasBuilder={() => ({
        slots: [
          new AppChromeIconSlot(
            appChromeAction(
              ICON_CREATE,
              listText('createNew', 'Create New Loan'),
              () => void openAndRefresh('/create_education_loan'),
            ),
          ),
          new AppChromeIconSlot(
            appChromeAction(
              trashView ? ICON_ACTIVE : ICON_TRASH,
              trashView ? listText('showActive', 'Show active loan requests') : listText('showTrash', 'Show trash'),
              () => {
                trashRef.current = !trashRef.current;
                setTrashView(trashRef.current);
                setFilters({ page: 1 });
                void search();
              },
            ),
          ),
        ],
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={headingStyle}>
          {listText('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filterPanel}
      items={loans}
      itemBuilder={(record, index) => (
        // Keyed by the request, so a cell that now shows another request starts afresh.
        <LoanItemCard
          key={`${textFormOf(record['educationloanId'])}#${index}`}
          record={record}
          bundle={bundle}
          languageCode={languageCode}
          trashView={trashView}
          actionInProgress={actionInProgress}
          onCopy={() => copyId(textFormOf(record['educationloanId']))}
          onSoftDelete={() => void lifecycle(record, 'soft-delete')}
          onRestore={() => void lifecycle(record, 'restore')}
          onPurge={() => void lifecycle(record, 'permanent')}
          onEdit={() => void edit(record)}
          onView={() => open('/display_education_loan', { loanId: record['educationloanId'] })}
        />
      )}
      onSearch={() => {
        setFilters({ page: 1 });
        void search();
      }}
      onReset={() => {
        setFilters({ ...INITIAL_FILTERS });
        void search();
      }}
      onPageChanged={(page) => {
        setFilters({ page });
        return search();
      }}
      currentPage={filters.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={listText('loans', 'Loans')}
      {...cardGrid(bundle)}
      itemExtent={trashView ? 560 : 540}
      isLoading={loading}
      emptyBuilder={() => (
        <p className={styles.empty} style={{ color: cssColor(extension.cardTextColor) }}>
          {trashView ? listText('noTrashedLoans', 'Trash is empty.') : listText('noLoans', 'No loans found.')}
        </p>
      )}
      previousLabel={commonText('previous', 'Previous')}
      nextLabel={commonText('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
