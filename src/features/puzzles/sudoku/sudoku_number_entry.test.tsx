/*
 * Drives the sudoku number pad, both in its dialog and in the side card, with made-up pointer,
 * touch, mouse and key events, and checks which digits reach the controller. A mock wraps the chip
 * control and logs its label at each call, so a test can show that nothing was drawn again. Plain
 * objects stand in for the controller, with just the members the pad needs. Dialog tests mount the
 * host and the view first, then call show. The log is shared, so it is emptied before each test
 * and again just before the steps being measured.
 */
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { afterNextPaint } from '@core/base/ui_slices';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { Notifier } from '@core/base/notifier';
import type { SudokuController } from './sudoku_controller';
import type * as Controls from '@ui/theme/themed_selection_controls';

// Each drawing of a pad chip's button, by its label.
const drawn = vi.hoisted(() => [] as string[]);
// Vitest lifts this call above the imports, so the factory may run before the file's ordinary
// constants exist. That is why the array it uses comes from vi.hoisted.
vi.mock('@ui/theme/themed_selection_controls', async (original) => {
  const real = await original<typeof Controls>();
  return {
    ...real,
    // The real chip is called as a function, not rendered as a child, so its hooks belong to this
    // wrapper. A state change inside the chip therefore runs the wrapper too and is logged; with a
    // child element it would go unseen.
    ThemedActionChip: (props: Parameters<typeof real.ThemedActionChip>[0]) => {
      drawn.push(typeof props.label === 'string' ? props.label : '');
      return real.ThemedActionChip(props);
    },
  };
});

/**
 * Loaded after the mock is registered, so the pad's own import of the chip control resolves to the
 * logging wrapper.
 */
const { NumberDialog, NumberDialogView, SideCard } = await import('./sudoku_number_entry');

let extension: TavolenThemeExtension;

beforeEach(async () => {
  Preferences.resetForTests();
  // The factory returns this one store at every call, so all readers within a test share its
  // contents and the next test starts with a new one.
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  // Keeps the output quiet, and doubles as the spy whose calls the resume check test counts.
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  // Emptied in place, because the mock writes to this same array.
  drawn.length = 0;
});

// The tree is unmounted first, so effect cleanups still run with the test's theme services
// installed.
afterEach(() => {
  cleanup();
  ThemeServices.resetForTests();
  vi.restoreAllMocks();
});

/**
 * The empty grid makes hadDigit false, so Clear stays hidden, and the hints flag brings in the two
 * "Possible" groups. The cast hides what is absent: a pad that starts reading another member gets
 * undefined here, with no type error.
 */
const controller = {
  _hintsEnabled: true,
  _game: { currentGrid: Array.from({ length: 9 }, () => Array<number>(9).fill(0)) },
  enterNumberFromDialog: () => undefined,
} as unknown as SudokuController;

