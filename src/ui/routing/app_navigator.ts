// Long on purpose: the navigator's stack, its mirror of the browser's history and the guards every move passes are one state machine that changes together.
import { codeWithin } from '@core/base/code_wait';
import { createElement, type ReactNode } from 'react';
import { LOGIN_ROUTE } from '@core/base/core_routes';
import { nullableStringDynamicMapOf } from '@core/base/json_coercion';
import { fetchAfterFirstRoute, onDemandKept } from '@core/base/on_demand';
import { StartupState } from '@core/base/startup_state';
import { redactRouteSecrets } from '@core/logging/breadcrumb_codec';
import { BreadcrumbSeries } from '@core/storage/prefs/breadcrumbs';
import { Logger } from '@core/logging/logger';
import { SessionController } from '@core/session/session_controller';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { Credentials } from '@core/storage/prefs/credentials';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import { lateModule } from '@ui/theme/late_module';
import type * as SignOutFlowsModule from './logout_flows';
import type * as MovesModule from './app_navigator_moves';
import { ThemeServices } from '@ui/theme/theme_services';
import { DebounceMode } from '@ui/theme/theme_settings';
import { _guardDestinationWhenKnown, _resolveOnboardingTarget } from './destination_guards';
import { setDialogPageSource, TvlDialogCoordinator, TvlDialogLayer, TvlOverlayPriority } from './dialog_coordinator';
import {
  PendingProtectedNavigation,
  PendingProtectedNavOp,
  type PendingProtectedNavIntent,
} from './pending_protected_navigation';
import { ReloadTrailHandle } from './reload_trail_handle';
import { RouteRegistry } from './route_registry';
import { baseRoute, isSessionInvalidationExemptRoute, privateRoutes } from './route_sets';
import { tellCodeNotLoaded } from './tap_code';

/** One entry of the navigation stack: a route name (a path, maybe with a query) and its arguments. */
export interface RouteEntry {
  readonly key: number;
  /** The route's name after the guards, without secrets; the address bar shows it. */
  readonly name: string;
  readonly args: Readonly<Record<string, unknown>>;
  /** What the route generator made of the request (the page to show). */
  readonly route: unknown;
  /**
   * Set on a stand-in for the user's move to a route the table did not hold yet, whose rest did
   * not load (the route generator was not asked about it): it loads the table again and then makes
   * the move in the stand-in's place, or rejects while the table does not load.
   */
  readonly afterRouteTable?: () => Promise<void>;
  /** A stand-in's title, given by its caller where the move names no route the start holds (a tag). */
  readonly title?: string;
}

/** What a named move's caller gives its stand-in when the move is asked offline before the table is here. */
export interface TagStandIn {
  /** The destination's name as the caller shows it (the tile's or the slot's label). */
  readonly title: string;
}

/** Turns a requested route into the route shown; the composition root installs it. */
export type RouteGenerator = (
  name: string,
  args: Record<string, unknown>,
  initial: boolean,
) => { name: string | undefined; args: Record<string, unknown> | undefined; route: unknown };

/** Decides, from the top down, the first route that stays below a pushed one. */
export type RoutePredicate = (entry: RouteEntry) => boolean;

/** The type a caller expects a pushed route to be popped with. */
export interface RouteResultType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

export const RouteResult = {
  text: { name: 'String', is: (v: unknown): v is string => typeof v === 'string' },
  flag: { name: 'bool', is: (v: unknown): v is boolean => typeof v === 'boolean' },
  number: { name: 'num', is: (v: unknown): v is number => typeof v === 'number' },
  map: {
    name: 'Map<String, dynamic>',
    is: (v: unknown): v is Record<string, unknown> => nullableStringDynamicMapOf(v) !== null,
  },
} as const satisfies Record<string, RouteResultType<unknown>>;

/** The tap-guard settings of the theme extension. */
export interface NavigationTapGuardSettings {
  readonly globalTapThrottleEnabled: boolean;
  /** Milliseconds. */
  readonly globalTapThrottleInterval: number;
  readonly globalTapThrottleMode: DebounceMode;
}

/** The faces of `ResumeUX` the facade uses. */
export interface NavigationResumeUx {
  readonly resuming: boolean;
  /** The resume hint text; null while no hint is shown. */
  readonly hint: Notifier<string | null>;
  nudge(): void;
}

/**
 * What the facade reads of the views and services above or beside it. The composition root
 * installs the real ones; the defaults are the least the facade needs until then.
 */
export interface NavigatorEnvironment {
  resumeUx: NavigationResumeUx;
  /** `AppRescue.inGrace`. */
  inRescueGrace(): boolean;
  /** The theme extension of the root view; null while there is none (the guard is then on). */
  tapGuardSettings(): NavigationTapGuardSettings | null;
  /** The resume guard overlay's view. */
  resumeGuardOverlay(requested: boolean, hint: string | null): ReactNode;
  /**
   * The back button on the first route with nothing to go back to: the exit handler's
   * `didPopRoute`, which ends in `leaveFromFirstRoute`. Absent: the navigator leaves itself.
   */
  backAtRoot?: () => Promise<boolean>;
}

function defaultEnvironment(): NavigatorEnvironment {
  return {
    resumeUx: {
      get resuming() {
        return ThemeServices.resume.resuming;
      },
      hint: new Notifier<string | null>(null),
      nudge() {},
    },
    inRescueGrace: () => false,
    tapGuardSettings: () => null,
    resumeGuardOverlay: (_requested, hint) =>
      createElement('div', { role: 'status', 'aria-live': 'polite' }, hint ?? ''),
  };
}

