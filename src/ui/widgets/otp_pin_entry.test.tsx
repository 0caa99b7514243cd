/*
 * Checks digit extraction, privacy tiers and size metrics as plain functions, then drives a drawn
 * six-box entry through its inputs, buttons and controller. Before each test the preferences and
 * theme services are set up afresh, and the extension read from a new theme model goes to the
 * provider around the entry. Box values and focus are read back from the page, so a change must
 * pass through the component's state and a render to be seen. Completion and clipboard reads
 * finish in later microtasks and the automatic focus in a later frame, so tests wait before
 * judging them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { codeDigitsOf } from './otp_pin_digits';
import { OtpPinEntry, OtpPinEntryController, pinMetrics, usesFrostedPrivacy } from './otp_pin_entry';

describe('code digits', () => {
  it.each([
    ['separators dropped', '12-34 56', '123456'],
    ['Devanagari', '१२३४५६', '123456'],
    ['Bengali', '৭৮৯০', '7890'],
    ['Arabic-Indic', '٠١٢٣٤٥', '012345'],
    ['Persian/Urdu', '۶۷۸۹', '6789'],
    ['Tamil', '௧௨௩', '123'],
    ['Thai', '๔๕๖', '456'],
    ['Gujarati', '૧૨', '12'],
    ['full-width', '１２３', '123'],
    ['mixed scripts and letters', 'a१b2c৩', '123'],
    ['letters only', 'abc', ''],
    ['empty', '', ''],
  ])('%s: %s gives %s', (_, text, digits) => {
    expect(codeDigitsOf(text)).toBe(digits);
  });

  // The tier is lower-cased before it is compared, so "LOW" counts as low. Four names are refused
  // and every other string gets the frosted look.
  it.each([
    ['unknown', false],
    ['LOW', false],
    ['very_low', false],
    ['verylow', false],
    ['mid', true],
    ['high', true],
  ])('frosted privacy on %s: %s', (tier, frosted) => {
    expect(usesFrostedPrivacy(tier)).toBe(frosted);
  });

  // The scale is min(width, 392) / 432, held between 0.6 and 1. At 300 it is about 0.694, so the
  // height of 38.9 is raised to 44 and the font of 13.9 to 16. At 500 the width counts as 392, and
  // the scale of about 0.907 clears both minimums. At 100 the scale of 0.231 is raised to 0.6.
  it.each([
    [300, { boxWidth: 48 * (300 / 432), boxHeight: 44, fontSize: 16 }],
    [500, { boxWidth: 48 * (392 / 432), boxHeight: 56 * (392 / 432), fontSize: 20 * (392 / 432) }],
    [100, { boxWidth: 48 * 0.6, boxHeight: 44, fontSize: 16 }],
  ])('metrics at width %i', (width, expected) => {
    expect(pinMetrics(width)).toMatchObject(expected);
  });
});

let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  // Theme assets are answered with an empty JSON object, so no test depends on a real theme file.
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  // Read only once the model reports ready, and before any test draws, because the provider takes
  // this value at render time.
  extension = getAppTheme(model).extension;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The stubbed navigator and reportError are globals, which restoring the mocks does not put
  // back; without this they would reach the next test.
  vi.unstubAllGlobals();
});

interface Mounted {
  controller: OtpPinEntryController;
  onCompleted: ReturnType<typeof vi.fn<(code: string) => Promise<void>>>;
  onChanged: ReturnType<typeof vi.fn<(code: string) => void>>;
  rerender: (props: { enabled?: boolean; controller?: OtpPinEntryController }) => void;
  unmount: () => void;
}

/**
 * Draws one entry with a fresh controller. A later rerender keeps the same two callbacks, and a
 * prop it leaves out falls back to the value given here, not to that of the previous rerender.
 */
function mount({
  enabled = true,
  completed,
}: { enabled?: boolean; completed?: (code: string) => Promise<void> } = {}): Mounted {
  const controller = new OtpPinEntryController();
  // The default has to return a promise, because the entry chains catch and finally onto whatever
  // the callback gives back.
  const onCompleted = vi.fn<(code: string) => Promise<void>>(completed ?? (() => Promise.resolve()));
  const onChanged = vi.fn<(code: string) => void>();
  const ui = (props: { enabled?: boolean; controller?: OtpPinEntryController }) => (
    <ThemeExtensionProvider value={extension}>
      <OtpPinEntry
        controller={props.controller ?? controller}
        languageJson={{}}
        enabled={props.enabled ?? enabled}
        onCompleted={onCompleted}
        onChanged={onChanged}
        length={6}
      />
    </ThemeExtensionProvider>
  );
  const view = render(ui({}));
  return {
    controller,
    onCompleted,
    onChanged,
    rerender: (props) => view.rerender(ui(props)),
    unmount: view.unmount,
  };
}

