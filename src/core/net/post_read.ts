import { ApiRequestIntent } from './request_policy';

/** The classes of a read, the only ones a POST read may carry. */
export type PostReadClass = 'interactiveRead' | 'routeCriticalRead' | 'foregroundPoll' | 'backgroundWarmup';

/**
 * The intent of a read the server takes as a POST (a search, a list with its filters in the body):
 * sent as a mutation is, never replayed on its own, but of a read's class, so its answer is not
 * taken for a change of the user's (the session-ended dialog reads those to say whether work was
 * lost). Kept out of the request policy's module, which the start loads, as the start sends none.
 */
export function postReadIntent(args: {
  source: string;
  trafficClass: PostReadClass;
  queueDeadline?: number;
  /** For a path whose answers the server keeps by key, as it does some reads'. */
  idempotencyKey?: string | null;
}): ApiRequestIntent {
  return ApiRequestIntent.mutation(args);
}
