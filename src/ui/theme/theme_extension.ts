/*
 * Turns the mutable theme model into a frozen record of colours, decorations, paths, tap guard
 * settings and callbacks that views can read. `buildThemeExtension` takes a snapshot of the
 * model's values, while its callbacks keep pointing at the live model. Each record is made by
 * `createThemeExtension`, which also registers it so that `isTavolenThemeExtension` can recognise
 * it later. The two name lists drive both the types and the loops over colours and decorations, so
 * they decide what a record carries. The functions at the end choose a page background from a
 * finished record by screen width.
 */
import { withBackground, type ScreenMetrics } from './background_image_helper';
import { borderAll, radiusAll, tileImage, type BoxDecoration, type DecorationImage } from './decoration';
import { withAlpha, type Argb, type NamedColor } from './named_colors';
import type { TavolenThemeModel } from './theme_model';
import { ThemeServices } from './theme_services';
import type { DebounceMode, HapticIntensity, SoundType } from './theme_settings';

/** The named colours the extension carries, each under the model's name. */
export const EXTENSION_COLOR_NAMES = [
  'errorColor',
  'onErrorColor',
  'warningColor',
  'onWarningColor',
  'successColor',
  'onSuccessColor',
  'infoColor',
  'onInfoColor',
  'disabledColor',
  'onDisabledColor',
  'linkColor',
  'dangerButtonBackground',
  'dangerButtonText',
  'scaffoldBackgroundColor',
  'cardTitleForegroundColor',
  'cardTitleBackgroundColor',
  'cardButtonBackgroundColor',
  'cardButtonTextColor',
  'cartTextForegroundColor',
  'filterSectionBackgroundColor',
  'filterSectionTextColor',
  'filterSectionRangeSelectorColor',
  'popupBackgroundColor',
  'popupTitleBackgroundColor',
  'popupTitleTextColor',
  'popupButtonBackgroundColor',
  'popupButtonTextColor',
  'popupTextColor',
  'filterSectionButtonBackgroundColor',
  'filterSectionButtonTextColor',
  'filterSectionDropdownBackgroundColor',
  'filterSectionDropdownTextColor',
  'menuBackgroundColor',
  'menuTextColor',
  'cardTextColor',
  'appBarBackgroundColor',
  'appBarForegroundColor',
  'filterSectionBackgroundAccentColor',
  'cardBackgroundAccentColor',
  'cardBackgroundColor',
  'pageBackgroundGradientStartColor',
  'pageBackgroundGradientEndColor',
  'popupBackgroundAccentColor',
  'filterSectionDropdownHighlightColor',
  'shadowColor',
  'pageSectionButtonBackgroundColor',
  'pageSectionButtonTextColor',
  'popupTitleBackgroundAccentColor',
  'cardTitleBorderColor',
  'popupTitleBorderColor',
  'popupBorderStartColor',
  'popupBorderEndColor',
] as const satisfies readonly NamedColor[];

/**
 * Derived from the list, so a name added there is at once required in the record and filled by the
 * builder's loop. `satisfies` rejects a name the model does not know, while `as const` keeps the
 * literal names this union needs.
 */
export type ExtensionColorName = (typeof EXTENSION_COLOR_NAMES)[number];

/**
 * A name added here makes the field required, and unlike a colour it is not filled by a loop:
 * `buildThemeExtension` has to spell the decoration out. Code that walks the decorations by name
 * uses this list.
 */
export const EXTENSION_DECORATION_NAMES = [
  'cardDecoration',
  'cardBackgroundDecoration',
  'cardTitleDecoration',
  'filterSectionDecoration',
  'filterSectionBackgroundDecoration',
  'popupDecoration',
  'menuDecoration',
  'pageBackgroundDecoration',
  'backgroundImageDecoration',
  'popupBackgroundDecoration',
  'appBarDecoration',
  'popupTitleDecoration',
] as const;

export type ExtensionDecorationName = (typeof EXTENSION_DECORATION_NAMES)[number];

/** The model's feedback operations as the extension hands them to views. */
export interface ThemeExtensionCallbacks {
  readonly playSound: (type: SoundType) => void;
  /** Completes when the sound has been handed over. */
  readonly playNetworkSound: (url: string, options?: { loop?: boolean }) => Promise<void>;
  readonly setMuted: (muted: boolean) => void;
  readonly setVolume: (level: number) => void;
  readonly triggerHapticFeedback: () => void;
  readonly setHapticEnabled: (enabled: boolean) => void;
  readonly setHapticIntensity: (intensity: HapticIntensity) => void;
}

