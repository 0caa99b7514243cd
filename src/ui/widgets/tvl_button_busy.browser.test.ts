/*
 * Drives the keyboard of a real browser over three buttons in a row and checks that the middle
 * one, while `busy`, holds the focus, ignores activation and keeps its place in the Tab order. The
 * harness hands its `finish` to a module variable as it renders, and its press handler adds to
 * `presses`, so the test can end the work and count presses from outside React.
 */
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeServices } from '@ui/theme/theme_services';
import { TvlButton } from './tvl_button';

// A button that is busy with the work it started, in the real browser: a focused element that
// turns disabled loses the focus there, which the test environment without a browser does not do.

let root: Root;
let host: HTMLDivElement;
let presses: number;
/**
 * Assigned while `Harness` renders, so it can be called only after `mount`.
 */
let finish: () => void;

/**
 * Polls every 10 ms, about 2 s with the default 200 tries. The closing `expect` turns a condition
 * that never came true into a failure.
 */
async function until(test: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries && !test(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

/** Save is busy from its press until `finish`. */
function Harness() {
  const [working, setWorking] = useState(false);
  finish = () => setWorking(false);
  return createElement(
    'div',
    null,
    createElement(TvlButton, { label: 'Before', onPressed: () => undefined }),
    createElement(TvlButton, {
      label: 'Save',
      busy: working,
      onPressed: () => {
        presses += 1;
        setWorking(true);
      },
    }),
    createElement(TvlButton, { label: 'After', onPressed: () => undefined }),
  );
}

const save = () => [...host.querySelectorAll('button')].find((b) => b.textContent === 'Save')!;

async function mount(): Promise<void> {
  const model = new TavolenThemeModel();
  await model.ready;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(createElement(ThemeExtensionProvider, { value: getAppTheme(model).extension }, createElement(Harness)));
  // `root.render` returns before the tree is in the document; without this wait `save` could find
  // no button.
  await until(() => host.querySelectorAll('button').length === 3);
}

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  presses = 0;
});

afterEach(() => {
  root.unmount();
  host.remove();
});

describe('a busy button by keyboard', () => {
  it('keeps the focus while busy, takes neither Enter nor Space nor a click, and stays in the Tab order', async () => {
    await mount();
    save().focus();
    await userEvent.keyboard('{Enter}');
    // Until the busy state is drawn the button still has its click handler, and the next Enter
    // could count as a second press.
    await until(() => save().getAttribute('aria-disabled') === 'true');
    expect(presses).toBe(1);
    expect(document.activeElement).toBe(save());
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // `aria-disabled` does not stop the browser from sending a click, so this one reaches the
    // button and must find no handler.
    save().click();
    // `until` cannot wait for something that must not happen; the pause gives a late press time to
    // be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(presses).toBe(1);
    // One step back to Before and one forward again: landing on Save shows that Tab still stops
    // there.
    await userEvent.tab({ shift: true });
    await userEvent.tab();
    expect(document.activeElement).toBe(save());
    // Over: the same key presses it again, from where the focus stayed.
    finish();
    await until(() => save().getAttribute('aria-disabled') === null);
    await userEvent.keyboard('{Enter}');
    await until(() => presses === 2);
  });
});
