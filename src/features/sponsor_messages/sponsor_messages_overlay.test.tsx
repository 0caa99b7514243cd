/*
 * Tests the overlay's timing and the dialog's counting against a replaced session, with fake
 * timers moved by hand. The first suite also replaces the dialog coordinator: it builds the page
 * but does not render it, so no view counts appear among its requests. The second suite renders
 * the dialog directly, without overlay or controller. Both read the requests from the shared
 * `posts` and `gets`, which are emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator, type ManagedGeneralDialogOptions } from '@ui/routing/dialog_coordinator';
import { getAppTheme } from '@ui/theme/app_theme';
import { createThemeExtension, type TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { SponsorMessagesDialog } from './sponsor_messages_dialog';
import { SponsorMessagesOverlay, SponsorMessagesOverlayController } from './sponsor_messages_overlay';
import { SponsorOverlayFlavor } from './sponsor_overlay_flavor';
import { OverlayMessage } from './sponsor_public_records';

/**
 * A string body is passed on as it is and anything else as JSON, so answer(200, '') is a success
 * with an empty body, a case the search treats as a failure.
 */
const answer = (statusCode: number, body: unknown = ''): SessionResponse => ({
  statusCode,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * One approved sponsor, the least the gathering needs to go on to its message and pictures.
 */
const ROWS = { results: [{ userId: 'SP-1', name: 'Bright', data_approval_status: 'approved' }] };

let extension: TavolenThemeExtension;
let posts: { path: string; body: unknown }[];
let gets: string[];
let post: MockInstance<typeof SessionURI.post>;
let get: MockInstance<typeof SessionURI.get>;

// Runs before the suites' own beforeEach, so awaiting the theme model here still uses real timers.
// Preferences and theme services are global and are reset first, or a test would inherit the state
// of the one before.
beforeEach(async () => {
  Preferences.resetForTests();
  const store = new MemoryPrefsStore();
  Preferences.useStoreFactory(() => store);
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  const model = new TavolenThemeModel();
  await model.ready;
  extension = createThemeExtension({ ...getAppTheme(model).extension, globalTapThrottleEnabled: false });
  posts = [];
  gets = [];
  // Answers the search with ROWS and accepts every other post, such as a view or click count, with
  // an empty object.
  post = vi.spyOn(SessionURI, 'post').mockImplementation((path, body) => {
    posts.push({ path, body });
    return Promise.resolve(path === '/sponsor/public-search' ? answer(200, ROWS) : answer(200, '{}'));
  });
  // Only the message text is found. Each picture request gets a 404, which shows that a title
  // alone is enough for a message to be presented.
  get = vi.spyOn(SessionURI, 'get').mockImplementation((path) => {
    gets.push(path);
    if (path.endsWith('/latest-approved-message')) return Promise.resolve(answer(200, { id: 'M1', title: 'Hello' }));
    return Promise.resolve(answer(404));
  });
});

// Unmounting comes first, while the fake timers and replaced requests are still in place, so that
// effects being cleaned up do not meet the real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ThemeServices.resetForTests();
});

