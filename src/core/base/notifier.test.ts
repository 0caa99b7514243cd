/*
 * Checks who a `Notifier` tells, and how often, when its value is set, updated or left equal, and
 * when a listener throws or leaves mid-round.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';

describe('Notifier', () => {
  it('tells listeners only when the value changes', () => {
    const n = new Notifier(1);
    const listener = vi.fn();
    n.subscribe(listener);
    n.value = 1;
    expect(listener).not.toHaveBeenCalled();
    n.value = 2;
    n.update((v) => v + 1);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(n.getSnapshot()).toBe(3);
  });

  it('uses the given equality', () => {
    const n = new Notifier({ id: 1 }, (a, b) => a.id === b.id);
    const listener = vi.fn();
    n.subscribe(listener);
    n.value = { id: 1 };
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps telling the others when a listener throws or unsubscribes during notify', () => {
    const n = new Notifier(0);
    const seen: string[] = [];
    const unsubscribeA = n.subscribe(() => {
      seen.push('a');
      unsubscribeA();
    });
    n.subscribe(() => {
      throw new Error('boom');
    });
    n.subscribe(() => seen.push('c'));
    const reported = vi.spyOn(Notifier, 'reportListenerError').mockImplementation(() => {});
    // The first change reaches all three listeners, as `notify` walks a copy of the set; the
    // second reaches only the thrower and 'c'. That gives a, c, c and two reports. The spy sits on
    // a static shared by all notifiers, hence the restore.
    n.value = 1;
    n.value = 2;
    expect(seen).toEqual(['a', 'c', 'c']);
    expect(n.listenerCount).toBe(2);
    expect(reported).toHaveBeenCalledTimes(2);
    reported.mockRestore();
  });
});
