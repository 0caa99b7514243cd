import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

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

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function onboardingPrefContribution(): PrefKeyContribution {
  return {
    owner: 'onboarding',
    specs: prefKeySpecs(K, [
      ['onboardingGateStateUserPrefix', 'text', null, 'generic', undefined, 'pattern'],
      ['onboardingGateEverCompletedUserPrefix', 'text', null, 'generic', undefined, 'pattern'],
      ['onboardingLocalAnswersPrefix', 'jsonObject', null, 'direct', undefined, 'pattern'],
      ['termsAndConditions', 'text', null, 'generic'],
      ['privacyPolicy', 'text', null, 'generic'],
      ['termsAndConditionsLang', 'text', null, 'generic'],
      ['privacyPolicyLang', 'text', null, 'generic'],
    ]),
  };
}
