/*
 * Pins down how the screen size selects the chrome layout, where a page's overflow actions end up
 * in it, and how a descriptor yields slots and title text. The overflow tests send a descriptor
 * through resolveEffectiveAppChrome and look at whether the actions became one more slot or an
 * expandable panel. Most assertions read the returned objects; a render is needed only to see what
 * the overflow panel's builder draws.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TvlIcon } from '@ui/theme/tvl_icon';
import {
  AppChromeBuilderSlot,
  AppChromeDescriptor,
  AppChromeIconSlot,
  AppChromePanelAnchor,
  AppChromeWidgetSlot,
  appChromeAction,
  appChromeRailOverflow,
  extractChromeTitleText,
  interleaveRailChromeSpacing,
  resolveEffectiveAppChrome,
  type AppChromeExpandablePanel,
} from './chrome_descriptor';
import {
  AppChromeLayout,
  estimatePanelBodyWidth,
  isPanelDenseNarrow,
  resolveAppChromeLayout,
  useSideRails,
} from './chrome_layout';
import { screenOf, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

const { sideRails, topBottom } = AppChromeLayout;

describe('layout choice by screen', () => {
  // The side-rail cases are wider than tall and at most 598 high. Equal sides, as in 500 x 500,
  // and a landscape 700 high keep the title bar.
  it.each([
    ['phone portrait', 390, 844, topBottom],
    ['phone landscape', 844, 390, sideRails],
    ['small landscape', 800, 400, sideRails],
    ['just under 600 on the short side', 599, 598, sideRails],
    ['portrait', 400, 800, topBottom],
    ['square', 500, 500, topBottom],
    ['tablet landscape keeps the title bar', 1024, 700, topBottom],
    ['tablet portrait', 768, 1024, topBottom],
    ['desktop', 1440, 900, topBottom],
  ])('%s (%d x %d): %s', (_name, width, height, layout) => {
    const media = screenOf(width, height);
    expect(resolveAppChromeLayout(media)).toBe(layout);
    // Despite its hook-like name this is called outside a component, so it has to stay a plain
    // function of the media data.
    expect(useSideRails(media)).toBe(layout === sideRails);
  });

  // In the first case 800 less the inset of 24 and two rails of 56 leaves 664. That width counts
  // as dense, while 700 no longer does.
  it.each([
    ['side rails less both rails and the left inset', screenOf(800, 400, { left: 24 }), 664, true],
    ['title-bar layout: the full width', screenOf(700, 900), 700, false],
    ['phone portrait', screenOf(390, 844), 390, true],
  ])('body width, %s', (_name, media, width, dense) => {
    expect(estimatePanelBodyWidth(media)).toBe(width);
    expect(isPanelDenseNarrow(media)).toBe(dense);
  });
});

const overflowSlots = [new AppChromeIconSlot(appChromeAction(0xe8b8, 'Settings', () => undefined))];
/**
 * The page has one slot of its own, so in the tests below a slot count of 1 means that slot alone
 * and 2 means the overflow group was added.
 */
const withOverflow = (slots = overflowSlots) =>
  new AppChromeDescriptor({
    title: 'Page',
    slots: [new AppChromeWidgetSlot(<span>own</span>)],
    railOverflow: appChromeRailOverflow(slots, 'Quick actions'),
  });

