import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { StartupState } from '@core/base/startup_state';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { lateModule } from '@ui/theme/late_module';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { buildChrome3DHighlightOverlay, buildChromeBackground } from './app_chrome_decorations';
import {
  isLeadingPanelAnchor,
  resolveEffectiveAppChrome,
  type AppChromeDescriptor,
  type EffectiveAppChrome,
} from './chrome_descriptor';
import {
  AppChromeLayout,
  ChromeMediaProvider,
  DENSE_WIDTH,
  RAIL_WIDTH,
  resolveAppChromeLayout,
  TITLE_BAR_HEIGHT,
  WIDE_WIDTH,
  useChromeMedia,
  type ChromeMedia,
} from './chrome_layout';
import { buildChromeSlots } from './chrome_slot_views';
import type { GameNavAction } from './game_navigator_narrow';
import { ThemedAppBar, type AppBarBottom } from './themed_app_bar';
import type { EndDrawer as EndDrawerView } from './scaffold_end_drawer';
import type { TvlAppRail as TvlAppRailView } from './tvl_app_rail';
import styles from './adaptive_scaffold.module.css';

/**
 * The single page scaffold: a screen hands it its body and its chrome descriptor, and on every
 * render it chooses the layout and places the title bar, rails, bottom bar, game navigators and
 * slide panel around the body. The navigation bars come in as parts, so a screen that never shows
 * them (the sign-in screen) does not load them.
 */

export const PANEL_ANIMATION_MS = 200;

// Only a landscape phone draws the app rail: its code comes once the first route's content is drawn
// and painted, or at once when the first frame needs it (the rail's column is kept empty until then).
// The end drawer's body is drawn only once it opens, and comes with the rail.
const laterCode = lateModule("The scaffold's later parts", () => import('./scaffold_frame_later'), {
  after: StartupState.firstRouteContent.signal.promise,
});

/** Completes when the app rail's code is there (tests that draw the side-rails layout wait on it). */
export function appRailReady(): Promise<void> {
  return laterCode.ready;
}

function AppRail(props: ComponentProps<typeof TvlAppRailView>) {
  const code = useSyncExternalStore(laterCode.subscribe, laterCode.current, laterCode.current);
  const media = useChromeMedia();
  if (code === null) return <div aria-hidden="true" style={{ flex: 'none', width: RAIL_WIDTH + media.padding.left }} />;
  return <code.TvlAppRail {...props} />;
}

export interface TvlAdaptiveScaffoldProps {
  body: ReactNode;
  /** Behind the body; screens pass transparent, a few black. */
  backgroundColor?: Argb;
  endDrawer?: ReactNode;
  onEndDrawerChanged?: (open: boolean) => void;
  drawerScrimColor?: Argb;
  /** Replaces the bottom bar of the title-bar layout. */
  bottomNavigationBar?: ReactNode;
  /** Hides the bottom bar and the navigation rail. */
  hideNavigation?: boolean;
  /** Without it there are no bars and no rails. */
  chrome?: AppChromeDescriptor;
  /** The screen's own open state of its panel; absent: the scaffold keeps it. */
  panelOpen?: boolean;
  /** The screen's own toggle; absent: the scaffold toggles its own state. */
  onTogglePanel?: () => void;
  /** A game page's actions; when not empty the game navigators take the navigation's place. */
  gameNavActions?: readonly GameNavAction[];
  /** Stops the game navigators' animations. */
  pauseTickers?: boolean;
  floatingActionButton?: ReactNode;
}

/** The navigation bars and game navigators the scaffold places; null: a screen without them. */
export interface ScaffoldNavigation {
  readonly NavRail: ComponentType;
  readonly BottomBar: ComponentType<{ compact: boolean }>;
  readonly NarrowGame: ComponentType<{ actions: readonly GameNavAction[]; showNavigationToggle: boolean }>;
  readonly SideGame: ComponentType<{ actions: readonly GameNavAction[]; showNavigationToggle: boolean }>;
}

// ---- The end drawer ----------------------------------------------------------------------------

export interface AdaptiveScaffoldHandle {
  readonly hasEndDrawer: boolean;
  /** Whether the end drawer is open, for its button to say so. */
  readonly endDrawerOpen: boolean;
  /** The id of the end drawer's panel while it is open (it is not drawn while shut). */
  readonly endDrawerId: string;
  openEndDrawer(): void;
  closeEndDrawer(): void;
}

