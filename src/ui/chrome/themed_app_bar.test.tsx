/*
 * Pins down the title bar, its icon buttons, the app rail and the swipe they share, mostly at the
 * exact values where behaviour changes. Every test starts from a fresh theme extension and a fresh
 * `showManual` mock installed as the back-navigation host, which is where a swipe on either the
 * bar or the rail ends up. Because the test page has no real layout, the title tests replace the
 * element size getters with small models and fire the resize observer by hand through a fake. The
 * toast's timing is tested by moving fake timers forward.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ThemeServices } from '@ui/theme/theme_services';
import { PHONE_LANDSCAPE, PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import { BackNavigationOverlayHost, DragTrigger } from './chrome_drag';
import { AppChromeDescriptor } from './chrome_descriptor';
import { ThemedAppBar, ThemedBellButton, ThemedMenuButton } from './themed_app_bar';
import type { LanguageBundle } from '@core/base/language_bundle';
import { resolveRailTitle, TvlAppRail } from './tvl_app_rail';
import { installResizeObserverFake, type ResizeObserverFake } from '@ui/theme/resize_observer_test_support';

let extension: TavolenThemeExtension;
let showManual: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  extension = await setUpChromeTest();
  ResumeUX.resetForTests();
  showManual = vi.fn<() => void>();
  BackNavigationOverlayHost.install({ showManual });
});

afterEach(() => {
  cleanup();
  BackNavigationOverlayHost.resetForTests();
  ResumeUX.resetForTests();
  tearDownChromeTest();
});

describe('a drag trigger', () => {
  // Moves add up within one gesture, and moves to the left subtract. `[20, 20, 30, 100]` reaches
  // 40 at the second move and then stays silent; `[30, -20, 25]` runs 30, 10, 35 and never gets to
  // 40, though its moves to the right alone sum to 55.
  it.each([
    ['39 to the right', [39], 0],
    ['40 to the right', [40], 1],
    ['on past 40', [20, 20, 30, 100], 1],
    ['to the left', [-30, -60], 0],
    ['right, back left, right again', [30, -20, 25], 0],
  ])('%s fires %d times', (_name, moves, fired) => {
    const onTrigger = vi.fn();
    const trigger = new DragTrigger(onTrigger);
    for (const move of moves) trigger.update(move);
    expect(onTrigger).toHaveBeenCalledTimes(fired);
  });

  it('fires again in the next gesture after a reset', () => {
    const onTrigger = vi.fn();
    const trigger = new DragTrigger(onTrigger);
    trigger.update(45);
    // Without the reset the second 45 would be silent, as in the row that goes on past 40.
    trigger.reset();
    trigger.update(45);
    expect(onTrigger).toHaveBeenCalledTimes(2);
  });
});

/**
 * Plays a touch drag from (100, 100) in four equal moves, all sent to `target`. A `dx` of 40 gives
 * steps of 10, so the threshold is met only on the last move; 39 gives steps of 9.75 and ends just
 * short.
 */
function drag(target: Element, dx: number, dy: number) {
  fireEvent.pointerDown(target, { clientX: 100, clientY: 100, button: 0, pointerType: 'touch' });
  const steps = 4;
  for (let i = 1; i <= steps; i += 1) {
    fireEvent.pointerMove(target, { clientX: 100 + (dx * i) / steps, clientY: 100 + (dy * i) / steps });
  }
  fireEvent.pointerUp(target);
}

describe('the swipe to the back-navigation panel', () => {
  it.each([
    [39, 0],
    [40, 1],
    [120, 1],
    [-80, 0],
  ])('a swipe of %d on the title bar opens it %d times', (dx, times) => {
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <ThemedAppBar title="Credits" actions={[]} showBack={false} />
      </Themed>,
    );
    drag(screen.getByRole('banner'), dx, 0);
    expect(showManual).toHaveBeenCalledTimes(times);
  });

  it('a vertical drag on the title bar is no swipe', () => {
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <ThemedAppBar title="Credits" actions={[]} showBack={false} />
      </Themed>,
    );
    drag(screen.getByRole('banner'), 10, 80);
    expect(showManual).not.toHaveBeenCalled();
  });

  it.each([
    [39, 0],
    [40, 1],
  ])('a swipe of %d on the app rail opens it %d times', (dx, times) => {
    render(
      <Themed extension={extension} media={PHONE_LANDSCAPE}>
        <TvlAppRail chrome={new AppChromeDescriptor({ title: 'Credits' })} panelOpen={false} onTogglePanel={vi.fn()} />
      </Themed>,
    );
    drag(screen.getByRole('banner'), dx, 0);
    expect(showManual).toHaveBeenCalledTimes(times);
  });
});

