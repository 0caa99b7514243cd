/*
 * Checks how the settings' tip count is normalised and which hooks may load the engine. The hooks
 * share one instance and the chrome's switch, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavChromeVoiceSwitch } from '@ui/chrome/nav_chrome_voice_switch';
import { VoiceNavIntrusionEngine } from './voice_nav_intrusion_engine';

afterEach(() => {
  VoiceNavIntrusionEngine.resetForTests();
  NavChromeVoiceSwitch.value = false;
  vi.restoreAllMocks();
});

describe('the hooks of the tips engine', () => {
  it.each([
    [3, 3],
    [2.9, 2],
    [' 2 ', 2],
    ['-4', 0],
    [-1, 0],
    ['2.5', 0],
    [true, 0],
    [null, 0],
  ])('the settings count %j is %d', (value, count) => {
    const counted = vi.spyOn(VoiceNavIntrusionEngine.prototype, 'onPendingCount').mockImplementation(() => undefined);
    VoiceNavIntrusionEngine.I.onPendingSetting(value);
    expect(counted).toHaveBeenCalledWith(count);
  });

  it('loads the engine only for a hook that can start it while the assistant is on', async () => {
    const engine = VoiceNavIntrusionEngine.I;
    engine.onDashboardEntered();
    engine.onQuizGameOver(false);
    engine.onPendingCount(0);
    // The first two hooks are held back by the switch being off, the third by its count of 0.
    expect(engine.engine).toBeNull();
    NavChromeVoiceSwitch.value = true;
    engine.onDashboardEntered();
    // The hook was chained to this promise before the await, so it has already run when the page
    // context is read.
    const loaded = await engine.engine;
    expect(loaded?._pageContext).toBe('dashboard');
  });
});
