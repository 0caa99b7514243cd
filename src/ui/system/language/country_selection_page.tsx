import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { CountryHelper, INDIA_COUNTRY_ID, type CountryRow } from '@core/i18n/country';
import { LanguageChangeNotifier } from '@core/i18n/language';
import { bundleText, type LanguageBundle } from '@core/base/language_bundle';
import { translateStrings } from '@core/i18n/translation_helper';
import { AppLifecycleHub, type AppLifecycleState } from '@core/lifecycle/app_lifecycle_hub';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { Logger } from '@core/logging/logger';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlPanelScaffold } from '@ui/chrome/panel_page';
import { TvlDashboardShimmerLimiter, TvlSelectorTile } from '@ui/chrome/tvl_selector_tile';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useFocusReturn } from '@ui/state/use_focus_return';
import { useNotifier } from '@ui/state/use_notifier';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { NetworkTicker } from '../net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { decorationCss } from '@ui/theme/decoration';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { SoundType } from '@ui/theme/theme_settings';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TvlTextField } from '@ui/widgets/tvl_text_field';
import { countryGridLayout, countryLabelFontSize, filterCountries } from './selection_layout';
import styles from './country_selection_page.module.css';
import tiles from './selection_tiles.module.css';

const REFRESH_ICON = 0xe5d5;
const CLOSE_ICON = 0xe5cd;
const SEARCH_ICON = 0xe8b6;
const STAGGER_MS = 40;
const STATUS_EVERY_MS = 15_000;
const RESUME_PAUSE_MS = 1200;

export interface CountrySelectionPageProps {
  /** Where to go after a choice; none opens the address book that fits the country. */
  readonly returnRoute?: string;
  readonly showSuccessMessage: boolean;
}

function text(bundle: LanguageBundle | null, key: string, fallback: string, common?: string): string {
  const own = bundleText(bundle, 'addressPage', key, '');
  if (own !== '') return own;
  return common === undefined ? fallback : bundleText(bundle, 'common', common, fallback);
}

function idOf(row: CountryRow): string {
  return typeof row.id === 'string' ? row.id.trim() : '';
}

function nameOf(row: CountryRow): string {
  return typeof row.name === 'string' ? row.name : '';
}

function logError(error: unknown): void {
  Logger.exception(error, error instanceof Error ? error.stack : undefined);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function useSize(): [(node: HTMLElement | null) => void, { width: number; height: number }] {
  const [size, setSize] = useState(() => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 700 : window.innerHeight,
  }));
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((node: HTMLElement | null) => {
    observer.current?.disconnect();
    if (node === null || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect;
      if (rect !== undefined && rect.width > 0) setSize({ width: rect.width, height: rect.height });
    });
    observer.current.observe(node);
  }, []);
  return [ref, size];
}

