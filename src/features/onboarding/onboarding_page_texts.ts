/*
 * Looks up the questionnaire's wording in the current language's bundle and falls back to built-in
 * English. bundleAt() walks the raw tree, onboardingText() narrows the result to a usable string,
 * and introTexts() gathers the notes, questions and choices for speech. The bundle is read at each
 * call, so a language change takes effect at the next lookup.
 */
import { LanguageChangeNotifier } from '@core/i18n/language';
import type { OnboardingStep, OnboardingText } from './onboarding_questionnaire';
import type { IntroTexts } from './onboarding_intro';

/* The questionnaire's texts, read by their path in the "onboardingPage" section. */

export function bundleAt(path: readonly string[]): unknown {
  let node: unknown = LanguageChangeNotifier.current?.languageJson ?? null;
  for (const part of ['onboardingPage', ...path]) {
    // A missing bundle, a list or a plain text in the middle of the path gives undefined instead
    // of throwing.
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** A text of the "onboardingPage" section by its path, or the fallback. */
export const onboardingText: OnboardingText = (path, fallback) => {
  // The path may end at an object or an empty text; both count as missing and give the fallback.
  const value = bundleAt(path);
  return typeof value === 'string' && value !== '' ? value : fallback;
};

/**
 * The count is filled in after the lookup, so a translation and the fallback are treated alike:
 * with 8 steps, "{steps} steps" becomes "8 steps".
 */
export function welcomeNote1(text: OnboardingText, steps: number): string {
  return text(
    ['welcome', 'note1'],
    'Tavolen is built for learners of all ages, with a special focus on early and young learners. Please share a few basic details over the next {steps} steps so we can tailor the best possible experience for you. To unlock every feature you will need to complete verification, but the Games section is always open. Note that prizes can only be collected by verified users.',
  ).replaceAll('{steps}', String(steps));
}

export function welcomeNote2(text: OnboardingText): string {
  return text(
    ['welcome', 'note2'],
    'If you are a parent or guardian setting this up for a child, please create a separate account for the child and verify them using your own contact details in the Guardian section of the verification screen. This lets us keep you properly informed. The app also has a special Kids Mode, which you can switch on from the Settings page for a smoother experience for young learners; use it to hide the services and menus that are not relevant to them.',
  );
}

/** The notes and everything the questionnaire may speak, in the order it is spoken. */
export function introTexts(steps: readonly OnboardingStep[]): IntroTexts {
  const rest: string[] = [];
  for (const step of steps) {
    // Read without a fallback, so a question the bundle lacks is left out of the list while its
    // choices are still added.
    const question = bundleAt(['questions', step.key]);
    if (typeof question === 'string' && question.trim() !== '') rest.push(question);
    for (const choice of step.choices ?? []) if (choice.trim() !== '') rest.push(choice);
  }
  return { note1: welcomeNote1(onboardingText, steps.length), note2: welcomeNote2(onboardingText), rest };
}
