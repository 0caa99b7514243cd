// The prize details page's constants, requests and texts, shared by its actions and views.
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI } from '@core/session/session_uri';
import { showPrizesMessage } from './prizes_dialogs';
import { roundHalfAway, textOf } from './prize_rules';
import type { SponsorSort } from './sponsor_panel_rules';

export const SECTION = 'prizeDetailsPage';
export const GET = () =>
  ApiRequestIntent.safeGet({ source: 'prize_detail_page.get', trafficClass: ApiTrafficClass.routeCriticalRead });
/**
 * Without a key the intent carries undefined, so a caller that needs repeats recognised must pass
 * its own.
 */
export const POST = (idempotencyKey?: string) =>
  ApiRequestIntent.mutation({
    source: 'prize_detail_page.post',
    trafficClass: ApiTrafficClass.interactiveMutation,
    idempotencyKey,
  });
/** The searches and lists the server reads by POST. */
export const POST_READ = () =>
  postReadIntent({ source: 'prize_detail_page.post', trafficClass: ApiTrafficClass.interactiveRead });
export const FALLBACKS: Readonly<Record<string, string>> = {
  loadingCreditDataFailed: 'Could not load your credits.',
  loadingCartCountFailed: 'Could not load your prize box.',
  itemAddedToCart: 'The prize was added to your prize box.',
  addItemToCartFailed: 'Could not add the prize to your prize box.',
};
/**
 * Each value is the last path segment of the sponsor list request; the Record type makes a new
 * SponsorSort fail to compile until it has a path.
 */
export const SORT_PATHS: Record<SponsorSort, string> = {
  nextUp: 'sorted-future-by-utilization',
  largest: 'sorted-sponsors-by-value',
};

/**
 * Messages count as errors by default, so a success such as itemAddedToCart must pass false.
 */
export const say = (key: string, isError = true) => showPrizesMessage('prizesPage', key, isError, FALLBACKS);
/**
 * Rounds before making text, halves away from zero: 112.5 becomes 113.
 */
export const F = (n: number) => textOf(roundHalfAway(n));

/**
 * Failures give null instead of rejecting, so one missing logo cannot fail the Promise.all in
 * readSponsors.
 */
export async function imageDataUrl(path: string): Promise<string | null> {
  try {
    const response = await SessionURI.get(path, GET());
    const text = response.body.trim();
    if (response.statusCode !== 200 || text === '') return null;
    // Called just for its exception: text that is not base64 throws here and ends as null.
    atob(text);
    return `data:image/jpeg;base64,${text}`;
  } catch {
    return null;
  }
}
