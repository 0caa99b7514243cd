import { onDemand } from '@core/base/on_demand';

// The reset runs only at a sign-out or an invalidation: its code loads then.
const body = onDemand(() => import('./sign_out_reset_body'));

/** Clears the user-bound keys so the next login starts clean. */
export async function resetPreferencesForLogin(): Promise<void> {
  await (await body()).resetPreferencesForLogin();
}

/** Removes the deep-link intent, the pending onboarding, the onboarding lock and the voice closure. */
export async function clearStaleDeeplinkOnInvalidation(): Promise<void> {
  await (await body()).clearStaleDeeplinkOnInvalidation();
}

/** Re-reads the platform store, where a deep link may have been written behind our back. */
export async function reloadDeeplinkState(): Promise<void> {
  await (await body()).reloadDeeplinkState();
}