describe('the title-bar icon buttons', () => {
  // The elements are built inside functions because `pressed` is a `const` declared further down:
  // reading it while this table is built would throw, but by the time a test runs the whole module
  // has been evaluated.
  it.each([
    ['menu', () => <ThemedMenuButton onPressed={pressed} />, 'Menu', 0xea61],
    ['bell', () => <ThemedBellButton onPressed={pressed} />, 'Notifications', 0xe7f5],
  ])('the %s button shows its glyph and runs its handler', (_name, make, label, glyph) => {
    pressed.mockClear();
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        {make()}
      </Themed>,
    );
    const button = screen.getByRole('button', { name: label });
    expect(button.textContent).toBe(String.fromCodePoint(glyph));
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('the bell carries its badge on the corner', () => {
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <ThemedBellButton onPressed={vi.fn()} badge={<span data-testid="badge">3</span>} />
      </Themed>,
    );
    expect(screen.getByTestId('badge').textContent).toBe('3');
  });

  // The resume face the app installs, so the ink well's own guard reads the app's resume state.
  const installResume = () =>
    ThemeServices.install({
      resume: {
        // A getter, so each look at it reads the present value and not the one it had at install.
        get resuming() {
          return ResumeUX.resuming.value;
        },
        nudgeResumeHint: () => ResumeUX.nudge(),
      },
    });

  it.each([
    ['while the app wakes up a tap only shows the hint', true, 0, 0],
    ['an awake tap runs the handler after one resume check', false, 1, 1],
  ])('%s', (_case, resuming, presses, allowed) => {
    installResume();
    const info = vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    const onPressed = vi.fn();
    act(() => {
      ResumeUX.resuming.value = resuming;
    });
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <ThemedMenuButton onPressed={onPressed} />
      </Themed>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(onPressed).toHaveBeenCalledTimes(presses);
    expect(ResumeUX.hint.value !== null).toBe(resuming);
    // Other log lines may pass through the same spy, so only the guard's own message is counted:
    // none when the tap is held back, one when it goes through.
    expect(info.mock.calls.filter(([line]) => line === 'guardResume Allowed Action')).toHaveLength(allowed);
  });
});

describe('the text title', () => {
  // The test page lays nothing out: the title's text is 10 px a letter in a 100 px box.
  let reads = 0;
  const fonts = new EventTarget();
  let browser: ResizeObserverFake;
  beforeEach(() => {
    reads = 0;
    browser = installResizeObserverFake();
    // Counting the reads shows when the layout is asked for; a `function` is needed so that `this`
    // is the measured element. The width ignores the fit, so a text over 100 px spills at each of
    // them: 'The longest title' has 17 characters, 170 px, and becomes a toggle, while 'Credits'
    // is 70 px and fits at the first try.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      reads += 1;
      return (this.textContent ?? '').length * 10;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    // Not a spy, so `restoreAllMocks` leaves it alone; it is made configurable so that `afterEach`
    // can delete it.
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    Reflect.deleteProperty(document, 'fonts');
  });

  const bar = (title: string) => (
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <ThemedAppBar title={title} actions={[]} showBack={false} />
    </Themed>
  );
  const toggle = () => screen.queryByRole('button', { expanded: false });
  const layOut = () => act(() => browser.layOut());

  it('is read once the browser has laid it out, not in the commit, and once however often the bar renders again', () => {
    const view = render(bar('The longest title'));
    // The first frame shows the text cut with its ellipsis; the read waits for the layout.
    expect(reads).toBe(0);
    expect(toggle()).toBeNull();
    layOut();
    expect(reads).toBeGreaterThan(0);
    expect(toggle()).not.toBeNull();
    // The span moved into its button: read there once more.
    layOut();
    // The overflow flag is among the effect's dependencies, so the move into the button set up a
    // new observer, whose first report was the read just above. From here the text and the flags
    // stay the same, so the renders start no further effect and the count must hold.
    const first = reads;
    for (let i = 0; i < 5; i++) view.rerender(bar('The longest title'));
    layOut();
    expect(reads).toBe(first);
  });

  it('without a resize observer is read in the commit', () => {
    // With no observer to wait for, the effect measures straight away, so no `layOut` is needed
    // here.
    vi.stubGlobal('ResizeObserver', undefined);
    render(bar('The longest title'));
    expect(toggle()).not.toBeNull();
  });

  it.each([
    ['a short title stays plain', ['Credits'], false],
    ['a long title becomes a toggle', ['The longest title'], true],
    ['a title made long becomes a toggle', ['Credits', 'The longest title'], true],
    ['a long title made short is plain again', ['The longest title', 'Credits'], false],
  ])('%s', (_name, titles, toggles) => {
    const view = render(bar(titles[0]!));
    layOut();
    // Each text gets its own layout pass: a new text reruns the effect, and its observer reports
    // only when the fake lays out. The first two rows have a single text and skip this loop.
    for (const title of titles.slice(1)) {
      view.rerender(bar(title));
      layOut();
    }
    expect(toggle() !== null).toBe(toggles);
  });

  it('is measured again when its box resizes and when a web font arrives', () => {
    // 'Credits' is 70 px, which fits a box of 100 but not one of 50; 'Tiny' is 40 px and fits 50
    // again; the last step fixes the text at 140 px. Only the event sent to the fonts starts that
    // last measurement, as neither the text nor the box reports a change.
    const view = render(bar('Credits'));
    layOut();
    expect(toggle()).toBeNull();
    // The box narrows: the same text now overflows it.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(50);
    act(() => browser.resize(view.container.querySelector('h1 span')!));
    expect(toggle()).not.toBeNull();
    view.rerender(bar('Tiny'));
    layOut();
    expect(toggle()).toBeNull();
    // The font is wider: the same text now overflows its box.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(140);
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    expect(toggle()).not.toBeNull();
  });
});

