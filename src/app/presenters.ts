import { SessionPresenters } from '../core/session/session_presenters';
import { RateLimitDialogFlow } from '../core/net/rate_limit';
import { AppNavigator } from '../ui/routing/app_navigator';
import { presentRateLimitDialog } from '../ui/system/net/rate_limit_dialog';

/** Lets the layers below reach the navigator and the screens, which live above them. */
export function installPresenters(): void {
  SessionPresenters.register({
    currentRoute: () => AppNavigator.I.currentRouteName || null,
    navigateToLogin: () => AppNavigator.I.replaceStackWith('/login'),
  });
  RateLimitDialogFlow.registerPresenter((message) => presentRateLimitDialog(message));
}
