import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvlDialogCoordinator } from './dialog_coordinator';
import { PageCodeLoadError } from './page_code_load';
import { tapFailed } from './tap_code';

afterEach(() => {
  vi.restoreAllMocks();
  TvlDialogCoordinator.resetForTests();
});

const NEEDS_NETWORK = 'Its files need the network. Check the connection and try again.';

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
});
