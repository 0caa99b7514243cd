import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { wayOnFrom } from '@ui/routing/back_button_routes_registry';

/**
 * Closes a creation or editing page after its success. Opened from another page it pops back to
 * it; opened first (a link, a reload) it goes where its back button leads, so it never stays up.
 */
export function closeAfterSuccess(): void {
  const nav = AppNavigator.I;
  void nav
    .maybePop()
    .then((popped) => (popped ? undefined : nav.pushReplacementNamed(wayOnFrom(nav.currentRouteName))))
    .catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
}
