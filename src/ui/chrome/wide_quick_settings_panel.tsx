/*
 * Draws the quick settings view and loads the data its account column shows. The sign-in state and
 * the layout choose one body, which sits between a header and a footer common to all layouts. The
 * loading hook starts from default values, fills in the device details and picture as each lookup
 * ends, and shares its mounted flag with the refresh action, so late answers do not reach a panel
 * that is gone. Closing the panel and opening other pages are left to the caller through the
 * callbacks.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { t } from '@core/i18n/language';
import { TimezoneService } from '@core/i18n/timezone_service';
import { ProfileImageNotifier } from '@core/lifecycle/app_notifiers';
import { Logger } from '@core/logging/logger';
import { AppVersion, FALLBACK_VERSION_NAME } from '@core/net/app_version';
import { ClientIdentity } from '@core/net/client_identity';
import { Base64ImageCache } from '@core/storage/prefs/base64_image_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { TokenStore } from '@core/storage/prefs/token_store';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import type { BoxDecoration } from '@ui/theme/decoration';
import { relativeLuminance, type Argb } from '@ui/theme/named_colors';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlButton, TvlButtonSize, TvlButtonType } from '@ui/widgets/tvl_button';
import { QuickSettingsAccount } from './app_settings_commands';
import { QuickSettingsAccountColumn, type QuickSettingsDeviceInfo } from './quick_settings_account';
import { QuickSettingsControlsColumn } from './quick_settings_controls';
import { currentProfileImage, PROFILE_IMAGE_CACHE_KEY } from './quick_settings_profile_image';
import { MobileQuickSettingsLayout, quickSettingsTitle } from './quick_settings_texts';
import styles from './quick_settings.module.css';
import { bevelAlphas } from '@ui/theme/bevel_alphas';

export { MobileQuickSettingsLayout, quickSettingsTitle };

/**
 * The one quick settings view, as the card under the title bar's button on wide screens and as
 * the sheet on phones: a header with the title, a refresh-access and a close button; the device
 * controls; for a signed-in user the account column; a footer leading to the settings page and
 * the language selector.
 */

export interface WideQuickSettingsPanelProps {
  /**
   * Sizes the desktop card only; with a mobile layout this and the height limit are not applied.
   */
  panelWidth: number;
  maxPanelHeight: number;
  isAuthenticated: boolean;
  /**
   * The wide overlay resolves this once the panel has closed, after any closing motion.
   */
  onClose: () => Promise<void>;
  /**
   * The footer calls this alone, without onClose first, so closing the panel before the selector
   * opens is the caller's part.
   */
  onOpenLanguage: () => Promise<void>;
  onOpenSettings: () => Promise<void>;
  /** Absent: the desktop card. */
  mobileLayout?: MobileQuickSettingsLayout;
  /** The app-wide model unless a test gives its own. */
  model?: TavolenThemeModel;
}

const REFRESH_GLYPH = 0xe5d5;
const REFRESH_RUNNING_GLYPH = 0xe627;
const CLOSE_GLYPH = 0xe5cd;
const SETTINGS_GLYPH = 0xe8b8;
const LANGUAGE_GLYPH = 0xe80b;

/** "low", "very_low" and "verylow": the controls column shows the low performance mode. */
export function quickSettingsLowPerformance(): boolean {
  // Case is ignored, so "LOW" counts as low; any other value, an empty one included, does not.
  const tier = Preferences.devicePerformance.toLowerCase();
  return tier === 'low' || tier === 'very_low' || tier === 'verylow';
}

/** The platform name as one of a few categories. */
export function platformCategory(name: string): string {
  // Blank names give "unknown", " Windows " gives "desktop" and "Android" gives "android". A name
  // outside these lists, such as "FreeBSD", comes back trimmed but in its own case.
  const trimmed = name.trim();
  const lower = trimmed.toLowerCase();
  if (lower === '') return 'unknown';
  if (lower === 'android' || lower === 'ios') return lower;
  if (lower === 'windows' || lower === 'linux' || lower === 'macos') return 'desktop';
  return trimmed;
}

/**
 * Alphas on the 0 to 255 scale; shadeVars turns them into CSS fractions.
 */
