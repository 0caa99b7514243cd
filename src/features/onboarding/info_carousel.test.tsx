/*
 * Opens the basics dialog through the real dialog coordinator and host, then checks its paging,
 * its texts, its layout at several widths and its speech buttons. The set-up resets the
 * coordinator and the dialog layer, which outlive a test, and replaces two audio calls with mocks
 * that the tests inspect. A helper renders the host first and then asks the coordinator for the
 * dialog, with the screen size and language bundle a test wants. The other helpers query the page
 * anew on each call, because paging changes what the dialog holds. Speech is fetched through a
 * spied method, so the tests decide what comes back and when.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnboardingTts } from '@core/audio/onboarding_tts';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Notifier } from '@core/base/notifier';
import type { LanguageChangeNotifier } from '@core/i18n/language';
import type { ChromeMedia } from '@ui/chrome/chrome_layout';
import { PHONE_PORTRAIT, screenOf, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { AppScopeContext } from '@ui/state/app_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeServices } from '@ui/theme/theme_services';
import { AppDynamicsOnboardingPage, infoDialogPadding } from './info_carousel';
import { infoCardColumns, infoTitleSize } from './info_page_views';

let extension: TavolenThemeExtension;
let theme: TavolenThemeModel;
/**
 * Made anew before each test, so the call counts start from zero.
 */
let audio: {
  playNetworkBytes: ReturnType<typeof vi.fn<(bytes: Uint8Array, mimeType: string) => Promise<boolean>>>;
  stopNetworkPlayback: ReturnType<typeof vi.fn<() => Promise<void>>>;
};

/**
 * Builds a notifier that has just what the dialog needs from the language: subscription, and a
 * `languageJson` that gives the bundle. Null stands for no bundle, which leaves the English texts.
 */
function languageOf(bundle: LanguageBundle | null): LanguageChangeNotifier {
  const notifier = new Notifier(0);
  Object.defineProperty(notifier, 'languageJson', { get: () => bundle });
  return notifier as unknown as LanguageChangeNotifier;
}

async function openDialog(
  { media = PHONE_PORTRAIT, bundle = null }: { media?: ChromeMedia; bundle?: LanguageBundle | null } = {},
  barrierDismissible = false,
) {
  render(
    <AppScopeContext.Provider value={{ language: languageOf(bundle), theme, analytics: null }}>
      <Themed extension={extension} media={media}>
        <DialogHost />
      </Themed>
    </AppScopeContext.Provider>,
  );
  // Turns true when the coordinator's promise settles, that is, when the dialog has closed.
  let closed = false;
  act(() => {
    // Not awaited, because the promise stays open for as long as the dialog does and the test
    // would hang here.
    void TvlDialogCoordinator.I.showManagedDialog(() => <AppDynamicsOnboardingPage />, {
      priority: TvlOverlayPriority.page,
      barrierDismissible,
    }).then(() => {
      closed = true;
    });
  });
  // Lets the promise callbacks queued by the opening run inside `act` before the test looks at the
  // dialog.
  await act(() => Promise.resolve());
  // Both are functions so that they read the present state; a plain `closed` value would stay
  // false for good.
  return { dialog: () => screen.getByRole('dialog'), closed: () => closed };
}

const button = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });
/**
 * Pages count from 1, and the attribute gives them as text.
 */
const pageShown = () => screen.getByTestId('info-dialog').getAttribute('data-page');
/**
 * The key goes to a button inside the dialog and bubbles up from there, as it would with the focus
 * on that button.
 */
const escape = () =>
  fireEvent.keyDown(within(screen.getByRole('dialog')).getAllByRole('button')[0]!, { key: 'Escape' });

beforeEach(async () => {
  // Runs before the dialogs are reset and the audio is installed, and gives the theme extension
  // that the dialog is rendered with.
  extension = await setUpChromeTest();
  theme = new TavolenThemeModel();
  await theme.ready;
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  audio = {
    playNetworkBytes: vi.fn<(bytes: Uint8Array, mimeType: string) => Promise<boolean>>(() => Promise.resolve(true)),
    stopNetworkPlayback: vi.fn<() => Promise<void>>(() => Promise.resolve()),
  };
  // The spread keeps the other audio functions and replaces only the two that are watched.
  ThemeServices.install({ audio: { ...ThemeServices.audio, ...audio } });
});

