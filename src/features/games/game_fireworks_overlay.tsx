import { useEffect } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { SoundType } from '@ui/theme/theme_settings';
import { useThemeExtension } from '@ui/theme/theme_scope';

/**
 * The celebration overlay: while active it plays the fireworks sound once and, with animations
 * on, a short burst, then calls back. A least form; the games issue draws the real show.
 */
export const FIREWORKS_BURST_MS = 1500;

export function GameFireworksOverlay({
  active,
  onComplete,
}: {
  readonly active: boolean;
  readonly onComplete?: () => void;
}) {
  const extension = useThemeExtension();
  const animate = active && Preferences.menuAnimations && RuntimeGates.animations.value;
  useEffect(() => {
    if (!active) return undefined;
    extension.playSound(SoundType.fireworks);
    const timer = setTimeout(() => onComplete?.(), animate ? FIREWORKS_BURST_MS : 0);
    return () => clearTimeout(timer);
    // One show per activation: a new callback identity does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);
  if (!animate) return null;
  return (
    <div
      aria-hidden="true"
      data-testid="game-fireworks"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}
    />
  );
}
