/*
 * Hands the shared scaffold frame the app's own rail, bottom bar and two game navigators, and
 * re-exports the frame's panel, host and hook.
 */
import { NarrowGameNavigatorBar, SideRailsGameNavigator } from './game_navigator_narrow';
import { TvlScaffoldFrame, type ScaffoldNavigation, type TvlAdaptiveScaffoldProps } from './scaffold_frame';
import { CustomBottomNavigationBar } from './tvl_bottom_nav_bar';
import { TvlNavRail } from './tvl_nav_rail';

export {
  AppChromeBottomChromeHost,
  AppChromeSlidePanel,
  PANEL_ANIMATION_MS,
  useAdaptiveScaffold,
  type AdaptiveScaffoldHandle,
  type AppChromeBottomChromeHostProps,
  type AppChromeSlidePanelProps,
  type TvlAdaptiveScaffoldProps,
} from './scaffold_frame';

/**
 * Built once at module level, so each render passes the frame the same object.
 */
const NAVIGATION: ScaffoldNavigation = {
  NavRail: TvlNavRail,
  BottomBar: CustomBottomNavigationBar,
  NarrowGame: NarrowGameNavigatorBar,
  SideGame: SideRailsGameNavigator,
};

/** The page scaffold with the app's navigation bars and game navigators. */
export function TvlAdaptiveScaffold(props: TvlAdaptiveScaffoldProps) {
  // `navigation` follows the spread, so nothing in `props` can replace it.
  return <TvlScaffoldFrame {...props} navigation={NAVIGATION} />;
}
