import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlDialogCoordinator, TvlDialogLayer } from './dialog_coordinator';
import { DialogHost, dialogFramesReady } from './dialog_host';

// A real browser: whether the focus is inside a dialog as it mounts is what the dialog's own code
// asks, and a simulated DOM answers it wrongly (never inside).

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

function Body({ title }: { title: string }): ReactNode {
  return createElement(
    'div',
    null,
    createElement('h2', null, title),
    createElement('input', { 'aria-label': `${title} note` }),
  );
}

function openDialog(title: string): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = TvlDialogCoordinator.I.showManagedDialog(() => createElement(Body, { title }));
  });
  return result;
}

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  await dialogFramesReady();
  const model = new TavolenThemeModel();
  await model.ready;
  render(
    createElement(
      ThemeExtensionProvider,
      { value: getAppTheme(model).extension },
      createElement('button', { type: 'button' }, 'opener'),
      createElement(DialogHost),
    ),
  );
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  ThemeServices.resetForTests();
});

describe('the modal dialog frame', () => {
  it('gives the focus back to the field under a closed dialog whatever the age of the dialog below', async () => {
    // The dialog's own code, finding the focus outside it as it mounts, focuses the dialog and
    // half a second later takes the focus for it again if the focus is then on the body: as it is
    // in the frame between the top dialog's close and the focus given back below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void openDialog('First');
    const second = openDialog('Second');
    const firstNote = document.querySelector<HTMLElement>('[aria-label="First note"]')!;
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Second note');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // Half a second passes before the frame that gives the focus back.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await second;
    await until(() => document.activeElement === firstNote);
  });

  it('leaves the top one of two dialogs opened in one frame live, and the one below live once it closes', async () => {
    // Two taps landing in one frame (a double tap on a tile whose press animation both await) open
    // two dialogs in one render: the top one must take the keys and taps, or the screen is stuck.
    let second!: Promise<unknown>;
    act(() => {
      void TvlDialogCoordinator.I.showManagedDialog(() => createElement(Body, { title: 'First' }));
      second = TvlDialogCoordinator.I.showManagedDialog(() => createElement(Body, { title: 'Second' }));
    });
    const note = (title: string) => document.querySelector<HTMLElement>(`[aria-label="${title} note"]`)!;
    const live = (element: HTMLElement) => element.closest('[inert], [aria-hidden="true"]') === null;
    await until(() => document.activeElement === note('Second'));
    expect(live(note('Second'))).toBe(true);
    expect(live(note('First'))).toBe(false);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await second;
    await until(() => document.querySelector('[aria-label="Second note"]') === null);
    await until(() => live(note('First')));
  });
});