/** The account's country: a searchable grid of the server's countries; a tap saves the choice. */
export function CountrySelectionPage({ returnRoute, showSuccessMessage }: CountrySelectionPageProps) {
  const notifier = LanguageChangeNotifier.instance;
  useNotifier(notifier);
  const bundle = notifier.languageJson;
  const extension = useThemeExtension();
  const [animations] = useState(() => Preferences.menuAnimations);
  const [countries, setCountries] = useState<CountryRow[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [loadingProfile, setLoadingProfile] = useState(true);
  const [loadingCountries, setLoadingCountries] = useState(true);
  const [translated, setTranslated] = useState<ReadonlyMap<string, string>>(new Map());
  const [query, setQuery] = useState('');
  const [saving, setSaving] = useState(false);
  const [resumePause, setResumePause] = useState(false);
  const [, setOffline] = useState(() => !Preferences.networkStatus);
  const [stopped, setStopped] = useState(!animations);
  const [entered, setEntered] = useState(() => (animations ? 0 : Number.POSITIVE_INFINITY));
  const [pressed, setPressed] = useState<string | null>(null);
  const [wiggling, setWiggling] = useState<string | null>(null);
  const [wiggled, setWiggled] = useState(false);
  const [limiter] = useState(() => new TvlDashboardShimmerLimiter(2, 0.3));
  const mounted = useRef(true);
  const savingRef = useRef(false);
  const savedRef = useRef<string | null>(null);
  const resumeRef = useRef(false);
  const [gridRef, size] = useSize();

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = useRef({
    get mounted() {
      return mounted.current;
    },
  }).current;

  // Start: lifecycle, profile and countries side by side, the status timer and the animation gate.
  useEffect(() => {
    const owner = {};
    let resumeTimer: ReturnType<typeof setTimeout> | null = null;
    const hardStop = () => {
      if (!mounted.current) return;
      setStopped(true);
      setEntered(Number.POSITIVE_INFINITY);
      setPressed(null);
      setWiggling(null);
    };
    AppLifecycleHub.addListener(owner, (state: AppLifecycleState) => {
      if (!mounted.current) return;
      if (state === 'paused' || state === 'inactive') hardStop();
      else if (state === 'resumed') {
        resumeRef.current = true;
        setResumePause(true);
        if (resumeTimer !== null) clearTimeout(resumeTimer);
        resumeTimer = setTimeout(() => {
          resumeRef.current = false;
          if (mounted.current) setResumePause(false);
        }, RESUME_PAUSE_MS);
      }
    });
    const languageCode = Preferences.preferredLanguage || 'EN';

    void (async () => {
      try {
        const profile = await CountryHelper.getProfile();
        if (!mounted.current) return;
        if (profile === null) {
          setLoadingProfile(false);
          Logger.warn('Profile fetch failed');
          return;
        }
        const current = typeof profile.current_country === 'string' ? profile.current_country.trim() : '';
        Logger.info(`CountrySelection -> profile current_country=${current}`);
        savedRef.current = current === '' ? null : current;
        setSelectedId(savedRef.current);
        setLoadingProfile(false);
        setWiggled(false);
      } catch (error) {
        logError(error);
        if (mounted.current) setLoadingProfile(false);
      }
    })();

    void (async () => {
      const ok = await CountryHelper.fetchCountryMasterData(context, (list) => {
        if (!mounted.current) return;
        setCountries(list);
        setLoadingCountries(false);
        void translateCountryNames(list, languageCode);
      });
      if (!ok && mounted.current) setLoadingCountries(false);
    })().catch(logError);

    const status = setInterval(() => {
      if (!mounted.current) return;
      setOffline(!Preferences.networkStatus);
    }, STATUS_EVERY_MS);

    if (!RuntimeGates.animations.value) hardStop();
    const unsubscribe = RuntimeGates.animations.subscribe(() => {
      if (!RuntimeGates.animations.value) hardStop();
    });
    return () => {
      AppLifecycleHub.removeListener(owner);
      clearInterval(status);
      if (resumeTimer !== null) clearTimeout(resumeTimer);
      unsubscribe();
    };
    // Runs once per page (the context object is stable): the page's own start.
  }, [context]);

  async function translateCountryNames(list: readonly CountryRow[], languageCode: string): Promise<void> {
    const names = list.map(nameOf);
    if (names.length === 0) return;
    try {
      const translations = await translateStrings(names, languageCode, 'country_names', { transliterate: true });
      const next = new Map<string, string>();
      for (const row of list) next.set(idOf(row), translations.get(nameOf(row)) ?? nameOf(row));
      if (mounted.current) setTranslated(next);
    } catch (error) {
      logError(error);
    }
  }

  const labelOf = (row: CountryRow) => translated.get(idOf(row)) ?? nameOf(row);
  const matches = filterCountries(countries, query, labelOf);
  const matchKey = matches.map(idOf).join('|');

  // A search that changes the matches lets the matching tiles enter again, one by one.
  useEffect(() => {
    if (!stopped) setEntered(0);
  }, [matchKey, stopped]);
  useEffect(() => {
    if (stopped || loadingCountries || loadingProfile) return undefined;
    if (entered >= matches.length) {
      if (!wiggled && selectedId !== null && Preferences.menuAnimations) {
        setWiggled(true);
        setWiggling(selectedId);
      }
      return undefined;
    }
    const timer = setTimeout(() => setEntered((n) => n + 1), STAGGER_MS);
    return () => clearTimeout(timer);
  }, [stopped, entered, matches.length, loadingCountries, loadingProfile, wiggled, selectedId]);

  function navigateForCountry(id: string): void {
    if (!mounted.current) return;
    const nav = AppNavigator.I;
    if (returnRoute !== undefined) {
      if (nav.stack.value.length > 1) nav.pop(id);
      else void nav.pushReplacementNamed(returnRoute).catch(logError);
      return;
    }
    void nav
      .pushReplacementNamed(id === INDIA_COUNTRY_ID ? '/addresses_india' : '/addresses_international')
      .catch(logError);
  }

  async function handleCountryTap(row: CountryRow): Promise<void> {
    if (savingRef.current) return;
    const id = idOf(row);
    if (resumeRef.current) {
      if (id === selectedId && Preferences.menuAnimations) setWiggling(id);
      return;
    }
    if (id === '') return;
    setPressed(id);
    await delay(stopped ? 0 : 100);
    setPressed(null);
    if (savedRef.current !== null && savedRef.current === id) {
      navigateForCountry(id);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let ok = false;
    if (mounted.current) {
      ok = await CountryHelper.updateUserCountry(
        context,
        id,
        (chosen) => {
          savedRef.current = chosen;
          if (mounted.current) setSelectedId(chosen);
        },
        showSuccessMessage,
      );
    }
    savingRef.current = false;
    if (!mounted.current) return;
    setSaving(false);
    if (ok) navigateForCountry(id);
  }

  function cancelSelection(): void {
    if (!mounted.current) return;
    const nav = AppNavigator.I;
    if (returnRoute !== undefined) {
      if (nav.stack.value.length > 1) nav.pop();
      else void nav.pushReplacementNamed(returnRoute).catch(logError);
      return;
    }
    void nav
      .maybePop()
      .then((popped) => {
        if (!popped && mounted.current) return nav.pushReplacementNamed('/account_dashboard');
        return undefined;
      })
      .catch(logError);
  }

  // Refresh turns itself off while the list loads: the focus goes back to it once it is in.
  const holdFocus = useFocusReturn(loadingCountries, () => null);
  const refresh = () => {
    holdFocus();
    setLoadingCountries(true);
    void CountryHelper.fetchCountryMasterData(context, (list) => {
      if (!mounted.current) return;
      setCountries(list);
      setLoadingCountries(false);
      void translateCountryNames(list, Preferences.preferredLanguage || 'EN');
    })
      .then((ok) => {
        if (!ok && mounted.current) setLoadingCountries(false);
      })
      .catch(logError);
  };

  const loading = loadingProfile || loadingCountries;
  const layout = countryGridLayout(size.width, size.height, matches.length);
  const gridStyle: CSSProperties =
    layout.kind === 'narrow'
      ? {
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gap: layout.spacing,
          padding: '8px 16px 24px',
        }
      : {
          gridTemplateColumns: `repeat(${layout.columns}, ${layout.tileWidth}px)`,
          gap: layout.spacing,
          justifyContent: 'center',
          padding: `${layout.insetTop}px ${layout.insetSide}px`,
        };
  const background = decorationCss(extension.pageBackgroundDecoration);

  const body = (
    <div className={styles.page} style={{ background: background.background }}>
      <div className={styles.header}>
        <h1 className={styles.title}>{text(bundle, 'selectCountryTitle', 'Select Your Country')}</h1>
        <ThemedIconButton
          icon={REFRESH_ICON}
          variant={ButtonVariant.pageSection}
          backgroundAlpha={255}
          tooltip={text(bundle, 'refresh', 'Refresh', 'refresh')}
          onPressed={loading ? undefined : refresh}
        />
        <ThemedIconButton
          icon={CLOSE_ICON}
          variant={ButtonVariant.pageSection}
          backgroundAlpha={255}
          tooltip={text(bundle, 'close', 'Close', 'close')}
          onPressed={cancelSelection}
        />
      </div>
      <div className={styles.search}>
        <TvlTextField
          variant="filterSection"
          value={query}
          onChanged={setQuery}
          hint={text(bundle, 'typeCountryName', 'Type Country Name')}
          prefixIcon={SEARCH_ICON}
          keyboardType="search"
        />
      </div>
      <div className={styles.gridArea} ref={gridRef}>
        {loading ? (
          <div className={styles.center}>
            <AnimatedPlusSign size={100} thickness={20} period={700} />
          </div>
        ) : (
          <ul className={styles.grid} style={gridStyle} inert={saving || undefined}>
            {matches.map((row, index) => {
              const id = idOf(row);
              const label = labelOf(row);
              const classes = [
                tiles.tile,
                !stopped && tiles.animated,
                index < entered && tiles.entered,
                pressed === id && tiles.pressed,
                wiggling === id && !stopped && tiles.wiggle,
              ]
                .filter(Boolean)
                .join(' ');
              return (
                <li key={id === '' ? `row-${index}` : id} className={tiles.cell}>
                  <button
                    type="button"
                    className={classes}
                    aria-pressed={selectedId === id}
                    onPointerDown={() => {
                      if (savingRef.current || resumeRef.current) return;
                      extension.playSound(SoundType.buttonClick);
                      extension.triggerHapticFeedback();
                    }}
                    onAnimationEnd={() => setWiggling(null)}
                    onClick={() => void handleCountryTap(row).catch(logError)}
                  >
                    <TvlSelectorTile
                      backgroundSvg="tile_bg_04.svg"
                      selectedBackgroundSvg="tile_bg_07.svg"
                      shimmerLimiter={limiter}
                      animate={!stopped && !saving}
                      label={label}
                      selected={selectedId === id}
                      disabled={false}
                      maxLines={2}
                      fontSize={countryLabelFontSize(label)}
                      padding={12}
                      tileWidth={layout.tileWidth}
                    />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {saving && (
        <div className={styles.saving}>
          <AnimatedPlusSign size={100} thickness={20} period={700} />
        </div>
      )}
      {bundle !== null && <NetworkTicker languageJson={bundle} />}
      {resumePause && (
        <div className={styles.resumeBanner} role="status">
          {text(bundle, 'resumeNudge', 'Resumed', 'resumed')}
        </div>
      )}
    </div>
  );

  return <TvlPanelScaffold chromeConfig={{ title: '', showBack: true }} body={body} />;
}
