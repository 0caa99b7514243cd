import { useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { localizeDigits } from '@core/i18n/localize_digits';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { useVoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { useTexts } from '@ui/state/use_texts';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { TvlDateRangeField, TvlDateRangeSelectionMode } from '@ui/widgets/tvl_date_range_field';
import { MDropdown } from '@ui/widgets/tvl_dropdown';
import { TvlSlider } from '@ui/widgets/tvl_slider';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { subjectOptions } from '../sessions/console_model';
import { LEVELS } from '../sessions/console_model';
import { localizeDigitsInString, textOf } from '../sessions/session_record';
import { getJson, postJson } from '../sessions/tuition_requests';
import { profilePictureUrls } from './profile_pictures';
import { TutorCard, type TutorCardContext } from './tutor_card';
import {
  DEFAULT_TUTOR_FILTERS,
  TUTOR_PAGE_SIZES,
  TUTOR_STATUSES,
  applyTutorVoiceArgs,
  chooseCategory,
  distinctTutorIds,
  readTutorPage,
  reconcileTutorFilters,
  tutorSearchParams,
  type TutorFilters,
} from './tutor_search_model';
import styles from './tutor_search_page.module.css';
import { cardGrid } from '@ui/system/card_grid';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';

/*
 * "/tutor_search": tutors by subject, level, language, status, rating, creation date and free
 * time, a page at a time, as cards that start a booking. Filters change nothing until Search,
 * Reset or a page change; of overlapping searches only the newest one's answer is shown.
 */

const SECTION = 'tutorSearchPage';
const GET = 'microtuition_list_search_tutor_page.get';
const POST = 'microtuition_list_search_tutor_page.post';
const REDRAW_MS = 15_000;

interface Lists {
  categories: string[];
  allSubjects: string[];
  subjectsByCategory: Record<string, string[]>;
  categoryNames: Record<string, string>;
  subjectNames: Record<string, string>;
  levelOptions: Record<string, string>[];
  languages: Record<string, string>[];
}

const NO_LISTS: Lists = {
  categories: [],
  allSubjects: [],
  subjectsByCategory: {},
  categoryNames: {},
  subjectNames: {},
  levelOptions: [],
  languages: [],
};

const textEntries = (value: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(stringDynamicMapOf(value)).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : [])),
  );
const pairsOf = (json: unknown, a: string, b: string) =>
  listDynamicOf(json).map((raw) => {
    const entry = stringDynamicMapOf(raw);
    return { [a]: textOf(entry[a]) ?? '', [b]: textOf(entry[b]) ?? '' };
  });

