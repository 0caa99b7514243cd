import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { languageCodeToLocaleTag } from '@core/i18n/language_codes';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDashboardShimmerLimiter, TvlSelectorTile } from '@ui/chrome/tvl_selector_tile';
import { AppNavigator } from '@ui/routing/app_navigator';
import { TvlDialogCoordinator, TvlOverlayPriority, useTvlDialogBackHandler } from '@ui/routing/dialog_coordinator';
import { LightDialogFrame } from '@ui/routing/light_dialog_frame';
import { useNotifier } from '@ui/state/use_notifier';
import { viewportSize } from '@ui/state/viewport_size';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import { ThemedIconButton } from '@ui/theme/themed_icon_button';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { interfaceFontStack, SHIPPED_UI_FONTS } from '@ui/theme/ui_font_table';
import { languageGridLayout, languageLabelFontSize } from './selection_layout';
import styles from './language_selection.module.css';
import tiles from './selection_tiles.module.css';
import { errorText } from '@core/base/error_text';
import { fetchInTurns, onDemandKept } from '@core/base/on_demand';
import { LaterFiles } from '@core/base/later_files';
import { LANGUAGE_TILE_ART } from './language_tile_art';
import type { LanguageChoiceHost } from './language_choice';

// What a tap sets off comes once the question is drawn, ahead of the other later files: a tap is
// the question's next step. A tap before it is here waits for it.
const CHOICE_CALM_LIMIT_MS = 2000;
const choiceSteps = onDemandKept(() => import('./language_choice'));
void LaterFiles.whenAllowed().then(() => fetchInTurns([choiceSteps.load], CHOICE_CALM_LIMIT_MS, true));
const LANGUAGE_ICON = 0xe8af;
const REFRESH_ICON = 0xe5d5;
const CLOSE_ICON = 0xe5cd;
const STAGGER_MS = 50;

