/*
 * Drives GlobalOverlayHost from outside: a test shows overlays or toasts through
 * TvlDialogCoordinator, then reads what the host has drawn. Toast code and overlay views are
 * loaded before the first groups run, so those tests see the finished drawing at once, and the
 * coordinator is reset around each test because it is shared. The last group starts from fresh
 * module copies to watch the views arrive late, fail and be fetched again. There, host,
 * coordinator and theme support must be imported after the reset, or they would not share state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TvlDialogCoordinator, TvlOverlayPriority } from './dialog_coordinator';
import { StartupState } from '@core/base/startup_state';
import { AppRescue } from '@core/lifecycle/app_rescue';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { ThemeServices } from '@ui/theme/theme_services';
import { GlobalOverlayHost, preloadGlobalOverlayLayer } from './global_overlay_host';
import { keyboardInset, toastMessageOverflows, toastShouldAnimate } from './global_overlay_layer';

// Toasts' code arrives after the first route in the app; these tests show them at once.
beforeAll(() => TvlDialogCoordinator.loadToasts());

let extension: TavolenThemeExtension;

/**
 * Reads extension at the time of the call, so it works only after beforeEach has set it.
 */
function mount() {
  render(
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <p>page</p>
      <GlobalOverlayHost />
    </Themed>,
  );
}

// The overlays' views load on demand; loaded once here, each overlay draws at once.
beforeAll(async () => {
  await preloadGlobalOverlayLayer();
});

beforeEach(async () => {
  extension = await setUpChromeTest();
  TvlDialogCoordinator.resetForTests();
});

afterEach(() => {
  cleanup();
  TvlDialogCoordinator.resetForTests();
  tearDownChromeTest();
});

