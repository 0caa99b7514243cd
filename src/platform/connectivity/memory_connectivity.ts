import type { Connectivity, ConnectivityTransport } from './connectivity';

/** Connectivity set by hand, for tests and the stand-in setup. */
export class MemoryConnectivity implements Connectivity {
  transports: ConnectivityTransport[] = ['other'];
  #listeners = new Set<(transports: ConnectivityTransport[]) => void>();

  checkConnectivity(): Promise<ConnectivityTransport[]> {
    return Promise.resolve([...this.transports]);
  }

  onConnectivityChanged(listener: (transports: ConnectivityTransport[]) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Sets the transports and tells every listener. */
  emit(transports: ConnectivityTransport[]): void {
    this.transports = [...transports];
    for (const listener of [...this.#listeners]) listener([...transports]);
  }
}
