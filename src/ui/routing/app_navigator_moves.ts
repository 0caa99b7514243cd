import { nullableStringDynamicMapOf } from '@core/base/json_coercion';
import { sanitizeArgs } from '@core/logging/breadcrumb_args';
import { looksLikeSecretValue, redactRouteSecrets } from '@core/logging/breadcrumb_codec';
import { textOf } from '@core/logging/log_ring';
import { Logger } from '@core/logging/logger';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import type {
  AppNavigator,
  NavigatorCore,
  NavigatorHistoryMark,
  PushNamedOptions,
  RouteEntry,
  RoutePredicate,
  RouteResultType,
  TagStandIn,
} from './app_navigator';
import { ThemeServices } from '@ui/theme/theme_services';
import { resolveBackTarget } from './back_button_routes_registry';
import { _guardDestinationWhenKnown, _resolveOnboardingTarget } from './destination_guards';
import { backOnDialogRoute, TvlDialogCoordinator, TvlDialogLayer } from './dialog_coordinator';
import { isCodeLoadFailure } from './page_code_load';
import { PendingProtectedNavOp, type PendingProtectedNavIntent } from './pending_protected_navigation';
import { RouteRegistry } from './route_registry';

// The navigator's moves that only follow the user's own steps (pushes, pops, named moves, the
// browser's back, the tap guard); the navigator loads them once the first route is drawn.

/** A value as log text: JSON, with secrets and contact details left out. */
export function safeArgsText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  try {
    if (typeof value === 'string') return looksLikeSecretValue(value) ? '"<redacted>"' : JSON.stringify(value);
    const map = nullableStringDynamicMapOf(value);
    if (map !== null) return JSON.stringify(sanitizeArgs(map) ?? {});
    if (Array.isArray(value)) return `<list of ${value.length}>`;
    return JSON.stringify(value) ?? textOf(value);
  } catch {
    return textOf(value);
  }
}

export type PushKind = 'push' | 'pushReplacement' | 'pushAndRemoveUntil' | 'popAndPush';

const PUSH_NAMES: Record<PushKind, { op: string; tag: string; hold: PendingProtectedNavOp }> = {
  push: { op: 'pushNamed', tag: 'pushNamed', hold: PendingProtectedNavOp.push },
  pushReplacement: { op: 'pushReplacementNamed', tag: 'pushReplacement', hold: PendingProtectedNavOp.pushReplacement },
  pushAndRemoveUntil: {
    op: 'pushNamedAndRemoveUntil',
    tag: 'push&RemoveUntil',
    hold: PendingProtectedNavOp.pushAndRemoveUntil,
  },
  popAndPush: { op: 'popAndPushNamed', tag: 'popAndPush', hold: PendingProtectedNavOp.popAndPush },
};

const stackOf = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

function routeForLog(route: string | null | undefined): string {
  return route ? redactRouteSecrets(route) : '';
}

// ---- The stack's moves that only follow the user's steps ----------------------------------------

function navPush(core: NavigatorCore, route: string, args: Record<string, unknown> | undefined): Promise<unknown> {
  const [entry, done] = core.newEntry(route, args);
  core.setStack([...core.nav.stack.value, entry]);
  return done;
}

function navReplaceTop(
  core: NavigatorCore,
  route: string,
  args: Record<string, unknown> | undefined,
): Promise<unknown> {
  const [entry, done] = core.newEntry(route, args);
  const current = core.nav.stack.value;
  core.setStack([...current.slice(0, -1), entry]);
  core.complete(current.slice(-1), undefined);
  return done;
}

/**
 * After a back or a close, the page left may be tapped again at once: the double-tap window is for
 * a second tap of one press, not a new move to a page the user has just come back from. So are the
 * controls whose taps opened it: the tap guard forgets the taps made up to its opening (the back's
 * own tap, made since, stays throttled).
 */
function afterBack(core: NavigatorCore, popped: readonly RouteEntry[]): void {
  core.nav.clearNavigationDedup();
  const opened = popped.map((entry) => core.openedAt(entry)).filter((at) => at !== undefined);
  if (opened.length > 0) ThemeServices.clickGuard.forgetBefore(Math.min(...opened));
}

