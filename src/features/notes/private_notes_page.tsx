/*
 * Shows the list of private notes and connects its panel, cards and chrome buttons to one
 * `PrivateNotesListController`. The controller holds the notes and the filters in force; the page
 * holds the page number and the panel's choices, which reach the controller when the search is
 * applied, except for the search text, which goes there at each change. The component draws again
 * when the controller's version changes and cuts the current page out of `visibleNotes`. Export
 * and delete-all run through `useCall`, whose signal tells them whether the page is still wanted
 * after a wait.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useTexts } from '@ui/state/use_texts';
import { useFileSaver } from '@ui/system/storage/file_saver';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { PrivateNoteCard } from './private_note_card';
import { PrivateNotesFilterPanel, type NoteSortChoice, type NoteStateChoice } from './private_notes_filter_panel';
import {
  requirePrivateNotesKidsPinIfNeeded,
  showPrivateNotesDeleteAllDialog,
  showPrivateNotesExportNoticeDialog,
} from './private_notes_dialogs';
import { friendlyPrivateNotesError } from './private_notes_errors';
import { PrivateNotesListController } from './private_notes_list_controller';
import type { PrivateNote } from './private_notes_models';
import styles from './private_notes_page.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/my_notes": the user's private notes, twelve cards a page, filtered by status, ordered and
 * searched in the panel; a new note or a card opens the editor, and the list reloads on return.
 * Export and delete-all stand behind the kids-mode PIN when kids mode is on.
 */

const SECTION = 'privateNotesPage';
export const NOTES_PAGE_SIZE = 12;
const MAX_PAGES = 1_048_576;

/** The language pack as it is now, for what an answer that comes later says. */
const currentBundle = () => LanguageChangeNotifier.current?.languageJson ?? null;

/**
 * An empty list still has one page, so the page number never falls below 1. With twelve to a page,
 * 12 notes give one page and 13 give two.
 */
export function notesPageCount(total: number): number {
  return total === 0 ? 1 : Math.min(MAX_PAGES, Math.max(1, Math.ceil(total / NOTES_PAGE_SIZE)));
}

export function notesOfPage<T>(notes: readonly T[], page: number): readonly T[] {
  // Both ends are held within the list: page 3 of 30 notes starts at 24 and ends at 30, giving
  // six. A page past the end gives an empty slice, and page 0 reads like page 1.
  const from = Math.min(notes.length, Math.max(0, (page - 1) * NOTES_PAGE_SIZE));
  return notes.slice(from, Math.min(notes.length, from + NOTES_PAGE_SIZE));
}

