import { Logger } from '@core/logging/logger';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Preferences } from '@core/storage/prefs/preferences';
import type { AppNavigator, HistoryMark, NavigatorInternals } from './app_navigator';
import { routeForLog, stackOf } from './app_navigator';
import { resolveBackTarget } from './back_button_routes_registry';
import { _guardDestination, _resolveOnboardingTarget } from './destination_guards';
import { TvlDialogCoordinator } from './dialog_coordinator';
import { RouteRegistry } from './route_registry';

/*
 * The navigator's moves that no start makes: a move through the browser's history and the named
 * destinations. They load once the first page is drawn.
 */

/** The browser moved through its history on the user's request. */
export function onBrowserTraversal(nav: AppNavigator, inner: NavigatorInternals, mark: HistoryMark): void {
  const current = nav.stack.value;
  const shown = current.at(-1);
  const isBack = mark.depth < current.length - 1;
  if (isBack) {
    // A dialog above the page answers the back first, as its route would; the page stays, and
    // the mirror writes the popped entries back.
    const dialog = TvlDialogCoordinator.I.dismissTopForBack();
    if (dialog !== 'none') {
      Logger.info(`[NAV] browser back ${dialog === 'closed' ? 'closed the top dialog' : 'kept by a blocking dialog'}`);
      return;
    }
  }
  if (shown !== undefined && inner.backRefused(shown.name)) {
    // The mirror writes the popped entries back, so the browser stays on the page.
    Logger.info(`[NAV] browser back refused on ${routeForLog(shown.name)}`);
    return;
  }
  if (mark.depth >= 0) {
    const landed = current[mark.depth];
    if (landed === undefined || landed.key !== mark.key || mark.depth >= current.length - 1) return;
    Logger.info(`[NAV] browser back -> ${routeForLog(landed.name)} popped=${current.length - 1 - mark.depth}`);
    inner.truncate(mark.depth + 1);
    return;
  }
  // Back from the first route: the back-button rules decide.
  if (current.length > 1) inner.truncate(1);
  const top = nav.stack.value[0];
  const target = resolveBackTarget(top?.name ?? null);
  const interceptor = top === undefined ? undefined : inner.rootBackInterceptor(top.name);
  if (target === undefined && interceptor !== undefined) {
    // The mirror writes the first route back over the anchor, so the page stays.
    Logger.info(`[NAV] browser back from ${routeForLog(top?.name)}: asking the page`);
    interceptor();
    return;
  }
  if (target === undefined || top === undefined) {
    Logger.info(`[NAV] browser back from ${routeForLog(top?.name) || '<unknown>'}: no back target; leaving`);
    const backAtRoot = inner.env().backAtRoot;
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

/**
 * The named move of a navigation tag, declared by the route it leads to: the stack is cleared,
 * the route shown and its displayed page recorded. An unknown tag moves nowhere.
 */
export async function navigateByTag(nav: AppNavigator, inner: NavigatorInternals, tag: string): Promise<void> {
  const found = RouteRegistry.move(tag);
  if (found === undefined) {
    Logger.warn(`[NAV] no route has the navigation tag ${tag}`);
    return;
  }
  const { route, move } = found;
  const pageKey = move.pageKey;
  const name = `navigateTo${tag.replace(/(^|-)([a-z])/g, (_m, _dash: string, letter: string) => letter.toUpperCase())}`;
  let destination = _guardDestination(route, false, () => nav._topRouteName());
  destination = await _resolveOnboardingTarget(destination, name);
  if (nav._shouldDedupe(destination)) return;
  Logger.info(`[NAV] ${name} -> ${destination} (removeUntil all)`);
  nav._logTop(`NAV/${tag} (before)`);
  await nav.withTapGuard(async () => {
    if (pageKey !== null) await nav.setDisplayedPage(pageKey(Preferences.kidsModeEnabled));
    BreadcrumbSeries.appendWithArgsUnawaited(null, destination, Preferences.email);
    await nav._neglectNoResult(() => inner.replaceAllWith(destination));
  }, move.userInitiated);
  nav._logTop(`NAV/${tag} (after)`);
}
