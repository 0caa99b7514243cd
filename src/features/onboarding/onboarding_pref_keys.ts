/*
 * The feature's key texts, apart from their catalogue entries (onboarding_prefs.ts), which load on
 * demand: the gate reads its keys from the start on.
 */

/** The onboarding gate's and the legal pages' own keys (the foundations hold the onboarding intent). */
export const OnboardingPrefKeys = {
  onboardingGateStateUserPrefix: 'onboarding_gate_state_user_',
  onboardingGateEverCompletedUserPrefix: 'onboarding_gate_evercompleted_user_',
  onboardingLocalAnswersPrefix: 'onboarding_local_answers:',
  termsAndConditions: 'terms_and_conditions',
  privacyPolicy: 'privacy_policy',
  // The language of the stored copy: a copy is labelled with the language it is in.
  termsAndConditionsLang: 'terms_and_conditions_lang',
  privacyPolicyLang: 'privacy_policy_lang',
} as const;

const K = OnboardingPrefKeys;

export function onboardingGateStateUserKey(userId: string): string {
  return K.onboardingGateStateUserPrefix + userId;
}

export function onboardingGateEverCompletedUserKey(userId: string): string {
  return K.onboardingGateEverCompletedUserPrefix + userId;
}

export function onboardingLocalAnswersKey(userId: string): string {
  return K.onboardingLocalAnswersPrefix + userId;
}
