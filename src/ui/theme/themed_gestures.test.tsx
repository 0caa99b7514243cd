/*
 * Counts handler runs to check how ThemedInkWell throttles taps. The setup resets the preference
 * and theme services, which are shared between tests, and derives a full theme extension from a
 * model. The helper then copies that extension with its own guard settings and renders two wells,
 * so a case chooses whether the guard is on and which keys the wells use. The last case covers a
 * well that has no handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from './app_theme';
import { ButtonVariant } from './button_variants';
import { createThemeExtension, type TavolenThemeExtension } from './theme_extension';
import { TavolenThemeModel } from './theme_model';
import { ThemeExtensionProvider } from './theme_scope';
import { ThemeServices } from './theme_services';
import { DebounceMode } from './theme_settings';
import { ThemedInkWell } from './themed_gestures';

let base: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  // The theme is derived from the model on the next line, so the model has to be ready first.
  await model.ready;
  base = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

function wells(guardOn: boolean, keys: [string, string]) {
  // The overrides follow the spread of base, so they win over the guard settings that came with
  // the theme.
  const extension = createThemeExtension({
    ...base,
    playSound: () => undefined,
    triggerHapticFeedback: () => undefined,
    globalTapThrottleEnabled: guardOn,
    globalTapThrottleInterval: 600,
    globalTapThrottleMode: DebounceMode.throttle,
  });
  const a = vi.fn();
  const b = vi.fn();
  render(
    <ThemeExtensionProvider value={extension}>
      <ThemedInkWell variant={ButtonVariant.card} throttleKey={keys[0]} onTap={a} label="A">
        A
      </ThemedInkWell>
      <ThemedInkWell variant={ButtonVariant.card} throttleKey={keys[1]} onTap={b} label="B">
        B
      </ThemedInkWell>
    </ThemeExtensionProvider>,
  );
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  return { a, b, tap };
}

describe('ThemedInkWell', () => {
  // The taps A, B, A come in direct succession, inside the 600 ms interval. With two keys the
  // second A is held back (1 and 1); with one shared key the first A holds back B as well (1 and
  // 0); with the guard off nothing is held back (2 and 1).
  it.each([
    { name: 'two keys throttle independently', guard: true, keys: ['wiz-sel-1', 'wiz-sel-2'], a: 1, b: 1 },
    {
      name: 'one key shared by two areas shares one throttle',
      guard: true,
      keys: ['wiz-sel-1', 'wiz-sel-1'],
      a: 1,
      b: 0,
    },
    { name: 'with the guard off the key has no effect', guard: false, keys: ['wiz-sel-1', 'wiz-sel-1'], a: 2, b: 1 },
  ] as const)('$name', ({ guard, keys, a, b }) => {
    // The table is declared as const, which makes its key pairs readonly; the spread gives the
    // helper the mutable pair its signature asks for.
    const w = wells(guard, [...keys]);
    w.tap('A');
    w.tap('B');
    w.tap('A');
    expect(w.a).toHaveBeenCalledTimes(a);
    expect(w.b).toHaveBeenCalledTimes(b);
  });

  it('without a handler is no button and runs nothing', () => {
    const { container } = render(
      <ThemeExtensionProvider value={base}>
        <ThemedInkWell variant={ButtonVariant.card}>A</ThemedInkWell>
      </ThemeExtensionProvider>,
    );
    // The query form returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[data-inert]')).not.toBeNull();
  });
});
