import { buildSettingsSnapshot } from '@ui/chrome/app_settings_snapshot';
import type { HapticIntensity, DebounceMode } from '@ui/theme/theme_settings';

/*
 * The onboarding questionnaire's data: its eight steps with their texts, choices, checks and
 * answer codes; the answers as every record carries them; and the records the questionnaire
 * sends (progress, completion, the app settings after completion). No views and no requests here.
 */

export type OnboardingInputType = 'text' | 'number' | 'choice';

export type OnboardingAnswers = {
  firstName?: string;
  lastName?: string;
  age?: number;
  inSchool?: boolean;
  educationLevel?: number;
  employmentStatus?: boolean;
  incomeResources?: string;
  gender?: string;
};

export const ANSWER_KEYS = [
  'firstName',
  'lastName',
  'age',
  'gender',
  'educationLevel',
  'employmentStatus',
  'inSchool',
  'incomeResources',
] as const satisfies readonly (keyof OnboardingAnswers)[];

export interface OnboardingStep {
  readonly key: string;
  readonly inputType: OnboardingInputType;
  /** The labels offered, in order (choice steps only). */
  readonly choices?: readonly string[];
  /** Whether an answer text is accepted (text and number steps only). */
  readonly validator?: (answer: string | null) => boolean;
  /** Stores the answer text into the answers. */
  readonly onAnswer: (answers: OnboardingAnswers, answer: string) => void;
}

/** The English wording of the questions and hints, for a bundle without its own. */
export const QUESTION_TEXTS: Readonly<Record<string, { question: string; hint: string }>> = {
  firstName: { question: 'What is your first name?', hint: 'Your first name' },
  lastName: { question: 'What is your last name?', hint: 'Your last name' },
  age: { question: 'How old are you?', hint: 'Your age in years' },
  gender: { question: 'What is your gender?', hint: '' },
  currentEducationLevel: { question: 'What is your current level of education?', hint: '' },
  employmentStatus: { question: 'Are you employed?', hint: '' },
  goingToSchool: { question: 'Are you going to school or college?', hint: '' },
  incomeResources: { question: 'Which best describes your access to learning?', hint: '' },
};

/** A text of the "onboardingPage" section by its path, or the fallback. */
export type OnboardingText = (path: readonly string[], fallback: string) => string;

