/*
 * Renders the shared game leaderboard page with the sudoku settings and no state.
 */
import { GameLeaderboardPage } from './game_leaderboard_page';
import { SUDOKU_LEADERBOARD } from './game_leaderboard_settings';

/** This week's sudoku leaderboard. */
export default function SudokuLeaderBoardPage() {
  return <GameLeaderboardPage game={SUDOKU_LEADERBOARD} />;
}
