import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LanguageChangeNotifier, t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import type { AppChromeSlot } from '@ui/chrome/chrome_descriptor';
import { useChromeMedia } from '@ui/chrome/chrome_layout';
import { TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import type { TvlDialogRoute } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { authPageDecoration } from '@ui/theme/theme_extension';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { ThemedAlertDialog } from '@ui/theme/themed_dialog';
import { AuthLogoWidget } from '@ui/widgets/auth_logo_widget';
import { TvlDialogImageAnimator } from '@ui/widgets/tvl_dialog_image_animator';
import { NETWORK_TICK_MS } from './password_recovery_common';
import styles from './password_recovery.module.css';

/** The frame, dialogs and small hooks the forgot-password and reset screens share. */

/** `count` drawn frames, each followed by 16 ms; goes on at once where there are no frames. */
export async function awaitFrames(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    if (typeof requestAnimationFrame === 'function') {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    }
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

/** A recovery screen's time on screen, read by its flow after each await. */
export interface ScreenPresence {
  /** Aborts when the screen goes; StrictMode's second mount starts a fresh one. */
  readonly signal: AbortSignal;
}

/** The presence of the calling screen; declare it before the screen's other effects. */
export function useScreenPresence(): ScreenPresence {
  const [presence] = useState(() => {
    let page = new AbortController();
    return {
      get signal() {
        return page.signal;
      },
      enter() {
        if (page.signal.aborted) page = new AbortController();
        const mine = page;
        return () => mine.abort();
      },
    };
  });
  useEffect(() => presence.enter(), [presence]);
  return presence;
}

/** Every 15 s, the app-wide network status; the first tick comes 15 s after the start. */
export function useNetworkTick(onStatus: (online: boolean) => void): void {
  const latest = useRef(onStatus);
  useEffect(() => {
    latest.current = onStatus;
  });
  useEffect(() => {
    const timer = setInterval(() => latest.current(Preferences.networkStatus), NETWORK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
}

/** The modal waiting dialog a screen opens for a request; it closes exactly once. */
export function useLoadingDialog(label: string): { open(): void; dismiss(): void } {
  const route = useRef<TvlDialogRoute | null>(null);
  const handle = useRef({
    open() {
      if (route.current !== null) return;
      const before = new Set(TvlDialogLayer.root.routes.value);
      void TvlDialogCoordinator.I.showManagedDialog(
        () => (
          <div className={styles.loading} role="status" aria-label={t('common', 'loading', 'Loading')}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        ),
        { debugLabel: label, barrierDismissible: false, suppressWhenBlocked: false },
      );
      route.current = TvlDialogLayer.root.routes.value.find((r) => !before.has(r)) ?? null;
    },
    dismiss() {
      const open = route.current;
      route.current = null;
      open?.close(undefined);
    },
  });
  useEffect(() => {
    const current = handle.current;
    return () => current.dismiss();
  }, []);
  return handle.current;
}

export interface RecoveryMessage {
  readonly title: string;
  readonly message: string;
  readonly illustration: string;
  readonly debugLabel: string;
  readonly barrierDismissible: boolean;
  readonly suppressWhenBlocked: boolean;
  /** Runs after the dialog has closed through its "OK". */
  readonly onOk?: () => void;
}

/** The recovery screens' message dialog: a picture, the text and one "OK". */
export function showRecoveryMessage(options: RecoveryMessage): void {
  const ok = t('common', 'ok', 'OK');
  Logger.info(`[UI] show ${options.debugLabel}`);
  void TvlDialogCoordinator.I.showManagedDialog<'ok'>(
    (close) => (
      <ThemedAlertDialog
        title={options.title}
        content={
          <>
            <TvlDialogImageAnimator
              asset={options.illustration}
              animation="random"
              aspectRatio={16 / 9}
              fit="contain"
              radius={8}
            />
            <p className={styles.messageText}>{options.message}</p>
          </>
        }
        actions={
          <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close('ok')}>
            {ok}
          </ThemedElevatedButton>
        }
      />
    ),
    {
      debugLabel: options.debugLabel,
      priority: TvlOverlayPriority.page,
      barrierDismissible: options.barrierDismissible,
      suppressWhenBlocked: options.suppressWhenBlocked,
    },
  ).then((result) => {
    if (result === 'ok') options.onOk?.();
  });
}

/** The theme's forgot-password picture, faded at its four edges. */
export function RecoveryIllustration() {
  const extension = useThemeExtension();
  return (
    <div className={styles.illustration}>
      <img className={styles.illustrationImage} src={extension.forgotFunnyImagePath} alt="" draggable={false} />
    </div>
  );
}

/** The application's name: a top-level text of the bundle. */
function appNameOf(bundle: Readonly<Record<string, unknown>> | null): string {
  const name = bundle?.['appName'];
  return typeof name === 'string' && name.trim() !== '' ? name : 'Tavolen';
}

export interface RecoveryFrameProps {
  readonly title: string;
  readonly actionSlots?: readonly AppChromeSlot[];
  /** The content of the animated form card. */
  readonly children: ReactNode;
}

/**
 * A sign-in page: the sign-in background, the logo, the application's name and one form card
 * that slides in, with the network strip over it and no navigation bars.
 */
export function RecoveryFrame({ title, actionSlots = [], children }: RecoveryFrameProps) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const [animate] = useState(() => Preferences.menuAnimations);
  const decoration = authPageDecoration(extension, {
    width: media.width,
    height: media.height,
    devicePixelRatio: typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
  });
  const column = (
    <div className={styles.column}>
      <AuthLogoWidget />
      <p className={styles.appName}>{appNameOf(notifier.languageJson)}</p>
      <div className={animate ? `${styles.card} ${styles.cardAnimated}` : styles.card} data-testid="recovery-card">
        <TvlPanelCard child={<div className={styles.cardBody}>{children}</div>} />
      </div>
    </div>
  );
  const body = (
    <TvlPanelPage
      decoration={decoration}
      columnWidth={400}
      columnLayouts={[{ minWidth: 0, columns: [[column]] }]}
      overlay={<NetworkTicker languageJson={notifier.languageJson} />}
    />
  );
  return (
    <TvlPanelScaffold
      chromeConfig={{ title, showBack: true }}
      extras={{ leadingSlots: [], actionSlots }}
      body={body}
      hideNavigation
    />
  );
}