/** A move the app makes itself (`userInitiated: false`) is never refused as a tap; left out, it is a tap. */
export interface CodeMove {
  readonly userInitiated?: boolean;
}

export interface NavigateOptions<T> {
  readonly args?: Record<string, unknown> | undefined;
  readonly bypassBlockedGuard?: boolean;
  readonly userInitiated?: boolean;
  /** The type the route is expected to be popped with; any other result is dropped. */
  readonly resultType?: RouteResultType<T>;
}

export interface PushNamedOptions<T> extends NavigateOptions<T> {
  readonly bypassDedupe?: boolean;
}

export interface ReplaceStackOptions {
  readonly args?: Record<string, unknown> | undefined;
  readonly bypassBlockedGuard?: boolean;
  /** A move to "/login" after a transient start-up failure, where the stored credentials stay. */
  readonly preserveSessionStateForLogin?: boolean;
  readonly userInitiated?: boolean;
  /** The first route of the process: shown as asked, without hold, guards or dedupe. */
  readonly initial?: boolean;
}

const DEDUPE_WINDOW_MS = 300;
const LOGIN = LOGIN_ROUTE;
const RESUME_GUARD_OVERLAY_ID = 'resume-guard';

let nextKey = 1;

type SignOutFlows = typeof SignOutFlowsModule;

// The sign-outs and their dialog load once the first route's content is drawn and painted (or at the
// first sign-out, if sooner), so a sign-out never waits on the network and neither the road to that
// route nor what it shows first (a first visit's language question) carries them.
const signOutModule = lateModule('sign-out', () => import('./logout_flows'), {
  after: StartupState.firstRouteContent.signal.promise,
});

type Moves = typeof MovesModule;

// The moves that follow the user's own steps load once the first route is drawn (or at the first
// such move, if sooner). A move asked for before they arrive waits for them, in the order asked; a
// load that fails fails that move and is forgotten, so the next one loads them again.
const movesCode = onDemandKept(() => import('./app_navigator_moves'));
const fetchMovesAfterFirstRoute = fetchAfterFirstRoute(movesCode.load);

/** What the later moves and the page-held helpers reach of the navigator's own state. */
export interface NavigatorCore extends NavigatorPageFaces {
  readonly nav: AppNavigator;
  env(): NavigatorEnvironment;
  navPushAndRemoveUntil(
    route: string,
    args: Record<string, unknown> | undefined,
    predicate: RoutePredicate,
  ): Promise<unknown>;
  complete(entries: readonly RouteEntry[], result: unknown): void;
  stampDedupe(route: string): void;
  whenRouteKnown(what: string): Promise<void>;
  /** A key no entry of this page load has had. */
  newKey(): number;
  /** The promise of the result `entry` is popped with. */
  waitForPop(entry: RouteEntry): Promise<unknown>;
  setStack(next: readonly RouteEntry[]): void;
  /** A new entry for `route` (the route generator asked) and the promise of its pop's result. */
  newEntry(route: string, args: Record<string, unknown> | undefined): [RouteEntry, Promise<unknown>];
  /** When the entry was made (Date.now()), for the entries the navigator made itself. */
  openedAt(entry: RouteEntry): number | undefined;
}

/** What the page-held helpers reach of the navigator's own state. */
export interface NavigatorPageFaces {
  /** Routes whose browser back does nothing while on top, with how many pages asked. */
  readonly backRefusals: Map<string, number>;
  readonly rootBackInterceptors: Map<string, () => void>;
  /** The browser is on the anchor and stays there until the stack changes again. */
  park(): void;
  /** Writes the top entry's new address over the browser's current entry. */
  rewriteTop(entry: RouteEntry): void;
}

async function signOuts(): Promise<SignOutFlows> {
  await signOutModule.ready;
  const flows = signOutModule.current();
  if (flows === null) throw new Error('sign-out code missing');
  return flows;
}

const stackOf = (error: unknown): unknown => (error instanceof Error ? error.stack : undefined);

/** A route as it may appear in a log line or an address: without secret parameters. */
function routeForLog(route: string | null | undefined): string {
  return route ? redactRouteSecrets(route) : '';
}

// ---- The browser's session history --------------------------------------------------------

/** What each history entry of this page load carries. Depth -1 is the anchor below the stack. */
export interface NavigatorHistoryMark {
  readonly tvlNav: string;
  readonly depth: number;
  readonly key: number;
}

const TRAVERSAL_TIMEOUT_MS = 1000;

function browserHistory(): History | undefined {
  return typeof history === 'undefined' ? undefined : history;
}

function newLoadId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  }
}

/**
 * Mirrors the stack into the browser's session history: stack entry i is the history entry at
 * depth i above an anchor entry (depth -1), so the browser's back button walks the stack and,
 * from the first route, lands on the anchor, where the back-button rules decide. The stack is
 * the truth; the history is brought in line after every change, one traversal at a time.
 */
