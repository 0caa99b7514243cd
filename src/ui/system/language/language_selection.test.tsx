import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguagePreferenceSync } from '@core/i18n/language_preference_sync';
import { PerformanceDetector } from '@core/lifecycle/startup_services';
import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import frameStyles from '@ui/routing/dialog_frame.module.css';
import { LanguageSelectionFullScreen, openLanguageSelection } from './language_selection';
import tiles from './selection_tiles.module.css';

// A first visit opens the question as the start ends, before the modal toolkit is wanted: it
// brings a frame of its own, and this one must never be drawn for it.
vi.mock('@ui/routing/dialog_frame', () => ({
  // Throwing during render turns a wrong choice of frame into a failed test. The opener passes
  // LightDialogFrame, so the dialog tests below get through only while that stays its frame.
  DialogFrame: () => {
    throw new Error('the modal frame was drawn');
  },
}));

/** The parts of the language notifier the screen reads, without loading any pack. */
class FakeLanguageNotifier extends Notifier<number> {
  /**
   * The empty name makes labelOf fall through to its last fallback, the code itself, so this tile
   * reads "ES".
   */
  languages = [
    { code: 'EN', name: 'English' },
    { code: 'HI', name: 'Hindi' },
    { code: 'ES', name: '' },
  ];
  /**
   * With no bundle, every text comes from the English fallback written in the component; the tests
   * find the title, the buttons and the failure message by those words.
   */
  languageJson = null;
  constructor(readonly tryChangeLanguage: (code: string) => Promise<boolean>) {
    super(0);
  }
  /**
   * Resolves without signalling a change, so a test that wants other languages has to replace the
   * list before it renders.
   */
  refreshLanguage(): Promise<void> {
    return Promise.resolve();
  }
}

// The page fetches what a tap sets off once the question is drawn, before a user can tap; the
// taps here come after it too (a tap before it is the early-tap test's case).
beforeAll(async () => {
  // Once loaded here, the module is already cached when the picker's own dynamic import asks for
  // it, so a tap does not spend the test's measured time on loading code.
  await import('./language_choice');
});

let extension: TavolenThemeExtension;
let changeLanguage: Mock<(code: string) => Promise<boolean>>;
let enqueue: Mock<(code: string) => Promise<void>>;

// With the menu animations off, chooseLanguage skips the shake and the fade, which is why a 50 ms
// wait is enough for a whole choice in the tests on real timers. Nested setups run after this one
// and replace the same getter where they need motion.
beforeEach(async () => {
  extension = await setUpChromeTest();
  vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(false);
  vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue('high');
  changeLanguage = vi.fn((_code: string) => Promise.resolve(true));
  const notifier = new FakeLanguageNotifier(changeLanguage);
  // The getter is replaced, not the object, because the picker and the steps of a choice each read
  // the instance again when they need it; both must meet the same fake.
  vi.spyOn(LanguageChangeNotifier, 'instance', 'get').mockReturnValue(notifier as unknown as LanguageChangeNotifier);
  enqueue = vi.fn((_code: string) => Promise.resolve());
  vi.spyOn(LanguagePreferenceSync.I, 'enqueueDesiredLanguage').mockImplementation(enqueue);
  vi.spyOn(TavolenThemeModel.I, 'loadCustomFont').mockResolvedValue('Custom font loaded successfully.');
});

// Unmounting comes first, so the picker drops its subscriptions and timers before the singletons
// it uses are reset.
afterEach(() => {
  cleanup();
  LanguagePreferenceSync.resetForTests();
  LanguageChangeNotifier.resetForTests();
  tearDownChromeTest();
});

/**
 * Returns the callback's mock so a test can check the code handed back. The mock closes nothing,
 * so the picker stays mounted after a choice and its tiles can still be examined.
 */
function show(isNonSessionPage: boolean, onLanguageSelected = vi.fn()) {
  render(
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <LanguageSelectionFullScreen
        isNonSessionPage={isNonSessionPage}
        onLanguageSelected={onLanguageSelected}
        onClose={() => undefined}
      />
    </Themed>,
  );
  return onLanguageSelected;
}

/**
 * The pressed filter matches only buttons that carry aria-pressed="false", which leaves out the
 * refresh and close buttons, and also the chosen tile once there is one.
 */
const tileCount = () => screen.queryAllByRole('button', { pressed: false }).length;