/** Runs every promise and timer due within `ms`. */
async function pass(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, and act applies the React updates
  // they cause before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the overlay', () => {
  let shown: ManagedGeneralDialogOptions<void>[];
  let closed: number;

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    closed = 0;
    // The returned promise stays pending until the page's close is called, just as the overlay
    // expects of an open dialog: it awaits this promise before it forgets its close function.
    vi.spyOn(TvlDialogCoordinator.I, 'showManagedGeneralDialog').mockImplementation(
      (options) =>
        new Promise((resolve) => {
          shown.push(options as ManagedGeneralDialogOptions<void>);
          // The page is built as the layer would build it, with the route's close.
          void options.pageBuilder(() => {
            closed++;
            resolve(undefined);
          });
        }),
    );
  });

  const overlay = (controller: SponsorMessagesOverlayController) => (
    <SponsorMessagesOverlay
      flavor={SponsorOverlayFlavor.allTime}
      autoShowSeconds={10}
      fadeMs={700}
      cycleMs={4000}
      controller={controller}
    />
  );

  // Covers the whole life of one presentation: waiting, gathering, showing, a rebuild and the
  // closing touch.
  it('gathers only once the 10 s have passed, then presents the messages once', async () => {
    const controller = new SponsorMessagesOverlayController();
    const view = render(overlay(controller));
    // One millisecond short of autoShowSeconds * 1000 = 10,000, so even the search must not have
    // been sent.
    await pass(9_999);
    expect(posts).toEqual([]);
    await pass(1);
    await pass(0);
    expect(posts.map((p) => p.path)).toEqual(['/sponsor/public-search']);
    expect(gets[0]).toBe('/sponsor/SP-1/latest-approved-message');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ debugLabel: 'sponsor-overlay', barrierDismissible: true });
    // The dashboard's rebuilds keep the state and its one presentation.
    view.rerender(overlay(new SponsorMessagesOverlayController()));
    // The rerender brought a new controller, but the overlay keeps its first props and its effect
    // does not run again. Three more waiting periods therefore present nothing.
    await pass(30_000);
    expect(shown).toHaveLength(1);
    // The learner's touch closes the open dialog.
    controller.notifyUserInteraction();
    // The touch goes to the first controller, the one the overlay still listens to. Listeners are
    // called synchronously, so no timer has to be advanced before this check.
    expect(closed).toBe(1);
  });

  // The touch at 5 s clears the timer, so neither the search nor the loading of messages ever
  // starts.
  it('sends nothing when the learner touched the dashboard first', async () => {
    const controller = new SponsorMessagesOverlayController();
    render(overlay(controller));
    await pass(5_000);
    controller.notifyUserInteraction();
    await pass(20_000);
    expect([posts, gets, shown]).toEqual([[], [], []]);
  });

  it('shows nothing after a touch during the gathering, and asks nothing more', async () => {
    const controller = new SponsorMessagesOverlayController();
    // Holds the answer back until the test calls it. The real function is assigned when the
    // request is made, so calling it earlier does nothing.
    let release: () => void = () => undefined;
    post.mockImplementation(
      (path, body) =>
        new Promise((resolve) => {
          posts.push({ path, body });
          release = () => resolve(answer(200, ROWS));
        }),
    );
    render(overlay(controller));
    await pass(10_000);
    expect(posts).toHaveLength(1);
    // The timer has already fired, so the touch cannot cancel it. It only turns the condition
    // passed to the gathering false, which is read once the search answers.
    controller.notifyUserInteraction();
    release();
    await pass(1_000);
    expect([gets, shown]).toEqual([[], []]);
  });

  // Leaving the page has the same effect as a touch, this time in the middle of one sponsor's
  // reads.
  it('stops the gathering between requests once the dashboard is left', async () => {
    const controller = new SponsorMessagesOverlayController();
    let release: () => void = () => undefined;
    get.mockImplementation(
      (path) =>
        new Promise((resolve) => {
          gets.push(path);
          release = () => resolve(answer(200, { id: 'M1' }));
        }),
    );
    const view = render(overlay(controller));
    await pass(10_000);
    expect(gets).toEqual(['/sponsor/SP-1/latest-approved-message']);
    view.unmount();
    // The answer carries an id, so a gathering still wanted would next ask for that message's
    // image. The single entry in `gets` proves that it stopped.
    release();
    await pass(1_000);
    expect(gets).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('logs a failed search with its status and shows nothing', async () => {
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    // Status 200 with an empty body counts as a failed search, which is why the logged text names
    // 200. The overlay catches the error, keeps its empty list and returns before showing
    // anything.
    post.mockResolvedValue(answer(200, ''));
    render(overlay(new SponsorMessagesOverlayController()));
    await pass(10_000);
    expect(error).toHaveBeenCalledWith('[SponsorOverlay] preload failed: Exception: Failed public-search: 200');
    expect(shown).toEqual([]);
  });
});

