import { useEffect, useRef, useState } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { CacheStore, type EduLevelOption } from '@core/storage/caches/game_cache_store';
import { Preferences } from '@core/storage/prefs/preferences';
import { VoiceFilterArgs, type VoiceFilterState } from '@features/voice_nav/voice_nav_exports_pages';
import { buildLibraryQuickActionsExtras } from '@ui/chrome/filterable_grid_chrome_builders';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { textsOf, useTexts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { confirmDialog, copyText, logException, messageDialog } from './library_actions';
import { LearningMaterialCard } from './learning_material_card';
import {
  applyVoiceArgs,
  NO_FILTERS,
  pageCount,
  searchAnswerOf,
  searchBody,
  textListOf,
  validFilters,
  type LibraryFilters,
} from './my_library_model';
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

const readIntent = () =>
  ApiRequestIntent.safeGet({ source: 'library.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const postIntent = () =>
  ApiRequestIntent.mutation({ source: 'library.post', trafficClass: ApiTrafficClass.interactiveMutation });

async function getList(path: string): Promise<string[] | null> {
  const response = await SessionURI.get(path, readIntent());
  if (response.statusCode !== 200) return null;
  return textListOf(JSON.parse(response.body));
}

interface Names {
  readonly categories: Readonly<Record<string, string>>;
  readonly subjects: Readonly<Record<string, string>>;
}

export default function MyLibraryPage() {
  const t = useTexts(SECTION);
  const bundle = t.bundle;
  const c = textsOf(bundle, 'common');
  const extension = useThemeExtension();
  const language = useRef(Preferences.preferredLanguage || 'EN').current;
  const [materials, setMaterials] = useState<readonly JsonMap[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [categories, setCategories] = useState<readonly string[]>([]);
  const [subjects, setSubjects] = useState<readonly string[]>([]);
  const [names, setNames] = useState<Names>({ categories: {}, subjects: {} });
  const [levels, setLevels] = useState<readonly EduLevelOption[]>([]);
  const [filters, setFiltersState] = useState<LibraryFilters>(NO_FILTERS);
  const filtersRef = useRef(filters);
  const shown = useRef(true);
  const voiceState = useRef<VoiceFilterState>({});
  const [, redraw] = useState(0);

  const setFilters = (change: Partial<LibraryFilters>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFiltersState(filtersRef.current);
  };
  const message = (key: string, english: string, isError: boolean) => {
    Logger.info(`Server Response: ${key}`);
    void messageDialog(t(key, english), isError);
  };

  const fetchCategoriesAndSubjects = async () => {
    try {
      const cats = await getList('/gametemplate-categories');
      if (cats === null) Logger.warn('Failed to fetch categories');
      else if (shown.current) setCategories(cats);
      const subs = await getList('/gametemplate-subjects');
      if (subs === null) Logger.warn('Failed to fetch subjects');
      else if (shown.current) setSubjects(subs);
      return { cats: cats ?? [], subs: subs ?? [] };
    } catch (error) {
      Logger.error(`Exception occurred while fetching categories or subjects: ${String(error)}`);
      return { cats: [], subs: [] };
    }
  };

  const fetchSubjectsFor = async (category: string) => {
    try {
      const subs = await getList(`/gametemplate/categories/${encodeURIComponent(category)}/subjects`);
      if (subs === null) {
        Logger.warn(`Failed to fetch subjects for category ${category}`);
        return null;
      }
      if (!shown.current) return subs;
      const selected = filtersRef.current.subject;
      if (selected !== null && !subs.includes(selected)) setFilters({ subject: null });
      setSubjects(subs);
      return subs;
    } catch (error) {
      Logger.error(`Exception occurred while fetching subjects for category: ${String(error)}`);
      return null;
    }
  };

  const loadNames = async () => {
    try {
      const [cats, subs] = await CacheStore.loadCatSubMaster(async () => {
        const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, postIntent());
        if (response.statusCode !== 200) throw new Error(`masterdata status ${response.statusCode}`);
        return SessionURI.decodedBody(response);
      }, language);
      if (shown.current) setNames({ categories: cats, subjects: subs });
      Logger.log('Master data loaded (cache-backed).');
    } catch (error) {
      logException(error);
      Logger.warn('Failed to load master data via cache.');
    }
  };

  const loadLevels = async (): Promise<readonly EduLevelOption[]> => {
    try {
      const options = await CacheStore.getEduLevelOptionsAuto(language, (digits) =>
        localizeDigits(digits, bundle, language),
      );
      if (shown.current) setLevels(options);
      Logger.log('Education level options loaded (cache-backed).');
      return options;
    } catch (error) {
      logException(error);
      Logger.error('Failed to load education level options via cache');
      return [];
    }
  };

  const search = async () => {
    setLoading(true);
    try {
      const response = await SessionURI.post(
        '/searchplayedlearningmaterials',
        searchBody(filtersRef.current, language),
        postIntent(),
      );
      Logger.info(`Searching materials response status: ${response.statusCode}`);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to search materials: Status Code ${response.statusCode}`);
        if (shown.current) setLoading(false);
        message('failedToSearchMaterials', 'Failed to search materials.', true);
        return;
      }
      const answer = searchAnswerOf(await SessionURI.decodedBody(response));
      if (!shown.current) return;
      setMaterials(answer.materials);
      setTotal(answer.total);
      setLoading(false);
      Logger.log(`Materials successfully searched and parsed (${answer.materials.length} of ${answer.total})`);
    } catch (error) {
      logException(error);
      Logger.error('Exception occurred while searching materials');
      message('errorWhileSearchingMaterials', 'Something went wrong while searching materials.', true);
      if (shown.current) setLoading(false);
    }
  };

  const firstLoad = async () => {
    setLoading(true);
    try {
      const { cats, subs } = await fetchCategoriesAndSubjects();
      await loadNames();
      const options = await loadLevels();
      setFilters(
        validFilters(
          filtersRef.current,
          cats,
          subs,
          options.map((o) => ({ option_value: o.option_value ?? '' })),
        ),
      );
      const category = filtersRef.current.category;
      if (category !== null) await fetchSubjectsFor(category);
      await search();
    } catch (error) {
      Logger.error(`Error in _initializeDataAndShowWizard: ${String(error)}`);
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('my_library').catch(logException);
    const timer = setInterval(() => redraw((n) => n + 1), 15_000);
    VoiceFilterArgs.applyVoiceFilterArgs(
      voiceState.current,
      { attached: false, update: (change) => change() },
      (args) => setFilters(applyVoiceArgs(filtersRef.current, args)),
      () => void firstLoad(),
    );
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const searchFromFirstPage = () => {
    setFilters({ page: 1 });
    void search();
  };
  const reset = () => {
    setFilters(NO_FILTERS);
    void search();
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
          if (category === null) void fetchCategoriesAndSubjects();
          else void fetchSubjectsFor(category);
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
          filtersRef.current = { ...filtersRef.current, tags: text };
          setFiltersState(filtersRef.current);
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
      onPageChanged={(page) => {
        setFilters({ page });
        return search();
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
