/*
 * Checks how the panel page picks a layout for a width, how it sizes grids and columns, and how
 * the scaffold fills its title bar. Rendering tests pass a screen size through `Themed` and read
 * the result from data attributes, inline styles and roles, while `resolvePanelLayout` and
 * `assemblePanelChrome` are also called directly. The default padding takes 16 off each side
 * before a layout is chosen, so a page must be 732 wide to reach a 700 layout.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { AppChromeWidgetSlot } from './chrome_descriptor';
import { screenOf, setUpChromeTest, tearDownChromeTest, Themed } from './chrome_test_support';
import {
  assemblePanelChrome,
  panelGridCell,
  resolvePanelLayout,
  TvlPanelPage,
  TvlPanelScaffold,
  type TvlPanelColumnLayout,
  type TvlPanelGridLayout,
  type TvlPanelPageProps,
} from './panel_page';
import { TvlPanelCard } from './tvl_panel_card';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = await setUpChromeTest();
});

afterEach(() => {
  cleanup();
  tearDownChromeTest();
});

/**
 * The name is key, title and text at once. The column layout finds a card's box by its key, so
 * names should differ within one layout.
 */
const card = (name: string) => <TvlPanelCard key={name} title={name} child={<p>{name} content</p>} />;

/**
 * Titles carry the minimum width and the column index: `c0-0` is the card in the first column of
 * the 0 layout.
 */
const columns = (minWidth: number, count: number): TvlPanelColumnLayout => ({
  minWidth,
  columns: Array.from({ length: count }, (_, i) => [card(`c${minWidth}-${i}`)]),
});

/** The page in a window of that width (the page fills it; a layout pass is not available here). */
function renderPage(width: number, props: TvlPanelPageProps, height = 800) {
  // Without a layout pass the element's client width and height are both 0; the page ignores such
  // a reading and keeps the estimate it made from this media.
  return render(
    <Themed extension={extension} media={screenOf(width, height)}>
      <TvlPanelPage {...props} />
    </Themed>,
  );
}

const content = () => document.querySelector('[data-panel-content]') as HTMLElement;

describe('layout choice', () => {
  // The comparison is inclusive: 732 - 32 is exactly 700 and fits, while 668 does not. At 2000
  // there is room for all three layouts, and the largest minimum wins.
  it.each([
    ['a 700 page has 668 available: the 0 layout', 700, 0],
    ['a 732 page: the 700 layout', 732, 700],
    ['a wide page: the widest layout that fits', 2000, 1080],
  ])('%s', (_name, pageWidth, chosen) => {
    // The list is unsorted, so the answer depends on the sort by minimum width. Without it the
    // 2000 page would end on 700, the last entry that fits.
    renderPage(pageWidth, { columnLayouts: [columns(1080, 3), columns(0, 1), columns(700, 2)] });
    expect(content().querySelector(`[data-min-width="${chosen}"]`)).not.toBeNull();
  });

  it.each([
    ['one column to two', 390, 844],
    ['two columns to one', 844, 390],
  ])('a card moved from %s keeps its field, the words typed into it and its order', (_turn, from, to) => {
    // The input is uncontrolled, so typed words live only in its DOM node and would be lost if the
    // card were mounted anew.
    const form = <TvlPanelCard key="form" title="form" child={<input aria-label="Name" defaultValue="" />} />;
    const layouts: TvlPanelColumnLayout[] = [
      { minWidth: 0, columns: [[card('a'), card('b'), form]] },
      { minWidth: 700, columns: [[card('a'), card('b')], [form]] },
    ];
    const view = (width: number) => (
      <Themed extension={extension} media={screenOf(width, 800)}>
        <TvlPanelPage columnLayouts={layouts} />
      </Themed>
    );
    const { rerender } = render(view(from));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' });
    field.value = 'half typed';
    rerender(view(to));
    // The very same node is required: the card is a portal into a box kept under its key, and only
    // that box moves to the other column.
    expect(screen.getByRole('textbox', { name: 'Name' })).toBe(field);
    expect(field.value).toBe('half typed');
    const columnsNow = [...content().querySelectorAll('[data-column]')];
    expect(columnsNow).toHaveLength(to > 700 ? 2 : 1);
    // Text runs together: title `a` and body `a content` read as `aa content`. The form adds just
    // its title, since an input has no text content.
    expect(columnsNow.map((c) => c.textContent)).toEqual(
      to > 700 ? ['aa contentbb content', 'form'] : ['aa contentbb contentform'],
    );
  });

  it('uses the smallest layout when none fits, and keeps the later of equal minimum widths', () => {
    // At 300 neither minimum fits, so the first entry after sorting, 900, is the fallback.
    const layouts = [
      { minWidth: 900, id: 'a' },
      { minWidth: 1200, id: 'b' },
    ];
    expect(resolvePanelLayout(layouts, 300)?.id).toBe('a');
    const ties = [
      { minWidth: 0, id: 'first' },
      { minWidth: 0, id: 'second' },
    ];
    expect(resolvePanelLayout(ties, 500)?.id).toBe('second');
    expect(resolvePanelLayout([], 500)).toBeUndefined();
  });

  it('uses the grid layouts when there are any', () => {
    const grid: TvlPanelGridLayout = { minWidth: 0, columns: 2, rows: [[panelGridCell(card('g'))]] };
    renderPage(1200, { columnLayouts: [columns(0, 1)], gridLayouts: [grid] });
    expect(content().querySelector('[data-grid-columns="2"]')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'g' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'c0-0' })).toBeNull();
  });
});

