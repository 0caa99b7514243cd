import type { LanguageBundle } from '@core/base/language_bundle';
import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import { Preferences } from '@core/storage/prefs/preferences';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import {
  boolValueOf,
  deepStringDynamicMapOf,
  intValueOf,
  listMapStringDynamicOf,
  listStringOf,
  stringDynamicMapOf,
  type JsonMap,
} from '@core/base/json_coercion';
import { errorText } from '@core/base/error_text';
import { normalizeMaintenancePath, type MaintenanceGatePort } from '@core/net/maintenance_gate';
import type { MaintenanceTransitionHost } from './maintenance_transitions';

export { normalizeMaintenancePath };

/*
 * Maintenance as the whole client sees it. The server publishes a small policy document (see
 * maintenance_refresh.ts for its fetch); this keeps the last good copy in preferences, evaluates
 * it against the clock, refuses API requests while maintenance is in force, and drives the two
 * dialogs and the lockout route through hooks and a presenter registered from above.
 */

const APP_DETAILS_PATH = '/appdetails';
const MAX_WARNING_MINUTES = 1440;

// ---- Date-times ----------------------------------------------------------------------------------

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time. With "Z" or an offset it is absolute; without a zone it is read in the
 * device's time zone (a bare date too, unlike `Date.parse`, which reads that one as UTC).
 */
