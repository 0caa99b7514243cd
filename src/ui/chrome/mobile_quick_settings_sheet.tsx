import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Notifier } from '@core/base/notifier';
import { useNotifier } from '@ui/state/use_notifier';
import { onDemandModule, useOnDemandModule } from '@ui/theme/on_demand_module';

/**
 * Quick settings on phones and narrow windows: a sheet over the whole screen, sliding in from
 * the top in portrait and from the left in landscape. The sheets live in a host that the quick
 * settings scope mounts once at the root; without a host nothing opens. What opens them is in
 * `mobile_quick_settings_open`, which the title bar and the rail bring.
 */

// The sheet's view loads with the first sheet opened; the host and its list are all the start needs.
const overlayView = onDemandModule(() => import('./mobile_quick_settings_overlay'));

/** Fetches the sheet's view ahead of the first open. */
export function preloadMobileQuickSettingsSheet(): Promise<unknown> {
  return overlayView.load();
}

const sheets = new Notifier<readonly number[]>([]);
let nextSheet = 1;
let hostsMounted = 0;

/** The host's sheets, for the opener (`mobile_quick_settings_open`), which comes with the button. */
export const mobileSheets = {
  view: overlayView,
  hostMounted: (): boolean => hostsMounted > 0,
  /** Adds a sheet and returns its id. */
  add(): number {
    const id = nextSheet++;
    sheets.value = [...sheets.value, id];
    return id;
  },
  remove: (id: number): void => removeSheet(id),
};

function removeSheet(id: number): void {
  if (!sheets.value.includes(id)) return;
  sheets.value = sheets.value.filter((sheet) => sheet !== id);
  RuntimeGates.popOverlay();
}

/** Where the sheets are drawn: above everything, in the document body. */
export function MobileQuickSettingsSheetHost() {
  const open = useNotifier(sheets);
  const view = useOnDemandModule(overlayView, open.length > 0);
  useEffect(() => {
    hostsMounted += 1;
    return () => {
      hostsMounted -= 1;
    };
  }, []);
  if (open.length === 0 || view === null || typeof document === 'undefined') return null;
  const { MobileQuickSettingsOverlay } = view;
  return createPortal(
    open.map((id) => <MobileQuickSettingsOverlay key={id} onClosed={() => removeSheet(id)} />),
    document.body,
  );
}

export function resetMobileQuickSettingsForTests(): void {
  for (let i = 0; i < sheets.value.length; i += 1) RuntimeGates.popOverlay();
  sheets.value = [];
}