const ScaffoldContext = createContext<AdaptiveScaffoldHandle | null>(null);

/** The nearest scaffold, for a menu button that opens its end drawer. */
export function useAdaptiveScaffold(): AdaptiveScaffoldHandle | null {
  return useContext(ScaffoldContext);
}

const DEFAULT_SCRIM: Argb = 0x8a000000;

/** The end drawer draws only while open; its code comes with the rail's. */
function LateEndDrawer(props: ComponentProps<typeof EndDrawerView>) {
  const { open } = props;
  const code = useSyncExternalStore(laterCode.subscribe, () => (open ? laterCode.current() : null));
  if (!open || code === null) return null;
  return <code.EndDrawer {...props} />;
}

// ---- Chrome pieces of this scaffold ------------------------------------------------------------

/** Runs animations below it only while not paused. */
function TickerGate({ paused, children }: { paused: boolean; children: ReactNode }) {
  return (
    <div className={styles.tickerGate} data-paused={paused || undefined}>
      {children}
    </div>
  );
}

export interface AppChromeSlidePanelProps {
  /** The id its toggle names as what it opens. */
  id?: string;
  open: boolean;
  width: number;
  child: ReactNode;
  /** Right of the app rail (line on its right edge) or at the row's right end (line on its left). */
  besideAppRail: boolean;
}

/** The panel that slides out beside a rail: 0 wide when closed, clipped hard at its edges. */
export function AppChromeSlidePanel({ id, open, width, child, besideAppRail }: AppChromeSlidePanelProps) {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  return (
    <div
      id={id}
      className={styles.slidePanel}
      style={{ width: open ? width : 0 }}
      inert={!open}
      data-open={open || undefined}
    >
      <div
        className={
          besideAppRail ? `${styles.slideContent} ${styles.lineRight}` : `${styles.slideContent} ${styles.lineLeft}`
        }
        style={{ width }}
      >
        {buildChromeBackground(extension, { tileVertically: true })}
        {buildChrome3DHighlightOverlay(extension, { horizontal: true })}
        <div className={styles.slideChild} style={{ paddingTop: media.padding.top }}>
          {child}
        </div>
      </div>
    </div>
  );
}

const BOTTOM_BAR_HEIGHT = 56;
const BOTTOM_PANEL_HEIGHT = 74;

export interface AppChromeBottomChromeHostProps {
  chrome: AppChromeDescriptor;
  open: boolean;
  onToggle: () => void;
  /** The id of the panel, which its toggle names as what it opens. */
  panelId?: string;
}

/** The bar that carries a panel along the bottom edge of narrow screens. */
export function AppChromeBottomChromeHost({ chrome, open, onToggle, panelId }: AppChromeBottomChromeHostProps) {
  const extension = useThemeExtension();
  const media = useChromeMedia();
  const panel = chrome.expandablePanel;
  if (media.width >= DENSE_WIDTH || panel === undefined) return null;
  return (
    <section className={styles.bottomHost} aria-label={panel.tooltip} data-open={open || undefined}>
      <div
        className={extension.lite ? styles.bottomHostBg : `${styles.bottomHostBg} ${styles.blurred}`}
        aria-hidden="true"
      />
      <div
        className={styles.bottomHostBox}
        style={{ height: open ? BOTTOM_BAR_HEIGHT + BOTTOM_PANEL_HEIGHT : BOTTOM_BAR_HEIGHT }}
      >
        <div className={styles.bottomHostBar} style={{ bottom: open ? BOTTOM_PANEL_HEIGHT : 0 }}>
          {buildChromeSlots(media, chrome.resolvedSlots, AppChromeLayout.topBottom)}
          <div className={styles.flexGap} />
          <span className={open ? `${styles.turn} ${styles.turned}` : styles.turn}>
            <ThemedIconButton
              icon={open ? panel.openIcon : panel.closedIcon}
              tooltip={panel.tooltip}
              variant={ButtonVariant.appBar}
              onPressed={panel.toggleEnabled ? onToggle : undefined}
              expanded={open}
              controls={panelId}
            />
          </span>
        </div>
        <div id={panelId} className={styles.bottomHostPanel} style={{ opacity: open ? 1 : 0 }} inert={!open}>
          {panel.builder(media, open)}
        </div>
      </div>
    </section>
  );
}

