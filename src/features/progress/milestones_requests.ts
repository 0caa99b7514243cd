import { codeWithin } from '@core/base/code_wait';
import { errorText } from '@core/base/error_text';
import { listDynamicOf, stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import type { TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { failureText as shownFailure, Refusal } from '@ui/routing/screen_answer';
import type { LoadContext } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import {
  masterMapOf,
  readSearch,
  refusalText,
  searchBody,
  type MasterRecord,
  type MilestoneStatus,
} from './milestones_model';

/*
 * The milestone page's requests. A list that cannot be read tells the user in a toast and keeps
 * what the page shows (the load gives null), so one failed tab does not empty another.
 */

// The lost-answer test is asked for by the pages that use it, rather than the start's route table
// listing it beside every one of them.
const createKey = () => codeWithin(() => import('@core/net/create_key'));

const POST = ApiRequestIntent.mutation({
  source: 'milestones.post',
  trafficClass: ApiTrafficClass.interactiveMutation,
});
const GET = ApiRequestIntent.safeGet({ source: 'milestones.get', trafficClass: ApiTrafficClass.routeCriticalRead });
const PAGE_SIZE = 10;

export type ListTab = 'claimable' | 'achievable';

/** What the evaluated search sends: the panel's values as they stand. */
export interface EvaluatedQuery {
  readonly page: number;
  readonly status: MilestoneStatus | null;
  readonly search: string;
}

export interface EvaluatedPage {
  readonly list: readonly unknown[];
  readonly total: number;
  readonly pages: number;
  readonly page: number;
}

/** The text a failure toast reads: the app's words for it, the thrown text logged. */
export function failureText(error: unknown): string {
  return shownFailure(error);
}

/** A list's read that did not come: told in a toast and by the list, rather than "none". */
function failed(context: LoadContext<unknown>, message: string): null {
  context.failedKeeping(message);
  context.toast(message, SnackBarStatus.error);
  return null;
}

/** The names and descriptions of every milestone; an empty table when they cannot be read. */
export async function loadMasterData(): Promise<ReadonlyMap<number, MasterRecord>> {
  try {
    const response = await SessionURI.post(
      '/masterdata',
      { dataset: 'milestone_master' },
      postReadIntent({ source: 'milestones.post', trafficClass: 'interactiveRead' }),
    );
    if (response.statusCode === 200) {
      const map = masterMapOf(listDynamicOf(JSON.parse(response.body) as unknown));
      Logger.info(`Master data loaded successfully. ${map.size} milestones`);
      return map;
    }
    Logger.warn(`Failed to load master data: ${response.statusCode}`);
  } catch (error) {
    Logger.exception(error);
    Logger.error('Error fetching master data');
  }
  return new Map();
}

export async function searchEvaluated(
  query: EvaluatedQuery,
  t: Texts,
  common: Texts,
  context: LoadContext<EvaluatedPage | null>,
): Promise<EvaluatedPage | null> {
  try {
    const response = await SessionURI.post(
      '/usermilestone/search',
      searchBody(query.page, PAGE_SIZE, query.status, query.search),
      postReadIntent({ source: 'milestones.post', trafficClass: 'interactiveRead' }),
    );
    Logger.info(`Evaluated Milestones Response Status: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      const fallback = t('failedToFetchEvaluatedMilestones', 'Failed to fetch evaluated milestones.');
      return failed(context, refusalText(response.body, fallback));
    }
    return readSearch(stringDynamicMapOf(JSON.parse(response.body) as unknown), query.page);
  } catch (error) {
    Logger.error(`Error fetching evaluated milestones: ${errorText(error)}`);
    return failed(context, failureText(error));
  }
}

export async function fetchListTab(
  which: ListTab,
  t: Texts,
  common: Texts,
  context: LoadContext<readonly unknown[] | null>,
): Promise<readonly unknown[] | null> {
  const path = which === 'claimable' ? '/usermilestone/evaluateAchieved' : '/usermilestone/evaluateAchievable';
  const label = which === 'claimable' ? 'Claimable' : 'Achievable';
  try {
    const response = await SessionURI.get(path, GET);
    Logger.info(`${label} Milestones Response Status: ${response.statusCode}`);
    if (response.statusCode !== 200) {
      const fallback =
        which === 'claimable'
          ? t('failedToFetchClaimableMilestones', 'Failed to fetch claimable milestones.')
          : t('failedToFetchAchievableMilestones', 'Failed to fetch achievable milestones.');
      return failed(context, refusalText(response.body, fallback));
    }
    return readSearch(stringDynamicMapOf(JSON.parse(response.body) as unknown), 1).list;
  } catch (error) {
    Logger.error(`Error fetching ${which} milestones: ${errorText(error)}`);
    return failed(context, failureText(error));
  }
}

/** A register whose answer was lost on the way: it may have been made, so the lists are read again. */
export class UnconfirmedRegister extends Refusal {}

/** The register's answer; one lost on the way is refused as unconfirmed, with `unconfirmed` to tell. */
export async function registerMilestones(unconfirmed: string): Promise<TransportResponse> {
  try {
    const response = await SessionURI.post('/usermilestone/register', {}, POST);
    Logger.info(`Register Milestones Response Status: ${response.statusCode}`);
    if ((await createKey()).answerLost(response)) throw new UnconfirmedRegister(unconfirmed, response.statusCode);
    return response;
  } catch (error) {
    Logger.error(`Error registering milestones: ${errorText(error)}`);
    throw error;
  }
}

/** The register's answer: a 200, else a refusal with the server's "msg" or the page's text. */
export function registerAnswer(response: TransportResponse, t: Texts): TransportResponse | Refusal {
  if (response.statusCode === 200) return response;
  return new Refusal(
    refusalText(response.body, t('failedToRegisterMilestones', 'Failed to register milestones.')),
    response.statusCode,
  );
}
