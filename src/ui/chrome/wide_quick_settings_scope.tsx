import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { createPortal } from 'react-dom';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { themedTapHandler } from '@ui/theme/themed_tap';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { withAlpha, type Argb } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { ProfileImageNotifier } from '@core/lifecycle/app_notifiers';
import { Logger } from '@core/logging/logger';
import { useNotifier } from '@ui/state/use_notifier';
import { currentProfileImage, loadProfileImage } from './quick_settings_profile_image';
import { useChromeMedia, type ChromeMedia } from './chrome_layout';
import {
  hasCachedSession,
  openProfileInsteadOfQuickSettings,
  quickSettingsLowDevice,
} from './mobile_quick_settings_sheet';
import type { WideQuickSettingsScopeValue } from './quick_settings_scope';
import { LazyQuickSettingsPanel, preloadQuickSettingsPanel } from './lazy_quick_settings_panel';
import { quickSettingsTitle } from './quick_settings_texts';
import styles from './quick_settings.module.css';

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

// The commands are used only once the panel is open, whose own code carries them.
const settingsCommands = () => import('./app_settings_commands').then((module) => module.AppSettingsCommands);

export const defaultQuickSettingsCenterBuilder = (): ReactNode => <WideQuickSettingsButton />;

// ---- The round button in the title bar's centre ------------------------------------------------

const TUNE_GLYPH = 0xe429;
const OPEN_MS = 240;
const CLOSE_MS = 150;

export function quickSettingsTooltip(): string {
  return t('appSettingsPage', 'quickSettingsTooltip', t('appSettingsPage', 'title', 'Quick Settings'));
}

function resumeGuardActive(): boolean {
  return StartupState.startupInProgress || ThemeServices.resume.resuming;
}

function shouldAnimate(): boolean {
  if (resumeGuardActive() || quickSettingsLowDevice()) return false;
  return Preferences.menuAnimations && RuntimeGates.animations.value;
}

/** Between 280 and 760: the screen below the button, less a margin. */
export function availablePanelHeight(screenHeight: number, buttonBottom: number | null): number {
  const raw = buttonBottom === null ? screenHeight - 48 : screenHeight - (buttonBottom + 12) - 24;
  return Math.min(760, Math.max(280, raw));
}

// The liquid is drawn once the start-up code has gone out; the glyph stands alone until then.
const LiquidMask = lazy(() => import('@ui/theme/liquid_mask').then((module) => ({ default: module.LiquidMask })));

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
  const media = useChromeMedia();
  const button = useRef<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const [shown, setShown] = useState(false);
  const [animate, setAnimate] = useState(false);
  const [authenticated, setAuthenticated] = useState(false);
  const counted = useRef(false);
  const battery = useNotifier(BatteryPolicy.percentNotifier);
  useNotifier(ProfileImageNotifier.instance);
  const menuAnimations = useNotifier(Preferences.menuAnimationsNotifier);
  const signedIn = hasCachedSession();
  const picture = signedIn ? currentProfileImage() : null;
  useEffect(() => {
    BatteryPolicy.ensureKickoff();
  }, []);
  useEffect(() => {
    if (!signedIn) return;
    // Failures leave the tune glyph; the server is asked at most once per session.
    loadProfileImage().catch((error: unknown) => Logger.warn(`[QUICK-SETTINGS] profile picture: ${String(error)}`));
  }, [signedIn]);
  const liquid = batteryLiquid(battery);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const closeImmediately = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    if (counted.current) {
      counted.current = false;
      RuntimeGates.popOverlay();
    }
    setShown(false);
    setOpen(false);
  };
  const closeLatest = useRef(closeImmediately);
  useEffect(() => {
    closeLatest.current = closeImmediately;
  });
  // The overlay count is lowered once, also when the button goes away with its panel open.
  useEffect(() => () => closeLatest.current(), []);

  useEffect(() => {
    if (!open || shown) return undefined;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [open, shown]);

  const closePanel = (immediate = false): Promise<void> =>
    new Promise((resolve) => {
      if (!open) {
        resolve();
        return;
      }
      if (immediate || !shouldAnimate()) {
        closeImmediately();
        resolve();
        return;
      }
      setAnimate(true);
      setShown(false);
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        closeImmediately();
        resolve();
      }, CLOSE_MS);
    });

  const openPanel = () => {
    if (!counted.current) {
      counted.current = true;
      RuntimeGates.pushOverlay();
    }
    const animated = shouldAnimate();
    setAnimate(animated);
    setAuthenticated(hasCachedSession());
    setShown(!animated);
    setOpen(true);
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
    if (open) void closePanel();
    else openPanel();
  };

  const rect = button.current?.getBoundingClientRect();
  const bottom = rect ? rect.bottom + 5 : null;
  const width = authenticated ? panelWidth : 420;
  const left = rect ? Math.max(8, Math.min(media.width - width - 8, rect.left + rect.width / 2 - width / 2)) : 8;
  const overlayStyle: CSSProperties & Record<`--${string}`, string> = {
    '--tvl-qs-duration': animate ? `${shown ? OPEN_MS : CLOSE_MS}ms` : '0ms',
    '--tvl-qs-blur': quickSettingsLowDevice() || !shown ? '0px' : '10px',
    '--tvl-qs-shade': shown ? '0.34' : '0',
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
        onPointerEnter={preloadQuickSettingsPanel}
        onFocus={preloadQuickSettingsPanel}
        onClick={themedTapHandler(extension, 'wide-quick-settings', onTrigger)}
      >
        <span className={styles.wideButtonRing} aria-hidden="true">
          <span className={picture === null ? styles.wideButtonCore : `${styles.wideButtonCore} ${styles.withPicture}`}>
            {picture !== null && (
              <img className={styles.wideButtonPicture} src={picture} alt="" width={72} height={72} />
            )}
            {liquid.level > 0 && (
              <Suspense fallback={null}>
                <LiquidMask
                  level={liquid.level}
                  color={liquidColor(liquid, extension)}
                  animate={menuAnimations}
                  style={{ position: 'absolute', inset: 0, borderRadius: '50%' }}
                />
              </Suspense>
            )}
            <span className={styles.wideButtonCentre}>
              {picture === null ? <TvlIcon icon={TUNE_GLYPH} size={26} /> : <span className={styles.pictureSpacer} />}
            </span>
          </span>
        </span>
      </button>
      {open &&
        typeof document !== 'undefined' &&
        createPortal(
          <div
            className={shown ? styles.overlay : `${styles.overlay} ${styles.reverse}`}
            style={overlayStyle}
            onKeyDown={(event) => {
              if (event.key === 'Escape') void closePanel();
            }}
          >
            <div className={styles.barrier} onClick={() => void closePanel()} aria-hidden="true" />
            <div
              className={styles.card}
              style={{ top: (bottom ?? 56) + panelOffsetY, left, opacity: shown ? 1 : 0 }}
              role="dialog"
              aria-modal="true"
              aria-label={quickSettingsTitle()}
            >
              <LazyQuickSettingsPanel
                panelWidth={width}
                maxPanelHeight={availablePanelHeight(media.height, bottom)}
                isAuthenticated={authenticated}
                onClose={() => closePanel()}
                onOpenLanguage={async () => {
                  await closePanel(true);
                  await (await settingsCommands()).openLanguageSelector(!authenticated);
                }}
                onOpenSettings={async () => {
                  await closePanel(true);
                  await (await settingsCommands()).openSettings();
                }}
              />
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
