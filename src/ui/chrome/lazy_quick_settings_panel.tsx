import { tellCodeNotLoaded } from '@ui/routing/tap_code';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';
import type { WideQuickSettingsPanelProps } from './wide_quick_settings_panel';

/**
 * The panel loads on demand: its controls and account column stay out of the start-up code.
 * Pointing at the button or opening a sheet starts the load. Offline it may not arrive: the sheet
 * stays empty over the page, the user is told why, and the next open asks again.
 */

const panel = onDemandModule(() =>
  import('./wide_quick_settings_panel').then((module) => module.WideQuickSettingsPanel),
);

export function preloadQuickSettingsPanel(): void {
  panel.load().catch(() => undefined);
}

export function LazyQuickSettingsPanel(props: WideQuickSettingsPanelProps) {
  const Panel = useOnDemandModule(panel, true, tellCodeNotLoaded);
  return Panel === null ? null : <Panel {...props} />;
}
