/*
 * Runs `useSettingsFlow` with a flow whose promises the test settles by hand, so a press, a
 * failure or a closed page can fall at a chosen moment. The cases cover which presses start a run,
 * what a failure logs and tells the user, and what becomes of an answer that comes after the page
 * has gone.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useSettingsFlow } from './use_settings_flow';

// The toast coordinator is one shared instance, so it is reset, and the spies are taken off,
// before the next case counts calls.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
});

/** A flow the test settles by hand, with the items and signals it was run for. */
function manualFlow() {
  // One entry for each run that really started, so a dropped press leaves no trace here.
  const runs: { item: string; signal: AbortSignal; settle: (value: string) => void; fail: (e: unknown) => void }[] = [];
  const flow = (signal: AbortSignal, item: string) =>
    new Promise<string>((settle, fail) => runs.push({ item, signal, settle, fail }));
  return { runs, flow };
}

describe('a settings flow', () => {
  it('runs a tap on another item while one runs, and drops a second tap on the same item', async () => {
    const { runs, flow } = manualFlow();
    const done: string[] = [];
    const { result } = renderHook(() =>
      useSettingsFlow(
        flow,
        (value) => done.push(value),
        ([item]) => item,
      ),
    );
    // All three presses come before any run settles, so the second 'dark' meets one still running,
    // while 'children' has a key of its own.
    act(() => {
      result.current('dark');
      result.current('dark');
      result.current('children');
    });
    expect(runs.map((run) => run.item)).toEqual(['dark', 'children']);
    // The added turn of the microtask queue lets the hook's promise steps run inside `act`.
    await act(async () => {
      runs[0]!.settle('dark set');
      runs[1]!.settle('children set');
      await Promise.resolve();
    });
    expect(done).toEqual(['dark set', 'children set']);
  });

  it.each([
    ['a failure of its own is logged and shows no toast', new Error('store down'), []],
    [
      'code that did not arrive is logged and told, so the switch is not silently left as it was',
      new TypeError('Failed to fetch dynamically imported module: /assets/kids_mode_pin_dialogs.js'),
      ['Its files need the network. Check the connection and try again.'],
    ],
  ])('%s', async (_, error, told) => {
    const logged = vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
    const toasts = vi.spyOn(TvlDialogCoordinator.I, 'showToast');
    const { runs, flow } = manualFlow();
    // Without `onDone` or `keyOf`: a failure must be logged even when the caller passes only the
    // flow.
    const { result } = renderHook(() => useSettingsFlow(flow));
    act(() => result.current('reset'));
    await act(async () => {
      runs[0]!.fail(error);
      await Promise.resolve();
    });
    // `expect.anything()` refuses undefined, so the stack has to be passed along with the error.
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: error.message }), expect.anything());
    // The whole list is compared, so an empty `told` means that no toast was shown.
    expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(told);
  });

  it('aborts its signal when the page goes, and its answer then reaches nothing', async () => {
    const { runs, flow } = manualFlow();
    const done = vi.fn();
    const { result, unmount } = renderHook(() => useSettingsFlow(flow, done));
    act(() => result.current('release'));
    unmount();
    expect(runs[0]!.signal.aborted).toBe(true);
    // The flow still finishes after the unmount; only the call of `onDone` is held back.
    await act(async () => {
      runs[0]!.settle('released');
      await Promise.resolve();
    });
    expect(done).not.toHaveBeenCalled();
  });
});
