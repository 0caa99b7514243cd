// What other features may use of the leaderboards: the records of "/myleaderboards".
export { BucketData, LeaderboardDataModel, LeaderboardItem, LeaderboardUser } from './leaderboard_records';
