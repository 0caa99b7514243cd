/*
 * Implements the slot game's server contract by handing each call to the session layer. Reads
 * carry a safe-get intent and posts a mutation intent, each tagged with its own source string,
 * while finding and invalidating the game's active session goes to the active-session service.
 * Nothing is cached or retried here.
 */
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { ActiveSessionKind, ActiveSessionService } from '@core/session/active_session_service';
import { KeepAlivePost } from '@core/session/session_keepalive';
import { SessionURI } from '@core/session/session_uri';
import type { SlotServer } from './slot_env';

/* The slot machine page's server: the game's reads and posts through the session's transport. */

const GET_SOURCE = 'maths_slot_machine_game_page.get';
const POST_SOURCE = 'maths_slot_machine_game_page.post';

export const productionServer: SlotServer = {
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead }),
    ),
  // Missing options, or options without a key, put an explicit null in the intent, so no
  // idempotency key is generated at this level.
  post: (path, body, options) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({
        source: POST_SOURCE,
        trafficClass: ApiTrafficClass.interactiveMutation,
        idempotencyKey: options?.idempotencyKey ?? null,
      }),
      { headers: { 'Content-Type': 'application/json' } },
    ),
  currentMathSlotMachine: () => ActiveSessionService.currentMathSlotMachine(true),
  invalidate: () => ActiveSessionService.invalidate(ActiveSessionKind.mathSlotMachine),
  hideSave: new KeepAlivePost('/math-slot-machine-state'),
};
