import { codeWithin } from '@core/base/code_wait';
import { Logger } from '@core/logging/logger';
import { isEmptyBundle, type LanguageBundle } from '@core/base/language_bundle';
import { LanguageEnvironment, type LanguageEnvironmentValues } from './language_environment';
import { errorText } from '@core/base/error_text';
import { onDemand } from '@core/base/on_demand';
import { StartupState } from '@core/base/startup_state';
import { completedPackagedBundle, completePackagedBundles, isPackagedBundle } from './packaged_bundles';

/** What the network part of the ladder uses to hand a bundle over: the same checks as here. */
export interface LanguageServing {
  serve(bundle: LanguageBundle, code: string): Promise<LanguageBundle>;
  serveEnglishFallback(code: string): Promise<LanguageBundle>;
}

/** The network part (language_server_sources.ts), as it installs itself when it loads. */
export interface LanguageServerPart {
  resetForTests(): void;
  _loadFromNetwork(code: string, stored: string | null, serving: LanguageServing): Promise<LanguageBundle>;
  _syncFromServer(code: string, onUpdated: () => void): Promise<void>;
  /** The server's pack for a refresh, or the packaged one when the call gives none; not stored. */
  fetchRefreshedBundle(code: string): Promise<LanguageBundle>;
}

const INIT_WAIT_STEP_MS = 250;
const INIT_WAIT_STEPS = 20;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function env(): LanguageEnvironmentValues {
  return LanguageEnvironment.get();
}

// A stored pack is decoded only on a start with a downloaded language (and by the network part):
// a first visit or an English start never needs the decoding code, so it loads with the first read.
const decoding = onDemand(() => import('./language_stored_pack'));

/**
 * Finds the UI text bundle of a language among the packaged pack, the large-object cache, the
 * content-delivery pack and the server, chosen by a version hash per language, and puts it into
 * the preferences. Start-up is served without a network call; the server is checked again in
 * the background once start-up is over.
 */
export class LanguageHelper {
  static #serverSources: LanguageServerPart | null = null;
  /** The pack last found complete, so that each later screen's ask for the texts costs nothing after. */
  static #completeBundle: LanguageBundle | null = null;
  static #completing: Promise<void> | null = null;
  static #inFlight: { code: string; promise: Promise<LanguageBundle | null> } | null = null;

  private constructor() {}

  static resetForTests(): void {
    LanguageHelper.#serverSources?.resetForTests();
    LanguageHelper.#inFlight = null;
    LanguageHelper.#completeBundle = null;
    LanguageHelper.#completing = null;
  }

  /** Called by the network part when its module loads. */
  static _installServerSources(part: LanguageServerPart): void {
    LanguageHelper.#serverSources = part;
  }

