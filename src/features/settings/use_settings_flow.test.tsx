import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useSettingsFlow } from './use_settings_flow';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
});

/** A flow the test settles by hand, with the items and signals it was run for. */
function manualFlow() {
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
    act(() => {
      result.current('dark');
      result.current('dark');
      result.current('children');
    });
    expect(runs.map((run) => run.item)).toEqual(['dark', 'children']);
    await act(async () => {
      runs[0]!.settle('dark set');
      runs[1]!.settle('children set');
      await Promise.resolve();
    });
    expect(done).toEqual(['dark set', 'children set']);
  });

  it('logs a failure and shows no toast of its own', async () => {
    const logged = vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
    const { runs, flow } = manualFlow();
    const { result } = renderHook(() => useSettingsFlow(flow));
    act(() => result.current('reset'));
    await act(async () => {
      runs[0]!.fail(new Error('store down'));
      await Promise.resolve();
    });
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'store down' }), expect.anything());
    expect(TvlDialogCoordinator.I.toasts).toEqual([]);
  });

  it('aborts its signal when the page goes, and its answer then reaches nothing', async () => {
    const { runs, flow } = manualFlow();
    const done = vi.fn();
    const { result, unmount } = renderHook(() => useSettingsFlow(flow, done));
    act(() => result.current('release'));
    unmount();
    expect(runs[0]!.signal.aborted).toBe(true);
    await act(async () => {
      runs[0]!.settle('released');
      await Promise.resolve();
    });
    expect(done).not.toHaveBeenCalled();
  });
});