/** Pops the top route; the root route is never popped. */
function navPop(core: NavigatorCore, result: unknown): boolean {
  const current = core.nav.stack.value;
  if (current.length <= 1) return false;
  core.setStack(current.slice(0, -1));
  afterBack(core, current.slice(-1));
  core.complete(current.slice(-1), result);
  return true;
}

/** Pushes a stand-in for `route`, as it is asked for (see `RouteEntry.afterRouteTable`). */
function navPushStandIn(
  core: NavigatorCore,
  route: string,
  args: Record<string, unknown> | undefined,
  then: (entry: RouteEntry) => Promise<void>,
  title?: string,
): Promise<unknown> {
  const entry: RouteEntry = {
    key: core.newKey(),
    name: redactRouteSecrets(route),
    args: args ?? {},
    route: undefined,
    afterRouteTable: () => then(entry),
    ...(title === undefined ? {} : { title }),
  };
  const done = core.waitForPop(entry);
  core.setStack([...core.nav.stack.value, entry]);
  return done;
}

function coerceRouteResult<T>(
  value: unknown,
  operation: string,
  route: string,
  type?: RouteResultType<T>,
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (type === undefined || type.is(value)) return value as T;
  const runtimeType = Array.isArray(value) ? 'List' : typeof value;
  Logger.warn(
    `[NAV] ${operation} <- ${routeForLog(route) || '<unknown>'} returned ${runtimeType}, expected ${type.name}`,
  );
  return undefined;
}

export function pushLike<T>(
  core: NavigatorCore,
  kind: PushKind,
  route: string,
  options: PushNamedOptions<T>,
  predicate: RoutePredicate | null,
  above?: readonly RouteEntry[],
): Promise<T | undefined> {
  const nav = core.nav;
  if (!RouteRegistry.knows(route)) {
    const again = (over?: readonly RouteEntry[]) => pushLike(core, kind, route, options, predicate, over);
    const known = core.whenRouteKnown(route);
    if (!(options.userInitiated ?? true)) return known.then(() => again(above));
    // The user's own move offline: the page they asked for says it needs the network, over the
    // page they were on, and the move is made once the table is here, rather than the tap doing nothing.
    return known.then(
      () => again(above),
      (error: unknown) => {
        if (!isCodeLoadFailure(error)) throw error;
        return standInUntilTable(core, route, options.args, again) as Promise<T | undefined>;
      },
    );
  }
  const names = PUSH_NAMES[kind];
  const args = options.args;
  const bypassBlockedGuard = options.bypassBlockedGuard ?? false;
  const bypassDedupe = kind === 'push' && (options.bypassDedupe ?? false);
  const userInitiated = options.userInitiated ?? true;
  // The hold check runs synchronously, inside a replay's dispatch bypass.
  const held = nav._holdProtectedIfNeeded({
    args,
    bypassBlockedGuard,
    op: names.hold,
    route,
    userInitiated,
    bypassDedupe,
    predicate,
    // Made in a stand-in's place, the move is replayed there too, below the pages pushed over it since.
    ...(above === undefined ? {} : { replay: () => pushLike(core, kind, route, options, predicate, above) }),
  });
  if (held !== null) {
    return held.then((result) => coerceRouteResult(result, names.op, route, options.resultType));
  }
  return runPush(core, kind, route, options, predicate, above);
}

/**
 * Pushes a stand-in for `route` that, once the table is here, makes the move in its place: the
 * pages pushed over the stand-in meanwhile stay above what the move opens. The stand-in's pop
 * gives the result of the page that took its place.
 */
function standInUntilTable(
  core: NavigatorCore,
  route: string,
  args: Record<string, unknown> | undefined,
  move: (above: readonly RouteEntry[]) => Promise<unknown>,
  title?: string,
): Promise<unknown> {
  const nav = core.nav;
  return navPushStandIn(
    core,
    route,
    args,
    async (standIn) => {
      await RouteRegistry.loadRest();
      const stack = nav.stack.value;
      const at = stack.indexOf(standIn);
      if (at < 0) return;
      const above = stack.slice(at + 1);
      core.setStack(stack.filter((entry) => entry !== standIn));
      move(above).then(
        (result) => core.complete([standIn], result),
        (failure: unknown) => {
          Logger.exception(failure, stackOf(failure));
          core.complete([standIn], undefined);
        },
      );
    },
    title,
  );
}