describe('grid', () => {
  it.each([
    [6, 4],
    [0, 1],
    [3, 3],
  ])('%d grid columns are laid out as %d', (given, used) => {
    renderPage(2000, { gridLayouts: [{ minWidth: 0, columns: given, rows: [[panelGridCell(card('x'))]] }] });
    expect(content().querySelector(`[data-grid-columns="${used}"]`)).not.toBeNull();
  });

  it('fills a short row with empty cells and clamps spans', () => {
    renderPage(2000, {
      gridLayouts: [
        {
          minWidth: 0,
          columns: 3,
          rows: [[panelGridCell(card('one'))], [panelGridCell(card('wide'), 9), panelGridCell(card('next'))]],
        },
      ],
    });
    // The child selector takes the rows. The first covers 1 of 3 columns and gets 2 fillers; the
    // second adds up to 3 + 1 = 4, and the negative remainder is held at 0, so it gets none.
    const [first, second] = [...content().querySelectorAll('[data-grid-columns] > div')] as HTMLElement[];
    expect(first!.querySelectorAll(':scope > [data-filler]')).toHaveLength(2);
    // Spans over the column count are cut to it and not wrapped: the cells share the row.
    const spans = [...second!.children].map((cell) => (cell as HTMLElement).dataset.span);
    expect(spans).toEqual(['3', '1']);
  });
});

describe('columns', () => {
  it('caps two 380-wide columns with a 20 gap at 780 and centres them', () => {
    renderPage(1400, { columnLayouts: [columns(0, 2)], columnWidth: 380, columnGap: 20 });
    expect(content().style.maxWidth).toBe('780px');
    expect(content().querySelectorAll('[data-column]')).toHaveLength(2);
  });

  it('shows all of more than four columns within the width of four', () => {
    // Only the count used for the width cap is clamped to four, giving 1260 here. All five columns
    // are still rendered and share that width.
    renderPage(3000, { columnLayouts: [columns(0, 5)], columnWidth: 300, columnGap: 20 });
    expect(content().querySelectorAll('[data-column]')).toHaveLength(5);
    expect(content().style.maxWidth).toBe(`${4 * 300 + 3 * 20}px`);
  });

  // The minimum height is the screen's 800 less 16 above and 16 below. Without centring no inline
  // height is set, which reads back as an empty string.
  it.each([
    [true, '768px'],
    [false, ''],
  ])('centerVertically %s', (center, minHeight) => {
    renderPage(1000, { columnLayouts: [columns(0, 1)], centerVertically: center }, 800);
    const frame = content().parentElement as HTMLElement;
    expect(frame.style.minHeight).toBe(minHeight);
    expect(frame.className.includes('centered')).toBe(center);
  });
});

describe('page', () => {
  it('a custom body replaces the layout; the overlay stands over the page', () => {
    renderPage(1000, {
      columnLayouts: [columns(0, 1)],
      customBody: <p>Custom</p>,
      overlay: <span role="status">Offline</span>,
    });
    expect(screen.getByText('Custom')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'c0-0' })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Offline');
  });

  it('paints the theme page background unless given a decoration', () => {
    const { container, unmount } = renderPage(1000, { columnLayouts: [columns(0, 1)] });
    const page = container.querySelector('[data-panel-page]') as HTMLElement;
    expect(page.style.background).toBe('var(--tvl-page-background-decoration-background)');
    unmount();
    // The colour goes in with alpha first and comes out as CSS hex with alpha last, so opaque
    // black reads `#000000ff`.
    const own = renderPage(1000, { columnLayouts: [columns(0, 1)], decoration: { color: 0xff000000 } });
    expect((own.container.querySelector('[data-panel-page]') as HTMLElement).style.background).toBe('#000000ff');
  });
});

describe('panel chrome', () => {
  it('puts the leading slots before the action slots', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((name) => new AppChromeWidgetSlot(<span>{name}</span>));
    const descriptor = assemblePanelChrome(
      { title: 'Profile', showBack: true, titleIcon: 0xf0d3 },
      { extras: { leadingSlots: [a!], actionSlots: [b!, c!] } },
    );
    // Both kinds of slot end up in one list, where order alone tells them apart; the descriptor's
    // own `leading` and `actions` stay empty.
    expect(descriptor.slots).toEqual([a, b, c]);
    expect(descriptor.actions).toEqual([]);
    expect(descriptor.leading).toBeUndefined();
    expect(descriptor.titleIcon).toBe(0xf0d3);
    expect(assemblePanelChrome({ title: 'x', showBack: false }).slots).toEqual([]);
  });

  it('a panel scaffold frames a panel page in the title bar, main and navigation', () => {
    render(
      <Themed extension={extension} media={screenOf(390, 844)}>
        <TvlPanelScaffold
          chromeConfig={{ title: 'Profile', showBack: true }}
          extras={{ leadingSlots: [], actionSlots: [new AppChromeWidgetSlot(<button type="button">Edit</button>)] }}
          body={<TvlPanelPage columnLayouts={[columns(0, 1)]} />}
        />
      </Themed>,
    );
    const banner = screen.getByRole('banner');
    expect(within(banner).getByRole('heading', { level: 1, name: 'Profile' })).toBeTruthy();
    expect(within(banner).getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(within(screen.getByRole('main')).getByRole('heading', { level: 2, name: 'c0-0' })).toBeTruthy();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it('a panel page that draws its own title has that one level-one heading, not an empty one in the bar', () => {
    render(
      <Themed extension={extension} media={screenOf(390, 844)}>
        <TvlPanelScaffold chromeConfig={{ title: '', showBack: true }} body={<h1>Select Your Country</h1>} />
      </Themed>,
    );
    // An empty title must give no heading at all in the bar; an empty one would add a second entry
    // to this list.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Select Your Country']);
  });
});
