/*
 * Checks when DialogHost brings in its focus code: not at mount, but once
 * StartupState.firstRouteShown completes, and that unmounting then calls the release function it
 * was handed.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartupState } from '@core/base/startup_state';
import { DialogHost } from './dialog_host';

const keeper = vi.hoisted(() => ({ loaded: vi.fn(), release: vi.fn() }));
// The factory runs when the module is first imported, so a call of loaded marks the fetch itself.
vi.mock('./dialog_focus_keeper', () => {
  keeper.loaded();
  return { keepFocusOffTheBody: () => keeper.release };
});

afterEach(() => {
  cleanup();
  StartupState.resetForTests();
});

describe('the dialog host during the start', () => {
  it('fetches the focus net only once the first route is open, and lets it go when it unmounts', async () => {
    const host = render(<DialogHost />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(keeper.loaded).not.toHaveBeenCalled();
    StartupState.firstRouteShown.complete();
    await vi.waitFor(() => expect(keeper.loaded).toHaveBeenCalledOnce());
    // Gives the code after the import a turn to take hold; unmounting sooner could leave nothing
    // to release.
    await new Promise((resolve) => setTimeout(resolve, 0));
    host.unmount();
    expect(keeper.release).toHaveBeenCalledOnce();
  });
});