async function runPush<T>(
  core: NavigatorCore,
  kind: PushKind,
  route: string,
  options: PushNamedOptions<T>,
  predicate: RoutePredicate | null,
  above: readonly RouteEntry[] | undefined,
): Promise<T | undefined> {
  const nav = core.nav;
  const names = PUSH_NAMES[kind];
  const args = options.args;
  const userInitiated = options.userInitiated ?? true;
  let destination = await _guardDestinationWhenKnown(route, options.bypassBlockedGuard ?? false, () =>
    nav._topRouteName(),
  );
  destination = await _resolveOnboardingTarget(destination, names.op, args);
  if (kind === 'push' && options.bypassDedupe) {
    core.stampDedupe(destination);
  } else if (nav._shouldDedupe(destination)) {
    return undefined;
  }
  if (nav._routeIsLogin(destination)) await nav._prepareCleanLoginState();
  const flags = kind === 'pushAndRemoveUntil' ? ' pred=<custom>' : '';
  Logger.info(
    `[NAV] ${names.op} -> ${routeForLog(destination) || '<unknown>'} args=${safeArgsText(args)}${flags} userInitiated=${userInitiated}`,
  );
  nav._logTop(`NAV/${names.tag} (before)`);
  BreadcrumbSeries.appendWithArgsUnawaited(nullableStringDynamicMapOf(args), destination, Preferences.email);
  let result: unknown;
  await nav.withTapGuard(async () => {
    result = await nav._neglectResult(() => navigatorCall(core, kind, destination, args, predicate, above));
  }, userInitiated);
  Logger.info(`[NAV] ${names.op} DONE <- ${routeForLog(destination)}`);
  nav._logTop(`NAV/${names.tag} (after)`);
  return coerceRouteResult(result, names.op, destination, options.resultType);
}

function navigatorCall(
  core: NavigatorCore,
  kind: PushKind,
  destination: string,
  args: Record<string, unknown> | undefined,
  predicate: RoutePredicate | null,
  above?: readonly RouteEntry[],
): Promise<unknown> {
  const still = new Set(above?.map((entry) => entry.key));
  if (still.size > 0) return moveBelow(core, kind, destination, args, predicate, still);
  switch (kind) {
    case 'push':
      return navPush(core, destination, args);
    case 'pushReplacement':
    case 'popAndPush':
      return navReplaceTop(core, destination, args);
    case 'pushAndRemoveUntil':
      return core.navPushAndRemoveUntil(destination, args, predicate ?? (() => false));
  }
}

/**
 * The move as it would have been made when it was asked, on the stack below the pages (keys in
 * `above`) pushed over its stand-in since: those stay on top, and the pages they rest on stay mounted.
 */
function moveBelow(
  core: NavigatorCore,
  kind: PushKind,
  destination: string,
  args: Record<string, unknown> | undefined,
  predicate: RoutePredicate | null,
  above: ReadonlySet<number>,
): Promise<unknown> {
  const stack = core.nav.stack.value;
  const below = stack.filter((entry) => !above.has(entry.key));
  let keep = below.length;
  if (kind === 'pushReplacement' || kind === 'popAndPush') keep = Math.max(0, keep - 1);
  if (kind === 'pushAndRemoveUntil') {
    const stays = predicate ?? (() => false);
    while (keep > 0 && !stays(below[keep - 1]!)) keep -= 1;
  }
  const [entry, done] = core.newEntry(destination, args);
  core.setStack([...below.slice(0, keep), entry, ...stack.filter((e) => above.has(e.key))]);
  core.complete(below.slice(keep), undefined);
  return done;
}

