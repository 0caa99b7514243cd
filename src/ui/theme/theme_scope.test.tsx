/*
 * Renders the theme scope onto detached elements and checks what reaches the page, which views
 * redraw and when the decoration pictures are asked for. A test changes the model first and then
 * calls its listeners or bumps a rebuild key, since altering the colours alone draws nothing.
 * Preferences, start-up state, theme services and the probe bookkeeping are shared by the whole
 * module, so they are reset before each test builds its model. The picture tests also swap the
 * global Image for a recorder.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { appThemeCssVariables, getAppTheme } from './app_theme';
import { TavolenThemeModel } from './theme_model';
import { StartupState } from '@core/base/startup_state';
import { PROBE_HOLD_LATEST_MS, resetProbesForTests, TavolenThemeScope, useThemeExtension } from './theme_scope';
import { parseThemeColorsJson } from './theme_properties';
import { ThemeServices } from './theme_services';

let model: TavolenThemeModel;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  // The store is made outside the factory, so repeated factory calls within one test get the same
  // stored values.
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  StartupState.resetForTests();
  // A picture path already in the probed set is skipped, so leftovers from an earlier test would
  // hide requests that a later one counts.
  resetProbesForTests();
  model = new TavolenThemeModel();
  await model.ready;
});

afterEach(() => {
  cleanup();
  Preferences.setStartupAnimationsSuppressed(false);
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

/** Changes every colour of the model, and names one page variable that changes with them. */
function changeColours(): { name: string; target: string } {
  const before = appThemeCssVariables(getAppTheme(model));
  // Overwriting existing keys adds no entries, so the loop over the live map ends. Listeners are
  // not told here; the caller decides what triggers the redraw.
  for (const key of model.colors.keys()) model.colors.set(key, 0xff123456);
  const after = appThemeCssVariables(getAppTheme(model));
  const name = Object.keys(after).find((key) => after[key] !== before[key]);
  if (!name) throw new Error('the colour change moved no page variable');
  return { name, target: after[name]! };
}

describe('a theme change on the page', () => {
  it.each([
    ['while start-up runs, is written at once', true, true],
    ['afterwards, blends over the following frames', false, false],
  ])('%s', async (_case, startup, atOnce) => {
    Preferences.setStartupAnimationsSuppressed(startup);
    const root = document.createElement('div');
    render(<TavolenThemeScope model={model} root={root} />);
    // Must follow the first render: that one has no earlier theme to blend from and writes at
    // once, whatever the start-up flag says.
    const { name, target } = changeColours();
    await act(async () => {
      model.notifyListeners();
      await Promise.resolve();
    });
    // With start-up on, the layout effect has already written the target inside act. Otherwise the
    // scope is still waiting for the blend's code or its frames, so the old or an in-between value
    // stands.
    expect(root.style.getPropertyValue(name) === target).toBe(atOnce);
    // Either way the page ends on the new theme.
    await vi.waitFor(() => expect(root.style.getPropertyValue(name)).toBe(target), { timeout: 3000 });
  });
});

describe('a rebuild of the theme', () => {
  it.each([
    ['that derives what is provided already redraws nothing and writes nothing', false, 0],
    ['after a model change redraws the views that read the theme and writes the page', true, 1],
  ])('%s', async (_case, change, redraws) => {
    // Suppressed animations make the write happen within the layout effect, so the spy can be read
    // straight after act instead of waiting for a blend.
    Preferences.setStartupAnimationsSuppressed(true);
    const root = document.createElement('div');
    let draws = 0;
    function Reader() {
      useThemeExtension();
      draws += 1;
      return null;
    }
    // As the root does: a new rebuild key (the language, the asset epoch), the same children.
    let rebuild: () => void = () => {};
    // The children element is created once by the outer render call and keeps its identity when
    // the key changes, so React redraws Reader only if the provided extension is a different
    // object.
    function Root({ children }: { children: ReactNode }) {
      const [key, setKey] = useState(0);
      rebuild = () => setKey((k) => k + 1);
      return (
        <TavolenThemeScope model={model} root={root} rebuildKey={key}>
          {children}
        </TavolenThemeScope>
      );
    }
    render(
      <Root>
        <Reader />
      </Root>,
    );
    const drawn = draws;
    // Spied on only after mounting, so the first write of the theme is not counted.
    const writes = vi.spyOn(root.style, 'setProperty');
    if (change) changeColours();
    await act(async () => {
      rebuild();
      await Promise.resolve();
    });
    expect(draws - drawn).toBe(redraws);
    expect(writes.mock.calls.length > 0).toBe(change);
  });
});

