import { DASHBOARD_ROUTE } from '@core/base/core_routes';
import { type RouteRecord } from '@ui/routing/route_record';

export {
  readOnboardingArgs,
  readOnboardingGateArgs,
  type OnboardingArgs,
  type OnboardingGateArgs,
} from './onboarding_start_routes';

/** The routes whose screens this folder owns (beside those the start opens: onboarding_start_routes.ts). */
export const onboardingRoutes: readonly RouteRecord[] = [
  {
    name: '/privacy',
    load: () => import('./privacy_page'),
    railIcon: 0xf0dc,
    access: 'public',
    back: DASHBOARD_ROUTE,
  },
  {
    name: '/terms',
    load: () => import('./terms_page'),
    railIcon: 0xf1c2,
    access: 'public',
    back: DASHBOARD_ROUTE,
  },
];
