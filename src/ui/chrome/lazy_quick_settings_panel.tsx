import { useCallback, useRef } from 'react';
import { tellCodeNotLoaded } from '@ui/routing/tap_code';
import { ThemedCircularProgressIndicator } from '@ui/theme/themed_spinner';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import type { WideQuickSettingsPanelProps } from './wide_quick_settings_panel';
import styles from './lazy_quick_settings_panel.module.css';

/**
 * The panel loads on demand: its controls and account column stay out of the start-up code.
 * Pointing at the button or opening a sheet starts the load, and the card shows it is on its way
 * meanwhile. Offline it may not arrive: the card closes, the user is told why, and the next open
 * asks again.
 */

const panel = onDemandModule(() =>
  import('./wide_quick_settings_panel').then((module) => module.WideQuickSettingsPanel),
);

export function preloadQuickSettingsPanel(): void {
  panel.load().catch(() => undefined);
}

export function LazyQuickSettingsPanel(props: WideQuickSettingsPanelProps) {
  const close = useRef(props.onClose);
  close.current = props.onClose;
  // The same function across draws: a new one would ask for the code again at every draw.
  const failed = useCallback((error: unknown) => {
    tellCodeNotLoaded(error);
    void close.current();
  }, []);
  const Panel = useOnDemandModule(panel, true, failed);
  if (Panel !== null) return <Panel {...props} />;
  return (
    <div className={styles.waiting}>
      <ThemedCircularProgressIndicator />
    </div>
  );
}
