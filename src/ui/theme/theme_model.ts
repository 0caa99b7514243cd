import { Logger } from '@core/logging/logger';
import { Notifier } from '@core/base/notifier';
import { LargeObjectCache } from '@core/storage/caches/large_object_cache';
import { Preferences } from '@core/storage/prefs/preferences';
import { defaultNamedColors, NAMED_COLORS, type Argb, type NamedColor } from './named_colors';
import type { BoxDecoration } from './decoration';
import {
  isValidThemeFolderName,
  parseThemeColorsJson,
  themeColorsPath,
  themeImageFolderPath,
  type ThemeProperties,
} from './theme_properties';
import { ThemeServices, type AppLifecycleState } from './theme_services';
import {
  DEFAULT_TAP_THROTTLE_INTERVAL_MS,
  DebounceMode,
  HapticIntensity,
  SoundType,
  debounceModeNamed,
} from './theme_settings';
import { FONT_SYSTEM, usesSystemFont } from './system_font';
import { cssHex } from './web_startup_backdrop';
import { isLowPerformanceClass } from './effects_tier';
import { errorText } from '@core/base/error_text';
import { onDemand } from '@core/base/on_demand';
import { afterNextPaint } from '@core/base/ui_slices';
import type * as ThemeSwitchModule from './theme_switch';

/** The folders offered by the theme choosers, in order, with their text keys ("appSettingsPage"). */
export const themeFolderOptions: readonly { folder: string; textKey: string; fallback: string }[] = [
  { folder: 'default', textKey: 'themeDefault', fallback: 'Default' },
  { folder: 'dark', textKey: 'themeDark', fallback: 'Dark' },
  { folder: 'children', textKey: 'themeBubbly', fallback: 'Bubbly' },
];

const themeSwitchCode = onDemand(() => import('./theme_switch'));
/** The longest a tap's click waits for its frame: a page drawing no frames still hears it. */
const CLICK_WAIT_LIMIT_MS = 100;
let themeSwitch: typeof ThemeSwitchModule | null = null;

/** Set once the font code has been asked for: from then on it decides every font, the system one too. */
let fontCodeAsked = false;

const BOLD_FONT_FOLDERS = new Set(['children', 'hivis']);

const shortName = (name: string): string => (name.length > 40 ? `${name.slice(0, 40)}…` : name);

/**
 * The one app-wide theme state: the folder, its named colours and string properties, the
 * feedback settings, the performance flag. Every change bumps `notifier`; the root view then
 * rebuilds the application theme from the model.
 */
export class TavolenThemeModel {
  static #instance: TavolenThemeModel | undefined;

