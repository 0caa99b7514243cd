/*
 * Runs the service access gate against a mock check and looks at what the user then sees: the
 * page, a failure message with Retry, or the "Access Denied" barrier. The gate hands its barrier
 * to the shared dialog coordinator, and the overlay host mounted beside it does the drawing. A
 * test therefore installs the check, renders, waits for the answer and the next frame, and only
 * then looks. The check, the coordinator and the navigator's stack outlive a single render, so
 * they are put back between tests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { Logger } from '@core/logging/logger';
import { PHONE_PORTRAIT, setUpChromeTest, tearDownChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppNavigator, type RouteEntry } from './app_navigator';
import { TvlDialogCoordinator } from './dialog_coordinator';
import { GlobalOverlayHost, preloadGlobalOverlayLayer } from './global_overlay_host';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { ServiceAccessGate } from './service_access_gate';

/**
 * The tag also forms the overlay id, "service-access-tuitions". The gate's barrier effect compares
 * groupIds by identity, so sharing one array keeps a new render from taking the barrier down and
 * scheduling it again.
 */
const TUITIONS = {
  serviceTag: 'tuitions',
  serviceName: 'Tuitions',
  groupIds: ['group-t'],
  fallbackRoute: '/services_dashboard',
};

let extension: TavolenThemeExtension;

/**
 * The check is installed before rendering because the gate asks it in its state initialiser,
 * during the first render. The host is a sibling of the gate: without it a barrier would be
 * registered but never drawn.
 */
function mount(held: boolean | Promise<boolean>, children = <p>tuition page</p>) {
  const check = vi.fn(() => Promise.resolve(held));
  ServiceAccessGate.installAccessCheck(check);
  const view = (
    <Themed extension={extension} media={PHONE_PORTRAIT}>
      <ServiceAccessGate {...TUITIONS} route="/tuitions">
        {children}
      </ServiceAccessGate>
      <GlobalOverlayHost />
    </Themed>
  );
  const result = render(view);
  return { check, rerender: () => result.rerender(view), unmount: () => result.unmount() };
}

