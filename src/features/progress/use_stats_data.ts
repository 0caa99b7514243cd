import { useCallback, useEffect, useRef, useState } from 'react';
import { listDynamicOf, stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { localizeDigits } from '@core/i18n/localize_digits';
import { Logger } from '@core/logging/logger';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { creditQueryText, isJsonMap, type CreditQuery } from './stats_model';

/*
 * The performance page's loads: levels and the play record (one after the other, applied
 * together), streaks on demand, the two master datasets, and the credit history, of whose
 * overlapping fetches only the newest is applied.
 */

const SECTION = 'userStatsPage';
const GET = ApiRequestIntent.safeGet({
  source: 'user_performance_page.get',
  trafficClass: ApiTrafficClass.routeCriticalRead,
});
const POST = ApiRequestIntent.mutation({
  source: 'user_performance_page.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});

export interface LevelOption {
  readonly name: string;
  readonly value: string;
}

export interface StatsData {
  readonly perfLoading: boolean;
  /** The last load failed and nothing was ever loaded. */
  readonly perfFailed: boolean;
  readonly levels: JsonMap | null;
  readonly snapshot: JsonMap | null;
  readonly streaks: JsonMap | null;
  readonly streaksLoaded: boolean;
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly subjectNames: Readonly<Record<string, string>>;
  readonly levelNames: readonly LevelOption[];
  readonly creditLoading: boolean;
  readonly credit: JsonMap | null;
  readonly creditPages: number;
}

const INITIAL: StatsData = {
  perfLoading: true,
  perfFailed: false,
  levels: null,
  snapshot: null,
  streaks: null,
  streaksLoaded: false,
  categoryNames: {},
  subjectNames: {},
  levelNames: [],
  creditLoading: true,
  credit: null,
  creditPages: 1,
};

const decode = (body: string): JsonMap => stringDynamicMapOf(JSON.parse(body) as unknown);

function textMap(value: unknown): Record<string, string> {
  if (!isJsonMap(value)) throw new Error('names must be an object');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) out[k] = typeof v === 'string' ? v : String(v);
  return out;
}

export function useStatsData() {
  const [data, setData] = useState<StatsData>(INITIAL);
  const shown = useRef(true);
  const creditGeneration = useRef(0);
  const patch = useCallback((p: Partial<StatsData>) => {
    if (shown.current) setData((old) => ({ ...old, ...p }));
  }, []);

  const fetchData = useCallback(async () => {
    patch({ perfLoading: true });
    try {
      const perf = decode((await SessionURI.get('/myperformance', GET)).body);
      Logger.info(`Fetching performance data : ${Object.keys(perf).length} entries`);
      const levels = perf['levels'];
      if (!isJsonMap(levels)) throw new Error('Invalid performance data format: "levels" must be a map');
      const snapshot = decode((await SessionURI.get('/myplaysnapshot', GET)).body);
      patch({ levels: stringDynamicMapOf(levels), snapshot, perfLoading: false, perfFailed: false });
    } catch (error) {
      Logger.exception(error);
      if (!shown.current) return;
      setData((old) => ({ ...old, perfLoading: false, perfFailed: old.levels === null }));
      const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
      TvlDialogCoordinator.I.showToast({
        id: 'user_stats_load_failed',
        message: bundleText(
          bundle,
          SECTION,
          'failedToLoadData',
          'Failed to load performance or play data. Please try again.',
        ),
        status: SnackBarStatus.error,
        action: { label: bundleText(bundle, SECTION, 'retryLabel', 'Retry'), onPressed: () => void fetchData() },
      });
    }
  }, [patch]);

  const fetchStreaks = useCallback(async () => {
    try {
      const streaks = decode((await SessionURI.get('/mystreaks', GET)).body);
      patch({ streaks });
    } catch (error) {
      Logger.exception(error);
    }
  }, [patch]);

  const streaksRef = useRef(data);
  streaksRef.current = data;
  const ensureStreaksLoaded = useCallback(async () => {
    const now = streaksRef.current;
    if (now.streaksLoaded && now.streaks !== null) return;
    await fetchStreaks();
    patch({ streaksLoaded: true });
  }, [fetchStreaks, patch]);

  /** The streaks view's own button: loads again whatever the flag says. */
  const showStreaks = useCallback(async () => {
    await fetchStreaks();
    patch({ streaksLoaded: true });
  }, [fetchStreaks, patch]);

  const fetchCredit = useCallback(
    async (query: CreditQuery, showLoading: boolean) => {
      const mine = ++creditGeneration.current;
      if (showLoading) patch({ creditLoading: true });
      try {
        const text = creditQueryText(query, new Date());
        Logger.info(`Fetching credit history with query: /mycredithistory?${text}`);
        const response = await SessionURI.get(`/mycredithistory?${text}`, GET);
        // A failed answer is never shown as history: its body is an error, not data.
        if (response.statusCode < 200 || response.statusCode > 299) {
          throw new Error(`credit history: ${response.statusCode}`);
        }
        const map = decode(response.body);
        if (mine !== creditGeneration.current) return;
        const pagination = map['pagination'];
        const pages = isJsonMap(pagination) ? pagination['totalPages'] : undefined;
        Logger.info(`Received credit history data: ${listDynamicOf(map['items']).length} items`);
        setData((old) =>
          shown.current
            ? {
                ...old,
                credit: map,
                creditPages: typeof pages === 'number' && Number.isFinite(pages) ? Math.trunc(pages) : old.creditPages,
                creditLoading: false,
              }
            : old,
        );
      } catch (error) {
        Logger.exception(error);
        if (mine === creditGeneration.current && showLoading) patch({ creditLoading: false });
      }
    },
    [patch],
  );

  const loadMasterData = useCallback(async () => {
    try {
      const response = await SessionURI.post('/masterdata', { dataset: 'category_subjects_type' }, POST);
      if (response.statusCode !== 200) return;
      const map = decode(response.body);
      patch({ categoryNames: textMap(map['categories']), subjectNames: textMap(map['subjects']) });
    } catch (error) {
      Logger.exception(error);
    }
  }, [patch]);

  const loadEducationLevels = useCallback(async () => {
    try {
      const response = await SessionURI.post('/masterdata', { dataset: 'education_level_options' }, POST);
      if (response.statusCode !== 200) {
        Logger.warn(`Failed to load education level options: ${response.statusCode}`);
        return;
      }
      const list = listDynamicOf(JSON.parse(response.body) as unknown);
      if (!shown.current) return;
      const bundle = LanguageChangeNotifier.current?.languageJson ?? null;
      const language = Preferences.preferredLanguage;
      const levelNames = list.map((raw) => {
        const name = isJsonMap(raw) ? raw['option_name'] : undefined;
        const value = isJsonMap(raw) ? raw['option_value'] : undefined;
        if (typeof name !== 'string' || typeof value !== 'string') throw new Error('option must hold two texts');
        return { name: name.replace(/\d+/g, (run) => localizeDigits(run, bundle, language)), value };
      });
      patch({ levelNames });
      Logger.log('Education level options loaded successfully');
    } catch (error) {
      Logger.exception(error);
      Logger.error('Exception occurred while loading education level options');
    }
  }, [patch]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return {
    data,
    fetchData,
    fetchStreaks,
    ensureStreaksLoaded,
    showStreaks,
    fetchCredit,
    loadMasterData,
    loadEducationLevels,
  };
}
