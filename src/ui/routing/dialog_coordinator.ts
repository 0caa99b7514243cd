// Long on purpose: the dialog stack, the routes it opens and its back handling are one state machine that reads best whole.
import { createContext, createElement, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import { StartupState } from '@core/base/startup_state';
import { SnackBarStatus, type TvlToastAction } from '@ui/theme/snack_bar_status';
import { lateModule } from '@ui/theme/late_module';
import { ThemeServices } from '@ui/theme/theme_services';
import type * as ShowsModule from './dialog_shows';
import type * as ToastsModule from './dialog_toasts';

/** Priority of managed dialogs and named overlays; a greater value is a higher priority. */
export enum TvlOverlayPriority {
  page = 0,
  app = 1,
  blocking = 2,
  critical = 3,
  guard = 4,
}

const priorityName = (priority: TvlOverlayPriority): string => TvlOverlayPriority[priority];

/** One open managed dialog. */
export interface TvlActiveDialog {
  readonly id: string;
  readonly priority: TvlOverlayPriority;
}

/** One named full-screen overlay, drawn above every page by the root overlay host. */
export interface TvlManagedOverlay {
  readonly id: string;
  readonly priority: TvlOverlayPriority;
  readonly builder: () => ReactNode;
  readonly barrierDismissible: boolean;
  /** A CSS colour; no barrier when absent. */
  readonly barrierColor: string | undefined;
  readonly onDismiss: (() => void) | undefined;
  readonly sequence: number;
}

/** One toast as the coordinator keeps it. */
export interface TvlToast {
  readonly id: string;
  readonly sequence: number;
  readonly message: string | undefined;
  readonly contentBuilder: (() => ReactNode) | undefined;
  readonly status: SnackBarStatus;
  /** Milliseconds before it goes by itself. */
  readonly duration: number;
  readonly action: TvlToastAction | undefined;
  /** Touched by the user: it no longer goes by itself. */
  readonly stayed: boolean;
  readonly expanded: boolean;
}

// ---- Modal dialog routes -----------------------------------------------------------------------

export type TvlDialogClose<T = unknown> = (result?: T) => void;

/** Wraps a general dialog's page in its own entrance. */
export type TvlDialogTransitionBuilder = (page: ReactNode, durationMs: number) => ReactNode;

/** A modal route as the dialog host draws it. */
export interface TvlDialogRoute {
  readonly key: number;
  readonly kind: 'dialog' | 'general';
  readonly build: (close: TvlDialogClose) => ReactNode;
  readonly barrierDismissible: boolean;
  /** A CSS colour. */
  readonly barrierColor: string;
  /** What assistive technology announces for dismissing; none when the barrier does not dismiss. */
  readonly barrierLabel: string | undefined;
  readonly transitionDurationMs: number;
  readonly transitionBuilder: TvlDialogTransitionBuilder | undefined;
  /** Ends the route with a result; later calls do nothing. */
  readonly close: TvlDialogClose;
  /**
   * What back and Escape do, set by the content (`useTvlDialogBackHandler`): its own close, or a
   * guard of its pops. Without one, a dialog whose barrier does not dismiss it stays.
   */
  readonly back: { handler: (() => void) | null };
  /** The frame that draws it; the host's modal frame when absent. */
  readonly frame?: TvlDialogFrameView;
  /** The key of the page it belongs to: it closes when that page leaves the navigation stack. */
  readonly ownerPage?: number;
}

/** What a dialog host gives the frame of each of its routes. */
export interface TvlDialogFrameProps {
  readonly route: TvlDialogRoute;
  /** The newest route of the layer: the only one that takes input. */
  readonly top: boolean;
  /** Where the host draws its routes. */
  readonly container: Element;
}

/** Draws one modal route: its barrier, its dialog semantics, focus and the page behind. */
export type TvlDialogFrameView = (props: TvlDialogFrameProps) => ReactNode;

type RouteFields = Omit<TvlDialogRoute, 'key' | 'close' | 'back'>;

let nextRouteKey = 1;

/**
 * The stack of modal dialog routes above the pages. A mounted dialog host draws it; while none is
 * mounted (before the first frame, or after the root is gone) there is nowhere to show a dialog.
 */
export class TvlDialogLayer {
  static #root: TvlDialogLayer | undefined;

  /** The layer of the root view. */
  static get root(): TvlDialogLayer {
    return (TvlDialogLayer.#root ??= new TvlDialogLayer());
  }

  static resetForTests(): void {
    TvlDialogLayer.#root = undefined;
  }

  readonly routes = new Notifier<readonly TvlDialogRoute[]>([]);
  /** Where the mounted host draws its routes: a dialog kept mounted while closed draws there too. */
  readonly hostElement = new Notifier<Element | null>(null);
  #hosts = 0;

  get isMounted(): boolean {
    return this.#hosts > 0;
  }

  /** Called by a host on mount; the returned function detaches it. */
  attachHost(): () => void {
    this.#hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#hosts -= 1;
    };
  }

  /** Pushes a route; `onClosed` runs at once when it closes, before the result is delivered. */
  open<T>(fields: RouteFields, onClosed?: () => void): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      const route: TvlDialogRoute = {
        ...fields,
        key: nextRouteKey++,
        back: { handler: null },
        close: (result?: unknown) => {
          if (!open) return;
          open = false;
          this.routes.value = this.routes.value.filter((r) => r !== route);
          onClosed?.();
          resolve(result as T | undefined);
        },
      };
      this.routes.value = [...this.routes.value, route];
    });
  }

  /** Closes the topmost route, if any, with no result. */
  popTop(): void {
    this.routes.value.at(-1)?.close(undefined);
  }

  /** Closes, with no result, every route that belongs to a page no longer in `pages`. */
  closeRoutesOfPagesGone(pages: ReadonlySet<number>): void {
    for (const route of this.routes.value) {
      if (route.ownerPage !== undefined && !pages.has(route.ownerPage)) route.close(undefined);
    }
  }
}

