import { Preferences } from '@core/storage/prefs/preferences';
import { _kidsModeRouteDisallowed, KIDS_DASHBOARD_ROUTE } from './kids_mode_route_gate';

// Apart from the route gate, which the start carries: only the kids-mode switch needs this.

/**
 * After kids mode has been switched on: a route remembered for after onboarding that kids mode
 * does not allow becomes "/kids_dashboard". A failed write rejects to the caller.
 */
export async function sanitizePendingOnboardingIntentForKidsMode(): Promise<void> {
  const pending = Preferences.pendingOnboardingRoute;
  if (pending === null || pending === '') return;
  if (!_kidsModeRouteDisallowed(pending)) return;
  await Preferences.setPendingOnboardingIntent(KIDS_DASHBOARD_ROUTE, null, 'enableKidsModeWithPin_sanitize');
}
