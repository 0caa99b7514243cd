import { beforeAll } from 'vitest';
import { LanguageEnvironment } from '@core/i18n/language_environment';
import { registerFeatureTexts } from '@core/i18n/packaged_bundles';

// What app's presenters register at start-up, so code under test meets the same language
// services as in the app. Loaded once the test file's own mocks are in place, so they apply.
// The features' own texts complete the packaged English pack, as in the app.
registerFeatureTexts(async () => (await import('@app/feature_texts')).featureTexts);

beforeAll(async () => {
  try {
    const { appLanguageEnvironment } = await import('@core/i18n/default_language_environment');
    LanguageEnvironment.registerDefault(appLanguageEnvironment);
  } catch {
    // A file that mocks the foundations in part cannot load the app's services, and does not
    // use them: it runs without a default, as a misconfigured app would fail loudly.
  }
});