/**
 * The page a page-level dialog belongs to, as the navigator tells it (the page on top when the
 * dialog opens); undefined while there is none, such as during the start.
 */
let currentPage: () => number | undefined = () => undefined;

export function setDialogPageSource(source: () => number | undefined): void {
  currentPage = source;
}

/** The page on top now, as the navigator tells it. */
export const pageOnTop = (): number | undefined => currentPage();

/**
 * What may hold a dialog back as it is asked for (see `useCall`): null to open it now, else a
 * wait that ends telling whether it may still open.
 */
let openHold: () => Promise<boolean> | null = () => null;

export function setDialogOpenHold(hold: () => Promise<boolean> | null): void {
  openHold = hold;
}

/** The route a dialog's content belongs to; the host provides it. */
export const TvlDialogRouteContext = createContext<TvlDialogRoute | null>(null);

/** The closer of the dialog this view is drawn in (a no-op outside a dialog). */
export function useTvlDialogClose<T = unknown>(): TvlDialogClose<T> {
  const route = useContext(TvlDialogRouteContext);
  return route?.close ?? (() => undefined);
}

/** Lets back and Escape reach the dialog's own close while this view is mounted (null: none). */
export function useTvlDialogBackHandler(handler: (() => void) | null): void {
  const route = useContext(TvlDialogRouteContext);
  useEffect(() => {
    if (route === null) return undefined;
    route.back.handler = handler;
    return () => {
      if (route.back.handler === handler) route.back.handler = null;
    };
  }, [route, handler]);
}

/**
 * Back or Escape for one dialog route: what it did. A back handler of the content decides first
 * (a dialog that guards its pops), then a dismissible barrier closes the route.
 */
export function backOnDialogRoute(route: TvlDialogRoute): 'closed' | 'kept' {
  const handler = route.back.handler;
  if (handler !== null) {
    handler();
    return 'closed';
  }
  if (!route.barrierDismissible) return 'kept';
  route.close(undefined);
  return 'closed';
}

// ---- Options -------------------------------------------------------------------------------------

