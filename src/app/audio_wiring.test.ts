import { describe, expect, it } from 'vitest';
import { AudioManager } from '@core/audio/audio_manager';
import { audioManagerFace } from './audio_wiring';

describe('the audio face before the manager has loaded', () => {
  it('keeps the calls in order and runs them on the manager once it is there', async () => {
    audioManagerFace.setVolume(0.3);
    audioManagerFace.setMuted(true);
    audioManagerFace.setVolume(0.6);
    // An asynchronous call settles after the waiting ones have run.
    await audioManagerFace.playNetworkBytes(new Uint8Array(0), 'audio/wav');
    expect(AudioManager.instance._volume).toBe(0.6);
    expect(AudioManager.instance._muted).toBe(true);
    audioManagerFace.setMuted(false);
    expect(AudioManager.instance._muted).toBe(false);
  });
});
