/*
 * Tests the hint dialogs and their picture sizing, and the confirmation and word-usage dialogs, in
 * a simulated DOM. Each dialog test goes through `open`, which mounts a `DialogHost` under a real
 * theme, calls the show function and hands back its promise, so a test can press buttons first and
 * await the closing afterwards. Hint fetches are plain functions that resolve, reject or stay
 * pending, which drives the dialogs into each state. The coordinator, theme and preferences are
 * shared statics, so they are reset before every test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { confirmDialog, CrosswordIllustrations, showWordUsageLoader } from './crossword_dialogs';
import { fitPictureBox, pictureBox, showAudioHintDialog, showVisualHintDialog } from './crossword_hint_dialogs';
import { CrosswordClue } from './crossword_model';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  // The factory returns this one store however often it is called, so everything read or written
  // in a test meets the same in-memory preferences.
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  const model = new TavolenThemeModel();
  // The theme is taken from the model only after `ready` has resolved, so each test starts from a
  // model that has finished loading.
  await model.ready;
  extension = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

const clue = new CrosswordClue(1, 'across', 0, 0, 3, 'The star we go round');
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

/**
 * Mounts the host before calling `show`, so there is a place for the dialog to appear. The promise
 * is returned still pending: it settles when the dialog closes, which the test itself brings
 * about.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  render(
    <ThemeExtensionProvider value={extension}>
      <DialogHost />
    </ThemeExtensionProvider>,
  );
  // The `!` tells the compiler what it cannot see: `act` runs its callback synchronously, so
  // `shown` is set before the return.
  let shown!: Promise<T>;
  // The callback has braces so that it returns nothing. Handing the dialog's promise to `act`
  // would make it wait for a dialog that nobody has closed yet.
  act(() => {
    shown = show();
  });
  return shown;
}

describe('the hint picture box', () => {
  // Each side is capped separately. For 1000 x 600 the width is min(720, 900) = 720 and the height
  // min(520, 420) = 420. For 390 x 844 they are min(360, 351) = 351 and min(260, 590.8) = 260.
  it.each([
    ['a wide screen caps the height at 70 %', 1000, 600, 720, 420],
    ['a large screen gets the full wide box', 1600, 1000, 720, 520],
    ['a phone caps the width at 90 %', 390, 844, 351, 260],
    ['a phone on its side is under 800 wide, so the narrow box', 780, 360, 360, 252],
  ])('%s', (_case, w, h, width, height) => {
    expect(pictureBox(w, h)).toEqual({ width, height });
  });
});

describe('the hint picture box in a narrower dialog', () => {
  // Half the width gives half the height: 180 of 360 turns 260 into 130. A null width stands for a
  // dialog not measured yet and must leave the box alone.
  it.each([
    ['a dialog wide enough keeps the box', 400, { width: 360, height: 260 }],
    ['a narrower dialog shrinks it, its shape kept', 180, { width: 180, height: 130 }],
    ['before the dialog is measured the box stands', null, { width: 360, height: 260 }],
  ])('%s', (_case, available, box) => {
    expect(fitPictureBox({ width: 360, height: 260 }, available)).toEqual(box);
  });
});

describe('a hint dialog after its warning', () => {
  const playing = 'Playing audio hint...';
  const noAudio = 'Could not play audio hint. Please try again.';
  const noPicture = 'Could not load visual hint. Please try again.';
  // The last column is the text the dialog must show, or null where a picture is expected instead
  // of a message. A false answer, an empty address and a rejection all have to end in the same
  // kind of failure text.
  it.each([
    ['an audio hint that plays', 'audio', () => Promise.resolve(true), playing],
    ['an audio hint the server has none of', 'audio', () => Promise.resolve(false), noAudio],
    ['an audio hint whose fetch throws', 'audio', () => Promise.reject(new Error('offline')), noAudio],
    ['a picture', 'visual', () => Promise.resolve('https://cdn.test/sun.webp'), null],
    ['an empty picture address', 'visual', () => Promise.resolve(''), noPicture],
    ['a picture whose fetch throws', 'visual', () => Promise.reject(new Error('offline')), noPicture],
  ] as const)('%s: the dialog tells it and lets the user finish', async (_case, kind, fetch, told) => {
    const closed = open(() =>
      kind === 'audio' ? showAudioHintDialog('audio', clue, fetch) : showVisualHintDialog(false, clue, fetch),
    );
    fireEvent.click(button('OK'));
    // The fetch settles in a later microtask, so Done is still disabled right after OK. Waiting
    // for it to be enabled also proves that a failed fetch does not lock the user in.
    await waitFor(() => expect(button('Done').disabled).toBe(false));
    const dialog = screen.getByRole('dialog');
    if (told === null) expect(screen.getByRole('img', { name: 'Visual hint' })).toBeDefined();
    else expect(dialog.textContent).toContain(told);
    fireEvent.click(button('Done'));
    // Resolves only if Done really closed the dialog; otherwise the test would time out here.
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('waits, with Done held, until the hint is there', async () => {
    // Keeps the promise's resolver outside, so the test decides when the hint arrives and can look
    // at the dialog in between.
    let answer!: (played: boolean) => void;
    const fetch = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    void open(() => showAudioHintDialog('audio', clue, fetch));
    fireEvent.click(button('OK'));
    expect(button('Done').disabled).toBe(true);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    // The async form of `act` lets the promise callbacks run and React apply their state updates
    // before the next expectation.
    await act(async () => {
      answer(true);
      await Promise.resolve();
    });
    expect(button('Done').disabled).toBe(false);
    // A replay runs the fetch again, and this second promise is left pending, so Done must be held
    // once more even though the first hint had already arrived.
    fireEvent.click(button('Replay hint'));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(button('Done').disabled).toBe(true);
  });
});

describe('Escape on a hint dialog', () => {
  // A fetch that stays pending keeps the dialog waiting for good, so only Escape can close it.
  // `Promise<never>` fits both the boolean and the address fetchers.
  const never = () => new Promise<never>(() => undefined);
  // The key goes to the focused element, as a real key press would, and bubbles up from there.
  const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  it.each([
    ['the audio clue on its warning, as Cancel does', () => showAudioHintDialog('clue', clue, never), []],
    ['the audio hint still coming, as Cancel does', () => showAudioHintDialog('audio', clue, never), ['OK']],
    ['the visual hint on its warning, as Cancel does', () => showVisualHintDialog(false, clue, never), []],
  ] as const)('closes %s', async (_case, show, presses) => {
    const closed = open<unknown>(show);
    // Only the second case has a button to press: OK starts the fetch, so Escape arrives while it
    // is running. The other two stay on their warning.
    for (const name of presses) fireEvent.click(button(name));
    // Escape is sent to whatever has the focus, so the test first waits until the focus has moved
    // into the dialog; sent earlier, the key could start outside it.
    await waitFor(() => expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true));
    escape();
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the confirmation and the word-usage loader', () => {
  it.each([
    ['Submit', true],
    ['Cancel', false],
  ])('a confirmation answered %s gives %s, and a second one of the same id is not opened', async (name, yes) => {
    // Both calls use the same id, which is what makes the second one a duplicate.
    const ask = () =>
      confirmDialog({
        id: 'crossword-confirm-submit',
        title: 'Submit answers?',
        message: 'Once you submit, you will not be able to change your answers.',
        illustration: CrosswordIllustrations.submit,
        ok: 'Submit',
        cancel: 'Cancel',
      });
    const answered = open(ask);
    let second!: Promise<boolean>;
    act(() => {
      second = ask();
    });
    // The duplicate answers false at once, without any press, while the first dialog stays open
    // and still waits for its own answer.
    expect(await second).toBe(false);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(button(name));
    expect(await answered).toBe(yes);
  });

  it('gives what the fetch brought, null after Cancel, and null with the error told after a failure', async () => {
    expect(
      await open(() =>
        showWordUsageLoader(
          () => Promise.resolve('usage'),
          () => undefined,
        ),
      ),
    ).toBe('usage');
    // Three scenarios share this test, and `afterEach` runs only after the last, so each mounted
    // host is removed by hand before the next is rendered.
    cleanup();

    const waiting = open(() =>
      showWordUsageLoader(
        () => new Promise<string>(() => undefined),
        () => undefined,
      ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Cancel settles the result although the fetch itself never does.
    expect(await waiting).toBeNull();
    cleanup();

    const errors: unknown[] = [];
    const failure = new Error('offline');
    expect(
      await open(() =>
        showWordUsageLoader(
          () => Promise.reject(failure),
          (e) => errors.push(e),
        ),
      ),
    ).toBeNull();
    // The callback must receive the very error the fetch rejected with, exactly once, while the
    // caller sees only null.
    expect(errors).toEqual([failure]);
  });
});
