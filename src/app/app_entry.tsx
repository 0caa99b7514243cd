import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LanguageChangeNotifier, languageCodeToLocale } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { AnalyticsService } from '@core/logging/analytics_service';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppScopeContext, type AppScope } from '@ui/state/app_scope';
import { useNotifier } from '@ui/state/use_notifier';
import { DialogHost } from '@ui/routing/dialog_host';
import { GlobalOverlayHost } from '@ui/routing/global_overlay_host';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { TavolenThemeScope } from '@ui/theme/theme_scope';
import { RootNavigator } from './root_navigator';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import styles from './app_entry.module.css';
import { AppNavigator } from '@ui/routing/app_navigator';
import { AppRescue } from '@core/lifecycle/app_rescue';
import { AssetRecovery } from '@core/lifecycle/asset_recovery';
import { AssetWarmup } from '@core/lifecycle/asset_warmup';
import { AppHelper } from '@core/lifecycle/deep_links';
import { StartupState } from '@core/base/startup_state';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { ResumeUX } from '@core/session/resume_ux';
import { TabSupersededOverlay } from '@ui/system/startup/tab_superseded_overlay';
import { AppUpdateHintHost } from '@ui/system/startup/app_update_hint_host';
import { WideQuickSettingsScope } from '@ui/chrome/quick_settings_scope';

function createAnalyticsHandle(): AnalyticsService | null {
  try {
    return AnalyticsService.instance;
  } catch {
    return null;
  }
}

/**
 * The scopes every route reads inside the theme: the title bars' quick-settings button reads the
 * quick-settings scope (without it the button never shows), whose phone sheet is themed too.
 */
export function AppWideScopes({ children }: { children: ReactNode }) {
  return <WideQuickSettingsScope enabled>{children}</WideQuickSettingsScope>;
}

/**
 * Asks for the start-up asset warm-up once the first route is drawn: before then its decoding and
 * its cache writes would only slow that page down.
 */
export function askForAssetWarmUp(): void {
  if (StartupState.firstRouteShown.isCompleted) void AppHelper.startAssetWarmUp();
}

const bundleIds = new WeakMap<object, number>();
let lastBundleId = 0;

/**
 * What the app's texts are drawn from: the bundle (by identity), the language and its text scale.
 * The language list is not in it: the one view that draws it follows the notifier itself.
 */
export function drawnLanguageState(language: LanguageChangeNotifier): string {
  const bundle = language.languageJson;
  let bundleId = 0;
  if (bundle !== null) {
    bundleId = bundleIds.get(bundle) ?? ++lastBundleId;
    bundleIds.set(bundle, bundleId);
  }
  const scale = language.textScaleMultiplier * Preferences.langTextScaleOverride;
  return `${bundleId}|${Preferences.preferredLanguage}|${scale}`;
}

/**
 * The application shell: locale, text scale and the root navigator. Rebuilds on language changes;
 * a language notice that leaves the texts as they were (a reload's start finds the stored bundle
 * loaded and says so) rebuilds nothing.
 */
function MyApp({ scope }: { scope: AppScope }) {
  const languageState = useSyncExternalStore(scope.language.subscribe, () => drawnLanguageState(scope.language));
  const assetEpoch = useNotifier(AssetRecovery.epoch);
  Logger.info('Initiating App');

  // Asked at every build and route change, and each second until it has begun: start-up ends just
  // after its last navigation, and the warm-up runs once, as soon as start-up is over.
  useEffect(() => {
    askForAssetWarmUp();
  });
  useEffect(() => {
    const ask = askForAssetWarmUp;
    const unsubscribe = AppNavigator.I.stack.subscribe(ask);
    void StartupState.firstRouteShown.promise.then(ask);
    const timer = setInterval(() => {
      if (AssetWarmup.started()) clearInterval(timer);
      else ask();
    }, 1000);
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, []);

  const locale = languageCodeToLocale(Preferences.preferredLanguage);
  const scale = scope.language.textScaleMultiplier * Preferences.langTextScaleOverride;
  useEffect(() => {
    document.title = 'Tavolen';
    document.documentElement.lang = locale.replace('_', '-');
    document.documentElement.style.setProperty('--tvl-text-scale', String(scale));
  }, [locale, scale]);

  // The animation pause, the runtime gates, the resume grace and kids mode are marks for the style
  // sheet (the grace holds CSS animations, kids mode grows every control's hit area). They change
  // no view, so they are followed here instead of rebuilding the app: the start flips the gates
  // before its first route is drawn, and kids mode turns on or off with a move to another route.
  useEffect(() => {
    const root = document.documentElement;
    const mark = () => {
      root.toggleAttribute('data-animations-paused', Preferences.animationsTemporarilyPausedNotifier.value);
      root.dataset['tvlAnimations'] = RuntimeGates.animations.value ? 'on' : 'off';
      root.dataset['tvlSounds'] = RuntimeGates.sounds.value ? 'on' : 'off';
      root.toggleAttribute('data-tvl-resuming', ResumeUX.resuming.value);
      root.toggleAttribute('data-tvl-kids', Preferences.kidsModeEnabled);
    };
    mark();
    const followed = [
      Preferences.animationsTemporarilyPausedNotifier,
      RuntimeGates.animations,
      RuntimeGates.sounds,
      ResumeUX.resuming,
      AppNavigator.I.stack,
    ].map((notifier) => notifier.subscribe(mark));
    return () => {
      for (const unsubscribe of followed) unsubscribe();
    };
  }, []);

  // Every route change is a screen view, when analytics is available.
  useEffect(() => {
    const analytics = scope.analytics;
    if (!analytics) return undefined;
    let last = '';
    return AppNavigator.I.stack.subscribe(() => {
      const top = AppNavigator.I.stack.value.at(-1)?.name ?? '';
      if (top === '' || top === last) return;
      last = top;
      void Promise.resolve(analytics.logScreenView(top)).catch(() => undefined);
    });
  }, [scope.analytics]);

  return (
    <TavolenThemeScope model={scope.theme} rebuildKey={`${languageState}:${assetEpoch}`}>
      <AppWideScopes>
        <div data-tvl-app-content="" className={styles.content}>
          <RootNavigator />
          <div className={styles.tickerLayer}>
            <NetworkTicker languageJson={scope.language.languageJson} appWide />
          </div>
          <AppUpdateHintHost />
          <DialogHost />
          <GlobalOverlayHost />
        </div>
      </AppWideScopes>
      <TabSupersededOverlay onTakeBack={() => location.reload()} />
    </TavolenThemeScope>
  );
}

/** The root view: owns the app-wide notifiers for the life of the view tree. */
export function AppEntry() {
  // The resume rescue lives as long as this root view; a rebuilt root installs it again.
  useEffect(() => {
    const token = AppRescue.I.install();
    return () => AppRescue.I.uninstall(token);
  }, []);
  const [scope] = useState<AppScope>(() => ({
    language: new LanguageChangeNotifier(),
    theme: TavolenThemeModel.I,
    analytics: createAnalyticsHandle(),
  }));
  return (
    <AppScopeContext.Provider value={scope}>
      <MyApp scope={scope} />
    </AppScopeContext.Provider>
  );
}
