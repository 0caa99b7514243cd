import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Logger } from '@core/logging/logger';
import { SessionChecker } from '@core/session/session_checker';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useNotifier } from '@ui/state/use_notifier';
import { ThemeServices } from '@ui/theme/theme_services';
import { useChromeMedia } from './chrome_layout';
import { AppSettingsCommands } from './app_settings_commands';
import { LazyQuickSettingsPanel, preloadQuickSettingsPanel } from './lazy_quick_settings_panel';
import { MobileQuickSettingsLayout, quickSettingsTitle } from './quick_settings_texts';
import styles from './quick_settings.module.css';

/**
 * Quick settings on phones and narrow windows: a sheet over the whole screen, sliding in from
 * the top in portrait and from the left in landscape. The sheets live in a host that the quick
 * settings scope mounts once at the root; without a host nothing opens.
 */

const FORWARD_MS = 280;
const REVERSE_MS = 180;

/** "low" and "very_low" switch the sheet's motion and blur off. */
export function quickSettingsLowDevice(): boolean {
  const tier = Preferences.devicePerformance.toLowerCase();
  return tier === 'low' || tier === 'very_low';
}

function shouldAnimate(): boolean {
  return !quickSettingsLowDevice() && Preferences.menuAnimations && RuntimeGates.animations.value;
}

export const hasCachedSession = (): boolean => SessionChecker.cachedToken !== '';

/** The profile page stands in for quick settings in kids mode. */
export function openProfileInsteadOfQuickSettings(): void {
  Logger.info('[NAV] navigateToProfile -> /profile (removeUntil all)');
  AppNavigator.I.replaceStackWith('/profile', { userInitiated: true }).catch((error: unknown) =>
    Logger.exception(error),
  );
}

const sheets = new Notifier<readonly number[]>([]);
let nextSheet = 1;
let hostsMounted = 0;

/** Opens the sheet; ignored during start-up and while the app wakes up; kids mode shows the profile. */
export function showMobileQuickSettingsSheet(): Promise<void> {
  if (StartupState.startupInProgress || ThemeServices.resume.resuming) return Promise.resolve();
  if (Preferences.kidsModeEnabled) {
    openProfileInsteadOfQuickSettings();
    return Promise.resolve();
  }
  if (hostsMounted === 0) return Promise.resolve();
  preloadQuickSettingsPanel();
  RuntimeGates.pushOverlay();
  sheets.value = [...sheets.value, nextSheet++];
  return Promise.resolve();
}

function removeSheet(id: number): void {
  if (!sheets.value.includes(id)) return;
  sheets.value = sheets.value.filter((sheet) => sheet !== id);
  RuntimeGates.popOverlay();
}

function MobileQuickSettingsOverlay({ onClosed }: { onClosed: () => void }) {
  const media = useChromeMedia();
  const [animate] = useState(shouldAnimate);
  const [phase, setPhase] = useState<'entering' | 'open' | 'closing'>(animate ? 'entering' : 'open');
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useRef(false);
  const dialog = useRef<HTMLDivElement | null>(null);
  const landscape = media.width > media.height;
  const blur = !quickSettingsLowDevice();

  useEffect(() => {
    if (phase !== 'entering') return undefined;
    const frame = requestAnimationFrame(() => setPhase('open'));
    return () => cancelAnimationFrame(frame);
  }, [phase]);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.current?.focus();
    return () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
      previous?.focus();
    };
  }, []);

  const finish = () => {
    if (closed.current) return;
    closed.current = true;
    onClosed();
  };

  // A second close during the slide-out starts it again; the sheet is removed once.
  const close = (): Promise<void> =>
    new Promise((resolve) => {
      if (!animate) {
        finish();
        resolve();
        return;
      }
      setPhase('closing');
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        finish();
        resolve();
      }, REVERSE_MS);
    });

  const authenticated = hasCachedSession();
  const shown = phase === 'open';
  const style: CSSProperties & Record<`--${string}`, string> = {
    '--tvl-qs-duration': animate ? `${phase === 'closing' ? REVERSE_MS : FORWARD_MS}ms` : '0ms',
    '--tvl-qs-blur': blur && shown ? '8px' : '0px',
    '--tvl-qs-shade': shown ? '0.5' : '0',
    '--tvl-qs-shift': shown ? '0%' : '-12%',
  };
  return (
    <div
      className={phase === 'closing' ? `${styles.overlay} ${styles.reverse}` : styles.overlay}
      style={style}
      onKeyDown={(event) => {
        if (event.key === 'Escape') void close();
      }}
    >
      <div
        className={styles.barrier}
        onClick={() => void close()}
        aria-hidden="true"
        data-testid="quick-settings-barrier"
      />
      <div
        ref={dialog}
        className={landscape ? `${styles.sheet} ${styles.fromLeft}` : `${styles.sheet} ${styles.fromTop}`}
        style={{
          paddingTop: media.padding.top,
          paddingRight: media.padding.right,
          paddingBottom: media.padding.bottom,
          paddingLeft: media.padding.left,
          opacity: shown ? 1 : 0,
        }}
        role="dialog"
        aria-modal="true"
        aria-label={quickSettingsTitle()}
        tabIndex={-1}
      >
        <LazyQuickSettingsPanel
          panelWidth={media.width}
          maxPanelHeight={media.height}
          isAuthenticated={authenticated}
          mobileLayout={landscape ? MobileQuickSettingsLayout.landscape : MobileQuickSettingsLayout.portrait}
          onClose={close}
          onOpenLanguage={async () => {
            await close();
            await AppSettingsCommands.openLanguageSelector(!authenticated);
          }}
          onOpenSettings={async () => {
            await close();
            await AppSettingsCommands.openSettings();
          }}
        />
      </div>
    </div>
  );
}

/** Where the sheets are drawn: above everything, in the document body. */
export function MobileQuickSettingsSheetHost() {
  const open = useNotifier(sheets);
  useEffect(() => {
    hostsMounted += 1;
    return () => {
      hostsMounted -= 1;
    };
  }, []);
  if (open.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    open.map((id) => <MobileQuickSettingsOverlay key={id} onClosed={() => removeSheet(id)} />),
    document.body,
  );
}

export function resetMobileQuickSettingsForTests(): void {
  for (let i = 0; i < sheets.value.length; i += 1) RuntimeGates.popOverlay();
  sheets.value = [];
}
