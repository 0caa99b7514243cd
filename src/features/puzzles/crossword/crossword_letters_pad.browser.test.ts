/*
 * Checks in a real browser that selecting the first cell enables the whole letters pad without
 * touching a single key in the DOM. `mountPad` renders the pad over a stub controller whose
 * editing methods only log what was pressed, and returns that log, a function that selects a cell,
 * and the buttons. The test compares computed colours and `:disabled` states before and after the
 * selection and records every DOM change in between. It needs a real browser because fieldset
 * inheritance and resolved CSS colours are what it measures.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import type { CrosswordController } from './crossword_controller';
import { LettersPadCard } from './crossword_letters_pad';
import { CrosswordClue } from './crossword_model';

// The letters pad's keys and edit buttons as a real browser draws them, before and after the
// first cell is selected.

let root: Root;
let host: HTMLDivElement;
let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  host = document.createElement('div');
  // A fixed phone width keeps the pad's measured size the same whatever the size of the test
  // browser's window.
  host.style.width = '390px';
  // The host has to be in the document: detached elements have no layout and no computed colours
  // to read.
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

const ACROSS = new CrosswordClue(1, 'across', 0, 0, 3, 'The star we go round');

/**
 * Builds a stub with just the fields and methods this test needs and mounts the pad over it. The
 * returned buttons are the actual nodes, which lets the test check later that the same elements
 * are still in use.
 */
function mountPad() {
  const typed: string[] = [];
  const c = {
    selectionChanges: new Notifier(0),
    _selectedRow: null as number | null,
    _selectedCol: null as number | null,
    _selectedIsBlock: false,
    _gameFinished: false,
    _hasGivenUp: false,
    _isLoading: false,
    _hasError: false,
    _audioClueLoading: false,
    _visualHintLoading: false,
    _audioHintLoading: false,
    _currentGrid: [['', '', '']],
    _rows: 1,
    _cols: 3,
    _acrossClues: [ACROSS],
    _downClues: [],
    _activeClue: null as CrosswordClue | null,
    // The three editing methods write to one log, so the test sees both which control fired and in
    // what order.
    _setLetterForSelectedCell: (letter: string) => void typed.push(letter),
    _handleBackspace: () => void typed.push('⌫'),
    _clearSelectedCell: () => void typed.push('Clear'),
  };
  const noop = () => undefined;
  // Forces the render to finish before the next statement, so the buttons exist when they are
  // queried below.
  flushSync(() =>
    root.render(
      createElement(
        ThemeExtensionProvider,
        { value: extension },
        createElement(LettersPadCard, {
          c: c as unknown as CrosswordController,
          spacing: 8,
          narrow: true,
          onAudioClue: noop,
          onVisualHint: noop,
          onAudioHint: noop,
        }),
      ),
    ),
  );
  // Selects the middle cell of the only word. The fields are set first and the notifier is raised
  // last, because raising it starts the render that reads them; `flushSync` then completes that
  // render before returning.
  const select = () =>
    flushSync(() => {
      c._selectedRow = 0;
      c._selectedCol = 1;
      c._activeClue = ACROSS;
      c.selectionChanges.value += 1;
    });
  // Matches by full text, so only single capital letters and the two edit buttons are taken, and
  // other buttons on the card are left out.
  const controls = [...host.querySelectorAll('button')].filter((b) => /^([A-Z]|⌫|Clear)$/.test(b.textContent));
  return { typed, select, controls };
}

describe('the letters pad', () => {
  it('has its keys and edit buttons off, dimmed, until a cell is selected, then on in full colour', async () => {
    vi.spyOn(navigator, 'vibrate').mockImplementation(() => true);
    const { typed, select, controls } = mountPad();
    // The pad takes its width from the page once laid out.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // 26 letters plus backspace and Clear.
    expect(controls).toHaveLength(28);
    const keys = controls.filter((b) => /^[A-Z]$/.test(b.textContent));
    const background = (b: HTMLElement) => getComputedStyle(b).backgroundColor;
    // Passes a colour through the browser and reads it back, so that expected and actual values
    // are in the same notation. The raw CSS string might be written differently from what
    // `getComputedStyle` returns.
    const probe = (color: string) => {
      const el = document.createElement('div');
      el.style.backgroundColor = color;
      host.appendChild(el);
      const seen = getComputedStyle(el).backgroundColor;
      el.remove();
      return seen;
    };
    // An alpha of 102 out of 255 is 40 %, the same value the pad uses for its keys when they are
    // off.
    const off = probe(cssColor(withAlpha(extension.cardButtonBackgroundColor, 102)));
    const on = probe(cssColor(extension.cardButtonBackgroundColor));
    // `:disabled` also matches a button switched off by its fieldset, whereas the button's own
    // `disabled` property would still be false.
    expect(controls.every((b) => b.matches(':disabled'))).toBe(true);
    expect(new Set(keys.map(background))).toEqual(new Set([off]));
    // Clicking a disabled button dispatches no click, so nothing may reach the log even though
    // each key has a handler.
    for (const b of controls) b.click();
    expect(typed).toEqual([]);

    const changed = new Set<Node>();
    const observer = new MutationObserver((records) => records.forEach((r) => changed.add(r.target)));
    observer.observe(host, { subtree: true, attributes: true, childList: true, characterData: true });
    select();
    // Observer callbacks run in a later microtask, but this code is synchronous. The queued
    // records are taken by hand, since `disconnect` would throw them away and the check below
    // would pass without having seen anything.
    observer.takeRecords().forEach((r) => changed.add(r.target));
    observer.disconnect();

    expect(controls.some((b) => b.matches(':disabled'))).toBe(false);
    expect(new Set(keys.map(background))).toEqual(new Set([on]));
    // Not one key nor edit button is written to: each one drawn anew with its own state and
    // colour made the selecting tap's frame wait for React and the restyle of every key.
    expect([...changed].filter((n) => controls.includes(n as HTMLButtonElement))).toEqual([]);
    // Uses the nodes collected before the selection, which shows that those same elements became
    // live.
    controls.find((b) => b.textContent === 'Q')!.click();
    controls.find((b) => b.textContent === 'Clear')!.click();
    expect(typed).toEqual(['Q', 'Clear']);
  });
});