class HistoryMirror {
  readonly #loadId = newLoadId();
  /** Keys of the entries the browser holds at depths 0.. up to its current entry. */
  #browserKeys: number[] = [];
  #anchored = false;
  #pendingTraversal: ReturnType<typeof setTimeout> | null = null;
  #parked = false;
  #listening = false;
  #entries: () => readonly RouteEntry[];
  /** True: the traversal is answered later, and the mirror is brought in line then. */
  #onUserTraversal: (mark: NavigatorHistoryMark) => boolean;
  readonly #onPopState = (event: PopStateEvent): void => this.#handlePopState(event);

  constructor(entries: () => readonly RouteEntry[], onUserTraversal: (mark: NavigatorHistoryMark) => boolean) {
    this.#entries = entries;
    this.#onUserTraversal = onUserTraversal;
  }

  listen(): void {
    if (this.#listening || typeof window === 'undefined') return;
    this.#listening = true;
    window.addEventListener('popstate', this.#onPopState);
  }

  dispose(): void {
    if (this.#listening) window.removeEventListener('popstate', this.#onPopState);
    this.#listening = false;
    if (this.#pendingTraversal !== null) clearTimeout(this.#pendingTraversal);
    this.#pendingTraversal = null;
  }

  /** The browser is on the anchor and should stay there until the stack changes again. */
  park(): void {
    this.#parked = true;
  }

  /** Brings the browser's history in line with the stack. */
  reconcile(): void {
    const h = browserHistory();
    if (h === undefined || this.#pendingTraversal !== null) return;
    this.#parked = false;
    try {
      this.#ensureAnchor(h);
      const entries = this.#entries();
      let common = 0;
      while (
        common < entries.length &&
        common < this.#browserKeys.length &&
        entries[common]!.key === this.#browserKeys[common]
      ) {
        common += 1;
      }
      const current = this.#browserKeys.length - 1;
      if (common === entries.length && common === this.#browserKeys.length) return;
      if (current > common || (current === common && common === entries.length)) {
        // Walk back to the first entry that differs (or, after a pop, to the new top).
        const target = common < entries.length ? common : common - 1;
        this.#traverse(h, target - current);
        return;
      }
      if (current === common) {
        this.#write(h, 'replace', entries[common]!, common);
        common += 1;
      }
      for (let depth = common; depth < entries.length; depth += 1) this.#write(h, 'push', entries[depth]!, depth);
    } catch (error) {
      Logger.warn(`[NAV] history update failed: ${String(error)}`);
    }
  }

  #ensureAnchor(h: History): void {
    if (this.#anchored) return;
    this.#anchored = true;
    const anchor: NavigatorHistoryMark = { tvlNav: this.#loadId, depth: -1, key: 0 };
    h.replaceState(anchor, '', redactRouteSecrets(`${location.pathname}${location.search}`));
    this.#browserKeys = [];
  }

  #write(h: History, how: 'push' | 'replace', entry: RouteEntry, depth: number): void {
    const mark: NavigatorHistoryMark = { tvlNav: this.#loadId, depth, key: entry.key };
    // The start screen has no address of its own: it keeps the one shown. A reload during the
    // start then reopens it, and the browser does not fetch the page's icon for a passing address.
    const address = entry.name === '/' ? `${location.pathname}${location.search}` : addressOf(entry);
    if (how === 'push') h.pushState(mark, '', address);
    else h.replaceState(mark, '', address);
    this.#browserKeys = [...this.#browserKeys.slice(0, depth), entry.key];
  }

  #traverse(h: History, delta: number): void {
    this.#browserKeys = this.#browserKeys.slice(0, this.#browserKeys.length + delta);
    // A traversal the browser cannot make fires nothing; the time-out lets the mirror go on.
    this.#pendingTraversal = setTimeout(() => this.#traversalDone(), TRAVERSAL_TIMEOUT_MS);
    h.go(delta);
  }

  #traversalDone(): void {
    if (this.#pendingTraversal === null) return;
    clearTimeout(this.#pendingTraversal);
    this.#pendingTraversal = null;
    this.reconcile();
  }

  #markOf(state: unknown): NavigatorHistoryMark | null {
    if (typeof state !== 'object' || state === null) return null;
    const mark = state as Partial<NavigatorHistoryMark>;
    if (mark.tvlNav !== this.#loadId || typeof mark.depth !== 'number' || typeof mark.key !== 'number') return null;
    return { tvlNav: mark.tvlNav, depth: mark.depth, key: mark.key };
  }

  #handlePopState(event: PopStateEvent): void {
    if (this.#pendingTraversal !== null) {
      this.#traversalDone();
      return;
    }
    const mark = this.#markOf(event.state);
    if (mark === null) {
      // An entry this page load did not write (a fragment link, an earlier load): take it as
      // the top of the stack again.
      const h = browserHistory();
      const top = this.#entries().at(-1);
      if (h !== undefined && top !== undefined) {
        const depth = this.#browserKeys.length - 1;
        h.replaceState(
          { tvlNav: this.#loadId, depth, key: top.key } satisfies NavigatorHistoryMark,
          '',
          addressOf(top),
        );
      }
      return;
    }
    const entries = this.#entries();
    this.#browserKeys = mark.depth < 0 ? [] : [...entries.slice(0, mark.depth).map((entry) => entry.key), mark.key];
    if (this.#onUserTraversal(mark)) return;
    if (!this.#parked) this.reconcile();
  }

  get parked(): boolean {
    return this.#parked;
  }

  /** Writes the top entry's new address over the browser's current entry, when the browser is on it. */
  rewriteTop(entry: RouteEntry): void {
    const h = browserHistory();
    const depth = this.#browserKeys.length - 1;
    if (h === undefined || this.#pendingTraversal !== null || depth < 0 || this.#browserKeys[depth] !== entry.key)
      return;
    try {
      this.#write(h, 'replace', entry, depth);
    } catch (error) {
      Logger.warn(`[NAV] history update failed: ${String(error)}`);
    }
  }

  /** Replaces the anchor's address (the browser is on it) before the page is left. */
  readdressAnchor(address: string): void {
    const h = browserHistory();
    if (h === undefined) return;
    try {
      h.replaceState({ tvlNav: this.#loadId, depth: -1, key: 0 } satisfies NavigatorHistoryMark, '', address);
    } catch (error) {
      Logger.warn(`[NAV] history update failed: ${String(error)}`);
    }
  }
}

/** The address of an entry: its name without secrets, always absolute. */
function addressOf(entry: RouteEntry): string {
  const name = redactRouteSecrets(entry.name);
  return name.startsWith('/') ? name : `/${name}`;
}

// ---- The facade --------------------------------------------------------------------------------

/**
 * The navigation facade: every screen, service and voice command moves through it. Each move
 * passes the protected-route hold, the destination guard and onboarding redirect, the 300 ms
 * deduplication, login preparation, logging, a breadcrumb and the navigation tap guard before it
 * reaches the stack. The route is the page's address (History API): the stack is mirrored into
 * the browser's session history, so the back button walks it.
 */
export class AppNavigator {
  static #instance: AppNavigator | undefined;

  static get I(): AppNavigator {
    return (AppNavigator.#instance ??= new AppNavigator());
  }

  static resetForTests(): void {
    const current = AppNavigator.#instance;
    if (current) current.#dispose();
    AppNavigator.#instance = undefined;
  }

  readonly stack = new Notifier<readonly RouteEntry[]>([]);
  // A page replaced by a navigation takes its page-level dialogs with it; the start-up screen
  // owns none, so what the start opens outlives it.
  readonly #pageDialogs = (() => {
    setDialogPageSource(() => {
      const top = this.stack.value.at(-1);
      return top === undefined || top.name === '/' ? undefined : top.key;
    });
    return this.stack.subscribe(() =>
      TvlDialogLayer.root.closeRoutesOfPagesGone(new Set(this.stack.value.map((entry) => entry.key))),
    );
  })();
  // The pages below the top, with their arguments, outlive a reload as its way back.
  readonly #reloadTrail = this.stack.subscribe(() => ReloadTrailHandle.observe(() => this.stack.value));
  routeGenerator: RouteGenerator | null = null;
  #env: NavigatorEnvironment = defaultEnvironment();
  #popWaiters = new Map<number, (result: unknown) => void>();
  #dedupeRoute: string | null = null;
  #dedupeAtMs = 0;
  /**
   * The keys of the facade's moves in the keyed tap guard: moves forward throttle each other, and
   * backs each other. A back and the move that follows it are two presses: a page closed and
   * opened again at once opens, while the second tap of a double tap on back still goes nowhere.
   */
  readonly _navGuardKey: object = Object.freeze({ navGuard: true });
  readonly _backGuardKey: object = Object.freeze({ backGuard: true });
  readonly #openedAt = new WeakMap<RouteEntry, number>();
  /** Pages that answer the browser's back on the first route themselves (an exit question). */
  readonly #rootBackInterceptors = new Map<string, () => void>();
  readonly #backRefusals = new Map<string, number>();
  #resumeGuardRequested = false;
  #hintListenerAttached = false;
  #hintUnsubscribe: (() => void) | null = null;
  #attached = false;
  readonly #history = new HistoryMirror(
    () => this.stack.value,
    (mark) => this.#onBrowserTraversal(mark),
  );
  /** The moves' load that calls are waiting for; null once they are here or when none waits. */
  #movesWaited: Promise<unknown> | null = null;
  #coreFaces: NavigatorCore | null = null;

  /**
   * What the later moves, and the helpers a page calls about its own address and back button
   * (`app_navigator_page_moves`), reach of the navigator's state: only the code that needs it carries it.
   */
  get _pageFaces(): NavigatorCore {
    return (this.#coreFaces ??= {
      nav: this,
      env: () => this.#env,
      navPushAndRemoveUntil: (route, args, predicate) => this.#navPushAndRemoveUntil(route, args, predicate),
      complete: (entries, result) => this.#complete(entries, result),
      stampDedupe: (route) => this.#stampDedupe(route),
      whenRouteKnown: (what) => this.#whenRouteKnown(what),
      newKey: () => nextKey++,
      waitForPop: (entry) => this.#waitForPop(entry),
      setStack: (next) => this.#setStack(next),
      newEntry: (route, args) => {
        const entry = this.#entry(route, args);
        return [entry, this.#waitForPop(entry)];
      },
      openedAt: (entry) => this.#openedAt.get(entry),
      backRefusals: this.#backRefusals,
      rootBackInterceptors: this.#rootBackInterceptors,
      park: () => this.#history.park(),
      rewriteTop: (entry) => this.#history.rewriteTop(entry),
    });
  }

  /**
   * Runs `run` with the later moves: at once when they are here, else once they arrive, after the
   * calls that waited before it. A failed load rejects, as the move's own failure would.
   */
  #withMoves<R>(run: (moves: Moves, core: NavigatorCore) => Promise<R>): Promise<R> {
    // While earlier calls still wait, a new one queues behind them.
    const loaded = movesCode.current();
    if (loaded !== null && this.#movesWaited === null) return run(loaded, this._pageFaces);
    const loading = movesCode.load();
    const waited = loading.then(
      () => undefined,
      () => undefined,
    );
    this.#movesWaited = waited;
    void waited.then(() => {
      if (this.#movesWaited === waited) this.#movesWaited = null;
    });
    return loading.then(
      (moves) => run(moves, this._pageFaces),
      (error: unknown) => {
        Logger.warn(`[NAV] navigation code not loaded: ${error instanceof Error ? error.name : 'error'}`);
        throw error;
      },
    );
  }

  /** Fetches the moves that follow the user's steps now, rather than at their first use. */
  static async loadMoves(): Promise<void> {
    await movesCode.load();
  }

  /** Installs the faces of the services above the facade (a partial set keeps the rest). */
  install(parts: Partial<NavigatorEnvironment>): void {
    this.#env = { ...this.#env, ...parts };
    if (parts.resumeUx !== undefined && this.#hintListenerAttached) {
      this.#hintListenerAttached = false;
      this._ensureHintOverlayAttached();
    }
  }

  /** When each entry's page was first drawn (its code loaded and rendered), by the entry's key. */
  readonly #shownKeys = new Map<number, number>();
  readonly #shownWaiters = new Set<() => void>();

  /** The root view says the page of the entry `key` is drawn. */
  notePageShown(key: number): void {
    if (!this.#shownKeys.has(key)) this.#shownKeys.set(key, performance.now());
    for (const waiter of [...this.#shownWaiters]) waiter();
  }

  /**
   * When the page on top was drawn (`performance.now()` time), or undefined while it is not: a
   * navigation can resolve some time after its page was drawn, and the draw is what the user saw.
   */
  topPageShownAt(): number | undefined {
    const top = this.stack.value.at(-1);
    return top === undefined ? undefined : this.#shownKeys.get(top.key);
  }

  /**
   * Calls `then` once the page on top is drawn: its code has loaded and it rendered. When that
   * entry is replaced first, it waits for the page that replaced it. Without a view attached
   * (nothing draws the pages) it calls at once.
   */
  onTopPageShown(then: () => void): void {
    const topShown = () => {
      const top = this.stack.value.at(-1);
      return !this.#attached || (top !== undefined && this.#shownKeys.has(top.key));
    };
    if (topShown()) {
      then();
      return;
    }
    const check = () => {
      if (!topShown()) return;
      this.#shownWaiters.delete(check);
      unsubscribe();
      then();
    };
    this.#shownWaiters.add(check);
    const unsubscribe = this.stack.subscribe(check);
  }

  /** Starts following the browser's back and forward buttons. */
  attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    this.#history.listen();
    fetchMovesAfterFirstRoute();
  }

  /** Lets the browser's back leave the site from the first route (the web's "to the background"). */
  leaveFromFirstRoute(): void {
    const top = this.stack.value[0];
    this.#history.park();
    this.#history.readdressAnchor(top ? addressOf(top) : '/');
    browserHistory()?.back();
  }

  #dispose(): void {
    this.#pageDialogs();
    this.#reloadTrail();
    this.#history.dispose();
    this.#hintUnsubscribe?.();
    this.#hintUnsubscribe = null;
  }

  /** The route on top, read without popping anything; null before the first route. */
  get topRoute(): RouteEntry | null {
    return this.stack.value.at(-1) ?? null;
  }

  /** Forgets the last route navigated to and its time, so the next move to it is not skipped. */
  clearNavigationDedup(): void {
    this.#dedupeRoute = null;
    this.#dedupeAtMs = 0;
  }

  get currentRouteName(): string | null {
    try {
      const top = this._topRouteName();
      if (top !== null && top !== '') return top;
    } catch {
      // Falls back to the last route navigated to.
    }
    return this.#dedupeRoute;
  }

  // ---- Push-like moves ---------------------------------------------------------------------------

  pushNamed<T = unknown>(route: string, options: PushNamedOptions<T> = {}): Promise<T | undefined> {
    return this.#withMoves((moves, core) => moves.pushLike(core, 'push', route, options, null));
  }

  pushReplacementNamed<T = unknown>(route: string, options: NavigateOptions<T> = {}): Promise<T | undefined> {
    return this.#withMoves((moves, core) => moves.pushLike(core, 'pushReplacement', route, options, null));
  }

  pushNamedAndRemoveUntil<T = unknown>(
    route: string,
    predicate: RoutePredicate,
    options: NavigateOptions<T> = {},
  ): Promise<T | undefined> {
    return this.#withMoves((moves, core) => moves.pushLike(core, 'pushAndRemoveUntil', route, options, predicate));
  }

  popAndPushNamed<T = unknown>(route: string, options: NavigateOptions<T> = {}): Promise<T | undefined> {
    return this.#withMoves((moves, core) => moves.pushLike(core, 'popAndPush', route, options, null));
  }

  /** Clears the stack and opens the route. */
  async replaceStackWith(route: string, options: ReplaceStackOptions = {}): Promise<void> {
    const args = options.args;
    if (options.initial) {
      void this._neglectNoResult(() => this.#navPushAndRemoveUntil(route, args, () => false, true));
      return;
    }
    // Moves asked for earlier that wait for their code go first.
    if (this.#movesWaited !== null) await this.#movesWaited;
    if (!RouteRegistry.knows(route)) {
      await this.#whenRouteKnown(route);
      return this.replaceStackWith(route, options);
    }
    const bypassBlockedGuard = options.bypassBlockedGuard ?? false;
    const preserve = options.preserveSessionStateForLogin ?? false;
    const userInitiated = options.userInitiated ?? false;
    const held = this._holdProtectedIfNeeded({
      args,
      bypassBlockedGuard,
      op: PendingProtectedNavOp.replaceStack,
      route,
      userInitiated,
      preserveSessionStateForLogin: preserve,
    });
    if (held !== null) {
      await held;
      return;
    }
    let destination = await _guardDestinationWhenKnown(route, bypassBlockedGuard, () => this._topRouteName());
    destination = await _resolveOnboardingTarget(destination, 'replaceStackWith', args);
    if (this._shouldDedupe(destination)) return;
    if (this._routeIsLogin(destination)) {
      if (preserve)
        Logger.warn('[NAV] preserving token/TARM while routing to /login after transient startup auth failure');
      else await this._prepareCleanLoginState();
    }
    Logger.info(
      `[NAV] replaceStackWith -> ${routeForLog(destination)} args=${this._safeArgs(args)} userInitiated=${userInitiated} resetWebHistory=true`,
    );
    this._logTop('NAV/replaceStackWith (before)');
    await this.withTapGuard(async () => {
      BreadcrumbSeries.appendWithArgsUnawaited(nullableStringDynamicMapOf(args), destination, Preferences.email);
      await this._neglectNoResult(() => this.#navPushAndRemoveUntil(destination, args, () => false));
    }, userInitiated);
    this.clearNavigationDedup();
    // The history was rewound to the new route with the stack (see the mirror).
    this._logTop('NAV/replaceStackWith (after)');
  }

  // ---- Pops ----------------------------------------------------------------------------------------

  /** Pops the top route with an optional result (the browser's history follows). */
  pop(result?: unknown, options: CodeMove = {}): void {
    this.#withMoves((moves, core) => {
      moves.pop(core, result, options.userInitiated);
      return Promise.resolve();
    }).catch((error: unknown) => Logger.exception(error, stackOf(error)));
  }

  /** True when a route was popped. */
  maybePop(options: CodeMove = {}): Promise<boolean> {
    return this.#withMoves((moves, core) => moves.maybePop(core, options.userInitiated));
  }

  // ---- Displayed page and named destinations ---------------------------------------------------------

  async setDisplayedPage(pageKey: string): Promise<void> {
    await Preferences.setDisplayedPage(pageKey);
  }

  /**
   * The named move of a navigation tag, declared by the route it leads to: the stack is cleared,
   * the route shown and its displayed page recorded. An unknown tag moves nowhere.
   */
  navigateByTag(tag: string, standIn?: TagStandIn): Promise<void> {
    return this.#withMoves((moves, core) => moves.navigateByTag(core, tag, standIn));
  }

  navigateToHome(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('home', standIn);
  }

  navigateToGames(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('games', standIn);
  }

  navigateToCredits(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('credits', standIn);
  }

  navigateToPrizes(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('prizes', standIn);
  }

  navigateToAccount(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('account', standIn);
  }

  navigateToTuitions(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('tuitions', standIn);
  }

  navigateToServices(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('services', standIn);
  }

  navigateToProfile(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('profile', standIn);
  }

  navigateToKidsDashboard(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('kids-dashboard', standIn);
  }

  navigateToKidsPrizes(standIn?: TagStandIn): Promise<void> {
    return this.navigateByTag('kids-prizes', standIn);
  }

  // ---- Deep link -----------------------------------------------------------------------------------

  /** Opens the stored deep-link route once a session exists; the intent stays stored otherwise. */
  async goToDeepLinkedRoute(): Promise<void> {
    // Needed only once a user has signed in, so its code loads then.
    const { openDeepLinkedRoute } = await codeWithin(() => import('./deep_linked_route'));
    await openDeepLinkedRoute(this);
  }

  // ---- Sign-out ----------------------------------------------------------------------------------------

  /** Signs out (server, session wipe, user settings) and leaves "/login" as the only page. */
  async logoutClean(): Promise<void> {
    await (await signOuts()).logoutClean();
  }

  /** The same sign-out without a move; `clearCrumbs` also drops the user's navigation trail. */
  async logoutCleanWithoutContext(options: { clearCrumbs?: boolean } = {}): Promise<void> {
    await (await signOuts()).logoutCleanWithoutContext(options);
  }

  /**
   * Asks before signing out; its confirm button runs `logoutClean`. A tap is answered now: code
   * that is not here is fetched at once, and if it does not come the user is told, not shown the
   * question whenever a later try brings it.
   */
  showSessionLogoutDialog(): void {
    signOutModule
      .now()
      .then((flows) => flows.showSessionLogoutDialog(() => this.logoutClean()))
      .catch((error: unknown) => {
        if (tellCodeNotLoaded(error)) Logger.warn(`sign-out question did not load: ${String(error)}`);
        else Logger.exception(error, stackOf(error));
      });
  }

  // ---- Tap guard and resume hint ---------------------------------------------------------------------

  /**
   * Runs a move under the navigation tap guard; a move the user did not start always runs. A move
   * that must happen inside the tap itself (a new tab) is throttled, never deferred by a debounce.
   */
  async withTapGuard(
    action: () => Promise<void>,
    userInitiated = true,
    insideTap = false,
    key: object = this._navGuardKey,
  ): Promise<void> {
    if (!userInitiated) {
      this.#resumeGuardRequested = false;
      await action();
      return;
    }
    if (StartupState.startupInProgress || this.#env.inRescueGrace() || this.#env.resumeUx.resuming) {
      Logger.warn('Tap dropped: app resuming/initializing');
      this._logTop('TapGuard');
      this.#resumeGuardRequested = true;
      this._ensureHintOverlayAttached();
      this.nudgeResumeHint();
      return;
    }
    const settings = this.#env.tapGuardSettings();
    const enabled = settings?.globalTapThrottleEnabled ?? true;
    const intervalMs = settings?.globalTapThrottleInterval ?? 600;
    const mode = insideTap ? DebounceMode.throttle : (settings?.globalTapThrottleMode ?? DebounceMode.throttle);
    if (!enabled) {
      await action();
      return;
    }
    if (mode === DebounceMode.throttle) {
      const allowed: { run?: Promise<void> } = {};
      ThemeServices.clickGuard.guard(
        key,
        () => {
          allowed.run = action();
        },
        intervalMs,
        DebounceMode.throttle,
      )();
      if (allowed.run !== undefined) await allowed.run;
      return;
    }
    // A burst collapses into its last move, which runs when the timer fires.
    ThemeServices.clickGuard.guard(
      key,
      () => {
        void action().catch((error: unknown) => Logger.exception(error, stackOf(error)));
      },
      intervalMs,
      DebounceMode.debounce,
    )();
  }

  /** Shows the resume hint (and the resume guard overlay) after a refused tap. */
  nudgeResumeHint(): void {
    this.#resumeGuardRequested = true;
    this._ensureHintOverlayAttached();
    this.#env.resumeUx.nudge();
    this._syncResumeGuardOverlay();
  }

  _ensureHintOverlayAttached(): void {
    if (this.#hintListenerAttached) return;
    this.#hintUnsubscribe?.();
    this.#hintUnsubscribe = this.#env.resumeUx.hint.subscribe(() => this._onHintChanged());
    this.#hintListenerAttached = true;
  }

  _onHintChanged(): void {
    if (this.#env.resumeUx.hint.value === null) this.#resumeGuardRequested = false;
    this._syncResumeGuardOverlay();
  }

  _syncResumeGuardOverlay(): void {
    this._ensureHintOverlayAttached();
    const coordinator = TvlDialogCoordinator.I;
    if (this.#resumeGuardRequested && this.#env.resumeUx.hint.value !== null) {
      coordinator.showOverlay({
        id: RESUME_GUARD_OVERLAY_ID,
        priority: TvlOverlayPriority.guard,
        replace: true,
        debugLabel: RESUME_GUARD_OVERLAY_ID,
        builder: () => this.#env.resumeGuardOverlay(this.#resumeGuardRequested, this.#env.resumeUx.hint.value),
      });
    } else {
      coordinator.hideOverlay(RESUME_GUARD_OVERLAY_ID);
    }
  }

  // ---- Protected-route hold -----------------------------------------------------------------------

  _isProtectedRoute(route: string): boolean {
    const base = baseRoute(route);
    return base !== '' && privateRoutes.has(base);
  }

  /** The future of a held move's eventual result, or null when the move is not held. */
  _holdProtectedIfNeeded(call: {
    args: unknown;
    bypassBlockedGuard: boolean;
    op: PendingProtectedNavOp;
    route: string;
    userInitiated: boolean;
    bypassDedupe?: boolean;
    predicate?: RoutePredicate | null;
    preserveSessionStateForLogin?: boolean;
    /** Replays the move itself, where the intent alone would not make it where it was asked. */
    replay?: () => Promise<unknown>;
  }): Promise<unknown> | null {
    if (PendingProtectedNavigation.dispatchBypass) return null;
    if (SessionInvalidationFlow.isActive && !isSessionInvalidationExemptRoute(call.route)) return null;
    if (SessionInvalidationFlow.gateNavigation(call.route) !== null) return null;
    const session = SessionController.instance.current;
    if (
      !PendingProtectedNavigation.shouldHold(call.route === LOGIN, this._isProtectedRoute(call.route), session.phase)
    ) {
      return null;
    }
    const intent: PendingProtectedNavIntent = {
      route: call.route,
      arguments: call.args,
      operation: call.op,
      userInitiated: call.userInitiated,
      sessionGeneration: session.generation,
      credentialFingerprint: session.fingerprint ?? '',
      bypassBlockedGuard: call.bypassBlockedGuard,
      bypassDedupe: call.bypassDedupe ?? false,
      predicate: call.predicate ?? null,
      preserveSessionStateForLogin: call.preserveSessionStateForLogin ?? false,
    };
    const replay = call.replay;
    return PendingProtectedNavigation.captureAndHold(intent, (held) =>
      replay !== undefined ? replay() : this.#withMoves((moves) => moves.replayHeld(this, held)),
    );
  }

  /**
   * Waits for the part of the route table a move needs: the rules are never asked about a name
   * the table may still hold. A table that fails to load fails the move (logged), and the next
   * move loads it again.
   */
  #whenRouteKnown(what: string): Promise<void> {
    Logger.info(`[NAV] waiting for the route table: ${what.startsWith('tag ') ? what : routeForLog(what)}`);
    return RouteRegistry.loadRest().catch((error: unknown) => {
      Logger.warn(`[NAV] route table not loaded: ${error instanceof Error ? error.name : 'error'}`);
      throw error;
    });
  }

  // ---- Private helpers named by the design -----------------------------------------------------------

  _shouldDedupe(key: string): boolean {
    const now = Date.now();
    if (this._topRouteName() === key) {
      Logger.info(`[NAV] dedupe: already on "${routeForLog(key)}" (top)`);
      return true;
    }
    const elapsed = now - this.#dedupeAtMs;
    if (this.#dedupeRoute === key && elapsed < DEDUPE_WINDOW_MS) {
      Logger.info(`[NAV] dedupe: rebounced "${routeForLog(key)}" within ${elapsed}ms`);
      return true;
    }
    this.#stampDedupe(key, now);
    return false;
  }

  #stampDedupe(route: string, atMs = Date.now()): void {
    this.#dedupeRoute = route;
    this.#dedupeAtMs = atMs;
  }

  /** The name of the route on top, read without popping; null without one. */
  _topRouteName(): string | null {
    return this.stack.value.at(-1)?.name ?? null;
  }

  _logTop(tag: string): void {
    try {
      Logger.info(`[${tag}] top=${routeForLog(this._topRouteName()) || '<unknown>'}`);
    } catch (error) {
      Logger.warn(`[${tag}] top=? err=${String(error)}`);
    }
  }

  /**
   * A value as log text, with secrets and contact details left out (`safeArgsText`). The
   * sanitiser comes with the later moves: a line written before them names the value's kind only.
   */
  _safeArgs(value: unknown): string {
    if (value === undefined || value === null) return 'null';
    const moves = movesCode.current();
    return moves === null ? `<${typeof value}>` : moves.safeArgsText(value);
  }

  _routeIsLogin(route: string): boolean {
    return route === LOGIN;
  }

  /** Nothing is cleared on the way to "/login"; a stored credential is only noted. */
  async _prepareCleanLoginState(): Promise<void> {
    const token = await Credentials.accessToken(0);
    if (token !== undefined && token !== '') {
      Logger.warn(
        `[NAV] routing to /login without credential mutation; session state=${SessionController.instance.current.phase}`,
      );
    }
  }

  _neglectResult<R>(call: () => Promise<R>): Promise<R> {
    return call();
  }

  /** Starts the call and does not wait for it; its failure is logged. */
  async _neglectNoResult(call: () => unknown): Promise<void> {
    const result = call();
    if (result instanceof Promise) {
      result.then(
        () => undefined,
        (error: unknown) => Logger.exception(error, stackOf(error)),
      );
    }
    await Promise.resolve();
  }

  // ---- The stack -------------------------------------------------------------------------------

  #entry(route: string, args: Record<string, unknown> | undefined, initial = false): RouteEntry {
    const requested = route || '/';
    const generated = this.routeGenerator?.(requested, { ...(args ?? {}) }, initial);
    const entry: RouteEntry = {
      key: nextKey++,
      // An unknown route keeps the name as requested, so the address shows what was asked for.
      name: redactRouteSecrets(generated?.name ?? requested),
      args: generated ? (generated.args ?? {}) : (args ?? {}),
      route: generated?.route,
    };
    this.#openedAt.set(entry, Date.now());
    return entry;
  }

  #waitForPop(entry: RouteEntry): Promise<unknown> {
    return new Promise((resolve) => this.#popWaiters.set(entry.key, resolve));
  }

  #complete(entries: readonly RouteEntry[], result: unknown): void {
    for (const entry of entries) {
      const waiter = this.#popWaiters.get(entry.key);
      this.#popWaiters.delete(entry.key);
      waiter?.(result);
    }
  }

  #setStack(next: readonly RouteEntry[]): void {
    this.stack.value = next;
    this.#history.reconcile();
  }

  #navPushAndRemoveUntil(
    route: string,
    args: Record<string, unknown> | undefined,
    predicate: RoutePredicate,
    initial = false,
  ): Promise<unknown> {
    const entry = this.#entry(route, args, initial);
    const done = this.#waitForPop(entry);
    const current = this.stack.value;
    let keep = current.length;
    while (keep > 0 && !predicate(current[keep - 1]!)) keep -= 1;
    this.#setStack([...current.slice(0, keep), entry]);
    this.#complete(current.slice(keep), undefined);
    return done;
  }

  /** The browser moved through its history on the user's request; true when answered later. */
  #onBrowserTraversal(mark: NavigatorHistoryMark): boolean {
    const loaded = movesCode.current();
    if (loaded !== null && this.#movesWaited === null) {
      loaded.onBrowserTraversal(this._pageFaces, mark);
      return false;
    }
    this.#withMoves((moves, core) => {
      moves.onBrowserTraversal(core, mark);
      return Promise.resolve();
    })
      .catch((error: unknown) => Logger.exception(error, stackOf(error)))
      .finally(() => {
        // Unanswered (its code did not load), the mirror writes the stack back: the page stays.
        if (!this.#history.parked) this.#history.reconcile();
      });
    return true;
  }
}
