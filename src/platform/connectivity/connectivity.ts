/**
 * The device's connectivity as the browser reports it. A browser knows only whether some network
 * interface is up (`navigator.onLine`), not which kind, so every transport it reports is "other".
 */
export type ConnectivityTransport = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  /** The transports available now; ["none"] when there is none. */
  checkConnectivity(): Promise<ConnectivityTransport[]>;
  /** Calls the listener at each change; returns the unsubscribe function. */
  onConnectivityChanged(listener: (transports: ConnectivityTransport[]) => void): () => void;
}

export function hasTransport(transports: readonly ConnectivityTransport[]): boolean {
  return transports.some((t) => t !== 'none');
}

/** Whether the browser says no network interface is up now (its word for "offline" is reliable; its "online" is not). */
export function browserReportsNoNetwork(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function browserTransports(): ConnectivityTransport[] {
  return browserReportsNoNetwork() ? ['none'] : ['other'];
}

export class BrowserConnectivity implements Connectivity {
  checkConnectivity(): Promise<ConnectivityTransport[]> {
    return Promise.resolve(browserTransports());
  }

  onConnectivityChanged(listener: (transports: ConnectivityTransport[]) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onOnline = (): void => listener(['other']);
    const onOffline = (): void => listener(['none']);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  }
}
