/*
 * Renders the busy sign with a substitute loader for the plus sign's code and checks whether the
 * spinner or the plus sign is on screen while that code is pending, already fetched, failed or not
 * wanted. Each test goes through renderBusySign, which clears the module registry, mocks
 * './login_on_demand' and only then imports the component. The order matters because
 * login_progress builds its lazy part once, as the module loads, and would otherwise keep the
 * outcome of an earlier test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  // Resetting the modules does not remove a registered mock, so both are undone.
  vi.doUnmock('./login_on_demand');
  vi.resetModules();
});

/**
 * The busy sign with the plus sign's code arriving as `load` says, on a device of `tier`; with
 * `fetchedAhead` its code has arrived before the sign is drawn, as the page's preload fetches it.
 */
async function renderBusySign(load: () => Promise<unknown>, tier: string, small = false, fetchedAhead = false) {
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted, so its factory can use `load`; it affects only imports
  // made after it.
  vi.doMock('./login_on_demand', async () => {
    const { onDemandKept } = await import('@core/base/on_demand');
    return { plusSign: onDemandKept(load) };
  });
  const { setUpKitTest, themed } = await import('@ui/widgets/controls_test_support');
  const { Preferences } = await import('@core/storage/prefs/preferences');
  const extension = (await setUpKitTest()).theme.extension;
  await Preferences.setDevicePerformance(tier);
  // This is the same module instance the component imports next, so plusSign.current() already has
  // the code at the first render.
  if (fetchedAhead) await (await import('./login_on_demand')).plusSign.load();
  const { ProgressLoader } = await import('./login_progress');
  render(themed(<ProgressLoader small={small} />, extension));
}

/**
 * It carries the spinner's role too, so only the test id tells the two apart.
 */
const plusSignModule = () =>
  Promise.resolve({ AnimatedPlusSign: () => <span role="progressbar" data-testid="plus-sign" /> });

describe("the sign-in screen's busy sign", () => {
  it('shows the spinner while the plus sign loads, then the plus sign', async () => {
    let arrive!: () => void;
    const gate = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    await renderBusySign(() => gate.then(plusSignModule), 'high');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('plus-sign')).toBeNull();
    arrive();
    expect(await screen.findByTestId('plus-sign')).toBeTruthy();
  });

  it('draws the plus sign in its first render when its code was fetched ahead, without the spinner', async () => {
    // A Login tap's render draws the overlay: suspended there, it commits the stand-in and draws again.
    await renderBusySign(plusSignModule, 'high', false, true);
    expect(screen.getByTestId('plus-sign')).toBeTruthy();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });

  it('keeps the spinner when the plus sign never arrives', async () => {
    await renderBusySign(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), 'high');
    // The failed load needs time to settle: before that the spinner is merely the Suspense
    // fallback, afterwards it is what the lazy part resolved to.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('plus-sign')).toBeNull();
  });

  it.each([
    ['a slow device', 'low', false],
    ['a line of text', 'high', true],
  ])('in %s is the spinner, without fetching the plus sign', async (_name, tier, small) => {
    // The second row keeps the tier 'high', so `small` alone must rule the plus sign out.
    const load = vi.fn(plusSignModule);
    await renderBusySign(load, tier, small);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});