describe('the number dialog, kept from one cell to the next', () => {
  it('shows another cell’s offers without drawing any chip’s button again', async () => {
    const dialog = new NumberDialog();
    render(
      <ThemeExtensionProvider value={extension}>
        <DialogHost />
        <NumberDialogView c={controller} dialog={dialog} />
      </ThemeExtensionProvider>,
    );
    await act(async () => {
      // show writes the cell and calls open before its first await, so both have begun when it
      // returns. Its promise is left alone; the awaited microtask lets follow-up work run inside
      // act.
      void dialog.show(controller, 0, 0, [1, 2, 3], [4, 5]);
      await Promise.resolve();
    });
    const group = (name: string) => screen.getByRole('group', { name });
    // Chips not offered are still in the document, so counting buttons would give nine for each
    // group. For the offer [1, 2, 3], the chips 4 to 9 sit in hidden slots and are filtered out
    // here.
    const offered = (name: string) =>
      [...group(name).querySelectorAll('button')]
        .filter((b) => b.closest('[hidden]') === null)
        .map((b) => b.textContent);
    expect([offered('Possible in row/column:'), offered('Possible in box:')]).toEqual([
      ['1', '2', '3'],
      ['4', '5'],
    ]);
    act(() => dialog.kept.close());
    // The first drawing logged at least 28 labels: Clear and three groups of nine. They are
    // dropped so that only the change of cell is measured.
    drawn.length = 0;
    await act(async () => {
      void dialog.show(controller, 4, 7, [6, 9], [1, 2, 8]);
      await Promise.resolve();
    });
    expect([offered('Possible in row/column:'), offered('Possible in box:')]).toEqual([
      ['6', '9'],
      ['1', '2', '8'],
    ]);
    // This holds because each button is memoised on its digit, label and handler, and the handler
    // is one stable callback that looks up the latest onChoose. Passing the inline onChoose
    // straight down would draw all 28 again.
    expect(drawn).toEqual([]);
  });

  it.each([
    ['a touch leaves the focus where it is', 'touch', true],
    ['a mouse moves it to the chip', 'mouse', false],
    ['a pen moves it to the chip', 'pen', false],
  ])('%s', async (_case, pointerType, focusKept) => {
    const dialog = new NumberDialog();
    render(
      <ThemeExtensionProvider value={extension}>
        <DialogHost />
        <NumberDialogView c={controller} dialog={dialog} />
      </ThemeExtensionProvider>,
    );
    await act(async () => {
      void dialog.show(controller, 0, 0, [1, 2, 3], [4, 5]);
      await Promise.resolve();
    });
    const chip = screen.getByRole('group', { name: 'All numbers:' }).querySelector('button')!;
    // The press as the browser sends it: the pointer first, then the mouse's down, whose default moves the focus.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
    act(() => {
      chip.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType, button: 0 }));
      chip.dispatchEvent(down);
    });
    // A dispatched mousedown does not carry out the browser's focus move, so the test reads
    // whether that default was cancelled rather than where the focus is.
    expect(down.defaultPrevented).toBe(focusKept);
  });
});

describe('a digit of the number dialog, chosen by a lifted touch', () => {
  // A press as the browser sends it: a pointer with a contact area (one without is a screen reader's).
  const pointer = (type: string, pointerType: string, at: Element) =>
    at.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerType,
        pointerId: 7,
        isPrimary: true,
        button: 0,
        width: 10,
        height: 10,
        pressure: 0.5,
      }),
    );

  it.each([
    // case, the pointer, where it is lifted, entered at the lift, the touch's end cancelled, entered in the end
    ['a touch lifted on its chip enters it then, once', 'touch', '4', [4], true, [4]],
    ['a touch lifted on another chip enters nothing', 'touch', '5', [], false, []],
    // The press's own click once no browser's came (none does here), as before.
    ['a mouse waits for its click', 'mouse', '4', [], false, [4]],
  ])('%s', async (_case, pointerType, liftedOn, atLift, cancelled, atEnd) => {
    const entered: number[] = [];
    // Records the digit alone; the row and column are ignored.
    const c = { ...controller, enterNumberFromDialog: (_r: number, _c: number, d: number) => entered.push(d) };
    const dialog = new NumberDialog();
    render(
      <ThemeExtensionProvider value={extension}>
        <DialogHost />
        <NumberDialogView c={c as unknown as SudokuController} dialog={dialog} />
      </ThemeExtensionProvider>,
    );
    await act(async () => {
      void dialog.show(c as unknown as SudokuController, 0, 0, [1, 2, 3], [4, 5]);
      await Promise.resolve();
    });
    const all = within(screen.getByRole('group', { name: 'All numbers:' }));
    // A plain event is enough, as the pad's handler only cancels it. It has to be cancelable, or
    // defaultPrevented would stay false whatever the pad did.
    const end = new Event('touchend', { bubbles: true, cancelable: true });
    // For a touch lifted on 4, pointerdown remembers the chip, pointerup finds the same one and
    // clicks it, and touchend is then cancelled. Lifted on 5, the chips differ, so there is no
    // click and touchend keeps its default.
    act(() => {
      pointer('pointerdown', pointerType, all.getByRole('button', { name: '4' }));
      pointer('pointerup', pointerType, all.getByRole('button', { name: liftedOn }));
      all.getByRole('button', { name: liftedOn }).dispatchEvent(end);
    });
    expect({ entered: [...entered], cancelled: end.defaultPrevented }).toEqual({ entered: atLift, cancelled });
    // Past the press's own late click (80 ms after the lift): a touch's choice is not made twice.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(entered).toEqual(atEnd);
  });
});

