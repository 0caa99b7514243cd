import { useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { themedTapHandler } from '@ui/theme/themed_tap';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { ProfileImageNotifier } from '@core/lifecycle/app_notifiers';
import { Logger } from '@core/logging/logger';
import { tellCodeNotLoaded } from '@ui/routing/tap_code';
import { useNotifier } from '@ui/state/use_notifier';
import { currentProfileImage, loadProfileImage } from './quick_settings_profile_image';
import type { ChromeMedia } from './chrome_layout';
import { hasCachedSession, openProfileInsteadOfQuickSettings } from './mobile_quick_settings_open';
import type { WideQuickSettingsScopeValue } from './quick_settings_scope';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import styles from './quick_settings_button.module.css';

export {
  useWideQuickSettingsScope,
  WideQuickSettingsScope,
  type WideQuickSettingsScopeValue,
} from './quick_settings_scope';

/** The scope's centre view for this geometry; it does not look at `enabled`, the caller does. */
export function buildCenterWidget(scope: WideQuickSettingsScopeValue | null, context: ChromeMedia): ReactNode {
  if (scope === null) return null;
  return (scope.centerBuilder ?? defaultQuickSettingsCenterBuilder)(context);
}

export const defaultQuickSettingsCenterBuilder = (): ReactNode => <WideQuickSettingsButton />;

// ---- The round button in the title bar's centre ------------------------------------------------

const TUNE_GLYPH = 0xe429;

// The open panel's code comes with the first open, or when the button is pointed at or focused.
const overlayCode = onDemandModule(() => import('./wide_quick_settings_overlay'));

function preloadOpenPanel(): void {
  // The panel's loader is fetched with it: the title bar carries neither.
  void import('./lazy_quick_settings_panel')
    .then(({ preloadQuickSettingsPanel }) => preloadQuickSettingsPanel())
    .catch(() => undefined);
  overlayCode.load().catch(() => undefined);
}

export function quickSettingsTooltip(): string {
  return t('appSettingsPage', 'quickSettingsTooltip', t('appSettingsPage', 'title', 'Quick Settings'));
}

function resumeGuardActive(): boolean {
  return StartupState.startupInProgress || ThemeServices.resume.resuming;
}

// The liquid is drawn once the start-up code has gone out; the glyph stands alone until then, and
// where its code cannot be fetched (offline, a deploy since): the next button drawn asks again.
const liquidMask = onDemandModule(() => import('@ui/theme/liquid_mask').then((module) => module.LiquidMask));

export type BatteryLiquidColor = 'errorColor' | 'warningColor' | 'infoColor' | 'successColor';

export interface BatteryLiquid {
  /** 0: no liquid. */
  readonly level: number;
  readonly colorName: BatteryLiquidColor;
  readonly alpha: number;
}

/** The liquid rises with the battery and turns from green to red as it empties. */
export function batteryLiquid(percent: number | null): BatteryLiquid {
  if (percent === null || !Number.isFinite(percent)) return { level: 0, colorName: 'successColor', alpha: 25 };
  const l = Math.min(100, Math.max(0, percent));
  const alpha = l <= 20 ? 100 : l >= 80 ? 25 : Math.min(100, Math.max(25, Math.round(100 - ((l - 20) / 60) * 75)));
  const colorName: BatteryLiquidColor =
    percent < 20 ? 'errorColor' : percent < 40 ? 'warningColor' : percent < 70 ? 'infoColor' : 'successColor';
  return { level: (l / 100) * 0.75 + 0.25, colorName, alpha };
}

function liquidColor(liquid: BatteryLiquid, extension: TavolenThemeExtension): Argb {
  return withAlpha(extension[liquid.colorName], liquid.alpha);
}

interface WideQuickSettingsButtonProps {
  panelWidth?: number;
  /** The panel hangs this far below the button. */
  panelOffsetY?: number;
}

export function WideQuickSettingsButton({ panelWidth = 680, panelOffsetY = 12 }: WideQuickSettingsButtonProps) {
  const extension = useThemeExtension();
  const button = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const [closeRequests, setCloseRequests] = useState(0);
  const [authenticated, setAuthenticated] = useState(false);
  const counted = useRef(false);
  const battery = useNotifier(BatteryPolicy.percentNotifier);
  useNotifier(ProfileImageNotifier.instance);
  const menuAnimations = useNotifier(Preferences.menuAnimationsNotifier);
  const overlay = useOnDemandModule(overlayCode, open);
  const signedIn = hasCachedSession();
  const picture = signedIn ? currentProfileImage() : null;
  useEffect(() => {
    BatteryPolicy.ensureKickoff();
  }, []);
  useEffect(() => {
    // Failures leave the tune glyph; the server is asked at most once per session. The picture
    // comes after the frame it is asked in (its cache's code and store are read on the way): asked
    // in the first route's commit, that code's load would hold the route's frame back. (A button
    // gone by then leaves the picture in the session's cache for the next one.)
    if (!signedIn) return;
    StartupState.firstRouteShown.promise
      .then(loadProfileImage)
      .catch((error: unknown) => Logger.warn(`[QUICK-SETTINGS] profile picture: ${String(error)}`));
  }, [signedIn]);
  const liquid = batteryLiquid(battery);
  const LiquidMask = useOnDemandModule(liquidMask, liquid.level > 0);

  const closeImmediately = () => {
    if (counted.current) {
      counted.current = false;
      RuntimeGates.popOverlay();
    }
    setOpen(false);
  };
  const closeLatest = useRef(closeImmediately);
  useEffect(() => {
    closeLatest.current = closeImmediately;
  });
  // The overlay count is lowered once, also when the button goes away with its panel open.
  useEffect(() => () => closeLatest.current(), []);

  const openPanel = () => {
    if (!counted.current) {
      counted.current = true;
      RuntimeGates.pushOverlay();
    }
    setAuthenticated(hasCachedSession());
    setOpen(true);
    overlayCode.load().catch((error: unknown) => {
      // Without its code (offline, a deploy since) the panel closes again rather than holding the overlay count.
      Logger.warn(`[QUICK-SETTINGS] panel did not load: ${String(error)}`);
      closeLatest.current();
      tellCodeNotLoaded(error);
    });
  };

  const onTrigger = () => {
    if (resumeGuardActive()) {
      closeImmediately();
      ThemeServices.resume.nudgeResumeHint();
      return;
    }
    if (Preferences.kidsModeEnabled) {
      closeImmediately();
      openProfileInsteadOfQuickSettings();
      return;
    }
    if (!open) openPanel();
    else if (overlay === null) closeImmediately();
    else setCloseRequests((count) => count + 1);
  };

  const label = quickSettingsTooltip();

  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.wideButton}
        aria-label={label}
        title={label}
        aria-expanded={open}
        aria-haspopup="dialog"
        onPointerEnter={preloadOpenPanel}
        onFocus={preloadOpenPanel}
        onClick={themedTapHandler(extension, 'wide-quick-settings', onTrigger)}
      >
        <span className={styles.wideButtonRing} aria-hidden="true">
          <span className={picture === null ? styles.wideButtonCore : `${styles.wideButtonCore} ${styles.withPicture}`}>
            {picture !== null && (
              <img className={styles.wideButtonPicture} src={picture} alt="" width={72} height={72} />
            )}
            {liquid.level > 0 && LiquidMask !== null && (
              <LiquidMask
                level={liquid.level}
                color={liquidColor(liquid, extension)}
                animate={menuAnimations}
                style={{ position: 'absolute', inset: 0, borderRadius: '50%' }}
              />
            )}
            <span className={styles.wideButtonCentre}>
              {picture === null ? <TvlIcon icon={TUNE_GLYPH} size={26} /> : <span className={styles.pictureSpacer} />}
            </span>
          </span>
        </span>
      </button>
      {open && overlay !== null && (
        <overlay.WideQuickSettingsOverlay
          button={button.current}
          panelWidth={panelWidth}
          panelOffsetY={panelOffsetY}
          authenticated={authenticated}
          closeRequests={closeRequests}
          onClosed={closeImmediately}
        />
      )}
    </>
  );
}
