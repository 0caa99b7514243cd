/**
 * Watches where the user is so the voice assistant can offer help at the right moment. The
 * assistant's detectors are not part of the app yet: the engine keeps the page context the
 * dashboard reports, so the pages already tell it what it will need.
 */
export class VoiceNavIntrusionEngine {
  static #instance: VoiceNavIntrusionEngine | undefined;

  static get I(): VoiceNavIntrusionEngine {
    return (VoiceNavIntrusionEngine.#instance ??= new VoiceNavIntrusionEngine());
  }

  static resetForTests(): void {
    VoiceNavIntrusionEngine.#instance = undefined;
  }

  #context: string | null = null;
  #displayedPage: string | null = null;
  #lastActivityMs = 0;

  get context(): string | null {
    return this.#context;
  }

  get displayedPage(): string | null {
    return this.#displayedPage;
  }

  get lastActivityMs(): number {
    return this.#lastActivityMs;
  }

  onDashboardEntered(displayedPage = 'home'): void {
    this.#context = 'dashboard';
    this.#displayedPage = displayedPage;
    this.#lastActivityMs = Date.now();
  }

  onDashboardActivity(): void {
    if (this.#context === 'dashboard') this.#lastActivityMs = Date.now();
  }

  onDashboardLeft(): void {
    if (this.#context === 'dashboard') this.#context = null;
  }
}