export interface HeaderShadeAlphas {
  topGloss: number;
  softGloss: number;
  bottomShade: number;
  rightShade: number;
  diagonalGloss: number;
  diagonalShade: number;
}

/** The header's gloss and shade follow how light its strip is: light strips gloss, dark ones shade. */
export function headerShadeAlphas(decoration: BoxDecoration, fallback: Argb): HeaderShadeAlphas {
  // A gradient without colours is treated like no gradient, so the list holds at least one colour
  // and the average below never divides by zero.
  const colors = decoration.gradient?.colors.length ? decoration.gradient.colors : [decoration.color ?? fallback];
  // The plain mean over the gradient's colours, whatever their stops: black (0) and white (1) give
  // 0.5.
  const x = colors.reduce((sum, c) => sum + relativeLuminance(c), 0) / colors.length;
  const a = bevelAlphas(x);
  return {
    topGloss: a.topHighlight,
    softGloss: a.innerHighlight,
    bottomShade: a.bottomShade,
    rightShade: a.rightShade,
    diagonalGloss: a.sheenLight,
    diagonalShade: a.sheenShade,
  };
}

/**
 * Shown until the lookups end, and kept where they fail, since their errors are swallowed. The
 * version arrives by itself; the other three fields arrive together.
 */
const DEFAULT_DEVICE: QuickSettingsDeviceInfo = {
  appVersion: FALLBACK_VERSION_NAME,
  deviceId: 'Unknown Device',
  platform: 'unknown',
  timeZone: 'unknown',
};

/**
 * Turns an async action into a handler that returns nothing; a rejection is logged here instead of
 * going unhandled.
 */
const fireAndForget = (task: () => Promise<void>) => () => {
  task().catch((error: unknown) => Logger.exception(error));
};

/**
 * CSSProperties has no custom properties, so the template key is what lets the "--" names
 * type-check.
 */
type CssVars = CSSProperties & Record<`--${string}`, string>;

function shadeVars(extension: TavolenThemeExtension): CssVars {
  const a = headerShadeAlphas(extension.popupTitleDecoration, extension.popupTitleBackgroundColor);
  // Three decimals as text: 51 becomes "0.200" and 255 becomes "1.000".
  const o = (alpha: number) => (alpha / 255).toFixed(3);
  return {
    '--tvl-qs-a1': o(a.topGloss),
    '--tvl-qs-a2': o(a.softGloss),
    '--tvl-qs-a3': o(a.bottomShade),
    '--tvl-qs-a4': o(a.rightShade),
    '--tvl-qs-a5': o(a.diagonalGloss),
    '--tvl-qs-a6': o(a.diagonalShade),
  };
}

