/*
 * Pins down where a filterable grid's controls end up: in the slots, in the sliding filter panel
 * or in the rail overflow. A shared config and a context factory feed
 * assembleFilterableGridChrome, and each test varies the layout, the quick actions or one flag and
 * reads the returned descriptor. The last suite checks the library's quick actions on their own,
 * as the first suite also uses them as sample input.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ButtonVariant } from '@ui/theme/button_variants';
import { AppChromeIconSlot, AppChromePanelAnchor, type AppChromeSlot } from './chrome_descriptor';
import { screenOf } from './chrome_test_support';
import {
  assembleFilterableGridChrome,
  buildLibraryQuickActionsExtras,
  FILTER_CLOSED_ICON,
  FILTER_OPEN_ICON,
  SEARCH_ICON,
  type TvlFilterableGridChromeBuildContext,
  type TvlFilterableGridChromeConfig,
  type TvlFilterableGridChromeExtras,
} from './filterable_grid_chrome_builders';
import { TvlFilterableGridBodyLayout as L } from './filterable_grid_layout';

const config: TvlFilterableGridChromeConfig = {
  title: 'Users',
  filterLabel: 'Filter',
  searchLabel: 'Search',
  showBack: true,
  showSearchAction: true,
  actionsEnabled: true,
};

/**
 * New mocks are made on each call, so call counts do not carry over between tests; `changes` is
 * spread last and wins over the defaults.
 */
function context(layout: L, changes: Partial<TvlFilterableGridChromeBuildContext> = {}) {
  return {
    layout,
    filterOpen: false,
    toggleFilter: vi.fn(),
    handleSearch: vi.fn(),
    isLoading: false,
    filterPanelWidth: 300,
    ...changes,
  };
}

/**
 * With a null bundle the texts are the English fallbacks. Its own `slots` list is empty, so
 * passing it whole adds an overflow but no slot.
 */
const quick: TvlFilterableGridChromeExtras = buildLibraryQuickActionsExtras(null, vi.fn(), vi.fn());
const extraSlot = new AppChromeIconSlot({ icon: 0xe5d5, tooltip: 'Refresh', variant: ButtonVariant.appBar });

/**
 * An icon slot becomes its glyph number and another slot its kind, so one comparison checks both
 * the content and the order.
 */
const icons = (slots: readonly AppChromeSlot[]) =>
  slots.map((slot) => (slot instanceof AppChromeIconSlot ? slot.action.icon : slot.kind));