/** Lets the picker draw its tiles, a few after each frame, until `count` are there; the counts seen after each frame. */
async function drawTiles(count: number): Promise<number[]> {
  const seen: number[] = [];
  // Each pass is expected to add at least one tile, so `count` passes are enough; the bound also
  // ends the loop if the picker stops adding, and the caller's expectation then fails instead of
  // hanging.
  for (let task = 0; task < count && tileCount() < count; task++) {
    await act(async () => {
      // On real timers this mirrors the picker's own wait, a frame and then a zero timeout. The
      // picker asked for its frame earlier, so its timeout is queued first and its new tiles are
      // in when this one resolves.
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(16);
      else await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    });
    seen.push(tileCount());
  }
  return seen;
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('LanguageSelectionFullScreen', () => {
  it('marks no tile before a tap, even the current language, and names a tile without a name by its code', async () => {
    show(false);
    await drawTiles(3);
    const tiles = screen.getAllByRole('button', { pressed: false });
    expect(tiles.map((t) => t.textContent)).toEqual(['English', 'Hindi', 'ES']);
  });

  // The first row is one tile per column and each later step adds two, cut at the seven languages:
  // two columns give 2, 4, 6, 7 (a count of 8 is capped by the list), three give 3, 5, 7 and five
  // give 5, 7.
  it.each([
    { width: 390, first: 2, after: [4, 6, 7] },
    { width: 844, first: 3, after: [5, 7] },
    { width: 1280, first: 5, after: [7] },
  ])(
    'at $width px draws its first row with the screen and the others two after each frame, not one render of the whole grid',
    async ({ width, first, after }) => {
      // The window turns to that width: its size keeper reads it at the resize.
      const innerWidth = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
      window.dispatchEvent(new Event('resize'));
      const notifier = LanguageChangeNotifier.instance as unknown as FakeLanguageNotifier;
      notifier.languages = Array.from({ length: 7 }, (_, i) => ({ code: `L${i}`, name: `Language ${i}` }));
      try {
        show(false);
        expect(screen.getByRole('heading', { name: 'Select Your Language' })).toBeTruthy();
        // Checked before any frame has been waited for, so it sees just what the first render
        // drew.
        expect(tileCount()).toBe(first);
        expect(await drawTiles(7)).toEqual(after);
        expect(screen.getAllByRole('button', { pressed: false }).map((t) => t.textContent)).toEqual(
          notifier.languages.map((entry) => entry.name),
        );
      } finally {
        // Undone even when an expectation fails; the second resize makes the size keeper read the
        // real width again, or later tests would lay out for this one.
        innerWidth.mockRestore();
        window.dispatchEvent(new Event('resize'));
      }
    },
  );

  it('a signed-in page applies the language, tells the server and hands the code back once', async () => {
    const info = vi.spyOn(Logger, 'info');
    const warn = vi.spyOn(Logger, 'warn');
    const selected = show(false);
    fireEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    // The second tap comes in the same turn, before the first choice has had time to finish, so it
    // must have no effect.
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await settle();
    expect(changeLanguage).toHaveBeenCalledWith('HI');
    expect(Preferences.languageSelected).toBe(true);
    expect(Preferences.preferredLanguage).toBe('HI');
    expect(enqueue).toHaveBeenCalledWith('HI');
    expect(info).toHaveBeenCalledWith('Language selected: HI');
    expect(selected).toHaveBeenCalledTimes(1);
    expect(selected).toHaveBeenCalledWith('HI');
    expect(screen.getByRole('button', { name: 'Hindi', pressed: true })).toBeTruthy();
    // That warning is logged inside the tap guard's callback; its absence shows the second tap was
    // dropped before it got that far.
    expect(warn).not.toHaveBeenCalledWith('Language selection already in progress; ignoring tap.');
  });

  it('a page shown before sign-in skips the server update', async () => {
    const info = vi.spyOn(Logger, 'info');
    const selected = show(true);
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await settle();
    expect(enqueue).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('Skipping server-side language update for non-session page');
    expect(selected).toHaveBeenCalledWith('EN');
  });

  it('a failing server update is logged and the selection carries on', async () => {
    // applyLanguage catches this rejection around the server step alone and still returns true, so
    // the code is handed back all the same.
    enqueue.mockRejectedValue(new Error('offline'));
    const error = vi.spyOn(Logger, 'error');
    const selected = show(false);
    fireEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    await settle();
    expect(error).toHaveBeenCalledWith('Failed to update language on server: offline');
    expect(selected).toHaveBeenCalledWith('HI');
  });

  it('a change that failed says so, changes nothing and lets the user try again', async () => {
    // Only the first call fails; the second falls back to the resolved true of the shared setup,
    // which lets the retry below succeed.
    changeLanguage.mockResolvedValueOnce(false);
    const selected = show(false);
    fireEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('The language could not be changed. Please try again.');
    expect(selected).not.toHaveBeenCalled();
    expect(enqueue).not.toHaveBeenCalled();
    // applyLanguage returns before it writes either preference when the change is refused, so both
    // keep their starting values.
    expect([Preferences.languageSelected, Preferences.preferredLanguage]).toEqual([false, 'EN']);
    expect(screen.getAllByRole('button', { pressed: false }).map((t) => t.textContent)).toEqual([
      'English',
      'Hindi',
      'ES',
    ]);

    // Past the global tap throttle, a second try goes through.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 650));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Hindi' }));
    await settle();
    // A new choice clears the failure as it starts, so the message goes with the second tap.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(changeLanguage).toHaveBeenCalledTimes(2);
    expect(selected).toHaveBeenCalledWith('HI');
  });
});

describe('the fade after a tap, with menu animations on', () => {
  beforeEach(() => {
    // The clock is faked before the picker renders, since its frames, its timers and the
    // performance.now readings that space the batches must all move together.
    vi.useFakeTimers();
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
    vi.spyOn(Preferences, 'startupAnimationsSuppressed', 'get').mockReturnValue(false);
    // Thirteen languages: the twelve others fade in four batches over 4.15 s.
    const notifier = LanguageChangeNotifier.instance as unknown as FakeLanguageNotifier;
    // Twelve others make 12 / 3 = 4 batches with three gaps of 4,150,000 / 3 = 1,383,333 µs, so
    // they start at about 0, 1383, 2767 and 4150 ms.
    notifier.languages = Array.from({ length: 13 }, (_, i) => ({ code: `L${i}`, name: `Language ${i}` }));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Milliseconds from the tap to the code handed back, and whether the chosen tile shook. */
  async function tapAndWait(): Promise<{ ms: number; shook: boolean }> {
    const selected = show(true);
    await drawTiles(13);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    const start = performance.now();
    fireEvent.click(screen.getByRole('button', { name: 'Language 4' }));
    let shook = false;
    // Time moves in 10 ms steps, so the result can be up to one step late. The 10 s limit is on
    // the fake clock and turns a choice that never ends into a failed expectation.
    while (selected.mock.calls.length === 0 && performance.now() - start < 10_000) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
      shook ||= screen.getByRole('button', { name: 'Language 4' }).className.includes(tiles.wiggle!);
    }
    expect(selected).toHaveBeenCalledWith('L4');
    return { ms: performance.now() - start, shook };
  }

  it('runs the shakes, the batches and the last wait, and no longer: about 5 s', async () => {
    const { ms, shook } = await tapAndWait();
    expect(shook).toBe(true);
    // The parts add up to 5000 ms; the 100 ms left under the upper bound covers the frames waited
    // for before and after the fade and the 10 ms sampling.
    expect(ms).toBeGreaterThanOrEqual(450 + 4150 + 400);
    expect(ms).toBeLessThan(5100);
  });

  it('is a short fade of the other tiles together, without the shakes, for a user who wants less motion', async () => {
    // Taken before the spy is installed, so the mock can reuse its other members without calling
    // itself.
    const media = window.matchMedia('(prefers-reduced-motion: reduce)');
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({
      ...media,
      media: query,
      matches: query.includes('reduced-motion: reduce'),
    }));
    const { ms, shook } = await tapAndWait();
    expect(shook).toBe(false);
    // One fade of 200 ms and a frame on either side come to roughly 240 ms, far from the 5 s of
    // the full sequence.
    expect(ms).toBeLessThan(400);
    const faded = screen.getAllByRole('button').filter((tile) => tile.className.includes(tiles.faded!));
    // Thirteen languages less the chosen one, which keeps its place unfaded.
    expect(faded).toHaveLength(12);
  });
});

describe('the entrance, decided as the picker opens', () => {
  // The getter reads this variable at each call, so a test can switch the animations while the
  // picker is mounted; it has to be set before the picker is shown.
  let animationsOn: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockImplementation(() => animationsOn);
  });

  afterEach(() => {
    vi.useRealTimers();
    // The notifier outlives a test, and one below changes its value, so it is put back here.
    Preferences.menuAnimationsNotifier.value = true;
  });

  const tileClasses = () => screen.getAllByRole('button', { pressed: false }).map((tile) => tile.className);

  it('with the menu animations on, the tiles enter one by one', async () => {
    animationsOn = true;
    show(true);
    expect(tileClasses().every((name) => name.includes(tiles.animated!) && !name.includes(tiles.entered!))).toBe(true);
    // One 50 ms step fits into 60 ms, so `entered` is 1 and only the tile at index 0 passes `index
    // < entered`.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60);
    });
    expect(tileClasses().filter((name) => name.includes(tiles.entered!))).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(tileClasses().every((name) => name.includes(tiles.entered!))).toBe(true);
  });

  it('opened while the start holds the animations back (a first visit, the device not measured yet), the tiles are drawn at rest at once and stay so when the animations are let go', async () => {
    animationsOn = false;
    vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue('unknown');
    vi.spyOn(Preferences, 'startupAnimationsSuppressed', 'get').mockReturnValue(true);
    // A promise that stays pending would leave the picker stuck if it waited for the measurement,
    // so the title appearing at all shows that it does not.
    const detect = vi.spyOn(PerformanceDetector, 'detectAndSave').mockReturnValue(new Promise<void>(() => {}));
    show(true);
    expect(screen.getByRole('heading', { name: 'Select Your Language' })).toBeTruthy();
    expect(tileClasses().some((name) => name.includes(tiles.animated!))).toBe(false);
    animationsOn = true;
    // Going to false first makes the return to true a real change of value. The picker took its
    // decision in a useState initializer, so it must keep its tiles at rest whatever the
    // preference says later.
    act(() => {
      Preferences.menuAnimationsNotifier.value = false;
      Preferences.menuAnimationsNotifier.value = true;
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(tileClasses().some((name) => name.includes(tiles.animated!))).toBe(false);
    // The picker does not wait for the device's measurement (the start runs it after the first route).
    expect(detect).not.toHaveBeenCalled();
  });
});

