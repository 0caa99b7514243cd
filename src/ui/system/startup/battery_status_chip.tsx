/*
 * Draws a battery icon and the level held by a shared notifier, in the card text colour of the
 * theme. Mounting starts the battery policy, and each later change of the notifier redraws the
 * text.
 */
import { useEffect } from 'react';
import { localizeDigits } from '@core/i18n/localize_digits';
import { BatteryPolicy } from '@core/storage/prefs/battery_policy';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';

const BATTERY_ICON = 0xe1a5;

/** The battery level for settings and quick settings; "--" until a reading came in. */
export function BatteryStatusChip() {
  const percent = useNotifier(BatteryPolicy.percentNotifier);
  const extension = useThemeExtension();
  useEffect(() => BatteryPolicy.ensureKickoff(), []);
  // Only null means that no reading came in: a level of 0 must still show as 0%, which a plain
  // truth test would turn into dashes.
  const text =
    percent === null ? '--' : localizeDigits(`${percent}%`, Preferences.languageJson, Preferences.preferredLanguage);
  const color = cssColor(extension.cardTextColor);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color }}>
      <TvlIcon icon={BATTERY_ICON} size={16} />
      <span style={{ fontWeight: 600 }}>{text}</span>
    </span>
  );
}
