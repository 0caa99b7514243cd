export type Listener = () => void;

/**
 * The one state primitive: holds a value and tells subscribers when it changes.
 * Shaped for `useSyncExternalStore` (stable `subscribe`, `getSnapshot` returning the same
 * reference until the value changes).
 */
export class Notifier<T> {
  /** Where listener failures go; the logger installs itself here at start-up. */
  static reportListenerError: (error: unknown) => void = (error) => {
    console.error('Notifier listener failed', error);
  };

  #value: T;
  readonly #listeners = new Set<Listener>();
  readonly #equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this.#value = initial;
    this.#equals = equals;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (this.#equals(this.#value, next)) return;
    this.#value = next;
    this.notify();
  }

  /** Replaces the value from the current one. */
  update(fn: (current: T) => T): void {
    this.value = fn(this.#value);
  }

  /** Tells listeners even when the value is the same reference (after an in-place change). */
  notify(): void {
    // A snapshot, so a listener that unsubscribes (or subscribes) while being told does not
    // change who is told this time.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing of the change.
        Notifier.reportListenerError(error);
      }
    }
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.#value;

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
