/*
 * Reads the saved materials through useLoad, keeps the filtered and sorted result in state, and
 * cuts the current page out of it at render time. Edits in the filter controls change only the
 * filters state; apply is the one step that runs them over the list, and it is reached from a
 * finished load, a search, a reset or a page turn. Each card deletes its own material and then
 * calls the page's reload through a context, which brings the fresh list back through apply. A
 * failed load keeps the earlier list and reports the failure beside it.
 */
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { SessionChecker } from '@core/session/session_checker';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Preferences } from '@core/storage/prefs/preferences';
import { gridBreakpoint } from '@ui/chrome/filterable_grid_layout';
import { gridLoadFailure, TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { useTexts, type Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlInfoChip } from '@ui/widgets/tvl_info_chip';
import { TvlListCard, TvlScrollingTitle } from '@ui/widgets/tvl_list_card';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { LANGUAGE_CHIP_COLOR } from './learning_material_card';
import { confirmDialog, logException, shareAddress } from './library_actions';
import {
  applyOfflineFilters,
  fieldOf,
  filterOptionsOf,
  NO_OFFLINE_FILTERS,
  PAGE_SIZES,
  pageSlice,
  savedAgo,
  type OfflineFilters,
} from './offline_library_model';
import type { OfflineMaterial } from './offline_library_store';
import { offlineLibrary } from './offline_library_facilities';
import styles from './my_library_page.module.css';
import cards from './library_cards.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/offline_library": the materials saved on this device, filtered, sorted and paged here, with
 * no server and no sign-in; each opens in the offline viewer, shares its address or is deleted.
 */

const SECTION = 'offlineLibraryPage';
/**
 * The dropdown value that stands for no choice. The change handlers turn it into null, which is
 * how the filters store an unset level, category, subject or status.
 */
const ALL = '';

/** The page's reload, for its cards. */
const OfflineLibraryPageRefresh = createContext<() => void>(() => undefined);

/**
 * A cached sign-in does not count while the invalidation flow is active, so both conditions must
 * hold. The result decides only whether the navigation is shown; the materials are listed either
 * way.
 */
function hasValidSessionForBottomNav(): boolean {
  return SessionChecker.instance.isAuthenticatedFromCache && !SessionInvalidationFlow.isActive;
}

/**
 * Holds two pieces of state that must move together: the filters, which the controls edit, and the
 * visible list, which is the outcome of the last apply. Code that should change what the grid
 * lists has to go through apply, since setting the filters alone leaves the visible list as it
 * was.
 */
export default function OfflineLibraryPage() {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const extension = useThemeExtension();
  // Every material that passed the last applied filters, in sorted order and across all pages; the
  // grid receives only a slice of it.
  const [visible, setVisible] = useState<readonly OfflineMaterial[]>([]);
  const [filters, setFiltersState] = useState<OfflineFilters>(NO_OFFLINE_FILTERS);

  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive. The visible list is untouched until apply runs.
  const setFilters = (change: Partial<OfflineFilters>) => setFiltersState((old) => ({ ...old, ...change }));

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('offline_library').catch(logException);
  }, []);

  // Loaded once per opening (after its first frame) and after each deletion; a failure keeps what is shown.
  const saved = useLoad<readonly OfflineMaterial[]>(
    async ({ previous, failedKeeping }) => {
      // Lets an animation frame begin before storage is touched, so the waiting state can appear
      // ahead of the read.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      try {
        const library = offlineLibrary();
        // The store's listSaved rejects while its box is not open, so init has to finish first. It
        // returns at once when the library is already open, which makes repeating it on each
        // reload cheap.
        await library.init();
        // Newest first: for times 2000 and 5000 the comparison puts 5000 ahead. Sorting in place
        // is fine because the store builds a new array on each call.
        return (await library.listSaved()).sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());
      } catch (error) {
        // The store logged it; the page shows what it has, and the list tells it rather than "none".
        logException(error);
        // Marks the load as failed while the function still returns a value. On a first load there
        // is no previous list, so the value is empty and the failure is what separates this from a
        // library with nothing saved.
        failedKeeping(t('loadFailed', 'Could not read the offline materials.'));
        return previous ?? [];
      }
    },
    { onLoaded: (list) => apply(filters, list) },
  );
  // The fallback array is memoised because a new one on each render would count as a change and
  // make the options below be worked out again every time.
  const all = useMemo(() => saved.value ?? [], [saved.value]);
  // Taken from all saved materials, not from the visible ones, so narrowing by one filter does not
  // remove choices from the others.
  const options = useMemo(() => filterOptionsOf(all), [all]);
  const loading = saved.pending;

  /** Shows the saved materials the filters let through, on a page that exists. */
  function apply(f: OfflineFilters, list: readonly OfflineMaterial[] = all) {
    // The page that comes back can differ from the one asked for, for instance when a deletion or
    // a narrower filter leaves fewer pages, so it is the returned one that is stored.
    const { visible: next, page } = applyOfflineFilters(list, f);
    setVisible(next);
    // Writes the whole filter set back, not just the page. This is how a reset also clears the
    // controls: it passes the default filters and they become the state.
    setFiltersState({ ...f, page });
  }
  const search = () => apply(filters);
  // Takes effect at once, without a separate search, over the full saved list.
  const reset = () => apply(NO_OFFLINE_FILTERS);

  const labelStyle = { color: cssColor(extension.filterSectionTextColor) };
  // Most controls only edit the filters and wait for a search. Page size shows at once, because
  // the slice and page count are computed from it during render, and it returns to page 1 since
  // the old page number means something else at the new size. A chosen category or subject that is
  // not among the current options is displayed as the "all" entry, so the dropdown gets a value it
  // has an item for.
  const filterWidgets = () => (
    <div className={styles.filters} style={labelStyle}>
      <span className={styles.label}>{t('levelsLabel', 'Levels')}</span>
      <MDropdown<string>
        value={filters.level ?? ALL}
        hint={t('selectEducationLevel', 'Select Education Level')}
        label={t('levelsLabel', 'Levels')}
        items={[
          { value: ALL, child: t('allLevels', 'All Levels') },
          ...options.levels.map((o) => ({ value: o.option_value, child: o.option_name })),
        ]}
        onChanged={(v) => setFilters({ level: v === ALL ? null : v })}
      />
      <span className={styles.label}>{t('categoriesLabel', 'Categories')}</span>
      <MDropdown<string>
        value={filters.category !== null && options.categories.includes(filters.category) ? filters.category : ALL}
        hint={t('selectCategory', 'Select Category')}
        label={t('categoriesLabel', 'Categories')}
        items={[
          { value: ALL, child: t('allCategories', 'All Categories') },
          ...options.categories.map((v) => ({ value: v, child: v })),
        ]}
        onChanged={(v) => setFilters({ category: v === ALL ? null : v })}
      />
      <span className={styles.label}>{t('subjectsLabel', 'Subjects')}</span>
      <MDropdown<string>
        value={filters.subject !== null && options.subjects.includes(filters.subject) ? filters.subject : ALL}
        hint={t('selectSubject', 'Select Subject')}
        label={t('subjectsLabel', 'Subjects')}
        items={[
          { value: ALL, child: t('allSubjects', 'All Subjects') },
          ...options.subjects.map((v) => ({ value: v, child: v })),
        ]}
        onChanged={(v) => setFilters({ subject: v === ALL ? null : v })}
      />
      <span className={styles.label}>{t('statusLabel', 'Status')}</span>
      <MDropdown<string>
        value={filters.status ?? ALL}
        hint={t('selectStatus', 'Select Status')}
        label={t('statusLabel', 'Status')}
        items={[
          { value: ALL, child: t('allStatus', 'All') },
          { value: 'approved', child: t('approved', 'Approved') },
          { value: 'created', child: t('created', 'Created') },
        ]}
        onChanged={(v) => setFilters({ status: v === ALL ? null : v })}
      />
      <span className={styles.label}>{t('tagsLabel', 'Search')}</span>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('tagsLabel', 'Search')}
        hint={t('tagsHint', 'type to search')}
        value={filters.search}
        maxLines={1}
        onChanged={(text) => setFilters({ search: text })}
        onSubmitted={search}
      />
      <span className={styles.label}>{t('orderbyLabel', 'Orderby')}</span>
      <MDropdown<string>
        value={filters.sortKey}
        hint={t('sortBy', 'Sort By')}
        label={t('orderbyLabel', 'Orderby')}
        items={[
          { value: 'date_created', child: t('dateCreated', 'Date Saved') },
          { value: 'level', child: t('level', 'Level') },
          { value: 'views', child: t('views', 'Views') },
          { value: 'title', child: t('sortTitle', 'Title') },
        ]}
        onChanged={(v) => setFilters({ sortKey: v })}
      />
      <span className={styles.label}>{t('orderLabel', 'Order')}</span>
      <MDropdown<string>
        value={filters.sortOrder}
        hint={t('sortOrder', 'Sort Order')}
        label={t('orderLabel', 'Order')}
        items={[
          { value: 'desc', child: t('descending', 'Descending') },
          { value: 'asc', child: t('ascending', 'Ascending') },
        ]}
        onChanged={(v) => setFilters({ sortOrder: v })}
      />
      <span className={styles.label}>{t('pageSizeLabel', 'Page Size')}</span>
      <MDropdown<number>
        value={filters.pageSize}
        hint={t('selectPageSize', 'Select Page Size')}
        label={t('pageSizeLabel', 'Page Size')}
        items={PAGE_SIZES.map((n) => ({ value: n, child: String(n) }))}
        onChanged={(n) => setFilters({ pageSize: n, page: 1 })}
      />
    </div>
  );

  // Until the texts have arrived there is nothing to label the page with. This early return must
  // stay below all the hooks, as React needs them called in the same order on each render.
  if (bundle === null) {
    return (
      <div className={styles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={1000} />
      </div>
    );
  }

  // At least one page even when nothing is visible. With a page size of 20, 41 materials give 3
  // pages and 0 materials give 1.
  const pages = Math.max(1, Math.ceil(visible.length / filters.pageSize));
  // The page is capped by the count just computed, and the same cap is used for the page number
  // shown, so the slice and the pager agree.
  const slice = pageSlice(visible, Math.min(filters.page, pages), filters.pageSize);
  // Read again at each render; nothing here subscribes to it, so a change in the session alone
  // does not redraw the page.
  const signedIn = hasValidSessionForBottomNav();

  return (
    <OfflineLibraryPageRefresh.Provider value={() => void saved.reload({ quiet: true })}>
      <TvlFilterableGridPage<OfflineMaterial>
        chromeConfig={listChrome(t('title', 'Offline Library'), t('filters', 'Filters'), t('search', 'Search'))}
        hideNavigation={!signedIn}
        filterTitle={
          <h2 className={styles.filterTitle} style={labelStyle}>
            {t('filters', 'Filters')}
          </h2>
        }
        filtersBuilder={filterWidgets}
        items={slice}
        itemBuilder={(material) => <OfflineMaterialCard key={material.id} material={material} t={t} />}
        onSearch={search}
        onReset={reset}
        onPageChanged={(page) => {
          // Runs the full apply with the new page number, so filter edits that were not yet
          // searched take effect with the page turn too.
          apply({ ...filters, page });
          // Nothing is fetched for another page, so the promise the grid expects is already
          // settled.
          return Promise.resolve();
        }}
        currentPage={Math.min(filters.page, pages)}
        totalPages={pages}
        totalResults={visible.length}
        itemsLabel={t('materials', 'Materials')}
        itemMinWidth={400}
        itemMaxWidth={500}
        itemExtent={400}
        gridSpacing={8}
        isLoading={loading}
        loadFailure={gridLoadFailure(saved)}
        emptyBuilder={() => (
          <p className={styles.empty} style={labelStyle}>
            {t('noMaterialsFound', 'No offline materials found.')}
          </p>
        )}
        {...listGridWaiting(bundle)}
        narrowBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(840, 2)]}
        wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(830, 2), gridBreakpoint(1240, 3)]}
        previousLabel={t('previous', 'Previous')}
        nextLabel={t('next', 'Next')}
        paginationVariant={ButtonVariant.pageSection}
      />
    </OfflineLibraryPageRefresh.Provider>
  );
}

