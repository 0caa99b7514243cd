/*
 * Declares the routes of the level list and of the lesson, and turns the lesson route's loose
 * arguments into a typed record. Values that cannot be used fall back to a default or to
 * undefined, so reading them does not reject the navigation. Each page is imported inside `load`,
 * which keeps its code out until the route is loaded.
 */
import { ok, rawText, trimmedText, valueOf, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { _routeArgInt } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

export interface SayItRightArgs {
  readonly level: number;
  readonly ageBand: string | undefined;
  readonly startAfter: string | undefined;
  readonly mode: 'replay' | 'progression';
  readonly replayOrder: string | undefined;
  readonly levelTypes: string[] | undefined;
}

export function readSayItRightArgs(args: RouteArgs | undefined): ArgsRead<SayItRightArgs> {
  const level = _routeArgInt(args, 'level');
  const levelList = valueOf(args, 'levelTypes');
  // A list from the navigation call, or the comma-separated text of the address after a reload.
  const levelTypes = Array.isArray(levelList)
    ? (levelList as unknown[]).filter((item): item is string => typeof item === 'string')
    : typeof levelList === 'string'
      ? levelList
          .split(',')
          .map((type) => type.trim())
          .filter((type) => type !== '')
      : [];
  // Out-of-range or missing levels become 0, so 7 opens level 0. A mode other than "replay" means
  // progression. Level types reading "a, ,b" give two entries, and an empty result becomes
  // undefined, so that "no filter given" has a single form.
  return ok({
    level: level !== undefined && level >= 0 && level <= 3 ? level : 0,
    ageBand: trimmedText(args, 'ageBand'),
    startAfter: trimmedText(args, 'startAfter'),
    mode: rawText(args, 'mode')?.trim() === 'replay' ? 'replay' : 'progression',
    replayOrder: rawText(args, 'replayOrder')?.trim(),
    levelTypes: levelTypes.length > 0 ? levelTypes : undefined,
  });
}

/** The routes whose screens this folder owns. */
export const sayItRightRoutes: readonly RouteRecord[] = [
  {
    name: '/say_it_right_levels',
    load: () => import('./say_it_right_levels_page'),
    kidsMode: 'allowed',
    back: '/games_dashboard',
  },
  defineRoute({
    name: '/say_it_right',
    load: () => import('./say_it_right_page'),
    readArgs: readSayItRightArgs,
    kidsMode: 'allowed',
    back: '/say_it_right_levels',
  }),
];