export default function PrivateNotesPage() {
  useReadyToTellInDialog();
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const bundle = t.bundle;
  const extension = useThemeExtension();
  const { saver, view } = useFileSaver();
  // The function form builds the controller once and keeps it across renders; calling `new`
  // directly in the argument would make another on each render.
  const [controller] = useState(() => new PrivateNotesListController());
  // The controller stays the same object while its contents change, so its version is the snapshot
  // that tells React to draw again. Both functions are passed without their object and must work
  // when called that way.
  useSyncExternalStore(controller.subscribe, controller.version);
  // These are the panel's own copies. A chosen state or order has no effect on the list until
  // `applySearch` hands it over.
  const [stateFilter, setStateFilter] = useState<NoteStateChoice>('active');
  const [sortBy, setSortBy] = useState<NoteSortChoice>('updated');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('my_notes').catch((error: unknown) => Logger.exception(error));
    // `init` settles the controller's own filters first; they are then copied into the panel so
    // that both show the same. If the page was left meanwhile, the copy is skipped.
    void controller.init().then(() => {
      if (controller.isDisposed) return;
      setStateFilter(controller.stateFilter);
      setSortBy(controller.sortBy);
      setSearch(controller.query);
    });
    // Disposing ends the controller's use with the page; the `isDisposed` check above depends on
    // it.
    return () => controller.dispose();
    // One controller per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for the language pack when the error arrives, so a language switched during the call is
  // respected.
  const failedText = (error: unknown) => friendlyPrivateNotesError(error, currentBundle());
  const exportCall = useCall(
    async (signal) => {
      const bytes = await controller.exportNotesBytes();
      // A page left while the export was read saves nothing.
      if (!signal.aborted) await saver.saveFile(bytes, 'private_notes_export.json', 'application/json', view);
    },
    { failedText, doneText: () => t('exportSuccess', 'Export saved.') },
  );
  const deleteAllCall = useCall(
    async (signal) => {
      // The delete is awaited before the reload, so the reload starts only after it has succeeded.
      // A failure skips the reload and goes to `failedText`. The page returns to 1 when the call
      // is done.
      await controller.deleteAllNotes();
      if (!signal.aborted) await controller.refresh();
    },
    { failedText, doneText: () => t('deleteAllSuccess', 'All notes deleted.'), onDone: () => setPage(1) },
  );

  // Pages are counted from the notes that pass the current filter, so typing a search changes the
  // number of pages at once.
  const total = controller.visibleNotes.length;
  const pages = notesPageCount(total);
  // A reload that leaves fewer pages brings the page back within them.
  useEffect(() => {
    if (page > pages) setPage(pages);
  }, [page, pages]);
  // The effect above corrects `page` only after a render. This value covers that render: on page 3
  // with two pages left, page 2 is drawn instead of an empty one.
  const shownPage = Math.min(page, pages);
  const busy = controller.isLoading || exportCall.busy || deleteAllCall.busy;

  const openEditor = async (noteId?: string) => {
    // Without an id the arguments stay empty, rather than carrying a `noteId` that is undefined.
    await AppNavigator.I.pushNamed('/my_notes/editor', noteId === undefined ? {} : { args: { noteId } });
    // A controller let go with its page refreshes nothing.
    await controller.refresh();
  };

  const applySearch = async () => {
    // State and order are awaited one after the other, and the query follows, so the controller
    // receives the changes in a fixed order. Page 1 comes last because the old page number belongs
    // to the old result.
    await controller.setStateFilter(stateFilter);
    await controller.setSortBy(sortBy);
    controller.setSearchQuery(search);
    setPage(1);
  };

  const resetFilters = async () => {
    // The panel is reset first, so it shows the defaults without waiting. The controller gets the
    // literal values because `stateFilter`, `sortBy` and `search` still hold the old ones in this
    // closure; calling `applySearch` here would apply those again.
    setStateFilter('active');
    setSortBy('updated');
    setSearch('');
    await controller.setStateFilter('active');
    await controller.setSortBy('updated');
    controller.setSearchQuery('');
    setPage(1);
  };

  // The PIN and the confirming dialog come before the call (a page left meanwhile sends nothing).
  const onExport = async () => {
    // A second tap during a running export ends here, before it can ask for the PIN again. A
    // refused PIN or a declined notice returns without starting the call.
    if (exportCall.busy) return;
    if (!(await requirePrivateNotesKidsPinIfNeeded(currentBundle()))) return;
    if (!(await showPrivateNotesExportNoticeDialog(currentBundle()))) return;
    await exportCall.run();
  };

  const onDeleteAll = async () => {
    if (deleteAllCall.busy) return;
    // The PIN comes before the question, so the delete dialog is not shown to someone who cannot
    // enter it. Each step takes the language pack anew, since a dialog may stay open for long.
    if (!(await requirePrivateNotesKidsPinIfNeeded(currentBundle()))) return;
    if (!(await showPrivateNotesDeleteAllDialog(currentBundle()))) return;
    await deleteAllCall.run();
  };

  // While something is loading or running, the button gets no handler at all, so refresh, export,
  // delete and new note cannot overlap through these buttons.
  const action = (icon: number, label: string, run: () => void) =>
    new AppChromeIconSlot(appChromeAction(icon, label, busy ? undefined : run));

  // The loading display is asked for only while there are no notes, so a reload leaves the present
  // cards in place. The empty text gives way to the error if there is one, and to nothing when
  // `errorTold` is set.
  return (
    <TvlFilterableGridPage<PrivateNote>
      chromeConfig={{
        title: t('title', 'Notes'),
        filterLabel: common('filter', 'Filter'),
        searchLabel: common('search', 'Search'),
        showBack: true,
        showSearchAction: true,
        titleIcon: 57964,
        actionsEnabled: !busy,
      }}
      chromeExtrasBuilder={() => ({
        slots: [action(57669, t('newNote', 'New note'), () => void openEditor())],
        quickActions: {
          slots: [
            action(58837, t('refresh', 'Refresh'), () => void controller.refresh()),
            action(61584, t('export', 'Export'), () => void onExport()),
            action(59694, t('deleteAll', 'Delete all notes'), () => void onDeleteAll()),
          ],
          expandLabel: common('expand', 'Expand'),
        },
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={{ color: cssColor(extension.filterSectionTextColor) }}>
          {common('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={() => (
        <PrivateNotesFilterPanel
          stateFilter={stateFilter}
          sortBy={sortBy}
          search={search}
          onState={setStateFilter}
          onSort={setSortBy}
          onSearchText={(text) => {
            // The field and the controller are updated together, so the list narrows while the
            // user types, without waiting for the search button.
            setSearch(text);
            controller.setSearchQuery(text);
            // A shorter result may not reach the present page, so typing leads back to the first.
            if (page !== 1) setPage(1);
          }}
          onSubmit={() => void applySearch()}
        />
      )}
      items={notesOfPage(controller.visibleNotes, shownPage)}
      itemBuilder={(note) => (
        <PrivateNoteCard
          key={note.noteId}
          note={note}
          onTap={() => void openEditor(note.noteId)}
          languageJson={bundle}
        />
      )}
      onSearch={() => void applySearch()}
      onReset={() => void resetFilters()}
      onPageChanged={(next) => {
        setPage(next);
        // The notes are already in memory and changing page loads nothing, so a promise already
        // resolved is returned.
        return Promise.resolve();
      }}
      currentPage={shownPage}
      totalPages={pages}
      totalResults={total}
      itemsLabel={t('title', 'Notes')}
      itemMinWidth={320}
      itemMaxWidth={460}
      itemExtent={220}
      // A note's card grows with what it shows (long tags wrap to more rows): a fixed cell cut its date off.
      itemsSizedToContent
      isLoading={controller.isLoading && total === 0}
      {...listGridWaiting(bundle)}
      emptyBuilder={() =>
        controller.errorTold ? null : (
          <p className={styles.empty}>
            {controller.error !== null
              ? friendlyPrivateNotesError(controller.error, bundle)
              : t('noNotes', 'No notes yet.')}
          </p>
        )
      }
      onRefresh={() => controller.refresh()}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(700, 2), gridBreakpoint(1080, 3)]}
    />
  );
}
