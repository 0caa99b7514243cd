/*
 * Checks when the language picker's code is fetched, what a tap does with it and what happens if
 * the fetch fails. Each case calls loadWith, which puts its own picker module in place and then
 * imports home_dialogs afresh, because that module arranges its idle fetch as it loads. The spies
 * and StartupState handed back belong to that same fresh set of modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanguageChangeNotifier } from '@core/i18n/language';

/**
 * An empty object is enough, since showHomeLanguagePicker doesn't read its argument.
 */
const language = {} as LanguageChangeNotifier;

type PickerModule = { openLanguageSelection: (options: { isNonSessionPage: boolean }) => Promise<void> };

/** Fresh modules per case, with the picker's module standing in as given. */
async function loadWith(picker: () => PickerModule) {
  vi.resetModules();
  vi.doMock('@ui/system/language/language_selection', picker);
  const tell = vi.fn(() => true);
  vi.doMock('@ui/routing/tap_code', () => ({ tellCodeNotLoaded: tell }));
  // Imported after the reset and the mocks: doMock affects later imports alone, and a static
  // import at the top would give a different StartupState from the one home_dialogs waits on.
  const { StartupState } = await import('@core/base/startup_state');
  const { Logger } = await import('@core/logging/logger');
  const exception = vi.spyOn(Logger, 'exception').mockImplementation(() => undefined);
  const dialogs = await import('./home_dialogs');
  return { StartupState, exception, tell, dialogs };
}

beforeEach(() => {
  vi.useRealTimers();
});

afterEach(() => {
  vi.doUnmock('@ui/system/language/language_selection');
  vi.doUnmock('@ui/routing/tap_code');
  vi.resetModules();
  vi.restoreAllMocks();
});

describe("the dashboard's language picker", () => {
  it('opens the picker of a signed-in page', async () => {
    const open = vi.fn(() => Promise.resolve());
    const { dialogs } = await loadWith(() => ({ openLanguageSelection: open }));
    await dialogs.showHomeLanguagePicker(language);
    expect(open).toHaveBeenCalledWith({ isNonSessionPage: false });
  });

  it('is fetched at idle once the first route is drawn, not before', async () => {
    const fetched = vi.fn();
    // The factory runs when the module is imported, so its calls stand for fetches of the picker's
    // code.
    const { StartupState } = await loadWith(() => {
      fetched();
      return { openLanguageSelection: () => Promise.resolve() };
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched).not.toHaveBeenCalled();
    StartupState.firstRouteShown.complete();
    // The idle moment isn't fixed, so this polls; 6 s stays below the case's 10 s limit, so a
    // missing fetch fails on the count.
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1), { timeout: 6000 });
  }, 10_000);

  it('whose code cannot be fetched logs the failure, has the user told, and the next tap fetches again', async () => {
    // Read on each factory run, so clearing it lets the second tap's import succeed.
    let fail = true;
    const open = vi.fn(() => Promise.resolve());
    const { dialogs, exception, tell } = await loadWith(() => {
      if (fail) throw new Error('chunk gone');
      return { openLanguageSelection: open };
    });
    await expect(dialogs.showHomeLanguagePicker(language)).resolves.toBeUndefined();
    expect(exception).toHaveBeenCalledTimes(1);
    expect(tell).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    fail = false;
    await dialogs.showHomeLanguagePicker(language);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