export function pop(core: NavigatorCore, result: unknown, userInitiated = true): void {
  const nav = core.nav;
  Logger.info(`[NAV] pop -> result=${safeArgsText(result)} userInitiated=${userInitiated}`);
  nav._logTop('NAV/pop (before)');
  void nav
    .withTapGuard(
      async () => {
        await nav._neglectNoResult(() => {
          navPop(core, result);
        });
      },
      userInitiated,
      false,
      nav._backGuardKey,
    )
    .catch((error: unknown) => Logger.exception(error, stackOf(error)));
  nav._logTop('NAV/pop (after)');
}

export async function maybePop(core: NavigatorCore, userInitiated = true): Promise<boolean> {
  const nav = core.nav;
  Logger.info(`[NAV] maybePop -> result=null userInitiated=${userInitiated}`);
  nav._logTop('NAV/maybePop (before)');
  let ok = false;
  const shown = nav.stack.value.at(-1);
  if (shown !== undefined && core.backRefusals.has(shown.name)) {
    Logger.info(`[NAV] maybePop refused on ${routeForLog(shown.name)}`);
    return false;
  }
  await nav.withTapGuard(
    () => {
      ok = navPop(core, undefined);
      return Promise.resolve();
    },
    userInitiated,
    false,
    nav._backGuardKey,
  );
  Logger.info(`[NAV] maybePop DONE <- ok=${ok}`);
  nav._logTop('NAV/maybePop (after)');
  return ok;
}

export async function navigateByTag(
  core: NavigatorCore,
  tag: string,
  standIn?: TagStandIn,
  above?: readonly RouteEntry[],
): Promise<void> {
  const nav = core.nav;
  let found = RouteRegistry.move(tag);
  if (found === undefined && !RouteRegistry.complete) {
    try {
      await core.whenRouteKnown(`tag ${tag}`);
    } catch (error) {
      if (standIn === undefined || !isCodeLoadFailure(error)) throw error;
      // The user's own tap offline, as a push's: the stand-in over the page they were on, named by
      // the caller (no route is known yet), and the move made once the table is here.
      const here = nav._topRouteName() ?? '/';
      await standInUntilTable(core, here, undefined, (over) => navigateByTag(core, tag, standIn, over), standIn.title);
      return;
    }
    found = RouteRegistry.move(tag);
  }
  if (found === undefined) {
    Logger.warn(`[NAV] no route has the navigation tag ${tag}`);
    return;
  }
  const { route, move } = found;
  const pageKey = move.pageKey;
  const name = `navigateTo${tag.replace(/(^|-)([a-z])/g, (_m, _dash: string, letter: string) => letter.toUpperCase())}`;
  let destination = await _guardDestinationWhenKnown(route, false, () => nav._topRouteName());
  destination = await _resolveOnboardingTarget(destination, name);
  if (nav._shouldDedupe(destination)) return;
  Logger.info(`[NAV] ${name} -> ${destination} (removeUntil all)`);
  nav._logTop(`NAV/${tag} (before)`);
  await nav.withTapGuard(async () => {
    if (pageKey !== null) await nav.setDisplayedPage(pageKey(Preferences.kidsModeEnabled));
    BreadcrumbSeries.appendWithArgsUnawaited(null, destination, Preferences.email);
    await nav._neglectNoResult(() =>
      navigatorCall(core, 'pushAndRemoveUntil', destination, undefined, () => false, above),
    );
  }, move.userInitiated);
  nav._logTop(`NAV/${tag} (after)`);
}

/**
 * The back action for what lies above the pages: a dismissible overlay or dialog is closed
 * ("closed"), one that only its own buttons may end stays ("kept"), and "none" leaves the back to
 * the pages. Overlays are drawn above the dialog routes.
 */
function dismissTopForBack(): 'none' | 'closed' | 'kept' {
  const coordinator = TvlDialogCoordinator.I;
  const overlay = coordinator.overlays.at(-1);
  if (overlay !== undefined) {
    if (!overlay.barrierDismissible) return 'kept';
    coordinator.hideOverlay(overlay.id);
    return 'closed';
  }
  const route = TvlDialogLayer.root.routes.value.at(-1);
  if (route !== undefined) return backOnDialogRoute(route);
  const closer = coordinator.topBackCloser;
  if (closer === undefined) return 'none';
  closer();
  return 'closed';
}

