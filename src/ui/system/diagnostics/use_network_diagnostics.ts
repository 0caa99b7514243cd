/*
 * Keeps the state of the diagnostics page in one reducer and gives the page the actions that
 * change it. Probe results travel from NetworkProbeRunner through useCall into the reducer, while
 * choices such as the condition, minutes and transport page are dispatched directly. The chosen
 * condition and minutes are only a draft until setManual passes them to NetworkConditionResolver.
 * The first state comes from the preferences, so earlier probe samples show before any new run.
 */
import { useEffect, useReducer } from 'react';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import {
  NetworkConditionResolver,
  NetworkConditionWire,
  NetworkProbeRunner,
  type NetworkCondition,
  type NetworkLeg,
  type NetworkLegSample,
} from '@core/net/network_condition';
import { Preferences } from '@core/storage/prefs/preferences';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useCall } from '@ui/routing/use_call';
import type { Texts } from '@ui/state/use_texts';
import { replaceLegSample } from './network_diagnostics_model';

export interface NetworkDiagnosticsState {
  readonly samples: readonly NetworkLegSample[];
  readonly manualCondition: NetworkCondition;
  readonly manualMinutes: number;
  /** The line under "Run all tests" after a run: done or failed. */
  readonly status: string | null;
  readonly transportIndex: number;
}

/**
 * The changes the reducer accepts. A full run carries its samples and status together, so both
 * appear in the same render.
 */
type Change =
  | { readonly kind: 'samples'; readonly samples: readonly NetworkLegSample[]; readonly status: string | null }
  | { readonly kind: 'leg'; readonly sample: NetworkLegSample }
  | { readonly kind: 'status'; readonly status: string | null }
  | { readonly kind: 'condition'; readonly condition: NetworkCondition }
  | { readonly kind: 'minutes'; readonly minutes: number }
  | { readonly kind: 'page'; readonly index: number };

function reduce(state: NetworkDiagnosticsState, change: Change): NetworkDiagnosticsState {
  switch (change.kind) {
    case 'samples':
      return { ...state, samples: change.samples, status: change.status };
    case 'leg':
      // Replaces the sample of the tested leg through the model's helper and leaves the status
      // alone.
      return { ...state, samples: replaceLegSample(state.samples, change.sample) };
    case 'status':
      return { ...state, status: change.status };
    case 'condition':
      return { ...state, manualCondition: change.condition };
    case 'minutes':
      return { ...state, manualMinutes: change.minutes };
    case 'page':
      return { ...state, transportIndex: change.index };
  }
}

function firstState(): NetworkDiagnosticsState {
  // Saved samples and the saved override fill the page at the start, with 'slow' as the fallback
  // condition. The minutes are not restored and start at 120.
  return {
    samples: NetworkConditionResolver.samplesFromJson(Preferences.networkConditionProbeJson),
    manualCondition: NetworkConditionWire.parse(Preferences.networkConditionOverride, 'slow'),
    manualMinutes: 120,
    status: null,
    transportIndex: 0,
  };
}

type ProbeAnswer =
  | { readonly kind: 'all'; readonly samples: readonly NetworkLegSample[] }
  | { readonly kind: 'leg'; readonly sample: NetworkLegSample };

const warnOf = (what: string) => (error: unknown) =>
  Logger.warn(`Network diagnostics ${what} failed: ${errorText(error)}`);

/** The page's own state and its actions: the probes (one at a time) and the manual condition. */
export function useNetworkDiagnostics(text: Texts) {
  // firstState is passed as an initializer, so the preferences are read at mount and not on each
  // render.
  const [state, dispatch] = useReducer(reduce, undefined, firstState);

  useEffect(() => {
    // A failure here is dropped on purpose, as it does not affect the diagnostics; the catch keeps
    // it from becoming an unhandled rejection.
    AppNavigator.I.setDisplayedPage('network_diagnostics').catch(() => undefined);
    NetworkConditionResolver.reconcile().catch(warnOf('reconcile'));
  }, []);

  // A run of all legs and a test of one share the one probe runner: one at a time. A failure is
  // the status line, not a toast, and is logged even when the page went.
  const probe = useCall(
    async (_signal: AbortSignal, leg: NetworkLeg | 'all'): Promise<ProbeAnswer> => {
      // Clears the previous result first, so an old "completed" or "failed" line does not stand
      // beside a running probe.
      dispatch({ kind: 'status', status: null });
      try {
        if (leg === 'all') return { kind: 'all', samples: (await NetworkProbeRunner.runAll()).samples };
        return { kind: 'leg', sample: await NetworkProbeRunner.testLeg(leg) };
      } catch (error) {
        warnOf(leg === 'all' ? 'run' : 'leg test')(error);
        // Thrown again after logging so that useCall takes the failure path; swallowing it would
        // leave onDone with no answer to read.
        throw error;
      }
    },
    {
      answer: (answer) => answer,
      toasts: false,
      onDone: (answer) => {
        // A single leg updates its own sample and leaves the status line empty; only a full run
        // reports completion.
        if (answer.kind === 'leg') dispatch({ kind: 'leg', sample: answer.sample });
        else
          dispatch({ kind: 'samples', samples: answer.samples, status: text('runComplete', 'Diagnostics completed.') });
      },
      onFailed: () => dispatch({ kind: 'status', status: text('diagnosticsFailed', 'Diagnostics failed.') }),
    },
  );

  const actions = {
    runAll: () => void probe.run('all'),
    testLeg: (leg: NetworkLeg) => void probe.run(leg),
    setManual: () => {
      // Rounds to whole minutes before converting: 120 gives 7,200,000 ms, and 90.4 becomes 90 and
      // gives 5,400,000 ms.
      const ms = Math.round(state.manualMinutes) * 60_000;
      NetworkConditionResolver.setManual(state.manualCondition, ms).catch(warnOf('manual override'));
    },
    setAuto: () => {
      NetworkConditionResolver.setAuto().catch(warnOf('auto mode'));
    },
    chooseCondition: (condition: NetworkCondition) => dispatch({ kind: 'condition', condition }),
    setMinutes: (minutes: number) => dispatch({ kind: 'minutes', minutes }),
    showTransportPage: (index: number) => dispatch({ kind: 'page', index }),
  };
  // running covers a full run and a single-leg test alike, since both go through the same call.
  return { state, running: probe.busy, actions };
}

/**
 * Derived from the hook, so a new action becomes part of the type without a second declaration.
 */
export type NetworkDiagnosticsActions = ReturnType<typeof useNetworkDiagnostics>['actions'];
