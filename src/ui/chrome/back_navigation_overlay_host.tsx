import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { backNavHasUsableDestinations } from './back_navigation_destinations';
import { BackNavigationOverlay } from './back_navigation_overlay';

/*
 * Opens the back-navigation panel, one at a time, as a modal route of the root dialog layer: it
 * holds focus, and the browser's back or Escape closes it like any dialog.
 */

let open = false;
let opening = false;

function safeArgs(args: Readonly<Record<string, unknown>> | null): string {
  return args === null ? 'null' : `<${Object.keys(args).length} keys>`;
}

/** Opens the panel when nothing blocks it and it has something to offer. */
export async function showBackNavigationPanel(): Promise<void> {
  if (open || opening) return;
  if (SessionInvalidationFlow.isActive) return;
  if (!TvlDialogLayer.root.isMounted) return;
  opening = true;
  try {
    const current = AppNavigator.I.topRoute?.name ?? null;
    if (!(await backNavHasUsableDestinations(current))) {
      Logger.info('[BackNavOverlayHost] manual open: no usable destinations');
      return;
    }
    Logger.info('[BackNavOverlayHost] manual open → showing overlay panel');
    open = true;
    void TvlDialogCoordinator.I.showManagedGeneralDialog<void>({
      priority: TvlOverlayPriority.page,
      debugLabel: 'back-navigation',
      barrierDismissible: true,
      barrierColor: 'transparent',
      transitionDuration: 0,
      // The panel draws its own entrance.
      transitionBuilder: (page) => page,
      pageBuilder: (close) => (
        <BackNavigationOverlay
          current={current}
          onDismiss={() => close(undefined)}
          onSelect={(route, args) => {
            close(undefined);
            AppNavigator.I.pushReplacementNamed(route, { args: args ?? undefined })
              .then(() => Logger.info(`[BackNavOverlayHost] (mobile) selected ${route} args=${safeArgs(args)}`))
              .catch((error: unknown) => Logger.exception(error));
          }}
        />
      ),
    })
      .catch((error: unknown) => Logger.exception(error))
      .finally(() => {
        open = false;
        Logger.info('[BackNavOverlayHost] dismissed (sentinel preserved)');
      });
  } catch (error) {
    open = false;
    Logger.error(
      `[BackNavOverlayHost] showManual THREW: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
    );
  } finally {
    opening = false;
  }
}

/** Forgets an open panel (tests). */
export function resetBackNavigationPanelForTests(): void {
  open = false;
  opening = false;
}