describe('GlobalOverlayHost', () => {
  it('draws overlays by priority, the highest last, and a dismissible barrier hides its overlay', () => {
    mount();
    const coordinator = TvlDialogCoordinator.I;
    act(() => {
      // The higher priority is shown first on purpose: if the host kept the order of the calls,
      // the texts would read high, low.
      coordinator.showOverlay({ id: 'high', priority: TvlOverlayPriority.blocking, builder: () => <p>high</p> });
      coordinator.showOverlay({
        id: 'low',
        priority: TvlOverlayPriority.page,
        builder: () => <p>low</p>,
        barrierColor: 'black',
        barrierDismissible: true,
      });
    });
    // getAllByText answers in document order, and what comes later in the document is painted on
    // top.
    const texts = screen.getAllByText(/^(high|low)$/).map((node) => node.textContent);
    expect(texts).toEqual(['low', 'high']);
    const barrier = screen.getByText('low').closest('[data-barrier]')?.firstElementChild as HTMLElement;
    // The event is sent straight to the lower overlay's barrier, with no hit test, so the blocking
    // overlay above does not catch it.
    act(() => {
      fireEvent.click(barrier);
    });
    expect(screen.queryByText('low')).toBeNull();
    expect(screen.getByText('high')).toBeTruthy();
  });

  it('shows toasts; a tap keeps one, and its action dismisses it and then runs', () => {
    // Must come before the toasts are shown: their time-outs have to be created on the fake clock
    // for the advance below to reach them.
    vi.useFakeTimers();
    mount();
    const onPressed = vi.fn();
    act(() => {
      TvlDialogCoordinator.I.showToast({ id: 'a', message: 'Saved', status: SnackBarStatus.success });
      TvlDialogCoordinator.I.showToast({
        id: 'b',
        message: 'Could not send',
        status: SnackBarStatus.error,
        action: { label: 'Retry', onPressed },
      });
    });
    act(() => {
      fireEvent.click(screen.getByText('Saved'));
    });
    act(() => {
      // Ten seconds is past both default lives, 4000 ms and 6000 ms for an error. The tapped toast
      // had its timer cancelled and stays; the untouched error goes at 6000 ms.
      vi.advanceTimersByTime(10_000);
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Could not send')).toBeNull();
    expect(screen.getByRole('button', { name: 'Dismiss notification' })).toBeTruthy();

    act(() => {
      TvlDialogCoordinator.I.showToast({
        id: 'c',
        message: 'Offline',
        status: SnackBarStatus.error,
        action: { label: 'Retry', onPressed },
      });
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it.each([
    [undefined, 400, false],
    ['', 400, false],
    ['Saved', 400, false],
    ['x'.repeat(200), 400, true],
    ['one\ntwo\nthree', 560, true],
  ])('a message %#  overflows two lines: %s', (message, width, expected) => {
    expect(toastMessageOverflows(message, width)).toBe(expected);
  });

  // 10 characters of 7 px fit on a line of a 224 px column.
  const sevenPx = (text: string) => text.length * 7;
  // Words wrap whole, so length alone does not decide. "aaaaaaa bbbbbbb ccc" has 19 characters and
  // would fill less than two lines of 10, but "aaaaaaa bbbbbbb" needs 15 and breaks after the
  // first word, and "bbbbbbb ccc" needs 11 and breaks again, giving three. A word longer than a
  // line is split: 20 characters fill two lines, the 21st starts a third.
  it.each([
    ['two lines of words', false, 'aaaa bbbb cccc dddd'],
    ['a third line of words', true, 'aaaa bbbb cccc dddd eeee'],
    ['words that break late but fit in two', false, 'aaaaaaa bbbbbbb'],
    ['words that each take a line of their own', true, 'aaaaaaa bbbbbbb ccc'],
    ['one long word over two lines', false, 'x'.repeat(20)],
    ['one long word over three lines', true, 'x'.repeat(21)],
    ['two short lines by a line break', false, 'Saved\nAll done'],
    ['an empty line between two', true, 'Saved\n\nAll done'],
  ])('wraps as the column does: %s overflows: %s', (_name, expected, message) => {
    // The measuring function is passed in, so the result rests on 7 px a character and not on the
    // fonts of the test machine.
    expect(toastMessageOverflows(message, 224, sevenPx)).toBe(expected);
  });
});

describe('toast animations', () => {
  /** Every condition allows animations; each case takes one away. */
  function allowEverything(): void {
    vi.spyOn(StartupState, 'startupInProgress', 'get').mockReturnValue(false);
    vi.spyOn(AppRescue, 'inGrace', 'get').mockReturnValue(false);
    ThemeServices.install({ resume: { resuming: false, nudgeResumeHint() {} } });
    vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue('high');
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
    // This gate is a plain value, not a spy, so restoring mocks would not reopen it; setting it
    // here keeps a case that shut it from affecting the next.
    RuntimeGates.animations.value = true;
  }

  // The third entry is a function because the table is built while tests are collected; its change
  // must wait until the case runs.
  const cases: [string, boolean, () => unknown][] = [
    ['nothing holds them back', true, () => undefined],
    ['during start-up', false, () => vi.spyOn(StartupState, 'startupInProgress', 'get').mockReturnValue(true)],
    ['in the grace after a rescue', false, () => vi.spyOn(AppRescue, 'inGrace', 'get').mockReturnValue(true)],
    [
      'while waking from the background',
      false,
      () => ThemeServices.install({ resume: { resuming: true, nudgeResumeHint() {} } }),
    ],
    ['on a low device', false, () => vi.spyOn(Preferences, 'devicePerformance', 'get').mockReturnValue('VeryLow')],
    ['with menu animations off', false, () => vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(false)],
    [
      'with the animations gate shut',
      false,
      () => {
        RuntimeGates.animations.value = false;
      },
    ],
  ];
  it.each(cases)('%s, toasts animate: %s', (_name, expected, takeAway) => {
    // The order matters: takeAway overrides one of the conditions just set, and the other way
    // round each would be allowed again.
    allowEverything();
    takeAway();
    expect(toastShouldAnimate()).toBe(expected);
  });

  it('an error toast that rises into place gives one light haptic; none without animations', () => {
    vi.useFakeTimers();
    allowEverything();
    const impact = vi.fn();
    ThemeServices.install({ haptics: { impact } });
    mount();
    // One error and one plain note rise together, so a single recorded call shows both that the
    // error gives a haptic and that the note gives none.
    act(() => {
      TvlDialogCoordinator.I.showToast({ id: 'e', message: 'Failed', status: SnackBarStatus.error });
      TvlDialogCoordinator.I.showToast({ id: 'i', message: 'Note', status: SnackBarStatus.info });
    });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(impact.mock.calls).toEqual([['light']]);

    // Taking away one condition is enough to stop the animation; the toast must still be drawn,
    // with data-animate "false" and no second haptic.
    vi.spyOn(AppRescue, 'inGrace', 'get').mockReturnValue(true);
    act(() => {
      TvlDialogCoordinator.I.showToast({ id: 'e2', message: 'Failed again', status: SnackBarStatus.error });
    });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(impact).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Failed again').closest('[data-animate]')?.getAttribute('data-animate')).toBe('false');
  });
});

describe('toasts and the on-screen keyboard', () => {
  // Stands in for the browser's visual viewport. It is a real EventTarget, so the code under test
  // can listen to it and a test can send it a resize; the window height is held at 844.
  function fakeViewport(height: number, offsetTop = 0) {
    const viewport = Object.assign(new EventTarget(), { height, offsetTop });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', 844);
    return viewport;
  }
  // Stubbed globals are not undone by themselves, and a leftover viewport would shift toasts in
  // later tests.
  afterEach(() => vi.unstubAllGlobals());

  // The inset is the window height less the viewport's height and offset, and never below zero:
  // 844 - 544 - 0 = 300, and with the page scrolled by 100 it is 200. A viewport of 900 would give
  // -56, which becomes 0.
  it.each([
    ['no keyboard', 0, 844, 0],
    ['a keyboard taking 300 px', 300, 544, 0],
    ['a page scrolled under a keyboard', 200, 544, 100],
    ['a viewport taller than the window', 0, 900, 0],
  ])('%s: the toasts rise by %i px', (_name, expected, height, offsetTop) => {
    fakeViewport(height, offsetTop);
    expect(keyboardInset()).toBe(expected);
  });

  it('the toast column follows the keyboard as it opens', () => {
    const viewport = fakeViewport(844);
    mount();
    act(() => {
      TvlDialogCoordinator.I.showToast({ id: 'k', message: 'Saved', status: SnackBarStatus.success });
    });
    // Looks the column up anew at each call, so the check after the resize does not rest on an
    // element a redraw may have replaced.
    const column = () => screen.getByText('Saved').closest('[style*="--tvl-keyboard-inset"]') as HTMLElement;
    expect(column().style.getPropertyValue('--tvl-keyboard-inset')).toBe('0px');
    act(() => {
      // The height has to change before the event is sent, as the listener reads it then: 844 -
      // 500 = 344.
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(column().style.getPropertyValue('--tvl-keyboard-inset')).toBe('344px');
  });
});

describe('before the overlay views have arrived', () => {
  // doMock stays registered until it is taken back, so a later import would still get the failing
  // or counting factory.
  afterEach(() => {
    vi.doUnmock('./global_overlay_layer');
    vi.resetModules();
  });

  it('a modal overlay bars the page and draws its content plain, and a failed fetch is tried again at the next overlay', async () => {
    // The host imported at the top has its views already; only a fresh module copy can show the
    // time before they arrive.
    vi.resetModules();
    let available = false;
    // Unlike vi.mock, doMock is not lifted to the top, so its factory can read the local flag, and
    // it affects the imports that follow.
    vi.doMock('./global_overlay_layer', async (importOriginal) => {
      if (!available) throw new Error('chunk gone');
      return importOriginal();
    });
    const { GlobalOverlayHost: Host } = await import('./global_overlay_host');
    // The coordinator must come from the same fresh graph as the host. An overlay shown through
    // the one imported at the top would never reach this host.
    const { TvlDialogCoordinator: Coordinator, TvlOverlayPriority: Priority } = await import('./dialog_coordinator');
    const { Logger: FreshLogger } = await import('@core/logging/logger');
    const warn = vi.spyOn(FreshLogger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(FreshLogger, 'info').mockImplementation(() => undefined);
    const { container } = render(<Host />);
    act(() => {
      Coordinator.I.showOverlay({
        id: 'gate',
        priority: Priority.blocking,
        barrierColor: 'black',
        builder: () => <p>gate</p>,
      });
    });
    // Checked before the failure is awaited: the page must be barred from the first drawing, not
    // once the views are there.
    expect(container.querySelector('[data-barrier="true"]')).not.toBeNull();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('overlay views did not load')));
    // Drawn plain over its barrier: the views may never come, and a bare barrier bars every tap.
    expect(screen.getByText('gate')).toBeTruthy();

    // The flag is turned before the next overlay is shown, since that overlay sets off the new
    // fetch. The first overlay must survive the change from plain drawing to the loaded views.
    available = true;
    act(() => {
      Coordinator.I.showOverlay({ id: 'note', priority: Priority.page, builder: () => <p>note</p> });
    });
    expect(await screen.findByText('note')).toBeTruthy();
    expect(screen.getByText('gate')).toBeTruthy();
  }, 15_000);

  it('a toast whose themed card does not arrive (offline) shows plain beside the page, and the next toast asks again', async () => {
    vi.resetModules();
    let offline = true;
    // Here the overlay views do load and just the themed card fails, which is a later and separate
    // import.
    vi.doMock('@ui/theme/themed_feedback', async (importOriginal) => {
      if (offline) throw new Error('Unable to preload CSS for themed_feedback.css');
      return importOriginal();
    });
    const { GlobalOverlayHost: Host, preloadGlobalOverlayLayer: preload } = await import('./global_overlay_host');
    const { TvlDialogCoordinator: Coordinator } = await import('./dialog_coordinator');
    // React contexts are matched by identity, so the theme provider has to come from this graph
    // too; the one imported at the top would give the fresh host no theme.
    const support = await import('@ui/chrome/chrome_test_support');
    const fresh = await support.setUpChromeTest();
    await preload();
    void Coordinator.loadToasts();
    // The shared afterEach tears down the support module imported at the top; this fresh copy
    // needs its own teardown, even when a check fails.
    try {
      render(
        <support.Themed extension={fresh} media={PHONE_PORTRAIT}>
          <textarea aria-label="typed" defaultValue="Half a message" />
          <Host />
        </support.Themed>,
      );
      act(() => {
        Coordinator.I.showToast({ id: 'off', message: 'Message not sent.', status: SnackBarStatus.error });
      });
      // A real wait inside act lets the failed import settle and React draw the result before the
      // checks.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByRole('status', { name: 'Message not sent.' }).textContent).toContain('Message not sent.');
      // A failed card that brought down the whole tree would take the text field with it.
      expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'typed' }).value).toBe('Half a message');
      // Plain: the message alone, without the themed card's scrim.
      const themed = (name: string) => screen.getByRole('status', { name }).querySelector('[aria-hidden="true"]');
      expect(themed('Message not sent.')).toBeNull();

      offline = false;
      act(() => {
        Coordinator.I.dismissToast('off');
        Coordinator.I.showToast({ id: 'on', message: 'Sent', status: SnackBarStatus.success });
      });
      // The card arrives by import some time after the toast is shown, so the check is repeated
      // until its scrim appears.
      await vi.waitFor(() => expect(themed('Sent')).not.toBeNull());
    } finally {
      support.tearDownChromeTest();
    }
  }, 15_000);
  it('fetches its views at idle only once the first route is drawn, not beside the first page', async () => {
    vi.resetModules();
    // The factory runs when the module is loaded, so this counts fetches without looking into the
    // host.
    let fetched = 0;
    vi.doMock('./global_overlay_layer', async (importOriginal) => {
      fetched += 1;
      return importOriginal();
    });
    const { GlobalOverlayHost: Host } = await import('./global_overlay_host');
    // The host waits on this copy's firstRouteShown; completing the one imported at the top would
    // start nothing.
    const { StartupState: FreshStartup } = await import('@core/base/startup_state');
    const support = await import('@ui/chrome/chrome_test_support');
    const fresh = await support.setUpChromeTest();
    try {
      render(
        <support.Themed extension={fresh} media={PHONE_PORTRAIT}>
          <Host />
        </support.Themed>,
      );
      // Idle moments pass: nothing is fetched while the first page is on its way.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(fetched).toBe(0);
      FreshStartup.firstRouteShown.complete();
      // The fetch waits for an idle moment after the route is shown, which can take longer than
      // waitFor's usual second; the test's own limit of 15 seconds leaves room for these 7.
      await vi.waitFor(() => expect(fetched).toBe(1), { timeout: 7000 });
    } finally {
      support.tearDownChromeTest();
    }
  }, 15_000);
});
