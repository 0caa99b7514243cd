/*
 * Pins down the questionnaire's data rules without rendering anything or sending requests. Steps
 * are built from a text lookup, either pure English or partly Hindi, and an answer label is fed
 * through a step's onAnswer to see which field and code it stores. The later groups check the
 * shape of the progress, completion and settings records, then the retry waits and the plus sign's
 * period. The tables hold mostly boundary values, so a changed limit or fallback shows up as a
 * single failing row.
 */
import { describe, expect, it } from 'vitest';
import { DebounceMode, HapticIntensity } from '@ui/theme/theme_settings';
import {
  answersFrom,
  appSettingsRecord,
  buildSteps,
  completionRecord,
  educationLevels,
  isoLocalDateTime,
  isRetryableSettingsStatus,
  plusSignPeriodMs,
  progressRecord,
  settingsRetryWaitMs,
  type OnboardingAnswers,
  type OnboardingText,
} from './onboarding_questionnaire';

/**
 * Ignores the path, so the expected strings in these tests are the fallbacks written in the step
 * builders.
 */
const english: OnboardingText = (_path, fallback) => fallback;
/** A bundle with translated yes/no and resource labels. */
const HINDI: Record<string, string> = {
  'buttons.yes': 'हाँ',
  'buttons.no': 'नहीं',
  'incomeResources.option1': 'सब है',
  'incomeResources.option3': 'कम है',
};
/**
 * Keys missing from the map fall back to English, which gives a mixed bundle: the middle resource
 * label stays English between two Hindi ones.
 */
const hindi: OnboardingText = (path, fallback) => HINDI[path.join('.')] ?? fallback;

const step = (text: OnboardingText, key: string) => {
  const found = buildSteps(text).find((s) => s.key === key);
  // Fails with the key's name, instead of a later error on undefined.
  if (found === undefined) throw new Error(key);
  return found;
};
const answer = (key: string, value: string, text: OnboardingText = english): OnboardingAnswers => {
  // Starts empty on each call, so the result shows just the one field the step wrote.
  const answers: OnboardingAnswers = {};
  step(text, key).onAnswer(answers, value);
  return answers;
};

