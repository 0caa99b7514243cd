import { useCallback, useEffect, useRef, useState } from 'react';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { resumeBlocked } from '@core/session/resume_ux';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TvlDashboardTileConfig } from './tvl_dashboard_page';

/*
 * The dashboard's run: the tiles' staggered entrance, a tapped tile's dip and zoom before its
 * action, and the stop of every animation when the gates close. It lives in a ref and draws the
 * page again only at its own steps: a state per step would draw the whole page, and its first
 * frame is the signed-in start's.
 */

export type Entrance = 'hidden' | 'entering' | 'shown';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function animationsAllowed(): boolean {
  return Preferences.menuAnimations && RuntimeGates.animations.value;
}

export interface DashboardRunOptions {
  readonly tiles: readonly TvlDashboardTileConfig[];
  readonly isLoading: boolean;
  readonly tilesReady: boolean;
  readonly menuAnimations: boolean;
  readonly staggerInterval: number;
  readonly pressDuration: number;
  readonly flyDuration: number;
  /** Runs after a tile's action has completed. */
  readonly onAfterTileNavigation?: () => Promise<void>;
}

export function useDashboardRun(options: DashboardRunOptions) {
  const { tiles, isLoading, tilesReady, menuAnimations, staggerInterval, pressDuration, flyDuration } = options;
  const [, setTick] = useState(0);
  const rebuild = useCallback(() => setTick((n) => n + 1), []);

  const run = useRef({
    started: false,
    completed: false,
    next: 0,
    entrances: [] as Entrance[],
    timer: null as ReturnType<typeof setInterval> | null,
    disposed: false,
    press: null as number | null,
    fly: null as number | null,
    busy: false,
    /** Whether the last draw showed the boot indicator. */
    bootShown: false,
  });
  const state = run.current;

  // The entrance list only grows; a tile added after the stagger (or without animations) is shown.
  while (state.entrances.length < tiles.length) {
    state.entrances.push(state.completed || !menuAnimations ? 'shown' : 'hidden');
  }

  const cancelStagger = () => {
    if (state.timer !== null) clearInterval(state.timer);
    state.timer = null;
  };
  const hardStop = useCallback(() => {
    if (state.disposed) return;
    // All shown, still and no boot indicator: nothing to draw again. The gate closes as the page
    // goes to the background or unloads, and a page opened without animations (as every start
    // opens it) stops in its first effect, where a redraw of the whole page would hold its first
    // frame back.
    const still = state.timer === null && state.press === null && state.fly === null && !state.bootShown;
    if (still && state.entrances.every((entrance) => entrance === 'shown')) {
      state.started = true;
      state.completed = true;
      state.next = state.entrances.length;
      return;
    }
    cancelStagger();
    state.started = true;
    state.completed = true;
    state.next = state.entrances.length;
    state.entrances.fill('shown');
    state.press = null;
    state.fly = null;
    rebuild();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rebuild]);
  const resume = useCallback(() => {
    if (state.disposed) return;
    cancelStagger();
    state.entrances.fill('hidden');
    state.press = null;
    state.fly = null;
    state.started = false;
    state.completed = false;
    state.next = 0;
    rebuild();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rebuild]);

  // Gates: a closed gate or menu animations off stop everything; their return before the stagger
  // started starts it from the first tile. The gate and the setting are followed without a render
  // of the page: only a stop or a restart draws again. A start opens the page with animations held
  // and lets them go a second after its first route, when the run has long stopped: a render then
  // would draw the whole page, tiles and chrome, for nothing new.
  const onGatesChanged = useCallback(() => {
    if (!RuntimeGates.animations.value || !Preferences.menuAnimations) hardStop();
    else if (!state.started && !state.completed) resume();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hardStop, resume]);
  // Whether the boot indicator shows with the setting given: loading, tiles not final, or a
  // stagger not begun.
  const drawn = useRef({ isLoading, tilesReady });
  drawn.current = { isLoading, tilesReady };
  const bootFor = (menu: boolean) =>
    drawn.current.isLoading || (menu && !drawn.current.tilesReady) || (menu && !state.completed && state.next === 0);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      if (!menuAnimations || !RuntimeGates.animations.value) hardStop();
    }
    let open = RuntimeGates.animations.value;
    let menu = Preferences.menuAnimations;
    const follow = () => {
      if (RuntimeGates.animations.value === open && Preferences.menuAnimations === menu) return;
      open = RuntimeGates.animations.value;
      menu = Preferences.menuAnimations;
      onGatesChanged();
      if (bootFor(menu) !== state.bootShown) rebuild();
    };
    const offGate = RuntimeGates.animations.subscribe(follow);
    const offMenu = Preferences.menuAnimationsNotifier.subscribe(follow);
    // A change between the render and this effect is followed too.
    if (menu !== menuAnimations) onGatesChanged();
    return () => {
      offGate();
      offMenu();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onGatesChanged]);

  // A changed tile count before the stagger began keeps the next index inside the tiles.
  if (!state.started && !state.completed) state.next = Math.min(state.next, tiles.length);

  useEffect(() => {
    if (state.disposed || state.started || state.completed) return;
    if (!animationsAllowed() || isLoading || !tilesReady) return;
    state.started = true;
    state.timer = setInterval(() => {
      if (state.disposed) {
        cancelStagger();
        return;
      }
      if (state.next < state.entrances.length) {
        if (state.entrances[state.next] === 'hidden') state.entrances[state.next] = 'entering';
        state.next += 1;
        rebuild();
        return;
      }
      cancelStagger();
      state.completed = true;
      rebuild();
    }, staggerInterval);
  });

  useEffect(() => {
    state.disposed = false;
    return () => {
      state.disposed = true;
      cancelStagger();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const runAfter = async () => {
    if (options.onAfterTileNavigation !== undefined && !state.disposed) await options.onAfterTileNavigation();
  };
  const runAction = async (tile: TvlDashboardTileConfig) => {
    try {
      await tile.onTap();
    } catch (error) {
      Logger.error(`TvlDashboardPage: a tile's action failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  };
  const handleTileTap = async (index: number) => {
    const tile = tiles[index];
    if (state.fly !== null || state.busy || state.disposed || tile === undefined || resumeBlocked()) return;
    state.busy = true;
    try {
      if (!animationsAllowed()) {
        await runAction(tile);
        await runAfter();
        return;
      }
      state.press = index;
      rebuild();
      await wait(pressDuration);
      state.press = null;
      rebuild();
      await wait(pressDuration);
      if (state.disposed || !animationsAllowed()) {
        if (!state.disposed) {
          await runAction(tile);
          await runAfter();
        }
        return;
      }
      state.fly = index;
      rebuild();
      await wait(flyDuration);
      if (state.disposed) return;
      // The zoom ends with the action, whether it succeeded or failed.
      try {
        await runAction(tile);
      } finally {
        state.fly = null;
        if (!state.disposed) rebuild();
      }
      await runAfter();
    } finally {
      state.busy = false;
      state.press = null;
    }
  };

  // Each tile's tap is one function for the page's life that runs the newest handler, so a
  // redraw of the page (the grid's measured room, an entrance step) does not redraw the tiles.
  const tapHandler = useRef(handleTileTap);
  const taps = useRef(new Map<number, () => void>());
  const tapOf = (index: number): (() => void) => {
    let tap = taps.current.get(index);
    if (tap === undefined) {
      tap = () => void tapHandler.current(index);
      taps.current.set(index, tap);
    }
    return tap;
  };
  tapHandler.current = handleTileTap;
  const showBoot = bootFor(menuAnimations);
  state.bootShown = showBoot;
  return { state, tapOf, showBoot };
}

/** The end drawer's open state, and the overlay it holds on the gates while open. */
export function useEndDrawerOverlay(disposed: () => boolean) {
  const [endDrawerOpen, setEndDrawerOpen] = useState(false);
  const drawerOpen = useRef(false);
  const onEndDrawerChanged = (open: boolean) => {
    if (open === drawerOpen.current) return;
    drawerOpen.current = open;
    // The scaffold may report from inside its own state update, where no other view may change.
    queueMicrotask(() => {
      if (open) RuntimeGates.pushOverlay();
      else RuntimeGates.popOverlay();
      if (!disposed()) setEndDrawerOpen(open);
    });
  };
  useEffect(
    () => () => {
      // A page that leaves with its drawer open takes its overlay with it.
      if (drawerOpen.current) queueMicrotask(() => RuntimeGates.popOverlay());
      drawerOpen.current = false;
    },
    [],
  );
  return { endDrawerOpen, onEndDrawerChanged };
}
