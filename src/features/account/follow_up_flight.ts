/**
 * One load at a time, none lost: a load asked for while one runs is remembered and run once when
 * it ends, reading the state of that moment, so a list always ends up answering the filters
 * shown. However often it is asked for meanwhile, it runs once; every caller's promise settles
 * when the load that covers its ask has ended.
 */
export class FollowUpFlight {
  #running = false;
  #waiting: (() => void)[] | null = null;

  constructor(private readonly load: () => Promise<void>) {}

  get running(): boolean {
    return this.#running;
  }

  run(): Promise<void> {
    if (this.#running) {
      return new Promise<void>((resolve) => {
        (this.#waiting ??= []).push(resolve);
      });
    }
    return this.#start();
  }

  async #start(): Promise<void> {
    this.#running = true;
    try {
      await this.load();
    } finally {
      this.#running = false;
      const waiting = this.#waiting;
      this.#waiting = null;
      if (waiting !== null) void this.#start().finally(() => waiting.forEach((resolve) => resolve()));
    }
  }
}
