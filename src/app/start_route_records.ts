import { authStartRoutes } from '@features/auth/auth_start_routes';
import { guardianStartRoutes } from '@features/guardian/guardian_start_routes';
import { homeStartRoutes } from '@features/home/home_start_routes';
import { onboardingStartRoutes } from '@features/onboarding/onboarding_start_routes';
import type { RouteRecord } from '@ui/routing/route_record';
import { systemStartRoutes } from '@ui/system/system_start_routes';
import { rootRoute } from './app_routes';

/**
 * The routes the start itself may open (its own screen, sign-in, the dashboards, the onboarding
 * redirect, the lockout and clean-up pages): the part of the table the first route never waits
 * for. Every other route is in route_records.ts, loaded after the first route is drawn or at
 * the first navigation that names one of them.
 */
export const startRouteRecords: readonly RouteRecord[] = [
  rootRoute,
  ...systemStartRoutes,
  ...homeStartRoutes,
  ...authStartRoutes,
  ...onboardingStartRoutes,
  ...guardianStartRoutes,
];