export type TavolenThemeExtensionFields = Readonly<Record<ExtensionColorName, Argb>> &
  Readonly<Record<ExtensionDecorationName, BoxDecoration>> &
  ThemeExtensionCallbacks & {
    readonly textTileBackgroundFolder: string;
    readonly pageBackgroundTilePath: string;
    readonly popupBackgroundImagePath: string;
    /**
     * Null means the folder has no such picture. The background functions then fall back to the
     * page gradient or the tiled page background.
     */
    readonly backGroundImagePath: string | null;
    readonly forgotFunnyImagePath: string;
    readonly globalTapThrottleEnabled: boolean;
    /** Milliseconds. */
    readonly globalTapThrottleInterval: number;
    readonly globalTapThrottleMode: DebounceMode;
    /** The lite look: low performance or a theme switch under way; costly effects stand down. */
    readonly lite: boolean;
  };

/** The application's own theme record, immutable; rebuilt from the model on every change. */
export type TavolenThemeExtension = TavolenThemeExtensionFields;

/**
 * Holds the records by identity without keeping them alive, so themes replaced by later rebuilds
 * can still be collected.
 */
const extensions = new WeakSet<object>();

/**
 * Tests origin and not shape. A spread copy such as `{ ...extension }` has all the fields but is
 * not in the set, so a changed record must go through `createThemeExtension` again.
 */
export function isTavolenThemeExtension(value: unknown): value is TavolenThemeExtension {
  return typeof value === 'object' && value !== null && extensions.has(value);
}

export function createThemeExtension(fields: TavolenThemeExtensionFields): TavolenThemeExtension {
  // The copy leaves the caller's object unfrozen and cuts the record off from later writes to it.
  // The freeze is shallow: nested decorations are shared with the caller and must not be changed
  // in place.
  const extension: TavolenThemeExtension = Object.freeze({ ...fields });
  extensions.add(extension);
  return extension;
}

// ---- Built from the model ----------------------------------------------------------------------

/** The main display's width in physical pixels, when the browser tells it. */
export function mainDisplayPhysicalWidth(): number | undefined {
  // Read through optional types because a test run or a worker may have no `screen`. The width is
  // then undefined instead of an error.
  const screen = (globalThis as { screen?: { width?: number } }).screen;
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio ?? 1;
  const width = screen?.width;
  // A width of 1366 at a ratio of 1.25 is 1707.5 and rounds to 1708. A width of 0 counts as
  // unknown.
  return typeof width === 'number' && width > 0 ? Math.round(width * ratio) : undefined;
}

/**
 * Rounds only the upper corners, for title bars that sit on top of a card or popup and meet its
 * body with a straight edge.
 */
const topRadius = (r: number) => ({ topLeft: r, topRight: r, bottomRight: 0, bottomLeft: 0 });

