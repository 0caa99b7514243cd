import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { fakeLanguageEnvironment } from '@core/i18n/fake_language_environment';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { LanguageEnvironment } from '@core/i18n/language_environment';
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
  expect(screen.getByRole('img', { name: 'Erreur' }).textContent).toBe('\uE645');
});
