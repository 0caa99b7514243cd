// The wizard's hook: one controller for its flow, the state it draws, its opening read.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { TvlDashboardShimmerLimiter } from '@ui/chrome/tvl_selector_tile';
import { useLoad } from '@ui/routing/use_load';
import { useNotifier } from '@ui/state/use_notifier';
import { textsOf } from '@ui/state/use_texts';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { loadWizardOpening, WizardController } from './wizard_controller';
import { S } from './wizard_state';

export function useWizardFlow() {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson ?? null;
  const extension = useThemeExtension();
  const [flow] = useState(() => new WizardController());
  const s = useSyncExternalStore(flow.subscribe, flow.getState);
  const [limiter] = useState(() => new TvlDashboardShimmerLimiter(2, 0.3));
  // Declared before the opening's load, so the controller is shown when its answer lands.
  useEffect(() => flow.enter(), [flow]);
  // The opening runs whether or not the page is on top; only its warm-ups wait.
  useLoad(() => loadWizardOpening(flow.language), { onLoaded: flow.opened });
  return { flow, s, bundle, extension, limiter, tx: textsOf(bundle, S) };
}
