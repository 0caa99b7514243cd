/*
 * Checks when the countdown dialog may open, with a spied coordinator in place of real dialogs and
 * an injected `delay` that resolves at once, so the waiting loop runs without real pauses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { showCountdownDialog } from './signup_dialogs';

afterEach(() => {
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
});

describe('the countdown dialog', () => {
  it('waits in 100 ms steps for a higher dialog to close before it opens', async () => {
    const coordinator = TvlDialogCoordinator.I;
    // The counter is compared before it drops: 3, 2 and 1 report a blocked dialog, 0 does not.
    // That makes three waits and then one opening.
    let blockedChecks = 3;
    vi.spyOn(coordinator, 'isPrioritySuppressed').mockImplementation(() => blockedChecks-- > 0);
    const show = vi.spyOn(coordinator, 'showManagedDialog').mockImplementation(() => new Promise(() => {}));
    const waits: number[] = [];
    showCountdownDialog(new AbortController().signal, () => {}, {
      delay: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });
    await vi.waitFor(() => expect(show).toHaveBeenCalledOnce());
    expect(waits).toEqual([100, 100, 100]);
    expect(show.mock.calls[0]?.[1]).toMatchObject({ debugLabel: 'signup-countdown-dialog', barrierDismissible: false });
  });

  it('never opens once dismissed, or once the screen is gone', async () => {
    const coordinator = TvlDialogCoordinator.I;
    vi.spyOn(coordinator, 'isPrioritySuppressed').mockReturnValue(true);
    const show = vi.spyOn(coordinator, 'showManagedDialog').mockImplementation(() => new Promise(() => {}));
    const page = new AbortController();
    const delay = () => Promise.resolve();
    const handle = showCountdownDialog(new AbortController().signal, () => {}, { delay });
    handle.dismiss();
    showCountdownDialog(page.signal, () => {}, { delay });
    page.abort();
    // Both loops are still waiting when they are dismissed or aborted; this short real pause gives
    // them time to notice, and would let a wrong opening show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(show).not.toHaveBeenCalled();
  });
});