export interface ManagedDialogOptions {
  /** The layer to open on; the root layer when absent. */
  readonly context?: TvlDialogLayer | null;
  readonly priority?: TvlOverlayPriority;
  /** A single-instance dialog: a second one with the same id is refused while the first is open. */
  readonly id?: string;
  readonly debugLabel?: string;
  readonly barrierDismissible?: boolean;
  readonly suppressWhenBlocked?: boolean;
  /** A CSS colour for the barrier. */
  readonly barrierColor?: string;
  /**
   * A page-level dialog belongs to the page on top when it opens and closes when that page is
   * replaced; true keeps it up across the navigation (a message meant to outlive its page).
   */
  readonly outlivesPage?: boolean;
  /**
   * A frame of the dialog's own instead of the host's modal frame, for a dialog that opens before
   * the modal frame's code is wanted (it loads on demand).
   */
  readonly frame?: TvlDialogFrameView;
  /** Whether it fades in (150 ms); false shows it whole in its first frame. */
  readonly entrance?: boolean;
}

export interface ManagedGeneralDialogOptions<T> {
  readonly context?: TvlDialogLayer | null;
  readonly pageBuilder: (close: TvlDialogClose<T>) => ReactNode;
  readonly priority?: TvlOverlayPriority;
  readonly debugLabel?: string;
  readonly barrierDismissible?: boolean;
  readonly barrierLabel?: string;
  readonly barrierColor?: string;
  /** Milliseconds; 200 when absent. */
  readonly transitionDuration?: number;
  readonly transitionBuilder?: TvlDialogTransitionBuilder;
  /** As for a managed dialog: a page-level one closes when its page is replaced, unless true. */
  readonly outlivesPage?: boolean;
}

/** Action views, or a function that makes them with the dialog's closer. */
export type TvlDialogActions<T> = ReactNode | ((close: TvlDialogClose<T>) => ReactNode);

export interface ThemedAlertOptions<T> {
  readonly actions?: TvlDialogActions<T>;
  readonly content?: ReactNode;
  readonly title?: ReactNode;
  readonly context?: TvlDialogLayer | null;
  readonly id?: string;
  readonly debugLabel?: string;
  readonly priority?: TvlOverlayPriority;
  readonly barrierDismissible?: boolean;
}

export interface ThemedDialogOptions<T> {
  readonly actions?: TvlDialogActions<T>;
  readonly content?: ReactNode;
  readonly context?: TvlDialogLayer | null;
  readonly title?: ReactNode;
  readonly id?: string;
  readonly debugLabel?: string;
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  readonly blurBackground?: boolean;
  readonly showMax?: boolean;
}

export interface OverlayOptions {
  readonly builder: () => ReactNode;
  readonly id: string;
  readonly priority: TvlOverlayPriority;
  /** False: an overlay already shown under the id is kept and this one skipped. */
  readonly replace?: boolean;
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  readonly onDismiss?: () => void;
  readonly debugLabel?: string;
}

export interface ToastOptions {
  readonly message?: string;
  readonly contentBuilder?: () => ReactNode;
  readonly status?: SnackBarStatus;
  /** Milliseconds; 6 s for an error and 4 s otherwise when absent. */
  readonly duration?: number;
  readonly id?: string;
  readonly action?: TvlToastAction;
}

/** The toolkit's barrier colours: 54 % black behind a dialog, 50 % behind a general dialog. */
const DIALOG_BARRIER_COLOR = 'rgb(0 0 0 / 54%)';
const GENERAL_DIALOG_BARRIER_COLOR = 'rgb(0 0 0 / 50%)';
const GENERAL_TRANSITION_MS = 200;
const DIALOG_TRANSITION_MS = 150;

type ToastsCode = typeof ToastsModule;

/** What the toasts' code reaches of the coordinator's own state. */
export interface ToastCore {
  readonly toasts: Map<string, TvlToast>;
  readonly timers: Map<string, ReturnType<typeof setTimeout>>;
  notify(): void;
}

// No screen of the start shows a toast: their code loads once the first route's content is drawn
// (or at the first toast, if sooner).
const toastsCode = lateModule('toasts', () => import('./dialog_toasts'), {
  after: StartupState.firstRouteContent.signal.promise,
});

type ShowsCode = typeof ShowsModule;

// What the theme's alerts and dialogs draw: only pages open them, so it loads once the first route's
// content is drawn (or with the first one, if sooner). Their routes open at once, so what is open is
// decided as they are asked for; until the code is here a dialog draws nothing, as its body does.
const showsCode = lateModule('dialog views', () => import('./dialog_shows'), {
  after: StartupState.firstRouteContent.signal.promise,
});

