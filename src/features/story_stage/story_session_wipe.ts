import { prefsStoreAccess } from '@core/storage/prefs/preferences_state';
import { StoryStagePrefKeys } from './story_stage_prefs';

/**
 * The speech addresses the story's lines were rendered to, by speech cache key, for the life of the
 * process. Kept here, in the sign-out step's own file, so that the step clears them without loading
 * anything more.
 */
export const storySpeechUrls = new Map<string, string>();

/**
 * Forgets the learner's unsent answer, the session being played and the remembered speech addresses
 * of the story's lines (a line can hold the learner's own words) when the user signs out.
 */
export const storySessionWipeStep = {
  name: 'story session',
  run(): void {
    const store = prefsStoreAccess.obtain();
    store.remove(StoryStagePrefKeys.storyPendingOperationV1);
    store.remove(StoryStagePrefKeys.storyActiveSessionId);
    store.remove(StoryStagePrefKeys.storyActiveWorldId);
    storySpeechUrls.clear();
  },
};