export function parseMaintenanceDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (match === null) throw new RangeError(`Invalid date format: ${text.trim().slice(0, 40)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new RangeError(`Date out of range: ${text.trim().slice(0, 40)}`);
  }
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offsetMinutes * 60_000;
    }
  }
  if (!Number.isFinite(time)) throw new RangeError(`Date out of range: ${text.trim().slice(0, 40)}`);
  return new Date(time);
}

/** Any JSON value as text; absent and null are the empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

// ---- Policy --------------------------------------------------------------------------------------

/** One maintenance window: from `start` (inclusive) to `end` (exclusive). */
export class MaintenanceInterval {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly message: string,
  ) {}

  /** Identifies the window: its start as ISO-8601 text in UTC. */
  get startKey(): string {
    return this.start.toISOString();
  }

  contains(time: Date): boolean {
    const at = time.getTime();
    return this.start.getTime() <= at && at < this.end.getTime();
  }
}

/** The maintenance policy at one instant. */
export interface MaintenanceEvaluation {
  readonly effective: boolean;
  readonly global: boolean;
  readonly scheduled: boolean;
  readonly activeInterval: MaintenanceInterval | null;
  readonly message: string;
  readonly upcomingStart: Date | null;
  readonly minutesUntilStart: number | null;
  readonly adminExempt: boolean;
  readonly apiBlock: boolean;
}

export const INITIAL_MAINTENANCE_EVALUATION: MaintenanceEvaluation = Object.freeze({
  effective: false,
  global: false,
  scheduled: false,
  activeInterval: null,
  message: '',
  upcomingStart: null,
  minutesUntilStart: null,
  adminExempt: false,
  apiBlock: true,
});

export function shouldLockout(evaluation: MaintenanceEvaluation): boolean {
  return evaluation.effective && !evaluation.adminExempt;
}

/** A stored "maintenance_mode" without a usable document: locked, API blocked, no window. */
export function storedLockEvaluation(message: string): MaintenanceEvaluation {
  return { ...INITIAL_MAINTENANCE_EVALUATION, effective: true, global: true, apiBlock: true, message };
}

export class MaintenancePolicy {
  private constructor(
    readonly isMaintenance: boolean,
    readonly scheduleActive: boolean,
    readonly intervals: readonly MaintenanceInterval[],
    readonly fallbackMessage: string,
    readonly apiBlock: boolean,
    readonly excludedEndpoints: readonly string[],
    readonly preMaintenanceWarningMinutes: number,
    /** A copy of the whole document: the form that is stored. */
    readonly raw: JsonMap,
  ) {}

  /** The policy of a decoded document, or null when its core schema is broken. */
  static tryFromJson(map: unknown): MaintenancePolicy | null {
    const doc = stringDynamicMapOf(map);
    const isMaintenance = doc.isMaintenance;
    if (typeof isMaintenance !== 'boolean') {
      Logger.warn('[maintenance] core schema requires boolean isMaintenance');
      return null;
    }
    const schedule = stringDynamicMapOf(doc.maintenanceSchedule);
    const intervals: MaintenanceInterval[] = [];
    for (const entry of listMapStringDynamicOf(schedule.intervals)) {
      const startText = textOf(entry.start).trim();
      const endText = textOf(entry.end).trim();
      if (startText === '' || endText === '') {
        Logger.warn('[maintenance] skipping interval with missing start/end');
        continue;
      }
      let start: Date;
      let end: Date;
      try {
        start = parseMaintenanceDateTime(startText);
        end = parseMaintenanceDateTime(endText);
      } catch (error) {
        Logger.warn(`[maintenance] skipping interval with bad dates: ${errorText(error)}`);
        continue;
      }
      if (start.getTime() >= end.getTime()) {
        Logger.warn('[maintenance] skipping interval end <= start');
        continue;
      }
      intervals.push(new MaintenanceInterval(start, end, textOf(entry.message)));
    }
    const warning =
      typeof doc.preMaintenanceWarning === 'number' && !Number.isFinite(doc.preMaintenanceWarning)
        ? 0
        : intValueOf(doc.preMaintenanceWarning, 0);
    return new MaintenancePolicy(
      isMaintenance,
      typeof schedule.active === 'boolean' ? schedule.active : boolValueOf(schedule.active, false),
      intervals,
      textOf(doc.fallbackMessage),
      typeof doc.apiBlock === 'boolean' ? doc.apiBlock : boolValueOf(doc.apiBlock, true),
      listStringOf(doc.excludedEndpoints)
        .map((path) => normalizeMaintenancePath(path))
        .filter((path) => path !== ''),
      Math.min(MAX_WARNING_MINUTES, Math.max(0, warning)),
      deepStringDynamicMapOf(doc),
    );
  }

  evaluate(time: Date): MaintenanceEvaluation {
    const now = time.getTime();
    let active: MaintenanceInterval | null = null;
    if (this.scheduleActive) {
      for (const interval of this.intervals) {
        if (!interval.contains(time)) continue;
        const earlier =
          active === null ||
          interval.start.getTime() < active.start.getTime() ||
          (interval.start.getTime() === active.start.getTime() && interval.end.getTime() < active.end.getTime());
        if (earlier) active = interval;
      }
    }
    const scheduled = active !== null;
    const message = active !== null && active.message.trim() !== '' ? active.message : this.fallbackMessage;

    let upcoming: MaintenanceInterval | null = null;
    let minutes: number | null = null;
    if (this.scheduleActive && this.preMaintenanceWarningMinutes > 0) {
      for (const interval of this.intervals) {
        const ahead = interval.start.getTime() - now;
        if (ahead < 0) continue;
        const m = Math.floor(ahead / 60_000);
        if (m > this.preMaintenanceWarningMinutes) continue;
        if (upcoming === null || ahead < upcoming.start.getTime() - now) {
          upcoming = interval;
          minutes = m;
        }
      }
    }
    return {
      effective: this.isMaintenance || scheduled,
      global: this.isMaintenance,
      scheduled,
      activeInterval: active,
      message,
      upcomingStart: upcoming?.start ?? null,
      minutesUntilStart: minutes,
      adminExempt: false,
      apiBlock: this.apiBlock,
    };
  }
}

// ---- Outcomes, hooks and the presenter ----------------------------------------------------------

export type MaintenanceRefreshStatus = 'applied' | 'skipped' | 'failed';

export interface MaintenanceRefreshOutcome {
  readonly status: MaintenanceRefreshStatus;
  readonly evaluation: MaintenanceEvaluation;
}

export type MaintenanceClientKind = 'user';

/** What the start-up screen lends the controller: navigation and the side effects of a window. */
export interface MaintenanceUiHooks {
  readonly clientKind: MaintenanceClientKind;
  readonly lockoutRoute: string;
  /** Maintenance began: stop session renewal and the warm-up fan-out. */
  readonly onStarted: () => void;
  /** Maintenance ended: let the warm-up fan-out run again. */
  readonly onEnded: () => void;
  /** Replace the navigation stack with the lockout route. */
  readonly enterLockout: () => Promise<unknown> | void;
  /** Replace the navigation stack with "/". */
  readonly leaveLockout: () => Promise<unknown> | void;
  /** The current UI text bundle. */
  readonly textBundle: () => LanguageBundle | null | undefined;
}

export type MaintenanceOverlayId = 'maintenance' | 'maintenance-warning';

export interface MaintenanceDialogTexts {
  readonly title: string;
  readonly body: string;
  readonly okLabel: string;
}

/** One dialog to show; `onOk` runs when its button is pressed (the barrier only closes it). */
export interface MaintenanceOverlayRequest {
  readonly id: MaintenanceOverlayId;
  readonly priority: 'critical' | 'app';
  /** Replace the shown dialog's content in place instead of doing nothing. */
  readonly replace: boolean;
  readonly barrierDismissible: boolean;
  readonly debugLabel: string;
  readonly texts: MaintenanceDialogTexts;
  readonly onOk: () => void;
}

/** The views of the two maintenance dialogs and the current route; registered from above. */
export interface MaintenancePresenter {
  isShown(id: MaintenanceOverlayId): boolean;
  /** True when the dialog is on screen afterwards (drawn now or already shown). */
  show(request: MaintenanceOverlayRequest): boolean;
  hide(id: MaintenanceOverlayId): void;
  currentRouteName(): string;
}

// ---- Controller ----------------------------------------------------------------------------------

export function startKeyOf(evaluation: MaintenanceEvaluation): string | null {
  return evaluation.activeInterval?.startKey ?? null;
}

const loadTransitions = onDemand(() => import('./maintenance_transitions'));

/**
 * The transitions' code is fetched at idle after the first route as well: a window that starts by
 * the clock while the device is offline must still show its dialog.
 */
const preloadTransitionsAfterFirstRoute = fetchAfterFirstRoute(loadTransitions);

export class MaintenanceController {
  static #instance: MaintenanceController | null = null;

  static get instance(): MaintenanceController {
    MaintenanceController.#instance ??= new MaintenanceController();
    return MaintenanceController.#instance;
  }

  static resetForTests(): void {
    MaintenanceController.#instance = null;
  }

  /** The request paths' view of whichever instance is current (registered by app). */
  static readonly gate: MaintenanceGatePort = {
    ensureLoaded: () => MaintenanceController.instance.ensureLoaded(),
    get effective() {
      return MaintenanceController.instance.evaluation.effective;
    },
    get policyGeneration() {
      return MaintenanceController.instance.policyGeneration;
    },
    blocksRequest: (path) => MaintenanceController.instance.blocksRequest(path),
  };

  /** The dialog views; kept across instances, since the composition root registers them once. */
  static #presenter: MaintenancePresenter | null = null;

  static registerPresenter(presenter: MaintenancePresenter | null): void {
    MaintenanceController.#presenter = presenter;
  }

  /** The evaluation in force. */
  evaluation: MaintenanceEvaluation = INITIAL_MAINTENANCE_EVALUATION;
  policyGeneration = 0;
  /** Bumped after every change a view should redraw for. */
  readonly changes = new Notifier<number>(0);
  /** Time source; tests move it with fake timers. */
  now: () => Date = () => new Date();

  #policy: MaintenancePolicy | null = null;
  #loaded = false;
  #lastWarnedStartKey: string | null = null;
  #hooks: MaintenanceUiHooks | null = null;

  /** The last accepted document, or null. */
  get policy(): MaintenancePolicy | null {
    return this.#policy;
  }

  get hooks(): MaintenanceUiHooks | null {
    return this.#hooks;
  }

  /** Loads the stored copy once: the stored document, or a stored "maintenance_mode" lock. */
  ensureLoaded(): void {
    if (this.#loaded) return;
    this.#loaded = true;
    const stored = Preferences.maintenanceSettings;
    const policy = stored === null ? null : MaintenancePolicy.tryFromJson(stored);
    if (policy !== null) {
      this.#policy = policy;
      this.evaluation = policy.evaluate(this.now());
      this.#storeMode(this.evaluation.effective);
    } else if (Preferences.maintenanceMode) {
      this.evaluation = storedLockEvaluation('');
    }
  }

  registerHooks(hooks: MaintenanceUiHooks): void {
    this.#hooks = hooks;
    preloadTransitionsAfterFirstRoute();
    this.ensureLoaded();
    if (this.#policy !== null) this.evaluation = this.#policy.evaluate(this.now());
    Logger.info(`[maintenance] hooks registered kind=${hooks.clientKind} lockout=${hooks.lockoutRoute}`);
  }

  /** Takes a decoded document. A rejected one changes nothing; an accepted one is always applied. */
  async applyPayload(map: unknown, source: string): Promise<MaintenanceRefreshOutcome> {
    this.ensureLoaded();
    const previous = this.evaluation;
    const policy = MaintenancePolicy.tryFromJson(map);
    if (policy === null) {
      Logger.warn(`[maintenance] applyPayload failed schema source=${source}`);
      return { status: 'failed', evaluation: previous };
    }
    await this.#storeSettings(policy.raw);
    const next = policy.evaluate(this.now());
    await this.#storeModeAwaited(next.effective);
    this.#policy = policy;
    this.policyGeneration += 1;
    this.evaluation = next;
    await this.#emitTransitions(next, previous, source);
    this.#notify();
    return { status: 'applied', evaluation: next };
  }

  /**
   * Evaluates the kept policy (or the stored lock) again against the clock. It runs at the network
   * check's pace, after the first route, so its code comes with the transitions' (fetched by then).
   */
  async reEvaluateNow(source: string): Promise<MaintenanceRefreshOutcome> {
    this.ensureLoaded();
    const { reEvaluate } = await loadTransitions();
    return reEvaluate(this.#transitionHost(), source);
  }

  /** Whether maintenance refuses a request to this path now ("/appdetails" never is). */
  blocksRequest(path: string): boolean {
    this.ensureLoaded();
    const normalized = normalizeMaintenancePath(path);
    if (normalized === APP_DETAILS_PATH) return false;
    const e = this.evaluation;
    if (!e.effective) return false;
    const apiBlock = this.#policy !== null ? this.#policy.apiBlock : e.apiBlock;
    if (!apiBlock) return false;
    if (this.#policy?.excludedEndpoints.includes(normalized)) return false;
    Logger.info(
      `[maintenance] blocksRequest path=${normalized} gen=${this.policyGeneration} effective=${e.effective} ` +
        `global=${e.global} scheduled=${e.scheduled} apiBlock=${apiBlock} client=user adminExempt=${e.adminExempt} -> true`,
    );
    return true;
  }

  /** Closes both dialogs (the start-up screen does so before it routes to the lockout page). */
  hideMaintenanceOverlays(): void {
    const presenter = MaintenanceController.#presenter;
    presenter?.hide('maintenance');
    presenter?.hide('maintenance-warning');
  }

  // ---- Transitions ------------------------------------------------------------------------------

  /**
   * What a change of the evaluation shows and calls. With nothing in force before or after and
   * no window ahead there is nothing to show (the usual start): only then does its code not load.
   */
  async #emitTransitions(next: MaintenanceEvaluation, previous: MaintenanceEvaluation, source: string): Promise<void> {
    if (!previous.effective && !next.effective && next.upcomingStart === null) {
      // A window that comes back into the warning period is warned about again.
      this.#lastWarnedStartKey = null;
      return;
    }
    const { emitTransitions } = await loadTransitions();
    await emitTransitions(this.#transitionHost(), next, previous, source);
  }

  /** The dialog's OK: the lockout, if maintenance still calls for it. */
  async _onActiveOkPressed(): Promise<void> {
    const { onActiveOkPressed } = await loadTransitions();
    await onActiveOkPressed(this.#transitionHost());
  }

  #transitionHost(): MaintenanceTransitionHost {
    return {
      controller: this,
      get presenter() {
        return MaintenanceController.#presenter;
      },
      hooks: () => this.#hooks,
      lastWarnedStartKey: () => this.#lastWarnedStartKey,
      setLastWarnedStartKey: (key) => {
        this.#lastWarnedStartKey = key;
      },
      storeMode: (effective) => this.#storeModeAwaited(effective),
      emit: (next, previous, source) => this.#emitTransitions(next, previous, source),
      notify: () => this.#notify(),
    };
  }

  #notify(): void {
    this.changes.update((n) => n + 1);
  }

  #storeMode(effective: boolean): void {
    void Preferences.setMaintenanceMode(effective).catch((error: unknown) => {
      Logger.warn(`[maintenance] could not store maintenance_mode: ${errorText(error)}`);
    });
  }

  async #storeModeAwaited(effective: boolean): Promise<void> {
    try {
      await Preferences.setMaintenanceMode(effective);
    } catch (error) {
      Logger.warn(`[maintenance] could not store maintenance_mode: ${errorText(error)}`);
    }
  }

  async #storeSettings(raw: JsonMap): Promise<void> {
    try {
      await Preferences.setMaintenanceSettings(raw);
    } catch (error) {
      Logger.warn(`[maintenance] could not store maintenance_settings: ${errorText(error)}`);
    }
  }
}