/** "1st", "2nd", "3rd", "4th" ... "11th", "12th", "13th", "21st". */
export function ordinalSuffix(n: number): string {
  const lastTwo = n % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (n % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** The seventeen education levels, highest first, with their codes. */
export function educationLevels(text: OnboardingText): { label: string; code: number }[] {
  const levels = [{ label: text(['questions', 'postgraduate'], 'Postgraduate'), code: 17 }];
  for (let n = 4; n >= 1; n--) {
    levels.push({ label: text(['questions', 'collegeYear', String(n)], `College Year ${n}`), code: 12 + n });
  }
  for (let n = 12; n >= 1; n--) {
    levels.push({ label: text(['questions', 'grade', String(n)], `${n}${ordinalSuffix(n)} grade`), code: n });
  }
  return levels;
}

/** An answer label's education code; 0 for an absent or unknown label. */
export function mapEducationLevel(text: OnboardingText, answer: string | null | undefined): number {
  if (answer === null || answer === undefined) return 0;
  return educationLevels(text).find((level) => level.label === answer)?.code ?? 0;
}

export function genderLabels(text: OnboardingText): [code: string, label: string][] {
  return [
    ['male', text(['genderOptions', 'male'], 'Male')],
    ['female', text(['genderOptions', 'female'], 'Female')],
    ['prefer_not_to_say', text(['genderOptions', 'preferNotToSay'], 'Prefer not to say')],
  ];
}

/** Offered low, med, high; "low" is bound to "option3" and "high" to "option1". */
export function resourceLabels(text: OnboardingText): [code: string, label: string][] {
  return [
    ['low', text(['incomeResources', 'option3'], 'I often struggle to find teachers and books for my education')],
    ['med', text(['incomeResources', 'option2'], 'I sometimes need to borrow books and learning tools')],
    ['high', text(['incomeResources', 'option1'], 'I have all necessary books, teachers and tools for my education')],
  ];
}

const codeOf = (labels: [string, string][], answer: string, fallback: string): string =>
  labels.find(([, label]) => label === answer)?.[0] ?? fallback;

export const validName = (answer: string | null): boolean => {
  if (answer === null) return false;
  const trimmed = answer.trim();
  return trimmed.length >= 1 && trimmed.length <= 50;
};

export const validAge = (answer: string | null): boolean => {
  if (answer === null || !/^\d+$/.test(answer.trim())) return false;
  const age = Number.parseInt(answer.trim(), 10);
  return age >= 1 && age <= 119;
};

/** The eight steps, in order, with every label read once from the text bundle. */
export function buildSteps(text: OnboardingText): OnboardingStep[] {
  const yes = text(['buttons', 'yes'], 'Yes');
  const no = text(['buttons', 'no'], 'No');
  const genders = genderLabels(text);
  const resources = resourceLabels(text);
  const levels = educationLevels(text);
  return [
    { key: 'firstName', inputType: 'text', validator: validName, onAnswer: (a, v) => (a.firstName = v.trim()) },
    { key: 'lastName', inputType: 'text', validator: validName, onAnswer: (a, v) => (a.lastName = v.trim()) },
    {
      key: 'age',
      inputType: 'number',
      validator: validAge,
      onAnswer: (a, v) => {
        const trimmed = v.trim();
        if (/^\d+$/.test(trimmed)) a.age = Number.parseInt(trimmed, 10);
        else delete a.age;
      },
    },
    {
      key: 'gender',
      inputType: 'choice',
      choices: genders.map(([, label]) => label),
      onAnswer: (a, v) => (a.gender = codeOf(genders, v, 'prefer_not_to_say')),
    },
    {
      key: 'currentEducationLevel',
      inputType: 'choice',
      choices: levels.map((level) => level.label),
      onAnswer: (a, v) => (a.educationLevel = mapEducationLevel(text, v)),
    },
    {
      key: 'employmentStatus',
      inputType: 'choice',
      choices: [yes, no],
      onAnswer: (a, v) => (a.employmentStatus = v === yes),
    },
    { key: 'goingToSchool', inputType: 'choice', choices: [yes, no], onAnswer: (a, v) => (a.inSchool = v === yes) },
    {
      key: 'incomeResources',
      inputType: 'choice',
      choices: resources.map(([, label]) => label),
      onAnswer: (a, v) => (a.incomeResources = codeOf(resources, v, 'low')),
    },
  ];
}

/** An integer, or an integer read from text; else absent. */
function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return undefined;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Answers read from a server attempt or a local draft: texts as text, numbers as integers, flags only when boolean. */
export function answersFrom(source: Readonly<Record<string, unknown>>): OnboardingAnswers {
  const out: OnboardingAnswers = {};
  const put = <K extends keyof OnboardingAnswers>(key: K, value: OnboardingAnswers[K] | undefined) => {
    if (value !== undefined) out[key] = value;
  };
  put('firstName', textOf(source['firstName']));
  put('lastName', textOf(source['lastName']));
  put('incomeResources', textOf(source['incomeResources']));
  put('gender', textOf(source['gender']));
  put('age', intOf(source['age']));
  put('educationLevel', intOf(source['educationLevel']));
  for (const key of ['inSchool', 'employmentStatus'] as const) {
    const value = source[key];
    if (typeof value === 'boolean') out[key] = value;
  }
  return out;
}

/** The answers present, in the fixed key order. */
export function presentAnswers(answers: OnboardingAnswers): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ANSWER_KEYS) if (answers[key] !== undefined) out[key] = answers[key];
  return out;
}

/** Every answer, absent ones as null (the "onboardingData" preference). */
export function allAnswers(answers: OnboardingAnswers): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ANSWER_KEYS) out[key] = answers[key] ?? null;
  return out;
}

export interface QuestionMetrics {
  timeSpent: number;
  corrections: number;
  choiceChanges: number;
  backClicks: number;
  nextClicks: number;
}

export type MetricsMap = Record<string, QuestionMetrics>;

