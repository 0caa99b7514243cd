// What the scaffold draws only later or on some screens: one body, fetched once the first route is drawn.
export { EndDrawer } from './scaffold_end_drawer';
export { TvlAppRail } from './tvl_app_rail';
