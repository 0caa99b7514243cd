/*
 * Renders children that throw and checks the screen put in their place, its texts and the restart.
 * The second test controls the failure through a flag, so the same component can fail first and
 * build later. Language state is global and is reset after each test, along with the DOM and the
 * console spies.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { PageCodeLoadError } from '@ui/routing/page_code_load';
import { ViewErrorBoundary } from './error_boundary';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LanguageChangeNotifier.resetForTests();
  LanguageEnvironment.resetForTests();
});

function Broken(): never {
  throw new Error('view failed');
}

it('a view that fails to build is replaced by the error icon, labelled in the current language', () => {
  const env = fakeLanguageEnvironment();
  env.prefs.preferredLanguage = 'FR';
  env.prefs.languageJson = { common: { error: 'Erreur' } };
  env.prefs.currentLanguageCode = 'FR';
  LanguageEnvironment.install(env);
  new LanguageChangeNotifier();
  // React reports the caught error on the console; that is not this test's concern.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <ViewErrorBoundary>
      <Broken />
    </ViewErrorBoundary>,
  );
  // The name comes from the French texts installed above; the built-in fallback 'Error' would not
  // match.
  expect(screen.getByRole('img', { name: 'Erreur' }).textContent).toBe('\uE645');
});

it.each([
  ['a view that failed', () => new Error('view failed'), 'Something went wrong', 'Start the app again'],
  [
    'code that did not load',
    () => new PageCodeLoadError(new TypeError('Failed to fetch dynamically imported module')),
    'Part of the app could not be loaded',
    'Retry',
  ],
])('says what happened after %s and offers a way on, which builds the app again', (_name, failure, title, action) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only the restart clears this flag, so React's own repeated render attempts keep failing and
  // the boundary has to catch the error.
  let fail = true;
  function Flaky() {
    if (fail) throw failure();
    return <p>working again</p>;
  }
  const restart = vi.fn(() => {
    fail = false;
  });
  const view = render(
    <ViewErrorBoundary onRestart={restart}>
      <Flaky />
    </ViewErrorBoundary>,
  );
  expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: action }));
  // With onRestart given, the boundary calls it and keeps its failed state, so the click alone
  // doesn't bring the children back.
  expect(restart).toHaveBeenCalledTimes(1);
  // The wrapper builds a new boundary (a new key) around the app.
  view.rerender(
    <ViewErrorBoundary key="again" onRestart={restart}>
      <Flaky />
    </ViewErrorBoundary>,
  );
  expect(screen.getByText('working again')).toBeTruthy();
});