describe('where overflow actions go', () => {
  // The width of 700 belongs to the group side of the boundary. The last column is the panel's
  // extent: a height under a title bar, a width beside the rail.
  it.each([
    ['desktop: a group in front of the actions', screenOf(1440, 900), 'group', null],
    ['exactly 700 wide: still the group', screenOf(700, 900), 'group', null],
    ['699.9 wide: a 44-high bar below the title bar', screenOf(699.9, 900), 'panel', 44],
    ['phone portrait: the bar below the title bar', screenOf(390, 844), 'panel', 44],
    ['phone landscape: a 56-wide panel beside the app rail', screenOf(844, 390), 'panel', 56],
  ])('%s', (_name, media, shape, size) => {
    const effective = resolveEffectiveAppChrome(media, withOverflow());
    if (shape === 'group') {
      expect(effective.panel).toBeUndefined();
      expect(effective.slots).toHaveLength(2);
      // The whole overflow becomes a single builder slot, placed before the page's own slot.
      expect(effective.slots[0]).toBeInstanceOf(AppChromeBuilderSlot);
    } else {
      expect(effective.slots).toHaveLength(1);
      expect(effective.panel?.size).toBe(size);
      // The anchor is the same for both layouts, side rails included; the size is what differs.
      expect(effective.panel?.anchor).toBe(AppChromePanelAnchor.belowAppBar);
      expect(effective.panel?.tooltip).toBe('Quick actions');
      // withOverflow names no icons, so this pair comes from the code under test.
      expect([effective.panel?.closedIcon, effective.panel?.openIcon]).toEqual([0xf181, 0xf182]);
    }
    // The overflow has already become a slot or a panel, so the scaffold is handed none to place
    // again.
    const scaffoldChrome = effective.toScaffoldChrome();
    expect(scaffoldChrome.railOverflow).toBeUndefined();
    expect(scaffoldChrome.slots).toEqual(effective.slots);
    expect(scaffoldChrome.expandablePanel).toBe(effective.panel);
  });

  it('a screen panel wins over the overflow, which is then not shown at all', () => {
    const panel: AppChromeExpandablePanel = {
      anchor: AppChromePanelAnchor.aboveBottomNav,
      size: 120,
      builder: () => null,
      closedIcon: 1,
      openIcon: 2,
      tooltip: 'Filters',
      toggleEnabled: true,
    };
    // Spreading the instance copies its own fields, slots and overflow among them, so the screen
    // panel competes with a real overflow here.
    const descriptor = new AppChromeDescriptor({ ...withOverflow(), title: 'Page', expandablePanel: panel });
    // Without a screen panel these three screens would give the group, the 44-high bar and the
    // 56-wide panel in turn.
    for (const media of [screenOf(1440, 900), screenOf(390, 844), screenOf(844, 390)]) {
      const effective = resolveEffectiveAppChrome(media, descriptor);
      expect(effective.panel).toBe(panel);
      expect(effective.slots).toHaveLength(1);
    }
  });

  it('an overflow without slots adds neither a panel nor a group', () => {
    // On this screen an overflow with actions would add a group and make two slots.
    const effective = resolveEffectiveAppChrome(screenOf(1440, 900), withOverflow([]));
    expect(effective.panel).toBeUndefined();
    expect(effective.slots).toHaveLength(1);
  });

  it('the overflow panel shows nothing until asked, then a bar or a column by layout', () => {
    const portrait = screenOf(390, 844);
    const landscape = screenOf(844, 390);
    // Resolved once for portrait and used for both screens: the builder takes its shape from the
    // media passed to it, not from the screen it was resolved for.
    const panel = resolveEffectiveAppChrome(portrait, withOverflow()).panel!;
    // The second argument says whether the panel is open; closed, it builds nothing.
    expect(panel.builder(portrait, false)).toBeNull();
    const { unmount } = render(
      <Themed extension={extension} media={portrait}>
        {panel.builder(portrait, true)}
      </Themed>,
    );
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(document.querySelector('[style*="height: 44px"]')).not.toBeNull();
    // The first tree has to go, or the query below would find two Settings buttons.
    unmount();
    render(
      <Themed extension={extension} media={landscape}>
        {panel.builder(landscape, true)}
      </Themed>,
    );
    // Side rails: each action in a 56 x 48 cell.
    expect(screen.getByRole('button', { name: 'Settings' }).parentElement?.className).toMatch(/railCell/);
  });
});

describe('descriptor', () => {
  it('uses its slots and ignores legacy actions; with no slots each action becomes an icon slot', () => {
    const a = appChromeAction(1, 'A');
    const b = appChromeAction(2, 'B');
    const widget = new AppChromeWidgetSlot(<span>w</span>);
    expect(new AppChromeDescriptor({ title: 't', actions: [a], slots: [widget] }).resolvedSlots).toEqual([widget]);
    const legacy = new AppChromeDescriptor({ title: 't', actions: [a, b] }).resolvedSlots;
    // The icon slots wrap the very same action objects, in the order given.
    expect(legacy.map((slot) => (slot as AppChromeIconSlot).action)).toEqual([a, b]);
    expect(new AppChromeDescriptor({ title: 't' }).resolvedSlots).toEqual([]);
  });

  // Three views give five entries, two of them spacers; one view or none gets no spacer.
  it('interleaves a spacer only between views', () => {
    expect(interleaveRailChromeSpacing([])).toEqual([]);
    expect(interleaveRailChromeSpacing([<i key="a" />])).toHaveLength(1);
    expect(interleaveRailChromeSpacing([<i key="a" />, <i key="b" />, <i key="c" />])).toHaveLength(5);
  });

  // Text nested in elements is found and trimmed: a blank, "Profile" and a blank give "Profile".
  // Where no text is left the result is null, not an empty string, and an icon's glyph does not
  // count as text.
  it.each([
    ['a plain string', 'Settings', 'Settings'],
    [
      'a rich text with blanks around its word',
      <span key="t">
        {' '}
        <strong>Profile</strong>{' '}
      </span>,
      'Profile',
    ],
    ['an empty text', '', null],
    ['an empty text element', <span key="t" />, null],
    ['an icon', <TvlIcon key="i" icon={0xe88a} />, null],
  ])('title text of %s', (_name, view, text) => {
    expect(extractChromeTitleText(view)).toBe(text);
  });
});
