import type { ReloadTrail } from './reload_trail';

/*
 * The way back across a reload is first asked for by a back button of the first route, so its code
 * comes after the start: until it is here the stack is only remembered, and once it is here it
 * reads the stack as it stands then.
 */

interface TrailEntry {
  readonly key: number;
  readonly name: string;
}

let trail: ReloadTrail | null = null;
let loading: Promise<void> | null = null;
let latest: () => readonly TrailEntry[] = () => [];

export const ReloadTrailHandle = {
  /** Follows the stack after each change. */
  observe(stack: () => readonly TrailEntry[]): void {
    latest = stack;
    if (trail !== null) {
      trail.observe(stack());
      return;
    }
    loading ??= import('./reload_trail').then(
      ({ ReloadTrail }) => {
        trail = ReloadTrail.I;
        trail.observe(latest());
      },
      () => {
        // Without its code there is no way back across a reload: the logical parents still hold.
        loading = null;
      },
    );
  },

  /** The page below the first route `route`, as it was before the reload; undefined when none. */
  below(route: string | null | undefined): string | undefined {
    return trail?.below(route);
  },
};