describe('the steps', () => {
  it('are the eight questions in order, of their kinds', () => {
    expect(buildSteps(english).map((s) => `${s.key}:${s.inputType}`)).toEqual([
      'firstName:text',
      'lastName:text',
      'age:number',
      'gender:choice',
      'currentEducationLevel:choice',
      'employmentStatus:choice',
      'goingToSchool:choice',
      'incomeResources:choice',
    ]);
  });

  // Names are trimmed before they are measured, so 50 letters with spaces around them pass and 51
  // fail. Ages must be digits only, which rejects "1.5" before parsing, and 0 and 120 lie just
  // outside the accepted 1 to 119.
  it.each<[string, string | null, boolean]>([
    ['firstName', 'x'.repeat(50), true],
    ['firstName', `  ${'x'.repeat(50)}  `, true],
    ['firstName', 'x'.repeat(51), false],
    ['lastName', '   ', false],
    ['lastName', null, false],
    ['age', '1', true],
    ['age', '119', true],
    ['age', '0', false],
    ['age', '120', false],
    ['age', '1.5', false],
    ['age', '', false],
  ])('%s accepts %j: %s', (key, value, accepted) => {
    expect(step(english, key).validator?.(value)).toBe(accepted);
  });

  it('the education labels read highest first with ordinals, and map to their codes', () => {
    const levels = educationLevels(english);
    // One postgraduate level, four college years and twelve grades.
    expect(levels).toHaveLength(17);
    expect(levels.slice(0, 6).map((l) => l.label)).toEqual([
      'Postgraduate',
      'College Year 4',
      'College Year 3',
      'College Year 2',
      'College Year 1',
      '12th grade',
    ]);
    expect(levels.slice(-3).map((l) => l.label)).toEqual(['3rd grade', '2nd grade', '1st grade']);
    // Guards the teen rule of the ordinals: 11 ends in 1 but takes "th". A label "11st" would
    // leave the lookup without a match.
    expect(levels.find((l) => l.label === '11th grade')?.code).toBe(11);
  });

  // Labels that match nothing get a fixed code: 0 for education, "prefer_not_to_say" for gender,
  // "low" for resources. Yes/no steps compare with the translated yes, so an English "Yes" under
  // the Hindi bundle stores false. Two step keys differ from the field they fill:
  // currentEducationLevel writes educationLevel, and goingToSchool writes inSchool. College Year 1
  // is 12 + 1 = 13.
  it.each<[string, string, OnboardingAnswers, OnboardingText?]>([
    ['currentEducationLevel', 'College Year 1', { educationLevel: 13 }],
    ['currentEducationLevel', 'Postgraduate', { educationLevel: 17 }],
    ['currentEducationLevel', '12th grade', { educationLevel: 12 }],
    ['currentEducationLevel', '1st grade', { educationLevel: 1 }],
    ['currentEducationLevel', 'Kindergarten', { educationLevel: 0 }],
    ['gender', 'Female', { gender: 'female' }],
    ['gender', 'Other', { gender: 'prefer_not_to_say' }],
    ['incomeResources', 'I often struggle to find teachers and books for my education', { incomeResources: 'low' }],
    ['incomeResources', 'I sometimes need to borrow books and learning tools', { incomeResources: 'med' }],
    ['incomeResources', 'unknown', { incomeResources: 'low' }],
    ['incomeResources', 'कम है', { incomeResources: 'low' }, hindi],
    ['incomeResources', 'सब है', { incomeResources: 'high' }, hindi],
    ['employmentStatus', 'हाँ', { employmentStatus: true }, hindi],
    ['goingToSchool', 'हाँ', { inSchool: true }, hindi],
    ['goingToSchool', 'Yes', { inSchool: false }, hindi],
    ['age', '10', { age: 10 }],
    ['firstName', '  Asha ', { firstName: 'Asha' }],
  ])('%s answered %j stores %j', (key, value, stored, text = english) => {
    expect(answer(key, value, text)).toEqual(stored);
  });

  it('offers the resource labels low, med, high and the yes label first', () => {
    expect(step(hindi, 'incomeResources').choices).toEqual([
      'कम है',
      'I sometimes need to borrow books and learning tools',
      'सब है',
    ]);
    expect(step(hindi, 'employmentStatus').choices).toEqual(['हाँ', 'नहीं']);
  });
});

