/*
 * Mounts the maintenance page with a controlled status check and a fixed clock. Each check stays
 * pending until a case settles it, so the states during and after a check can be looked at
 * separately. Policies are fed straight into the real controller, and the cases cover what is
 * shown, when the minute timer runs and stops, and where the back arrow leads.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaintenanceController, type MaintenanceRefreshOutcome } from '@core/lifecycle/maintenance_controller';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import MaintenancePlaceholderPage, { formatExpectedEnd } from './maintenance_page';

/**
 * Mock factories are lifted above the imports, so the state they share with the cases has to be
 * hoisted too; an ordinary constant would not be initialized yet.
 */
const refresh = vi.hoisted(() => ({
  calls: 0,
  pending: [] as ((outcome: MaintenanceRefreshOutcome) => void)[],
}));
// The replaced check never settles by itself: it counts the call and queues its resolver, which
// finishCheck later takes out.
vi.mock('@core/lifecycle/maintenance_refresh', () => ({
  refreshMaintenanceState: () => {
    refresh.calls += 1;
    return new Promise<MaintenanceRefreshOutcome>((resolve) => refresh.pending.push(resolve));
  },
}));

/**
 * Noon UTC on a fixed day, the point from which the windows in these cases are measured.
 */
const NOW = Date.parse('2030-05-01T12:00:00Z');
let extension: TavolenThemeExtension;

beforeEach(async () => {
  refresh.calls = 0;
  refresh.pending = [];
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  MaintenanceController.resetForTests();
  // The clock is faked after the awaited setup, and only timers and Date are replaced. Promise
  // callbacks stay real, which finishCheck and the awaited payloads depend on.
  vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // The page is unmounted while the fake timers are still installed, so its cleanup clears the
  // interval with the same clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ThemeServices.resetForTests();
  MaintenanceController.resetForTests();
  Preferences.resetForTests();
});

function mount() {
  return render(
    <ThemeExtensionProvider value={extension}>
      <MaintenancePlaceholderPage routeName="/maintenance" args={{}} />
    </ThemeExtensionProvider>,
  );
}

/**
 * Settles the checks that are pending now. splice empties the queue, so no resolver is used twice,
 * and the extra await gives the page's continuation a chance to run inside act. The page looks
 * only at the status; the evaluation completes the outcome's shape.
 */
async function finishCheck(status: MaintenanceRefreshOutcome['status']) {
  await act(async () => {
    for (const resolve of refresh.pending.splice(0)) {
      resolve({ status, evaluation: MaintenanceController.instance.evaluation });
    }
    await Promise.resolve();
  });
}

/**
 * An ISO time offset from the fixed noon: at(-5) is 11:55 UTC and at(90) is 13:30 UTC.
 */
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

describe('maintenance page', () => {
  it('shows only a progress indicator while the first check runs without a known policy', () => {
    mount();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /check/i })).toBeNull();
    // The one call comes from mounting; the interval has not fired yet.
    expect(refresh.calls).toBe(1);
  });

  it('with a known policy shows the content at once, the button disabled while checking, and a failed check', async () => {
    // The policy is applied before mounting, so the first draw already has content although its
    // check is still pending.
    await MaintenanceController.instance.applyPayload(
      { isMaintenance: true, fallbackMessage: 'Database upgrade' },
      't',
    );
    mount();
    expect(screen.getByText('Database upgrade')).toBeTruthy();
    expect(screen.getByText('Maintenance is still active.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Checking…' })).toHaveProperty('disabled', true);

    await finishCheck('failed');
    expect(screen.getByText('Could not refresh maintenance status. Showing last known state.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Check now' }));
    expect(refresh.calls).toBe(2);
    // A skipped check is not a failed one. The error line was cleared when the click started this
    // check, and nothing sets it again.
    await finishCheck('skipped');
    expect(screen.queryByText(/Could not refresh/)).toBeNull();
  });

  it('checks every 60 s, and stops when maintenance ends, showing the over line', async () => {
    const controller = MaintenanceController.instance;
    await controller.applyPayload({ isMaintenance: true }, 't');
    mount();
    await finishCheck('skipped');
    // One full interval passes: the first call came from mounting, the second comes from the
    // timer.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(refresh.calls).toBe(2);
    await finishCheck('skipped');

    // The payload reaches the page through the controller's change notification, not through a
    // check, and that notification is what stops the timer.
    await act(async () => {
      await controller.applyPayload({ isMaintenance: false }, 'check');
    });
    expect(screen.getByText('Maintenance is over. Returning…')).toBeTruthy();
    // Three more intervals would have fired in this time, so an unchanged count shows that the
    // timer is really gone.
    act(() => void vi.advanceTimersByTime(180_000));
    expect(refresh.calls).toBe(2);
  });

  it('shows the expected end of a window containing now even when the schedule is inactive', async () => {
    // The window runs from 11:55 to 13:30 and contains noon, so its end is shown despite the
    // inactive flag.
    await MaintenanceController.instance.applyPayload(
      { isMaintenance: true, maintenanceSchedule: { active: false, intervals: [{ start: at(-5), end: at(90) }] } },
      't',
    );
    mount();
    // The expected text goes through the same formatter, which uses local time, so the case holds
    // in any time zone.
    expect(screen.getByText(`Expected back by: ${formatExpectedEnd(new Date(NOW + 90 * 60_000))}`)).toBeTruthy();
  });

  it('a check that finishes after the page was closed changes nothing', async () => {
    await MaintenanceController.instance.applyPayload({ isMaintenance: true }, 't');
    const view = mount();
    // The check started by mounting is still pending here, so its result arrives at a page that no
    // longer exists.
    view.unmount();
    const errors = vi.spyOn(console, 'error');
    await finishCheck('failed');
    expect(errors).not.toHaveBeenCalled();
    // Two intervals pass without a call, so unmounting also cleared the timer.
    act(() => void vi.advanceTimersByTime(120_000));
    expect(refresh.calls).toBe(1);
  });

  it('the back arrow goes through the navigator and never leaves the site', async () => {
    await MaintenanceController.instance.applyPayload({ isMaintenance: true }, 't');
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const maybePop = vi.fn();
    ThemeServices.install({
      backNavigation: {
        canPop: () => true,
        maybePop,
        currentRouteName: () => '/maintenance',
        resolveBackTarget: () => null,
        pushReplacementNamed: () => Promise.resolve(),
      },
    });
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(maybePop).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });
});
