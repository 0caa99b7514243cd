/*
 * Runs the referred users page: the filters, the search they feed, and the images and master data
 * shown with the users. Editing a filter only changes state; growing asked is what makes the users
 * load run with the current filters. A finished search goes back into the state, then into the
 * address, and last its images are fetched and merged. Nothing is searched while asked is 0, so
 * the route's filters can be applied before the first search.
 */
import { useEffect, useReducer, useState } from 'react';
import { Logger } from '@core/logging/logger';
import { readFailureToldBySessionEnd } from '@core/session/session_end_told';
import { Preferences } from '@core/storage/prefs/preferences';
import { useVoiceFilterArgs } from '@features/voice_nav/voice_nav_exports_pages';
import { AppNavigator } from '@ui/routing/app_navigator';
import { replaceQuery } from '@ui/routing/app_navigator_page_moves';
import { Refusal } from '@ui/routing/screen_answer';
import { useLoad } from '@ui/routing/use_load';
import { gridLoadFailure } from '@ui/chrome/tvl_filterable_grid_page';
import type { Texts } from '@ui/state/use_texts';
import {
  applyReferredArgs,
  defaultFilters,
  FILTER_PARAM_KEYS,
  filterParams,
  type ReferredFilters,
  type UsersPage,
} from './referred_users_model';
import {
  fetchReferralImages,
  loadMilestoneConditions,
  loadReferralMaster,
  searchReferredUsers,
  type Conditions,
} from './referred_users_requests';
import type { MasterRecord } from './milestones_model';

const ROUTE = '/referred_users';

export interface ReferredUsersState {
  readonly filters: ReferredFilters;
  readonly loaded: UsersPage;
  readonly images: ReadonlyMap<string, string>;
  /** Grows with each search asked for (Search, Reset, a page, the route's own filters). */
  readonly asked: number;
}

type Action =
  | { readonly type: 'filters'; readonly change: Partial<ReferredFilters> }
  | { readonly type: 'voice'; readonly args: Readonly<Record<string, unknown>> }
  | { readonly type: 'ask'; readonly change?: Partial<ReferredFilters> }
  | { readonly type: 'reset'; readonly filters: ReferredFilters }
  | { readonly type: 'loaded'; readonly answer: UsersPage }
  | { readonly type: 'images'; readonly images: ReadonlyMap<string, string> };

export function referredUsersReducer(state: ReferredUsersState, action: Action): ReferredUsersState {
  switch (action.type) {
    case 'filters':
      // Changes the filters without growing asked, so an edit waits for the next search.
      return { ...state, filters: { ...state.filters, ...action.change } };
    case 'voice':
      return { ...state, filters: applyReferredArgs(state.filters, action.args) };
    case 'ask':
      // Filters and counter change together, so the search sees both. On page 3 with asked 4, a
      // change of page 1 gives page 1 and asked 5. With no change given, the spread adds nothing
      // and the same filters are asked for again.
      return { ...state, filters: { ...state.filters, ...action.change }, asked: state.asked + 1 };
    case 'reset':
      // Unlike a plain ask, this empties the users at once; the totals of the last answer stay
      // until the next one.
      return { ...state, filters: action.filters, loaded: { ...state.loaded, users: [] }, asked: state.asked + 1 };
    case 'loaded': {
      // The page and size the answer reports flow back into the filters, while other edits made
      // during the wait are kept. asked does not grow, or each answer would start a new search.
      const { page, pageSize } = action.answer;
      return { ...state, loaded: action.answer, filters: { ...state.filters, page, pageSize } };
    }
    case 'images':
      // A new map is built, so React sees a change; for a key in both, the newly fetched image
      // wins.
      return { ...state, images: new Map([...state.images, ...action.images]) };
  }
}

/** Puts the filters of a finished search in the address, so a reload opens the same search. */
function syncUrlWithFilters(filters: ReferredFilters, preferred: string | null): void {
  const params = filterParams(filters, preferred);
  const changes: Record<string, string | undefined> = {};
  // Goes through every known key, so one that filterParams left out is passed as undefined rather
  // than being absent from the changes.
  for (const key of FILTER_PARAM_KEYS) changes[key] = params[key];
  replaceQuery(ROUTE, changes);
}

const NO_MASTER: ReadonlyMap<number, MasterRecord> = new Map();
const NO_CONDITIONS: Conditions = new Map();

/** The referred users' state and actions; a failed search keeps the users shown and says so in a toast. */
export function useReferredUsers(t: Texts) {
  // Read once at mount, so the language stays the same for the life of the page. An empty
  // preference becomes null.
  const [preferred] = useState(() => Preferences.preferredLanguage || null);
  const [state, dispatch] = useReducer(referredUsersReducer, preferred, (language) => ({
    filters: defaultFilters(language),
    loaded: { users: [], page: 1, pageSize: 10, totalResults: 0, totalPages: 1 },
    images: new Map<string, string>(),
    asked: 0,
  }));
  // The EN fallback serves the master table and the conditions only; the filters and the address
  // get the null as it is.
  const language = preferred ?? 'EN';
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('referred_users').catch((error: unknown) => Logger.exception(error));
    Logger.info(`language found (from Preferences) : ${preferred ?? ''}`);
  }, [preferred]);
  const master = useLoad(() => loadReferralMaster(language));
  const conditions = useLoad(() => loadMilestoneConditions(language));
  const users = useLoad<null>(
    async (context) => {
      // The first search waits for the route's own filters.
      if (state.asked === 0) return null;
      // Keeps the filters as they were sent, so the address later describes this search and not
      // edits made while it ran.
      const sent = state.filters;
      const answer = await searchReferredUsers(sent, t, context);
      // An answer that arrives after the abort is dropped before it can touch the state or the
      // address.
      if (context.signal.aborted) return null;
      // A search the ended session refused is its dialog's: the list does not say it found none.
      if (answer === null && readFailureToldBySessionEnd()) throw new Refusal('', null, true);
      // Ends without a dispatch, so the users shown before stay.
      if (answer === null) return null;
      // The users are dispatched before the images are fetched, so the list does not wait for its
      // pictures.
      dispatch({ type: 'loaded', answer });
      syncUrlWithFilters({ ...sent, page: answer.page, pageSize: answer.pageSize }, preferred);
      const images = await fetchReferralImages(answer.users, state.images, context.signal);
      // Checked again, as the search may have been aborted during the image fetch; an empty result
      // causes no extra render.
      if (images.size > 0 && !context.signal.aborted) dispatch({ type: 'images', images });
      return null;
    },
    { deps: [state.asked], quiet: true },
  );
  useVoiceFilterArgs(
    (args) => dispatch({ type: 'voice', args }),
    () => dispatch({ type: 'ask' }),
  );

  return {
    state,
    preferred,
    master: master.value ?? NO_MASTER,
    conditions: conditions.value ?? NO_CONDITIONS,
    busy: users.pending || master.pending || conditions.pending,
    /** The session-ended dialog tells why the users did not come. */
    told: (users.state.kind === 'refused' || users.state.kind === 'failed') && users.state.told,
    /** The last search did not come: the list tells it rather than reading as none. */
    failure: gridLoadFailure(users),
    update: (change: Partial<ReferredFilters>) => dispatch({ type: 'filters', change }),
    // New filters may give fewer pages, so a search starts again from the first.
    search: () => dispatch({ type: 'ask', change: { page: 1 } }),
    reset: () => dispatch({ type: 'reset', filters: defaultFilters(preferred) }),
    changePage: async (page: number) => {
      dispatch({ type: 'ask', change: { page } });
      await users.next();
    },
  };
}
