/*
 * Looks up sign-in texts in the current language bundle, in its `loginPage` or `common` section,
 * with the caller's fallback passed along, and holds the picture paths for messages.
 */
import { bundleText } from '@core/base/language_bundle';
import { LanguageChangeNotifier } from '@core/i18n/language';

/** The pictures of the sign-in screen's messages. */
export const LoginPictures = {
  network: 'assets/msg_network_error.svg',
  password: 'assets/error.svg',
  usb: 'assets/error.svg',
  google: 'assets/error.svg',
  biometrics: 'assets/session_safe.svg',
} as const;

/**
 * Read anew on each lookup, so no bundle is kept across a language change; null without a current
 * notifier.
 */
const bundle = () => LanguageChangeNotifier.current?.languageJson ?? null;
export const lt = (key: string, fallback: string) => bundleText(bundle(), 'loginPage', key, fallback);
export const ct = (key: string, fallback: string) => bundleText(bundle(), 'common', key, fallback);
