import { useEffect, useReducer } from 'react';

/*
 * The credits page's stagger: once everything has loaded, one timer shows the cards one by one;
 * the animation gate going off stops it where it is and shows every card.
 */

export interface StaggerState {
  readonly started: boolean;
  readonly done: boolean;
  /** How many cards are shown. */
  readonly index: number;
}

type StaggerAction =
  | { readonly type: 'start' }
  | { readonly type: 'tick'; readonly cards: number }
  | { readonly type: 'stop'; readonly cards: number };

export function staggerReducer(state: StaggerState, action: StaggerAction): StaggerState {
  switch (action.type) {
    case 'start':
      return { started: true, done: false, index: 0 };
    case 'tick':
      if (state.done) return state;
      return state.index < action.cards ? { ...state, index: state.index + 1 } : { ...state, done: true };
    case 'stop':
      return { started: true, done: true, index: action.cards };
  }
}

export function useCardStagger(options: {
  readonly animate: boolean;
  readonly ready: boolean;
  readonly cards: number;
  readonly everyMs: number;
}) {
  const { animate, ready, cards, everyMs } = options;
  const [stagger, dispatch] = useReducer(staggerReducer, { started: false, done: false, index: 0 });
  const running = stagger.started && !stagger.done;

  useEffect(() => {
    if (animate && ready && !stagger.started && !stagger.done) dispatch({ type: 'start' });
  }, [animate, ready, stagger.started, stagger.done]);
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => dispatch({ type: 'tick', cards }), everyMs);
    return () => clearInterval(timer);
  }, [running, cards, everyMs]);
  useEffect(() => {
    if (!animate && running) dispatch({ type: 'stop', cards });
  }, [animate, running, cards]);

  return stagger;
}