describe('openLanguageSelection', () => {
  it('opens a modal dialog named by its title with focus inside and the page inert; Escape closes it', async () => {
    // The coordinator and the layer are shared singletons, so a dialog left by another test would
    // otherwise still count as open.
    TvlDialogCoordinator.resetForTests();
    TvlDialogLayer.resetForTests();
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <button type="button">opener</button>
        <DialogHost />
      </Themed>,
    );
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focused before the dialog opens, so the last expectation can tell that focus came back to
    // where it was.
    opener.focus();
    let result!: Promise<string | undefined>;
    // The promise is kept, not awaited, because it settles only when the picker closes.
    act(() => {
      result = openLanguageSelection({ isNonSessionPage: true });
    });
    const dialog = screen.getByRole('dialog', { name: 'Select Your Language' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Refresh' })));
    expect(opener.closest('[inert]')).not.toBeNull();
    // Escape reaches the picker's close handler, which passes undefined to the dialog's close; the
    // opener's promise therefore resolves with nothing, as it does for the close button.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener.closest('[inert]')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe('the question as a whole enters as its tiles do', () => {
  // A first visit opens it while the start holds the menu animations back: faded in, it stood
  // drawn but see-through for its first 150 ms, after the start's loader had gone.
  it.each([
    { animations: true, fades: true },
    { animations: false, fades: false },
  ])('with the menu animations on: $animations, the dialog fades in: $fades', ({ animations, fades }) => {
    // The opener reads this preference once, at the call, to set the dialog's `entrance`, so the
    // value has to be in place before it.
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(animations);
    TvlDialogCoordinator.resetForTests();
    TvlDialogLayer.resetForTests();
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <DialogHost />
      </Themed>,
    );
    act(() => {
      void openLanguageSelection({ isNonSessionPage: true });
    });
    const title = screen.getByRole('heading', { name: 'Select Your Language' });
    // The fade class sits on an ancestor of the title, part of the frame and not of the picker,
    // hence the search upwards.
    expect(title.closest(`.${frameStyles.fade}`) !== null).toBe(fades);
  });
});

describe('the entrance for a user who wants less motion', () => {
  it('shows the tiles at rest at once, without waiting for the device to be measured', () => {
    vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue('unknown');
    vi.spyOn(Preferences, 'startupAnimationsSuppressed', 'get').mockReturnValue(true);
    const detect = vi.spyOn(PerformanceDetector, 'detectAndSave').mockReturnValue(new Promise<void>(() => {}));
    const media = window.matchMedia('(prefers-reduced-motion: reduce)');
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({
      ...media,
      media: query,
      matches: query.includes('reduced-motion: reduce'),
    }));
    show(true);
    // Read straight after the first render, with no frame or timer in between, so a tile that
    // began at the entrance's start would still show the animated class.
    const classes = screen.getAllByRole('button', { pressed: false }).map((tile) => tile.className);
    expect(classes.some((name) => name.includes(tiles.animated!))).toBe(false);
    expect(detect).not.toHaveBeenCalled();
  });
});
