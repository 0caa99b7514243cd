import { LOGIN_ROUTE } from '@core/base/core_routes';

import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { SessionWipe } from '@core/session/session_wipe';
import { Preferences } from '@core/storage/prefs/preferences';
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

type WithLogout = AppNavigator & { logoutClean?: () => Promise<void> };

/** Signs out at once, without asking, through the navigator's clean logout. */
export function logoutFromDashboard(): void {
  logoutWithoutContext().catch((error: unknown) => {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  });
}

/** The sign-out without a screen (the exit on a shared device uses it too); resolves when done. */
export function logoutWithoutContext(): Promise<void> {
  const navigator = AppNavigator.I as WithLogout;
  if (typeof navigator.logoutClean !== 'function') return localLogout(navigator);
  return navigator.logoutClean();
}

/**
 * Until the navigator carries its clean logout: stop the session, wipe the credentials and the
 * user-bound settings, then open "/login" as the only page. Routing to the login page alone would
 * look like a sign-out while the token stayed valid.
 */
async function localLogout(navigator: AppNavigator): Promise<void> {
  try {
    SessionChecker.beginLogout();
    await SessionWipe.killCredentials('main_dashboard_logout');
    await Preferences.resetPreferencesForLogin();
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }
  try {
    await navigator.replaceStackWith(LOGIN_ROUTE);
  } catch (error) {
    Logger.exception(error, error instanceof Error ? error.stack : undefined);
  }
}
