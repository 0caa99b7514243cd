import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { ActiveSessionKind, ActiveSessionService } from '@core/session/active_session_service';
import { SessionURI } from '@core/session/session_uri';
import type { SudokuServer } from './sudoku_controller';

/* The sudoku page's server: the game's reads and posts through the session's transport. */

const GET_SOURCE = 'sudoku_game_page.get';
const POST_SOURCE = 'sudoku_game_page.post';

export const productionServer: SudokuServer = {
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({ source: GET_SOURCE, trafficClass: ApiTrafficClass.routeCriticalRead }),
    ),
  // The start charges the entry fee: never merged with another request, never replayed.
  getPuzzle: (path) =>
    SessionURI.get(
      path,
      new ApiRequestIntent({
        trafficClass: ApiTrafficClass.routeCriticalRead,
        replaySafety: 'never',
        source: GET_SOURCE,
        coalesce: false,
      }),
    ),
  post: (path, body) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({ source: POST_SOURCE, trafficClass: ApiTrafficClass.interactiveMutation }),
      { headers: { 'Content-Type': 'application/json' } },
    ),
  currentSudoku: () => ActiveSessionService.currentSudoku(true),
  invalidate: () => ActiveSessionService.invalidate(ActiveSessionKind.sudoku),
};
