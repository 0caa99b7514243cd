/**
 * Settles with `work`, or with what `onTimeout` gives (or throws) once `ms` have passed first.
 * The timer is cleared as soon as the work settles; a work function that throws at once rejects.
 * A rejection that is not an `Error` is wrapped in one, so callers can read `.message`.
 */
export function withTimeout<T, U = never>(
  work: Promise<T> | (() => Promise<T>),
  ms: number,
  onTimeout: () => U,
): Promise<T | U> {
  return new Promise<T | U>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, ms);
    let pending: Promise<T>;
    try {
      pending = typeof work === 'function' ? work() : work;
    } catch (error) {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
