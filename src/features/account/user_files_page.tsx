import { useEffect } from 'react';
import { bundleSection, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { QuickResume } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { TvlDocumentPreview } from '@ui/widgets/tvl_document_preview';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard } from '@ui/widgets/tvl_list_card';
import { TvlRangeSlider } from '@ui/widgets/tvl_slider';
import { TvlTextFormField } from '@ui/widgets/tvl_text_field';
import { useKeyedPresses } from './keyed_presses';
import { logException } from './personal_records_dialogs';
import {
  createdValue,
  FILE_PAGE_SIZES,
  filePageCount,
  fileIdOf,
  FILES_SECTION as SECTION,
  formatFileSize,
  NO_FILE_FILTERS,
  SIZE_MAX,
  type FileFilters,
  type SizeUnit,
  workflowLabel,
} from './user_files_model';
import styles from './user_files_page.module.css';
import { searchFiles, toast, withFileBytes, type FileRecord, type ServedFiles } from './user_files_requests';
import { useQueuedSearch } from './queued_search';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

const FIRST_DAY = new Date(2000, 0, 1);
const DOWNLOAD_ICON = 0xf090;
const PREVIEW_ICON = 0xe8f4;

/** "/files": the files the platform keeps for the user, searched, previewed and downloaded. */
export default function UserFilesPage() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? {};
  const extension = useThemeExtension();
  const languageCode = Preferences.preferredLanguage || 'EN';
  const texts = bundleSection(bundle, SECTION);
  const t = textsOf(bundle, SECTION);
  const common = textsOf(bundle, 'common');
  const digits = (text: string) => localizeDigits(text, bundle, languageCode);
  const { saver, view } = useFileSaver();

  const {
    query,
    list,
    change,
    search: searchWith,
  } = useQueuedSearch<FileFilters, ServedFiles>(
    NO_FILE_FILTERS,
    (asked, { signal }) => searchFiles(asked, signal),
    (served) => {
      if (served.pageSize !== served.askedPageSize) change({ filters: { pageSize: served.pageSize } });
    },
  );
  const { filters, page } = query;
  const files = list.value?.files ?? [];
  const totalResults = list.value?.totalResults ?? 0;
  const loading = list.pending;
  const presses = useKeyedPresses();

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('user_files').catch(logException);
  }, []);

  const update = (filterChange: Partial<FileFilters>) => change({ filters: filterChange });
  const search = () => searchWith({ page: 1 });

  const press = (file: FileRecord, work: (signal: AbortSignal) => Promise<void>) => {
    const id = fileIdOf(file);
    return id === '' ? Promise.resolve() : presses.run(id, work);
  };

  const previewFile = (file: FileRecord) =>
    press(file, (signal) =>
      withFileBytes(
        file,
        'user_files_page.preview',
        {
          refused: 'Could not preview file. Please try again.',
          failed: 'An error occurred while previewing the file.',
        },
        async (bytes, name) => {
          if (signal.aborted) return;
          await TvlDocumentPreview.show(bytes, name, name);
        },
      ),
    );

  const downloadFile = (file: FileRecord) =>
    press(file, (signal) =>
      withFileBytes(
        file,
        'user_files_page.download',
        {
          refused: 'Could not download file. Please try again.',
          failed: 'An error occurred while downloading the file.',
        },
        async (bytes, name) => {
          const mediaType = textOfValue(file.contentType) || 'application/octet-stream';
          QuickResume.arm();
          if (signal.aborted) return;
          await saver.saveFile(bytes, name, mediaType, view);
          if (!signal.aborted) toast(t('downloadSuccess', 'File downloaded successfully.'), SnackBarStatus.success);
        },
      ),
    );

  const formatCreated = (value: unknown, texts: LanguageBundle) => {
    const created = createdValue(value);
    if (created.kind === 'none') return '—';
    if (created.kind === 'text') return created.text;
    return (
      LocalizedDateTimeFormatter.formatEpoch(created.ms, 'dateTime', 'milliseconds', {
        languageJson: texts,
        languageCode,
      }) ?? '—'
    );
  };

  const metaRow = (label: string, value: string) => (
    <div className={styles.metaRow}>
      <strong>{label}</strong>
      <span className={styles.metaValue}>{value}</span>
    </div>
  );

  const card = (file: FileRecord) => {
    const id = fileIdOf(file);
    const isBusy = presses.busy.has(id);
    const extensionText = textOfValue(file.file_extension) ?? '';
    const size = formatFileSize(file.file_size_kb);
    const workflow = textOfValue(file.workflow) ?? '';
    const canDownload = file.canDownload === true;
    const canPreview = file.canPreview === true;
    const cardText = cssColor(extension.cardTextColor);
    return (
      <div className={styles.cellFill} data-testid="file-card">
        <TvlListCard
          radius={12}
          title={<span className={styles.oneLine}>{textOfValue(file.displayName) ?? '—'}</span>}
          leading={
            extensionText === ''
              ? []
              : [
                  <span key="ext">
                    {TvlInfoChip.fromKey(extensionText.toLowerCase(), extensionText.toUpperCase(), {
                      fontSize: 11,
                      maxLines: 1,
                    })}
                  </span>,
                ]
          }
          body={
            <div className={styles.meta} style={{ color: cardText }}>
              {metaRow(t('created', 'Created'), formatCreated(file.date_created, bundle))}
              {size !== '—' && (
                <>
                  <hr className={styles.divider} />
                  {metaRow(t('size', 'Size'), digits(size))}
                </>
              )}
              {workflow !== '' && (
                <>
                  <hr className={styles.divider} />
                  {metaRow(t('workflow', 'Workflow'), workflowLabel(bundle, workflow))}
                </>
              )}
            </div>
          }
          footer={
            canDownload || canPreview ? (
              <div className={styles.actions}>
                {canDownload && (
                  <ThemedElevatedButton
                    variant={ButtonVariant.card}
                    onPressed={isBusy ? undefined : () => void downloadFile(file)}
                  >
                    <span className={styles.buttonLabel}>
                      <TvlIcon icon={DOWNLOAD_ICON} size={16} />
                      {isBusy ? t('downloading', 'Downloading...') : t('download', 'Download')}
                    </span>
                  </ThemedElevatedButton>
                )}
                {canPreview && (
                  <ThemedElevatedButton
                    variant={ButtonVariant.card}
                    onPressed={isBusy ? undefined : () => void previewFile(file)}
                  >
                    <span className={styles.buttonLabel}>
                      <TvlIcon icon={PREVIEW_ICON} size={16} />
                      {t('preview', 'Preview')}
                    </span>
                  </ThemedElevatedButton>
                )}
              </div>
            ) : undefined
          }
        />
      </div>
    );
  };

  const unitText = filters.unit.toUpperCase();
  const bound = (n: number) => `${digits(String(Math.round(n)))} ${unitText}`;
  const filterWidgets = () => (
    <div className={styles.filters}>
      <TvlTextFormField
        variant={TextFieldVariant.filterSection}
        value={filters.search}
        maxLines={1}
        label={typeof texts.searchHint === 'string' ? texts.searchHint : common('search', 'Search')}
        hint={t('searchHint', 'Search files by name...')}
        onChanged={(search) => update({ search })}
        onFieldSubmitted={() => void search()}
      />
      <TvlDateRangeField
        label={t('dateRangeLabel', common('dateRange', 'Date Range'))}
        startLabel={t('startDate', 'Start Date')}
        endLabel={t('endDate', 'End Date')}
        start={filters.startDate}
        end={filters.endDate}
        variant={TextFieldVariant.filterSection}
        selectionMode={TvlDateRangeSelectionMode.date}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
        formatDate={(d) =>
          LocalizedDateTimeFormatter.formatEpoch(d.getTime(), 'date', 'milliseconds', {
            languageJson: bundle,
            languageCode,
          }) ?? ''
        }
        onChanged={(startDate, endDate) => update({ startDate, endDate })}
      />
      <TvlRangeSlider
        title={t('sizeRangeLabel', 'Size Range')}
        variant={TextFieldVariant.filterSection}
        values={[filters.minSize, filters.maxSize]}
        max={SIZE_MAX}
        divisions={SIZE_MAX}
        labels={[bound(filters.minSize), bound(filters.maxSize)]}
        valueText={`${digits(String(Math.round(filters.minSize)))} - ${digits(String(Math.round(filters.maxSize)))} ${unitText}`}
        onChanged={([minSize, maxSize]) => update({ minSize, maxSize })}
      />
      <TvlChipGroup<SizeUnit>
        options={['kb', 'mb']}
        selected={filters.unit}
        labelOf={(u) => (u === 'kb' ? t('unitKb', 'KB') : t('unitMb', 'MB'))}
        variant={ButtonVariant.filterSection}
        style={TvlChipGroupStyle.segmented}
        semanticLabel={t('sizeRangeLabel', 'Size Range')}
        allowDeselect={false}
        onSelected={(unit) => {
          if (unit !== null) update({ unit });
        }}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        hint={common('pageSizeLabel', 'Items per page')}
        items={FILE_PAGE_SIZES.map((size) => ({ value: size, child: digits(String(size)) }))}
        onChanged={(pageSize) => void searchWith({ filters: { pageSize }, page: 1 })}
      />
    </div>
  );

  const onReset = () => void searchWith({ filters: NO_FILE_FILTERS, page: 1 });

  return (
    <TvlFilterableGridPage<FileRecord>
      chromeConfig={listChrome(t('title', 'My Files'), common('filter', 'Filter'), common('search', 'Search'))}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {common('filters', t('filter', 'Filters'))}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={files}
      itemBuilder={(file) => card(file)}
      onSearch={() => void search()}
      onReset={onReset}
      onPageChanged={(n) => searchWith({ page: n })}
      onRefresh={search}
      currentPage={page}
      totalPages={filePageCount(totalResults, filters.pageSize)}
      totalResults={totalResults}
      itemsLabel={t('title', 'Files')}
      {...cardGrid(bundle)}
      itemExtent={250}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{t('empty', 'No files found.')}</p>}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
