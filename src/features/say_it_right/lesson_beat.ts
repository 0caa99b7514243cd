/*
 * Paces the teaching of one item: its lines are revealed one at a time, each spoken when sound is
 * on, or left on screen for a reading pause when it is not. A generation counter makes every
 * earlier loop stale as soon as a load, start, interrupt or disposal happens.
 */

export enum BeatInterruption {
  overlay = 'overlay',
  backgrounded = 'backgrounded',
  gone = 'gone',
}

/** The pause for a line that is not spoken, in milliseconds. */
export function beatReadingTime(line: string): number {
  const length = line.trim().length;
  // Counts 13 characters to the second, so "abc" gives 230.77, rounded to 231.
  const raw = (length * 1000) / 13;
  // Half away from zero; the value is never negative.
  const rounded = Math.floor(raw + 0.5);
  // Adds 700 ms to each pause, then keeps it within 900 to 9000: "abc" waits 931, "ab" is raised
  // from 854 to 900.
  return Math.min(9000, Math.max(900, rounded + 700));
}

type Listener = () => void;

export class LessonBeat {
  #lines: readonly string[] = Object.freeze([]);
  #index = 0;
  #playing = false;
  /**
   * True while there are no lines, so a start before any load does nothing.
   */
  #finished = true;
  #generation = 0;
  #disposed = false;
  readonly #listeners = new Set<Listener>();

  /**
   * `speak` resolves to whether the line was really played; false leads to a reading pause.
   * `canSpeak` is asked again for each line.
   */
  constructor(
    private readonly speak: (line: string) => Promise<boolean>,
    private readonly canSpeak: () => boolean,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  get lines(): readonly string[] {
    return this.#lines;
  }
  get index(): number {
    return this.#index;
  }
  get playing(): boolean {
    return this.#playing;
  }
  get finished(): boolean {
    return this.#finished;
  }
  get generation(): number {
    return this.#generation;
  }
  get length(): number {
    return this.#lines.length;
  }
  get isEmpty(): boolean {
    return this.#lines.length === 0;
  }
  get revealed(): readonly string[] {
    // Includes the current line, so the first one shows right after a load, before the start.
    return Object.freeze(this.#lines.slice(0, this.#index + 1));
  }

  addListener(listener: Listener): void {
    if (!this.#disposed) this.#listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  #notify(): void {
    if (this.#disposed) return;
    // Goes through a copy, so listeners may add or remove others while being called.
    for (const listener of [...this.#listeners]) listener();
  }

  load(lines: readonly string[]): void {
    this.#generation += 1;
    this.#lines = Object.freeze(lines.filter((line) => line.trim() !== ''));
    this.#index = 0;
    this.#playing = false;
    this.#finished = this.#lines.length === 0;
    this.#notify();
  }

  async start(): Promise<void> {
    if (this.#playing || this.#finished || this.#lines.length === 0 || this.#disposed) return;
    this.#generation += 1;
    const g = this.#generation;
    // Set before the first await, so a second start in the same turn is turned away above.
    this.#playing = true;
    this.#notify();
    while (this.#index < this.#lines.length) {
      this.#notify();
      const line = this.#lines[this.#index] ?? '';
      let spoken = false;
      if (this.canSpeak()) {
        try {
          spoken = await this.speak(line);
        } catch (error) {
          // A stale loop must not clear the flag of a newer one. The index is left alone, so
          // resuming repeats the failed line.
          if (this.#generation === g) this.#playing = false;
          this.#notify();
          throw error;
        }
      }
      // Anything may have happened during the await. A changed generation means the index now
      // belongs to someone else, so the loop leaves without touching it.
      if (this.#generation !== g) {
        this.#notify();
        return;
      }
      if (!spoken) {
        await this.sleep(beatReadingTime(line));
        if (this.#generation !== g) {
          this.#notify();
          return;
        }
      }
      this.#index += 1;
    }
    // The loop ends one past the last line; this brings the index back onto it.
    this.#index = Math.max(this.#lines.length - 1, 0);
    this.#finished = true;
    if (this.#generation === g) this.#playing = false;
    this.#notify();
  }

  interrupt(reason: BeatInterruption): void {
    this.#generation += 1;
    this.#playing = false;
    // Only this reason ends the beat and reveals every line; the others keep the index for a
    // resume.
    if (reason === BeatInterruption.gone) {
      this.#finished = true;
      this.#index = Math.max(this.#lines.length - 1, 0);
    }
    this.#notify();
  }

  skipToEnd(): void {
    this.interrupt(BeatInterruption.gone);
  }

  async resume(): Promise<void> {
    if (!this.#playing && !this.#finished && this.#lines.length > 0) await this.start();
  }

  dispose(): void {
    // Makes a loop that is still waiting return when its await ends.
    this.#generation += 1;
    this.#playing = false;
    this.#disposed = true;
    this.#listeners.clear();
  }
}
