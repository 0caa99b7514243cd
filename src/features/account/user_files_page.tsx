import { useCallback, useEffect, useRef, useState } from 'react';
import { base64ToBytes } from '@core/base/bytes';
import { bundleSection, bundleText, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LocalizedDateTimeFormatter } from '@core/i18n/localized_datetime_formatter';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { QuickResume } from '@core/session/resume_ux';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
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
import { FollowUpFlight } from './follow_up_flight';
import { logException } from './personal_records_dialogs';
import {
  createdValue,
  downloadPath,
  FILE_PAGE_SIZES,
  filePageCount,
  fileIdOf,
  FILES_SECTION as SECTION,
  filesSearchBody,
  formatFileSize,
  NO_FILE_FILTERS,
  readFilesReply,
  SIZE_MAX,
  type FileFilters,
  type SizeUnit,
  workflowLabel,
} from './user_files_model';
import styles from './user_files_page.module.css';
import { textsOf } from '@ui/state/use_texts';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

type FileRecord = Readonly<Record<string, unknown>>;

const FIRST_DAY = new Date(2000, 0, 1);
const DOWNLOAD_ICON = 0xf090;
const PREVIEW_ICON = 0xe8f4;

const toast = (message: string, status: SnackBarStatus) => void TvlDialogCoordinator.I.showToast({ message, status });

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

  const [filters, setFilters] = useState<FileFilters>(NO_FILE_FILTERS);
  const [page, setPage] = useState(1);
  const [files, setFiles] = useState<FileRecord[]>([]);
  const [totalResults, setTotalResults] = useState(0);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState<ReadonlyMap<string, boolean>>(new Map());
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const pageRef = useRef(page);
  pageRef.current = page;
  const busyRef = useRef(new Set<string>());
  const shown = useRef(true);

  const loadPage = useCallback(async (): Promise<void> => {
    setLoading(true);
    const f = filtersRef.current;
    try {
      const response = await SessionURI.post(
        '/user/files/search',
        filesSearchBody(f, pageRef.current),
        ApiRequestIntent.mutation({
          source: 'user_files_page.search',
          trafficClass: ApiTrafficClass.interactiveMutation,
        }),
      );
      if (!shown.current) return;
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to fetch user files: status ${response.statusCode}`);
        const section = bundleSection(LanguageChangeNotifier.current?.languageJson, SECTION);
        toast(
          typeof section.loadFailed === 'string' ? section.loadFailed : 'Failed to load files.',
          SnackBarStatus.error,
        );
        setFiles([]);
        setTotalResults(0);
        return;
      }
      const reply = readFilesReply(response.body, f.pageSize);
      setFiles(reply.files);
      setTotalResults(reply.totalResults);
      if (reply.pageSize !== f.pageSize) {
        const next = { ...filtersRef.current, pageSize: reply.pageSize };
        filtersRef.current = next;
        setFilters(next);
      }
    } catch (error) {
      logException(error);
      if (shown.current) {
        setFiles([]);
        setTotalResults(0);
      }
    } finally {
      if (shown.current) setLoading(false);
    }
  }, []);
  // A search asked for while one runs is run once when it ends, with the filters of that moment.
  const [flight] = useState(() => new FollowUpFlight(loadPage));
  const fetchFiles = useCallback(() => flight.run(), [flight]);

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('user_files').catch(logException);
    void fetchFiles();
    return () => {
      shown.current = false;
    };
  }, [fetchFiles]);

  const goToPage = (n: number) => {
    pageRef.current = n;
    setPage(n);
  };
  const update = (change: Partial<FileFilters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
  };
  const search = () => {
    goToPage(1);
    return fetchFiles();
  };

  const markBusy = (id: string, on: boolean) => {
    if (on) busyRef.current.add(id);
    else busyRef.current.delete(id);
    setBusy(new Map([...busyRef.current].map((k) => [k, true])));
  };

  /** Fetches a file's bytes for a preview or a download; the texts differ only in their fallbacks. */
  const withFile = async (
    file: FileRecord,
    source: 'user_files_page.preview' | 'user_files_page.download',
    fallbacks: { refused: string; failed: string },
    withBytes: (bytes: Uint8Array, name: string) => Promise<void>,
  ) => {
    const id = fileIdOf(file);
    if (id === '' || busyRef.current.has(id)) return;
    markBusy(id, true);
    const section = bundleSection(LanguageChangeNotifier.current?.languageJson, SECTION);
    const text = (key: string, fallback: string) => (typeof section[key] === 'string' ? section[key] : fallback);
    try {
      const response = await SessionURI.get(
        downloadPath(id),
        ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead }),
      );
      if (response.statusCode !== 200) {
        toast(text('downloadFailed', fallbacks.refused), SnackBarStatus.error);
        return;
      }
      // The body is the file in base64; anything else fails here, as an unreadable answer.
      const bytes = base64ToBytes(response.body.trim());
      const name = textOfValue(file.displayName) || 'file';
      await withBytes(bytes, name);
    } catch (error) {
      logException(error);
      toast(text('downloadError', fallbacks.failed), SnackBarStatus.error);
    } finally {
      if (shown.current) markBusy(id, false);
    }
  };

  const previewFile = (file: FileRecord) =>
    withFile(
      file,
      'user_files_page.preview',
      {
        refused: 'Could not preview file. Please try again.',
        failed: 'An error occurred while previewing the file.',
      },
      async (bytes, name) => {
        if (!shown.current) return;
        await TvlDocumentPreview.show(bytes, name, name);
      },
    );

  const downloadFile = (file: FileRecord) =>
    withFile(
      file,
      'user_files_page.download',
      {
        refused: 'Could not download file. Please try again.',
        failed: 'An error occurred while downloading the file.',
      },
      async (bytes, name) => {
        const mediaType = textOfValue(file.contentType) || 'application/octet-stream';
        QuickResume.arm();
        if (!shown.current) return;
        await saver.saveFile(bytes, name, mediaType, view);
        if (shown.current) toast(t('downloadSuccess', 'File downloaded successfully.'), SnackBarStatus.success);
      },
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
    const isBusy = busy.get(id) === true;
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
        label={bundleText(bundle, SECTION, 'dateRangeLabel', common('dateRange', 'Date Range'))}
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
        onChanged={(pageSize) => {
          update({ pageSize });
          void search();
        }}
      />
    </div>
  );

  const onReset = () => {
    filtersRef.current = NO_FILE_FILTERS;
    setFilters(NO_FILE_FILTERS);
    goToPage(1);
    void fetchFiles();
  };

  return (
    <TvlFilterableGridPage<FileRecord>
      chromeConfig={listChrome(t('title', 'My Files'), common('filter', 'Filter'), common('search', 'Search'))}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {bundleText(bundle, 'common', 'filters', t('filter', 'Filters'))}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={files}
      itemBuilder={(file) => card(file)}
      onSearch={() => void search()}
      onReset={onReset}
      onPageChanged={(n) => {
        goToPage(n);
        return fetchFiles();
      }}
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