/** The browser moved through its history on the user's request. */
export function onBrowserTraversal(core: NavigatorCore, mark: NavigatorHistoryMark): void {
  const nav = core.nav;
  const current = nav.stack.value;
  const shown = current.at(-1);
  const isBack = mark.depth < current.length - 1;
  if (isBack) {
    // A dialog above the page answers the back first, as its route would; the page stays, and
    // the mirror writes the popped entries back.
    const dialog = dismissTopForBack();
    if (dialog !== 'none') {
      Logger.info(`[NAV] browser back ${dialog === 'closed' ? 'closed the top dialog' : 'kept by a blocking dialog'}`);
      return;
    }
  }
  if (shown !== undefined && core.backRefusals.has(shown.name)) {
    // The mirror writes the popped entries back, so the browser stays on the page.
    Logger.info(`[NAV] browser back refused on ${routeForLog(shown.name)}`);
    return;
  }
  if (mark.depth >= 0) {
    const landed = current[mark.depth];
    if (landed === undefined || landed.key !== mark.key || mark.depth >= current.length - 1) return;
    Logger.info(`[NAV] browser back -> ${routeForLog(landed.name)} popped=${current.length - 1 - mark.depth}`);
    nav.stack.value = current.slice(0, mark.depth + 1);
    afterBack(core, current.slice(mark.depth + 1));
    core.complete(current.slice(mark.depth + 1).reverse(), undefined);
    return;
  }
  // Back from the first route: the back-button rules decide.
  if (current.length > 1) {
    nav.stack.value = current.slice(0, 1);
    afterBack(core, current.slice(1));
    core.complete(current.slice(1).reverse(), undefined);
  }
  const top = nav.stack.value[0];
  const target = resolveBackTarget(top?.name ?? null);
  const interceptor = top === undefined ? undefined : core.rootBackInterceptors.get(top.name);
  if (target === undefined && interceptor !== undefined) {
    // The mirror writes the first route back over the anchor, so the page stays.
    Logger.info(`[NAV] browser back from ${routeForLog(top?.name)}: asking the page`);
    interceptor();
    return;
  }
  if (target === undefined || top === undefined) {
    Logger.info(`[NAV] browser back from ${routeForLog(top?.name) || '<unknown>'}: no back target; leaving`);
    const backAtRoot = core.env().backAtRoot;
    if (backAtRoot === undefined) {
      nav.leaveFromFirstRoute();
      return;
    }
    void backAtRoot()
      .then((handled) => {
        if (!handled) nav.leaveFromFirstRoute();
      })
      .catch((error: unknown) => Logger.exception(error, stackOf(error)));
    return;
  }
  Logger.info(`[NAV] browser back from ${routeForLog(top.name)} -> ${routeForLog(target)}`);
  void nav
    .pushReplacementNamed(target, { userInitiated: true })
    .catch((error: unknown) => Logger.exception(error, stackOf(error)));
}

/** Performs a held move again, through the whole pipeline. */
export function replayHeld(nav: AppNavigator, intent: PendingProtectedNavIntent): Promise<unknown> {
  const args = nullableStringDynamicMapOf(intent.arguments) ?? undefined;
  const common = { args, userInitiated: intent.userInitiated, bypassBlockedGuard: intent.bypassBlockedGuard };
  switch (intent.operation) {
    case PendingProtectedNavOp.push:
      return nav.pushNamed(intent.route, { ...common, bypassDedupe: intent.bypassDedupe });
    case PendingProtectedNavOp.pushReplacement:
      return nav.pushReplacementNamed(intent.route, common);
    case PendingProtectedNavOp.popAndPush:
      return nav.popAndPushNamed(intent.route, common);
    case PendingProtectedNavOp.pushAndRemoveUntil:
      // Held by the facade, so the predicate is over its own routes.
      return nav.pushNamedAndRemoveUntil(
        intent.route,
        (intent.predicate as RoutePredicate | null) ?? (() => false),
        common,
      );
    case PendingProtectedNavOp.replaceStack:
      return nav.replaceStackWith(intent.route, {
        ...common,
        preserveSessionStateForLogin: intent.preserveSessionStateForLogin,
      });
  }
}