/** The page dialogs' code for a dialog drawn now: fetched at once if not here; rejects if lost. */
export function dialogShowsNow(): Promise<void> {
  return showsCode.now().then(() => undefined);
}

function ShownBody({ draw }: { draw: (shows: ShowsCode) => ReactNode }) {
  const shows = useSyncExternalStore(showsCode.subscribe, showsCode.current, showsCode.current);
  return shows === null ? null : draw(shows);
}

const shown = (draw: (shows: ShowsCode) => ReactNode): ReactNode => createElement(ShownBody, { draw });

/** How long a toast shows as plain text while the toasts' code is not here. */
const PLAIN_TOAST_MS = 6000;

const dismissLabel = (): string => t('common', 'dismiss', 'Dismiss');

/** How a managed dialog of these options is framed: its barrier and its entrance. */
export function managedDialogLook(
  options: Pick<ManagedDialogOptions, 'barrierDismissible' | 'barrierColor' | 'entrance'>,
): Pick<TvlDialogRoute, 'barrierDismissible' | 'barrierColor' | 'barrierLabel' | 'transitionDurationMs'> {
  const barrierDismissible = options.barrierDismissible ?? true;
  return {
    barrierDismissible,
    barrierColor: options.barrierColor ?? DIALOG_BARRIER_COLOR,
    barrierLabel: barrierDismissible ? dismissLabel() : undefined,
    transitionDurationMs: options.entrance === false ? 0 : DIALOG_TRANSITION_MS,
  };
}

// ---- The coordinator ---------------------------------------------------------------------------

/**
 * The one registry of what sits above the pages: managed dialogs, named overlays and toasts. The
 * highest priority shown decides what may still appear, so nothing is stacked over a blocking
 * screen. Listeners hear of every change of a table, synchronously.
 */
export class TvlDialogCoordinator {
  static #instance: TvlDialogCoordinator | undefined;

  static get I(): TvlDialogCoordinator {
    return (TvlDialogCoordinator.#instance ??= new TvlDialogCoordinator());
  }

  static get instance(): TvlDialogCoordinator {
    return TvlDialogCoordinator.I;
  }

  static resetForTests(): void {
    const current = TvlDialogCoordinator.#instance;
    if (current) for (const timer of current.#toastTimers.values()) clearTimeout(timer);
    TvlDialogCoordinator.#instance = undefined;
  }

  /** Counts the changes; subscribe to it (or `useNotifier` it) and read the queries. */
  readonly changes = new Notifier<number>(0);

  readonly #overlays = new Map<string, TvlManagedOverlay>();
  readonly #dialogs = new Map<string, TvlActiveDialog>();
  readonly #backClosers: (() => void)[] = [];
  readonly #toasts = new Map<string, TvlToast>();
  readonly #toastTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The toast calls waiting for the toasts' code, in the order they were made. */
  readonly #toastCalls: ((toasts: ToastsCode, core: ToastCore) => void)[] = [];
  readonly #toastCore: ToastCore = {
    toasts: this.#toasts,
    timers: this.#toastTimers,
    notify: () => this.#notifyListeners(),
  };
  #sequence = 0;
  #lastMicros = 0;
  #overlayList: readonly TvlManagedOverlay[] | null = null;
  #dialogList: readonly TvlActiveDialog[] | null = null;
  #toastList: readonly TvlToast[] | null = null;

  addListener(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  #notifyListeners(): void {
    this.#overlayList = null;
    this.#dialogList = null;
    this.#toastList = null;
    this.changes.value = this.changes.value + 1;
  }

  /**
   * Microseconds since the epoch for generated ids. The clock only has milliseconds, so each value
   * is at least one above the last: two dialogs opened in the same millisecond get their own ids.
   */
  #micros(): number {
    this.#lastMicros = Math.max(Date.now() * 1000, this.#lastMicros + 1);
    return this.#lastMicros;
  }

