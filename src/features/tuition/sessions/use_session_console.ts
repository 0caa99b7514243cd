/*
 * Drives one console screen: it loads the lists behind the filters, resolves the time zone, runs
 * the searches and hands the view a single object. Filters and master data are held twice, in a
 * ref that asynchronous code reads at once and in state that draws. Control starts in the
 * voice-argument hook: learner and seminar consoles wait for the lists before searching, the
 * others search straight away and merge the lists as they come. Later searches go through search,
 * reset or the failure's retry. Answers that arrive after the screen has gone leave its state
 * alone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { translateStrings } from '@core/i18n/translation_helper';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { CATEGORY_SUBJECT_MAP, EDUCATION_LEVELS, SUBJECT_NAMES, SUPPORTED_LANGUAGES } from '@core/session/kept_reads';
import { useVoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import type { GridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { bundleNow, SEARCH_SECTION, showMessageDialog } from './session_dialogs';
import {
  applyVoiceArgs,
  NO_FILTERS,
  resetFilters,
  SEARCH_PATHS,
  searchQuery,
  type ConsoleFilters,
  type ConsoleKind,
} from './console_model';
import { distinctTags, firstSlotState, textOf, totalPagesOf, type SessionRecord } from './session_record';
import { resolveSessionZone } from './session_zone';
import { getJson, keptJson } from './tuition_requests';
import { textsOf } from '@ui/state/use_texts';

/*
 * A console's state: its filters, the master data that names them, the current page of sessions
 * and the searches. Every search and lookup is stamped, so only the answer to the latest filters
 * is shown whatever order the answers come in; the loading view stays while the latest runs.
 * Nothing here logs a body: answers are logged by their size.
 */

export interface ConsoleConfig {
  /**
   * Decides the search path, the key the sessions are read from, how a reset works and whether the
   * opening search waits for the master data.
   */
  readonly kind: ConsoleKind;
  /** The caller-key prefix, "microtuition_user_search_page" and the like. */
  readonly source: string;
  readonly displayedPage: string;
}

export type TextMapList = readonly Readonly<Record<string, string>>[];

/**
 * Each loader returns a part of this, and the parts are merged over the empty value, so a list
 * that failed to load stays empty rather than undefined.
 */
export interface MasterData {
  readonly categories: readonly string[];
  readonly allSubjects: readonly string[];
  readonly subjectsByCategory: Readonly<Record<string, readonly string[]>>;
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly subjectNames: Readonly<Record<string, string>>;
  readonly levelOptions: TextMapList;
  readonly languages: TextMapList;
}

/**
 * Replaced as a whole by a successful search; a failed request leaves the previous page of
 * sessions in place beside the failure.
 */
export interface ConsoleResults {
  readonly sessions: readonly SessionRecord[];
  readonly currentPage: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

const EMPTY_MASTER: MasterData = {
  categories: [],
  allSubjects: [],
  subjectsByCategory: {},
  categoryNames: {},
  subjectNames: {},
  levelOptions: [],
  languages: [],
};

/**
 * Keeps only the entries whose value is a string: { a: 'x', b: 1 } becomes { a: 'x' }, so the
 * result can be typed as text without a cast.
 */
const textEntries = (value: unknown): Record<string, string> =>
  Object.fromEntries(
    Object.entries(stringDynamicMapOf(value)).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : [])),
  );

/** Loads of the master data, each catching its own failure. */
async function loadCategoryMap(get: string): Promise<Partial<MasterData>> {
  try {
    const answer = await keptJson(CATEGORY_SUBJECT_MAP, get);
    if (answer.status !== 200) return {};
    const map = stringDynamicMapOf(stringDynamicMapOf(answer.json).category_subjects);
    const subjectsByCategory: Record<string, string[]> = {};
    const all: string[] = [];
    for (const [category, list] of Object.entries(map)) {
      const subjects = listDynamicOf(list).flatMap((s) => (typeof s === 'string' ? [s] : []));
      subjectsByCategory[category] = subjects;
      // Gathers each subject once, in the order first met: { A: ['x', 'y'], B: ['y', 'z'] } gives
      // x, y, z, while the per-category lists keep their own entries.
      for (const s of subjects) if (!all.includes(s)) all.push(s);
    }
    return { categories: Object.keys(subjectsByCategory), allSubjects: all, subjectsByCategory };
  } catch (error) {
    Logger.error(`Error fetching categories/subjects: ${errorText(error)}`);
    return {};
  }
}

