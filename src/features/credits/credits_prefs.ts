import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

/** The currency record chosen for buying credits (the payments screens read it too). */
export const CreditsPrefKeys = {
  currency: 'currency',
} as const;

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function creditsPrefContribution(): PrefKeyContribution {
  return {
    owner: 'credits',
    specs: prefKeySpecs(CreditsPrefKeys, [['currency', 'jsonObject', null, 'generic']]),
  };
}
