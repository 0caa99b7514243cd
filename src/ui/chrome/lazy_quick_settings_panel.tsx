import { lazy, Suspense } from 'react';
import type { WideQuickSettingsPanelProps } from './wide_quick_settings_panel';

/**
 * The panel loads on demand: its controls and account column stay out of the start-up code.
 * Pointing at the button or opening a sheet starts the load.
 */

const loadPanel = () => import('./wide_quick_settings_panel');

const Panel = lazy(() => loadPanel().then((module) => ({ default: module.WideQuickSettingsPanel })));

export function preloadQuickSettingsPanel(): void {
  void loadPanel().catch(() => undefined);
}

export function LazyQuickSettingsPanel(props: WideQuickSettingsPanelProps) {
  return (
    <Suspense fallback={null}>
      <Panel {...props} />
    </Suspense>
  );
}
