import { useEffect, useState, type ReactNode } from 'react';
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

/** The application shell: locale, text scale and the root navigator. Rebuilds on language changes. */
function MyApp({ scope }: { scope: AppScope }) {
  const languageRevision = useNotifier(scope.language);
  const paused = useNotifier(Preferences.animationsTemporarilyPausedNotifier);
  const animationsGate = useNotifier(RuntimeGates.animations);
  const soundsGate = useNotifier(RuntimeGates.sounds);
  const resuming = useNotifier(ResumeUX.resuming);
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
    document.documentElement.toggleAttribute('data-animations-paused', paused);
  }, [locale, scale, paused]);

  // The runtime gates and the resume grace, for the style sheet: the grace holds CSS animations.
  useEffect(() => {
    const root = document.documentElement;
    root.dataset['tvlAnimations'] = animationsGate ? 'on' : 'off';
    root.dataset['tvlSounds'] = soundsGate ? 'on' : 'off';
    root.toggleAttribute('data-tvl-resuming', resuming);
  }, [animationsGate, soundsGate, resuming]);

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
    <TavolenThemeScope model={scope.theme} rebuildKey={`${languageRevision}:${assetEpoch}`}>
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
