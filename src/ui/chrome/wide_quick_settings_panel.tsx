import { useId } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { AppNavigator } from '@ui/routing/app_navigator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import styles from './quick_settings.module.css';

/**
 * The one quick settings view, as the card under the title bar's button on wide screens and as
 * the sheet on phones: a header with the title and a close button, and a footer leading to the
 * settings page and the language selector. The device-controls column and the account column
 * come with the settings and account subsystems.
 */

export enum MobileQuickSettingsLayout {
  portrait = 'portrait',
  landscape = 'landscape',
}

/**
 * What the panel's footer opens. The settings subsystem installs its own commands at start-up;
 * until then the settings page is pushed by name and the language selector is not reachable.
 */
export const QuickSettingsCommands = {
  openSettings(): Promise<void> {
    return AppNavigator.I.pushNamed('/settings', { userInitiated: true });
  },
  openLanguageSelector(preLogin: boolean): Promise<void> {
    Logger.warn(`[QUICK-SETTINGS] language selector not available (preLogin=${preLogin})`);
    return Promise.resolve();
  },
  install(
    commands: Partial<{
      openSettings: () => Promise<void>;
      openLanguageSelector: (preLogin: boolean) => Promise<void>;
    }>,
  ) {
    Object.assign(QuickSettingsCommands, commands);
  },
};

export interface WideQuickSettingsPanelProps {
  panelWidth: number;
  maxPanelHeight: number;
  isAuthenticated: boolean;
  onClose: () => Promise<void>;
  onOpenLanguage: () => Promise<void>;
  onOpenSettings: () => Promise<void>;
  /** Absent: the desktop card. */
  mobileLayout?: MobileQuickSettingsLayout;
}

const CLOSE_GLYPH = 0xe5cd;
const SETTINGS_GLYPH = 0xe8b8;
const LANGUAGE_GLYPH = 0xe80b;

export function quickSettingsTitle(): string {
  return t('appSettingsPage', 'quickSettingsTitle', t('appSettingsPage', 'title', 'Quick Settings'));
}

const fireAndForget = (task: () => Promise<void>) => () => {
  task().catch((error: unknown) => Logger.exception(error));
};

export function WideQuickSettingsPanel({
  panelWidth,
  maxPanelHeight,
  isAuthenticated,
  onClose,
  onOpenLanguage,
  onOpenSettings,
  mobileLayout,
}: WideQuickSettingsPanelProps) {
  const titleId = useId();
  const desktop = mobileLayout === undefined;
  return (
    <section
      className={desktop ? styles.panel : `${styles.panel} ${styles.mobilePanel}`}
      style={desktop ? { width: panelWidth, maxHeight: maxPanelHeight } : undefined}
      aria-labelledby={titleId}
      data-layout={mobileLayout ?? 'desktop'}
      data-authenticated={isAuthenticated || undefined}
    >
      <header className={styles.panelHeader}>
        <h2 id={titleId} className={styles.panelTitle}>
          {quickSettingsTitle()}
        </h2>
        <ThemedIconButton
          icon={CLOSE_GLYPH}
          variant={ButtonVariant.popup}
          backgroundAlpha={255}
          tooltip={t('common', 'close', 'Close')}
          onPressed={fireAndForget(onClose)}
        />
      </header>
      <div className={styles.panelBody} />
      <footer className={styles.panelFooter}>
        <TvlButton
          type={TvlButtonType.secondary}
          variant={ButtonVariant.popup}
          icon={SETTINGS_GLYPH}
          label={t('mainDashboardPage', 'appSettings', 'App Settings')}
          onPressed={fireAndForget(onOpenSettings)}
        />
        <TvlButton
          type={TvlButtonType.secondary}
          variant={ButtonVariant.popup}
          icon={LANGUAGE_GLYPH}
          label={t('appSettingsPage', 'languageTooltip', 'Select Language')}
          onPressed={fireAndForget(onOpenLanguage)}
        />
      </footer>
    </section>
  );
}
