import { useEffect, useState } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { wayOnFrom } from '@ui/routing/back_button_routes_registry';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';

/** How often a career page reads the stored online flag. */
const TICK_MS = 15_000;

/** The offline flag, from the stored online flag every 15 s; a draw only when it changes. */
export function useOfflineFlag(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    const timer = setInterval(() => setOffline(!Preferences.networkStatus), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return offline;
}

export function toast(message: string, error = true): void {
  TvlDialogCoordinator.I.showToast({ message, status: error ? SnackBarStatus.error : SnackBarStatus.success });
}

/**
 * Closes the page on top with a result; a page opened as the only route (a deep link, a reload)
 * has nothing to pop and gives way to its back target instead.
 */
export function closeWith(route: string, result: unknown): void {
  const navigator = AppNavigator.I;
  if (navigator.stack.value.length > 1) navigator.pop(result);
  else void navigator.pushReplacementNamed(wayOnFrom(route)).catch(() => undefined);
}
