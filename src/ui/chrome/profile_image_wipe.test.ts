/*
 * Runs the profile picture's session wipe step on freshly loaded modules and checks that it
 * empties both the cache entry and the shared notifier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
  vi.restoreAllMocks();
});

describe("the session wipe's part of the profile picture", () => {
  // Fresh copies of the modules load here, which takes a while on a busy machine.
  it("clears the cached picture also when the picture's own code never loaded", async () => {
    vi.resetModules();
    // Imported after the reset, so the spy and the notifier belong to the same module copies that
    // the step imports below.
    const { Base64ImageCache } = await import('@core/storage/prefs/base64_image_cache');
    const { ProfileImageNotifier } = await import('@core/lifecycle/app_notifiers');
    const remove = vi.spyOn(Base64ImageCache, 'remove').mockResolvedValue();
    const { profileImageWipeStep, PROFILE_IMAGE_CACHE_KEY } = await import('./profile_image_wipe');
    ProfileImageNotifier.instance.value = 'data:image/jpeg;base64,QUJD';
    await profileImageWipeStep.run('user-1');
    expect(remove).toHaveBeenCalledWith(PROFILE_IMAGE_CACHE_KEY);
    expect(ProfileImageNotifier.instance.value).toBeNull();
  }, 15_000);
});
