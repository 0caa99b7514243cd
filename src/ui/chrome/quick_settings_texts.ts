import { t } from '@core/i18n/language';

/** What the hosts of quick settings need before the panel itself has loaded. */

export enum MobileQuickSettingsLayout {
  portrait = 'portrait',
  landscape = 'landscape',
}

export function quickSettingsTitle(): string {
  return t('appSettingsPage', 'quickSettingsTitle', t('appSettingsPage', 'title', 'Quick Settings'));
}
