import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ChromeMedia } from './chrome_layout';
import { MobileQuickSettingsSheetHost } from './mobile_quick_settings_sheet';

/**
 * Whether the title bar carries a quick settings button, and which: a scope over the whole
 * application. It also hosts the phone sheet, as the root overlay would. The button itself comes
 * with the title bar, so the scope at the root carries none of its code.
 */

export interface WideQuickSettingsScopeValue {
  readonly enabled: boolean;
  /** Absent: the round quick settings button. */
  readonly centerBuilder: ((context: ChromeMedia) => ReactNode) | undefined;
}

const ScopeContext = createContext<WideQuickSettingsScopeValue | null>(null);

/** The nearest scope, or none (`maybeOf`). */
export function useWideQuickSettingsScope(): WideQuickSettingsScopeValue | null {
  return useContext(ScopeContext);
}

export function WideQuickSettingsScope({
  enabled = true,
  centerBuilder,
  children,
}: {
  enabled?: boolean;
  centerBuilder?: (context: ChromeMedia) => ReactNode;
  children?: ReactNode;
}) {
  const value = useMemo(() => ({ enabled, centerBuilder }), [enabled, centerBuilder]);
  return (
    <ScopeContext.Provider value={value}>
      {children}
      <MobileQuickSettingsSheetHost />
    </ScopeContext.Provider>
  );
}
