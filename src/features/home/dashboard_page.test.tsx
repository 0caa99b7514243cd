/*
 * Renders the dashboard page in a test scope with mocked reads and checks what it shows, which
 * routes it pushes and when it starts its work. The render helper mounts the page, waits for a
 * frame and the task after it, and returns the view with its language object. Tests about timing
 * stub the frame function and run the collected callbacks by hand, so they can look before the
 * frame, inside it and after it. Two module mocks pass through to the real code while recording
 * calls, and their hoisted state is shared by all tests here. The last groups add the dialog host,
 * since the carousel and the exit question are drawn there.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimezoneService } from '@core/i18n/timezone_service';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppSettingsCommands } from '@ui/chrome/app_settings_commands';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { DESKTOP, PHONE_PORTRAIT, tearDownChromeTest } from '@ui/chrome/chrome_test_support';
import { AppNavigator } from '@ui/routing/app_navigator';
import type { ChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { VoiceNavIntrusionEngine } from '@features/voice_nav/voice_nav_intrusion_engine';
import DashboardPage, { closeApplication, confirmExit, showExitConfirmation } from './dashboard_page';
import { createExitHandler, NonWebExitHandler } from '@core/lifecycle/exit_handler';
import { dashboardTilePictures, warmDashboardPictures } from './dashboard_pictures';
import { fakeLanguage, HomeScope, setUpHomeTest, type HomeTestBed } from './dashboard_test_support';
import { HomeService, type CreditDataResult, type HomeRead } from './home_service';
import type * as TranslationHelper from '@core/i18n/translation_helper';
import type * as DashboardTiles from './dashboard_tiles';

/** The zone's translation as the page receives it; null: the real one. */
const translation = vi.hoisted(() => ({ label: null as string | null, asked: [] as string[][] }));
// Vitest moves this call above the imports, which is why the state it reads has to be created with
// vi.hoisted.
vi.mock('@core/i18n/translation_helper', async (importOriginal) => {
  const actual = await importOriginal<typeof TranslationHelper>();
  return {
    ...actual,
    // With a label set, each requested text maps to that same label and the request is recorded;
    // with null the call goes to the real function unchanged.
    translateStrings: (
      strings: readonly string[],
      code: string,
      group: string,
      options?: { transliterate?: boolean },
    ): Promise<Map<string, string>> => {
      const label = translation.label;
      if (label === null) return actual.translateStrings(strings, code, group, options);
      // The group is stored last, after the texts, so one request reads like ['Asia/Kolkata',
      // 'time_zone'].
      translation.asked.push([...strings, group]);
      return Promise.resolve(new Map(strings.map((text) => [text, label])));
    },
  };
});

/** Each draw of the page builds its tiles once: the count of its draws. */
const tileBuilds = vi.hoisted(() => ({ count: 0 }));
vi.mock('./dashboard_tiles', async (importOriginal) => {
  const actual = await importOriginal<typeof DashboardTiles>();
  return {
    ...actual,
    // Counts, then hands the same arguments to the real builder, so the tiles drawn are the real
    // ones.
    buildTiles: (...args: Parameters<typeof actual.buildTiles>) => {
      tileBuilds.count += 1;
      return actual.buildTiles(...args);
    },
  };
});

let bed: HomeTestBed;
/**
 * Taken before a test can stub the global, so the render helper can still wait for a real frame
 * while the page's own callbacks are held back.
 */
const rendererFrame = globalThis.requestAnimationFrame.bind(globalThis);

/**
 * Holds the text for one tile only; the other labels the tests expect, such as "Prizes", come from
 * the page's fallbacks.
 */
const BUNDLE = { appName: 'Tavolen', mainDashboardPage: { games: 'Games' } };
/**
 * Mixes forms on purpose of the figures test: a numeric string, a fraction and whole numbers. The
 * string '12' is shown as 12, while 2.5 is not accepted and is shown as 0.
 */
const RECORD = {
  available_referral_credits: '12',
  available_donated_credits: 2.5,
  available_game_credits: 35,
  available_earned_credits: 120,
};

/**
 * Sets both answers before the page is rendered. The returned spies let a test change an answer
 * later, for instance between a failure and its retry.
 */