/** Records each picture the probe asks for, with its failure handler. */
function stubImages(): { path: string; onerror: (() => void) | null }[] {
  const images: { path: string; onerror: (() => void) | null }[] = [];
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null;
      /**
       * The probe sets onerror before src, so recording the instance here captures an entry whose
       * handler can be called later. Nothing loads; a picture fails only when the test says so.
       */
      set src(path: string) {
        images.push(this as unknown as { path: string; onerror: (() => void) | null });
        Object.assign(this, { path });
      }
    },
  );
  return images;
}

describe('the theme pictures', () => {
  it('are asked for again at a later rebuild once one failed, though the theme stays the same', async () => {
    StartupState.firstRouteShown.complete();
    // The route's content (nothing held back here) counts as drawn once the route's signal has gone out.
    await StartupState.firstRouteContent.signal.promise;
    const images = stubImages();
    const failed: string[] = [];
    ThemeServices.install({ assetRecovery: { noteFailure: (path) => void failed.push(path) } });
    // A folder of its own: pictures already asked for by another test are not asked again.
    model._applyThemeProperties('pictures-test', parseThemeColorsJson({}, model));
    let rebuild: () => void = () => {};
    function Root() {
      const [key, setKey] = useState(0);
      rebuild = () => setKey((k) => k + 1);
      // A new root element on each render repeats the page write but not the probes, whose effect
      // depends on the theme and the rebuild key.
      return <TavolenThemeScope model={model} root={document.createElement('div')} rebuildKey={key} />;
    }
    render(<Root />);
    const first = images.length;
    expect(first).toBeGreaterThan(0);
    const failing = images[0]!;
    act(() => failing.onerror?.());
    expect(failed).toEqual([failing.path]);
    // The failure removed one path from the probed set; the others are still in it, so the same
    // extension probed again yields a single request.
    await act(async () => {
      rebuild();
      await Promise.resolve();
    });
    expect(images.slice(first).map((image) => image.path)).toEqual([failing.path]);
    vi.unstubAllGlobals();
  });

  it.each([
    ['once the first route is drawn', 'route'],
    ['after a while when the start opens no route (its error screen)', 'none'],
  ])('wait during start-up and are asked %s, in order', async (_case, end) => {
    // Faked before rendering, so that the wait started by the scope runs on the test's clock.
    vi.useFakeTimers();
    try {
      const images = stubImages();
      model._applyThemeProperties('held-pictures-test', parseThemeColorsJson({}, model));
      let rebuild: () => void = () => {};
      function Root() {
        const [key, setKey] = useState(0);
        rebuild = () => setKey((k) => k + 1);
        return <TavolenThemeScope model={model} root={document.createElement('div')} rebuildKey={key} />;
      }
      render(<Root />);
      // A later folder asked for before the route: its pictures come after the first ones.
      model._applyThemeProperties('held-pictures-later', parseThemeColorsJson({}, model));
      await act(async () => {
        model.notifyListeners();
        rebuild();
        await Promise.resolve();
      });
      await vi.advanceTimersByTimeAsync(PROBE_HOLD_LATEST_MS - 100);
      expect(images).toEqual([]);

      if (end === 'route') StartupState.firstRouteShown.complete();
      // Without a route, the 100 ms held back above brings the clock exactly to the limit; with
      // one, advancing by 0 just lets the signal's promises settle. The idle step that follows
      // needs its own timer run.
      await vi.advanceTimersByTimeAsync(end === 'route' ? 0 : 100);
      await vi.runOnlyPendingTimersAsync();
      // "/themes/held-pictures-test/svg/a.svg" splits into "", "themes", "held-pictures-test" and
      // so on, so index 2 is the folder.
      const folders = images.map((image) => image.path.split('/')[2]);
      expect(folders.length).toBeGreaterThan(1);
      const firstLater = folders.indexOf('held-pictures-later');
      // -1 would mean the later folder was never asked for, 0 that it came first.
      expect(firstLater).toBeGreaterThan(0);
      expect(folders.slice(0, firstLater).every((folder) => folder === 'held-pictures-test')).toBe(true);
      expect(folders.slice(firstLater).every((folder) => folder === 'held-pictures-later')).toBe(true);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