export interface LanguageSelectionFullScreenProps {
  /** Called once, after the language has been applied, while the screen is still shown. */
  readonly onLanguageSelected: (code: string) => void | Promise<void>;
  /** Opened from a page shown before sign-in: the server is not told. */
  readonly isNonSessionPage: boolean;
  /** The close button (the callback above is not called). */
  readonly onClose: () => void;
  /** Called once the tiles are drawn (or the screen goes first). */
  readonly onShown?: () => void;
  /** Called in the commit that first draws the tiles, before that frame is painted. */
  readonly onDrawn?: () => void;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Whether the tiles enter animated, decided once as the picker opens: with the menu animations off
 * then (the start still holds them back, the device is not measured yet, or the user wants less
 * motion) the tiles are drawn at rest with the picker itself, so a first visit's question paints
 * whole with its first frame instead of waiting at the entrance's start.
 */
function useEntranceAnimations(): boolean {
  const [animations] = useState(() => !prefersReducedMotion() && Preferences.menuAnimations);
  return animations;
}

/** A name the system font's Latin scripts draw (an English or a Latin-script bundle's names). */
const LATIN_ONLY = /^[\s\u0020-\u024f\u1e00-\u1eff]*$/;

/**
 * Each language is named in its own script, whatever the interface's font: the picker declares the
 * shipped family of every script it names, and the browser fetches of each family only the pieces
 * (split by Unicode range) that hold the glyphs of the names. Returns the stack per language code;
 * a language of the system font's scripts has none.
 */
function useNameFonts(languages: readonly { code: string; name: string }[]): ReadonlyMap<string, string> {
  const [stacks, setStacks] = useState<ReadonlyMap<string, string>>(() => new Map());
  const key = languages
    .filter((entry) => !LATIN_ONLY.test(entry.name) && SHIPPED_UI_FONTS[entry.code.toUpperCase()] !== undefined)
    .map((entry) => entry.code.toUpperCase())
    .join(',');
  useEffect(() => {
    let live = true;
    const wanted = key === '' ? [] : key.split(',');
    for (const code of wanted) {
      const font = SHIPPED_UI_FONTS[code]!;
      font.load().then(
        () => {
          if (!live) return;
          // A pack may name the language in the interface's script (a Hindi pack writes Bengali
          // in Devanagari): the interface's own family comes next, so such a name is drawn too.
          const own = SHIPPED_UI_FONTS[(Preferences.preferredLanguage || 'EN').toUpperCase()];
          const stack =
            own === undefined || own.family === font.family
              ? interfaceFontStack(font.family)
              : `'${font.family}', ${interfaceFontStack(own.family)}`;
          setStacks((before) => new Map(before).set(code, stack));
        },
        (error: unknown) => Logger.warn(`Language name font ${font.family} not loaded: ${errorText(error)}`),
      );
    }
    return () => {
      live = false;
    };
  }, [key]);
  return stacks;
}

function text(bundle: LanguageBundle | null, key: string, fallback: string): string {
  return bundleText(bundle, 'languageSelectionPage', key, fallback);
}

function labelOf(bundle: LanguageBundle | null, entry: { code: string; name: string }): string {
  if (entry.name !== '') return entry.name;
  return bundleText(bundle, 'languageSelection', entry.code, entry.code);
}

function logError(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

// The window's width as its keeper last read it: reading the window itself in a render lays the
// page beneath out then, a frame early.
const windowWidth = (): number => viewportSize()?.width ?? 0;

/**
 * The grid's width, followed as it changes. It is read as the grid is committed, so the render it
 * asks for comes before the first paint (the window's width drew wider gaps for a frame); as that
 * render also runs the picker's effects before the paint, only when the columns or gaps change.
 */
function useWidth(): [(node: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(windowWidth);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((node: HTMLElement | null) => {
    observer.current?.disconnect();
    const take = (w = 0) => {
      if (w > 0) setWidth(w);
    };
    if (node === null) return;
    const real = languageGridLayout(node.clientWidth);
    const first = languageGridLayout(windowWidth());
    if (real.columns !== first.columns || real.spacing !== first.spacing) take(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => take(entries[0]?.contentRect.width));
    observer.current.observe(node);
  }, []);
  return [ref, width];
}

/** Tiles added after each frame. */
const TILES_PER_TASK = 2;

/**
 * The tiles to draw now: the first row with the picker (the start's largest paint; on a wide
 * screen the whole row, not two of its tiles), then a few more in a task after each
 * frame, so that no task holds the main thread long as the picker opens (one render of every tile
 * would) and each frame shows what is drawn so far.
 * Each batch is an ordinary update: a background render React may slice was thrown away at every
 * update of the page beneath and drew the tiles only once the page was quiet, a second or more
 * on a slow phone.
 */
function useTilesInBatches<T>(list: readonly T[], first: number): readonly T[] {
  const [count, setCount] = useState(first);
  const complete = count >= list.length;
  useEffect(() => {
    if (complete) return undefined;
    // After the frame that shows the tiles so far: a task queued before that frame holds it back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCount((n) => n + TILES_PER_TASK), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [complete, count]);
  return useMemo(() => (complete ? list : list.slice(0, count)), [complete, list, count]);
}

/**
 * The full-screen language picker: the supported languages as tiles; a tap applies the language
 * while the other tiles fade away, then hands the code back to the opener.
 */
// Kept whole: it is the first visit's question, and split into a state and steps it weighs ~200 bytes more in the start, which has less left.
export function LanguageSelectionFullScreen({
  onLanguageSelected,
  isNonSessionPage,
  onClose,
  onShown,
  onDrawn,
}: LanguageSelectionFullScreenProps) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson;
  const languages = notifier.languages;
  const [gridRef, width] = useWidth();
  const layout = languageGridLayout(width);
  const shownLanguages = useTilesInBatches(languages, layout.columns);
  const nameFonts = useNameFonts(shownLanguages);
  const extension = useThemeExtension();
  const animations = useEntranceAnimations();
  const [selected, setSelected] = useState<string | null>(null);
  const [selecting, setSelecting] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  const [entered, setEntered] = useState(() => (animations ? 0 : Number.POSITIVE_INFINITY));
  const [pressed, setPressed] = useState<string | null>(null);
  const [wiggling, setWiggling] = useState<string | null>(null);
  const [faded, setFaded] = useState<ReadonlySet<string>>(new Set());
  const [stopped, setStopped] = useState(!animations);
  const mounted = useRef(true);
  const selectingRef = useRef(false);
  const selectedRef = useRef<string | null>(null);
  const [limiter] = useState(() => new TvlDashboardShimmerLimiter(2, 0.3));

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tilesDrawn = shownLanguages.length > 0;
  const shownRef = useRef(onShown);
  useEffect(() => {
    if (tilesDrawn) shownRef.current?.();
  }, [tilesDrawn]);
  const drawnRef = useRef(onDrawn);
  useLayoutEffect(() => {
    if (tilesDrawn) drawnRef.current?.();
  }, [tilesDrawn]);
  useEffect(() => () => shownRef.current?.(), []);

  // Fonts of the language, then the tiles enter one by one.
  useEffect(() => {
    void TavolenThemeModel.I.loadCustomFont().catch(logError);
  }, []);

  useEffect(() => {
    if (!animations || stopped || entered >= languages.length) return undefined;
    const timer = setInterval(() => {
      setEntered((n) => {
        if (n + 1 >= languages.length) clearInterval(timer);
        return n + 1;
      });
    }, STAGGER_MS);
    return () => clearInterval(timer);
  }, [animations, stopped, entered, languages.length]);

  // The animation gate: off stops everything at its end state; a selection carries on.
  useEffect(() => {
    const hardStop = () => {
      if (!mounted.current) return;
      setStopped(true);
      setEntered(Number.POSITIVE_INFINITY);
      setPressed(null);
      setWiggling(null);
      if (selectingRef.current) {
        const chosen = selectedRef.current;
        setFaded(new Set(LanguageChangeNotifier.instance.languages.map((l) => l.code).filter((c) => c !== chosen)));
      }
    };
    if (!animations || !RuntimeGates.animations.value) hardStop();
    return RuntimeGates.animations.subscribe(() => {
      if (!RuntimeGates.animations.value) hardStop();
    });
  }, [animations]);

  // A failed change leaves the picker open, every tile back, and says so: the user can try again.
  function showFailure(): void {
    selectingRef.current = false;
    selectedRef.current = null;
    setSelecting(false);
    setSelected(null);
    setWiggling(null);
    setFaded(new Set());
    setWaiting(false);
    setFailed(true);
  }

  function selectLanguage(code: string): void {
    void AppNavigator.I.withTapGuard(async () => {
      if (selectingRef.current) {
        Logger.warn('Language selection already in progress; ignoring tap.');
        return;
      }
      selectingRef.current = true;
      selectedRef.current = code;
      setSelecting(true);
      setSelected(code);
      setFailed(false);
      const host: LanguageChoiceHost = {
        isNonSessionPage,
        mounted: () => mounted.current,
        setWiggling,
        setFaded,
        setWaiting,
        showFailure,
        chosen: (chosen) => void Promise.resolve(onLanguageSelected(chosen)).catch(logError),
        logError,
      };
      try {
        await choiceSteps.run((steps) => steps.chooseLanguage(host, code));
      } catch (error) {
        // Its code did not come (offline before it was fetched): nothing changed, and a tap may try again.
        logError(error);
        if (mounted.current) showFailure();
      }
    });
  }

  const refresh = () => {
    if (selectingRef.current) return;
    void LanguageChangeNotifier.instance.refreshLanguage().catch(logError);
  };
  const close = () => {
    if (selectingRef.current) return;
    onClose();
  };
  // Back and Escape close the picker as its close button does (not while a choice is applied).
  useTvlDialogBackHandler(close);

  const tileWidth = (layout.width - (layout.columns - 1) * layout.spacing) / layout.columns;
  const gridStyle: CSSProperties = {
    maxWidth: layout.width,
    gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
    gap: layout.spacing,
  };
  const background = decorationCss(extension.pageBackgroundDecoration);
  // Only the steps of a choice set `waiting`, so their code, which brings the sign, is here by then.
  const WaitingSign = choiceSteps.current()?.WaitingSign;

  return (
    <div className={styles.screen} lang={languageCodeToLocaleTag(Preferences.preferredLanguage || 'EN')}>
      <div className={styles.safe} style={{ background: background.background }}>
        <div className={styles.actions}>
          <ThemedIconButton
            icon={REFRESH_ICON}
            variant={ButtonVariant.pageSection}
            backgroundAlpha={255}
            tooltip={text(bundle, 'refresh', 'Refresh')}
            onPressed={selecting ? undefined : refresh}
          />
          <ThemedIconButton
            icon={CLOSE_ICON}
            variant={ButtonVariant.pageSection}
            backgroundAlpha={255}
            tooltip={text(bundle, 'close', 'Close')}
            onPressed={selecting ? undefined : close}
          />
        </div>
        <div className={styles.column}>
          <span className={styles.icon} aria-hidden="true">
            <TvlIcon icon={LANGUAGE_ICON} size={100} />
          </span>
          <h1 className={styles.title}>{text(bundle, 'title', 'Select Your Language')}</h1>
          {failed && (
            <p className={styles.failure} role="alert">
              {text(bundle, 'changeFailed', 'The language could not be changed. Please try again.')}
            </p>
          )}
          <div className={styles.scroll} ref={gridRef}>
            <ul className={styles.grid} style={gridStyle} inert={selecting || undefined}>
              {shownLanguages.map((entry, index) => {
                const label = labelOf(bundle, entry);
                const tileClass = [
                  tiles.tile,
                  !stopped && tiles.animated,
                  index < entered ? tiles.entered : undefined,
                  pressed === entry.code && tiles.pressed,
                  wiggling === entry.code && !stopped && tiles.wiggle,
                  faded.has(entry.code) && tiles.faded,
                ]
                  .filter(Boolean)
                  .join(' ');
                return (
                  <li key={entry.code} className={tiles.cell}>
                    <button
                      type="button"
                      className={tileClass}
                      aria-pressed={selected === entry.code}
                      onPointerDown={() => {
                        if (selectingRef.current) return;
                        extension.playSound(SoundType.buttonClick);
                        extension.triggerHapticFeedback();
                        setPressed(entry.code);
                      }}
                      onPointerCancel={() => setPressed(null)}
                      onPointerLeave={() => setPressed(null)}
                      onClick={() => {
                        setPressed(null);
                        if (!selectingRef.current) selectLanguage(entry.code);
                      }}
                    >
                      <TvlSelectorTile
                        backgroundSvg={LANGUAGE_TILE_ART.rest}
                        selectedBackgroundSvg={LANGUAGE_TILE_ART.chosen}
                        shimmerLimiter={limiter}
                        animate={animations && !stopped && !selecting}
                        label={label}
                        fontFamily={nameFonts.get(entry.code.toUpperCase())}
                        selected={selected === entry.code}
                        disabled={false}
                        maxLines={2}
                        fontSize={languageLabelFontSize(label)}
                        padding={8}
                        tileWidth={tileWidth}
                      />
                    </button>
                  </li>
                );
              })}
            </ul>
          </div>
        </div>
      </div>
      {waiting && WaitingSign !== undefined && (
        <div className={styles.waiting}>
          <WaitingSign />
        </div>
      )}
    </div>
  );
}

/**
 * Opens the picker over the current page; resolves with the chosen code once the language has
 * been applied, or nothing when the user closed it.
 */
export function openLanguageSelection({
  isNonSessionPage,
  onShown,
  onDrawn,
}: {
  isNonSessionPage: boolean;
  /** Called once the tiles are drawn, or when the screen goes before that. */
  onShown?: () => void;
  /** Called in the commit that first draws the tiles. */
  onDrawn?: () => void;
}): Promise<string | undefined> {
  return TvlDialogCoordinator.I.showManagedDialog<string>(
    (close) => (
      <LanguageSelectionFullScreen
        isNonSessionPage={isNonSessionPage}
        onShown={onShown}
        onDrawn={onDrawn}
        onLanguageSelected={(code) => close(code)}
        onClose={() => close(undefined)}
      />
    ),
    {
      id: 'language-selection-screen',
      debugLabel: 'language-selection',
      priority: TvlOverlayPriority.page,
      barrierDismissible: false,
      // A first visit opens it as the start ends: its frame comes with it, not with the modal toolkit.
      frame: LightDialogFrame,
      // It enters as its tiles do: with the menu animations off (as the start still holds them)
      // the question is whole in its first frame, not faded in over the next 150 ms.
      entrance: Preferences.menuAnimations,
    },
  );
}