// ---- The scaffold ------------------------------------------------------------------------------

/** True while open, and for the closing animation after it, so the content slides away built. */
function useStillShown(open: boolean): boolean {
  const [closing, setClosing] = useState(false);
  const [lastOpen, setLastOpen] = useState(open);
  if (lastOpen !== open) {
    setLastOpen(open);
    setClosing(!open);
  }
  useEffect(() => {
    if (!closing) return undefined;
    const timer = setTimeout(() => setClosing(false), PANEL_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  return open || closing;
}

/** The body's geometry: the insets the chrome around it has taken are gone. */
function bodyMedia(
  media: ChromeMedia,
  consumed: { top: boolean; bottom: boolean; sides: boolean },
  barsHeight?: number,
): ChromeMedia {
  const p = media.padding;
  return {
    width: media.width,
    height: media.height,
    barsHeight,
    padding: {
      top: consumed.top ? 0 : p.top,
      bottom: consumed.bottom ? 0 : p.bottom,
      left: consumed.sides ? 0 : p.left,
      right: consumed.sides ? 0 : p.right,
    },
  };
}

export function TvlScaffoldFrame({
  navigation,
  body,
  backgroundColor,
  endDrawer,
  onEndDrawerChanged,
  drawerScrimColor,
  bottomNavigationBar,
  hideNavigation = false,
  chrome,
  panelOpen,
  onTogglePanel,
  gameNavActions = [],
  pauseTickers = false,
  floatingActionButton,
}: TvlAdaptiveScaffoldProps & { navigation: ScaffoldNavigation | null }) {
  const media = useChromeMedia();
  const [ownOpen, setOwnOpen] = useState(false);
  const open = panelOpen ?? ownOpen;
  const panelContentShown = useStillShown(open);
  // The one panel shown in either layout: each toggle names it as what it opens.
  const panelId = useId();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerId = useId();

  const drawerChanged = useRef(onEndDrawerChanged);
  useEffect(() => {
    drawerChanged.current = onEndDrawerChanged;
  });
  const setDrawer = useCallback((next: boolean) => {
    setDrawerOpen((current) => {
      if (current !== next) drawerChanged.current?.(next);
      return next;
    });
  }, []);
  // Back closes an open drawer before the page hears of it.
  useEffect(
    () => (drawerOpen ? TvlDialogCoordinator.I.closeOnBack(() => setDrawer(false)) : undefined),
    [drawerOpen, setDrawer],
  );
  const hasEndDrawer = endDrawer !== undefined && endDrawer !== null;
  const handle = useMemo<AdaptiveScaffoldHandle>(
    () => ({
      hasEndDrawer,
      endDrawerOpen: drawerOpen,
      endDrawerId: drawerId,
      openEndDrawer: () => {
        if (hasEndDrawer) setDrawer(true);
      },
      closeEndDrawer: () => setDrawer(false),
    }),
    [hasEndDrawer, drawerOpen, drawerId, setDrawer],
  );

  const togglePanel = () => {
    if (onTogglePanel) {
      onTogglePanel();
      return;
    }
    setOwnOpen((value) => !value);
  };

  const effective: EffectiveAppChrome | null = chrome ? resolveEffectiveAppChrome(media, chrome) : null;
  const layout = chrome ? resolveAppChromeLayout(media) : AppChromeLayout.topBottom;
  const panel = effective?.panel;
  const hasGame = navigation !== null && gameNavActions.length > 0;
  const background: CSSProperties = backgroundColor === undefined ? {} : { background: cssColor(backgroundColor) };

  const overlays = (
    <>
      {floatingActionButton !== undefined && floatingActionButton !== null && (
        <div className={styles.fab}>{floatingActionButton}</div>
      )}
      {hasEndDrawer && (
        <LateEndDrawer
          id={drawerId}
          open={drawerOpen}
          scrim={drawerScrimColor ?? DEFAULT_SCRIM}
          onClose={() => setDrawer(false)}
        >
          {endDrawer}
        </LateEndDrawer>
      )}
    </>
  );

  // Held sideways: the app rail (and a leading panel) before the body, the navigation rail after.
  const sides = layout === AppChromeLayout.sideRails && effective !== null;
  const leadingPanel = panel !== undefined && isLeadingPanelAnchor(panel.anchor);
  const slidePanel = (besideAppRail: boolean) =>
    panel === undefined ? null : (
      <AppChromeSlidePanel
        id={panelId}
        open={open}
        width={panel.size}
        child={panel.builder(media, open)}
        besideAppRail={besideAppRail}
      />
    );

  // The title-bar layout; without a descriptor neither bars nor rails.
  let appBar: ReactNode = null;
  if (effective !== null && !sides) {
    const panelBelowBar = leadingPanel;
    const actions = buildChromeSlots(media, effective.slots, AppChromeLayout.topBottom);
    let bottom: AppBarBottom | undefined;
    if (panelBelowBar) {
      actions.push(
        <ThemedIconButton
          key="panel-toggle"
          icon={open ? panel.openIcon : panel.closedIcon}
          tooltip={panel.tooltip}
          variant={ButtonVariant.appBar}
          onPressed={panel.toggleEnabled ? togglePanel : undefined}
          expanded={open}
          controls={panelId}
        />,
      );
      bottom = {
        height: open ? panel.size : 0,
        content: (
          <div id={panelId} className={styles.barPanel} style={{ height: panel.size }} inert={!open}>
            {panelContentShown ? panel.builder(media, true) : null}
          </div>
        ),
      };
    }
    appBar = (
      <ThemedAppBar
        title={effective.descriptor.title}
        actions={actions}
        leading={effective.descriptor.leading}
        bottom={bottom}
        titleSpacing={16}
        showBack={effective.descriptor.showBack}
      />
    );
  }

  let bottomBar: ReactNode;
  let navigationBar = false;
  if (sides) bottomBar = null;
  else if (bottomNavigationBar !== undefined && bottomNavigationBar !== null) bottomBar = bottomNavigationBar;
  else if (hideNavigation || effective === null || navigation === null) bottomBar = null;
  else if (panel !== undefined && !isLeadingPanelAnchor(panel.anchor))
    bottomBar = (
      <AppChromeBottomChromeHost
        chrome={effective.toScaffoldChrome()}
        open={open}
        onToggle={togglePanel}
        panelId={panelId}
      />
    );
  else if (hasGame && media.width < WIDE_WIDTH)
    bottomBar = (
      <TickerGate paused={pauseTickers}>
        <navigation.NarrowGame actions={gameNavActions} showNavigationToggle />
      </TickerGate>
    );
  else {
    bottomBar = <navigation.BottomBar compact={false} />;
    navigationBar = true;
  }
  // The title bar and the navigation bar are 56 high at the least; other bars are not known here.
  const barsHeight = (appBar === null ? 0 : TITLE_BAR_HEIGHT) + (navigationBar ? BOTTOM_BAR_HEIGHT : 0);

  // One tree for both layouts: turning a phone changes the bars around the body, never the body's
  // place, so the page inside keeps what was typed and picked. The row is no box of its own in the
  // title-bar layout (its style sheet says so).
  return (
    <ScaffoldContext.Provider value={handle}>
      <div className={styles.scaffold} data-layout={layout} style={background}>
        {appBar}
        <div className={styles.row}>
          {sides && (
            <AppRail
              chrome={effective.toScaffoldChrome()}
              panelOpen={open}
              onTogglePanel={togglePanel}
              panelId={panelId}
            />
          )}
          {sides && leadingPanel && slidePanel(true)}
          <main className={styles.body}>
            <ChromeMediaProvider
              media={bodyMedia(media, { top: appBar !== null, bottom: bottomBar !== null, sides }, barsHeight)}
            >
              {body}
            </ChromeMediaProvider>
          </main>
          {sides &&
            navigation !== null &&
            (hasGame ? (
              <TickerGate paused={pauseTickers}>
                <navigation.SideGame actions={gameNavActions} showNavigationToggle />
              </TickerGate>
            ) : (
              !hideNavigation && <navigation.NavRail />
            ))}
          {sides && !leadingPanel && slidePanel(false)}
        </div>
        {bottomBar}
        {sides && media.padding.top > 0 && <StatusBarStrip height={media.padding.top} />}
        {overlays}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** Over the top inset of the side-rails layout: the app-bar surface under its highlight. */
function StatusBarStrip({ height }: { height: number }) {
  const extension = useThemeExtension();
  return (
    <div className={styles.statusStrip} style={{ height }} aria-hidden="true" data-testid="status-bar-strip">
      {buildChromeBackground(extension)}
      {buildChrome3DHighlightOverlay(extension)}
    </div>
  );
}