/**
 * Waits in real time, since a refusal takes several steps: the check's promise settles, the effect
 * runs, and an animation frame shows the barrier. At 60 frames a second a frame takes about 17 ms,
 * so 30 ms covers it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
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
  // Unmounting comes first, so a gate's own clean-up can still take down its barrier before the
  // check and the coordinator are reset.
  cleanup();
  ServiceAccessGate.installAccessCheck(null);
  TvlDialogCoordinator.resetForTests();
  tearDownChromeTest();
});

describe('ServiceAccessGate', () => {
  it('shows the page to a user who holds the tag, asking once', async () => {
    const { check, rerender } = mount(true);
    // Nothing has been awaited yet, so the answer is still pending and the gate shows its busy
    // mark.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    rerender();
    expect(screen.getByText('tuition page')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('refuses with one barrier naming the group, however often the gate rebuilds', async () => {
    // The spy still calls through, so the barrier is really drawn while its showings are counted.
    const show = vi.spyOn(TvlDialogCoordinator.I, 'showOverlay');
    const { rerender } = mount(false);
    await settle();
    rerender();
    await settle();
    expect(screen.queryByText('tuition page')).toBeNull();
    expect(screen.getByText('Access Denied')).toBeTruthy();
    expect(screen.getByText('Please open the user groups section and join the Tuitions group')).toBeTruthy();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('tells a check that could not be asked as a failure, not a refusal, and its Retry asks again', async () => {
    vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
    // The first call rejects and later ones grant, so Retry must make a new call: awaiting the
    // first promise again would only fail again.
    const check = vi
      .fn<(tag: string) => Promise<boolean>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(true);
    ServiceAccessGate.installAccessCheck(check);
    render(
      <Themed extension={extension} media={PHONE_PORTRAIT}>
        <ServiceAccessGate {...TUITIONS} route="/tuitions">
          <p>tuition page</p>
        </ServiceAccessGate>
        <GlobalOverlayHost />
      </Themed>,
    );
    await settle();
    expect(screen.queryByText('Access Denied')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Your access could not be checked. Try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.getByText('tuition page')).toBeTruthy();
  });

  it('"Upgrade" opens the group list filtered to the gate\'s groups; "Go back" resets to the fallback', async () => {
    // Both stubs return promises because the gate chains a catch on them. The stack does not move,
    // so the barrier's disappearance comes from the button's own hide.
    const push = vi.spyOn(AppNavigator.I, 'pushNamed').mockResolvedValue(undefined);
    const replace = vi.spyOn(AppNavigator.I, 'replaceStackWith').mockResolvedValue(undefined);
    mount(false);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade' }));
    expect(push).toHaveBeenCalledWith('/buckets', expect.objectContaining({ args: { include_buckets: ['group-t'] } }));
    expect(screen.queryByText('Access Denied')).toBeNull();

    // The gate is still refused but does not schedule a second barrier, so one is raised directly
    // to reach "Go back".
    ServiceAccessGate.showUpgradeBarrier(
      ['group-t'],
      null,
      () => void AppNavigator.I.replaceStackWith('/services_dashboard', { userInitiated: true }),
      'Tuitions',
      'tuitions',
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(replace).toHaveBeenCalledWith('/services_dashboard', { userInitiated: true });
    expect(screen.queryByText('Access Denied')).toBeNull();
  });

  it('the barrier is a modal alert named by its title, its texts and the service named from the text bundle', async () => {
    const env = fakeLanguageEnvironment();
    env.prefs.preferredLanguage = 'FR';
    env.prefs.currentLanguageCode = 'FR';
    env.prefs.languageJson = {
      servicesDashboardPage: {
        accessDeniedTitle: 'Accès refusé',
        goBackButton: 'Retour',
        upgradeButton: 'Adhérer',
        joinGroupMessage: 'Rejoignez le groupe {group}',
        tuitions: 'Cours particuliers',
      },
    };
    LanguageEnvironment.install(env);
    // The instance is not kept: the gate reads the pack through LanguageChangeNotifier.current.
    new LanguageChangeNotifier();
    try {
      mount(false);
      await settle();
      const barrier = screen.getByRole('alertdialog', { name: 'Accès refusé' });
      expect(barrier.getAttribute('aria-modal')).toBe('true');
      expect(within(barrier).getByRole('button', { name: 'Retour' })).toBeTruthy();
      expect(within(barrier).getByRole('button', { name: 'Adhérer' })).toBeTruthy();
      // "Tuitions" becomes the key "tuitions", whose pack text "Cours particuliers" then fills
      // {group}.
      expect(within(barrier).getByText('Rejoignez le groupe Cours particuliers')).toBeTruthy();
    } finally {
      LanguageChangeNotifier.resetForTests();
      LanguageEnvironment.resetForTests();
    }
  });

  it("the barrier goes with the gated page, and another gate's barrier of the same tag stays", async () => {
    const first = mount(false);
    await settle();
    expect(screen.getByText('Access Denied')).toBeTruthy();
    first.unmount();
    await settle();
    expect(TvlDialogCoordinator.I.isOverlayShown('service-access-tuitions')).toBe(false);

    // A newer barrier of the same tag is not taken down by an older gate leaving after it.
    const older = mount(false);
    await settle();
    // Same id, new owner: the older gate's hide finds that the owner is no longer its own and does
    // nothing.
    const newer = ServiceAccessGate.showUpgradeBarrier([], null, () => undefined, 'Tuitions', 'tuitions');
    older.unmount();
    expect(TvlDialogCoordinator.I.isOverlayShown('service-access-tuitions')).toBe(true);
    newer();
    expect(TvlDialogCoordinator.I.isOverlayShown('service-access-tuitions')).toBe(false);
  });

  it.each([
    ['joined the group meanwhile', 'opens the page', true],
    ['still without the tag', 'shows the barrier again', false],
  ])('back from the group list %s, the gate asks again and %s', async (_name, _outcome, heldOnReturn) => {
    // The name's length serves as a key; 19, 9 and 8 are distinct for the three routes used here.
    const entry = (name: string): RouteEntry => ({ key: name.length, name, args: {}, route: null });
    AppNavigator.I.stack.value = [entry('/services_dashboard'), entry('/tuitions')];
    const { check } = mount(false);
    await settle();
    expect(screen.getByText('Access Denied')).toBeTruthy();

    act(() => {
      // A new array is assigned with "/buckets" on top, so the gate's stack subscription sees its
      // route covered and hides the barrier.
      AppNavigator.I.stack.value = [...AppNavigator.I.stack.value, entry('/buckets')];
    });
    expect(screen.queryByText('Access Denied')).toBeNull();
    // Changed before the return, because the gate asks again as soon as "/tuitions" is back on
    // top.
    check.mockImplementation(() => Promise.resolve(heldOnReturn));
    act(() => {
      AppNavigator.I.stack.value = AppNavigator.I.stack.value.slice(0, 2);
    });
    await settle();
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('tuition page') !== null).toBe(heldOnReturn);
    expect(screen.queryByText('Access Denied') !== null).toBe(!heldOnReturn);
    // The navigator is shared, so its stack is emptied for the tests that follow.
    AppNavigator.I.stack.value = [];
  });

  it('refuses the in-app back while refused', async () => {
    mount(false);
    // Only once the check has answered false does the gate register its route for refusing back
    // and put up its barrier.
    await settle();
    await expect(AppNavigator.I.maybePop()).resolves.toBe(false);
  });
});