/**
 * Queried anew on each call, in page order, so a position in the list is the box index.
 */
const inputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input'));
const values = () => inputs().map((input) => input.value);
/**
 * Gives -1 when no box has the focus.
 */
const focusedIndex = () => inputs().findIndex((input) => input === document.activeElement);

/**
 * Lets queued microtasks run inside act. A completion is queued after the change that caused it,
 * so it has not been called yet when the change event returns.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Sets the whole text of the box, as the browser reports it after a keystroke: a second digit
 * typed into a box holding 6 is written as "68". The event does not focus the box, so tests that
 * judge focus set it first.
 */
function type(index: number, value: string) {
  fireEvent.change(inputs()[index]!, { target: { value } });
}

/**
 * Has to run before the paste button is pressed, since the entry looks up the clipboard at that
 * moment.
 */
function clipboardHolds(text: string) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: { readText: () => Promise.resolve(text) } });
}

/**
 * The button's name is the built-in English label, as the entry is drawn with an empty language
 * bundle.
 */
async function pressPaste() {
  fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
  await flush();
}

describe('OtpPinEntry paste', () => {
  it.each([
    ['12-34 56', ['1', '2', '3', '4', '5', '6'], '123456'],
    ['12345678', ['1', '2', '3', '4', '5', '6'], '123456'],
    ['१२३४५६', ['1', '2', '3', '4', '5', '6'], '123456'],
  ])('pasting %s fills every box, focuses the last and completes once', async (text, boxes, code) => {
    const entry = mount();
    clipboardHolds(text);
    await pressPaste();
    expect(values()).toEqual(boxes);
    expect(focusedIndex()).toBe(5);
    expect(entry.onCompleted).toHaveBeenCalledTimes(1);
    expect(entry.onCompleted).toHaveBeenCalledWith(code);
  });

  // The paste button clears the code before it writes from box 0. Without that step the 8 in box 4
  // would survive beside the pasted 123.
  it('pasting 123 into a partly filled entry empties it first and focuses box 3', async () => {
    const entry = mount();
    type(0, '9');
    type(4, '8');
    entry.onChanged.mockClear();
    clipboardHolds('123');
    await pressPaste();
    expect(values()).toEqual(['1', '2', '3', '', '', '']);
    expect(focusedIndex()).toBe(3);
    expect(entry.onChanged).toHaveBeenLastCalledWith('123');
    expect(entry.onCompleted).not.toHaveBeenCalled();
  });

  // With no digits left after filtering, the handler returns before it clears, so the 4 already
  // typed stays.
  it.each([
    ['letters only', 'abc'],
    ['nothing', ''],
  ])('a clipboard with %s changes nothing', async (_, text) => {
    const entry = mount();
    type(0, '4');
    entry.onChanged.mockClear();
    clipboardHolds(text);
    await pressPaste();
    expect(values()).toEqual(['4', '', '', '', '', '']);
    expect(entry.onChanged).not.toHaveBeenCalled();
  });

  // A refused read is caught and treated as empty text, so it ends on the same path as a clipboard
  // without digits.
  it('a clipboard that cannot be read changes nothing', async () => {
    const entry = mount();
    vi.stubGlobal('navigator', { ...navigator, clipboard: { readText: () => Promise.reject(new Error('denied')) } });
    await pressPaste();
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(entry.onChanged).not.toHaveBeenCalled();
  });

  // This text comes from the paste event itself, not from the navigator, and nothing is cleared
  // first, so the 7 stays. Four digits from box 1 on fill boxes 1 to 4; box 5 is still empty and
  // takes the focus.
  it('a paste into a box spreads the digits from that box on', async () => {
    const entry = mount();
    type(0, '7');
    fireEvent.paste(inputs()[1]!, { clipboardData: { getData: () => '٢٣-٤٥' } });
    expect(values()).toEqual(['7', '2', '3', '4', '5', '']);
    expect(focusedIndex()).toBe(5);
    // Gives a queued completion the chance to run, so that its absence means something.
    await flush();
    expect(entry.onCompleted).not.toHaveBeenCalled();
  });
});

