/** Runs work one at a time per path: two writes of a path would otherwise share its temp file. */
export class PathLocks {
  readonly #tails = new Map<string, Promise<void>>();

  run<T>(path: string, work: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(path) ?? Promise.resolve();
    const result = previous.then(work);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.#tails.set(path, tail);
    void tail.then(() => {
      if (this.#tails.get(path) === tail) this.#tails.delete(path);
    });
    return result;
  }
}
