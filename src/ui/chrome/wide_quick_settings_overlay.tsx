import { codeWithin } from '@core/base/code_wait';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { StartupState } from '@core/base/startup_state';
import { Preferences } from '@core/storage/prefs/preferences';
import { ThemeServices } from '@ui/theme/theme_services';
import { useChromeMedia } from './chrome_layout';
import { quickSettingsLowDevice } from './mobile_quick_settings_open';
import { LazyQuickSettingsPanel } from './lazy_quick_settings_panel';
import { quickSettingsTitle } from './quick_settings_texts';
import styles from './quick_settings.module.css';

/**
 * The open panel of the wide quick settings button: the shade, the card under the button and
 * their opening and closing motion. Its code comes with the first open (or when the button is
 * pointed at), so the title bar carries only the button.
 */

const OPEN_MS = 240;
const CLOSE_MS = 150;

// The commands are used only once the panel is open, whose own code carries them.
const settingsCommands = () =>
  codeWithin(() => import('./app_settings_commands')).then((module) => module.AppSettingsCommands);

function shouldAnimate(): boolean {
  if (StartupState.startupInProgress || ThemeServices.resume.resuming || quickSettingsLowDevice()) return false;
  return Preferences.menuAnimations && RuntimeGates.animations.value;
}

const TABBABLE =
  'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes round to the first, Shift+Tab from the first (or the panel) to the last. */
function keepTabWithin(panel: HTMLElement, event: { shiftKey: boolean; preventDefault(): void }): void {
  const controls = Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Between 280 and 760: the screen below the button, less a margin. */
export function availablePanelHeight(screenHeight: number, buttonBottom: number | null): number {
  const raw = buttonBottom === null ? screenHeight - 48 : screenHeight - (buttonBottom + 12) - 24;
  return Math.min(760, Math.max(280, raw));
}

export interface WideQuickSettingsOverlayProps {
  readonly button: HTMLButtonElement | null;
  readonly panelWidth: number;
  /** The panel hangs this far below the button. */
  readonly panelOffsetY: number;
  readonly authenticated: boolean;
  /** Raised by the button to close the panel, with its motion when motion is on. */
  readonly closeRequests: number;
  /** Called once the panel has closed: the button forgets it then. */
  readonly onClosed: () => void;
}

export function WideQuickSettingsOverlay({
  button,
  panelWidth,
  panelOffsetY,
  authenticated,
  closeRequests,
  onClosed,
}: WideQuickSettingsOverlayProps) {
  const media = useChromeMedia();
  const [openedAnimated] = useState(shouldAnimate);
  const [animate, setAnimate] = useState(openedAnimated);
  const [shown, setShown] = useState(!openedAnimated);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (shown) return undefined;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
    // Only the opening frame: a closing panel stays hidden.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const closePanel = (immediate = false): Promise<void> =>
    new Promise((resolve) => {
      if (immediate || !shouldAnimate()) {
        onClosed();
        resolve();
        return;
      }
      setAnimate(true);
      setShown(false);
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        onClosed();
        resolve();
      }, CLOSE_MS);
    });
  // The panel is modal: the focus goes into it as it opens, Tab keeps to it, and the button
  // takes the focus back as it closes (unless the user has put it somewhere else meanwhile).
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const panel = card.current;
    panel?.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      if (active === null || active === document.body || (panel?.contains(active) ?? false)) button?.focus();
    };
    // The button is the one that opened this panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const closeLatest = useRef(closePanel);
  useEffect(() => {
    closeLatest.current = closePanel;
  });
  const handledCloseRequests = useRef(closeRequests);
  useEffect(() => {
    if (closeRequests === handledCloseRequests.current) return;
    handledCloseRequests.current = closeRequests;
    void closeLatest.current();
  }, [closeRequests]);

  if (typeof document === 'undefined') return null;
  const rect = button?.getBoundingClientRect();
  const bottom = rect ? rect.bottom + 5 : null;
  const width = authenticated ? panelWidth : 420;
  const left = rect ? Math.max(8, Math.min(media.width - width - 8, rect.left + rect.width / 2 - width / 2)) : 8;
  const overlayStyle: CSSProperties & Record<`--${string}`, string> = {
    '--tvl-qs-duration': animate ? `${shown ? OPEN_MS : CLOSE_MS}ms` : '0ms',
    '--tvl-qs-blur': quickSettingsLowDevice() || !shown ? '0px' : '10px',
    '--tvl-qs-shade': shown ? '0.34' : '0',
  };
  return createPortal(
    <div
      className={shown ? styles.overlay : `${styles.overlay} ${styles.reverse}`}
      style={overlayStyle}
      onKeyDown={(event) => {
        if (event.key === 'Escape') void closePanel();
        if (event.key === 'Tab' && card.current !== null) keepTabWithin(card.current, event);
      }}
    >
      <div className={styles.barrier} onClick={() => void closePanel()} aria-hidden="true" />
      <div
        className={styles.card}
        style={{ top: (bottom ?? 56) + panelOffsetY, left, opacity: shown ? 1 : 0 }}
        ref={card}
        tabIndex={-1}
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
  );
}
