/**
 * The hints that help a player choose a game. A least form: it keeps only the generation counter
 * and the cache that later requests will fill; the games issue gives it its requests.
 */
export class SelectionHintsService {
  static #generation = 0;
  static readonly #cache = new Map<string, unknown>();
  static readonly #inFlight = new Map<string, Promise<unknown>>();

  static get generation(): number {
    return SelectionHintsService.#generation;
  }

  /** Forgets every hint and request in flight without asking the server. */
  static invalidateLocal(): void {
    SelectionHintsService.#generation += 1;
    SelectionHintsService.#cache.clear();
    SelectionHintsService.#inFlight.clear();
  }
}
