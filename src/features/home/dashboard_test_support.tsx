/*
 * Builds the surroundings the dashboard's tests render in: a language source with a settable
 * bundle, a ready theme model and a navigator that records routes instead of opening them. A test
 * awaits setUpHomeTest first, then wraps its view in HomeScope with the bed it got back. The bed's
 * pushed array is the very one the navigator spy appends to, so it fills as the view navigates.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { LanguageChangeNotifier } from '@core/i18n/language';
import type { LanguageBundle } from '@core/base/language_bundle';
import { Notifier } from '@core/base/notifier';
import type { ChromeMedia } from '@ui/chrome/chrome_layout';
import { setUpChromeTest, Themed } from '@ui/chrome/chrome_test_support';
import { AppScopeContext } from '@ui/state/app_scope';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { AppNavigator } from '@ui/routing/app_navigator';

/** A language notifier that hands out a fixed bundle; `notifyListeners` tells the page of a change. */
export function fakeLanguage(
  bundle: LanguageBundle | null,
): LanguageChangeNotifier & { bundle: LanguageBundle | null } {
  const notifier = new Notifier(0) as Notifier<number> & Record<string, unknown>;
  Object.assign(notifier, {
    bundle,
    languages: [
      { code: 'EN', name: 'English' },
      { code: 'HI', name: 'Hindi' },
    ],
    changeLanguage: vi.fn(() => Promise.resolve()),
    // Raising the count from 0 to 1, then 2, gives the notifier a different value each time; the
    // number itself carries no meaning.
    notifyListeners() {
      notifier.value = notifier.value + 1;
    },
  });
  // A getter, so the page reads whatever bundle holds at that moment; Object.assign would have
  // copied a getter's result once. To change language, set bundle first, then call
  // notifyListeners.
  Object.defineProperty(notifier, 'languageJson', { get: () => notifier.bundle });
  return notifier as unknown as LanguageChangeNotifier & { bundle: LanguageBundle | null };
}

export interface HomeTestBed {
  extension: TavolenThemeExtension;
  theme: TavolenThemeModel;
  pushed: string[];
}

export async function setUpHomeTest(): Promise<HomeTestBed> {
  const extension = await setUpChromeTest();
  const theme = new TavolenThemeModel();
  await theme.ready;
  const pushed: string[] = [];
  // Only the route is kept, in call order; other arguments are dropped.
  vi.spyOn(AppNavigator.I, 'pushNamed').mockImplementation((route: string) => {
    pushed.push(route);
    return Promise.resolve(undefined);
  });
  vi.spyOn(AppNavigator.I, 'setDisplayedPage').mockResolvedValue(undefined);
  return { extension, theme, pushed };
}

export function HomeScope({
  bed,
  language,
  media,
  children,
}: {
  bed: HomeTestBed;
  language: LanguageChangeNotifier;
  media: ChromeMedia;
  children?: ReactNode;
}) {
  return (
    <AppScopeContext.Provider value={{ language, theme: bed.theme, analytics: null }}>
      <Themed extension={bed.extension} media={media}>
        {children}
      </Themed>
    </AppScopeContext.Provider>
  );
}