export function buildThemeExtension(
  model: TavolenThemeModel,
  display: { physicalWidth?: number } = { physicalWidth: mainDisplayPhysicalWidth() },
): TavolenThemeExtension {
  // One flag, fixed for the life of this record. It drops tile images and shadows and widens the
  // card border from 0.5 to 2, while gradients and colours stay. A change in either model flag
  // shows only once the extension is rebuilt.
  const lite = model.isLowPerf || model.isSwitchingTheme;
  const m = model;
  // The same object serves the page background and the fallback for a missing picture, so both
  // show an identical gradient.
  const pageGradient = { colors: [m.pageBackgroundGradientStartColor, m.pageBackgroundGradientEndColor] };
  const backgroundPath = m.backGroundImagePath;
  // The display's physical width goes along as the decode width and stays undefined when it is not
  // known. The default argument is evaluated on each call, so a rebuild picks up a changed
  // display.
  const backgroundImage: DecorationImage | undefined =
    backgroundPath === null
      ? undefined
      : {
          path: backgroundPath,
          scale: 1,
          repeat: 'no-repeat',
          fit: 'cover',
          alignment: 'top center',
          decodeWidth: display.physicalWidth,
          filterQuality: 'low',
        };

  // The cast claims a full record before one exists. It becomes true because the loop walks the
  // very list the key type is derived from.
  const colors = {} as Record<ExtensionColorName, Argb>;
  for (const name of EXTENSION_COLOR_NAMES) colors[name] = m.color(name);

  return createThemeExtension({
    ...colors,
    cardDecoration: m.cardDecoration,
    cardBackgroundDecoration: {
      gradient: { colors: [m.cardBackgroundAccentColor, m.cardBackgroundColor] },
      image: lite ? undefined : tileImage(m.cardBackgroundTilePath),
      border: borderAll({ color: m.cardTitleBorderColor, width: lite ? 2.0 : 0.5 }),
      borderRadius: radiusAll(12),
      boxShadow: lite ? [] : [{ color: m.shadowColor, offsetX: 1, offsetY: 1, blur: 3, spread: 1 }],
    },
    cardTitleDecoration: {
      border: { bottom: { color: withAlpha(m.cardTitleBorderColor, 100), width: 2 } },
      borderRadius: topRadius(12),
      gradient: {
        colors: [withAlpha(m.cardTitleBackgroundColor, 100), withAlpha(m.cardTitleBackgroundAccentColor, 100)],
      },
    },
    filterSectionDecoration: { color: m.filterSectionBackgroundColor, borderRadius: radiusAll(8) },
    filterSectionBackgroundDecoration: {
      gradient: { colors: [m.filterSectionBackgroundAccentColor, m.filterSectionBackgroundColor] },
      image: lite ? undefined : tileImage(m.filterSectionBackgroundTilePath, 2.0),
      border: borderAll({ color: withAlpha(m.shadowColor, 50), width: 0 }),
      boxShadow: lite ? [] : [{ color: withAlpha(m.shadowColor, 100), offsetX: 1, offsetY: 1, blur: 1, spread: 1 }],
    },
    popupDecoration: {
      color: m.popupBackgroundColor,
      borderRadius: radiusAll(16),
      boxShadow: lite ? [] : [{ color: 0x42000000, offsetX: 0, offsetY: 0, blur: 10, spread: 0 }],
    },
    menuDecoration: { color: m.menuBackgroundColor, borderRadius: radiusAll(8) },
    textTileBackgroundFolder: m.textTileBackgroundFolder,
    pageBackgroundTilePath: m.pageBackgroundTilePath,
    pageBackgroundDecoration: { gradient: pageGradient, image: lite ? undefined : tileImage(m.pageBackgroundTilePath) },
    // Without a picture in the folder the page gradient stands in, as in the lite look.
    backgroundImageDecoration:
      lite || backgroundImage === undefined ? { gradient: pageGradient } : { image: backgroundImage },
    popupBackgroundImagePath: m.popupBackgroundImagePath,
    popupBackgroundDecoration: {
      gradient: { colors: [m.popupBackgroundColor, m.popupBackgroundAccentColor] },
      image: lite ? undefined : tileImage(m.popupBackgroundImagePath),
      borderRadius: radiusAll(16),
    },
    backGroundImagePath: backgroundPath,
    forgotFunnyImagePath: m.forgotFunnyImagePath,
    appBarDecoration: {
      color: m.appBarBackgroundColor,
      image: lite ? undefined : tileImage(m.appBarBackgroundImagePath, 2.0, 'repeat-x'),
    },
    // The gate is read at each call and not when the record is built, so an extension made while
    // sounds were closed plays as soon as they open.
    playSound: (type) => {
      if (ThemeServices.runtimeGates.sounds) model.playSound(type);
    },
    // With the gate closed the promise resolves without playing anything, so a caller waiting on
    // it goes on. A missing `loop` counts as false.
    playNetworkSound: async (url, options) => {
      if (ThemeServices.runtimeGates.sounds) await model.playNetworkSound(url, options?.loop ?? false);
    },
    // These forward to the live model, so a view holding an older record still changes the current
    // settings. Unlike the two play calls, they do not look at the sound gate.
    setMuted: (muted) => model.setMuted(muted),
    setVolume: (level) => model.setVolume(level),
    triggerHapticFeedback: () => model.triggerHapticFeedback(),
    setHapticEnabled: (enabled) => model.setHapticEnabled(enabled),
    setHapticIntensity: (intensity) => model.setHapticIntensity(intensity),
    globalTapThrottleEnabled: m.globalTapThrottleEnabled,
    globalTapThrottleInterval: m.globalTapThrottleInterval,
    globalTapThrottleMode: m.globalTapThrottleMode,
    popupTitleDecoration: {
      border: { bottom: { color: withAlpha(m.popupTitleBorderColor, 100), width: 2 } },
      borderRadius: topRadius(12),
      gradient: {
        colors: [withAlpha(m.popupTitleBackgroundColor, 50), withAlpha(m.popupTitleBackgroundAccentColor, 50)],
      },
    },
    lite,
  });
}

// ---- Page backgrounds by screen width ----------------------------------------------------------

const WIDE_BACKGROUND_MIN_WIDTH = 900;

/** The full picture on wide screens, the tiled page background below 900. */
export function dashboardResponsive(extension: TavolenThemeExtension, screenWidth: number): BoxDecoration {
  // The limit is inclusive: 900 gives the full picture, 899 the tiled background. In the lite look
  // both are the plain page gradient.
  return screenWidth >= WIDE_BACKGROUND_MIN_WIDTH
    ? extension.backgroundImageDecoration
    : extension.pageBackgroundDecoration;
}

/** Sign-in pages show the picture on narrow screens too, over the page background (also when lite). */
export function authPageDecoration(extension: TavolenThemeExtension, screen: ScreenMetrics): BoxDecoration {
  // Wide screens take the ready decoration, which is already a gradient when lite. Below the limit
  // the path is used directly, and that is why the picture survives the lite look there.
  if (screen.width >= WIDE_BACKGROUND_MIN_WIDTH) return extension.backgroundImageDecoration;
  const path = extension.backGroundImagePath;
  return path === null
    ? extension.pageBackgroundDecoration
    : withBackground(path, extension.pageBackgroundDecoration, screen);
}

export const DashboardBackground = { dashboardResponsive, authPageDecoration };