describe('OtpPinEntry typing', () => {
  it('a digit moves the focus on; a digit of another script is stored as 0–9', () => {
    const entry = mount();
    act(() => inputs()[2]!.focus());
    type(2, '७');
    expect(values()[2]).toBe('7');
    expect(focusedIndex()).toBe(3);
    // The reported code is the filled boxes joined without gaps, so a lone digit in box 2 reads
    // "7".
    expect(entry.onChanged).toHaveBeenLastCalledWith('7');
  });

  it.each([
    ['an empty box', '', 'x'],
    ['a filled box', '4', '4x'],
  ])('a letter typed into %s is refused: no change, no move', (_, before, typed) => {
    const entry = mount();
    if (before !== '') type(1, before);
    act(() => inputs()[1]!.focus());
    entry.onChanged.mockClear();
    type(1, typed);
    expect(values()[1]).toBe(before);
    expect(focusedIndex()).toBe(1);
    expect(entry.onChanged).not.toHaveBeenCalled();
  });

  it('only a digit typed into the last box completes; one into a middle box does not', async () => {
    const entry = mount();
    // Box 3 is left out, so the digit typed into the last box finds the code incomplete. Typing
    // the 3 afterwards fills the entry, but from a middle box.
    for (const i of [0, 1, 2, 4, 5]) type(i, String(i));
    type(3, '3');
    await flush();
    expect(entry.onCompleted).not.toHaveBeenCalled();
    type(5, '9');
    await flush();
    expect(entry.onCompleted).toHaveBeenCalledWith('012349');
  });

  it('a keystroke in a filled box replaces its digit: nothing spreads, and a full entry completes again only when changed, never twice at a time', async () => {
    // Reassigned by each completion, so calling it ends the latest one.
    let finish!: () => void;
    const entry = mount({ completed: () => new Promise<void>((resolve) => (finish = resolve)) });
    for (let i = 0; i < 6; i += 1) type(i, String(i + 1));
    await flush();
    expect(entry.onCompleted).toHaveBeenCalledTimes(1);
    // While the first call runs, typing is not processed.
    type(5, '67');
    await flush();
    expect(entry.onCompleted).toHaveBeenCalledTimes(1);
    // The change was ignored, so the state still holds 6, and the controlled input goes back to
    // it.
    expect(values()[5]).toBe('6');
    // The entry accepts input again only in the finally step, which runs after the promise
    // settles; the wait lets that happen before the next change.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    // The caret after the old digit: the new one is the second character.
    type(5, '68');
    await flush();
    expect(values()).toEqual(['1', '2', '3', '4', '5', '8']);
    expect(entry.onCompleted).toHaveBeenCalledTimes(2);
    expect(entry.onCompleted).toHaveBeenLastCalledWith('123458');
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    // In a middle box the typed digit replaces that box's and the focus moves on; box 3 keeps its own.
    act(() => inputs()[2]!.focus());
    type(2, '39');
    await flush();
    expect(values()).toEqual(['1', '2', '9', '4', '5', '8']);
    expect(focusedIndex()).toBe(3);
    expect(entry.onCompleted).toHaveBeenCalledTimes(2);
  });

  it('deleting moves back; backspace in an empty box clears the one before; in box 0 it does nothing', () => {
    const entry = mount();
    for (let i = 0; i < 4; i += 1) type(i, String(i + 1));
    act(() => inputs()[3]!.focus());
    // Emptying a filled box through a change moves the focus back by itself. Backspace below then
    // meets box 3 already empty and takes the 3 out of box 2.
    type(3, '');
    expect(focusedIndex()).toBe(2);
    act(() => inputs()[3]!.focus());
    fireEvent.keyDown(inputs()[3]!, { key: 'Backspace' });
    expect(values()).toEqual(['1', '2', '', '', '', '']);
    expect(focusedIndex()).toBe(2);
    expect(entry.onChanged).toHaveBeenLastCalledWith('12');
    entry.onChanged.mockClear();
    type(0, '');
    type(1, '');
    act(() => inputs()[0]!.focus());
    fireEvent.keyDown(inputs()[0]!, { key: 'Backspace' });
    expect(focusedIndex()).toBe(0);
  });

  it('a completion that fails is passed on and leaves the entry usable with its code', async () => {
    const reportError = vi.fn();
    // The entry hands a failed completion to the global reportError when there is one, so the stub
    // catches it here.
    vi.stubGlobal('reportError', reportError);
    const entry = mount({ completed: () => Promise.reject(new Error('wrong code')) });
    for (let i = 0; i < 6; i += 1) type(i, '1');
    await flush();
    await flush();
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'wrong code' }));
    expect(entry.controller.text).toBe('111111');
    // The 2 replaces the last 1, and a second call proves that the failure released the lock on
    // input.
    type(5, '12');
    await flush();
    expect(entry.onCompleted).toHaveBeenCalledTimes(2);
  });
});

