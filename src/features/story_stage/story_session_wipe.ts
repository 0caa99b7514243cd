import { prefsStoreAccess } from '@core/storage/prefs/preferences_state';
import { StoryStagePrefKeys } from './story_stage_prefs';

/** Forgets the learner's unsent answer and the session being played when the user signs out. */
export const storySessionWipeStep = {
  name: 'story session',
  run(): void {
    const store = prefsStoreAccess.obtain();
    store.remove(StoryStagePrefKeys.storyPendingOperationV1);
    store.remove(StoryStagePrefKeys.storyActiveSessionId);
    store.remove(StoryStagePrefKeys.storyActiveWorldId);
  },
};