describe('filterable grid chrome', () => {
  // The filter control appears at most once. In the side rails without quick actions it is the
  // panel, so no toggle slot is expected; with them the panel goes and the toggle comes first. The
  // wide layout has neither, as its filters are docked in the body.
  it.each([
    // layout, quick actions, slot icons, has panel, has overflow
    [L.narrow, false, [FILTER_CLOSED_ICON, 0xe5d5, SEARCH_ICON], false, false],
    [L.narrow, true, [FILTER_CLOSED_ICON, 0xe5d5, SEARCH_ICON], false, true],
    [L.wide, false, [0xe5d5, SEARCH_ICON], false, false],
    [L.wide, true, [0xe5d5, SEARCH_ICON], false, true],
    [L.sideRails, false, [0xe5d5, SEARCH_ICON], true, false],
    [L.sideRails, true, [FILTER_CLOSED_ICON, 0xe5d5, SEARCH_ICON], false, true],
  ])('%s with quick actions %s', (layout, withQuick, slotIcons, hasPanel, hasOverflow) => {
    // An explicit undefined counts as no quick actions, because the builder compares with
    // undefined and does not look for the key.
    const extras = { slots: [extraSlot], quickActions: withQuick ? quick.quickActions : undefined };
    const d = assembleFilterableGridChrome(() => 'panel', config, context(layout), extras);
    expect(icons(d.slots)).toEqual(slotIcons);
    expect(d.expandablePanel !== undefined).toBe(hasPanel);
    expect(d.railOverflow !== undefined).toBe(hasOverflow);
    expect(d.showBack).toBe(true);
    expect(d.actions).toEqual([]);
  });

  it('shows the open glyph while the panel is open and runs the page handlers', () => {
    const ctx = context(L.narrow, { filterOpen: true });
    const d = assembleFilterableGridChrome(() => null, config, ctx);
    const [toggle, search] = d.slots as AppChromeIconSlot[];
    expect(toggle!.action.icon).toBe(FILTER_OPEN_ICON);
    // Said as well as drawn: a screen reader hears the filters open or closed.
    expect(toggle!.action.expanded).toBe(true);
    expect(
      (assembleFilterableGridChrome(() => null, config, context(L.narrow)).slots[0] as AppChromeIconSlot).action
        .expanded,
    ).toBe(false);
    // Search opens nothing that stays open, so it must carry no expanded state at all, which
    // differs from false.
    expect(search!.action.expanded).toBeUndefined();
    expect(toggle!.action.tooltip).toBe('Filter');
    toggle!.action.onPressed!();
    search!.action.onPressed!();
    expect(ctx.toggleFilter).toHaveBeenCalledTimes(1);
    expect(ctx.handleSearch).toHaveBeenCalledTimes(1);
  });

  // Either flag alone must disable the controls: the builder needs `actionsEnabled` to be true and
  // `isLoading` to be false.
  it.each([
    ['loading', { isLoading: true }, config],
    ['actions disabled', {}, { ...config, actionsEnabled: false }],
  ])('while %s the controls stay but are disabled', (_name, changes, cfg) => {
    const narrow = assembleFilterableGridChrome(() => null, cfg, context(L.narrow, changes), quick);
    // The two are the filter toggle and the search button; the quick actions sit in the overflow,
    // not here.
    expect(narrow.slots).toHaveLength(2);
    for (const slot of narrow.slots as AppChromeIconSlot[]) expect(slot.action.onPressed).toBeUndefined();
    expect(narrow.railOverflow!.enabled).toBe(false);
    // Built without the quick actions, since with them this layout would have no panel to check.
    const rails = assembleFilterableGridChrome(() => null, cfg, context(L.sideRails, changes));
    expect(rails.expandablePanel!.toggleEnabled).toBe(false);
  });

  it('puts the filter panel beside the app rail at the panel width', () => {
    const d = assembleFilterableGridChrome(() => <p>Filters here</p>, config, context(L.sideRails));
    const panel = d.expandablePanel!;
    expect(panel.anchor).toBe(AppChromePanelAnchor.rightOfAppRail);
    expect(panel.size).toBe(300);
    expect([panel.closedIcon, panel.openIcon, panel.tooltip]).toEqual([FILTER_CLOSED_ICON, FILTER_OPEN_ICON, 'Filter']);
    // The panel's builder ignores both arguments; they are here only to satisfy its signature. The
    // filter content is made at this call, not while the descriptor is assembled.
    render(<>{panel.builder(screenOf(844, 390), true)}</>);
    expect(screen.getByText('Filters here').parentElement!.style.width).toBe('300px');
  });

  it('leaves the search button out when the screen has none', () => {
    const d = assembleFilterableGridChrome(() => null, { ...config, showSearchAction: false }, context(L.wide));
    // The wide layout adds no toggle and no extras are passed, so without search nothing is left.
    expect(d.slots).toEqual([]);
  });
});

describe('library quick actions', () => {
  it('offers open then clear, with texts from the bundle', () => {
    const open = vi.fn();
    const clear = vi.fn();
    // The clear text is left out on purpose, to show that one missing entry falls back to English
    // while its neighbours stay translated.
    const bundle = { myLibraryPage: { openOfflineLibrary: 'Hors ligne' }, common: { expand: 'Déplier' } };
    const extras = buildLibraryQuickActionsExtras(bundle, clear, open);
    expect(extras.slots).toEqual([]);
    const [first, second] = extras.quickActions!.slots as AppChromeIconSlot[];
    expect([first!.action.icon, first!.action.tooltip]).toEqual([0xe2c8, 'Hors ligne']);
    expect([second!.action.icon, second!.action.tooltip]).toEqual([0xe92e, 'Clear Offline Cache']);
    expect(extras.quickActions!.expandLabel).toBe('Déplier');
    first!.action.onPressed!();
    expect(open).toHaveBeenCalledTimes(1);
    // Guards against the two handlers being swapped, as the builder takes clear before open but
    // lists open first.
    expect(clear).not.toHaveBeenCalled();
  });
});
