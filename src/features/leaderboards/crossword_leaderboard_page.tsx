/*
 * Binds the shared game leaderboard page to the crossword settings and adds nothing else.
 */
import { GameLeaderboardPage } from './game_leaderboard_page';
import { CROSSWORD_LEADERBOARD } from './game_leaderboard_settings';

/** This week's crossword leaderboard. */
export default function CrosswordLeaderBoardPage() {
  return <GameLeaderboardPage game={CROSSWORD_LEADERBOARD} />;
}
