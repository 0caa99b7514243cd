import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

/** The assistant's cached bundles and tips (its settings are the foundations' loaded keys). */
export const VoiceNavPrefKeys = {
  voiceNavBundleAssetKeysV2Priority: 'voice_nav_bundle_asset_keys_v2_priority',
  voiceNavBundleHashV2Priority: 'voice_nav_bundle_hash_v2_priority',
  voiceNavIntrusionCatalogV1Json: 'voice_nav_intrusion_catalog_v1_json',
  voiceNavIntrusionCatalogV1FetchedAtMs: 'voice_nav_intrusion_catalog_v1_fetched_at_ms',
} as const;

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function voiceNavPrefContribution(): PrefKeyContribution {
  return {
    owner: 'voice_nav',
    specs: prefKeySpecs(VoiceNavPrefKeys, [
      ['voiceNavBundleAssetKeysV2Priority', 'textList', null, 'direct'],
      ['voiceNavBundleHashV2Priority', 'text', null, 'direct'],
      ['voiceNavIntrusionCatalogV1Json', 'text', null, 'direct'],
      ['voiceNavIntrusionCatalogV1FetchedAtMs', 'int', null, 'direct'],
    ]),
  };
}
