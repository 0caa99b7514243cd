/*
 * Renders a component that reads a notifier through the hook, then checks both the redraw and the
 * lifetime of its listener.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Notifier } from '@core/base/notifier';
import { useNotifier } from './use_notifier';

function Counter({ n }: { n: Notifier<number> }) {
  const value = useNotifier(n);
  return <span>count {value}</span>;
}

describe('useNotifier', () => {
  it('re-renders on change and unsubscribes on unmount', () => {
    const n = new Notifier(0);
    const view = render(<Counter n={n} />);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => {
      n.value = 5;
    });
    expect(screen.getByText('count 5')).toBeTruthy();
    // Still one after the update to 5: the re-render added no second subscription.
    expect(n.listenerCount).toBe(1);
    view.unmount();
    expect(n.listenerCount).toBe(0);
  });
});
