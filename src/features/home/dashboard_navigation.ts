import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';

/**
 * The moves the home dashboard makes: each pushes one route and does not wait for the page to
 * close. Screens not built yet open the route table's placeholder pages.
 */
export const HomeRoutes = {
  games: '/games_dashboard',
  prizes: '/prizes_dashboard',
  credits: '/credits_dashboard',
  creditsDetail: '/credits',
  leaderboard: '/leaderboard',
  referral: '/referral',
  services: '/services_dashboard',
  groups: '/buckets',
  announcements: '/announcements',
  messaging: '/messaging',
  notes: '/my_notes',
  topDonors: '/top_donors',
  help: '/help',
  tuitions: '/tuitions',
  accountDashboard: '/account_dashboard',
  account: '/account',
  profile: '/profile',
  verifications: '/verifications',
  milestones: '/milestones',
  feedback: '/feedback',
  activityLogs: '/activity_logs',
  privacy: '/privacy',
  terms: '/terms',
  notifications: '/notifications',
  settings: '/settings',
} as const;

/** Pushes the route; a failure is logged, never left floating. */
export function pushHomeRoute(route: string): void {
  AppNavigator.I.pushNamed(route).catch((error: unknown) => {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  });
}

/** Signs out at once, without asking, and opens "/login" as the only page. */
export function logoutFromDashboard(): void {
  AppNavigator.I.logoutClean().catch((error: unknown) => {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  });
}
