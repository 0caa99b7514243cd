import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { wayOnFrom } from '@ui/routing/back_button_routes_registry';

/**
 * Closes a creation or editing page after its success. Opened from another page it pops back to
 * it; opened first (a link, a reload) it goes where its back button leads, so it never stays up.
 */
export function closeAfterSuccess(): void {
  const nav = AppNavigator.I;
  // The app's own move once the work is done: taken for a tap, it was refused while the app woke
  // from the background, and the sent page stayed up to be sent again.
  const code = { userInitiated: false } as const;
  void nav
    .maybePop(code)
    .then((popped) => (popped ? undefined : nav.pushReplacementNamed(wayOnFrom(nav.currentRouteName), code)))
    .catch((error: unknown) => Logger.exception(error, error instanceof Error ? error.stack : undefined));
}