describe('a title too long for one line', () => {
  // A small model of the browser's layout: a letter is 10 px at the bar's size and smaller at each
  // fit; a fit of two lines wraps at spaces in a 100 px box two lines of 20 px high, the last two
  // in a box widened by the slot's margins, 124 px.
  const SCALE: Readonly<Record<string, number>> = {
    line: 1,
    wrap: 0.85,
    small: 0.75,
    smallest: 0.65,
    roomy: 0.65,
    broken: 0.65,
  };
  // Reads the fit off the element at call time, as the component writes each candidate to
  // `data-fit` and measures at once.
  const roomOf = (element: HTMLElement): number =>
    ['roomy', 'broken'].includes(element.dataset['fit'] ?? 'line') ? 124 : 100;
  const laidOut = (element: HTMLElement): { width: number; height: number } => {
    const fit = element.dataset['fit'] ?? 'line';
    const letter = 10 * (SCALE[fit] ?? 1);
    const text = element.textContent ?? '';
    if (fit === 'line') return { width: text.length * letter, height: 20 };
    // The last fit fills each line and breaks it where it ends, inside a word too.
    if (fit === 'broken') return { width: 124, height: Math.ceil((text.length * letter) / 124) * 20 };
    // Greedy wrapping: a word joins the current line if it fits with a space before it, else it
    // starts the next. A word wider than the box is not split; it shows up in `widest` and so as a
    // sideways spill. 'Sponsor Prize Box' at `wrap` has letters of 8.5 px: 59.5 + 8.5 + 42.5 is
    // 110.5, so 'Prize' opens line two, and 'Box' joins it at 76.5.
    let lines = 1;
    let used = 0;
    let widest = 0;
    for (const word of text.split(' ')) {
      const width = word.length * letter;
      widest = Math.max(widest, width);
      if (used > 0 && used + letter + width > roomOf(element)) {
        lines += 1;
        used = width;
      } else used += (used > 0 ? letter : 0) + width;
    }
    return { width: Math.max(roomOf(element), widest), height: lines * 20 };
  };
  let browser: ResizeObserverFake;
  beforeEach(() => {
    browser = installResizeObserverFake();
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return laidOut(this).width;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return laidOut(this).height;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return roomOf(this);
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Room for one line of 20 px or for two, so a third line makes 60 against 40 and spills.
      return (this.dataset['fit'] ?? 'line') === 'line' ? 20 : 40;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Worked through the model: 'Applications' is 102 px at `wrap` but 90 at `small`.
  // 'Incomprehensibles' is 110.5 px at the smallest letter, too wide for 100 but not for 124. The
  // 24 letters of the last title make 156 px, over 124, which breaks into two lines. The session
  // title has 43 characters, 279.5 px, three lines even when broken, so no fit is left: it goes
  // back to `line` and gets the toggle.
  it.each([
    ['a short title stays on one line at the bar size', 'Credits', 'line', false],
    ['a long title wraps to two lines', 'Sponsor Prize Box', 'wrap', false],
    [
      'a title with a word too long for the line at the first size takes a smaller one',
      'My Job Applications',
      'small',
      false,
    ],
    [
      'a title three lines long at every size is cut and can be scrolled',
      'Create MicroTuition Session for a Moderator',
      'line',
      true,
    ],
    [
      'a word a little too long for the line at the smallest size takes the margins beside it, whole',
      'My Incomprehensibles',
      'roomy',
      false,
    ],
    ['a word too long for the line at every size is broken', 'Supercalifragilisticexpi', 'broken', false],
  ])('%s', (_name, title, fit, toggles) => {
    const view = render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <ThemedAppBar title={title} actions={[]} showBack={false} />
      </Themed>,
    );
    // Laid out twice: a title cut at every fit moves into its button and is read there again.
    act(() => browser.layOut());
    act(() => browser.layOut());
    expect(view.container.querySelector<HTMLElement>('h1 span')!.dataset['fit']).toBe(fit);
    expect(screen.queryByRole('button', { expanded: false }) !== null).toBe(toggles);
  });
});

const pressed = vi.fn();

describe('the app rail title', () => {
  const bundle = { routesLabels: { '/credits_dashboard': 'My credits' } } as unknown as LanguageBundle;
  // The rows give the order of precedence: a title wins even where the route has a label, and
  // 'Page' is the answer when the title is empty and either the bundle or the route is absent.
  it.each([
    ['the chrome text', 'Settings', '/credits_dashboard', bundle, 'Settings'],
    ['the route label from the bundle', '', '/credits_dashboard', bundle, 'My credits'],
    ['no bundle yet', '', '/credits_dashboard', null, 'Page'],
    ['no route name', '', null, bundle, 'Page'],
  ])('%s', (_name, title, route, given, expected) => {
    expect(resolveRailTitle(title, route, given)).toBe(expected);
  });
});

describe('the app rail title toast', () => {
  it('stays 2 s after the last tap, then leaves in 180 ms; a tap while leaving brings it back', () => {
    vi.useFakeTimers();
    render(
      <Themed extension={extension} media={PHONE_LANDSCAPE}>
        <TvlAppRail chrome={new AppChromeDescriptor({ title: 'Credits' })} panelOpen={false} onTogglePanel={vi.fn()} />
      </Themed>,
    );
    const titleButton = screen.getByRole('button', { name: 'Credits' });
    const phase = () => screen.queryByRole('status')?.getAttribute('data-phase') ?? 'none';
    fireEvent.click(titleButton);
    expect(phase()).toBe('shown');
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    fireEvent.click(titleButton);
    // This ends 3400 ms after the first tap but 1900 after the second: still shown, so the second
    // tap restarted the 2 s.
    act(() => {
      vi.advanceTimersByTime(1900);
    });
    expect(phase()).toBe('shown');
    // Now 2100 ms after the last tap, 100 ms into the leaving phase of 180.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(phase()).toBe('hiding');
    fireEvent.click(titleButton);
    expect(phase()).toBe('shown');
    act(() => {
      vi.advanceTimersByTime(2000 + 180);
    });
    expect(phase()).toBe('none');
    // A timer left over from one of the earlier taps would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is drawn in the root overlay, outside the rail, and a drag on it is not the rail's swipe", () => {
    const { container } = render(
      <Themed extension={extension} media={{ ...PHONE_LANDSCAPE, padding: { top: 10, right: 0, bottom: 0, left: 24 } }}>
        <TvlAppRail chrome={new AppChromeDescriptor({ title: 'Credits' })} panelOpen={false} onTogglePanel={vi.fn()} />
      </Themed>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Credits' }));
    const toast = screen.getByRole('status');
    expect(container.contains(toast)).toBe(false);
    expect(toast.parentElement).toBe(document.body);
    // Just right of the rail, level with the title button when nothing leads it.
    expect(toast.style.left).toBe('80px');
    // The insets from the padding are part of both numbers: 80 is the left inset of 24 plus the
    // rail's 56, and 18 is the top inset of 10 plus 8.
    expect(toast.style.top).toBe('18px');
    // An 80 px move to the right, twice what the rail needs for a swipe. Being outside the rail in
    // the DOM would not be enough by itself to keep the drag away, since React events bubble from
    // a portal to its component ancestors.
    fireEvent.pointerDown(toast, { clientX: 100, clientY: 40, pointerType: 'touch' });
    fireEvent.pointerMove(toast, { clientX: 180, clientY: 40, pointerType: 'touch' });
    expect(showManual).not.toHaveBeenCalled();
  });
});