async function loadMasterNames(post: string): Promise<Partial<MasterData>> {
  // Filled step by step and returned even after an exception, so names that were read survive a
  // failure of the levels. A throw while reading the names skips the levels, but a status other
  // than 200 does not.
  const out: { -readonly [K in keyof MasterData]?: MasterData[K] } = {};
  try {
    const names = await keptJson(SUBJECT_NAMES, post);
    if (names.status === 200) {
      const map = stringDynamicMapOf(names.json);
      out.categoryNames = textEntries(map.categories);
      out.subjectNames = textEntries(map.subjects);
    }
    const levels = await keptJson(EDUCATION_LEVELS, post);
    if (levels.status === 200) {
      out.levelOptions = listDynamicOf(levels.json).map((raw) => {
        const entry = stringDynamicMapOf(raw);
        // Missing texts become '' so that each entry has both keys as strings.
        return { option_name: textOf(entry.option_name) ?? '', option_value: textOf(entry.option_value) ?? '' };
      });
    }
  } catch (error) {
    Logger.error(`Error fetching master data: ${errorText(error)}`);
  }
  return out;
}

async function loadLanguages(get: string): Promise<Partial<MasterData>> {
  try {
    const answer = await keptJson(SUPPORTED_LANGUAGES, get);
    if (answer.status !== 200) {
      Logger.warn(`Failed to fetch supported languages: ${answer.status}`);
      return {};
    }
    return {
      languages: listDynamicOf(answer.json).map((raw) => {
        const entry = stringDynamicMapOf(raw);
        return { code: textOf(entry.code) ?? '', name: textOf(entry.name) ?? '' };
      }),
    };
  } catch (error) {
    Logger.error(`Error fetching supported languages: ${errorText(error)}`);
    return {};
  }
}

async function loadCurrentUserId(get: string): Promise<string | null> {
  try {
    const answer = await getJson('/userdashboard', get);
    // A refused request, a missing id and an exception all give null, so a caller can't tell them
    // apart.
    return answer.status === 200 ? (textOf(stringDynamicMapOf(answer.json).userId) ?? null) : null;
  } catch (error) {
    Logger.error(`Error fetching current user ID: ${errorText(error)}`);
    return null;
  }
}

/**
 * Only undefined and null take the fallback. A value such as "3" or 2.5 throws, which the search's
 * catch turns into its error message before any results are replaced.
 */
const intOr = (value: unknown, fallback: number): number => {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new TypeError('a total or page is not an integer');
  return value;
};

export interface SessionConsole {
  readonly kind: ConsoleKind;
  readonly source: string;
  readonly filters: ConsoleFilters;
  /**
   * Changes the filters without searching; pass the change to search instead to do both.
   */
  readonly update: (change: Partial<ConsoleFilters>) => void;
  readonly master: MasterData;
  readonly results: ConsoleResults;
  readonly loading: boolean;
  /** The last search did not come: the list tells it with a Retry rather than "No sessions found.". */
  readonly failure: GridLoadFailure | null;
  readonly setBusy: (busy: boolean) => void;
  readonly languageCode: string;
  /**
   * Loaded only for the learner and seminar kinds, so it stays null in the other consoles.
   */
  readonly currentUserId: string | null;
  /** The zone once resolved ("UTC" after a failed resolution); null before. */
  readonly zone: string | null;
  /**
   * Callers share one resolution: the first call starts it and later calls get the same promise.
   */
  readonly waitForZone: () => Promise<string>;
  readonly tagTranslations: Readonly<Record<string, string>>;
  readonly search: (change?: Partial<ConsoleFilters>) => Promise<void>;
  readonly reset: () => void;
  /** Counts the moderator's resets, which also clear the lookups' results. */
  readonly resets: number;
  /**
   * Lets code that awaits something ask whether the screen is still mounted before acting on the
   * answer.
   */
  readonly shown: () => boolean;
}

