/*
 * Holds the milestone page's data and turns its actions into server reads. The reducer keeps what
 * is shown together with two counters, evaluatedAsked and tabsAsked, which are dependencies of the
 * list reads: an action that grows a counter asks for a read, and the answer comes back through
 * onLoaded as another action. No list is fetched until the master table has a value. A register
 * bypasses the counters and reloads the three lists directly.
 */
import { useEffect, useReducer } from 'react';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import { useLoad } from '@ui/routing/use_load';
import { gridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import type { Texts } from '@ui/state/use_texts';
import type { MasterRecord, MilestoneStatus, MilestoneTab } from './milestones_model';
import {
  failureText,
  fetchListTab,
  loadMasterData,
  registerAnswer,
  registerMilestones,
  searchEvaluated,
  UnconfirmedRegister,
  type EvaluatedPage,
} from './milestones_requests';

export interface MilestonesState {
  readonly tab: MilestoneTab;
  readonly search: string;
  readonly status: MilestoneStatus | null;
  readonly page: number;
  readonly totals: { readonly total: number; readonly pages: number };
  readonly lists: Readonly<Record<MilestoneTab, readonly unknown[]>>;
  /** Grows with each ask for the evaluated search, and for the two other tabs. */
  readonly evaluatedAsked: number;
  readonly tabsAsked: number;
}

type Action =
  | { readonly type: 'tab'; readonly tab: MilestoneTab }
  | { readonly type: 'search'; readonly search: string }
  | { readonly type: 'status'; readonly status: MilestoneStatus | null }
  | { readonly type: 'submit' }
  | { readonly type: 'reset' }
  | { readonly type: 'page'; readonly page: number }
  | { readonly type: 'evaluated'; readonly read: EvaluatedPage }
  | { readonly type: 'list'; readonly which: 'claimable' | 'achievable'; readonly list: readonly unknown[] };

const INITIAL: MilestonesState = {
  tab: 'evaluated',
  search: '',
  status: null,
  page: 1,
  totals: { total: 0, pages: 1 },
  lists: { evaluated: [], claimable: [], achievable: [] },
  evaluatedAsked: 0,
  tabsAsked: 0,
};

/**
 * Pure, so a new read can only be asked for by growing a counter; the hook does the fetching.
 */
export function milestonesReducer(state: MilestonesState, action: Action): MilestonesState {
  switch (action.type) {
    case 'tab':
      return { ...state, tab: action.tab };
    case 'search':
      // A typed text leaves evaluatedAsked alone, so typing by itself asks for no search.
      return { ...state, search: action.search };
    case 'status':
      return { ...state, status: action.status };
    case 'submit':
      // The page and the counter change in one step, so the render that sees the new count also
      // sees page 1.
      return { ...state, page: 1, evaluatedAsked: state.evaluatedAsked + 1 };
    case 'reset':
      // Both counters grow, so all three lists are asked for. With page 3, evaluatedAsked 4 and
      // tabsAsked 1, a reset gives page 1, 5 and 2. The tab, the lists and the totals stay until
      // answers replace them.
      return {
        ...state,
        search: '',
        status: null,
        page: 1,
        evaluatedAsked: state.evaluatedAsked + 1,
        tabsAsked: state.tabsAsked + 1,
      };
    case 'page':
      return { ...state, page: action.page, evaluatedAsked: state.evaluatedAsked + 1 };
    case 'evaluated':
      // The page the answer names replaces the one asked for. evaluatedAsked must stay as it is
      // here: growing it would make each answer ask for another read without end.
      return {
        ...state,
        lists: { ...state.lists, evaluated: action.read.list },
        totals: { total: action.read.total, pages: action.read.pages },
        page: action.read.page,
      };
    case 'list':
      return { ...state, lists: { ...state.lists, [action.which]: action.list } };
  }
}

/**
 * One shared map, so the fallback keeps the same identity from render to render.
 */
const EMPTY_MASTER: ReadonlyMap<number, MasterRecord> = new Map();

/**
 * The milestone page's state and actions: the master table loads first, then the three lists
 * (each keeps what it shows when a reload fails); a register reloads them one after the other.
 */
export function useMilestones(t: Texts, common: Texts) {
  const [state, dispatch] = useReducer(milestonesReducer, INITIAL);
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('milestones').catch(() => undefined);
  }, []);
  const master = useLoad(loadMasterData);
  // The lists wait for the master table, so that their cards name their milestones.
  const ready = master.value !== undefined;
  const evaluated = useLoad<EvaluatedPage | null>(
    (context) => (ready ? searchEvaluated(state, t, common, context) : Promise.resolve(null)),
    {
      deps: [ready, state.evaluatedAsked],
      quiet: true,
      // Null means the read was not made because the master table was still missing. It is
      // skipped, so it does not pass for an empty list.
      onLoaded: (read) => read !== null && dispatch({ type: 'evaluated', read }),
    },
  );
  // Options shared by the two plain tabs. They depend on tabsAsked and not on evaluatedAsked, so a
  // submit or a page change leaves them alone while a reset asks for both.
  const tab = (which: 'claimable' | 'achievable') => ({
    deps: [ready, state.tabsAsked],
    quiet: true,
    onLoaded: (list: readonly unknown[] | null) => list !== null && dispatch({ type: 'list', which, list }),
  });
  const claimable = useLoad<readonly unknown[] | null>(
    (context) => (ready ? fetchListTab('claimable', t, common, context) : Promise.resolve(null)),
    tab('claimable'),
  );
  const achievable = useLoad<readonly unknown[] | null>(
    (context) => (ready ? fetchListTab('achievable', t, common, context) : Promise.resolve(null)),
    tab('achievable'),
  );
  const register = useCall(
    () =>
      registerMilestones(
        t('milestonesRegisterUnconfirmed', 'The registration may have been made: the milestones are read again.'),
      ),
    {
      answer: (response) => registerAnswer(response, t),
      failedText: (error) => failureText(error),
      doneText: () => t('milestonesRegisteredSuccess', 'Milestones registered successfully.'),
      onDone: () => reloadTabs(),
      // The lists tell what a register whose answer was lost did: claimed ones are no longer claimable.
      onRefused: (refusal) => (refusal instanceof UnconfirmedRegister ? reloadTabs() : undefined),
    },
  );
  // Each reload is awaited before the next begins, so the three reads do not overlap.
  async function reloadTabs(): Promise<void> {
    await evaluated.reload({ quiet: true });
    await claimable.reload({ quiet: true });
    await achievable.reload({ quiet: true });
  }

  const busy = master.pending || evaluated.pending || claimable.pending || achievable.pending || register.busy;
  return {
    state,
    master: master.value ?? EMPTY_MASTER,
    busy,
    /** The shown tab's read did not come: its list tells it rather than reading as none. */
    failure: gridLoadFailure(
      state.tab === 'evaluated' ? evaluated : state.tab === 'claimable' ? claimable : achievable,
    ),
    setTab: (which: MilestoneTab) => dispatch({ type: 'tab', tab: which }),
    setSearch: (search: string) => dispatch({ type: 'search', search }),
    setStatus: (status: MilestoneStatus | null) => dispatch({ type: 'status', status }),
    search: () => dispatch({ type: 'submit' }),
    reset: () => dispatch({ type: 'reset' }),
    // Only the evaluated list is paged, so the other tabs return at once. The dispatch comes
    // before next(), as it is what changes the dependency of the read being waited for.
    changePage: async (page: number) => {
      if (state.tab !== 'evaluated') return;
      dispatch({ type: 'page', page });
      await evaluated.next();
    },
    register: () => register.run(),
  };
}
