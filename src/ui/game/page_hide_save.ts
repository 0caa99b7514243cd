/** A save prepared while a game's page runs and sent, at once and once, as it is hidden. */
export interface HideSave {
  prepare(body: Record<string, unknown>): Promise<void>;
  /** True when a prepared save left. */
  send(): boolean;
  clear(): void;
}

/**
 * A game's save for the moment its page is hidden, perhaps for good (a reload, a closed tab): signed
 * again after each change, so the hide sends the latest state without waiting on anything.
 */
export class PageHideSave {
  constructor(
    private readonly save: HideSave | undefined,
    /** Whether the game has a state to keep now (not once it is given up or shown solved). */
    private readonly allowed: () => boolean,
    private readonly state: () => Record<string, unknown>,
  ) {}

  /** Signs the current state for the save a page hide sends. */
  prepare(): void {
    if (this.save === undefined || !this.allowed()) return;
    void this.save.prepare({ state: this.state() });
  }

  /** Sends the signed save; true when it left. */
  send(): boolean {
    if (this.save === undefined || !this.allowed()) return false;
    return this.save.send();
  }
}
