import { t } from '@core/i18n/language';
import type { SessionResponse } from '@core/session/session_uri';

/* The quiz's state as the page draws it, what the page hands the controller, and the readers of the server's answers. */

export interface AnswerData {
  readonly text: string;
  readonly isIncorrect: boolean;
}

export type GameRecord = Readonly<Record<string, unknown>>;

export interface QuizState {
  readonly isLoading: boolean;
  readonly gameData: GameRecord | null;
  readonly errorMessage: string | null;
  readonly jobId: string | null;
  readonly hint1Clicked: boolean;
  readonly hint2Clicked: boolean;
  readonly hint3Clicked: boolean;
  readonly moreInfoClicked: boolean;
  readonly hint2Unlocked: boolean;
  readonly hint3Unlocked: boolean;
  readonly moreInfoUnlocked: boolean;
  readonly isOffline: boolean;
  readonly timeLeftSeconds: number;
  readonly gameImage: Blob | null;
  readonly imageUnavailable: boolean;
  readonly gameApplied: boolean;
  readonly jobProgress: number;
  readonly attemptsMade: number;
  readonly attemptsLeft: number;
  readonly jobMessage: string | null;
  readonly gameOver: boolean;
  readonly answers: readonly AnswerData[];
  readonly isSubmitting: boolean;
  readonly templateDetails: GameRecord | null;
  /** Coins in flight over the page, or null. */
  readonly coins: number | null;
  /** Raised when the tiles' animations are made anew (a game applied). */
  readonly animationSetups: number;
  /** Raised when they restart without being made anew (a reshuffle). */
  readonly animationRestarts: number;
}

export const INITIAL: QuizState = {
  isLoading: true,
  gameData: null,
  errorMessage: null,
  jobId: null,
  hint1Clicked: false,
  hint2Clicked: false,
  hint3Clicked: false,
  moreInfoClicked: false,
  hint2Unlocked: false,
  hint3Unlocked: false,
  moreInfoUnlocked: false,
  isOffline: false,
  timeLeftSeconds: 0,
  gameImage: null,
  imageUnavailable: false,
  gameApplied: false,
  jobProgress: 0,
  attemptsMade: 0,
  attemptsLeft: 0,
  jobMessage: null,
  gameOver: false,
  answers: [],
  isSubmitting: false,
  templateDetails: null,
  coins: null,
  animationSetups: 0,
  animationRestarts: 0,
};

export type QuizSound = 'wrongAnswer' | 'gameOver';

/** What the page gives the flows: its dialogs, sounds and moves. */
export interface QuizPlayHost {
  showInsufficientCredits(creditType: string): void;
  showLoadError(message: string): void;
  showJobNotFound(): void;
  /** Resolves true when the learner confirmed the hint. */
  showHint(text: string, n: 1 | 2 | 3): Promise<boolean>;
  showResponse(message: string): void;
  showGameOver(message: string, correctAnswer: string | null, explanation: string | null): void;
  showToast(message: string): void;
  playSound(sound: QuizSound): void;
  /** Replaces the page by "/games". */
  openGames(): void;
  /** The voice actions and the idle motion follow the state through these. */
  onStateApplied?(): void;
  registerActivity?(): void;
}

/** How the page was opened: by the app's own move (it may charge), or from the address (resume only). */
export type QuizLaunch = 'play' | 'resume';

export function tx(key: string, fallback: string): string {
  return t('gamesLoaderPage', key, fallback);
}

export function decode(response: SessionResponse): Record<string, unknown> {
  const value = JSON.parse(response.body) as unknown;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('body is not an object');
  return value as Record<string, unknown>;
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export function countOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function headerOf(headers: Readonly<Record<string, string>>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