export function useSessionConsole(config: ConsoleConfig): SessionConsole {
  const { kind, source } = config;
  const get = `${source}.get`;
  const post = `${source}.post`;
  const [filters, setFilters] = useState<ConsoleFilters>(NO_FILTERS);
  // Written together with the state but readable at once: a search that follows an update in the
  // same tick would still see the old filters if it read the state.
  const filtersRef = useRef(filters);
  const [master, setMaster] = useState<MasterData>(EMPTY_MASTER);
  const masterRef = useRef(master);
  const [results, setResults] = useState<ConsoleResults>({
    sessions: [],
    currentPage: 1,
    totalPages: kind === 'learner' || kind === 'seminar' ? 1 : 0,
    totalResults: 0,
  });
  // Starts true so the loading view is up before the opening search begins, which for learners and
  // seminars is only after the master data has settled.
  const [searching, setSearching] = useState(true);
  const [failed, setFailed] = useState<{ readonly message: string; readonly told: boolean } | null>(null);
  const [busy, setBusyState] = useState(false);
  // Read once on the first draw and then fixed for the life of the hook. An empty preference gives
  // 'EN', and 'de' becomes 'DE'.
  const [languageCode] = useState(() => (Preferences.preferredLanguage || 'EN').toUpperCase());
  const [currentUserId, setCurrentUserId] = useState<string | null>(null);
  const [zone, setZone] = useState<string | null>(null);
  const zonePromise = useRef<Promise<string> | null>(null);
  const [tagTranslations, setTagTranslations] = useState<Readonly<Record<string, string>>>({});
  const shownRef = useRef(true);
  const zoneRef = useRef<string | null>(null);
  // Copied on each draw so that search can read the latest zone without depending on it, and so
  // keeps its identity when the zone arrives.
  zoneRef.current = zone;
  const stamp = useRef(0);
  // The value is never read; setting a different string is what causes a redraw.
  const [, setTints] = useState('');

  const waitForZone = useCallback(() => {
    zonePromise.current ??= resolveSessionZone().then((z) => {
      if (shownRef.current) setZone(z);
      return z;
    });
    return zonePromise.current;
  }, []);

  const update = useCallback((change: Partial<ConsoleFilters>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFilters(filtersRef.current);
  }, []);

  const mergeMaster = useCallback((part: Partial<MasterData>) => {
    // Merging into the ref lets loads that finish in any order build on each other, where merging
    // into a captured state value could drop a part that came just before.
    masterRef.current = { ...masterRef.current, ...part };
    if (shownRef.current) setMaster(masterRef.current);
  }, []);

  const search = useCallback(
    async (change?: Partial<ConsoleFilters>) => {
      if (change !== undefined) update(change);
      // Takes the next number for this search. If search 1 answers after search 2 has begun, it
      // holds 1 while the stamp is 2, so its answer is dropped.
      const mine = ++stamp.current;
      // The filters are fixed here for the whole run, so the paging fallbacks below match what was
      // asked even if the user edits a filter meanwhile.
      const f = filtersRef.current;
      setSearching(true);
      // The session-ended dialog tells a search the ended session refused: no dialog beside it.
      const fail = (message: string) => {
        // Read once and kept with the failure, so the dialog and the list go by the same answer.
        const told = readFailureToldBySessionEnd();
        setFailed({ message, told });
        if (!told) showMessageDialog(message);
      };
      try {
        // The slot filter needs the zone; a search before it is known goes without it.
        const answer = await getJson(
          SEARCH_PATHS[kind],
          `${source}.getWithParams`,
          searchQuery(kind, f, zoneRef.current),
        );
        // Checked after the wait and before any state is touched. The finally block still runs on
        // this return, which is why it repeats the test.
        if (!shownRef.current || mine !== stamp.current) return;
        if (answer.status !== 200) {
          fail(textsOf(bundleNow(), SEARCH_SECTION)('failedSearchSessions', 'Failed to search sessions.'));
          return;
        }
        Logger.info(`Session search answered (${answer.size} chars)`);
        const body = stringDynamicMapOf(answer.json);
        const list = listDynamicOf(body[kind === 'seminar' ? 'seminars' : 'microtuitions']).map((s) =>
          stringDynamicMapOf(s),
        );
        // Without a total from the server, the length of the received list stands in, and the page
        // count is worked out from that total and the page size asked for.
        const totalResults = intOr(body.totalResults, list.length);
        const totalPages = intOr(body.totalPages, totalPagesOf(totalResults, f.pageSize));
        const currentPage = intOr(body.currentPage, f.page);
        setResults({ sessions: list, currentPage, totalPages, totalResults });
        setFailed(null);
        // Brings the filters in line with the page the server gave: if page 5 was asked for and 3
        // came back, the filter becomes 3. No new search is started.
        if (currentPage !== f.page) update({ page: currentPage });
        // Every console's tags, the learner's and the seminars' too: a tag is a word to its reader.
        const tags = distinctTags(list);
        // With no tags the translation call is skipped, but the empty map still replaces the
        // previous page's translations.
        const translated =
          tags.length === 0
            ? new Map<string, string>()
            : await translateStrings(tags, languageCode, 'microtuition_related_tags', { transliterate: true });
        if (shownRef.current && mine === stamp.current) setTagTranslations(Object.fromEntries(translated));
      } catch (error) {
        if (!shownRef.current || mine !== stamp.current) return;
        Logger.error(`Error searching sessions: ${errorText(error)}`);
        fail(
          textsOf(bundleNow(), SEARCH_SECTION)('errorSearchSessions', 'An error occurred while searching sessions.'),
        );
      } finally {
        // Only the latest search ends the loading state; an older one finishing first must not
        // hide the loading view of the one still running. For a successful search this comes after
        // the tags are translated.
        if (shownRef.current && mine === stamp.current) setSearching(false);
      }
    },
    [kind, source, update, languageCode],
  );
  const [resets, setResets] = useState(0);
  const reset = useCallback(() => {
    if (kind === 'moderator') setResets((n) => n + 1);
    // The ref must hold the reset filters before search runs, because search reads it straight
    // away.
    filtersRef.current = resetFilters(kind, filtersRef.current);
    setFilters(filtersRef.current);
    void search();
  }, [kind, search]);

  // The assistant's values first, then the one opening search.
  useVoiceFilterArgs(
    (args) => update(applyVoiceArgs(kind, filtersRef.current, args)),
    () => {
      if (kind === 'learner' || kind === 'seminar') {
        void (async () => {
          // The loads run side by side. The fifth entry, the zone, is awaited but not unpacked,
          // since waitForZone stores it itself.
          const [map, names, langs, userId] = await Promise.all([
            loadCategoryMap(get),
            loadMasterNames(post),
            loadLanguages(get),
            loadCurrentUserId(get),
            waitForZone(),
          ]);
          if (!shownRef.current) return;
          mergeMaster({ ...map, ...names, ...langs });
          setCurrentUserId(userId);
          // Filters the loaded data does not know are dropped before the first search.
          const f = filtersRef.current;
          const m = masterRef.current;
          const change: { -readonly [K in keyof ConsoleFilters]?: ConsoleFilters[K] } = {};
          // A subject depends on its category, so an unknown category takes the subject with it.
          // With a known category the subject must be in that category's list, and without one
          // anywhere in allSubjects.
          if (f.category !== null && !m.categories.includes(f.category)) {
            change.category = null;
            change.subject = null;
          } else if (f.subject !== null) {
            const known = f.category === null ? m.allSubjects : (m.subjectsByCategory[f.category] ?? []);
            if (!known.includes(f.subject)) change.subject = null;
          }
          if (f.lang !== null && !m.languages.some((l) => l.code === f.lang)) change.lang = null;
          update(change);
          await search();
        })();
      } else {
        // These kinds don't hold the first search back for the lists; each part is merged when it
        // comes, and filters are not checked against it.
        void loadCategoryMap(get).then(mergeMaster);
        void loadMasterNames(post).then(mergeMaster);
        void loadLanguages(get).then(mergeMaster);
        void waitForZone();
        void search();
      }
    },
  );

  useEffect(() => {
    // Set again here, not just at creation, because the cleanup sets it false and the effect can
    // run again, as when displayedPage changes.
    shownRef.current = true;
    AppNavigator.I.setDisplayedPage(config.displayedPage).catch(() => undefined);
    return () => {
      shownRef.current = false;
    };
  }, [config.displayedPage]);

  // The cards' schedule tints follow the clock: looked at every 15 s, drawn only when one changes.
  const sessionsRef = useRef(results.sessions);
  // Lets the one timer below see the current sessions without being restarted after each search.
  sessionsRef.current = results.sessions;
  useEffect(() => {
    const timer = setInterval(() => {
      const now = Date.now();
      // Joins the slot states into one string, with '' for a session that has none. React skips
      // the redraw when the string equals the last one, so an unchanged page costs only the
      // comparison.
      setTints(sessionsRef.current.map((s) => firstSlotState(s, now) ?? '').join());
    }, 15_000);
    return () => clearInterval(timer);
  }, []);

  const setBusy = useCallback((value: boolean) => {
    if (shownRef.current) setBusyState(value);
  }, []);

  // Searching and busy are kept apart and joined only in loading, so an action ending its busy
  // state can't hide a running search. The retry searches again with the filters as they are when
  // it is pressed.
  return {
    kind,
    source,
    filters,
    update,
    master,
    results,
    loading: searching || busy,
    failure: failed && { ...failed, onRetry: () => void search() },
    setBusy,
    languageCode,
    currentUserId,
    zone,
    waitForZone,
    tagTranslations,
    search,
    reset,
    resets,
    shown: () => shownRef.current,
  };
}