describe('the records', () => {
  // "12" becomes the number 12, while 3.5 is dropped rather than rounded. The text "true" does not
  // count as a flag, and the unknown key x is not carried over.
  it('reads answers from outside: texts, integers or integer texts, flags only when boolean', () => {
    expect(
      answersFrom({ firstName: 'A', age: '12', educationLevel: 3.5, inSchool: 'true', employmentStatus: false, x: 1 }),
    ).toEqual({ firstName: 'A', age: 12, employmentStatus: false });
  });

  const metrics = { firstName: { timeSpent: 1200, corrections: 3, choiceChanges: 0, backClicks: 0, nextClicks: 1 } };

  it('a progress report leaves absent answers out and names the open step', () => {
    const record = progressRecord({
      answers: { firstName: 'Asha' },
      metrics,
      abandonedInputPage: 'lastName',
      totalFlowTimeMs: 5000.7,
      newAttempt: true,
    });
    // The open step is named twice, at the top level and inside the metadata; the flow time is cut
    // to whole milliseconds, 5000.7 to 5000.
    expect(record).toEqual({
      firstName: 'Asha',
      onboarding_meta_data: { questions: metrics, abandoned_input_page: 'lastName', totalFlowTimeMs: 5000 },
      abandoned_input_page: 'lastName',
      new_attempt: true,
    });
    const last = progressRecord({
      answers: {},
      metrics,
      abandonedInputPage: null,
      totalFlowTimeMs: 1,
      newAttempt: false,
    });
    // With no open step the top-level key is absent, yet the metadata still carries it as null.
    // toEqual would treat an undefined key as absent, so the key itself is checked.
    expect(last).not.toHaveProperty('abandoned_input_page');
    expect(last['onboarding_meta_data']).toMatchObject({ abandoned_input_page: null });
  });

  it('a completion carries no sequence number, "new_attempt" false and the attempt id', () => {
    expect(completionRecord({ answers: { age: 10 }, metrics, totalFlowTimeMs: 9, attemptId: 'att' })).toEqual({
      age: 10,
      onboarding_meta_data: { questions: metrics, abandoned_input_page: null, totalFlowTimeMs: 9 },
      new_attempt: false,
      attemptId: 'att',
    });
    // A null attempt id leaves the key out instead of sending null.
    expect(completionRecord({ answers: {}, metrics: {}, totalFlowTimeMs: 0, attemptId: null })).not.toHaveProperty(
      'attemptId',
    );
  });

  it('the app-settings record after completion', () => {
    // Months count from zero, so 11 is December; the 7 milliseconds must be padded to "007". The
    // constructor and the formatter both use local time, so the expected text does not depend on
    // the machine's zone.
    const now = new Date(2026, 11, 28, 9, 5, 3, 7);
    expect(
      appSettingsRecord({
        themeFolder: 'children',
        hapticIntensity: HapticIntensity.heavy,
        isMuted: false,
        soundLevel: 1,
        numberDisplayEnglish: false,
        menuAnimations: true,
        tapThrottleEnabled: true,
        tapThrottleIntervalMs: 800,
        tapThrottleMode: DebounceMode.throttle,
        customNavRoutes: ['/games_dashboard'],
        now,
      }),
    ).toEqual({
      theme: 'children',
      haptic: 'true',
      haptic_level: 3,
      sound: 'true',
      sound_level: 1,
      number_display: 'false',
      last_updated: '2026-12-28T09:05:03.007',
      custom_options: { menuAnimations: 'true' },
      tap_throttle_enabled: 'true',
      tap_throttle_interval_ms: 800,
      tap_throttle_mode: 'throttle',
      custom_nav_routes: '["/games_dashboard"]',
    });
    expect(isoLocalDateTime(now)).not.toMatch(/Z$/);
  });
});

describe('timings', () => {
  // The index is zero-based: 1, 2, 4, 8 and 16 seconds, then 30 for any later retry. Retry-After
  // counts only with status 429 and only as whole digits once trimmed, so "120" is capped at 30
  // seconds, while "soon" and "1.5" fall back to the table.
  it.each<[number, number | null, string | null, number]>([
    [0, 503, null, 1000],
    [1, 503, null, 2000],
    [4, 500, null, 16_000],
    [5, 503, null, 30_000],
    [9, 408, null, 30_000],
    [0, 429, '120', 30_000],
    [0, 429, ' 7 ', 7000],
    [2, 429, 'soon', 4000],
    [0, 429, '1.5', 1000],
    [3, null, null, 8000],
  ])('retry %d after status %j with Retry-After %j waits %d ms', (index, status, header, wait) => {
    expect(settingsRetryWaitMs(index, status, header)).toBe(wait);
  });

  it.each([
    [408, true],
    [429, true],
    [500, true],
    [599, true],
    [400, false],
    [404, false],
  ])('status %d is retried: %s', (status, retried) => {
    expect(isRetryableSettingsStatus(status)).toBe(retried);
  });

  // The period falls with the square of the share still ahead. Question 1 of 8 has 6/7 left: 200 +
  // 1800 × 36/49 is 1522.4, cut to 1522.
  it.each([
    [0, 8, 2000],
    [7, 8, 200],
    [1, 8, 1522],
    [4, 8, 530],
  ])('the plus sign on question %d of %d turns every %d ms', (index, count, period) => {
    expect(plusSignPeriodMs(index, count)).toBe(period);
  });
});
