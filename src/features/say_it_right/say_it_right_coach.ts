import type { JsonMap } from '@core/base/json_coercion';
import { truncatedOr } from './say_it_right_records';

/*
 * The coach's decisions that do not need the page: who may get proactive help, what a reply
 * shows and says, and when the exchange is drawn.
 */

/** Proactive help only on a paid, metered allowance with turns left. */
export function coachEntitled(allowance: JsonMap): boolean {
  if (allowance['disabled'] === true) return false;
  const raw = allowance['tier'];
  const tier = (
    raw === undefined || raw === null ? 'free' : typeof raw === 'string' ? raw : JSON.stringify(raw)
  ).toLowerCase();
  if (tier === 'free') return false;
  return truncatedOr(allowance['remaining'], 0) > 0;
}

const trimmedOrNull = (text: string | null | undefined): string | null => {
  if (text === null || text === undefined) return null;
  return text.trim();
};

export function coachProactiveOutcome(reply: string | null | undefined): { reply: string | null; speak: boolean } {
  const trimmed = (reply ?? '').trim();
  return trimmed === '' ? { reply: null, speak: false } : { reply: trimmed, speak: true };
}

export function coachExplicitQuestionOutcome(
  failureText: string,
  reply: string | null | undefined,
  questionEnglish: string | null | undefined,
  question: string | null | undefined,
): {
  answered: boolean;
  reply: string | null;
  failure: string | null;
  question: string | null;
  questionEnglish: string | null;
} {
  const base = { question: trimmedOrNull(question), questionEnglish: trimmedOrNull(questionEnglish) };
  const trimmed = (reply ?? '').trim();
  if (trimmed !== '') return { ...base, answered: true, reply: trimmed, failure: null };
  return { ...base, answered: false, reply: null, failure: failureText };
}

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

export function shouldShowCoachExchange(
  failure: string | null,
  question: string | null,
  reply: string | null,
  pending: boolean,
): boolean {
  return pending || !blank(question) || !blank(reply) || !blank(failure);
}

/** The question a pronunciation check sends: the prompt first, then what the recogniser heard. */
export function pronunciationQuestion(promptSpeech: string, transcript: string): string {
  return `I tried to say "${promptSpeech}". The speech recognizer heard: "${transcript.trim()}".`;
}