export default function TutorSearchPage() {
  const t = useTexts(SECTION);
  const common = useTexts('common');
  const [filters, setFiltersState] = useState<TutorFilters>(DEFAULT_TUTOR_FILTERS);
  const filtersRef = useRef(filters);
  const [lists, setListsState] = useState<Lists>(NO_LISTS);
  const listsRef = useRef(lists);
  const [tutors, setTutors] = useState<readonly JsonMap[]>([]);
  const [paging, setPaging] = useState({ page: 1, totalPages: 0, totalResults: 0 });
  const [loading, setLoading] = useState(false);
  const [images, setImages] = useState<ReadonlyMap<string, string>>(new Map());
  const imagesRef = useRef(images);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [, redraw] = useState(0);
  const zone = useRef<string | null>(null);
  const shown = useRef(true);
  const generation = useRef(0);
  const language = useRef(Preferences.preferredLanguage || 'EN').current;

  const setFilters = (next: TutorFilters) => {
    filtersRef.current = next;
    setFiltersState(next);
  };
  const updateLists = (changes: Partial<Lists>) => {
    listsRef.current = { ...listsRef.current, ...changes };
    if (shown.current) setListsState(listsRef.current);
  };

  useEffect(() => {
    shown.current = true;
    AppNavigator.I.setDisplayedPage('tutor_search').catch(() => undefined);
    // The page reads its texts as it draws; the redraw brings a changed pack within 15 s.
    const timer = setInterval(() => redraw((n) => n + 1), REDRAW_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  const fetchMasterData = async () => {
    try {
      const names = await postJson('/masterdata', { dataset: 'category_subjects_type' }, POST);
      if (names.status === 200) {
        const map = stringDynamicMapOf(names.json);
        const categoryNames = textEntries(map.categories);
        const subjectNames = textEntries(map.subjects);
        updateLists({
          categoryNames,
          subjectNames,
          categories: Object.keys(categoryNames),
          allSubjects: Object.keys(subjectNames),
        });
      } else Logger.warn(`Failed to fetch master data: ${names.status}`);
      const map = await getJson('/masterdata/categorysubjectmap', GET);
      if (map.status === 200) {
        const byCategory = stringDynamicMapOf(stringDynamicMapOf(map.json).category_subjects);
        updateLists({
          subjectsByCategory: Object.fromEntries(
            Object.entries(byCategory).map(([k, v]) => [
              k,
              listDynamicOf(v).flatMap((s) => (typeof s === 'string' ? [s] : [])),
            ]),
          ),
        });
      } else Logger.warn(`Failed to fetch category/subject map: ${map.status}`);
      const levels = await postJson('/masterdata', { dataset: 'education_level_options' }, POST);
      if (levels.status === 200) updateLists({ levelOptions: pairsOf(levels.json, 'option_value', 'option_name') });
      else Logger.warn(`Failed to fetch education level options: ${levels.status}`);
    } catch (error) {
      Logger.error(`Error fetching master data: ${errorText(error)}`);
    }
  };

  const fetchLanguages = async () => {
    try {
      const answer = await getJson('/i10n/supportedlanguages', GET);
      if (answer.status === 200) updateLists({ languages: pairsOf(answer.json, 'code', 'name') });
      else Logger.warn(`Failed to fetch supported languages: ${answer.status}`);
    } catch (error) {
      Logger.error(`Error fetching supported languages: ${errorText(error)}`);
    }
  };

  const resolveZone = async () => {
    try {
      zone.current = await TimezoneService.resolveIanaTz();
      Logger.info(`[TutorSearch] timezone resolved: ${zone.current}`);
    } catch (error) {
      Logger.error(`[TutorSearch] timezone resolution failed, defaulting UTC: ${errorText(error)}`);
      zone.current = 'UTC';
    }
  };

  const showMessage = (message: string) => {
    void TvlDialogCoordinator.I.showManagedDialog<void>(
      (close) => (
        <ThemedAlertDialog
          title={common('error', 'Error')}
          onClose={() => close(undefined)}
          content={<p>{message}</p>}
          actions={
            <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(undefined)}>
              {common('ok', 'OK')}
            </ThemedTextButton>
          }
        />
      ),
      { priority: TvlOverlayPriority.page, debugLabel: 'message-dialog' },
    );
  };

  const fetchImages = async (entries: readonly JsonMap[]) => {
    const ids = distinctTutorIds(entries).filter((id) => !imagesRef.current.has(id));
    if (ids.length === 0) return;
    const taken = await profilePictureUrls(ids, GET, 'Error fetching tutor image for ');
    if (taken.size > 0 && shown.current) {
      imagesRef.current = new Map([...imagesRef.current, ...taken]);
      setImages(imagesRef.current);
    }
  };

  const searchTutors = async () => {
    const mine = ++generation.current;
    const current = filtersRef.current;
    setLoading(true);
    try {
      const params = Object.fromEntries(tutorSearchParams(current, zone.current));
      const answer = await getJson('/tutor/search', 'microtuition_list_search_tutor_page.getWithParams', params);
      if (!shown.current || mine !== generation.current) return;
      if (answer.status === 200) {
        const result = readTutorPage(answer.json, current.page, current.pageSize);
        Logger.info(`Tutor search result: ${result.tutors.length} of ${result.totalResults}`);
        setTutors(result.tutors);
        setPaging({ page: result.currentPage, totalPages: result.totalPages, totalResults: result.totalResults });
        await fetchImages(result.tutors);
      } else {
        showMessage('Failed to search tutors.');
      }
    } catch (error) {
      Logger.error(`Error searching tutors: ${errorText(error)}`);
      if (shown.current && mine === generation.current) showMessage('An error occurred while searching tutors.');
    } finally {
      if (shown.current && mine === generation.current) setLoading(false);
    }
  };

  useVoiceFilterArgs(
    (args) => setFilters(applyTutorVoiceArgs(filtersRef.current, args)),
    () => {
      void (async () => {
        await Promise.all([fetchMasterData(), fetchLanguages(), resolveZone()]);
        if (!shown.current) return;
        const l = listsRef.current;
        setFilters(
          reconcileTutorFilters(filtersRef.current, {
            ...l,
            languageCodes: l.languages.map((x) => x.code ?? ''),
          }),
        );
        await searchTutors();
      })();
    },
  );

  const change = (changes: Partial<TutorFilters>) => setFilters({ ...filtersRef.current, ...changes });
  const search = () => {
    change({ query: filtersRef.current.query.trim(), page: 1 });
    void searchTutors();
  };
  const reset = () => {
    setFilters(DEFAULT_TUTOR_FILTERS);
    void searchTutors();
  };
  const changePage = async (page: number) => {
    change({ page });
    await searchTutors();
  };

  const digits = (text: string) => localizeDigits(text, t.bundle, language);
  const subjects = subjectOptions(filters.category, filters.subject, lists.subjectsByCategory, lists.allSubjects);
  const levelName = (level: number) =>
    localizeDigitsInString(
      lists.levelOptions.find((o) => o.option_value === String(level))?.option_name ?? String(level),
      t.bundle,
    );

  const filterPanel = () => (
    <div className={styles.filters}>
      <MDropdown<string>
        value={filters.category}
        label={t('category', 'Select Category')}
        hint={t('category', 'Select Category')}
        items={lists.categories.map((c) => ({ value: c, child: lists.categoryNames[c] ?? c }))}
        onChanged={(c) => setFilters(chooseCategory(filtersRef.current, c, lists.subjectsByCategory))}
      />
      <MDropdown<string>
        value={filters.subject}
        label={t('subject', 'Select Subject')}
        hint={t('subject', 'Select Subject')}
        items={subjects.map((s) => ({ value: s, child: lists.subjectNames[s] ?? s }))}
        onChanged={(subject) => change({ subject })}
      />
      <MDropdown<number>
        value={filters.level}
        label={t('level', 'Select Level')}
        hint={t('level', 'Select Level')}
        items={LEVELS.map((n) => ({ value: n, child: levelName(n) }))}
        onChanged={(level) => change({ level })}
      />
      <MDropdown<string>
        value={filters.lang}
        label={t('language', 'Select Language')}
        hint={t('language', 'Select Language')}
        items={lists.languages.map((l) => ({ value: l.code ?? '', child: l.name ?? '' }))}
        onChanged={(lang) => change({ lang })}
      />
      <TvlTextField
        variant={TextFieldVariant.filterSection}
        label={t('tag', 'Tag')}
        hint={t('enterTag', 'Enter tag')}
        value={filters.tags}
        maxLines={1}
        onChanged={(tags) => change({ tags })}
      />
      <MDropdown<string>
        value={filters.status}
        label={t('status', 'Select Status')}
        hint={t('status', 'Select Status')}
        items={TUTOR_STATUSES.map((s) => ({ value: s, child: t(s, s) }))}
        onChanged={(status) => change({ status })}
      />
      <TvlSlider
        value={filters.minRating}
        min={0}
        max={10}
        divisions={10}
        title={t('minRating', 'Minimum Rating')}
        valueText={digits(filters.minRating.toFixed(1))}
        variant={TextFieldVariant.filterSection}
        onChanged={(minRating) => change({ minRating })}
      />
      <TvlDateRangeField
        start={filters.createdFrom}
        end={filters.createdTo}
        onChanged={(createdFrom, createdTo) => change({ createdFrom, createdTo })}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 0, 1)}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.date}
        label={t('createdDateRange', 'Created Date Range')}
      />
      <TvlDateRangeField
        start={filters.availableFrom}
        end={filters.availableTo}
        onChanged={(availableFrom, availableTo) => change({ availableFrom, availableTo })}
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 0, 1)}
        variant="filterSection"
        selectionMode={TvlDateRangeSelectionMode.dateTime}
        label={t('availabilityRange', 'Availability Range')}
      />
      <MDropdown<number>
        value={filters.pageSize}
        label={common('pageSizeLabel', 'Items per page')}
        items={TUTOR_PAGE_SIZES.map((n) => ({ value: n, child: digits(String(n)) }))}
        onChanged={(pageSize) => change({ pageSize, page: 1 })}
      />
    </div>
  );

  const cardContext: TutorCardContext = {
    t,
    common,
    language,
    languages: lists.languages,
    categoryNames: lists.categoryNames,
    subjectNames: lists.subjectNames,
    levelOptions: lists.levelOptions,
    images,
    selected,
    onToggle: (id, on) =>
      setSelected((before) => {
        const next = new Set(before);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      }),
  };

  return (
    <TvlFilterableGridPage<JsonMap>
      chromeConfig={listChrome(t('title', 'Tutor Search'), t('filter', 'Filter'), t('search', 'Search'))}
      filterTitle={<h2 className={styles.filterTitle}>{t('filters', 'Filters')}</h2>}
      filtersBuilder={filterPanel}
      items={tutors}
      itemBuilder={(entry, index) => (
        <TutorCard key={`${textOf(entry.userId) ?? ''}-${index}`} entry={entry} ctx={cardContext} />
      )}
      onSearch={search}
      onReset={reset}
      currentPage={paging.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      onPageChanged={changePage}
      itemsLabel={t('tutors', 'Tutors')}
      {...cardGrid(t.bundle)}
      itemExtent={400}
      isLoading={loading}
      emptyBuilder={() => <p className={styles.empty}>{t('noTutorsFound', 'No tutors found.')}</p>}
    />
  );
}
