/*
 * Implements the CrosswordServer interface by passing the game's calls to SessionURI and
 * ActiveSessionService. The difference between the calls lies in their request intent: reading
 * settings is a safe get, fetching a puzzle is marked as never replayable, and posts are mutations
 * that can carry an idempotency key.
 */
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { ActiveSessionKind, ActiveSessionService } from '@core/session/active_session_service';
import { KeepAlivePost } from '@core/session/session_keepalive';
import { SessionURI } from '@core/session/session_uri';
import type { CrosswordServer } from './crossword_env';

/* The crossword page's server: the game's reads and posts through the session's transport. */

const GET_SOURCE = 'crossword_game.get';
const POST_SOURCE = 'crossword_game.post';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * A new intent is built for each call, so no intent object is shared between reads.
 */
const readIntent = () =>
  ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead });

export const productionServer: CrosswordServer = {
  // With "forceNew" it may charge the entry fee, so it is neither merged with another nor replayed.
  getPuzzle: (path) =>
    SessionURI.get(
      path,
      new ApiRequestIntent({
        trafficClass: ApiTrafficClass.routeCriticalRead,
        replaySafety: 'never',
        source: GET_SOURCE,
        coalesce: false,
      }),
      { totalTimeout: 600_000 },
    ),
  getSettings: () => SessionURI.get('/crossword/settings', readIntent()),
  // The JSON content type is sent unless the caller passes json: false; leaving the option out
  // keeps the header. A missing idempotency key is handed on as null.
  post: (path, body, options = {}) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({
        source: POST_SOURCE,
        trafficClass: ApiTrafficClass.interactiveMutation,
        idempotencyKey: options.idempotencyKey ?? null,
      }),
      {
        headers: options.json === false ? undefined : JSON_HEADERS,
        totalTimeout: options.totalTimeout,
      },
    ),
  currentCrossword: () => ActiveSessionService.currentCrossword(true),
  invalidate: () => ActiveSessionService.invalidate(ActiveSessionKind.crossword),
  hideSave: new KeepAlivePost('/crossword-state'),
};
