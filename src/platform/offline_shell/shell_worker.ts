/**
 * The service worker that keeps the application's shell and route code on the device (written by
 * the build as "sw.js"). Registering it never decides anything on screen: a browser without
 * service workers, a page outside a secure context or a refused registration only means no
 * offline copy, which the caller logs.
 */

/** What the app needs of `navigator.serviceWorker`; a test hands in its own. */
export interface ShellWorkerContainer {
  register(url: string, options: RegistrationOptions): Promise<ShellWorkerRegistration>;
}

export interface ShellWorkerRegistration {
  update(): Promise<unknown>;
}

/** The worker's address under the page's base; its scope is the whole application. */
export function shellWorkerUrl(base: string): string {
  return `${base.endsWith('/') ? base : `${base}/`}sw.js`;
}

export class ShellWorker {
  #registration: Promise<ShellWorkerRegistration | null> | null = null;
  readonly #container: () => ShellWorkerContainer | undefined;
  readonly #base: string;

  constructor(container: () => ShellWorkerContainer | undefined, base: string) {
    this.#container = container;
    this.#base = base;
  }

  /** The browser's own container, when the page may have a worker at all. */
  static browser(base: string): ShellWorker {
    return new ShellWorker(() => {
      if (typeof navigator === 'undefined' || typeof window === 'undefined' || !window.isSecureContext)
        return undefined;
      return (navigator as Navigator & { serviceWorker?: ShellWorkerContainer }).serviceWorker;
    }, base);
  }

  /**
   * Registers the worker once; later calls give the same answer. Resolves null where the browser
   * has no service workers; rejects when the registration is refused.
   */
  register(): Promise<ShellWorkerRegistration | null> {
    this.#registration ??= (async () => {
      const container = this.#container();
      if (container === undefined) return null;
      const scope = this.#base.endsWith('/') ? this.#base : `${this.#base}/`;
      // The worker's own file is always asked of the server, never of the HTTP cache, so a new
      // build's worker is found at the first check.
      return container.register(shellWorkerUrl(this.#base), { scope, updateViaCache: 'none' });
    })();
    return this.#registration;
  }

  /**
   * Asks the server for a newer worker now, not at the browser's next own check. A new worker
   * installs the new build's files and takes over from the old one when installed. Resolves false
   * when there is no registered worker to ask.
   */
  async checkForUpdate(): Promise<boolean> {
    const registration = await (this.#registration ?? Promise.resolve(null)).catch(() => null);
    if (registration === null) return false;
    await registration.update();
    return true;
  }
}
