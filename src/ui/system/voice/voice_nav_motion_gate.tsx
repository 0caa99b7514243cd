import { useEffect, useState, type ReactNode } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import { useNotifier } from '@ui/state/use_notifier';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
const STILL_TIERS = new Set(['low', 'very_low', 'verylow']);

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
}

/**
 * Whether the assistant's views may move at all: never on a slow device, otherwise only while the
 * user keeps menu animations on and the platform does not ask for reduced motion.
 */
export function voiceNavMotionPreferenceAllows(): boolean {
  if (STILL_TIERS.has(Preferences.devicePerformance.toLowerCase())) return false;
  return Preferences.menuAnimations && !prefersReducedMotion();
}

/** The gate as a hook: follows the app-wide animation gate, the menu setting and the platform's setting. */
export function useVoiceNavMotion(): boolean {
  const gate = useNotifier(RuntimeGates.animations);
  useNotifier(Preferences.menuAnimationsNotifier);
  const [, setReduced] = useState(prefersReducedMotion);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return undefined;
    const query = matchMedia(REDUCED_MOTION);
    const changed = () => setReduced(query.matches);
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, []);
  return gate && voiceNavMotionPreferenceAllows();
}

/** Every animated view of the assistant takes its motion flag from here. */
export function VoiceNavMotionGate({ builder }: { builder: (motionAllowed: boolean) => ReactNode }) {
  return <>{builder(useVoiceNavMotion())}</>;
}