  /** The network part; its code loads with the first load that needs it. */
  static _serverPart(): Promise<LanguageServerPart> {
    return LanguageHelper.#serverSources
      ? Promise.resolve(LanguageHelper.#serverSources)
      : LanguageHelper.#loadServer();
  }

  static async #loadServer(): Promise<LanguageServerPart> {
    await codeWithin(() => import('./language_server_sources'));
    if (LanguageHelper.#serverSources === null) throw new Error('the language server sources did not install');
    return LanguageHelper.#serverSources;
  }

  /** The cache key of a language's pack. */
  static _cacheKey(code: string): string {
    return `i10n/${code.toUpperCase()}.json.gz`;
  }

  /** True when the preferred language's pack is already in use: loading it reads no source. */
  static get preferredLanguageHeld(): boolean {
    const { prefs } = env();
    const held = prefs.languageJson;
    return held !== null && !isEmptyBundle(held) && prefs.currentLanguageCode === prefs.preferredLanguage;
  }

  /** Single-flight load of the preferred language. */
  static loadPreferredLanguage(): Promise<LanguageBundle | null> {
    const { prefs } = env();
    const code = prefs.preferredLanguage;
    Logger.info('Loading prefered language');
    const held = prefs.languageJson;
    // An empty bundle does not count as loaded: it must not stop the recovery from trying again.
    if (held !== null && !isEmptyBundle(held) && prefs.currentLanguageCode === code) {
      Logger.info('Already prefered language is loaded');
      return Promise.resolve(held);
    }
    const running = LanguageHelper.#inFlight;
    if (running !== null && running.code === code) {
      Logger.info(`Preferred language load already in-flight for ${code}`);
      return running.promise;
    }
    const promise = LanguageHelper._loadPreferredLanguage(code);
    const slot = { code, promise };
    LanguageHelper.#inFlight = slot;
    const clear = (): void => {
      if (LanguageHelper.#inFlight === slot) LanguageHelper.#inFlight = null;
    };
    void promise.then(clear, clear);
    return promise;
  }

  /** The source ladder. */
  static async _loadPreferredLanguage(code: string): Promise<LanguageBundle | null> {
    const { prefs } = env();
    const held = prefs.languageJson;
    if (held !== null && !isEmptyBundle(held) && prefs.currentLanguageCode === code) {
      Logger.info('Already prefered language is loaded');
      return held;
    }
    const stored = prefs.getLanguageCacheHash(code);

    if (stored === null) {
      const asset = LanguageHelper._loadLanguageJsonFromAssets(code);
      if (!isEmptyBundle(asset)) {
        Logger.info(`LanguageHelper: first visit, serving ${code} from bundled asset`);
        return LanguageHelper.#serve(asset, code);
      }
    }

    if (prefs.appInitializing) {
      const cached = await LanguageHelper._tryLoadFromLargeObjectCache(code, false);
      if (cached !== null) {
        const served = await LanguageHelper.#serve(cached, code);
        Logger.info(`LanguageHelper: startup cache hit for ${code} without manifest`);
        return served;
      }
      const asset = LanguageHelper._loadLanguageJsonFromAssets(code);
      if (!isEmptyBundle(asset)) {
        const served = await LanguageHelper.#serve(asset, code);
        Logger.info(`LanguageHelper: startup serving ${code} from bundled asset`);
        return served;
      }
    }

    let server: LanguageServerPart;
    try {
      server = await LanguageHelper._serverPart();
    } catch (error) {
      // Offline before the network part ever loaded: the same end as a server call that failed.
      Logger.warn(`LanguageHelper: network sources unavailable for ${code}: ${errorText(error)}`);
      const result =
        (await LanguageHelper._tryLoadFromLargeObjectCache(code)) ?? LanguageHelper._loadLanguageJsonFromAssets(code);
      if (isEmptyBundle(result)) return LanguageHelper.#serveEnglishFallback(code);
      return LanguageHelper.#serve(result, code);
    }
    return server._loadFromNetwork(code, stored, {
      serve: (bundle, served) => LanguageHelper.#serve(bundle, served),
      serveEnglishFallback: (served) => LanguageHelper.#serveEnglishFallback(served),
    });
  }

  /**
   * Stores a bundle as the current one, unless the user has meanwhile chosen another language:
   * a late load of the language left behind must not replace the texts of the new one.
   */
  static async #serve(bundle: LanguageBundle, code: string): Promise<LanguageBundle> {
    const { prefs } = env();
    if (prefs.preferredLanguage !== code) {
      Logger.info(`LanguageHelper: late ${code} bundle not applied; preferred is now ${prefs.preferredLanguage}`);
      return bundle;
    }
    await prefs.setLanguageJson(bundle, code);
    return bundle;
  }

  /**
   * No source gave a usable pack: the shipped English texts stand in. They are stored under
   * "EN", so the bundle still counts as needing recovery and the next trigger tries again.
   */
  static async #serveEnglishFallback(code: string): Promise<LanguageBundle> {
    const { prefs, packaged } = env();
    const english = packaged('EN') ?? {};
    Logger.warn(`LanguageHelper: no usable pack for ${code}; showing English until a later recovery`);
    if (prefs.preferredLanguage === code) await prefs.setLanguageJson(english, 'EN');
    return english;
  }

  /** The cached pack of a code; a missing, empty or damaged entry gives none. */
  static async _tryLoadFromLargeObjectCache(code: string, allowWorkerDecode = true): Promise<LanguageBundle | null> {
    try {
      // The decoding code is asked for beside the cache's read, so a stored pack waits for one
      // fetch at a time, not two in turn; a failed fetch counts as an unusable entry.
      const decoder = decoding();
      decoder.catch(() => undefined);
      const found = await env().cache.getBytesWithRecord(LanguageHelper._cacheKey(code));
      if (found === null) return null;
      const bundle = await (await decoder).decodeStoredPack(found, allowWorkerDecode);
      return isEmptyBundle(bundle) ? null : bundle;
    } catch (error) {
      Logger.exception(error, stackOf(error));
      return null;
    }
  }

  /** The pack shipped with the client, or an empty bundle when none ships for the code. */
  static _loadLanguageJsonFromAssets(code: string): LanguageBundle {
    Logger.info('Loading language from assets ...');
    const bundle = env().packaged(code);
    if (bundle === null) {
      Logger.warn(`No bundled language asset for ${code}, using empty map: not packaged`);
      return {};
    }
    return bundle;
  }

