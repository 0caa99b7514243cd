import type { ReactNode } from 'react';
import type { TvlPanelColumnLayout } from '@ui/chrome/panel_page';

/** The nine cards of the settings page. */
export interface SettingsCards {
  readonly display: ReactNode;
  readonly sounds: ReactNode;
  readonly tapThrottle: ReactNode;
  readonly dataManagement: ReactNode;
  readonly reset: ReactNode;
  readonly appDetails: ReactNode;
  readonly deviceInfo: ReactNode;
  readonly assistant: ReactNode;
  readonly storage: ReactNode;
}

/** The card columns by the width left for them: four from 1480, three from 1080, two from 700, else one. */
export function settingsColumnLayouts(c: SettingsCards): readonly TvlPanelColumnLayout[] {
  const tail = [c.reset, c.appDetails, c.assistant, c.storage];
  return [
    {
      minWidth: 1480,
      columns: [[c.deviceInfo], [c.display, c.tapThrottle], [c.sounds, c.dataManagement], tail],
    },
    { minWidth: 1080, columns: [[c.display, c.tapThrottle, c.deviceInfo], [c.sounds, c.dataManagement], tail] },
    {
      minWidth: 700,
      columns: [
        [c.display, c.tapThrottle, c.deviceInfo],
        [c.sounds, c.dataManagement, ...tail],
      ],
    },
    {
      minWidth: 0,
      columns: [[c.display, c.sounds, c.tapThrottle, c.dataManagement, ...tail, c.deviceInfo]],
    },
  ];
}
