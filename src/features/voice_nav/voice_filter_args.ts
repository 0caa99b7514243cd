import { AppNavigator } from '@ui/routing/app_navigator';
import { _routeArgsMap, scalarText } from '@ui/routing/route_arg_readers';

/**
 * Filters the assistant hands to a screen as route arguments: a screen applies them once, before
 * its first load, then loads as usual.
 */

/** The flag a page state carries so the arguments are applied only once. */
export interface VoiceFilterState {
  voiceFilterArgsApplied?: boolean;
}

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : scalarText(value);
}

export const VoiceFilterArgs = {
  /**
   * Runs once per page state: applies the current route's arguments when there are any (inside
   * `update`, or directly before the page is attached), then always loads.
   */
  applyVoiceFilterArgs(
    state: VoiceFilterState,
    context: { readonly attached: boolean; readonly update: (change: () => void) => void },
    apply: (args: Readonly<Record<string, unknown>>) => void,
    load: () => void,
  ): void {
    if (state.voiceFilterArgsApplied) return;
    state.voiceFilterArgsApplied = true;
    const args = _routeArgsMap(AppNavigator.I.topRoute?.args);
    if (args && Object.keys(args).length > 0) {
      if (context.attached) context.update(() => apply(args));
      else apply(args);
    }
    load();
  },

  vfEnum(value: unknown, allowed: readonly string[], set: (value: string) => void): void {
    const entry = text(value);
    if (entry !== undefined && allowed.includes(entry)) set(entry);
  },

  vfString(value: unknown, set: (value: string) => void): void {
    const entry = text(value);
    if (entry !== undefined && entry !== '') set(entry);
  },

  vfDouble(value: unknown, set: (value: number) => void): void {
    const entry = text(value)?.trim();
    if (!entry) return;
    const parsed = Number(entry);
    if (Number.isFinite(parsed)) set(parsed);
  },

  /** "true", "1" or "yes" in any letter case is on, anything else off; absent leaves it. */
  vfBool(value: unknown, set: (value: boolean) => void): void {
    const entry = text(value);
    if (entry === undefined) return;
    set(['true', '1', 'yes'].includes(entry.trim().toLowerCase()));
  },

  vfInt(value: unknown, set: (value: number) => void): void {
    const entry = text(value)?.trim();
    if (!entry || !/^[+-]?\d+$/.test(entry)) return;
    const parsed = Number.parseInt(entry, 10);
    if (Number.isSafeInteger(parsed)) set(parsed);
  },
};
