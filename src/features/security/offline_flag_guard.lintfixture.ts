// A tap turned away on the stored offline flag is refused; the flag read for what a page shows is kept.
import { Preferences } from '@core/storage/prefs/preferences';

export function send(go: () => void): void {
  if (!Preferences.networkStatus) return;
  go();
}

export const shown = (): string => (Preferences.networkStatus ? 'Online' : 'Offline');
