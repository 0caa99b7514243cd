/*
 * Joins the search, the filter panel, the cards and the file actions into one screen. Filters and
 * page number live in the queued search, which calls searchFiles and gives back the list that the
 * grid, the totals and the page count are drawn from. Edits in the panel only change the query;
 * submitting, resetting, paging, refreshing or choosing a page size runs a search. A card's press
 * goes through a second, keyed call that fetches the bytes and then shows or saves them, and its
 * busy keys flow back to the cards.
 */
import { useEffect } from 'react';
import { ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { textOfValue } from '@core/base/language_bundle';
import { QuickResume } from '@core/session/quick_resume';
import { Preferences } from '@core/storage/prefs/preferences';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { cardGrid } from '@ui/system/card_grid';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlDocumentPreview } from '@ui/widgets/tvl_document_preview';
import { logException } from './personal_records_dialogs';
import { useQueuedSearch } from './queued_search';
import { UserFileCard } from './user_file_card';
import { UserFileFilters } from './user_file_filters';
import {
  filePageCount,
  fileIdOf,
  FILES_SECTION as SECTION,
  NO_FILE_FILTERS,
  type FileFilters,
} from './user_files_model';
import styles from './user_files_page.module.css';
import { fileBytes, searchFiles, type FileRecord, type FileUse, type ServedFiles } from './user_files_requests';

/** The toasts' fallbacks of a preview and a download, which differ only in their words. */
const FALLBACKS: Record<FileUse, { readonly refused: string; readonly failed: string }> = {
  preview: {
    refused: 'Could not preview file. Please try again.',
    failed: 'An error occurred while previewing the file.',
  },
  download: {
    refused: 'Could not download file. Please try again.',
    failed: 'An error occurred while downloading the file.',
  },
};

/** "/files": the files the platform keeps for the user, searched, previewed and downloaded. */
export default function UserFilesPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle ?? {};
  const extension = useThemeExtension();
  // An empty preference falls back to "EN" too, which `??` would let through.
  const languageCode = Preferences.preferredLanguage || 'EN';
  const { saver, view } = useFileSaver();

  const {
    query,
    list,
    change,
    search: searchWith,
  } = useQueuedSearch<FileFilters, ServedFiles>(
    NO_FILE_FILTERS,
    (asked, context) => searchFiles(asked, context, t('loadFailed', 'Failed to load files.')),
    (served) => {
      // The server may serve another page size than asked. Taking it over keeps the dropdown and
      // the page count true to the list: with 100 asked, 50 served and 120 results, there are 3
      // pages, not 2. A failed search returns equal sizes and so changes nothing here.
      if (served.pageSize !== served.askedPageSize) change({ filters: { pageSize: served.pageSize } });
    },
  );
  const { filters, page } = query;
  // Before the first answer this is 0, which filePageCount still turns into one page.
  const totalResults = list.value?.totalResults ?? 0;

  useEffect(() => {
    // Runs on mount and is not awaited, so a rejection is caught and logged here instead of going
    // unhandled.
    AppNavigator.I.setDisplayedPage('user_files').catch(logException);
  }, []);

  // One file's preview or download at a time; another file's goes beside it.
  const open = useCall(
    async (signal, file: FileRecord, use: FileUse) => {
      const got = await fileBytes(file, use, t('downloadFailed', FALLBACKS[use].refused));
      // Checked after the fetch and before any effect the user would see, so an aborted call
      // neither opens a preview nor saves a file. A refusal is returned as a value, not thrown,
      // which keeps it apart from the failures that failedText words.
      if (got instanceof Refusal || signal.aborted) return got;
      if (use === 'preview') {
        await TvlDocumentPreview.show(got.bytes, got.name, got.name);
      } else {
        QuickResume.arm();
        // `||` also replaces an empty content type, so the saver gets a generic binary type rather
        // than a blank one.
        await saver.saveFile(got.bytes, got.name, textOfValue(file.contentType) || 'application/octet-stream', view);
      }
      return got;
    },
    {
      read: true,
      // Must be the same id the cards look up in `busyKeys`; with a different key here, a card
      // would not show its own file as busy. Preview and download of one file share the key, so
      // both of its buttons are held together.
      keyOf: ([file]) => fileIdOf(file),
      failedText: (error, [, use]) => {
        logException(error);
        return t('downloadError', FALLBACKS[use].failed);
      },
      // A preview is its own sign of success, so it gets no text; a download does.
      doneText: (_got, [, use]) => (use === 'download' ? t('downloadSuccess', 'File downloaded successfully.') : null),
    },
  );
  const press = (file: FileRecord, use: FileUse) => {
    // Without an id there is nothing to fetch: the path would be "/user/files//download", and all
    // such files would share one empty key.
    if (fileIdOf(file) !== '') void open.run(file, use);
  };

  // Goes back to the first page, since changed filters may leave fewer pages than the one now
  // shown.
  const search = () => searchWith({ page: 1 });
  return (
    <TvlFilterableGridPage<FileRecord>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(t('title', 'My Files'), common('filter', 'Filter'), common('search', 'Search'))}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {common('filters', t('filter', 'Filters'))}
        </h2>
      }
      filtersBuilder={() => (
        <UserFileFilters
          filters={filters}
          t={t}
          common={common}
          languageCode={languageCode}
          onChange={(filterChange) => change({ filters: filterChange })}
          onSearch={() => void search()}
          onPageSize={(pageSize) => void searchWith({ filters: { pageSize }, page: 1 })}
        />
      )}
      items={list.value?.files ?? []}
      itemBuilder={(file) => (
        <UserFileCard
          file={file}
          t={t}
          languageCode={languageCode}
          busy={open.busyKeys.has(fileIdOf(file))}
          onDownload={(f) => press(f, 'download')}
          onPreview={(f) => press(f, 'preview')}
        />
      )}
      onSearch={() => void search()}
      onReset={() => void searchWith({ filters: NO_FILE_FILTERS, page: 1 })}
      onPageChanged={(n) => searchWith({ page: n })}
      onRefresh={search}
      currentPage={page}
      totalPages={filePageCount(totalResults, filters.pageSize)}
      totalResults={totalResults}
      itemsLabel={t('title', 'Files')}
      {...cardGrid(bundle)}
      itemExtent={250}
      isLoading={list.pending}
      loadFailure={gridLoadFailure(list)}
      emptyBuilder={() => <p className={styles.empty}>{t('empty', 'No files found.')}</p>}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
