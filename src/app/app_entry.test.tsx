// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Notifier } from '@core/base/notifier';
import { StartupState } from '@core/base/startup_state';
import { AppHelper } from '@core/lifecycle/deep_links';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { ResumeUX } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import { useWideQuickSettingsScope } from '@ui/chrome/wide_quick_settings_scope';
import type * as LanguageModule from '@core/i18n/language';
import { AppEntry, AppWideScopes, askForAssetWarmUp } from './app_entry';

// The shell alone: its routes count its rebuilds, the theme scope notes the key it is given.
interface TestLanguage {
  /**
   * Compared by identity: `drawnLanguageState` gives each bundle object an id through a WeakMap,
   * so new texts need a new object here, and changing the old one in place would go unseen.
   */
  languageJson: object | null;
  notifyListeners(): void;
}
interface Shell {
  builds: number;
  rebuildKeys: unknown[];
  language: TestLanguage | null;
}
/**
 * Vitest lifts the `vi.mock` calls above the imports, so state that their factories share must be
 * created by `vi.hoisted` to exist in time.
 */
const shell = vi.hoisted((): Shell => ({ builds: 0, rebuildKeys: [], language: null }));
vi.mock('./root_navigator', () => ({
  RootNavigator: () => {
    // `MyApp` draws the navigator without memoising it, so each render of the app adds one here.
    shell.builds += 1;
    return null;
  },
}));
vi.mock('@ui/theme/theme_model', () => ({ TavolenThemeModel: { I: {} } }));
vi.mock('@ui/theme/theme_scope', () => ({
  TavolenThemeScope: ({ rebuildKey, children }: { rebuildKey: unknown; children: ReactNode }) => {
    shell.rebuildKeys.push(rebuildKey);
    return children;
  },
}));
vi.mock('@ui/system/net/network_ticker', () => ({ NetworkTicker: () => null }));
vi.mock('@ui/system/startup/app_update_hint_host', () => ({ AppUpdateHintHost: () => null }));
vi.mock('@ui/system/startup/tab_superseded_overlay', () => ({ TabSupersededOverlay: () => null }));
vi.mock('@ui/routing/dialog_host', () => ({ DialogHost: () => null }));
vi.mock('@ui/routing/global_overlay_host', () => ({ GlobalOverlayHost: () => null }));
vi.mock('@core/i18n/language', async (importOriginal) => {
  // The other exports stay real, as `app_entry` also takes `languageCodeToLocale` from this
  // module.
  const actual = await importOriginal<typeof LanguageModule>();
  const { Notifier: BaseNotifier } = await import('@core/base/notifier');
  /** The app's language notifier without its loading: a test sets the bundle and notifies. */
  class TestLanguage extends BaseNotifier<number> {
    languageJson: object | null = { common: { retry: 'Retry' } };
    textScaleMultiplier = 1;
    languages = [];
    constructor() {
      super(0);
      // `AppEntry` creates its notifier inside its own state, so this is the test's only way to
      // reach it; a later mount replaces it.
      shell.language = this;
    }
    notifyListeners(): void {
      // The value moves with each notice even when the bundle does not, which lets a test tell a
      // bare notice from new texts.
      this.value = this.value + 1;
    }
  }
  return { ...actual, LanguageChangeNotifier: TestLanguage };
});

afterEach(() => {
  cleanup();
  // Puts the real `startAssetWarmUp` back; the reset below keeps one test's completed first route
  // from counting as drawn in the next.
  vi.restoreAllMocks();
  StartupState.resetForTests();
});

function ScopeProbe() {
  const scope = useWideQuickSettingsScope();
  return <p>{scope === null ? 'no scope' : `scope enabled=${scope.enabled}`}</p>;
}

describe('the scopes around every route', () => {
  it('give the title bars an enabled quick-settings scope', () => {
    render(
      <AppWideScopes>
        <ScopeProbe />
      </AppWideScopes>,
    );
    expect(screen.getByText('scope enabled=true')).toBeTruthy();
  });
});

describe('the start-up asset warm-up', () => {
  it('is asked for only once the first route is drawn', () => {
    const start = vi.spyOn(AppHelper, 'startAssetWarmUp').mockResolvedValue();
    askForAssetWarmUp();
    expect(start).not.toHaveBeenCalled();
    StartupState.firstRouteShown.complete();
    // The early ask was dropped, not queued, so the warm-up needs this second ask and is started
    // exactly once.
    askForAssetWarmUp();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the application shell', () => {
  afterEach(() => {
    RuntimeGates.resetForTests();
    ResumeUX.resetForTests();
    shell.builds = 0;
    shell.rebuildKeys = [];
  });

  const root = () => document.documentElement;
  // Each row holds a label, the notifier to flip and a reader of its mark. The gates write "on" or
  // "off", so "unset" means the marking effect never ran; the other two rows read an attribute's
  // presence as "true" or "false".
  it.each<[string, Notifier<boolean>, () => string]>([
    ['the animations gate', RuntimeGates.animations, () => root().dataset['tvlAnimations'] ?? 'unset'],
    ['the sounds gate', RuntimeGates.sounds, () => root().dataset['tvlSounds'] ?? 'unset'],
    ['the resume grace', ResumeUX.resuming, () => String(root().hasAttribute('data-tvl-resuming'))],
    [
      'the animation pause',
      Preferences.animationsTemporarilyPausedNotifier,
      () => String(root().hasAttribute('data-animations-paused')),
    ],
  ])('marks the page root for %s without rebuilding the app', (_name, notifier, mark) => {
    render(<AppEntry />);
    // Mounting may already set the gates to the device's baselines.
    const start = notifier.value;
    const builds = shell.builds;
    const marks = [mark()];
    // Flips away from the starting value and back: a gate that starts true gives the marks "on",
    // "off", "on", whichever baseline the mount chose.
    for (const value of [!start, start]) {
      act(() => {
        notifier.value = value;
      });
      marks.push(mark());
    }
    expect(marks[1]).not.toBe(marks[0]);
    expect(marks[2]).toBe(marks[0]);
    expect(marks[0]).not.toBe('unset');
    // The effect writes to the page root directly, so no flip may reach a render.
    expect(shell.builds).toBe(builds);
  });

  it('rebuilds for a new bundle, and not for a language notice that leaves the texts as they were', () => {
    render(<AppEntry />);
    const language = shell.language!;
    const builds = shell.builds;
    // With the same bundle, language and scale the snapshot string is equal, and
    // `useSyncExternalStore` skips the render.
    act(() => language.notifyListeners());
    expect(shell.builds).toBe(builds);
    act(() => {
      language.languageJson = { common: { retry: 'Nochmal' } };
      language.notifyListeners();
    });
    expect(shell.builds).toBe(builds + 1);
    // The theme is asked to rebuild with the new texts too.
    expect(new Set(shell.rebuildKeys).size).toBe(2);
  });
});