describe('the dialog', () => {
  // The sponsor id follows from the message id, 'A' giving 'S-A' and null giving 'S-none', so the
  // expected paths can be read off the call.
  const message = (id: string | null, userId = `S-${id ?? 'none'}`) =>
    new OverlayMessage({ userId, sponsorName: `Sponsor ${id ?? 'none'}`, title: `Title ${id ?? ''}`, messageId: id });

  const dialog = (messages: OverlayMessage[], onClose = () => undefined) =>
    render(
      <ThemeExtensionProvider value={extension}>
        <SponsorMessagesDialog
          flavor={SponsorOverlayFlavor.allTime}
          fadeMs={700}
          cycleMs={4000}
          onClose={onClose}
          messages={messages}
        />
      </ThemeExtensionProvider>,
    );

  const viewed = () => posts.filter((p) => p.path.endsWith('/increment-view')).map((p) => p.path);

  // Starts the fake clock at a fixed time, which makes the `atMs` of each body predictable.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));

  // Three messages at 4 s each make a round of 12 s. Each view sends two posts, the message's
  // first and then its sponsor's, because the second waits for the first.
  it('counts A at once, B at 4 s, C at 8 s and A not again at 12 s', async () => {
    dialog([message('A'), message('B'), message('C')]);
    await pass(0);
    expect(viewed()).toEqual(['/sponsor/S-A/messages/A/increment-view', '/sponsor/S-A/increment-view']);
    expect(posts[1]?.body).toEqual({ by: 1, messageId: 'A', atMs: 1_700_000_000_000 });
    await pass(4_000);
    expect(viewed()).toHaveLength(4);
    expect(viewed().slice(2)).toEqual(['/sponsor/S-B/messages/B/increment-view', '/sponsor/S-B/increment-view']);
    await pass(4_000);
    expect(viewed().slice(4)).toEqual(['/sponsor/S-C/messages/C/increment-view', '/sponsor/S-C/increment-view']);
    // Goes on to 13 s: A returns at 12 s and the 700 ms fade is over. The count stays at 6, since
    // A's id is already in the set of viewed messages.
    await pass(5_000);
    expect(screen.getByTestId('sponsor-message').textContent).toContain('Sponsor A');
    expect(viewed()).toHaveLength(6);
  });

  // A null id ends the view count before any request. The 20 s would be five cycle intervals, yet
  // the same message is still there.
  it('shows a message without an id but never counts it, nor cycles a single one', async () => {
    dialog([message(null)]);
    await pass(20_000);
    expect(screen.getByTestId('sponsor-message').textContent).toContain('Sponsor none');
    expect(posts).toEqual([]);
  });

  it('opens the details of a sponsor written "Approved" and counts the click and the view', async () => {
    // The row's userId must equal the 'S-none' that message(null) makes, since the details are
    // looked up by that id. The capital in "Approved" checks that case does not matter.
    post.mockImplementation((path, body) => {
      posts.push({ path, body });
      const rows = { results: [{ userId: 'S-none', name: 'Row name', data_approval_status: 'Approved' }] };
      return Promise.resolve(answer(200, path === '/sponsor/public-search' ? rows : {}));
    });
    dialog([message(null)]);
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: 'Learn more' }));
    await pass(0);
    expect(screen.getByTestId('sponsor-details').textContent).toContain('Row name');
    // The message carries neither logo nor banner, so both are requested, in this order. Both
    // answers are 404, and the details open without pictures.
    expect(gets).toEqual(['/sponsor/S-none/logo/file', '/sponsor/S-none/banner/file']);
    // No message click for a message without an id; the details view names no message.
    expect(posts.map((p) => [p.path, p.body])).toEqual([
      ['/sponsor/public-search', { page: 1, pageSize: 100 }],
      ['/sponsor/S-none/increment-view', { by: 1, atMs: 1_700_000_000_000 }],
    ]);
    // No landing page: no link.
    expect(screen.queryByRole('button', { name: 'Sponsor Link' })).toBeNull();
  });

  // Holds the search answer back so that the dialog can be unmounted between the click and the
  // details.
  it('enters no details once closed while "Learn more" was waiting', async () => {
    let release: () => void = () => undefined;
    post.mockImplementation((path, body) => {
      posts.push({ path, body });
      if (path !== '/sponsor/public-search') return Promise.resolve(answer(200, '{}'));
      return new Promise((resolve) => {
        // The row matches the sponsor and is approved, so details would normally follow. Their
        // absence can then only come from the dialog having been closed.
        release = () => resolve(answer(200, { results: [{ userId: 'S-A', data_approval_status: 'approved' }] }));
      });
    });
    const view = dialog([message('A')]);
    await pass(0);
    fireEvent.click(screen.getByRole('button', { name: 'Learn more' }));
    view.unmount();
    release();
    await pass(0);
    // The click is counted before the search is sent and so remains. What must be missing is a
    // second sponsor view for the details and, below, the picture requests.
    expect(posts.map((p) => p.path)).toEqual([
      '/sponsor/S-A/messages/A/increment-view',
      '/sponsor/S-A/increment-view',
      '/sponsor/S-A/messages/A/increment-click',
      '/sponsor/public-search',
    ]);
    expect(gets).toEqual([]);
  });
});
