/*
 * Checks the wallet's two animations against a fake clock: the coin that flies to the badge, and
 * the fade between balances. The coin's path is tested as a pure function of time, its landing
 * callback by mounting it and advancing the clock. The badge is tested through its visible text
 * during and after a change.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coinPose, SirCoinFlight, SirWalletOverlay } from './sir_wallet_overlay';

beforeEach(() => {
  // Animation frames and performance are faked together, so elapsed time and frame callbacks move
  // on the same clock when a test advances it.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the coin', () => {
  // The coin fades in and grows at the centre, is full size by a quarter of the way, then ends
  // shrunk at -1, -1.
  it.each([
    [0, { alignX: 0, alignY: 0, scale: 0.6, opacity: 0 }],
    [0.25, { alignX: 0, alignY: 0, scale: 1, opacity: 1 }],
    [1, { alignX: -1, alignY: -1, scale: 0.45, opacity: 0.7 }],
  ])('at t = %s', (t, pose) => {
    const got = coinPose(t);
    expect(got.alignX).toBeCloseTo(pose.alignX, 6);
    expect(got.alignY).toBeCloseTo(pose.alignY, 6);
    expect(got.scale).toBeCloseTo(pose.scale, 6);
    expect(got.opacity).toBeCloseTo(pose.opacity, 6);
  });

  it('lands once, after its duration, and never when removed before', () => {
    const landed = vi.fn();
    render(<SirCoinFlight onArrived={landed} duration={850} />);
    act(() => void vi.advanceTimersByTime(800));
    expect(landed).not.toHaveBeenCalled();
    // The total is now 1000 ms, past the 850 ms flight. The further 500 ms would expose a second
    // landing.
    act(() => void vi.advanceTimersByTime(200));
    act(() => void vi.advanceTimersByTime(500));
    expect(landed).toHaveBeenCalledTimes(1);
    const early = vi.fn();
    const view = render(<SirCoinFlight onArrived={early} duration={850} />);
    act(() => void vi.advanceTimersByTime(400));
    // Removed at 400 ms, in mid-flight, so the callback must stay silent however long the clock
    // runs on.
    view.unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(early).not.toHaveBeenCalled();
  });
});

/** The badge's text without the icon font's glyph. */
const digits = (element: HTMLElement) => (element.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '');

describe('the wallet', () => {
  it('cross-fades a new balance and not a repeated one', () => {
    const view = render(<SirWalletOverlay balance={3} walletTooltip="Credits" />);
    expect(digits(view.getByRole('status', { name: 'Credits' }))).toBe('3');
    view.rerender(<SirWalletOverlay balance={3} walletTooltip="Credits" />);
    expect(view.container.querySelectorAll('[aria-hidden="true"]').length).toBe(1);
    view.rerender(<SirWalletOverlay balance={5} walletTooltip="Credits" />);
    // During the fade the old and new numbers are both in the text, so the checks look for each
    // one without fixing their order.
    expect(digits(view.getByRole('status'))).toContain('5');
    expect(digits(view.getByRole('status'))).toContain('3');
    // After 200 ms the old number must be gone, which the exact match proves.
    act(() => void vi.advanceTimersByTime(200));
    expect(digits(view.getByRole('status'))).toBe('5');
  });
});
