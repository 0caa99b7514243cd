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
  #quizLossStreak = 0;
  #quizIdleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the assistant's detectors may run; off until the assistant is part of the app. */
  detectorsAllowed = false;
  /** Losses in a row after which the quiz results offer help. */
  quizLossTrigger = 3;
  static readonly QUIZ_IDLE_MS = 30_000;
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

  get quizLossStreak(): number {
    return this.#quizLossStreak;
  }

  get quizIdleArmed(): boolean {
    return this.#quizIdleTimer !== null;
  }

  /** A quiz round began: no help is offered on its results any more. */
  onQuizRoundStarted(): void {
    this.#cancelQuizIdle();
    if (this.#context === 'quiz_results') this.#context = null;
  }

  /** A quiz ended: a win clears the streak; enough losses in a row set the results context. */
  onQuizGameOver(won: boolean): void {
    if (!this.detectorsAllowed) return;
    if (won) {
      this.#quizLossStreak = 0;
      this.#cancelQuizIdle();
      return;
    }
    this.#quizLossStreak += 1;
    if (this.#quizLossStreak < this.quizLossTrigger) return;
    this.#context = 'quiz_results';
    this.#cancelQuizIdle();
    this.#quizIdleTimer = setTimeout(() => {
      this.#quizIdleTimer = null;
    }, VoiceNavIntrusionEngine.QUIZ_IDLE_MS);
  }

  #cancelQuizIdle(): void {
    if (this.#quizIdleTimer !== null) clearTimeout(this.#quizIdleTimer);
    this.#quizIdleTimer = null;
  }
}
