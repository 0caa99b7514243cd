/*
 * Pins down which thrown values `tapFailed` takes for code that did not arrive, and which of two
 * toasts follows. The first table varies the error alone; the second also sets `navigator.onLine`,
 * which picks the reload toast over the network one for code the browser keeps as failed. Both
 * read the toasts through a spy on the coordinator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChunkKeptFailedError } from '@core/base/chunk_kept_failed';
import { TvlDialogCoordinator } from './dialog_coordinator';
import { PageCodeLoadError } from './page_code_load';
import { tapFailed } from './tap_code';

// Restoring mocks does not undo `vi.stubGlobal`, so the second table puts its globals back itself.
afterEach(() => {
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
});

const NEEDS_NETWORK = 'Its files need the network. Check the connection and try again.';
const RELOAD_NEEDED = 'Part of the app could not load. Reload the page to go on.';

describe("a tap's failure", () => {
  it.each([
    ['Chrome: a module that did not arrive', new TypeError('Failed to fetch dynamically imported module: /a.js'), true],
    ['Safari: a module that did not arrive', new TypeError('Importing a module script failed.'), true],
    ['Firefox: a module that did not arrive', new TypeError('error loading dynamically imported module: /a.js'), true],
    ["the bundler's style sheet that did not arrive", new Error('Unable to preload CSS for /assets/a.css'), true],
    ["a page's code that did not arrive", new PageCodeLoadError(new Error('offline')), true],
    ['a failure of the work itself', new Error('quota exceeded'), false],
    ['something thrown that is no error', 'Failed to fetch dynamically imported module', false],
  ])('%s: logged, and the user told only of missing code', (_, error, told) => {
    const log = vi.fn();
    const toasts = vi.spyOn(TvlDialogCoordinator.I, 'showToast');
    tapFailed(log)(error);
    expect(log).toHaveBeenCalledWith(error);
    expect(toasts.mock.calls.map(([options]) => options.message)).toEqual(told ? [NEEDS_NETWORK] : []);
  });

  // The table also passes this error wrapped in a `PageCodeLoadError`: the check for kept failures
  // has to find it inside the wrapper too.
  const keptFailed = new ChunkKeptFailedError('Failed to fetch dynamically imported module: /a.js?retry=1');
  it.each([
    ['code kept failed by the browser, online', RELOAD_NEEDED, keptFailed, true],
    ["a page's code kept failed, online", RELOAD_NEEDED, new PageCodeLoadError(keptFailed), true],
    ['code kept failed by the browser, offline', NEEDS_NETWORK, keptFailed, false],
    [
      'code that did not arrive, online',
      NEEDS_NETWORK,
      new TypeError('Failed to fetch dynamically imported module: /a.js'),
      true,
    ],
  ])('%s: the user is told "%s"', (_, told, error, onLine) => {
    // `navigator` and `location` are read when the failure is handled or the button pressed, so
    // stubbing them before the call is enough.
    vi.stubGlobal('navigator', { onLine });
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    try {
      const toasts = vi.spyOn(TvlDialogCoordinator.I, 'showToast');
      tapFailed(() => undefined)(error);
      expect(toasts.mock.calls.map(([options]) => options.message)).toEqual([told]);
      const action = toasts.mock.calls[0]![0].action;
      // Only a reload loads it: the toast offers one, and only then.
      expect(action?.label).toBe(told === RELOAD_NEEDED ? 'Reload' : undefined);
      // The network toast has no action, so nothing is pressed there and the reload count stays 0.
      action?.onPressed();
      expect(reload).toHaveBeenCalledTimes(told === RELOAD_NEEDED ? 1 : 0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
