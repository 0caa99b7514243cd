import { errorText } from '@core/base/error_text';
import type { WorkerTask } from '@platform/workers/workers';
import { onDemandKept } from '@core/base/on_demand';
import { baseRouteOnly, normalizeEmailText, redactRouteSecrets, type Breadcrumb } from '@core/logging/breadcrumb_codec';
import type { NavSeriesPayload } from '@core/logging/breadcrumb_stored_form';
import { Logger } from '@core/logging/logger';
import { PrefKeys } from '@core/storage/prefs/preference_keys';

export type { Breadcrumb } from '@core/logging/breadcrumb_codec';

/** Runs a codec task of the series; app registers the caches' short-lived workers for it. */
export type SeriesTaskRunner = <I, O>(task: WorkerTask<I, O>, input: I) => Promise<O>;

const runHere: SeriesTaskRunner = async (task, input) => task.run(input);
let runTask: SeriesTaskRunner = runHere;

/** Where the stored trail's codec runs. */
export function seriesTaskRunner(): SeriesTaskRunner {
  return runTask;
}

export const NAV_SERIES_KEY = PrefKeys.navSeries;

/** Whether a route (its path) is kept out of the trail: the routes' own records say, through app. */
export type BreadcrumbExclusion = (route: string) => boolean;

const excludesNothing: BreadcrumbExclusion = () => false;

/** The stored trail's code loads with the first breadcrumb kept, list or clear. */
const body = onDemandKept(() => import('./breadcrumbs_body'));

/**
 * The per-user trail of navigated routes, kept across restarts. Every failure is logged and
 * absorbed: navigation never waits for breadcrumbs or fails because of them. Appends, clears and
 * lists run one after another, in call order.
 */
export class BreadcrumbSeries {
  static #isExcluded: BreadcrumbExclusion = excludesNothing;
  static #activeEmail: string | null = null;

  private constructor() {}

  /** Where the codec of the stored series runs; null runs it on this thread. */
  /** Which routes the trail leaves out; app installs the route records' rule. */
  static registerExclusion(isExcluded: BreadcrumbExclusion | null): void {
    BreadcrumbSeries.#isExcluded = isExcluded ?? excludesNothing;
  }

  static registerTaskRunner(runner: SeriesTaskRunner | null): void {
    runTask = runner ?? runHere;
  }

  static resetForTests(): void {
    BreadcrumbSeries.#activeEmail = null;
    body.current()?.BreadcrumbTrail.resetForTests();
  }

  /** What the navigation facade calls on every push, replacement and tab switch. */
  static appendWithArgsUnawaited(args: unknown, route: string, email: string | null | undefined): void {
    BreadcrumbSeries.append(args, route, email).catch((error: unknown) => {
      Logger.warn(`[BreadcrumbSeries] append failed: ${errorText(error)}`);
    });
  }

  /** Completes when the breadcrumb is in memory. */
  static append(args: unknown, route: string, email: string | null | undefined): Promise<void> {
    const safeRoute = redactRouteSecrets(route);
    if (safeRoute.length === 0) {
      Logger.warn('[BreadcrumbSeries] append SKIP (empty route)');
      return Promise.resolve();
    }
    if (BreadcrumbSeries.#isExcluded(baseRouteOnly(route))) {
      Logger.info(`[BreadcrumbSeries] append SKIP (excluded route="${safeRoute}")`);
      return Promise.resolve();
    }
    // The step's time and user are the navigation's, not those of the moment the queue reaches it.
    const tsMs = Math.max(1, Date.now());
    const activeEmail = BreadcrumbSeries.#activeEmail;
    return body.load().then(({ BreadcrumbTrail }) => BreadcrumbTrail.append(args, safeRoute, email, tsMs, activeEmail));
  }

  static setActiveUser(email: string | null | undefined): void {
    const normalized = normalizeEmailText(email);
    BreadcrumbSeries.#activeEmail = normalized;
    const raw = email === null || email === undefined ? 'none' : `${email.length} chars`;
    if (normalized === null) {
      Logger.info(`[BreadcrumbSeries] setActiveUser -> "none" (raw=${raw})`);
      return;
    }
    void body
      .load()
      .then(({ BreadcrumbTrail }) => BreadcrumbTrail.logActiveUser(normalized, raw))
      .catch(() => undefined);
  }

  static clearUser(email: string | null | undefined): Promise<void> {
    return body.load().then(({ BreadcrumbTrail }) => BreadcrumbTrail.clearUser(email));
  }

  /** Copies of the user's breadcrumbs, oldest first; only the newest `limit` when 0 < limit < size. */
  static list(options: { userEmail?: string | null; limit?: number | null } = {}): Promise<Breadcrumb[]> {
    const activeEmail = BreadcrumbSeries.#activeEmail;
    return body.load().then(({ BreadcrumbTrail }) => BreadcrumbTrail.list(options, activeEmail));
  }

  static async _encodeUsers(payload: NavSeriesPayload): Promise<string> {
    return (await body.load()).BreadcrumbTrail._encodeUsers(payload);
  }

  /** Resolves once queued appends, clears and persists have finished. */
  static async _flushForTests(): Promise<void> {
    await (await body.load()).BreadcrumbTrail._flushForTests();
  }
}
