import { useCallback, useEffect, useRef, useState } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';
import { SoundType } from '@ui/theme/theme_settings';
import { useOptionalThemeExtension } from '@ui/theme/theme_scope';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import { buildFireworkConfigs } from './fireworks_configs';

/**
 * The celebration a game page lays over its content when the player has won or finished: the
 * fireworks sound (again 2 s later) and a show across the whole area, then `onComplete` once per
 * activation. It never takes taps. While full animations may not run it draws nothing and ends
 * at once; a show in progress ends when they stop (the app goes to the background).
 */

export const FIREWORKS_SOUND_REPEAT_MS = 2000;

// The show's code loads with the first win. Offline it may not arrive: the celebration ends at once
// (the game goes on, as when animations are off), and the next win asks again.
const showCanvas = onDemandModule(() => import('./flarekit/firework_show_canvas').then((module) => module.default));

export function GameFireworksOverlay({
  active,
  onComplete,
}: {
  readonly active: boolean;
  readonly onComplete?: () => void;
}) {
  const extension = useOptionalThemeExtension();
  const gateOpen = useNotifier(RuntimeGates.animations);
  const [completed, setCompleted] = useState(false);
  const completedRef = useRef(false);
  const soundStarted = useRef(false);
  const repeat = useRef<ReturnType<typeof setTimeout> | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  const cancelRepeat = () => {
    if (repeat.current !== null) clearTimeout(repeat.current);
    repeat.current = null;
  };

  const completeOnce = useCallback(() => {
    if (completedRef.current) return;
    completedRef.current = true;
    setCompleted(true);
    completeRef.current?.();
  }, []);

  // A new activation starts a new show; switching off forgets the last one.
  useEffect(() => {
    soundStarted.current = false;
    completedRef.current = false;
    setCompleted(false);
    cancelRepeat();
    return cancelRepeat;
  }, [active]);

  // Cut short whenever the gate is closed while a celebration is due.
  useEffect(() => {
    if (!active || gateOpen || completedRef.current) return undefined;
    const frame = requestAnimationFrame(() => {
      cancelRepeat();
      soundStarted.current = false;
      completeOnce();
    });
    return () => cancelAnimationFrame(frame);
  }, [active, gateOpen, completeOnce]);

  const showing = active && !completed && gateOpen;
  const FireworkShowCanvas = useOnDemandModule(showCanvas, showing, completeOnce);
  useEffect(() => {
    if (!showing || soundStarted.current || extension === null) return;
    soundStarted.current = true;
    extension.playSound(SoundType.fireworks);
    cancelRepeat();
    repeat.current = setTimeout(() => {
      repeat.current = null;
      if (activeRef.current && !completedRef.current) extension.playSound(SoundType.fireworks);
    }, FIREWORKS_SOUND_REPEAT_MS);
  }, [showing, extension]);

  if (!showing) return null;
  const lowPerf = Preferences.devicePerformance === 'low';
  return (
    <div
      aria-hidden="true"
      data-testid="game-fireworks"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 40 }}
    >
      {FireworkShowCanvas !== null && (
        <FireworkShowCanvas build={(w, h) => buildFireworkConfigs(w, h, lowPerf)} onComplete={completeOnce} />
      )}
    </div>
  );
}