/** Adds one visit of a step into the map. */
export function addVisit(metrics: MetricsMap, key: string, visit: QuestionMetrics): void {
  const entry = (metrics[key] ??= { timeSpent: 0, corrections: 0, choiceChanges: 0, backClicks: 0, nextClicks: 0 });
  entry.timeSpent += visit.timeSpent;
  entry.corrections += visit.corrections;
  entry.choiceChanges += visit.choiceChanges;
  entry.backClicks += visit.backClicks;
  entry.nextClicks += visit.nextClicks;
}

/** A progress report without its sequence number and attempt id (the sequencer adds those). */
export function progressRecord(input: {
  answers: OnboardingAnswers;
  metrics: MetricsMap;
  abandonedInputPage: string | null;
  totalFlowTimeMs: number;
  newAttempt: boolean;
}): Record<string, unknown> {
  const record: Record<string, unknown> = {
    ...presentAnswers(input.answers),
    onboarding_meta_data: {
      questions: structuredClone(input.metrics),
      abandoned_input_page: input.abandonedInputPage,
      totalFlowTimeMs: Math.trunc(input.totalFlowTimeMs),
    },
  };
  if (input.abandonedInputPage !== null) record['abandoned_input_page'] = input.abandonedInputPage;
  record['new_attempt'] = input.newAttempt;
  return record;
}

/** The completion: never a sequence number, always "new_attempt" false. */
export function completionRecord(input: {
  answers: OnboardingAnswers;
  metrics: MetricsMap;
  totalFlowTimeMs: number;
  attemptId: string | null;
}): Record<string, unknown> {
  const record: Record<string, unknown> = {
    ...presentAnswers(input.answers),
    onboarding_meta_data: {
      questions: structuredClone(input.metrics),
      abandoned_input_page: null,
      totalFlowTimeMs: Math.trunc(input.totalFlowTimeMs),
    },
    new_attempt: false,
  };
  if (input.attemptId !== null) record['attemptId'] = input.attemptId;
  return record;
}

export interface SettingsSource {
  readonly themeFolder: string;
  readonly hapticIntensity: HapticIntensity;
  readonly isMuted: boolean;
  readonly soundLevel: number;
  readonly numberDisplayEnglish: boolean;
  readonly menuAnimations: boolean;
  readonly tapThrottleEnabled: boolean;
  readonly tapThrottleIntervalMs: number;
  readonly tapThrottleMode: DebounceMode;
  readonly customNavRoutes: readonly string[];
  readonly now: Date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time in ISO-8601 form without a zone. */
export function isoLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The app-settings record sent after completion: the one settings snapshot. */
export function appSettingsRecord(source: SettingsSource): Record<string, unknown> {
  return {
    ...buildSettingsSnapshot({
      themeFolder: source.themeFolder,
      hapticIntensity: source.hapticIntensity,
      muted: source.isMuted,
      soundLevel: source.soundLevel,
      numberDisplayEnglish: source.numberDisplayEnglish,
      intendedMenuAnimations: source.menuAnimations,
      tapThrottleEnabled: source.tapThrottleEnabled,
      tapThrottleIntervalMs: source.tapThrottleIntervalMs,
      tapThrottleMode: source.tapThrottleMode,
      customNavRoutes: source.customNavRoutes,
      now: source.now,
    }),
  };
}

/** Waits of the app-settings retry: 1, 2, 4, 8, 16 s, then 30 s. */
export function settingsRetryWaitMs(retryIndex: number, status: number | null, retryAfter: string | null): number {
  if (status === 429 && retryAfter !== null && /^\d+$/.test(retryAfter.trim())) {
    return Math.min(30, Number.parseInt(retryAfter.trim(), 10)) * 1000;
  }
  const table = [1, 2, 4, 8, 16];
  return (table[retryIndex] ?? 30) * 1000;
}

export const isRetryableSettingsStatus = (status: number): boolean =>
  status === 408 || status === 429 || (status >= 500 && status <= 599);

/** The waiting sign's period on question `index` of `count`: 2000 ms on the first, 200 ms on the last. */
export function plusSignPeriodMs(index: number, count: number): number {
  if (count <= 1) return 2000;
  const rest = 1 - index / (count - 1);
  return Math.trunc(200 + 1800 * rest * rest);
}
