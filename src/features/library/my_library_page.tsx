import { useEffect, useState } from 'react';
import { Logger } from '@core/logging/logger';
import type { EduLevelOption } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { buildLibraryQuickActionsExtras } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { confirmDialog, copyText, logException, messageDialog } from './library_actions';
import { LearningMaterialCard } from './learning_material_card';
import { applyVoiceArgs, NO_FILTERS, pageCount, type LibraryFilters } from './my_library_model';
import {
  fetchCategoriesAndSubjects,
  fetchSubjectsFor,
  NO_MATERIALS,
  openLibrary,
  searchMaterials,
  type LibraryOpening,
  type MaterialsPage,
  type Names,
  type Tell,
} from './my_library_requests';
import type { JsonMap } from './offline_library_store';
import { offlineLibrary } from './offline_library_facilities';
import styles from './my_library_page.module.css';
import { listGridWaiting } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/library": the learning materials the user has played, searched, filtered, sorted and paged
 * by the server; each card opens its material, copies or shares its address. The quick actions
 * open the offline library or clear it.
 */

const SECTION = 'myLibraryPage';
const ALL = '';

export default function MyLibraryPage() {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  const extension = useThemeExtension();
  const [language] = useState(() => Preferences.preferredLanguage || 'EN');
  // The assistant's filters in the route apply once, before the first load.
  const [filters, setFiltersState] = useState<LibraryFilters>(() => {
    let start = NO_FILTERS;
    VoiceFilterArgs.applyVoiceFilterArgs(
      {},
      { attached: false, update: (change) => change() },
      (args) => (start = applyVoiceArgs(start, args)),
      () => undefined,
    );
    return start;
  });
  const [categories, setCategories] = useState<readonly string[]>([]);
  const [subjects, setSubjects] = useState<readonly string[]>([]);
  const [names, setNames] = useState<Names>({ categories: {}, subjects: {} });
  const [levels, setLevels] = useState<readonly EduLevelOption[]>([]);
  const [ask, setAsk] = useState({ opening: true, n: 0 });
  const [taxonomyAsk, setTaxonomyAsk] = useState<{ category: string | null; n: number } | null>(null);
  const [, redraw] = useState(0);

  const setFilters = (change: Partial<LibraryFilters>) => setFiltersState((old) => ({ ...old, ...change }));
  const message: Tell = (key, english, isError) => {
    Logger.info(`Server Response: ${key}`);
    void messageDialog(t(key, english), isError);
  };

  useEffect(() => {
    AppNavigator.I.setDisplayedPage('my_library').catch(logException);
    const timer = setInterval(() => redraw((n) => n + 1), 15_000);
    return () => clearInterval(timer);
  }, []);

  // A failed search says so in a dialog and keeps the page shown before it.
  const list = useLoad<{ page: MaterialsPage; opening: LibraryOpening | null }>(
    async ({ signal, previous }) => {
      const tell: Tell = (...told) => {
        if (!signal.aborted) message(...told);
      };
      const before = previous?.page ?? NO_MATERIALS;
      if (ask.opening) {
        const { opening, page } = await openLibrary(filters, language, bundle, tell);
        return { opening, page: page ?? before };
      }
      return { opening: null, page: (await searchMaterials(filters, language, tell)) ?? before };
    },
    {
      deps: [ask],
      onLoaded: ({ opening }) => {
        if (opening === null) return;
        if (opening.categories !== undefined) setCategories(opening.categories);
        if (opening.subjects !== undefined) setSubjects(opening.subjects);
        if (opening.names !== undefined) setNames(opening.names);
        if (opening.levels !== undefined) setLevels(opening.levels);
        setFiltersState(opening.filters);
      },
    },
  );
  const { materials, total } = list.value?.page ?? NO_MATERIALS;
  const loading = list.pending;

  // A category's choice reads its subjects; All reads every category and subject again.
  useLoad(
    async () => {
      if (taxonomyAsk === null) return null;
      if (taxonomyAsk.category === null) return fetchCategoriesAndSubjects();
      const forCategory = await fetchSubjectsFor(taxonomyAsk.category);
      return forCategory === null ? null : { subjects: forCategory };
    },
    {
      deps: [taxonomyAsk],
      quiet: true,
      onLoaded: (lists) => {
        if (lists === null) return;
        if (lists.categories !== undefined) setCategories(lists.categories);
        if (lists.subjects !== undefined) {
          const next = lists.subjects;
          setSubjects(next);
          if (taxonomyAsk?.category != null) {
            setFiltersState((old) =>
              old.subject !== null && !next.includes(old.subject) ? { ...old, subject: null } : old,
            );
          }
        }
      },
    },
  );

  const searchAgain = () => setAsk((old) => ({ opening: false, n: old.n + 1 }));
  const searchFromFirstPage = () => {
    setFilters({ page: 1 });
    searchAgain();
  };
  const reset = () => {
    setFiltersState(NO_FILTERS);
    searchAgain();
  };

  const clearOffline = async () => {
    const yes = await confirmDialog({
      id: 'confirm-clear-offline-cache',
      title: t('confirmClearOfflineTitle', 'Clear offline cache?'),
      message: t(
        'confirmClearOfflineMessage',
        'This will remove all saved offline materials from this device. This cannot be undone.',
      ),
      no: c('cancel', 'Cancel'),
      yes: c('ok', 'OK'),
    });
    if (!yes) return;
    try {
      const library = offlineLibrary();
      await library.init();
      for (const item of await library.listSaved()) await library.delete(item.id);
      message('offlineCacheCleared', 'Offline cache cleared.', false);
    } catch (error) {
      Logger.error(`Failed clearing offline cache: ${String(error)}`);
      message('offlineCacheClearFailed', 'Could not clear the offline cache.', true);
    }
  };

  const copyLink = async (url: string) => {
    if (await copyText(url)) {
      void messageDialog(t('linkCopied', 'Link copied'), false);
    }
  };

  const labelStyle = { color: cssColor(extension.filterSectionTextColor) };
  const nameOf = (map: Readonly<Record<string, string>>, id: string) => map[id] ?? id;
  const distinctSubjects = [...new Set(subjects)];
  const filterWidgets = () => (
    <div className={styles.filters} style={labelStyle}>
      <span className={styles.label}>{t('levelsLabel', 'Levels')}</span>
      <MDropdown<string>
        value={filters.level ?? ALL}
        hint={t('selectEducationLevel', 'Select Education Level')}
        label={t('levelsLabel', 'Levels')}
        items={[
          { value: ALL, child: t('allLevels', 'All Levels') },
          ...levels.map((o) => ({ value: o.option_value ?? '', child: o.option_name ?? '' })),
        ]}
        onChanged={(v) => setFilters({ level: v === ALL ? null : v })}
      />
      <span className={styles.label}>{t('categoriesLabel', 'Categories')}</span>
      <MDropdown<string>
        value={filters.category !== null && categories.includes(filters.category) ? filters.category : ALL}
        hint={t('selectCategory', 'Select Category')}
        label={t('categoriesLabel', 'Categories')}
        items={[
          { value: ALL, child: t('allCategories', 'All Categories') },
          ...categories.map((id) => ({ value: id, child: nameOf(names.categories, id) })),
        ]}
        onChanged={(v) => {
          const category = v === ALL ? null : v;
          setFilters({ category, subject: null });
          setTaxonomyAsk((old) => ({ category, n: (old?.n ?? 0) + 1 }));
        }}
      />
      <span className={styles.label}>{t('subjectsLabel', 'Subjects')}</span>
      <MDropdown<string>
        value={filters.subject !== null && subjects.includes(filters.subject) ? filters.subject : ALL}
        hint={t('selectSubject', 'Select Subject')}
        label={t('subjectsLabel', 'Subjects')}
        items={[
          { value: ALL, child: t('allSubjects', 'All Subjects') },
          ...distinctSubjects.map((id) => ({ value: id, child: nameOf(names.subjects, id) })),
        ]}
        onChanged={(v) => setFilters({ subject: v === ALL ? null : v })}
      />
      <span className={styles.label}>{t('statusLabel', 'Status')}</span>
      <MDropdown<string | null>
        value={filters.status}
        hint={t('selectStatus', 'Select Status')}
        label={t('statusLabel', 'Status')}
        items={[
          { value: 'approved', child: t('approved', 'Approved') },
          { value: 'created', child: t('created', 'Created') },
        ]}
        onChanged={(v) => setFilters({ status: v })}
      />
      <span className={styles.label}>{t('tagsLabel', 'Tags')}</span>
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('tagsLabel', 'Tags')}
        hint={t('tagsHint', 'comma-separated')}
        value={filters.tags}
        maxLines={1}
        onChanged={(text) => {
          setFilters({ tags: text });
        }}
        onSubmitted={searchFromFirstPage}
      />
      <span className={styles.label}>{t('orderbyLabel', 'Orderby')}</span>
      <MDropdown<string>
        value={filters.sortBy}
        hint={t('sortBy', 'Sort By')}
        label={t('orderbyLabel', 'Orderby')}
        items={[
          { value: 'date_created', child: t('dateCreated', 'Date Created') },
          { value: 'level', child: t('level', 'Level') },
          { value: 'views', child: t('views', 'Views') },
        ]}
        onChanged={(v) => setFilters({ sortBy: v })}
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
    </div>
  );

  if (bundle === null) {
    return (
      <div className={styles.waiting} aria-busy="true">
        <AnimatedPlusSign size={100} thickness={20} period={1000} />
      </div>
    );
  }

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('title', 'My Library'), t('filter', 'Filter'), t('search', 'Search'))}
      chromeExtrasBuilder={() =>
        buildLibraryQuickActionsExtras(
          bundle,
          () => void clearOffline(),
          () => void AppNavigator.I.pushNamed('/offline_library'),
        )
      }
      filterTitle={
        <h2 className={styles.filterTitle} style={labelStyle}>
          {t('filters', 'Filters')}
        </h2>
      }
      filtersBuilder={filterWidgets}
      items={materials}
      itemBuilder={(material, index) => (
        <LearningMaterialCard
          key={`${String(material.id)}-${index}`}
          material={material}
          names={names}
          t={t}
          onCopy={(url) => void copyLink(url)}
        />
      )}
      onSearch={searchFromFirstPage}
      onReset={reset}
      onPageChanged={async (page) => {
        const settled = list.next();
        setFilters({ page });
        searchAgain();
        await settled;
      }}
      currentPage={filters.page}
      totalPages={pageCount(total)}
      totalResults={total}
      itemsLabel={t('materials', 'Materials')}
      itemMinWidth={400}
      itemMaxWidth={500}
      itemExtent={400}
      gridSpacing={8}
      isLoading={loading}
      emptyBuilder={() => (
        <p className={styles.empty} style={labelStyle}>
          {t('noMaterialsFound', 'No materials found.')}
        </p>
      )}
      {...listGridWaiting(bundle)}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
