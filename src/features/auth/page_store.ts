/** A change of a page's state: the fields it gives, or a function of the state as it is now. */
export type PageChange<S> = Partial<S> | ((state: S) => Partial<S>);

/**
 * Holds a sign-in page's state for its view and for its flows of several steps (captcha,
 * dialogs, the server, then where to go), which read it as it is now after their awaits; and the
 * page's time on screen: `signal` aborts when the page goes, so a step after an await goes
 * nowhere. A second mount (StrictMode's) starts a fresh signal; what read the old one stays let go.
 */
export class PageStore<S extends object> {
  #state: S;
  readonly #listeners = new Set<() => void>();
  #page = new AbortController();

  constructor(initial: S) {
    this.#state = initial;
  }

  get signal(): AbortSignal {
    return this.#page.signal;
  }

  /** The page came (again); returns its going. */
  enter(): () => void {
    if (this.#page.signal.aborted) this.#page = new AbortController();
    const mine = this.#page;
    return () => mine.abort();
  }

  get state(): S {
    return this.#state;
  }

  /** Applies a change; the view draws again only when a field took a new value. */
  readonly set = (change: PageChange<S>): void => {
    const was = this.#state;
    const fields = typeof change === 'function' ? change(was) : change;
    if (!(Object.keys(fields) as (keyof S)[]).some((key) => !Object.is(fields[key], was[key]))) return;
    this.#state = { ...was, ...fields };
    for (const listener of this.#listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}