/** Loads what the account column shows; every step checks that the panel is still there. */
function usePanelLoads(isAuthenticated: boolean) {
  // A ref, not state: promise callbacks read its value at the moment they run, and changing it
  // draws nothing.
  const mounted = useRef(true);
  const [device, setDevice] = useState<QuickSettingsDeviceInfo>(DEFAULT_DEVICE);
  const [profileImage, setProfileImage] = useState<string | null>(null);
  // Only the setter is used. The loaded profile is not held here; raising the number just draws
  // the panel again.
  const [, setProfileRevision] = useState(0);

  useEffect(() => {
    // Set on every run, because the cleanup of an earlier run (a change of sign-in state, or
    // React's Strict Mode) has lowered it.
    mounted.current = true;
    AppVersion.currentName()
      .then((name) => {
        // Updates from the latest state, as the version and the device lookups may end in either
        // order and must not overwrite each other's fields.
        if (mounted.current) setDevice((d) => ({ ...d, appVersion: name }));
      })
      .catch(() => undefined);
    // Signed out, the account column is not drawn, so only the version is loaded. This early way
    // out needs its own cleanup for the flag.
    if (!isAuthenticated) {
      return () => {
        mounted.current = false;
      };
    }
    const notifier = ProfileImageNotifier.instance;
    const onImage = () => {
      // A cleared notifier is ignored; another user's picture is never taken.
      const image = currentProfileImage();
      if (image !== null && mounted.current) setProfileImage(image);
    };
    // Subscribed before the cache read below starts, so a picture that arrives during that read is
    // still taken.
    const unsubscribe = notifier.subscribe(onImage);

    QuickSettingsAccount.loadProfile()
      .then((profile) => {
        if (profile !== null && mounted.current) setProfileRevision((n) => n + 1);
      })
      .catch(() => undefined);

    const held = currentProfileImage();
    // A picture already held is used at once and the cache is not read.
    if (held !== null) setProfileImage(held);
    else {
      // The panel only reads the cache; the button asks the server.
      Base64ImageCache.get(PROFILE_IMAGE_CACHE_KEY)
        .then((cached) => cached?.objectUrl() ?? null)
        .then((address) => {
          // Checked again after the read: a picture that has come in meanwhile wins over the
          // cached one.
          if (address && mounted.current && currentProfileImage() === null) setProfileImage(address);
        })
        .catch(() => undefined);
    }

    // Has its own catch, so a failed time zone becomes UTC instead of rejecting the whole group
    // below and losing the id and platform with it.
    const zone = TimezoneService.resolveIanaTz().catch(() => 'UTC');
    Promise.all([TokenStore.readDeviceIdentifier(), ClientIdentity.current(), zone])
      .then(([id, identity, tz]) => {
        if (!mounted.current) return;
        // An id that is null or only spaces falls back to "Unknown Device", and a blank zone to
        // "UTC".
        setDevice((d) => ({
          ...d,
          deviceId: (id ?? '').trim() || 'Unknown Device',
          platform: platformCategory(identity.platform),
          timeZone: tz.trim() || 'UTC',
        }));
      })
      .catch(() => undefined);

    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [isAuthenticated]);

  return { device, profileImage, mounted };
}

export function WideQuickSettingsPanel({
  panelWidth,
  maxPanelHeight,
  isAuthenticated,
  onClose,
  onOpenLanguage,
  onOpenSettings,
  mobileLayout,
  model = TavolenThemeModel.I,
}: WideQuickSettingsPanelProps) {
  const titleId = useId();
  const extension = useThemeExtension();
  // The result is not used; the call is there to draw the panel again when the model changes.
  useNotifier(model.notifier);
  const { device, profileImage, mounted } = usePanelLoads(isAuthenticated);
  const [refreshing, setRefreshing] = useState(false);
  // Stands beside the state because the state changes only with the next draw: a second press
  // before that would still see false, while the ref blocks it at once.
  const refreshingNow = useRef(false);
  const lowPerformance = quickSettingsLowPerformance();
  const desktop = mobileLayout === undefined;

  const refreshAccess = async () => {
    // Signed out, a press on the header's refresh button ends here.
    if (!isAuthenticated || refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      await QuickSettingsAccount.refreshAccessCaches();
      // Closed during the refresh: no message is shown, but the finally block still runs.
      if (!mounted.current) return;
      TvlDialogCoordinator.I.showToast({
        status: SnackBarStatus.success,
        message: t('common', 'cacheRefreshDone', 'Account access refreshed'),
      });
    } catch (error) {
      // Logged even when the panel has gone; only the message depends on it still being there.
      Logger.exception(error);
      if (mounted.current) {
        TvlDialogCoordinator.I.showToast({
          status: SnackBarStatus.error,
          message: t('common', 'cacheRefreshFailed', 'Unable to refresh account access'),
        });
      }
    } finally {
      refreshingNow.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  // A function because the gap under the controls differs by layout and sign-in state, while the
  // account column is the same element in each layout.
  const controls = (bottomGap: number) => (
    <QuickSettingsControlsColumn
      model={model}
      lowPerformance={lowPerformance}
      bottomGap={bottomGap}
      onClose={onClose}
    />
  );
  const account = isAuthenticated ? (
    <QuickSettingsAccountColumn device={device} profileImage={profileImage} onClose={onClose} />
  ) : null;

  let body;
  if (desktop) {
    // Signed in, the controls take 55% of the card: 374 of a width of 680. Signed out, they take
    // it all and get a larger gap below.
    body = (
      <div className={styles.panelBody} data-testid="quick-settings-body">
        <div className={styles.desktopRow}>
          <div
            className={styles.controlsCell}
            style={{ width: isAuthenticated ? 0.55 * panelWidth : panelWidth, padding: '12px 16px 0 20px' }}
          >
            {controls(isAuthenticated ? 18 : 52)}
          </div>
          {account !== null && (
            <>
              <div className={styles.verticalDivider} style={{ height: 430 }} aria-hidden="true" />
              <div className={styles.accountCell} style={{ padding: '12px 20px 72px 16px' }}>
                {account}
              </div>
            </>
          )}
        </div>
      </div>
    );
  } else if (mobileLayout === MobileQuickSettingsLayout.landscape) {
    // Also two columns, but sized in percentages, since a mobile layout does not use the given
    // width.
    body = (
      <div className={styles.panelBody} data-testid="quick-settings-body">
        <div className={styles.desktopRow}>
          <div
            className={styles.controlsCell}
            style={{ width: isAuthenticated ? '50%' : '100%', padding: '12px 12px 0 16px' }}
          >
            {controls(isAuthenticated ? 8 : 24)}
          </div>
          {account !== null && (
            <>
              <div className={styles.verticalDivider} style={{ height: 400 }} aria-hidden="true" />
              <div className={styles.accountCell} style={{ padding: '12px 16px 18px 12px' }}>
                {account}
              </div>
            </>
          )}
        </div>
      </div>
    );
  } else {
    // Any other mobile layout stacks the columns; the dividing line appears only together with the
    // account part.
    body = (
      <div className={styles.panelBody} data-testid="quick-settings-body">
        <div style={{ padding: '12px 16px 0 16px' }}>{controls(isAuthenticated ? 8 : 24)}</div>
        {account !== null && (
          <>
            <hr className={styles.horizontalDivider} />
            <div style={{ padding: '12px 16px 18px 16px' }}>{account}</div>
          </>
        )}
      </div>
    );
  }

  // The "|| undefined" leaves a data attribute out when its flag is false; React would otherwise
  // write it as "false", and a selector testing only for its presence would still match.
  return (
    <section
      className={desktop ? styles.panel : `${styles.panel} ${styles.mobilePanel}`}
      style={desktop ? { width: panelWidth, maxHeight: maxPanelHeight } : undefined}
      aria-labelledby={titleId}
      data-layout={mobileLayout ?? 'desktop'}
      data-authenticated={isAuthenticated || undefined}
      data-lite={extension.lite || undefined}
    >
      <header className={styles.panelHeader} style={shadeVars(extension)}>
        {!extension.lite && <span className={styles.headerSheen} aria-hidden="true" />}
        <h2 id={titleId} className={styles.panelTitle}>
          {quickSettingsTitle()}
        </h2>
        <TvlButton.icon
          icon={refreshing ? REFRESH_RUNNING_GLYPH : REFRESH_GLYPH}
          compact
          variant={ButtonVariant.popup}
          tooltip={t('common', 'refreshAccountAccess', 'Refresh account access')}
          semanticLabel={t('common', 'refreshAccountAccess', 'Refresh account access')}
          enabled={!refreshing}
          onPressed={() => void refreshAccess()}
        />
        <TvlButton.icon
          icon={CLOSE_GLYPH}
          compact
          variant={ButtonVariant.popup}
          tooltip={t('common', 'close', 'Close')}
          semanticLabel={t('common', 'close', 'Close')}
          onPressed={fireAndForget(onClose)}
        />
      </header>
      {body}
      <footer className={styles.panelFooter}>
        {isAuthenticated && (
          <TvlButton
            type={TvlButtonType.secondary}
            variant={ButtonVariant.popup}
            size={TvlButtonSize.regular}
            icon={SETTINGS_GLYPH}
            expand
            label={t('mainDashboardPage', 'appSettings', 'App Settings')}
            onPressed={fireAndForget(onOpenSettings)}
          />
        )}
        <TvlButton
          type={TvlButtonType.secondary}
          variant={ButtonVariant.popup}
          size={TvlButtonSize.regular}
          icon={LANGUAGE_GLYPH}
          expand
          label={t('appSettingsPage', 'languageTooltip', 'Select Language')}
          onPressed={fireAndForget(onOpenLanguage)}
        />
      </footer>
    </section>
  );
}