describe('OtpPinEntry controller, focus and masking', () => {
  it('the controller reads "" unbound, the code while shown, and clears without moving the focus', () => {
    const entry = mount();
    type(0, '5');
    type(1, '6');
    expect(entry.controller.text).toBe('56');
    act(() => inputs()[1]!.focus());
    act(() => entry.controller.clear({ focusFirst: false }));
    expect(values()).toEqual(['', '', '', '', '', '']);
    expect(focusedIndex()).toBe(1);
    expect(entry.onChanged).toHaveBeenLastCalledWith('');
    const other = new OtpPinEntryController();
    // Swapping the controller unbinds the old one, which then reads "" although the entry is still
    // shown.
    entry.rerender({ controller: other });
    expect(entry.controller.text).toBe('');
    entry.unmount();
    expect(other.text).toBe('');
    expect(new OtpPinEntryController().text).toBe('');
  });

  it('disabled: typing and pasting are ignored, buttons do nothing, every digit is masked; enabling focuses the first empty box', async () => {
    const entry = mount();
    type(0, '1');
    type(1, '2');
    entry.rerender({ enabled: false });
    entry.onChanged.mockClear();
    expect(screen.getByRole('button', { name: 'Paste' })).toHaveProperty('disabled', true);
    // Box 1 was edited last and would show its digit while enabled; disabling overrides that.
    // Empty boxes carry no mask.
    expect(document.querySelectorAll('[data-masked]')).toHaveLength(2);
    fireEvent.paste(inputs()[2]!, { clipboardData: { getData: () => '999' } });
    type(2, '3');
    expect(values()).toEqual(['1', '2', '', '', '', '']);
    expect(entry.onChanged).not.toHaveBeenCalled();
    entry.rerender({ enabled: true });
    // Enabling asks for the focus in an animation frame. This callback is registered later, so it
    // runs after that one.
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(focusedIndex()).toBe(2);
  });

  it('only the focused box and the one edited last show their digit, until show is on', async () => {
    mount();
    type(0, '1');
    type(1, '2');
    type(2, '3');
    act(() => inputs()[0]!.focus());
    // Reads the mask from the element around each input; null means the box is empty or shows its
    // digit.
    const masked = () => inputs().map((input) => input.parentElement?.getAttribute('data-masked') ?? null);
    // The default tier is "unknown": plain dots, no frosted layer.
    expect(masked()).toEqual([null, 'dots', null, null, null, null]);
    expect(inputs()[1]!.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(masked()).toEqual([null, null, null, null, null, null]);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    // The tier is read while the entry renders, and storing a new one does not draw it again.
    await act(async () => {
      await Preferences.setDevicePerformance('high');
    });
    entryRerenderTouch();
    expect(masked()[1]).toBe('frost');
  });
});

// A re-render picks up the device tier, as any change of the entry's state does.
function entryRerenderTouch() {
  act(() => inputs()[0]!.focus());
  // The dispatched blur sets the entry's focused box from 0 to none, and that state change causes
  // the render.
  fireEvent.blur(inputs()[0]!);
  act(() => inputs()[0]!.focus());
}

describe('OtpPinEntry drawn anew', () => {
  // A dialog laid out again (the phone turned) unmounts its entry and draws a new one with the
  // same controller: what was typed must be in it, unless the screen cleared it meanwhile.
  const draw = (controller: OtpPinEntryController, onCompleted = vi.fn(() => Promise.resolve())) =>
    render(
      <ThemeExtensionProvider value={extension}>
        <OtpPinEntry controller={controller} languageJson={{}} enabled onCompleted={onCompleted} length={6} />
      </ThemeExtensionProvider>,
    );

  // Both cases type 123 and unmount. The digits stay with the controller, and the new entry takes
  // them up because its box count is the same. A clear between the two drawings finds no bound
  // entry and empties the kept digits instead.
  it.each([
    ['keeps the digits and goes on from the first empty box', false, ['1', '2', '3', '', '', ''], 3],
    ['after a clear while none was shown, starts empty', true, ['', '', '', '', '', ''], 0],
  ])('%s', async (_name, clearedBetween, expected, focus) => {
    const controller = new OtpPinEntryController();
    const first = draw(controller);
    type(0, '1');
    type(1, '2');
    type(2, '3');
    first.unmount();
    if (clearedBetween) controller.clear();
    const onCompleted = vi.fn(() => Promise.resolve());
    draw(controller, onCompleted);
    expect(values()).toEqual(expected);
    expect(controller.text).toBe(expected.join(''));
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(focusedIndex()).toBe(focus);
    // Three more digits complete the code through the second entry's own callback, so the first
    // three count as typed.
    if (!clearedBetween) {
      type(3, '4');
      type(4, '5');
      type(5, '6');
      await flush();
      expect(onCompleted).toHaveBeenCalledWith('123456');
    }
  });
});