describe('a digit of the number dialog, held', () => {
  // case, the steps on the chip of 4, whether it looks pressed after them, the digits entered
  it.each([
    ['a finger down looks pressed', ['pointerdown'], true, []],
    ['a finger slid off looks unpressed', ['pointerdown', 'pointerleave'], false, []],
    ['a finger slid back looks pressed again', ['pointerdown', 'pointerleave', 'pointerenter'], true, []],
    [
      'a finger lifted elsewhere ends the look and enters nothing',
      ['pointerdown', 'pointerleave', 'up elsewhere'],
      false,
      [],
    ],
    ['Enter held looks pressed, entering nothing yet', ['Enter down'], true, []],
    ['Enter released enters the digit', ['Enter down', 'Enter up'], false, [4]],
    ['Space released enters the digit', ['Space down', 'Space up'], false, [4]],
  ])('%s, drawing nothing of the pad', async (_case, steps, pressed, enteredAfter) => {
    const entered: number[] = [];
    const c = { ...controller, enterNumberFromDialog: (_r: number, _c: number, d: number) => entered.push(d) };
    const dialog = new NumberDialog();
    // Counts the commits within the dialog's view, which also catches redraws that never reach a
    // chip and so leave the label log empty.
    let commits = 0;
    render(
      <ThemeExtensionProvider value={extension}>
        <DialogHost />
        <Profiler id="pad" onRender={() => (commits += 1)}>
          <NumberDialogView c={c as unknown as SudokuController} dialog={dialog} />
        </Profiler>
      </ThemeExtensionProvider>,
    );
    await act(async () => {
      void dialog.show(c as unknown as SudokuController, 0, 0, [1, 2, 3], [4, 5]);
      await Promise.resolve();
    });
    const chip = within(screen.getByRole('group', { name: 'All numbers:' })).getByRole('button', { name: '4' });
    // React reads a pointer's leaving and coming back from its out and over events.
    const pointer = (type: string, at: EventTarget) => {
      // The body lies outside React's tree, so an out event towards it reads as leaving the chip
      // and an over event from it as entering. Events sent under their own name need no related
      // target.
      const as = type === 'pointerleave' ? 'pointerout' : type === 'pointerenter' ? 'pointerover' : type;
      const init = { bubbles: true, pointerType: 'touch', pointerId: 3, button: 0, width: 10, height: 10 };
      at.dispatchEvent(new PointerEvent(as, { ...init, relatedTarget: as === type ? null : document.body }));
    };
    // Browsers report the space bar as a single blank in key, so the readable name in the table is
    // translated.
    const key = (type: string, name: string) =>
      chip.dispatchEvent(
        new KeyboardEvent(type, { bubbles: true, cancelable: true, key: name === 'Space' ? ' ' : name }),
      );
    commits = 0;
    drawn.length = 0;
    // Each step gets its own act, so React finishes one before the next starts. "Enter down"
    // splits into a key and a direction, while "pointerleave" has no second word and falls through
    // to the last branch.
    for (const step of steps) {
      const [what, how] = step.split(' ');
      act(() => {
        // Sent to the body, this lift passes neither the chip nor the pad's capture handlers. It
        // is tested first because its second word is not a direction.
        if (what === 'up') pointer('pointerup', document.body);
        else if (how === 'down') key('keydown', what!);
        else if (how === 'up') key('keyup', what!);
        else pointer(what!, chip);
      });
    }
    expect({ pressed: chip.hasAttribute('data-pressed'), entered }).toEqual({ pressed, entered: enteredAfter });
    // Only a digit entered closes the dialog and draws.
    if (enteredAfter.length === 0) expect({ commits, drawn }).toEqual({ commits: 0, drawn: [] });
  });
});

