import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import { fetchAfterFirstRoute, onDemand } from '@core/base/on_demand';
import {
  applyKidsLanguageOverrides,
  bundleText,
  isEmptyBundle,
  isTextMap,
  textOfValue,
  type LanguageBundle,
} from '@core/base/language_bundle';
import { SUPPORTED_LANGUAGE_CODES, textScaleForLanguage } from './language_codes';
import { LanguageEnvironment } from './language_environment';
import { LanguageHelper } from './language_sources';

/**
 * What only a user's choice or a later trigger needs (a choice the user waits on, a refresh, a
 * repair): loaded with its first use, and fetched at idle once the first route is drawn.
 */
const languageLater = onDemand(() => import('./language_later'));
const fetchLanguageLaterAfterFirstRoute = fetchAfterFirstRoute(languageLater);

export { applyKidsLanguageOverrides, _mergeLanguageMaps } from '@core/base/language_bundle';
export { languageCodeToLocale } from './language_codes';

/** One selectable language: its code and its name in the current language. */
export interface LanguageEntry {
  readonly code: string;
  readonly name: string;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The app-wide language notifier: hands the current UI text bundle (with the kids-mode overlay)
 * to the views, lists the selectable languages, switches the language and repairs a missing or
 * wrong bundle when a later trigger gives the chance. Its value is a revision that moves at
 * every change, so `useNotifier` re-renders the views that read it.
 */
export class LanguageChangeNotifier extends Notifier<number> {
  static #current: LanguageChangeNotifier | null = null;
  static #recovering = false;

  /** One entry per supported language, in table order; empty until the first load ends. */
  languages: LanguageEntry[] = [];

  #cacheValid = false;
  #cacheRaw: LanguageBundle | null = null;
  #cacheKids = false;
  #cacheMerged: LanguageBundle | null = null;

  /** Registers itself as the process-wide notifier and starts loading the preferred language. */
  constructor() {
    super(0);
    LanguageChangeNotifier.#current = this;
    fetchLanguageLaterAfterFirstRoute();
    void this._loadPreferredLanguage().catch((error: unknown) => {
      Logger.exception(error, stackOf(error));
    });
  }

  /** The process-wide notifier, created at the first use. */
  static get instance(): LanguageChangeNotifier {
    return LanguageChangeNotifier.#current ?? new LanguageChangeNotifier();
  }

  /** The most recently constructed notifier, or none before the root view made one. */
  static get current(): LanguageChangeNotifier | null {
    return LanguageChangeNotifier.#current;
  }

  static resetForTests(): void {
    LanguageChangeNotifier.#current = null;
    LanguageChangeNotifier.#recovering = false;
  }

  /** The bundle with the kids overlay applied; null while none is loaded. */
  get languageJson(): LanguageBundle | null {
    const { prefs } = LanguageEnvironment.get();
    const raw = prefs.languageJson;
    const kids = prefs.kidsModeEnabled;
    if (this.#cacheValid && raw === this.#cacheRaw && kids === this.#cacheKids) return this.#cacheMerged;
    this.#cacheRaw = raw;
    this.#cacheKids = kids;
    this.#cacheMerged = applyKidsLanguageOverrides(raw, kids);
    this.#cacheValid = true;
    return this.#cacheMerged;
  }

  /** The text-scale factor of the preferred language. */
  get textScaleMultiplier(): number {
    return textScaleForLanguage(LanguageEnvironment.get().prefs.preferredLanguage);
  }

  /** Switches to another language; the same code does nothing. Callers pass upper-case codes. */
  async changeLanguage(code: string): Promise<void> {
    const { prefs } = LanguageEnvironment.get();
    if (code === prefs.preferredLanguage) return;
    await prefs.setPreferredLanguage(code);
    this._report(code);
    await this._loadPreferredLanguage();
  }

  /**
   * A change the user asked for and waits on: as `changeLanguage`, but when no source gave a pack
   * of the new language while the device is online (the server failed), the previous language and
   * its texts are put back and false is returned, so the user can be told and try again instead of
   * being left with a choice that silently did not happen. Offline the choice stands and a later
   * recovery loads its pack, as for every other change.
   */
  async tryChangeLanguage(code: string): Promise<boolean> {
    // Its code loads before anything changes: a load that fails leaves the language as it was.
    return (await languageLater()).tryChangeLanguage(this, code);
  }

  /** Tells analytics of a language the user chose; its failure is only logged. */
  _report(code: string): void {
    void LanguageEnvironment.get()
      .analytics(code)
      .catch((error: unknown) => {
        Logger.exception(error, stackOf(error));
      });
  }

  /** Fetches the server's pack of the preferred language, then loads it. */
  async refreshLanguage(): Promise<void> {
    await (await languageLater()).refreshLanguage(this);
  }

  /** True when the bundle is missing or empty, or belongs to another language than the preferred. */
  static get needsBundleRecovery(): boolean {
    const { prefs } = LanguageEnvironment.get();
    return isEmptyBundle(prefs.languageJson) || prefs.currentLanguageCode !== prefs.preferredLanguage;
  }

  /** Repairs the bundle when needed and the device is online; at most one at a time. */
  static async recoverBundleIfNeeded(reason: string): Promise<void> {
    const notifier = LanguageChangeNotifier.#current;
    if (LanguageChangeNotifier.#recovering || notifier === null) return;
    const { prefs } = LanguageEnvironment.get();
    if (!prefs.networkStatus || !LanguageChangeNotifier.needsBundleRecovery) return;
    LanguageChangeNotifier.#recovering = true;
    const code = prefs.preferredLanguage;
    try {
      await (await languageLater()).recoverBundle(notifier, reason, code);
    } catch (error) {
      Logger.exception(error, stackOf(error));
    } finally {
      LanguageChangeNotifier.#recovering = false;
    }
  }

  /** The notifier's load: the preferred bundle, the language list, then the listeners. */
  async _loadPreferredLanguage(): Promise<void> {
    await LanguageHelper.loadPreferredLanguage();
    LanguageHelper.backgroundServerSync(LanguageEnvironment.get().prefs.preferredLanguage, () => {
      this._rebuildLanguages();
      this.notifyListeners();
    });
    this._rebuildLanguages();
    this.notifyListeners();
  }

  /** Tells every listener, even when nothing but a nested value changed. */
  notifyListeners(): void {
    this.value = this.value + 1;
  }

  /** The selectable languages, named in the current bundle. */
  _rebuildLanguages(): void {
    const names = this.languageJson?.languageSelection;
    this.languages = SUPPORTED_LANGUAGE_CODES.map((code) => ({
      code,
      name: (isTextMap(names) ? textOfValue(names[code]) : null) ?? code,
    }));
  }
}

/**
 * A text of the current bundle: bundle[section][key], or the English fallback written at the
 * call site. Before the root view has created the notifier every text is its fallback.
 */
export function t(section: string, key: string, fallback: string): string {
  return bundleText(LanguageChangeNotifier.current?.languageJson ?? null, section, key, fallback);
}
