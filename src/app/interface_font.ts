import { LanguageChangeNotifier } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TavolenThemeModel } from '@ui/theme/theme_model';

/**
 * The interface font follows the language: the shipped family of the present language loads now,
 * that of each new language when it is chosen (from any screen). Returns the unsubscribe.
 */
export function followInterfaceFont(): () => void {
  let applied: string | null = null;
  const apply = (): void => {
    const code = Preferences.preferredLanguage.toUpperCase();
    if (code === applied) return;
    applied = code;
    void TavolenThemeModel.I.loadCustomFont().then((outcome) => Logger.info(`Custom font load: ${outcome}`));
  };
  apply();
  // The root view made the notifier before the first frame; without one nothing changes language.
  return LanguageChangeNotifier.current?.subscribe(apply) ?? (() => undefined);
}
