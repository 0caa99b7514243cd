import { GameLeaderboardPage } from './game_leaderboard_page';
import { MATHS_SLOT_LEADERBOARD } from './game_leaderboard_settings';

/** This week's maths slot machine leaderboard. */
export default function MathsSlotMachineLeaderBoardPage() {
  return <GameLeaderboardPage game={MATHS_SLOT_LEADERBOARD} />;
}
