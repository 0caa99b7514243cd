/*
 * Renders the card against a real theme model and checks that one press gives one click sound and
 * one save. Sounds land in `plays` through a replaced audio service, and the page is a plain
 * object whose `save` is a spy. The preferences, the theme services and the model are set up anew
 * before each case, so no case hears or counts what another did.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { afterNextPaint } from '@core/base/ui_slices';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { SoundsVibrationCard } from './sounds_vibration_card';
import type { SettingsPageState } from './use_settings_page';

let plays: string[];
let model: TavolenThemeModel;

beforeEach(async () => {
  Preferences.resetForTests();
  // Built outside the factory, so that each call of the factory hands out the same store.
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  plays = [];
  ThemeServices.install({
    loadAsset: () => Promise.resolve('{}'),
    audio: { ...ThemeServices.audio, playSound: (type) => plays.push(type) },
    runtimeGates: { sounds: true, syncToCurrentBaselinesIfActive() {} },
  });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  model = new TavolenThemeModel();
  await model.ready;
  // Half volume leaves room to go up: at 1 the slider and Increase Volume would have no step left.
  model.setVolume(0.5);
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

function renderCard(muted: boolean) {
  // Set before the render, as the cases find the button by its name, "Mute" or "Unmute".
  model.setMuted(muted);
  const page = { theme: model, rebuild() {}, save: vi.fn() } as unknown as SettingsPageState;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <SoundsVibrationCard page={page} />
    </ThemeExtensionProvider>,
  );
  return page;
}

describe('the sound controls', () => {
  it.each([
    // The slider's own end-of-drag click is the one that previews the new volume.
    ['the volume slider, at the end of a move', false, () => pressKey(screen.getByRole('slider', { name: 'Volume' }))],
    ['Mute', false, () => fireEvent.click(screen.getByRole('button', { name: 'Mute' }))],
    // Muted, the button's own click is silent: the click heard confirms the sound is back.
    ['Unmute', true, () => fireEvent.click(screen.getByRole('button', { name: 'Unmute' }))],
    ['Increase Volume', false, () => fireEvent.click(screen.getByRole('button', { name: 'Increase Volume' }))],
  ])('%s clicks once and saves', async (_control, muted, tap) => {
    const page = renderCard(muted);
    tap();
    // The click is heard once the tap's frame is painted.
    await afterNextPaint();
    // Comparing the whole list catches a doubled click as well as a missing one.
    expect(plays).toEqual(['buttonClick']);
    expect(page.save).toHaveBeenCalledTimes(1);
  });
});

function pressKey(thumb: HTMLElement) {
  // The card saves from the slider's `onChangeEnd`, so the key press is sent whole, down and up.
  fireEvent.keyDown(thumb, { key: 'ArrowRight' });
  fireEvent.keyUp(thumb, { key: 'ArrowRight' });
}