function mockReads(
  credit: CreditDataResult | Promise<CreditDataResult>,
  count: HomeRead<number> = { kind: 'ok', value: 0 },
) {
  // Promise.resolve hands a given promise through as it is, so passing one that never settles
  // keeps the credits in their loading state.
  const creditSpy = vi.spyOn(HomeService, 'fetchCreditData').mockImplementation(() => Promise.resolve(credit));
  const countSpy = vi.spyOn(HomeService, 'fetchNewNotificationCount').mockResolvedValue(count);
  return { creditSpy, countSpy };
}

/**
 * Callers must mock the reads first, because they have left by the time this returns unless the
 * frame function is stubbed. A null bundle stands for texts that have not loaded.
 */
async function renderPage(media: ChromeMedia = PHONE_PORTRAIT, bundle: Record<string, unknown> | null = BUNDLE) {
  const language = fakeLanguage(bundle);
  const view = render(
    <HomeScope bed={bed} language={language} media={media}>
      <DashboardPage routeName="/dashboard" args={{}} />
    </HomeScope>,
  );
  // Lets promise callbacks from mounting run inside act, so their state updates are applied before
  // the wait for the frame begins.
  await act(async () => {
    await Promise.resolve();
  });
  // The page's reads leave once its first frame is painted (the renderer's frame: a test may hold the page's).
  await act(() => new Promise<void>((resolve) => rendererFrame(() => setTimeout(resolve, 0))));
  // The language object is returned so that a test can announce a change on it.
  return { ...view, language };
}

// The translation state lives as long as the module, so a label or request left by one test would
// otherwise be seen by the next.
beforeEach(async () => {
  translation.label = null;
  translation.asked.length = 0;
  bed = await setUpHomeTest();
  // The zone comes from the time-zone service; the machine's own zone may need the server.
  TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve('Europe/Berlin') });
});
// Unmounts first, so the page's clean-up effects still run against the state that the following
// calls take down.
afterEach(() => {
  cleanup();
  tearDownChromeTest();
  TimezoneService.resetForTests();
});

describe('tiles', () => {
  // Accessible name and route of each tile, in display order. The order test and the click tests
  // share this list, so a new tile needs its row at the right place.
  const TILES: [string, string][] = [
    ['Games', '/games_dashboard'],
    ['Prizes', '/prizes_dashboard'],
    ['Credits', '/credits_dashboard'],
    ['Leaderboard', '/leaderboard'],
    ['Referrals', '/referral'],
    ['Services', '/services_dashboard'],
    ['Groups', '/buckets'],
    ['News', '/announcements'],
    ['Messages', '/messaging'],
    ['Notes', '/my_notes'],
    ['Top Donors', '/top_donors'],
    ['Help !', '/help'],
  ];

  it('shows the twelve tiles in order, for every user', async () => {
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    await renderPage();
    const nav = screen.getByRole('navigation', { name: 'Main areas' });
    // Compares accessible names and not visible text, and the whole list at once, so a missing,
    // extra or moved tile fails.
    expect(
      within(nav)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(TILES.map(([name]) => name));
  });

  it('asks ahead for the first tile picture of the stored theme, then for the others once the first frame is painted, each once', async () => {
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    // Stored before the warm-up, which is given a number of pictures but no theme and so has to
    // look the theme up.
    await Preferences.setSelectedTheme('dark');
    const pictures = dashboardTilePictures('dark');
    const asked: string[] = [];
    // Callbacks pile up here instead of running, which gives the test control over when the page's
    // first frame happens. The stub returns push's new length, which serves as the frame's handle.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = 'auto';
        decoding = 'auto';
        /**
         * Assigning src is what starts a load in a browser, so recording it here gives the order
         * of the requests.
         */
        set src(url: string) {
          asked.push(url);
        }
        // The info pages' warm-up, started by an earlier test's page, may still be decoding its pictures.
        decode(): Promise<void> {
          return Promise.resolve();
        }
      },
    );
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    try {
      // A limit of 1 asks for the first picture alone, before any page exists.
      warmDashboardPictures(1);
      expect(asked).toEqual(pictures.slice(0, 1));
      await renderPage();
      // The warm-up's picture is not asked for again on render, and the rest are still waiting for
      // the frame. The filter leaves out pictures that are not tile pictures.
      expect(asked.filter((url) => pictures.includes(url))).toEqual(pictures.slice(0, 1));
      // The frame's own callbacks run before it is laid out and painted: nothing is asked there.
      // Run without awaiting, so no timer can come between them and the check.
      act(() => {
        // Emptying the list before running it means a callback that asks for another frame queues
        // it for a later round instead of extending this one.
        for (const frame of frames.splice(0)) frame(0);
      });
      // A frame's callback runs before its paint: the others are asked for in a task after it.
      expect(asked.filter((url) => pictures.includes(url))).toEqual(pictures.slice(0, 1));
      // A zero timeout queued now runs after the one the frame callbacks queued, so the remaining
      // requests have been made when it resolves.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    } finally {
      // In a finally block, so a failed check does not leave later tests with the fake Image and
      // held frames.
      vi.unstubAllGlobals();
    }
    // The page asks for pictures of its own too (its background): the tiles' come each once.
    expect(asked.filter((url) => pictures.includes(url))).toEqual(pictures);
    // Ties the warmed addresses to those really drawn. Sets are compared because neither order nor
    // repeats matter here.
    const drawn = [...document.querySelectorAll('img[data-tile-background]')].map((img) => img.getAttribute('src'));
    expect(new Set(drawn)).toEqual(new Set(dashboardTilePictures(bed.theme.themeFolder)));
  });

  // One case per row of the list, each on a fresh page.
  it.each(TILES)('the %s tile opens %s', async (name, route) => {
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    await renderPage();
    const nav = screen.getByRole('navigation', { name: 'Main areas' });
    fireEvent.click(within(nav).getByRole('button', { name }));
    // The whole list of pushes is compared, so a click that pushed twice would fail.
    expect(bed.pushed).toEqual([route]);
  });

  it('takes the notes label from the notes page section first', async () => {
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    // This bundle has the notes section and no dashboard section, so the label can come from
    // nowhere else but there.
    await renderPage(PHONE_PORTRAIT, { privateNotesPage: { title: 'My notes' } });
    expect(screen.getByRole('button', { name: 'My notes' })).toBeTruthy();
  });
});

