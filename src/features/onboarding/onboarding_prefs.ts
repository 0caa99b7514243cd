/*
 * Describes the feature's preference keys to the shared catalogue, and passes on the key texts so
 * that an importer of this module gets both.
 */
import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';
import { OnboardingPrefKeys } from './onboarding_pref_keys';

export * from './onboarding_pref_keys';

const K = OnboardingPrefKeys;

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function onboardingPrefContribution(): PrefKeyContribution {
  // The three prefixes are entered as patterns because their real keys end in a user id; the other
  // four are complete keys.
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