/**
 * Draws one material and carries out its three actions. The deletion is the only one that changes
 * the library, so it alone reaches back to the page, through the reload taken from the context.
 */
function OfflineMaterialCard({ material, t }: { readonly material: OfflineMaterial; readonly t: Texts }) {
  const extension = useThemeExtension();
  const reload = useContext(OfflineLibraryPageRefresh);
  const title = material.title !== '' ? material.title : t('noTopic', 'No Title');
  // Category and subject get no substitute text. Without a category an empty span holds its place
  // so that the language chip stays on its side of the row; without a subject no chip is drawn.
  const category = fieldOf(material, 'category');
  const subject = fieldOf(material, 'subject');
  // Uses || so that an empty text falls back as well; a material without a level shows "Level: -"
  // in English.
  const level = fieldOf(material, 'level') || '-';
  const language = fieldOf(material, 'language') || t('unknown', 'Unknown');
  const description = fieldOf(material, 'description') || t('noDescription', 'No Description');

  // A deletion the user confirmed is told and the list read again only while the page is shown.
  const remove = useCall(
    async () => {
      // The deletion waits for the user's answer, and the title in the prompt is the displayed
      // one, including the "No Title" fallback.
      const yes = await confirmDialog({
        id: 'offline-library-delete-confirm',
        title: t('confirmDelete', 'Delete'),
        message: t('deletePrompt', 'Remove “{title}” from offline library?', { title }),
        no: t('cancel', 'Cancel'),
        yes: t('delete', 'Delete'),
      });
      if (yes) await offlineLibrary().delete(material.id);
      // Passing the answer on lets the handlers below tell a finished deletion from a cancelled
      // one, which also ends without an error.
      return yes;
    },
    {
      // Null after a cancel, so no message claims that something was deleted.
      doneText: (yes) => (yes ? t('deleted', 'Deleted') : null),
      onDone: (yes) => {
        // Reading the list again is what removes the card; nothing is taken out of the page's
        // state directly. The new list passes through apply, which also settles the page number if
        // the last card of a page went.
        if (yes) reload();
      },
      onFailed: (_message, error) => logException(error),
    },
  );
  // The id may hold characters with a meaning in an address, so it is encoded there: "a b&c"
  // becomes "a%20b%26c". The args carry it unencoded.
  const open = () =>
    AppNavigator.I.pushNamed(`/offline_viewer?id=${encodeURIComponent(material.id)}`, { args: { id: material.id } });

  return (
    <div className={cards.cell} data-testid="offline-card">
      <TvlListCard
        expandBody
        title={<TvlScrollingTitle text={title} />}
        body={
          <div className={cards.body} style={{ color: cssColor(extension.cardTextColor) }}>
            <div className={cards.spread}>
              {category !== '' ? TvlInfoChip.fromKey(category, category) : <span />}
              <TvlInfoChip label={language} color={LANGUAGE_CHIP_COLOR} fontWeight={700} />
            </div>
            <div className={cards.row}>
              {subject !== '' && TvlInfoChip.fromKey(subject, subject)}
              {TvlInfoChip.fromKey(
                level,
                `${t('level', 'Level')}: ${localizeDigits(level, t.bundle, Preferences.preferredLanguage)}`,
              )}
            </div>
            <div className={cards.description} tabIndex={0}>
              {description}
            </div>
            <div className={cards.actions}>
              <ThemedIconButton
                icon={0xe89e}
                variant={ButtonVariant.card}
                tooltip={`${t('open', 'Open')} ${title}`}
                onPressed={() => void open().catch(logException)}
              />
              <ThemedIconButton
                icon={0xe80d}
                variant={ButtonVariant.card}
                tooltip={`${t('share', 'Share')} ${title}`}
                onPressed={() => void shareAddress(material.url).catch(logException)}
              />
              <ThemedIconButton
                icon={0xe872}
                variant={ButtonVariant.card}
                tooltip={`${t('delete', 'Delete')} ${title}`}
                onPressed={() => void remove.run()}
              />
            </div>
            <small className={cards.small}>
              {savedAgo(material.savedAt, new Date(), { ago: t('ago', 'ago'), justNow: t('justNow', 'just now') })}
            </small>
          </div>
        }
      />
    </div>
  );
}
