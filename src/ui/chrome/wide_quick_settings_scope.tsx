import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { t } from '@core/i18n/language';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { createPortal } from 'react-dom';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { themedTapHandler } from '@ui/theme/themed_tap';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { useChromeMedia, type ChromeMedia } from './chrome_layout';
import {
  hasCachedSession,
  MobileQuickSettingsSheetHost,
  openProfileInsteadOfQuickSettings,
  quickSettingsLowDevice,
} from './mobile_quick_settings_sheet';
import { AppSettingsCommands } from './app_settings_commands';
import { quickSettingsTitle, WideQuickSettingsPanel } from './wide_quick_settings_panel';
import styles from './quick_settings.module.css';

/**
 * Whether the title bar carries a quick settings button, and which: a scope over the whole
 * application. It also hosts the phone sheet, as the root overlay would.
 */

export interface WideQuickSettingsScopeValue {
  readonly enabled: boolean;
  readonly centerBuilder: (context: ChromeMedia) => ReactNode;
}

const ScopeContext = createContext<WideQuickSettingsScopeValue | null>(null);

/** The nearest scope, or none (`maybeOf`). */
export function useWideQuickSettingsScope(): WideQuickSettingsScopeValue | null {
  return useContext(ScopeContext);
}

/** The scope's centre view for this geometry; it does not look at `enabled`, the caller does. */
export function buildCenterWidget(scope: WideQuickSettingsScopeValue | null, context: ChromeMedia): ReactNode {
  if (scope === null) return null;
  return scope.centerBuilder(context);
}

export const defaultQuickSettingsCenterBuilder = (): ReactNode => <WideQuickSettingsButton />;

export function WideQuickSettingsScope({
  enabled = true,
  centerBuilder = defaultQuickSettingsCenterBuilder,
  children,
}: {
  enabled?: boolean;
  centerBuilder?: (context: ChromeMedia) => ReactNode;
  children?: ReactNode;
}) {
  const value = useMemo(() => ({ enabled, centerBuilder }), [enabled, centerBuilder]);
  return (
    <ScopeContext.Provider value={value}>
      {children}
      <MobileQuickSettingsSheetHost />
    </ScopeContext.Provider>
  );
}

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
        onClick={themedTapHandler(extension, 'wide-quick-settings', onTrigger)}
      >
        <span className={styles.wideButtonRing} aria-hidden="true">
          <span className={styles.wideButtonCore}>
            <TvlIcon icon={TUNE_GLYPH} size={26} />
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
              <WideQuickSettingsPanel
                panelWidth={width}
                maxPanelHeight={availablePanelHeight(media.height, bottom)}
                isAuthenticated={authenticated}
                onClose={() => closePanel()}
                onOpenLanguage={async () => {
                  await closePanel(true);
                  await AppSettingsCommands.openLanguageSelector(!authenticated);
                }}
                onOpenSettings={async () => {
                  await closePanel(true);
                  await AppSettingsCommands.openSettings();
                }}
              />
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