describe('notification bell', () => {
  // One sample from each colour level; the exact limits between them are not pinned here. The 250
  // row also shows that a large count is written out in full.
  it.each([
    [0, '0', '#616161ff'],
    [1, '1', '#b3e5fcff'],
    [250, '250', '#ef5350ff'],
  ])('a count of %i shows "%s" on its colour', async (count, text, colour) => {
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 }, { kind: 'ok', value: count });
    await renderPage();
    const badge = screen.getByTestId('badge');
    expect(badge.textContent).toBe(text);
    expect(badge.style.backgroundColor).toBe(colour);
  });

  it('opens the notifications page', async () => {
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 }, { kind: 'ok', value: 3 });
    await renderPage();
    // The count is part of the button's accessible name, so a screen reader gets it without the
    // badge.
    fireEvent.click(screen.getByRole('button', { name: 'Notifications: 3' }));
    expect(bed.pushed).toEqual(['/notifications']);
  });

  // The answers are functions so that the rejected promise is created when the page calls, not
  // while the table is built, where nothing would handle it yet.
  it.each([
    ['answers a refusal', () => Promise.resolve<HomeRead<number>>({ kind: 'status', status: 500 })],
    ['throws', () => Promise.reject(new Error('network gone'))],
  ])('keeps its count and stops waiting when the search %s', async (_, answer) => {
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    // Spying again on a method already spied on reuses that spy, so this replaces the count answer
    // set one line earlier.
    vi.spyOn(HomeService, 'fetchNewNotificationCount').mockImplementation(answer);
    await renderPage();
    expect(screen.getByTestId('badge').textContent).toBe('0');
    // The waiting mark must go on failure too, or the bell would seem to load for ever.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('start', () => {
  it('in kids mode sends nothing, keeps waiting and hands over to the kids dashboard', async () => {
    vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    // Mocked so that the hand-over does not leave the page, which lets the test see that the
    // waiting view is still up.
    const kids = vi.spyOn(AppNavigator.I, 'navigateToKidsDashboard').mockResolvedValue(undefined);
    const { creditSpy, countSpy } = mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    await renderPage();
    // Checked after the render helper has waited past the first frame, the point at which a normal
    // dashboard would have sent its reads.
    expect(creditSpy).not.toHaveBeenCalled();
    expect(countSpy).not.toHaveBeenCalled();
    expect(kids).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // The reads are mocked as successful, so what keeps the page waiting here is the absent bundle
  // alone.
  it('without a text bundle shows only the waiting view', async () => {
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    await renderPage(PHONE_PORTRAIT, null);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('sends its reads once its first frame is painted, not in the task that mounts it nor in the frame', async () => {
    const { creditSpy, countSpy } = mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    // The test looks at three moments: after mounting, after the frame callbacks, and after the
    // task that follows them. The reads may appear at the third only.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    try {
      render(
        <HomeScope bed={bed} language={fakeLanguage(BUNDLE)} media={PHONE_PORTRAIT}>
          <DashboardPage routeName="/dashboard" args={{}} />
        </HomeScope>,
      );
      await act(async () => {
        await Promise.resolve();
      });
      // The count is the one to watch early, because it is asked for first and the credits wait
      // for its answer.
      expect(countSpy).not.toHaveBeenCalled();
      act(() => {
        for (const frame of frames.splice(0)) frame(0);
      });
      expect(countSpy).not.toHaveBeenCalled();
      expect(creditSpy).not.toHaveBeenCalled();
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    } finally {
      vi.unstubAllGlobals();
    }
    // The mocked count resolves at once, so the credits request that follows it has also left by
    // now.
    expect(countSpy).toHaveBeenCalledTimes(1);
    expect(creditSpy).toHaveBeenCalledTimes(1);
  });

  it('records the page as "home" and loads once, not again on a language change', async () => {
    const displayed = vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
    const { creditSpy, countSpy } = mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    const { language } = await renderPage();
    expect(displayed).toHaveBeenCalledWith('home');
    // Imitates a language change, which redraws the listeners; a load tied to drawing would show
    // up as a second credits request.
    act(() => language.notifyListeners());
    expect(creditSpy).toHaveBeenCalledTimes(1);
    // The count is asked relative to the stored check time, which is passed as the argument.
    expect(countSpy).toHaveBeenCalledWith(Preferences.notificationCheckTime);
  });

  it('draws each answer in the view that shows it: the page with its tiles draws for none of them', async () => {
    // Each answer comes on its own, when the test lets it.
    let credits: (value: CreditDataResult) => void = () => undefined;
    // Holds the resolver of the pending request, so the test can answer the bell and the credits
    // separately and look at the draws between them.
    let count: (value: HomeRead<number>) => void = () => undefined;
    const creditsAsked = vi
      .spyOn(HomeService, 'fetchCreditData')
      .mockImplementation(() => new Promise((resolve) => (credits = resolve)));
    vi.spyOn(HomeService, 'fetchNewNotificationCount').mockImplementation(
      () => new Promise((resolve) => (count = resolve)),
    );
    // Set together with the label so that the zone's translation is requested and answered by the
    // mock; the check on the recorded requests below confirms it happened.
    vi.spyOn(Preferences, 'preferredLanguage', 'get').mockReturnValue('HI');
    translation.label = 'Zone of the test';
    render(
      <HomeScope bed={bed} language={fakeLanguage(BUNDLE)} media={PHONE_PORTRAIT}>
        <DashboardPage routeName="/dashboard" args={{}} />
      </HomeScope>,
    );
    // In short steps: one step of `act` would hold every update to its end, as one.
    const settle = async () => {
      // Twenty steps of 5 ms give at least 100 ms, each in its own act so that updates are applied
      // one by one and an extra draw cannot hide in a batch.
      for (let step = 0; step < 20; step++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    };
    // Reads a constant declared on the next line, which works because the function is first called
    // after that line has run.
    const draws = () => tileBuilds.count - first;
    // Taken after the mount, so the draws that mounting needs are not counted.
    const first = tileBuilds.count;
    await settle();
    // Proves the zone was really asked for; without it, zero draws could just mean that nothing
    // had happened.
    expect(translation.asked).toHaveLength(1);
    // The zone goes to the closed drawer: nothing on the page shows it.
    expect(draws()).toBe(0);
    // The bell's count is asked first, and the drawer's figures once it is answered.
    expect(creditsAsked).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar', { name: 'Notifications' })).toBeTruthy();
    count({ kind: 'ok', value: 2 });
    await settle();
    expect(screen.getByTestId('badge').textContent).toBe('2');
    credits({ record: { kind: 'ok', value: RECORD }, expiringTotal: 0 });
    await settle();
    // Still zero after the zone, the count and the credits have all arrived.
    expect(draws()).toBe(0);
    // The drawer is opened after the last draw check, so a redraw caused by opening it does not
    // matter. What it shows proves that the quiet answers did reach it.
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = screen.getByRole('dialog', { name: 'Menu' });
    expect(within(drawer).getByText((text) => text.includes('Zone of the test'))).toBeTruthy();
    expect(within(drawer).getByText('120')).toBeTruthy();
  });

  it('tells the voice assistant it entered, of every touch, and that it left', async () => {
    VoiceNavIntrusionEngine.resetForTests();
    // The spies sit on the prototype, so they catch calls on whichever instance the engine creates
    // after its reset. They still run the real methods.
    const hooks = VoiceNavIntrusionEngine.prototype;
    const entered = vi.spyOn(hooks, 'onDashboardEntered');
    const activity = vi.spyOn(hooks, 'onDashboardActivity');
    const left = vi.spyOn(hooks, 'onDashboardLeft');
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    let unmount: () => void;
    try {
      // The parentheses are needed to destructure into an existing variable; it is declared
      // outside because the unmount comes after the finally block.
      ({ unmount } = await renderPage());
      // The assistant's engine loads its code as it is told: not before the page's first frame.
      act(() => {
        for (const frame of frames.splice(0)) frame(0);
      });
      expect(entered).not.toHaveBeenCalled();
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(entered).toHaveBeenCalledTimes(1);
    // The first button will do: the event bubbles, so the page hears a touch on any of its
    // children.
    fireEvent.pointerDown(screen.getAllByRole('button')[0]!);
    expect(activity).toHaveBeenCalledTimes(1);
    expect(left).not.toHaveBeenCalled();
    // The goodbye must come from unmounting, since the check just before shows it had not been
    // sent earlier.
    unmount();
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('does not tell the voice assistant it entered a dashboard that went before its first frame', async () => {
    VoiceNavIntrusionEngine.resetForTests();
    const entered = vi.spyOn(VoiceNavIntrusionEngine.prototype, 'onDashboardEntered');
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    try {
      const { unmount } = await renderPage();
      // The page goes while its frame callbacks are still held. Running them and the following
      // task afterwards shows that the pending announcement was dropped.
      unmount();
      act(() => {
        for (const frame of frames.splice(0)) frame(0);
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(entered).not.toHaveBeenCalled();
  });
});

describe('credits in the drawer', () => {
  // The figures are in the closed drawer, so tests that look at them call this first.
  const openDrawer = () => fireEvent.click(screen.getByRole('button', { name: 'Menu' }));

  it('shows the six figures, unreadable ones as 0, and opens the credits page', async () => {
    mockReads({ record: { kind: 'ok', value: RECORD }, expiringTotal: 6 });
    await renderPage();
    openDrawer();
    const strip = screen.getByTestId('credits-strip');
    // The first child of each titled element is the figure itself; reading the whole element would
    // mix in whatever follows it.
    const values = Array.from(strip.querySelectorAll('[title]')).map((f) => f.firstChild?.textContent);
    // From the record: '12' gives 12, the fraction 2.5 gives 0, then 35 and 120. The fifth figure
    // has no field in the record and gives 0, and the last is the expiring total, 6.
    expect(values).toEqual(['12', '0', '35', '120', '0', '6']);
    fireEvent.click(strip);
    expect(bed.pushed).toEqual(['/credits']);
  });

  it('opens the credits page from the loader too', async () => {
    // A request that never settles keeps the strip in its loading state for the whole test.
    mockReads(new Promise<CreditDataResult>(() => undefined));
    await renderPage();
    openDrawer();
    const strip = screen.getByTestId('credits-strip');
    expect(strip.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(strip);
    expect(bed.pushed).toEqual(['/credits']);
  });

  it.each([
    ['a server error', { kind: 'status', status: 503 } as const],
    ['a malformed body', { kind: 'malformed', status: 200 } as const],
  ])('after %s says so in the drawer, and its retry loads the figures', async (_what, failure) => {
    // The failed record still comes with an expiring total of 2, since the two parts of the result
    // succeed or fail independently.
    const { creditSpy } = mockReads({ record: failure, expiringTotal: 2 });
    await renderPage(DESKTOP);
    openDrawer();
    const drawer = screen.getByRole('dialog', { name: 'Menu' });
    expect(within(drawer).getByRole('alert').textContent).toContain('Your credits could not be loaded.');
    // The expiring total it could compute is still shown.
    expect(within(screen.getByTestId('credits-strip')).getByText('2')).toBeTruthy();

    // The first retry fails in the same way, which shows that the message and its button survive a
    // failed retry.
    creditSpy.mockResolvedValue({ record: failure, expiringTotal: 2 });
    // The click and a turn of the promise queue share one act, so the answer's state update is
    // applied before the next check.
    await act(async () => {
      fireEvent.click(within(drawer).getByRole('button', { name: 'Retry' }));
      await Promise.resolve();
    });
    expect(within(drawer).getByRole('alert')).toBeTruthy();

    creditSpy.mockResolvedValue({ record: { kind: 'ok', value: { available_earned_credits: 5 } }, expiringTotal: 0 });
    await act(async () => {
      fireEvent.click(within(drawer).getByRole('button', { name: 'Retry' }));
      await Promise.resolve();
    });
    // The first load, the failed retry and the successful one make three; a retry that fired twice
    // would exceed this.
    expect(creditSpy).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(screen.getByTestId('credits-strip')).getByText('5')).toBeTruthy();
  });

  // The drawer stays closed, so the alert found here belongs to the page itself.
  it('a first failure shows a page message with a retry', async () => {
    const { creditSpy } = mockReads({ record: { kind: 'status', status: 500 }, expiringTotal: 0 });
    await renderPage();
    const alert = screen.getByRole('alert');
    creditSpy.mockResolvedValue({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    await act(async () => {
      fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
      await Promise.resolve();
    });
    // The first load and one retry; the message goes once the second answer is good, even though
    // its record is empty.
    expect(creditSpy).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe("the drawer's footer", () => {
  // Replacing the array is fine because the mock looks it up through the shared object at each
  // call.
  afterEach(() => {
    translation.label = null;
    translation.asked = [];
  });

  it("names the device's time zone as its translation gives it, once that arrives", async () => {
    translation.label = 'Zone of the test';
    mockReads({ record: { kind: 'ok', value: RECORD }, expiringTotal: 0 });
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = screen.getByRole('dialog', { name: 'Menu' });
    // The search polls, because the zone is resolved and translated asynchronously and may arrive
    // after the drawer is open.
    expect(await within(drawer).findByText((text) => text.includes('Zone of the test'))).toBeTruthy();
    // One request in total: opening the drawer must not ask for the translation again.
    expect(translation.asked).toHaveLength(1);
    expect(translation.asked[0]?.at(-1)).toBe('time_zone');
  });

  it('names the zone as the time-zone service resolves it: an old alias becomes its zone', async () => {
    translation.label = 'Zone of the test';
    // Overrides the zone from the shared set-up and has to come before the render, because the
    // page asks for the zone as it starts.
    TimezoneService.setDeps({ deviceZoneName: () => Promise.resolve('Asia/Calcutta') });
    mockReads({ record: { kind: 'ok', value: RECORD }, expiringTotal: 0 });
    await renderPage();
    // Polled until it matches. The expected value is the full list, so it also demands a single
    // request that carries one text and the group.
    await vi.waitFor(() => expect(translation.asked).toEqual([['Asia/Kolkata', 'time_zone']]));
  });
});

describe('quick settings', () => {
  it('toggles mute through the shared settings commands, which queue the snapshot', async () => {
    // The spy lets the real command run, so the change in the theme model below is genuine.
    const toggle = vi.spyOn(AppSettingsCommands, 'toggleMuted');
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    await renderPage(DESKTOP);
    // The commands change the app-wide theme model.
    const muted = TavolenThemeModel.I.isMuted;
    // More than one mute button may be present on the desktop layout, so the first match is taken.
    const button = screen.getAllByRole('button', { name: 'Mute' })[0]!;
    fireEvent.click(button);
    // Compared with the value read before the click, not with a fixed one, as the model is shared
    // across the app. The wait allows for the command finishing asynchronously.
    await vi.waitFor(() => expect(TavolenThemeModel.I.isMuted).toBe(!muted));
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});

/**
 * Returns rule names, so a failed comparison with an empty list says what broke. Minor and
 * moderate findings are dropped, and colour contrast is switched off, so neither is covered here.
 */
async function seriousViolations(container: HTMLElement): Promise<string[]> {
  const result = await axe.run(container, {
    resultTypes: ['violations'],
    rules: { 'color-contrast': { enabled: false } },
  });
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

describe('accessibility', () => {
  it.each([
    ['phone', PHONE_PORTRAIT],
    ['desktop', DESKTOP],
  ])('%s: the page and its open drawer have no serious or critical axe violations', async (_name, media) => {
    // The 503 makes the page show its failure message and the count gives the bell a badge, so
    // both are part of the scan.
    mockReads({ record: { kind: 'status', status: 503 }, expiringTotal: 0 }, { kind: 'ok', value: 2 });
    const { container } = await renderPage(media);
    expect(await seriousViolations(container)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The second scan takes the whole body, because a dialog may be drawn outside the rendered
    // container.
    expect(await seriousViolations(document.body)).toEqual([]);
  });

  it.each([
    ['phone', PHONE_PORTRAIT],
    ['desktop', DESKTOP],
  ])('%s: the menu button says it opens a dialog, and whether the drawer it names is open', async (_name, media) => {
    mockReads({ record: { kind: 'ok', value: RECORD }, expiringTotal: 0 }, { kind: 'ok', value: 2 });
    await renderPage(media);
    const menu = screen.getByRole('button', { name: 'Menu' });
    // The button announces a dialog even while closed, and its expanded state is the text 'false'
    // and not a missing attribute.
    expect([menu.getAttribute('aria-haspopup'), menu.getAttribute('aria-expanded')]).toEqual(['dialog', 'false']);
    fireEvent.click(menu);
    const drawer = screen.getByRole('dialog', { name: 'Menu' });
    expect(menu.getAttribute('aria-expanded')).toBe('true');
    // The reference must match the open drawer's own id, or assistive technology would be pointed
    // at nothing.
    expect(menu.getAttribute('aria-controls')).toBe(drawer.id);
    fireEvent.keyDown(drawer, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(menu.getAttribute('aria-expanded')).toBe('false');
    // The reference is removed on closing, since the element it names is gone from the document.
    expect(menu.hasAttribute('aria-controls')).toBe(false);
  });
});

describe('first-run info carousel', () => {
  // Adds the dialog host beside the page, because that is where the dialogs appear. Both dialog
  // singletons are reset on each call, so a second render within one test starts with no dialog
  // open or queued.
  async function renderWithDialogs(): Promise<void> {
    TvlDialogCoordinator.resetForTests();
    TvlDialogLayer.resetForTests();
    mockReads({ record: { kind: 'ok', value: {} }, expiringTotal: 0 });
    render(
      <HomeScope bed={bed} language={fakeLanguage(BUNDLE)} media={PHONE_PORTRAIT}>
        <DashboardPage routeName="/dashboard" args={{}} />
        <DialogHost />
      </HomeScope>,
    );
    await act(async () => {
      await Promise.resolve();
    });
  }

  it('opens once on the first entry, stores that before it opens, and pages through to Close', async () => {
    await renderWithDialogs();
    // Checked before the dialog is awaited, which pins the order: an entry cut short right after
    // this would not show the carousel again.
    expect(Preferences.infoPageShown).toBe(true);
    const dialog = await screen.findByRole('dialog', { name: 'Play, win, earn credits' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Next' }));
    // The path is page one, two, back to one, then two and three, where the button reads Close
    // instead of Next.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Back' }));
    expect(within(dialog).getByRole('heading', { name: 'Play, win, earn credits' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Next' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Next' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // A later dashboard on this device leaves it closed.
    cleanup();
    await renderWithDialogs();
    // An absence cannot be awaited, so 50 ms gives a wrongly opened dialog time to appear before
    // the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not opened in kids mode, and Skip closes it', async () => {
    // The spy is kept because the same test turns kids mode off again further down.
    const kids = vi.spyOn(Preferences, 'kidsModeEnabled', 'get').mockReturnValue(true);
    vi.spyOn(AppNavigator.I, 'navigateToKidsDashboard').mockResolvedValue(undefined);
    await renderWithDialogs();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Kids mode must leave the flag alone, or the carousel would be used up without having been
    // seen. The second half relies on this: the dialog opens there because the flag is still
    // false.
    expect(Preferences.infoPageShown).toBe(false);

    cleanup();
    kids.mockReturnValue(false);
    await renderWithDialogs();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Skip' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("opens again from the drawer's Basics without touching the first-run flag", async () => {
    // Marks the first run as done, so a dialog seen later can have come from the drawer entry
    // alone.
    await Preferences.setInfoPageShown(true);
    await renderWithDialogs();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Basics' }));
    expect(await screen.findByRole('dialog', { name: 'Play, win, earn credits' })).toBeTruthy();
    expect(Preferences.infoPageShown).toBe(true);
  });
});

describe('exit confirmation', () => {
  // Runs after the file's own set-up, so the test bed exists. The dashboard itself is not
  // rendered: these tests call the exit functions directly, and the host is enough to draw their
  // dialog.
  beforeEach(() => {
    TvlDialogCoordinator.resetForTests();
    TvlDialogLayer.resetForTests();
    render(
      <HomeScope bed={bed} language={fakeLanguage(BUNDLE)} media={PHONE_PORTRAIT}>
        <DialogHost />
      </HomeScope>,
    );
  });

  // Three outcomes are kept apart: Cancel is an explicit false, while dismissing through the
  // barrier gives undefined.
  it.each([
    ['Cancel', false],
    ['OK', true],
    ['barrier', undefined],
  ] as const)('%s answers %s', async (button, expected) => {
    let answer!: Promise<boolean | undefined>;
    // The promise is stored and not awaited inside act, because it settles only after the click
    // further down.
    act(() => {
      answer = showExitConfirmation(BUNDLE, bed.extension);
    });
    const dialog = screen.getByRole('dialog', { name: 'Exit App' });
    expect(dialog.textContent).toContain('Are you sure you want to exit the app?');
    fireEvent.click(
      button === 'barrier' ? screen.getByTestId('dialog-barrier') : screen.getByRole('button', { name: button }),
    );
    await expect(answer).resolves.toBe(expected);
  });

  it('asks once however often back is pressed', async () => {
    let first!: Promise<boolean | undefined>;
    let second!: Promise<boolean | undefined>;
    act(() => {
      first = showExitConfirmation(BUNDLE, bed.extension);
      second = showExitConfirmation(BUNDLE, bed.extension);
    });
    // The second call resolves while the first question is still open, so it neither waits for
    // that answer nor shares it.
    await expect(second).resolves.toBeUndefined();
    expect(screen.getAllByRole('dialog', { name: 'Exit App' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The refused second call leaves the first intact: it still receives its true.
    await expect(first).resolves.toBe(true);
  });

  it('does nothing without texts', async () => {
    // With null texts the call resolves at once, so awaiting it directly cannot hang.
    await expect(showExitConfirmation(null, bed.extension)).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', 0],
    ['OK', 1],
  ] as const)('closes the tab only for OK (%s)', async (button, closes) => {
    // The app's exit handler closes through the page's close call, as the composition root wires it.
    NonWebExitHandler.resetForTests();
    createExitHandler().install({ closeApplication: () => closeApplication(BUNDLE) });
    // The mocked close does nothing, which imitates a browser that refuses to close the tab, so
    // the code that follows a refusal runs as well.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    let done!: Promise<void>;
    act(() => {
      done = confirmExit(BUNDLE, bed.extension);
    });
    // The click and the wait for the whole confirmation share one act, so the follow-up dialog is
    // drawn before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: button }));
      await done;
    });
    expect(close).toHaveBeenCalledTimes(closes);
    // A tab the browser will not close says it can be closed instead.
    expect(screen.queryByRole('dialog', { name: 'Exit App' }) !== null).toBe(closes === 1);
    // The handler records an exit for OK and stays untouched for Cancel. It is a shared instance,
    // hence the reset after this check.
    expect(createExitHandler().exitHandled).toBe(closes === 1);
    NonWebExitHandler.resetForTests();
  });
});
