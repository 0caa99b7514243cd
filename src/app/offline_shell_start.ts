import { namedErrorText } from '@core/base/error_text';
import { whenIdle } from '@core/base/ui_slices';
import { AppUpdateHintController } from '@core/lifecycle/app_update_hint';
import { Logger } from '@core/logging/logger';
import { ShellWorker } from '@platform/offline_shell/shell_worker';

/**
 * Registers the worker that keeps the shell and the route code for offline use, once the page
 * idles after its first route: its download of the build's files must not compete with the start.
 * When the version check raises an update hint, the new worker is asked for at once, so the new
 * build's files are on the device, and the old ones gone, by the time the user reloads. Resolves
 * with the end of that listening.
 */
export function startOfflineShell(
  worker: ShellWorker = ShellWorker.browser(import.meta.env.BASE_URL),
): Promise<() => void> {
  const listening: (() => void)[] = [];
  const stop = (): void => {
    for (const unsubscribe of listening.splice(0)) unsubscribe();
  };
  return new Promise((resolve) => {
    whenIdle(() => {
      worker
        .register()
        .then((registration) => {
          if (registration === null) {
            Logger.info('[OfflineShell] no service worker in this browser: screens need the network');
            return;
          }
          Logger.info('[OfflineShell] service worker registered');
          const onHint = (): void => {
            if (AppUpdateHintController.required.value === null && AppUpdateHintController.recommended.value === null) {
              return;
            }
            worker
              .checkForUpdate()
              .catch((error: unknown) => Logger.warn(`[OfflineShell] update check failed: ${namedErrorText(error)}`));
          };
          listening.push(
            AppUpdateHintController.required.subscribe(onHint),
            AppUpdateHintController.recommended.subscribe(onHint),
          );
          onHint();
        })
        .catch((error: unknown) =>
          Logger.warn(`[OfflineShell] service worker registration failed: ${namedErrorText(error)}`),
        )
        .finally(() => resolve(stop));
    }, 5000);
  });
}
