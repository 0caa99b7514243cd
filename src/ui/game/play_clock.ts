/**
 * A game's clock of time played: once a second while it runs. A game stops it while its page is
 * hidden or its animations are held, and starts it again from the seconds it kept.
 */
export class PlayClock {
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onSecond: () => void) {}

  get running(): boolean {
    return this.#timer !== null;
  }

  start(): void {
    this.stop();
    this.#timer = setInterval(this.onSecond, 1000);
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
