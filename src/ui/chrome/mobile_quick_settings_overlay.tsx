/*
 * Draws one phone quick settings sheet as a modal dialog and runs its way in and out. A phase goes
 * from entering to open to closing, and the style values for duration, blur, shade and offset are
 * derived from it. Escape, a press on the barrier and the panel's own close share one close
 * function, which calls onClosed at the end so that the host can drop the sheet. The language and
 * settings commands await that close first.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useChromeMedia } from './chrome_layout';
import { AppSettingsCommands } from './app_settings_commands';
import { LazyQuickSettingsPanel } from './lazy_quick_settings_panel';
import { hasCachedSession, quickSettingsLowDevice } from './mobile_quick_settings_open';
import { MobileQuickSettingsLayout, quickSettingsTitle } from './quick_settings_texts';
import styles from './quick_settings.module.css';

/** The phone sheet itself: its code loads with the first sheet opened. */

const FORWARD_MS = 280;
/**
 * Used both as the style's duration while closing and as the delay before removal; a shorter delay
 * would cut the slide-out off.
 */
const REVERSE_MS = 180;

function shouldAnimate(): boolean {
  return !quickSettingsLowDevice() && Preferences.menuAnimations && RuntimeGates.animations.value;
}

export function MobileQuickSettingsOverlay({ onClosed }: { onClosed: () => void }) {
  const media = useChromeMedia();
  // Decided once at mount, so the sheet leaves the way it came even if a preference or gate
  // changes while it is open.
  const [animate] = useState(shouldAnimate);
  const [phase, setPhase] = useState<'entering' | 'open' | 'closing'>(animate ? 'entering' : 'open');
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useRef(false);
  const dialog = useRef<HTMLDivElement | null>(null);
  const landscape = media.width > media.height;
  const blur = !quickSettingsLowDevice();

  // The first draw has the hidden values, and the next frame opens the sheet so the motion has a
  // start to move from. Closing before that frame cancels it; otherwise open would overwrite
  // closing.
  useEffect(() => {
    if (phase !== 'entering') return undefined;
    const frame = requestAnimationFrame(() => setPhase('open'));
    return () => cancelAnimationFrame(frame);
  }, [phase]);

  useEffect(() => {
    // Remembered before the dialog takes the focus, so that removal can give it back to the
    // element that had it.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.current?.focus();
    return () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
      previous?.focus();
    };
  }, []);

  const finish = () => {
    if (closed.current) return;
    // A ref changes at once, so the guard holds for a second call even with no draw in between.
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
  // An animated sheet enters with 280ms, shade 0 and shift -12%, opens to shade 0.5 and shift 0%,
  // and closes with 180ms back to the hidden values. Blur is 8px only while open and not on a low
  // tier.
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
        // Key presses bubble up from the focused dialog, which is why the mount effect moves the
        // focus there.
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
            // The sheet is gone before the selector opens, 180 ms later when animated, so the two
            // do not overlap.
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
