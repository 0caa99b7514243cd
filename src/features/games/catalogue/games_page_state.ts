// The games catalogue's constants, requests and the running job's shape, shared by its actions and views.
import type { JsonMap } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';

export const S = 'gamesPage';
/**
 * In milliseconds. The catalogue's timer uses it both to redraw the seconds left and to read the
 * network status, so either can lag by up to 15 seconds.
 */
export const TICK_MS = 15_000;

/**
 * Anything can be thrown in JavaScript, so a stack is passed on only when the value is a real
 * `Error`.
 */
export function logError(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

export const mutation = () =>
  ApiRequestIntent.mutation({ source: 'get_games.post', trafficClass: ApiTrafficClass.interactiveMutation });
/** The lists, checks and master data the server reads by POST. */
export const postRead = () =>
  postReadIntent({ source: 'get_games.post', trafficClass: ApiTrafficClass.interactiveRead });
export const safeGet = (source = 'get_games.get') =>
  ApiRequestIntent.safeGet({ source, trafficClass: ApiTrafficClass.routeCriticalRead });

export interface Job {
  readonly running: boolean;
  readonly jobId: string | null;
  readonly gameTemplateId: string | null;
  readonly creditType: string | null;
}

/**
 * Shared as one constant, which works because the fields of `Job` are readonly.
 */
export const NO_JOB: Job = { running: false, jobId: null, gameTemplateId: null, creditType: null };

/**
 * Does not convert: the number 12 gives null, not '12', while an empty string is kept.
 */
export const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand. The cast
 * says nothing about which fields are present.
 */
export function gameMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}