describe('a tap on a pad chip', () => {
  // The side card's pad on a cell that holds a 3, so Clear is offered too.
  const onCell = (entered: number[]) =>
    ({
      _hintsEnabled: false,
      _showNumberEntry: true,
      _selectedRow: 2,
      _selectedCol: 4,
      _possibleRowCol: [],
      _possibleBox: [],
      _game: {
        currentGrid: Array.from({ length: 9 }, (_, r) =>
          Array.from({ length: 9 }, (_, c) => (r === 2 && c === 4 ? 3 : 0)),
        ),
      },
      tipChanges: new Notifier(0),
      enterNumber: (_row: number, _col: number, digit: number) => entered.push(digit),
    }) as unknown as SudokuController;

  it.each([
    ['a digit', '7', 7],
    ['Clear', 'Clear', 0],
  ])('%s gives one click, one haptic and one resume check', async (_case, name, digit) => {
    const plays: string[] = [];
    const impacts: string[] = [];
    // Spreading the current audio service replaces playSound alone and keeps its other members.
    ThemeServices.install({
      audio: { ...ThemeServices.audio, playSound: (type) => plays.push(type) },
      runtimeGates: { sounds: true, syncToCurrentBaselinesIfActive() {} },
      haptics: { impact: (kind) => impacts.push(kind) },
    });
    // The shared extension comes from a model on which haptics were not switched on here, so this
    // test builds its own.
    const model = new TavolenThemeModel();
    await model.ready;
    model.setHapticEnabled(true);
    const themed = getAppTheme(model).extension;
    const entered: number[] = [];
    render(
      <ThemeExtensionProvider value={themed}>
        <SideCard c={onCell(entered)} />
      </ThemeExtensionProvider>,
    );
    const pad = screen.getByTestId('sudoku-number-entry');
    // Clear lies outside the digit groups, so it is looked up in the whole pad.
    const chip =
      digit === 0
        ? within(pad).getByRole('button', { name })
        : within(screen.getByRole('group', { name: 'All numbers:' })).getByRole('button', { name });
    const info = vi.mocked(Logger.info);
    // Forgets the lines logged during setup and drawing; the silent implementation stays in place.
    info.mockClear();
    fireEvent.click(chip);
    // The click is heard once the tap's frame is painted.
    await afterNextPaint();
    expect({ entered, plays, impacts: impacts.length }).toEqual({
      entered: [digit],
      plays: ['buttonClick'],
      impacts: 1,
    });
    // Other lines may be logged too, so only this one is counted. Two would mean the tap was
    // guarded twice, for instance by the pad as well as by the chip.
    expect(info.mock.calls.filter(([line]) => line === 'guardResume Allowed Action')).toHaveLength(1);
  });

  it("enters a digit once when the browser's click comes after the chip's own late one", async () => {
    const entered: number[] = [];
    render(
      <ThemeExtensionProvider value={extension}>
        <SideCard c={onCell(entered)} />
      </ThemeExtensionProvider>,
    );
    const chip = within(screen.getByRole('group', { name: 'All numbers:' })).getByRole('button', { name: '7' });
    const init = { bubbles: true, cancelable: true, pointerType: 'mouse', pointerId: 1, button: 0 };
    const press = () => {
      chip.dispatchEvent(new PointerEvent('pointerdown', init));
      chip.dispatchEvent(new PointerEvent('pointerup', init));
    };
    act(press);
    // No click within 80 ms of the lift: the chip clicks itself; the browser's, later, is the same press.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // A detail of 1 marks a click made with a pointer; one from the keyboard or from click()
    // carries 0.
    act(() => void chip.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 })));
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(entered).toEqual([7]);
    // The next press is a press of its own.
    act(() => {
      // Here the click follows the lift at once, so the chip's late click must not add a third 7.
      press();
      chip.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(entered).toEqual([7, 7]);
  });
});