afterEach(() => {
  // Unmounts while the mocks and the chrome set-up are still in place, since closing speech may
  // call them.
  cleanup();
  vi.restoreAllMocks();
  tearDownChromeTest();
});

describe('the basics dialog', () => {
  it('pages Skip/Next → Back/Next → Back/Close, each page change stopping speech', async () => {
    const { closed } = await openDialog();
    expect(screen.getByRole('dialog', { name: 'Play, win, earn credits' })).toBeTruthy();
    expect(button('Skip')).toBeTruthy();
    fireEvent.click(button('Next'));
    expect(screen.getByRole('dialog', { name: 'Earn credits, redeem prizes' })).toBeTruthy();
    // One page change so far, so exactly one stop; opening the dialog has not made any.
    expect(audio.stopNetworkPlayback).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Back'));
    expect(pageShown()).toBe('1');
    fireEvent.click(button('Next'));
    fireEvent.click(button('Next'));
    expect(pageShown()).toBe('3');
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(within(screen.getByRole('dialog')).queryByRole('button', { name: 'Next' })).toBeNull();
    fireEvent.click(button('Close'));
    // The closing reaches `closed` through a promise callback, so that has to run first.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed()).toBe(true);
    // Four page changes (Next, Back, Next, Next) and the closing make five; the check sets a lower
    // bound because closing may stop speech more than once.
    expect(audio.stopNetworkPlayback.mock.calls.length).toBeGreaterThanOrEqual(5);
  });

  it.each([
    ['a blocking dialog', false],
    ['the sign-up help, whose barrier dismisses', true],
  ])('in %s the system back goes back a page, and on the first page does nothing', async (_name, dismissible) => {
    // Both kinds of dialog run the same steps, so a barrier that dismisses must not turn Escape on
    // page 1 into a closing.
    await openDialog({}, dismissible);
    escape();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(pageShown()).toBe('1');
    // Two steps forward reach page 3, so the presses below go 3 → 2 → 1 and the last one finds no
    // page to go back to.
    fireEvent.click(button('Next'));
    fireEvent.click(button('Next'));
    escape();
    expect(pageShown()).toBe('2');
    escape();
    expect(pageShown()).toBe('1');
    escape();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('Next shows the next page from its top', async () => {
    await openDialog();
    // Found by its place as a second child, so a change in the order of the dialog's parts breaks
    // this lookup.
    const scroller = screen.getByTestId('info-dialog').querySelector('div:nth-child(2)') as HTMLElement;
    const scrollTo = vi.fn();
    // Set on this one element, so the mock sees only the scrolling of the dialog's body.
    scroller.scrollTo = scrollTo;
    fireEvent.click(button('Next'));
    expect(scrollTo).toHaveBeenCalledWith({ top: 0 });
    // Forgets the call made by Next, so the check below speaks of Back alone.
    scrollTo.mockClear();
    fireEvent.click(button('Back'));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('takes its texts from the bundle, and each missing one from the onboarding buttons or the English', async () => {
    await openDialog({
      bundle: {
        infoPages: {
          buttons: { skip: 'Überspringen' },
          playingGame: { title: 'Spielen', steps: { pickTopic: { title: 'Thema wählen' } } },
        },
        onboardingPage: { buttons: { next: 'Weiter', skip: 'Nicht dies' } },
      },
    });
    expect(screen.getByRole('dialog', { name: 'Spielen' })).toBeTruthy();
    // Both sections have a `skip` text, and the dialog's own section wins over the onboarding one.
    expect(button('Überspringen')).toBeTruthy();
    // `infoPages` has no `next` text, so this one comes from the onboarding buttons.
    expect(button('Weiter')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Thema wählen' })).toBeTruthy();
    // The second card keeps its English title.
    expect(screen.getByRole('heading', { name: 'Enter with credits' })).toBeTruthy();
  });
});

describe('the info pages', () => {
  // The widths lie on both sides of the steps at 600 and 960: 599 still gives tiles, while 600
  // gives two columns and 960 gives four.
  it.each([
    [599, 'tiles', 16, 24],
    [600, 2, 24, 30],
    [959, 2, 24, 30],
    [960, 4, 32, 36],
  ] as const)('at %i px: cards %s, side padding %i, title %i', (width, columns, padding, title) => {
    expect(infoCardColumns(width)).toBe(columns);
    expect(infoDialogPadding(width)).toBe(padding);
    expect(infoTitleSize(width)).toBe(title);
  });

  it('on a phone shows tiles, only the first open; its speech button plays without closing it', async () => {
    const fetch = vi
      .spyOn(OnboardingTts, 'fetchAudio')
      .mockResolvedValue({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'audio/wav' });
    await openDialog();
    const tiles = screen.getAllByTestId('info-tile');
    expect(tiles).toHaveLength(5);
    const expanded = tiles.map((tile) => tile.querySelector('[aria-expanded]')?.getAttribute('aria-expanded'));
    // Tiles that are closed still have the attribute, with the value "false"; a tile without it
    // would give undefined and fail here.
    expect(expanded).toEqual(['true', 'false', 'false', 'false', 'false']);
    const first = tiles[0]!;
    // The name is matched whole, so the number is in the visible text but not in the name a screen
    // reader gives.
    expect(within(first).getByRole('button', { name: 'Pick a topic and level' }).textContent).toMatch(/^01/);
    fireEvent.click(within(first).getByRole('button', { name: 'Play note' }));
    // Two rounds, because fetching the audio and then playing it go through promises one after the
    // other.
    await act(() => Promise.resolve());
    await act(() => Promise.resolve());
    // The spoken text begins with the tile's title, a full stop and then its explanation.
    expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/^Pick a topic and level\. Every quiz has/));
    expect(audio.playNetworkBytes).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'audio/wav');
    // The speech button sits inside the tile, so its click must not also toggle the tile.
    expect(
      within(first)
        .getByRole('button', { name: /Pick a topic/ })
        .getAttribute('aria-expanded'),
    ).toBe('true');
    fireEvent.click(within(tiles[1]!).getByRole('button', { name: /Enter with credits/ }));
    expect(
      within(tiles[1]!)
        .getByRole('button', { name: /Enter with credits/ })
        .getAttribute('aria-expanded'),
    ).toBe('true');
    // Opening the second tile leaves the first open: the tiles do not close one another.
    expect(
      within(first)
        .getByRole('button', { name: /Pick a topic/ })
        .getAttribute('aria-expanded'),
    ).toBe('true');
  });

  it('on the performance page the tiles show the icon, not a number', async () => {
    await openDialog();
    fireEvent.click(button('Next'));
    fireEvent.click(button('Next'));
    // Looked up after the paging, since the third page has seven tiles of its own in place of the
    // first page's five.
    const tiles = screen.getAllByTestId('info-tile');
    expect(tiles).toHaveLength(7);
    expect(within(tiles[0]!).getByRole('button', { name: /Three parts per game/ }).textContent).not.toMatch(/^01/);
  });

  it('wide, lays the cards in columns with their numbers', async () => {
    await openDialog({ media: screenOf(1280, 800) });
    expect(screen.queryAllByTestId('info-tile')).toHaveLength(0);
    const cards = screen.getAllByTestId('info-card');
    // The first two characters of a card's text are its number, padded to two digits.
    expect(cards.map((card) => card.textContent?.slice(0, 2))).toEqual(['01', '02', '03', '04', '05']);
    // 1280 is past the step at 960, hence four columns; the fifth card goes on to a second row.
    expect(cards[0]!.parentElement?.style.gridTemplateColumns).toBe('repeat(4, minmax(0, 1fr))');
  });

  it('a speech button with no audio goes back to "Play note" without a message; it waits while loading', async () => {
    // Holds the promise's resolver once the fetch is mocked, so the test can keep the button
    // loading for as long as it needs.
    let answer: (value: null) => void = () => undefined;
    vi.spyOn(OnboardingTts, 'fetchAudio').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await openDialog({ media: screenOf(1280, 800) });
    // Several buttons have this name; the first in document order is taken.
    const header = screen.getAllByRole('button', { name: 'Play note' })[0]!;
    fireEvent.click(header);
    // The fetch is still open, so the button has its waiting label and takes no second click.
    expect(screen.getByRole('button', { name: 'Playing…' })).toHaveProperty('disabled', true);
    await act(async () => {
      // Null stands for a fetch that found no audio; the await after it lets the button's own
      // callbacks run inside `act`.
      answer(null);
      await Promise.resolve();
    });
    expect(screen.queryByRole('button', { name: 'Playing…' })).toBeNull();
    expect(audio.playNetworkBytes).not.toHaveBeenCalled();
  });
});
