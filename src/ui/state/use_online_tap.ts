import { useRef } from 'react';
import { onlineOnceAsked } from '@core/net/network_state';
import { Preferences } from '@core/storage/prefs/preferences';

/**
 * A tap that needs the network and reads the state itself: just as the link comes back the front
 * end's answer decides, as it does for a request. Online, `go` runs in the tap's own task; else
 * once the answer is in, `go` or `offline`. A tap while that answer is awaited does nothing.
 */
export function useOnlineTap(): (go: () => void, offline: () => void) => void {
  const asking = useRef(false);
  return (go, offline) => {
    if (Preferences.networkStatus) return go();
    if (asking.current) return;
    asking.current = true;
    void onlineOnceAsked().then((online) => {
      asking.current = false;
      (online ? go : offline)();
    });
  };
}
