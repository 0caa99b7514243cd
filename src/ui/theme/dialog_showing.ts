import { useContext, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Notifier } from '@core/base/notifier';
import { ThemedDialogRouteContext } from './themed_dialog';

/*
 * What a dialog does each time it appears, following its route's `showing`: a dialog kept mounted
 * while closed (one a tap opens again and again) stays mounted with its effects, as running the
 * mount's effects again at each opening held back the tap's frame. Without a `showing`, a dialog
 * is shown for as long as it is mounted.
 */

type ShownEffect = () => (() => void) | void;

/** Runs the latest effect each time `showing` turns on and its cleanup as it turns off; returns the stop. */
function follow(showing: Notifier<boolean> | undefined, latest: RefObject<ShownEffect>): () => void {
  let cleanup: (() => void) | void;
  let on = false;
  const look = () => {
    const shown = showing?.value ?? true;
    if (shown === on) return;
    on = shown;
    if (shown) cleanup = latest.current();
    else cleanup?.();
  };
  look();
  const unsubscribe = showing?.subscribe(look);
  return () => {
    unsubscribe?.();
    if (on) cleanup?.();
  };
}

function useLatest(effect: ShownEffect): RefObject<ShownEffect> {
  const latest = useRef(effect);
  useLayoutEffect(() => {
    latest.current = effect;
  });
  return latest;
}

/**
 * A layout effect of each showing: run when the dialog appears, cleaned up when it goes or
 * unmounts. A kept dialog runs it within the commit that shows it, so an entrance starts in that
 * frame.
 */
export function useLayoutEffectWhileShown(effect: ShownEffect): void {
  const showing = useContext(ThemedDialogRouteContext)?.showing;
  const latest = useLatest(effect);
  useLayoutEffect(() => follow(showing, latest), [showing, latest]);
}

/** A passive effect of each showing; a kept dialog runs it within the commit that shows it too. */
export function useEffectWhileShown(effect: ShownEffect): void {
  const showing = useContext(ThemedDialogRouteContext)?.showing;
  const latest = useLatest(effect);
  useEffect(() => follow(showing, latest), [showing, latest]);
}
