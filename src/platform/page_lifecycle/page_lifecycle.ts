/**
 * The page's lifecycle as the app's lifecycle states. A page that is merely hidden (a tab switch,
 * a minimised window) is "inactive" and comes back "resumed"; `freeze` is "paused" and `pagehide`
 * is "detached"; `resume` after a freeze and `pageshow` from the back-forward cache are "resumed".
 * A page hide the back-forward cache does not keep (a reload, a closed tab) is the page's last
 * event: `isUnloading` tells it apart. There is no memory-pressure event in a browser.
 */
export type PageLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface PageLifecycle {
  /** The state the page is in now; null where there is no page. */
  current(): PageLifecycleState | null;
  /** Calls the listener at each change; returns the unsubscribe function. */
  observe(listener: (state: PageLifecycleState) => void): () => void;
  /** The browser discarded this page in the background and loaded it again. */
  wasDiscarded(): boolean;
  /** The page is not shown (a hidden tab draws no frames), whatever its lifecycle state. */
  isHidden(): boolean;
  /** The last page hide was the page going away for good: no task of it runs after its listeners. */
  isUnloading(): boolean;
}

export class BrowserPageLifecycle implements PageLifecycle {
  #last: PageLifecycleState | null = null;
  #unloading = false;

  current(): PageLifecycleState | null {
    if (typeof document === 'undefined') return null;
    return this.#last ?? (document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
  }

  wasDiscarded(): boolean {
    if (typeof document === 'undefined') return false;
    return (document as Document & { wasDiscarded?: boolean }).wasDiscarded === true;
  }

  isHidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }

  isUnloading(): boolean {
    return this.#unloading;
  }

  observe(listener: (state: PageLifecycleState) => void): () => void {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    this.#last = this.current();
    const deliver = (state: PageLifecycleState): void => {
      this.#last = state;
      listener(state);
    };
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') {
        if (this.#last === 'resumed') deliver('inactive');
      } else if (this.#last === 'inactive') {
        // Back from a plain hide; after a freeze only `resume` counts as the way back.
        deliver('resumed');
      }
    };
    const onFreeze = (): void => deliver('paused');
    const onResume = (): void => {
      if (this.#last !== 'resumed') deliver('resumed');
    };
    const onPageHide = (event: PageTransitionEvent): void => {
      // Only a page the back-forward cache keeps can come back; the others are being unloaded.
      this.#unloading = event.persisted !== true;
      deliver('detached');
    };
    const onPageShow = (event: PageTransitionEvent): void => {
      this.#unloading = false;
      if (event.persisted && this.#last !== 'resumed') deliver('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', onFreeze);
    document.addEventListener('resume', onResume);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', onFreeze);
      document.removeEventListener('resume', onResume);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}

/** For tests: a page whose events the test fires. */
export class MemoryPageLifecycle implements PageLifecycle {
  state: PageLifecycleState | null = 'resumed';
  discarded = false;
  /** Follows the events fired: hidden from "inactive" until "resumed"; tests may set it. */
  hidden = false;
  /** Set by `unload`; a plain "detached" is a page hide the back-forward cache keeps. */
  unloading = false;
  readonly #listeners = new Set<(state: PageLifecycleState) => void>();

  current(): PageLifecycleState | null {
    return this.state;
  }

  wasDiscarded(): boolean {
    return this.discarded;
  }

  isHidden(): boolean {
    return this.hidden;
  }

  isUnloading(): boolean {
    return this.unloading;
  }

  observe(listener: (state: PageLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The page hide of a page going away for good. */
  unload(): void {
    this.#deliver('detached', true);
  }

  fire(state: PageLifecycleState): void {
    this.#deliver(state, false);
  }

  #deliver(state: PageLifecycleState, unloading: boolean): void {
    this.unloading = unloading;
    this.state = state;
    if (state === 'inactive') this.hidden = true;
    else if (state === 'resumed') this.hidden = false;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
