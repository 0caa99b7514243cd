import { useEffect, useReducer } from 'react';
import type { CountryRow } from '@core/i18n/country';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Preferences } from '@core/storage/prefs/preferences';
import type { Texts } from '@ui/state/use_texts';

const STAGGER_MS = 40;
const STATUS_EVERY_MS = 15_000;
const RESUME_PAUSE_MS = 1200;

export function idOf(row: CountryRow): string {
  return typeof row.id === 'string' ? row.id.trim() : '';
}

export function nameOf(row: CountryRow): string {
  return typeof row.name === 'string' ? row.name : '';
}

/** The address page's own text, else the common one named, else the fallback. */
export function countryText(own: Texts, common: Texts) {
  return (key: string, fallback: string, commonKey?: string): string => {
    const text = own(key, '');
    if (text !== '') return text;
    return commonKey === undefined ? fallback : common(commonKey, fallback);
  };
}

/** The grid's own state: the search, the chosen tile and the tiles' entrance and taps. */
export interface CountryGridState {
  readonly query: string;
  readonly selectedId: string | null;
  /** The animations were stopped (not allowed, the app paused, the runtime gate closed). */
  readonly stopped: boolean;
  /** How many tiles have entered so far. */
  readonly entered: number;
  readonly pressed: string | null;
  readonly wiggling: string | null;
  /** Whether the chosen tile has wiggled once after the tiles entered. */
  readonly wiggled: boolean;
  /** Just back from the background: taps are not taken for a moment. */
  readonly resumePause: boolean;
  /** The last network state read (it is read every 15 s, to draw the page again). */
  readonly offline: boolean;
}

type GridChange =
  | { readonly kind: 'query'; readonly query: string }
  | { readonly kind: 'chosen'; readonly id: string | null; readonly fromProfile: boolean }
  | { readonly kind: 'stop' }
  | { readonly kind: 'restart' }
  | { readonly kind: 'enterNext' }
  | { readonly kind: 'press'; readonly id: string | null }
  | { readonly kind: 'wiggle'; readonly id: string | null }
  | { readonly kind: 'wiggleChosen' }
  | { readonly kind: 'resumePause'; readonly on: boolean }
  | { readonly kind: 'offline'; readonly offline: boolean };

function reduceGrid(state: CountryGridState, change: GridChange): CountryGridState {
  switch (change.kind) {
    case 'query':
      return { ...state, query: change.query };
    case 'chosen':
      return { ...state, selectedId: change.id, wiggled: change.fromProfile ? false : state.wiggled };
    case 'stop':
      return { ...state, stopped: true, entered: Number.POSITIVE_INFINITY, pressed: null, wiggling: null };
    case 'restart':
      return state.stopped || state.entered === 0 ? state : { ...state, entered: 0 };
    case 'enterNext':
      return { ...state, entered: state.entered + 1 };
    case 'press':
      return { ...state, pressed: change.id };
    case 'wiggle':
      return { ...state, wiggling: change.id };
    case 'wiggleChosen':
      return { ...state, wiggled: true, wiggling: state.selectedId };
    case 'resumePause':
      return { ...state, resumePause: change.on };
    case 'offline':
      return state.offline === change.offline ? state : { ...state, offline: change.offline };
  }
}

function firstGridState(animations: boolean): CountryGridState {
  return {
    query: '',
    selectedId: null,
    stopped: !animations,
    entered: animations ? 0 : Number.POSITIVE_INFINITY,
    pressed: null,
    wiggling: null,
    wiggled: false,
    resumePause: false,
    offline: !Preferences.networkStatus,
  };
}

/**
 * The grid's state and its clocks: the lifecycle (a pause stops the animations, a resume holds taps
 * for a moment), the network state read every 15 s and the animation gate.
 */
export function useCountryGridState(animations: boolean) {
  const [state, dispatch] = useReducer(reduceGrid, animations, firstGridState);
  useEffect(() => {
    const owner = {};
    let resumeTimer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => dispatch({ kind: 'stop' });
    AppLifecycleHub.addListener(owner, (lifecycle: AppLifecycleState) => {
      if (lifecycle === 'paused' || lifecycle === 'inactive') stop();
      else if (lifecycle === 'resumed') {
        dispatch({ kind: 'resumePause', on: true });
        if (resumeTimer !== null) clearTimeout(resumeTimer);
        resumeTimer = setTimeout(() => dispatch({ kind: 'resumePause', on: false }), RESUME_PAUSE_MS);
      }
    });
    const status = setInterval(
      () => dispatch({ kind: 'offline', offline: !Preferences.networkStatus }),
      STATUS_EVERY_MS,
    );
    if (!RuntimeGates.animations.value) stop();
    const unsubscribe = RuntimeGates.animations.subscribe(() => {
      if (!RuntimeGates.animations.value) stop();
    });
    return () => {
      AppLifecycleHub.removeListener(owner);
      clearInterval(status);
      if (resumeTimer !== null) clearTimeout(resumeTimer);
      unsubscribe();
    };
  }, []);
  return [state, dispatch] as const;
}

/** The tiles enter one by one once the list is in, again after a search that changes the matches. */
export function useTileEntrance(
  state: CountryGridState,
  dispatch: (change: GridChange) => void,
  matches: readonly CountryRow[],
  loading: boolean,
): void {
  const matchKey = matches.map(idOf).join('|');
  const { stopped, entered, wiggled, selectedId } = state;
  useEffect(() => {
    if (!stopped) dispatch({ kind: 'restart' });
  }, [matchKey, stopped, dispatch]);
  useEffect(() => {
    if (stopped || loading) return undefined;
    if (entered >= matches.length) {
      if (!wiggled && selectedId !== null && Preferences.menuAnimations) dispatch({ kind: 'wiggleChosen' });
      return undefined;
    }
    const timer = setTimeout(() => dispatch({ kind: 'enterNext' }), STAGGER_MS);
    return () => clearTimeout(timer);
  }, [stopped, entered, matches.length, loading, wiggled, selectedId, dispatch]);
}
