/*
 * Sends the messages page's requests and turns their outcomes into values the page can keep. The
 * two reads catch what is thrown in them, log it and return a failure text or a state carrying
 * one, so callers branch on the result. The actions by id are only described here: nothing is sent
 * until send is called, and its errors are left to the caller.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { logException } from './message_dialogs';
import { messagePath } from './message_form';
import { aggregatesOf, type Aggregates } from './message_rules';
import { failureText } from '@ui/routing/screen_answer';

/* The messages page's requests: the search, the figures of all messages and the actions by id. */

const mutation = (verb: string) =>
  ApiRequestIntent.mutation({
    source: `sponsor_messages_page.${verb}`,
    trafficClass: ApiTrafficClass.interactiveMutation,
  });
const GET = () =>
  ApiRequestIntent.safeGet({ source: 'sponsor_messages_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });

export const routeMsgImageFile = (id: string) => `${messagePath(id)}/image/file`;
export const routeMsgProducts = (id: string) => `${messagePath(id)}/products`;

export interface AggregateState {
  /**
   * readAggregates returns this as false on each path, so a true has to be set by whoever starts
   * the read.
   */
  readonly loading: boolean;
  readonly error: string | null;
  readonly figures: Aggregates;
}

export const NO_AGGREGATES: AggregateState = {
  loading: false,
  error: null,
  figures: { totalViews: 0, totalClicks: 0, top: [] },
};

/** A page of the sponsor's messages, or the text of what failed (logged). */
export async function searchMessages(body: JsonMap): Promise<JsonMap | string> {
  try {
    // The search is a POST that only reads, hence the read intent in place of the mutation one
    // used by the actions.
    const response = await SessionURI.post(
      '/sponsor/messages/search',
      body,
      postReadIntent({ source: 'sponsor_messages_page.post', trafficClass: 'interactiveRead' }),
    );
    Logger.log(`Sponsor messages search response: status ${response.statusCode}, ${response.body.length} chars`);
    // The await keeps a failed decoding inside this try; a bare return would let the rejection
    // pass the catch below.
    if (response.statusCode === 200) return await SessionURI.decodedBody(response);
    Logger.warn(`Sponsor messages search failed: ${response.statusCode}`);
    // The string type itself marks the failure: MessagesPageController.searched tells it from a
    // page by typeof.
    return 'Failed to load sponsor messages';
  } catch (e) {
    logException(e);
    return failureText(e);
  }
}

/** The figures of all messages; what failed keeps the figures shown with its text. */
export async function readAggregates(shown: AggregateState): Promise<AggregateState> {
  try {
    const response = await SessionURI.get('/sponsor/analytics/product-distribution', GET());
    if (response.statusCode === 200 && response.body.trim() !== '') {
      // Bad JSON, or a shape aggregatesOf refuses, throws here and ends in the catch, so the
      // figures are replaced as a whole or not at all.
      return { loading: false, error: null, figures: aggregatesOf(JSON.parse(response.body)) };
    }
    // Spreading the shown state first keeps its figures; an empty body with status 200 lands here
    // as well.
    return { ...shown, loading: false, error: 'Failed to load aggregate analytics' };
  } catch (e) {
    logException(e);
    return { ...shown, loading: false, error: failureText(e) };
  }
}

/** What a card's action sends, and the keys of the texts its success and failure show. */
export interface ActionById {
  readonly send: () => Promise<{ statusCode: number }>;
  readonly ok: string;
  readonly failed: string;
}

export const deleteById = (id: string): ActionById => ({
  send: () => SessionURI.delete(messagePath(id), mutation('delete'), { body: {} }),
  ok: 'messageDeleted',
  failed: 'deleteMessageFailed',
});

export const submitById = (id: string): ActionById => ({
  send: () => SessionURI.post(`${messagePath(id)}/submit`, {}, mutation('post')),
  ok: 'submittedForApproval',
  failed: 'submitForApprovalFailed',
});

/**
 * The flag is the state wanted, not the present one: true posts to the enable path and reports
 * "messageEnabled". Both directions share one failure key.
 */
export const toggleById = (id: string, enable: boolean): ActionById => ({
  send: () => SessionURI.post(`${messagePath(id)}/${enable ? 'enable' : 'disable'}`, {}, mutation('post')),
  ok: enable ? 'messageEnabled' : 'messageDisabled',
  failed: 'toggleMessageFailed',
});
