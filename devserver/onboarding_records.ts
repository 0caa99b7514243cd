// What the stand-in keeps of each user's onboarding questionnaire: the attempt in progress (the
// latest progress report's answers), every progress report and completion as received, and the
// last completed questionnaire, which the profile record shows.
import { HttpError, type JsonObject } from './http';
import type { DevState } from './state';

/**
 * The attempt id may be null, so an attempt can be known by its start time alone;
 * `attemptMetadata` covers both cases.
 */
export interface OnboardingAttempt {
  attemptId: string | null;
  startTime: string;
  answers: JsonObject;
  lastSeq: number;
}

export interface OnboardingRecords {
  /**
   * Null until an attempt is stored; `completions` and `lastCompleted` are kept apart from it, so
   * a new attempt need not disturb what the profile shows.
   */
  current: OnboardingAttempt | null;
  progress: {
    clientSeq: number | null;
    attemptId: string | null;
    newAttempt: boolean;
    answers: JsonObject;
    idempotencyKey: string | null;
  }[];
  completions: { attemptId: string | null; answers: JsonObject; at: string }[];
  lastCompleted: { status: string; timestamp: string; data: JsonObject } | null;
}

export function onboardingSection(state: DevState): { users: Record<string, OnboardingRecords> } {
  return state.section('onboarding_records', () => ({ users: {} }));
}

export function onboardingRecords(state: DevState, userId: string): OnboardingRecords {
  const section = onboardingSection(state);
  // The first look at a user already stores an empty record, so even a plain read adds an entry to
  // the section. What comes back is the stored object itself: callers change it in place and need
  // no write back.
  section.users[userId] ??= { current: null, progress: [], completions: [], lastCompleted: null };
  return section.users[userId];
}

export function attemptMetadata(attempt: OnboardingAttempt): JsonObject {
  // Without an id the member is left out rather than sent as null.
  return attempt.attemptId === null
    ? { startTime: attempt.startTime }
    : { attemptId: attempt.attemptId, startTime: attempt.startTime };
}

const TEXT_KEYS = ['firstName', 'lastName'] as const;
const CHOICES: Readonly<Record<string, readonly string[]>> = {
  gender: ['male', 'female', 'prefer_not_to_say'],
  incomeResources: ['low', 'med', 'high'],
};

/** The eight answers of a body, checked as the platform checks them; absent ones stay absent. */
export function checkedAnswers(body: JsonObject): JsonObject {
  // Filled only from the keys named here, so an unknown key in the body is dropped without an
  // error. The first bad value throws, and the caller then gets no partial answers.
  const out: JsonObject = {};
  for (const key of TEXT_KEYS) {
    const value = body[key];
    if (value === undefined) continue;
    // The length is measured after trimming, and the trimmed text is what is kept: " Asha " passes
    // as 4 characters and is stored as "Asha", while a text of spaces alone is refused.
    if (typeof value !== 'string' || value.trim() === '' || value.trim().length > 50) {
      throw new HttpError(400, `"${key}" must be a text of 1 to 50 characters`);
    }
    out[key] = value.trim();
  }
  const age = body.age;
  if (age !== undefined) {
    // Only an absent age is skipped: null, "15" and 15.5 all end in a 400.
    if (typeof age !== 'number' || !Number.isInteger(age) || age < 1 || age > 119) {
      throw new HttpError(400, '"age" must be a whole number from 1 to 119');
    }
    out.age = age;
  }
  const level = body.educationLevel;
  if (level !== undefined) {
    // Zero is a valid level, so users of the result must test for undefined or the type, not for
    // truthiness.
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 17) {
      throw new HttpError(400, '"educationLevel" must be a whole number from 0 to 17');
    }
    out.educationLevel = level;
  }
  for (const key of ['employmentStatus', 'inSchool'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be a boolean`);
    out[key] = value;
  }
  for (const [key, allowed] of Object.entries(CHOICES)) {
    const value = body[key];
    if (value === undefined) continue;
    // The match is exact, letter case included: "Male" is refused.
    if (typeof value !== 'string' || !allowed.includes(value)) {
      throw new HttpError(400, `"${key}" must be one of ${allowed.join(', ')}`);
    }
    out[key] = value;
  }
  return out;
}
