import { useEffect, useRef } from 'react';
import { AppNavigator } from '@ui/routing/app_navigator';
import { _routeArgsMap } from '@ui/routing/route_arg_readers';
import { VoiceFilterValues } from './voice_filter_values';

/**
 * Filters the assistant hands to a screen as route arguments: a screen applies them once, before
 * its first load, then loads as usual. They travel as query parameters, so every value is read
 * from its text: integers as a sign and digits, reals as a whole decimal text.
 */

/** The flag a page state carries so the arguments are applied only once. */
export interface VoiceFilterState {
  voiceFilterArgsApplied?: boolean;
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

  ...VoiceFilterValues,
};

/**
 * The hook every screen takes its filters through: once per mounted page, before its first load,
 * the route's arguments go to `apply`, then `load` runs (with or without arguments). Later draws
 * and dependency changes do nothing, so filters the user changes are never overwritten.
 */
export function useVoiceFilterArgs(apply: (args: Readonly<Record<string, unknown>>) => void, load: () => void): void {
  const state = useRef<VoiceFilterState>({});
  const latest = useRef({ apply, load });
  latest.current = { apply, load };
  useEffect(() => {
    VoiceFilterArgs.applyVoiceFilterArgs(
      state.current,
      { attached: false, update: (change) => change() },
      (args) => latest.current.apply(args),
      () => latest.current.load(),
    );
  }, []);
}
