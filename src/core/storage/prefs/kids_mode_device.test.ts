/*
 * Mocks the module that holds the device kids mode PIN code so that its import fails, then checks
 * through `Preferences` that both calls reject with memory unchanged and that a later call
 * succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./kids_mode_device');
  vi.resetModules();
});

describe('device kids mode before its code has arrived', () => {
  it('a switch whose code did not load rejects, changes nothing, and the next use loads it again', async () => {
    // `doMock` is not hoisted and affects only later imports, so `Preferences` is imported
    // dynamically after it, from an emptied module registry.
    vi.resetModules();
    vi.doMock('./kids_mode_device', () => {
      throw new Error('chunk did not arrive');
    });
    const { Preferences } = await import('./preferences');
    const { MemoryPrefsStore } = await import('@platform/prefs_store/memory_prefs_store');
    await Preferences.load(new MemoryPrefsStore());

    await expect(Preferences.enableKidsModeWithPin('1234')).rejects.toThrow(/chunk did not arrive|error when mock/);
    await expect(Preferences.verifyKidsModePin('1234')).rejects.toThrow(/chunk did not arrive|error when mock/);
    expect(Preferences.kidsModeEnabled).toBe(false);
    expect(Preferences.kidsModePinHash).toBeNull();

    // The same `Preferences` instance is kept here, so success proves that the failed import was
    // not remembered.
    vi.doUnmock('./kids_mode_device');
    expect(await Preferences.enableKidsModeWithPin('1234')).toBe(true);
    expect(await Preferences.verifyKidsModePin('1234')).toBe(true);
  });
});
