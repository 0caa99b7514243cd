import { accountRoutes } from '@features/account/account_routes';
import { authRoutes } from '@features/auth/auth_routes';
import { careerRoutes } from '@features/career/career_routes';
import { creditsRoutes } from '@features/credits/credits_routes';
import { gamesRoutes } from '@features/games/games_routes';
import { groupsRoutes } from '@features/groups/groups_routes';
import { guardianRoutes } from '@features/guardian/guardian_routes';
import { helpRoutes } from '@features/help/help_routes';
import { homeRoutes } from '@features/home/home_routes';
import { jobsRoutes } from '@features/jobs/jobs_routes';
import { leaderboardsRoutes } from '@features/leaderboards/leaderboards_routes';
import { libraryRoutes } from '@features/library/library_routes';
import { loansRoutes } from '@features/loans/loans_routes';
import { messagingRoutes } from '@features/messaging/messaging_routes';
import { notesRoutes } from '@features/notes/notes_routes';
import { onboardingRoutes } from '@features/onboarding/onboarding_routes';
import { paymentsRoutes } from '@features/payments/payments_routes';
import { prizesRoutes } from '@features/prizes/prizes_routes';
import { progressRoutes } from '@features/progress/progress_routes';
import { puzzlesRoutes } from '@features/puzzles/puzzles_routes';
import { sayItRightRoutes } from '@features/say_it_right/say_it_right_routes';
import { securityRoutes } from '@features/security/security_routes';
import { settingsRoutes } from '@features/settings/settings_routes';
import { slotMachineRoutes } from '@features/slot_machine/slot_machine_routes';
import { sponsorMessagesRoutes } from '@features/sponsor_messages/sponsor_messages_routes';
import { sponsorsRoutes } from '@features/sponsors/sponsors_routes';
import { storyRoutes } from '@features/story/story_routes';
import { bookingRoutes } from '@features/tuition/booking/booking_routes';
import { sessionsRoutes } from '@features/tuition/sessions/sessions_routes';
import { verificationRoutes } from '@features/verification/verification_routes';
import type { RouteRecord } from '@ui/routing/route_record';
import { systemRoutes } from '@ui/system/system_routes';
import { startRouteRecords } from './start_route_records';

/**
 * The routes the start does not open itself, loaded as one chunk after the first route is drawn
 * (or at the first navigation naming one of them). A new folder's routes go here.
 */
export const laterRouteRecords: readonly RouteRecord[] = [
  ...systemRoutes,
  ...homeRoutes,
  ...authRoutes,
  ...onboardingRoutes,
  ...accountRoutes,
  ...gamesRoutes,
  ...puzzlesRoutes,
  ...slotMachineRoutes,
  ...sayItRightRoutes,
  ...leaderboardsRoutes,
  ...creditsRoutes,
  ...paymentsRoutes,
  ...prizesRoutes,
  ...sponsorsRoutes,
  ...sponsorMessagesRoutes,
  ...storyRoutes,
  ...sessionsRoutes,
  ...bookingRoutes,
  ...messagingRoutes,
  ...groupsRoutes,
  ...progressRoutes,
  ...guardianRoutes,
  ...settingsRoutes,
  ...verificationRoutes,
  ...careerRoutes,
  ...securityRoutes,
  ...notesRoutes,
  ...helpRoutes,
  ...libraryRoutes,
  ...jobsRoutes,
  ...loansRoutes,
];

/** Every route the app has: the records each folder declares beside its screens. */
export const routeRecords: readonly RouteRecord[] = [...startRouteRecords, ...laterRouteRecords];
