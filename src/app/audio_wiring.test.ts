/*
 * Checks that the audio face keeps early calls for a manager loaded later, respects an instance
 * that already exists, and holds background work until the manager's start settles. The face keeps
 * its manager and backlog in module variables, so the later tests reset the module registry and
 * import fresh copies.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioManager } from '@core/audio/audio_manager';
import { audioManagerFace } from './audio_wiring';

describe('the audio face before the manager has loaded', () => {
  it('keeps the calls in order and runs them on the manager once it is there', async () => {
    audioManagerFace.setVolume(0.3);
    audioManagerFace.setMuted(true);
    audioManagerFace.setVolume(0.6);
    // An asynchronous call settles after the waiting ones have run.
    await audioManagerFace.playNetworkBytes(new Uint8Array(0), 'audio/wav');
    // The backlog ran in order before the awaited call, so 0.6 overwrote 0.3.
    expect(AudioManager.instance._volume).toBe(0.6);
    expect(AudioManager.instance._muted).toBe(true);
    // The manager is now there, so this call runs on it at once, with nothing to await.
    audioManagerFace.setMuted(false);
    expect(AudioManager.instance._muted).toBe(false);
  });

  it('keeps a manager a feature reached first, so the clip it plays can still be stopped and awaited', async () => {
    vi.resetModules();
    const { AudioManager: Manager } = await import('@core/audio/audio_manager');
    // Reading the instance before the face loads makes `load` skip installing its facilities.
    const early = Manager.instance;
    const { audioManagerFace: face } = await import('./audio_wiring');
    await face.playNetworkBytes(new Uint8Array(0), 'audio/wav');
    expect(Manager.instance).toBe(early);
  });
});

describe('the manager start and other background work', () => {
  it('holds other background work back until the manager has started', async () => {
    vi.resetModules();
    const { MainThreadQuiet } = await import('@core/base/main_thread_quiet');
    const held: Promise<unknown>[] = [];
    // Collects the held promise itself, so only the face can settle it and the hold's time limit
    // plays no part.
    vi.spyOn(MainThreadQuiet, 'hold').mockImplementation((work) => void held.push(work));
    const { audioManagerFace: face } = await import('./audio_wiring');
    const { AudioManager: Manager } = await import('@core/audio/audio_manager');
    let started!: () => void;
    const init = vi.spyOn(Manager.prototype, 'init').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          started = resolve;
        }),
    );
    face.init(false, 'default', 1);
    // The hold is taken within the `init` call, before any manager code is fetched.
    expect(held).toHaveLength(1);
    let settled = false;
    void held[0]!.then(() => {
      settled = true;
    });
    // The face waits for this mark before loading; its fallback timer would take 10 seconds.
    performance.mark('tvl:first-route');
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    started();
    await vi.waitFor(() => expect(settled).toBe(true));
    vi.restoreAllMocks();
  });
});