  /** Created on first use, after the preferences have been loaded. */
  static get I(): TavolenThemeModel {
    return (TavolenThemeModel.#instance ??= new TavolenThemeModel());
  }

  static resetForTests(): void {
    TavolenThemeModel.#instance?.dispose();
    TavolenThemeModel.#instance = undefined;
  }

  /** A revision counter, raised on every change; views read it with `useNotifier`. */
  readonly notifier = new Notifier<number>(0);

  #themeFolder = 'default';
  readonly colors: Map<string, Argb> = defaultNamedColors();
  readonly properties = new Map<string, string>();
  isMuted = false;
  soundLevel = 1.0;
  hapticEnabled = true;
  hapticIntensity: HapticIntensity = HapticIntensity.light;
  globalTapThrottleEnabled = false;
  /** Milliseconds. */
  globalTapThrottleInterval = DEFAULT_TAP_THROTTLE_INTERVAL_MS;
  globalTapThrottleMode: DebounceMode = DebounceMode.throttle;
  isLowPerf = false;
  isSwitchingTheme = false;
  wasBackgrounded = false;

  /** Completes when start-up has read the stored choice and its folder. */
  readonly ready: Promise<void>;

  /** Raised by every read of a folder; only the newest read may apply its result. */
  #generation = 0;
  #disposed = false;
  /** The taps' clicks and dialogs' chimes waiting for their frame. */
  readonly #clicksDue = new Set<() => void>();
  readonly #lifecycleListener = (state: AppLifecycleState) => this._handleAppLifecycleState(state);

  constructor() {
    ThemeServices.lifecycle.addListener(this.#lifecycleListener);
    this.ready = this._initTheme().catch((error: unknown) => {
      Logger.exception(error);
    });
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.notifier.value = this.notifier.value + 1;
  }

  // ---- Start-up ------------------------------------------------------------------------------

  async _initTheme(): Promise<void> {
    const stored = Preferences.selectedTheme.trim();
    this.#themeFolder = stored === '' ? 'default' : stored;
    this.globalTapThrottleEnabled = Preferences.globalTapThrottleEnabled;
    this.globalTapThrottleInterval = Preferences.globalTapThrottleIntervalMs;
    this.globalTapThrottleMode = debounceModeNamed(Preferences.globalTapThrottleMode);
    await this._loadThemeProperties();
    this.applyIndexHtmlBackground();
    this._applyPerfTuning();
    ThemeServices.audio.init(this.isMuted, this.themeFolder, this.soundLevel);
    this.notifyListeners();
  }

  async _loadThemeProperties(): Promise<void> {
    const folder = this.themeFolder;
    const generation = this._nextGeneration();
    const properties = await this._readThemeProperties(folder);
    if (properties === null) return;
    if (!this._isNewestGeneration(generation)) {
      Logger.info(`[THEME] dropped the late start-up read of ${shortName(folder)}: a newer switch decides`);
      return;
    }
    this._applyThemeProperties(folder, properties);
  }

  /** The folder's properties, or null (logged and reported) when its file cannot be used. */
  async _readThemeProperties(folder: string): Promise<ThemeProperties | null> {
    if (!isValidThemeFolderName(folder)) {
      Logger.error(`Error reading theme properties for ${shortName(folder)}: not a theme folder name`);
      return null;
    }
    const path = themeColorsPath(folder);
    try {
      const text = await ThemeServices.loadAsset(path);
      return parseThemeColorsJson(JSON.parse(text) as unknown, this);
    } catch (error) {
      Logger.error(`Error reading theme properties for ${folder}: ${errorText(error)}`);
      ThemeServices.assetRecovery.noteFailure(path, error);
      return null;
    }
  }

  /** Merges over what is there: a name the folder does not set keeps its present value. */
  _applyThemeProperties(folder: string, properties: ThemeProperties): void {
    this.#themeFolder = folder;
    for (const [name, colour] of properties.colors) this.colors.set(name, colour);
    for (const [name, text] of properties.strings) this.properties.set(name, text);
    this.globalTapThrottleEnabled = properties.globalTapThrottleEnabled;
    this.globalTapThrottleInterval = properties.globalTapThrottleInterval;
    this.globalTapThrottleMode = properties.globalTapThrottleMode;
  }

  // ---- Folder switch -------------------------------------------------------------------------

  get themeFolder(): string {
    return this.#themeFolder;
  }

  /** Starts a switch without waiting for it. */
  set themeFolder(folder: string) {
    void this.setThemeFolder(folder).catch((error: unknown) => {
      Logger.exception(error);
    });
  }

  /** Completes when the switch is done; a failure to store the choice reaches the caller. */
  async setThemeFolder(folder: string): Promise<void> {
    const target = folder.trim() === '' ? 'default' : folder.trim();
    if (target === this.themeFolder) return;
    // A switch follows a user's choice, never the start: its code loads with the first one and
    // runs at once after that.
    const code = themeSwitch ?? (themeSwitch = await themeSwitchCode());
    await code.switchThemeFolder(this, target);
  }

  /** Fetches the code of a folder switch ahead of the first one. */
  static async loadSwitchCode(): Promise<void> {
    themeSwitch ??= await themeSwitchCode();
  }

  /** Starts a read of a folder: only the newest read may apply its result. */
  _nextGeneration(): number {
    return ++this.#generation;
  }

  _isNewestGeneration(generation: number): boolean {
    return generation === this.#generation;
  }

  // ---- Lifecycle -----------------------------------------------------------------------------

  _handleAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.wasBackgrounded) {
        this.wasBackgrounded = false;
        Logger.info('Lifecycle -> RESUMED: AudioManager soft resume');
        ThemeServices.audio.onAppResumed();
      } else {
        Logger.info('Lifecycle -> RESUMED (no real background, e.g. rotation): skipping audio resume repair');
      }
      return;
    }
    if (state === 'inactive') {
      Logger.info('Lifecycle -> INACTIVE: ignoring (no audio background)');
      return;
    }
    this.wasBackgrounded = true;
    Logger.info(`Lifecycle -> BACKGROUNDED (${state}): AudioManager background hook`);
    ThemeServices.audio.onAppBackgrounded();
  }

  dispose(): void {
    if (this.#disposed) return;
    ThemeServices.lifecycle.removeListener(this.#lifecycleListener);
    ThemeServices.audio.dispose();
    this.#disposed = true;
  }

  // ---- Sounds, haptics, tap guard ------------------------------------------------------------

  setVolume(level: number): void {
    this.soundLevel = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : this.soundLevel;
    ThemeServices.audio.setVolume(this.soundLevel);
    this.notifyListeners();
  }

  /** With `playPreviewOnUnmute`, a click confirms that sound is back on. */
  setMuted(muted: boolean, options: { playPreviewOnUnmute?: boolean } = {}): void {
    // A click asked for before is heard first, as it was asked while the sound was on (Mute's own).
    for (const play of [...this.#clicksDue]) play();
    this.isMuted = muted;
    ThemeServices.audio.setMuted(muted);
    this.notifyListeners();
    if (!muted && options.playPreviewOnUnmute === true) this.playSound(SoundType.buttonClick);
  }

  playSound(type: SoundType): void {
    if (!ThemeServices.runtimeGates.sounds || this.isMuted) return;
    if (type !== SoundType.buttonClick && type !== SoundType.alertDialog) {
      ThemeServices.audio.playSound(type);
      return;
    }
    // A tap's click and the chime of the dialog it opens start once the frame answering the tap
    // is painted: their voice (the cached source looked up, the engine's nodes made) held that
    // frame back by 4 to 10 ms at 4x CPU.
    const play = () => {
      if (this.#clicksDue.delete(play)) ThemeServices.audio.playSound(type);
    };
    this.#clicksDue.add(play);
    void afterNextPaint(CLICK_WAIT_LIMIT_MS).then(play);
  }

  async playNetworkSound(url: string, loop = false): Promise<void> {
    if (!ThemeServices.runtimeGates.sounds || this.isMuted) return;
    await ThemeServices.audio.playNetworkSound(url, loop);
  }

  triggerHapticFeedback(): void {
    if (!this.hapticEnabled || this.hapticIntensity === HapticIntensity.off) return;
    ThemeServices.haptics.impact(this.hapticIntensity);
  }

  setHapticEnabled(enabled: boolean): void {
    this.hapticEnabled = enabled;
    this.notifyListeners();
  }

  setHapticIntensity(intensity: HapticIntensity): void {
    this.hapticIntensity = intensity;
    this.notifyListeners();
  }

  // ---- Performance and fonts -----------------------------------------------------------------

  _applyPerfTuning(): void {
    this.isLowPerf = isLowPerformanceClass(Preferences.devicePerformance.trim());
  }

  /**
   * Reads the stored tier again; tells the views only when the lite look turns. The start asks
   * after its first route, where the tier is nearly always the one the model started with: a
   * notice then rebuilt the application theme only to find it unchanged.
   */
  refreshPerfTuning(): void {
    const wasLow = this.isLowPerf;
    this._applyPerfTuning();
    if (this.isLowPerf !== wasLow) this.notifyListeners();
  }

  /** "bold" for the children and high-visibility folders, "regular" otherwise. */
  get fontVariant(): 'bold' | 'regular' {
    return BOLD_FONT_FOLDERS.has(this.themeFolder.toLowerCase()) ? 'bold' : 'regular';
  }

  /** The large-object cache key of the current language, variant and folder (folder as stored). */
  get fontCacheKey(): string {
    return `font/${Preferences.preferredLanguage.toUpperCase()}/${this.fontVariant}/${this.themeFolder}.font.gz`;
  }

  /**
   * Loads the font of the interface language (its script's shipped family in the variant's
   * weight, else the server's font through the cache) and makes it the interface's font.
   * Returns the outcome text; never throws.
   */
  loadCustomFont(): Promise<string> {
    Logger.info('Loading fonts ... ');
    Logger.info(`Theme selected : ${this.themeFolder.toLowerCase()}`);
    Logger.info(`Font type selected : ${this.fontVariant}`);
    const code = Preferences.preferredLanguage.toUpperCase();
    const variant = this.fontVariant;
    const place = { folder: this.themeFolder, cacheKey: this.fontCacheKey };
    // Until the font code has been asked for, no other font was applied and none is on its way:
    // the system font needs neither putting back nor the table of shipped fonts.
    if (!fontCodeAsked && usesSystemFont(code, variant, place.folder)) {
      Logger.info(`Loading fonts: system font for ${code}.`);
      return Promise.resolve(FONT_SYSTEM);
    }
    fontCodeAsked = true;
    // The table of shipped fonts is needed only once a font loads, so it stays out of the first screen.
    return import('./ui_fonts').then(
      ({ loadInterfaceFont }) => loadInterfaceFont(code, variant, undefined, undefined, place),
      // Not shown as it came: a font load's outcome is for the log and the tests.
      (error: unknown) => `Error fetching custom font: ${errorText(error)}`,
    );
  }

  /** Drops the cached font of the current language, variant and folder. */
  async forceFontRefresh(): Promise<void> {
    const key = this.fontCacheKey;
    Logger.info(`Forcing font refresh for key: ${key}`);
    try {
      await LargeObjectCache.remove(key);
    } catch (error) {
      Logger.warn(`forceFontRefresh: LargeObjectCache.remove failed: ${errorText(error)}`);
    }
    Logger.info('Font cache cleared for refresh.');
  }

  // ---- Start-up backdrop ---------------------------------------------------------------------

  applyIndexHtmlBackground(): void {
    const name = this.properties.get('backGroundImage');
    if (name === undefined || name === '') return;
    ThemeServices.startupBackdrop.apply(
      `${themeImageFolderPath(this.themeFolder)}${name}`,
      cssHex(this.scaffoldBackgroundColor),
    );
  }

  // ---- Image paths and decorations -----------------------------------------------------------

  get textTileBackgroundFolder(): string {
    return themeImageFolderPath(this.themeFolder);
  }
  /** Before the folder's file is read (or when it names none), the picture every folder ships. */
  get appBarBackgroundImagePath(): string {
    return this.#image(this.properties.get('appBarBackgroundImage') ?? 'appbarBackground.svg');
  }
  /** None when the folder names no background picture. */
  get backGroundImagePath(): string | null {
    const name = this.properties.get('backGroundImage');
    return name === undefined || name === '' ? null : this.#image(name);
  }
  get forgotFunnyImagePath(): string {
    return this.#image(this.properties.get('forgotFunnyImage') ?? 'forgot.webp');
  }
  get popupBackgroundImagePath(): string {
    return this.#image('popupBackgroundImageTile.webp');
  }
  get pageBackgroundTilePath(): string {
    return this.#image('pageBackgroundTile.webp');
  }
  get cardBackgroundTilePath(): string {
    return this.#image('cardBackgroundTile.webp');
  }
  get filterSectionBackgroundTilePath(): string {
    return this.#image('filterSectionBackgroundTile.webp');
  }

  #image(name: string): string {
    return `${themeImageFolderPath(this.themeFolder)}${name}`;
  }

  /** White, radius 12, a soft shadow unless the device is low performance. */
  get cardDecoration(): BoxDecoration {
    return {
      color: 0xffffffff,
      borderRadius: { topLeft: 12, topRight: 12, bottomRight: 12, bottomLeft: 12 },
      boxShadow: this.isLowPerf ? [] : [{ color: 0x1f000000, offsetX: 0, offsetY: 0, blur: 6, spread: 0 }],
    };
  }

  // ---- Named colours -------------------------------------------------------------------------

  color(name: NamedColor): Argb {
    return this.colors.get(name) ?? 0;
  }

  // Every named colour reads as a property of its name; the readers are made once below.
  declare readonly scaffoldBackgroundColor: Argb;
  declare readonly appBarBackgroundColor: Argb;
  declare readonly appBarForegroundColor: Argb;
  declare readonly popupBackgroundColor: Argb;
  declare readonly popupBackgroundAccentColor: Argb;
  declare readonly popupTitleBackgroundColor: Argb;
  declare readonly popupTitleBackgroundAccentColor: Argb;
  declare readonly popupTitleTextColor: Argb;
  declare readonly popupTitleBorderColor: Argb;
  declare readonly popupButtonBackgroundColor: Argb;
  declare readonly popupButtonTextColor: Argb;
  declare readonly popupTextColor: Argb;
  declare readonly popupBorderStartColor: Argb;
  declare readonly popupBorderEndColor: Argb;
  declare readonly cardTitleForegroundColor: Argb;
  declare readonly cardTitleBackgroundColor: Argb;
  declare readonly cardTitleBackgroundAccentColor: Argb;
  declare readonly cardTitleBorderColor: Argb;
  declare readonly cardBackgroundColor: Argb;
  declare readonly cardBackgroundAccentColor: Argb;
  declare readonly cardTextColor: Argb;
  declare readonly cardButtonBackgroundColor: Argb;
  declare readonly cardButtonTextColor: Argb;
  declare readonly cartTextForegroundColor: Argb;
  declare readonly filterSectionBackgroundColor: Argb;
  declare readonly filterSectionBackgroundAccentColor: Argb;
  declare readonly filterSectionTextColor: Argb;
  declare readonly filterSectionRangeSelectorColor: Argb;
  declare readonly filterSectionButtonBackgroundColor: Argb;
  declare readonly filterSectionButtonTextColor: Argb;
  declare readonly filterSectionDropdownBackgroundColor: Argb;
  declare readonly filterSectionDropdownTextColor: Argb;
  declare readonly filterSectionDropdownHighlightColor: Argb;
  declare readonly menuBackgroundColor: Argb;
  declare readonly menuTextColor: Argb;
  declare readonly bottomNavigationBarBackgroundColor: Argb;
  declare readonly bottomNavigationBarSelectedItemColor: Argb;
  declare readonly bottomNavigationBarUnselectedItemColor: Argb;
  declare readonly pageBackgroundGradientStartColor: Argb;
  declare readonly pageBackgroundGradientEndColor: Argb;
  declare readonly pageSectionButtonBackgroundColor: Argb;
  declare readonly pageSectionButtonTextColor: Argb;
  declare readonly focusColor: Argb;
  declare readonly shadowColor: Argb;
  declare readonly errorColor: Argb;
  declare readonly onErrorColor: Argb;
  declare readonly warningColor: Argb;
  declare readonly onWarningColor: Argb;
  declare readonly successColor: Argb;
  declare readonly onSuccessColor: Argb;
  declare readonly infoColor: Argb;
  declare readonly onInfoColor: Argb;
  declare readonly disabledColor: Argb;
  declare readonly onDisabledColor: Argb;
  declare readonly linkColor: Argb;
  declare readonly dangerButtonBackground: Argb;
  declare readonly dangerButtonText: Argb;
}

// The readers of the named colours, made from their list rather than written out one by one.
for (const name of NAMED_COLORS) {
  Object.defineProperty(TavolenThemeModel.prototype, name, {
    configurable: true,
    get(this: TavolenThemeModel): Argb {
      return this.color(name);
    },
  });
}

// Each named colour has its declared reader above.
const everyColorRead: Exclude<NamedColor, keyof TavolenThemeModel> extends never ? true : false = true;
void everyColorRead;
