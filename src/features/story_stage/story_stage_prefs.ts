import { prefKeySpecs, type PrefKeyContribution } from '@core/storage/prefs/preference_keys';

/** The story session in progress and its asset bundles (the chip markers are the foundations'). */
export const StoryStagePrefKeys = {
  storyActiveSessionId: 'story_active_session_id',
  storyActiveWorldId: 'story_active_world_id',
  storyPendingOperationV1: 'story_pending_operation_v1',
  storyBundleHashV2Prefix: 'story_bundle_hash_v2_',
} as const;

const K = StoryStagePrefKeys;

export function storyBundleHashKey(worldId: string, assetTier: string): string {
  return `${K.storyBundleHashV2Prefix}${worldId}_${assetTier}`;
}

/** The feature's keys in the catalogue; the app names them to load on demand. */
export function storyStagePrefContribution(): PrefKeyContribution {
  return {
    owner: 'story_stage',
    specs: prefKeySpecs(K, [
      ['storyActiveSessionId', 'text', null, 'direct'],
      ['storyActiveWorldId', 'text', null, 'direct'],
      ['storyPendingOperationV1', 'json', null, 'direct'],
      ['storyBundleHashV2Prefix', 'text', null, 'direct', undefined, 'pattern'],
    ]),
  };
}
