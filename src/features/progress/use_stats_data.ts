import { useReducer, useState } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import type { CreditQuery } from './stats_model';
import {
  fetchCategoryNames,
  fetchCreditHistory,
  fetchEducationLevels,
  fetchPerformance,
  fetchStreaks,
  type CreditAnswer,
  type LevelOption,
  type Names,
  type Performance,
} from './stats_requests';

/*
 * The performance page's loads: levels and the play record (one after the other, applied
 * together), streaks on demand, the two master datasets, and the credit history, of whose
 * overlapping fetches only the newest is applied.
 */

export type { LevelOption } from './stats_requests';

export interface StatsData {
  readonly perfLoading: boolean;
  /** The last load failed and nothing was ever loaded. */
  readonly perfFailed: boolean;
  /** The session-ended dialog tells why that load failed: the page adds no words of its own. */
  readonly perfTold: boolean;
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

type Kept = Omit<StatsData, 'perfLoading'>;

type Action =
  | { readonly type: 'performance'; readonly read: Performance | null; readonly told?: boolean }
  | { readonly type: 'streaks'; readonly read: JsonMap | null }
  | { readonly type: 'creditAsked'; readonly showLoading: boolean }
  | { readonly type: 'credit'; readonly read: CreditAnswer | null }
  | { readonly type: 'names'; readonly read: Names }
  | { readonly type: 'levels'; readonly levelNames: readonly LevelOption[] };

const INITIAL: Kept = {
  perfFailed: false,
  perfTold: false,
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

export function statsDataReducer(old: Kept, action: Action): Kept {
  switch (action.type) {
    case 'performance':
      return action.read === null
        ? { ...old, perfFailed: old.levels === null, perfTold: action.told === true }
        : { ...old, levels: action.read.levels, snapshot: action.read.snapshot, perfFailed: false, perfTold: false };
    case 'streaks':
      return { ...old, streaks: action.read ?? old.streaks, streaksLoaded: true };
    case 'creditAsked':
      return action.showLoading ? { ...old, creditLoading: true } : old;
    case 'credit':
      // A failure keeps the history shown; either way the newest answer ends the wait.
      return action.read === null
        ? { ...old, creditLoading: false }
        : { ...old, credit: action.read.map, creditPages: action.read.pages ?? old.creditPages, creditLoading: false };
    case 'names':
      return { ...old, ...action.read };
    case 'levels':
      return { ...old, levelNames: action.levelNames };
  }
}

interface Asked<T> {
  readonly what: T;
  readonly n: number;
}

/** The data of the performance page and the asks that load it again; `t` holds the page's texts. */
export function useStatsData(t: Texts, firstCredit: CreditQuery) {
  const [kept, dispatch] = useReducer(statsDataReducer, INITIAL);
  const [creditAsk, setCreditAsk] = useState<Asked<CreditQuery>>({ what: firstCredit, n: 0 });
  const [streaksAsk, setStreaksAsk] = useState(0);

  const performance = useLoad<{ read: Performance | null; told: boolean }>(
    async (context) => {
      try {
        return { read: await fetchPerformance(), told: false };
      } catch (error) {
        Logger.exception(error);
        // The page's own toast: it names the load and offers Retry; the session-ended dialog tells
        // a load the ended session refused.
        const told = readFailureToldBySessionEnd();
        if (!context.signal.aborted && !told) {
          TvlDialogCoordinator.I.showToast({
            id: 'user_stats_load_failed',
            message: t('failedToLoadData', 'Failed to load performance or play data. Please try again.'),
            status: SnackBarStatus.error,
            action: { label: t('retryLabel', 'Retry'), onPressed: () => performance.retry() },
          });
        }
        return { read: null, told };
      }
    },
    { quiet: true, onLoaded: ({ read, told }) => dispatch({ type: 'performance', read, told }) },
  );
  useLoad<CreditAnswer | null>(() => fetchCreditHistory(creditAsk.what), {
    deps: [creditAsk],
    quiet: true,
    onLoaded: (read) => dispatch({ type: 'credit', read }),
  });
  useLoad<Names | null>(fetchCategoryNames, { onLoaded: (read) => read !== null && dispatch({ type: 'names', read }) });
  useLoad<readonly LevelOption[] | null>(() => fetchEducationLevels(t.bundle), {
    onLoaded: (levelNames) => levelNames !== null && dispatch({ type: 'levels', levelNames }),
  });
  const streaks = useLoad<JsonMap | null | undefined>(
    () => (streaksAsk === 0 ? Promise.resolve(undefined) : fetchStreaks()),
    { deps: [streaksAsk], quiet: true, onLoaded: (read) => read !== undefined && dispatch({ type: 'streaks', read }) },
  );

  const data: StatsData = { ...kept, perfLoading: performance.pending };
  const loadStreaks = async () => {
    setStreaksAsk((n) => n + 1);
    await streaks.next();
  };
  return {
    data,
    refreshPerformance: () => void performance.reload({ quiet: false }),
    /** Loads the streaks unless they are there. */
    ensureStreaksLoaded: async () => {
      if (!(data.streaksLoaded && data.streaks !== null)) await loadStreaks();
    },
    /** The streaks view's own button, and Refresh once they were shown: loads them again. */
    loadStreaks,
    fetchCredit: (query: CreditQuery, showLoading: boolean) => {
      dispatch({ type: 'creditAsked', showLoading });
      setCreditAsk((old) => ({ what: query, n: old.n + 1 }));
    },
  };
}