  /** Starts the background re-check of the server's pack and returns at once. */
  static backgroundServerSync(code: string, onUpdated: () => void): void {
    void LanguageHelper.#backgroundServerSync(code, onUpdated).catch((error: unknown) => {
      Logger.warn(`LanguageHelper.backgroundServerSync: error for ${code}: ${errorText(error)}`);
    });
  }

  /** Waits out the start-up here, so the network part is not fetched while the start runs. */
  static async #backgroundServerSync(code: string, onUpdated: () => void): Promise<void> {
    if (env().prefs.appInitializing) {
      Logger.info('LanguageHelper.backgroundServerSync: deferred while initializing');
      let step = 0;
      for (; step < INIT_WAIT_STEPS && env().prefs.appInitializing; step++) await sleep(INIT_WAIT_STEP_MS);
      if (env().prefs.appInitializing) {
        await LanguageHelper.completeLaterTexts();
        Logger.warn('LanguageHelper.backgroundServerSync: skipped; initialization still active');
        return;
      }
      // The network part's code and its calls wait until the start's first route is drawn, in the
      // same bound: a start that draws none still syncs.
      const left = (INIT_WAIT_STEPS - step) * INIT_WAIT_STEP_MS;
      await LanguageHelper.#afterFirstRouteReads(left);
    } else {
      await LanguageHelper.#afterFirstRouteReads(0);
    }
    await LanguageHelper.completeLaterTexts();
    const server = await LanguageHelper._serverPart();
    await server._syncFromServer(code, onUpdated);
  }

  /**
   * Once the first route is drawn with its largest paint and its own first reads are answered (or
   * the start's holds on them ran out): the later screens' texts and the re-check, fetched earlier,
   * share a phone's link and the request queue with what that route waits for. A start that has
   * drawn no route within `routeWaitMs` waits no longer; a screen that needs the texts sooner asks
   * for them itself.
   */
  static async #afterFirstRouteReads(routeWaitMs: number): Promise<void> {
    if (!StartupState.firstRouteShown.isCompleted && routeWaitMs > 0) {
      await Promise.race([StartupState.firstRouteShown.promise, sleep(routeWaitMs)]);
    }
    if (StartupState.firstRouteShown.isCompleted) await StartupState.firstRouteReads.signal.promise;
  }

  /**
   * The packaged pack in use gets the sections that only later screens read; a pack from another
   * source is left as it is. The start's own sync asks once the first route's largest paint is
   * done, and a later screen opened before then asks as it loads, so that it draws with its texts.
   * No listener is told: no screen on show reads those sections, and the screens that do read the
   * bundle when they open. A failed load is only logged (the screens show their own English).
   */
  static completeLaterTexts(): Promise<void> {
    if (!LanguageHelper.laterTextsWanted()) return Promise.resolve();
    LanguageHelper.#completing ??= LanguageHelper.#fillLaterTexts().finally(() => {
      LanguageHelper.#completing = null;
    });
    return LanguageHelper.#completing;
  }

  /** Whether the pack in use is the packaged one still without the later screens' texts. */
  static laterTextsWanted(): boolean {
    const held = env().prefs.languageJson;
    return held !== LanguageHelper.#completeBundle && isPackagedBundle(held);
  }

  static async #fillLaterTexts(): Promise<void> {
    const { prefs } = env();
    try {
      await completePackagedBundles();
    } catch (error) {
      // Not asked again for this pack (a screen would wait on each draw): its screens show their own English.
      LanguageHelper.#completeBundle = prefs.languageJson;
      Logger.warn(`LanguageHelper: packaged texts of later screens not loaded: ${errorText(error)}`);
      return;
    }
    for (;;) {
      const live = prefs.languageJson;
      const filled = await completedPackagedBundle(live);
      // The pack in use changed while it was being filled (a switch of language): the one in use now is.
      if (prefs.languageJson !== live) {
        if (LanguageHelper.laterTextsWanted()) continue;
        return;
      }
      LanguageHelper.#completeBundle = filled ?? live;
      if (filled === null) return;
      await prefs.setLanguageJson(filled, prefs.currentLanguageCode ?? 'EN');
      return;
    }
  }

  /** Decoding needs no long-lived worker on the web: each decode takes a short-lived one. */
  static initWorker(): Promise<void> {
    return Promise.resolve();
  }

  static noteResumed(): void {
    if (env().prefs.forceMainThreadOperations) return;
    void LanguageHelper.initWorker();
  }

  /** There is no worker handle to release. */
  static noteRealBackground(): void {}
}
