import { PrefCatalogue, prefKeySpecs } from '@core/storage/prefs/preference_keys';

/** The currency record chosen for buying credits (the payments screens read it too). */
export const CreditsPrefKeys = {
  currency: 'currency',
} as const;

export function registerCreditsPrefs(): void {
  PrefCatalogue.register({
    owner: 'credits',
    specs: prefKeySpecs(CreditsPrefKeys, [['currency', 'jsonObject', null, 'generic']]),
  });
}
