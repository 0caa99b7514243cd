import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LoggerModule from '@core/logging/logger';
import type * as PreferencesModule from '@core/storage/prefs/preferences';
import type * as MemoryStoreModule from '@platform/prefs_store/memory_prefs_store';
import type * as AppThemeModule from '@ui/theme/app_theme';
import type * as ThemeModelModule from '@ui/theme/theme_model';
import type * as ThemeScopeModule from '@ui/theme/theme_scope';
import type * as ThemeServicesModule from '@ui/theme/theme_services';
import type * as CoordinatorModule from './dialog_coordinator';
import type * as HostModule from './dialog_host';
import type * as TapCodeModule from './tap_code';

/*
 * The modal frame's code on its way: each load of it waits for the test to let it arrive, or
 * fails as a chunk the network did not deliver.
 */
const frameCode = {
  waits: [] as { arrive: () => void; fail: () => void }[],
  next: () =>
    new Promise<void>((arrive, fail) =>
      frameCode.waits.push({
        arrive,
        fail: () => fail(new Error('Failed to fetch dynamically imported module: /assets/dialog_frame.js')),
      }),
    ),
};

// A module graph of its own, whose dialog host has not loaded the frame the test setup loaded.
type Graph = typeof LoggerModule &
  typeof PreferencesModule &
  typeof MemoryStoreModule &
  typeof AppThemeModule &
  typeof ThemeModelModule &
  typeof ThemeScopeModule &
  typeof ThemeServicesModule &
  typeof CoordinatorModule &
  typeof HostModule;
let g: Graph;

beforeAll(async () => {
  vi.resetModules();
  vi.doMock('./dialog_frame', async () => {
    await frameCode.next();
    return vi.importActual('./dialog_frame');
  });
  // The test's module loader wraps a failed load in an error of its own; the browser's is its cause.
  vi.doMock('./tap_code', async () => {
    const actual = await vi.importActual<typeof TapCodeModule>('./tap_code');
    return {
      ...actual,
      tellCodeNotLoaded: (error: unknown) => actual.tellCodeNotLoaded(error instanceof Error ? error.cause : error),
    };
  });
  g = {
    ...(await import('@core/logging/logger')),
    ...(await import('@core/storage/prefs/preferences')),
    ...(await import('@platform/prefs_store/memory_prefs_store')),
    ...(await import('@ui/theme/app_theme')),
    ...(await import('@ui/theme/theme_model')),
    ...(await import('@ui/theme/theme_scope')),
    ...(await import('@ui/theme/theme_services')),
    ...(await import('./dialog_coordinator')),
    ...(await import('./dialog_host')),
  };
});

const NETWORK_TEXT = 'Its files need the network. Check the connection and try again.';

function Question({ title }: { title: string }) {
  const close = g.useTvlDialogClose<string>();
  return (
    <div>
      <h2>{title}</h2>
      <button type="button" onClick={() => close('yes')}>
        Yes
      </button>
    </div>
  );
}

const ask = (title: string, options: { barrierDismissible?: boolean; id?: string } = {}) =>
  g.TvlDialogCoordinator.I.showManagedDialog<string>(() => <Question title={title} />, options);

let answers: Promise<string | undefined>[];
let pageKeys: string[];
let toasts: string[];

async function mountHost(): Promise<HTMLElement> {
  const { TavolenThemeModel, ThemeExtensionProvider, getAppTheme, DialogHost } = g;
  const model = new TavolenThemeModel();
  await model.ready;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <button type="button" onClick={() => answers.push(ask('Delete note?'))} onKeyDown={(e) => pageKeys.push(e.key)}>
        Delete
      </button>
      <DialogHost />
    </ThemeExtensionProvider>,
  );
  const opener = screen.getByRole('button', { name: 'Delete' });
  opener.focus();
  return opener;
}

/** Ends the loads under way (the import reaches the module a few turns after it starts). */
async function endLoads(end: 'arrive' | 'fail'): Promise<void> {
  await vi.waitFor(() => expect(frameCode.waits.length).toBeGreaterThan(0));
  await act(async () => {
    for (const wait of frameCode.waits.splice(0)) wait[end]();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
const failLoad = () => endLoads('fail');

beforeEach(() => {
  const { Preferences, MemoryPrefsStore, ThemeServices, Logger, TvlDialogCoordinator, TvlDialogLayer } = g;
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  answers = [];
  pageKeys = [];
  toasts = [];
  vi.spyOn(TvlDialogCoordinator.I, 'showToast').mockImplementation((options) => {
    toasts.push(options.message ?? '');
    return 'toast';
  });
});

afterEach(() => {
  cleanup();
  g.ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

// In this order: the frame's module, once it has arrived, is kept by the host's loader.
describe('a dialog whose frame is still on its way', () => {
  it("tells when the frame's code did not arrive: a dismissible dialog is let go, one to be answered waits", async () => {
    const opener = await mountHost();
    let blocking!: Promise<string | undefined>;
    act(() => {
      blocking = ask('Session over', { barrierDismissible: false });
    });
    await failLoad();
    expect(toasts).toEqual([NETWORK_TEXT]);
    // It must be answered: it waits for its frame, and the page still takes no tap.
    fireEvent.click(opener);
    expect(g.TvlDialogLayer.root.routes.value).toHaveLength(1);
    expect(screen.getByTestId('dialog-waiting')).toBeDefined();
    g.TvlDialogLayer.root.popTop();
    await expect(blocking).resolves.toBeUndefined();

    // A tap's dialog is let go with the user told, and the page takes the next tap, which loads again.
    fireEvent.click(opener);
    await failLoad();
    expect(toasts).toEqual([NETWORK_TEXT, NETWORK_TEXT]);
    await expect(answers[0]).resolves.toBeUndefined();
    expect(screen.queryByTestId('dialog-waiting')).toBeNull();
    expect(document.activeElement).toBe(opener);
    fireEvent.click(opener);
    await failLoad();
    expect(answers).toHaveLength(2);
    await expect(answers[1]).resolves.toBeUndefined();
  });

  it('keeps to the rules for ids: two asks of different content both show, a second of one id does not', async () => {
    await mountHost();
    act(() => {
      void ask('First');
      void ask('Second');
      void ask('Once', { id: 'once' });
      void ask('Once again', { id: 'once' });
    });
    expect(g.TvlDialogLayer.root.routes.value).toHaveLength(3);
    g.TvlDialogLayer.root.routes.value.forEach((route) => route.close());
  });

  it('is shown once for two taps on its opener, and the keys pressed meanwhile stay off the page', async () => {
    const opener = await mountHost();
    fireEvent.click(opener);
    fireEvent.click(opener);
    fireEvent.keyDown(opener, { key: 'Enter' });
    expect(pageKeys).toEqual([]);
    expect(document.activeElement).toBe(opener);

    await endLoads('arrive');
    await screen.findByRole('dialog', { name: 'Delete note?' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByTestId('dialog-waiting')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(answers[0]).resolves.toBe('yes');
    expect(answers).toHaveLength(1);
    // The focus goes back to the opener, which kept it while the dialog waited.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