  #nextSequence(): number {
    const sequence = this.#sequence;
    this.#sequence += 1;
    return sequence;
  }

  // ---- Queries ---------------------------------------------------------------------------------

  /** The highest priority among shown overlays and open managed dialogs; null when there are none. */
  get highestActivePriority(): TvlOverlayPriority | null {
    let best: TvlOverlayPriority | null = null;
    for (const overlay of this.#overlays.values())
      if (best === null || overlay.priority > best) best = overlay.priority;
    for (const dialog of this.#dialogs.values()) if (best === null || dialog.priority > best) best = dialog.priority;
    return best;
  }

  /** Equal priorities never suppress each other. */
  isPrioritySuppressed(priority: TvlOverlayPriority): boolean {
    const highest = this.highestActivePriority;
    return highest !== null && priority < highest;
  }

  /** The open managed dialogs, in the order they were opened. */
  get activeDialogs(): readonly TvlActiveDialog[] {
    return (this.#dialogList ??= Object.freeze([...this.#dialogs.values()]));
  }

  get hasManagedOverlays(): boolean {
    return this.#overlays.size > 0;
  }

  /** Lowest priority first and, within one, oldest first: the last is drawn on top. */
  get overlays(): readonly TvlManagedOverlay[] {
    return (this.#overlayList ??= Object.freeze(
      [...this.#overlays.values()].sort((a, b) => a.priority - b.priority || a.sequence - b.sequence),
    ));
  }

  /** Oldest first. */
  get toasts(): readonly TvlToast[] {
    return (this.#toastList ??= Object.freeze([...this.#toasts.values()].sort((a, b) => a.sequence - b.sequence)));
  }

  isOverlayShown(id: string): boolean {
    return this.#overlays.has(id);
  }

  /** The newest surface that closes on back before the page hears of it (see `closeOnBack`). */
  get topBackCloser(): (() => void) | undefined {
    return this.#backClosers.at(-1);
  }

  /**
   * A surface over the page that is no dialog route (a drawer) closes on back before the page
   * hears of it, as a dialog does; the newest first. The returned function withdraws it.
   */
  closeOnBack(close: () => void): () => void {
    const entry = () => close();
    this.#backClosers.push(entry);
    return () => {
      const at = this.#backClosers.indexOf(entry);
      if (at >= 0) this.#backClosers.splice(at, 1);
    };
  }

  // ---- Managed dialogs -------------------------------------------------------------------------

  /** Resolves with the dialog's result; with undefined at once when the dialog is not shown. */
  showManagedDialog<T = unknown>(
    builder: (close: TvlDialogClose<T>) => ReactNode,
    options: ManagedDialogOptions = {},
  ): Promise<T | undefined> {
    const priority = options.priority ?? TvlOverlayPriority.page;
    if ((options.suppressWhenBlocked ?? true) && this.#suppressed(priority, options.id ?? options.debugLabel)) {
      return Promise.resolve(undefined);
    }
    if (options.id !== undefined && this.#dialogs.has(options.id)) {
      Logger.info(`[DIALOG] dialog "${options.id}" already shown; skipping`);
      return Promise.resolve(undefined);
    }
    return this.#open<T>(options.id, options.context, priority, {
      kind: 'dialog',
      build: builder as (close: TvlDialogClose) => ReactNode,
      ...managedDialogLook(options),
      transitionBuilder: undefined,
      frame: options.frame,
      ownerPage: priority === TvlOverlayPriority.page && options.outlivesPage !== true ? currentPage() : undefined,
    });
  }

  /** A general modal route with its own transition; every call is a new dialog. */
  showManagedGeneralDialog<T = unknown>(options: ManagedGeneralDialogOptions<T>): Promise<T | undefined> {
    const priority = options.priority ?? TvlOverlayPriority.page;
    if (this.#suppressed(priority, options.debugLabel)) return Promise.resolve(undefined);
    const barrierDismissible = options.barrierDismissible ?? false;
    return this.#open<T>(undefined, options.context, priority, {
      kind: 'general',
      build: options.pageBuilder as (close: TvlDialogClose) => ReactNode,
      barrierDismissible,
      barrierColor: options.barrierColor ?? GENERAL_DIALOG_BARRIER_COLOR,
      barrierLabel: options.barrierLabel ?? (barrierDismissible ? dismissLabel() : undefined),
      transitionDurationMs: options.transitionDuration ?? GENERAL_TRANSITION_MS,
      transitionBuilder: options.transitionBuilder,
      ownerPage: priority === TvlOverlayPriority.page && options.outlivesPage !== true ? currentPage() : undefined,
    });
  }

  #suppressed(priority: TvlOverlayPriority, label: string | undefined): boolean {
    if (!this.isPrioritySuppressed(priority)) return false;
    const active = this.highestActivePriority;
    Logger.info(
      `[DIALOG] suppress dialog "${label ?? '<anonymous>'}" priority=${priorityName(priority)}; ` +
        `active=${active === null ? 'none' : priorityName(active)}`,
    );
    return true;
  }

  #open<T>(
    callerId: string | undefined,
    context: TvlDialogLayer | null | undefined,
    priority: TvlOverlayPriority,
    fields: RouteFields,
  ): Promise<T | undefined> {
    const held = openHold();
    if (held !== null)
      return held.then((open) => (open ? this.#open<T>(callerId, context, priority, fields) : undefined));
    const id = callerId ?? `dialog-${this.#micros()}`;
    const layer = context ?? (TvlDialogLayer.root.isMounted ? TvlDialogLayer.root : null);
    if (layer === null) {
      Logger.warn(`[DIALOG] no context for dialog "${callerId ?? 'null'}"`);
      return Promise.resolve(undefined);
    }
    this.#dialogs.set(id, { id, priority });
    this.#notifyListeners();
    const openedAt = Date.now();
    return layer.open<T>(fields, () => {
      this.#dialogs.delete(id);
      this.#notifyListeners();
      // The taps that opened it may come again at once: opening it anew is a new press.
      ThemeServices.clickGuard.forgetBefore(openedAt);
    });
  }

  /** The theme's alert with a title, content and actions, through the managed path. */
  showThemedAlert<T = unknown>(options: ThemedAlertOptions<T>): Promise<T | undefined> {
    return this.showManagedDialog<T>((close) => shown((shows) => shows.themedAlertBody(options, close)), {
      context: options.context,
      id: options.id,
      debugLabel: options.debugLabel,
      priority: options.priority ?? TvlOverlayPriority.page,
      barrierDismissible: options.barrierDismissible ?? true,
      suppressWhenBlocked: true,
    });
  }

  /** The theme's general dialog body, always at page priority. */
  showThemedDialog<T = unknown>(options: ThemedDialogOptions<T>): Promise<T | undefined> {
    return this.showManagedDialog<T>((close) => shown((shows) => shows.themedDialogBody(options, close)), {
      context: options.context,
      id: options.id,
      debugLabel: options.debugLabel,
      priority: TvlOverlayPriority.page,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
      suppressWhenBlocked: true,
    });
  }

  /** The voice assistant's error popup. */
  showPageError(message: string): Promise<unknown> {
    return this.showManagedDialog((close) => shown((shows) => shows.pageErrorBody(message, close)), {
      id: 'voice-nav-error',
      debugLabel: 'page-error',
      priority: TvlOverlayPriority.page,
      barrierDismissible: true,
      suppressWhenBlocked: true,
    });
  }

  // ---- Named overlays --------------------------------------------------------------------------

  /** Always stored (overlays are never suppressed) unless `replace` is false and the id is shown. */
  showOverlay(options: OverlayOptions): boolean {
    const { id } = options;
    if (options.replace === false && this.#overlays.has(id)) {
      Logger.info(`[DIALOG] overlay "${id}" already shown; skipping`);
      return false;
    }
    const sequence = this.#nextSequence();
    this.#overlays.set(id, {
      id,
      priority: options.priority,
      builder: options.builder,
      barrierDismissible: options.barrierDismissible ?? false,
      barrierColor: options.barrierColor,
      onDismiss: options.onDismiss,
      sequence,
    });
    const label = options.debugLabel === undefined ? '' : ` label=${options.debugLabel}`;
    Logger.info(`[DIALOG] show overlay "${id}" priority=${priorityName(options.priority)}${label}`);
    this.#notifyListeners();
    return true;
  }

  hideOverlay(id: string): void {
    const overlay = this.#overlays.get(id);
    if (overlay === undefined) return;
    this.#overlays.delete(id);
    Logger.info(`[DIALOG] hide overlay "${id}"`);
    try {
      overlay.onDismiss?.();
    } catch (error) {
      Logger.exception(error, error instanceof Error ? error.stack : undefined);
    }
    this.#notifyListeners();
  }

  // ---- Toasts ----------------------------------------------------------------------------------

  #isToastSuppressed(status: SnackBarStatus): boolean {
    const highest = this.highestActivePriority;
    if (highest === null) return false;
    switch (status) {
      case SnackBarStatus.error:
        return false;
      case SnackBarStatus.info:
        return highest >= TvlOverlayPriority.app;
      case SnackBarStatus.success:
        return highest >= TvlOverlayPriority.blocking;
    }
  }

  /**
   * Returns the toast's id, also when it was suppressed and nothing is shown. Whether it is shown
   * is decided now, by what is open now; its place among the toasts too.
   */
  showToast(options: ToastOptions): string {
    const id = options.id ?? `toast-${this.#micros()}`;
    const status = options.status ?? SnackBarStatus.info;
    if (this.#isToastSuppressed(status)) {
      const active = this.highestActivePriority;
      Logger.info(
        `[TOAST] suppress "${id}" status=${SnackBarStatus[status]}; active=${active === null ? 'none' : priorityName(active)}`,
      );
      return id;
    }
    const sequence = this.#nextSequence();
    this.#withToasts((toasts, core) => toasts.show(core, id, sequence, status, options));
    if (toastsCode.peek() === null) {
      // Until the toasts' code is here (offline it may never come) the host shows the toast's text
      // plainly for a while: a failure is told all the same. Gone by then, it is not shown again.
      this.#toasts.set(id, {
        id,
        sequence,
        message: options.message,
        contentBuilder: options.contentBuilder,
        status,
        duration: PLAIN_TOAST_MS,
        action: undefined,
        stayed: false,
        expanded: false,
      });
      this.#notifyListeners();
      // Once the code has come the toast keeps its own time (a long one, one the user expanded).
      setTimeout(() => {
        if (toastsCode.peek() === null && this.#toasts.get(id)?.sequence === sequence) this.dismissToast(id);
      }, PLAIN_TOAST_MS);
    }
    return id;
  }

  /**
   * Runs a toast call with the toasts' code: at once when it is here and no call waits, else once it
   * has arrived, after the calls that waited before it. A fetch that fails is tried again, and the
   * calls keep waiting: a toast is shown late rather than lost.
   */
  #withToasts(call: (toasts: ToastsCode, core: ToastCore) => void): void {
    const loaded = toastsCode.peek();
    if (loaded !== null && this.#toastCalls.length === 0) {
      call(loaded, this.#toastCore);
      return;
    }
    this.#toastCalls.push(call);
    if (this.#toastCalls.length === 1) void toastsCode.ready.then(() => this.#runToastCalls());
  }

  #runToastCalls(): void {
    const loaded = toastsCode.peek();
    if (loaded === null) return;
    // A call may ask for another; it joins the queue and runs in its turn.
    while (this.#toastCalls.length > 0) {
      const call = this.#toastCalls[0]!;
      try {
        call(loaded, this.#toastCore);
      } catch (error) {
        Logger.exception(error, error instanceof Error ? error.stack : undefined);
      }
      this.#toastCalls.shift();
    }
  }

  /** Fetches the toasts' code now, rather than after the first route or at the first toast. */
  static loadToasts(): Promise<void> {
    return toastsCode.ready;
  }

  dismissToast(id: string): void {
    if (toastsCode.peek() === null && this.#toasts.delete(id)) this.#notifyListeners();
    this.#withToasts((toasts, core) => toasts.dismiss(core, id));
  }

  /** The user touched it: it stays until dismissed. */
  stayToast(id: string): void {
    this.#withToasts((toasts, core) => toasts.stay(core, id));
  }

  /** Shows the full text; the toast stays until dismissed. */
  expandToast(id: string): void {
    this.#withToasts((toasts, core) => toasts.expand(core, id));
  }
}
