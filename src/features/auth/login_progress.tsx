import { lazy, Suspense } from 'react';
import { Preferences } from '@core/storage/prefs/preferences';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { plusSign } from './login_on_demand';

export function isLowTier(): boolean {
  const tier = Preferences.devicePerformance.toLowerCase();
  return tier === 'low' || tier === 'very_low';
}

// The plus sign shows only while a sign-in runs; until its code is here (or if it never comes) the
// spinner stands in.
const SpinnerStandIn = () => <ThemedCircularProgressIndicator size={40} />;
const AnimatedPlusSign = lazy(() =>
  plusSign.load().then(
    (module) => ({ default: module.AnimatedPlusSign }),
    () => ({ default: SpinnerStandIn }),
  ),
);

/** The sign-in screen's busy sign: the plus sign, or a spinner on a slow device and in a line. */
export function ProgressLoader({ small = false }: { small?: boolean }) {
  if (isLowTier() || small) return <ThemedCircularProgressIndicator size={small ? 18 : 40} />;
  // Fetched ahead, it is drawn at once: a lazy part suspends on its first draw even with its code
  // here, and a Login tap's render would unwind, commit the stand-in and draw again before its paint.
  const Here = plusSign.current()?.AnimatedPlusSign;
  if (Here !== undefined) return <Here size={100} thickness={20} period={700} />;
  return (
    <Suspense fallback={<SpinnerStandIn />}>
      <AnimatedPlusSign size={100} thickness={20} period={700} />
    </Suspense>
  );
}
