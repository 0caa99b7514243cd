import { useEffect, useState } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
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
