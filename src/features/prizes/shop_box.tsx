/*
 * Draws a two-list shopping box from props and holds no lines of its own. A caller keeps the
 * page's view state with useBoxView, turns its records into BoxLine values and passes both to
 * ShopBoxPage, which cuts out the page to draw and hands each line to a BoxItem. Presses travel
 * back up through the caller's request callback, so a card changes only when the caller passes new
 * lines. saveEveryLine stands apart from the drawing: it is a sequential bulk save driven entirely
 * by the callbacks it is given.
 */
import { useState, type ReactNode } from 'react';
import { AppChromeWidgetSlot } from '@ui/chrome/chrome_descriptor';
import { panelGridCell, TvlPanelPage, TvlPanelScaffold } from '@ui/chrome/panel_page';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useViewportWidth } from '@ui/state/viewport_size';
import { NetworkTicker } from '@ui/system/net/network_ticker';
import { ButtonVariant } from '@ui/theme/button_variants';
import { EdgeFadedNetworkImage } from '@ui/theme/edge_faded_network_image';
import { cssColor, type Argb } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import { TvlButton } from '@ui/widgets/tvl_button';
import { useLoad } from '@ui/routing/use_load';
import { LoadStateView } from '@ui/widgets/load_state_view';
import type { LanguageBundle } from '@core/base/language_bundle';
import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { logException } from './prizes_dialogs';
import { pageItems } from './prize_rules';
import { loadProductCategoryMaster } from './product_category_master';
import { BoxEmpty, BoxList, BoxPanel, BoxTabs, type BoxTab } from './prizebox_parts';
import type { ShopTexts } from './shop_catalogue';
import styles from './prizebox_page.module.css';

/*
 * A shop's box as the prize shop and the sponsor portal draw it: the cart and saved lists with
 * their item cards, pages and tabs, the panels' layouts by width, and the waiting view. Each shop
 * gives its texts section, endpoints, item prices, summary panel and checkout.
 */

export interface ShopBoxConfig {
  /** The cart's endpoints' stem, e.g. "/cart": its lines change under "<stem>/change-quantity". */
  readonly cartPath: string;
  /** Where a line's picture leads, given the product's id as "productId". */
  readonly detailsRoute: string;
  /**
   * Set on each card, not on the list around it, so a list of five lines yields five elements with
   * the same test id.
   */
  readonly testIds: { readonly cart: string; readonly saved: string };
  /** The lists' header buttons' keys in the shop's section. */
  readonly saveAllKey: string;
  /**
   * Names the saved list's button, which requests "clear-saved"; `saveAllKey` above names the
   * cart's.
   */
  readonly clearAllKey: string;
  /** The tabs' title's fallback (key "cartSummary"). */
  readonly title: string;
  /** The page line's words come from the shop's section rather than "common". */
  readonly ownPageWords?: boolean;
  /** Panels with a margin of 8. */
  readonly panelMargin?: boolean;
  /** The side column spaces its panels itself. */
  readonly spacedColumn?: boolean;
  /**
   * Applies to the waiting view alone; the loaded page uses a fixed column width of 420.
   */
  readonly waitingColumnWidth?: number;
}

/** What the page holds of the box's lists: pages, show-all, the tab and the width. */
export interface BoxView {
  /**
   * Counted from 1. The number kept here is the one asked for; the page drawn and labelled is the
   * one pageItems returns for it.
   */
  readonly cartPage: number;
  readonly setCartPage: (page: number) => void;
  readonly savedPage: number;
  readonly setSavedPage: (page: number) => void;
  /**
   * While on, the cart gets no paging controls; the saved list has its own flag, so one can be
   * shown whole while the other stays paged.
   */
  readonly showAllCart: boolean;
  readonly setShowAllCart: (on: boolean) => void;
  readonly showAllSaved: boolean;
  readonly setShowAllSaved: (on: boolean) => void;
  /**
   * Matters only in the one-column layout, where the two lists share a panel; wider layouts show
   * both at once, and the choice is kept meanwhile.
   */
  readonly tab: BoxTab;
  readonly setTab: (tab: BoxTab) => void;
  readonly width: number;
  /** The category and sub-category names of the page language (none until they loaded). */
  readonly labels: BoxLabels;
}

interface BoxLabels {
  readonly c: Readonly<Record<string, string>>;
  readonly s: Readonly<Record<string, string>>;
}

/**
 * One shared object, so the labels keep the same identity from render to render while nothing has
 * loaded.
 */
const NO_LABELS: BoxLabels = { c: {}, s: {} };

/**
 * Must be called as a hook by the page that owns the box, which passes the result on as `view`.
 * The state lives there, so it survives ShopBoxPage switching between its waiting and loaded
 * views.
 */
export function useBoxView(languageCode: string): BoxView {
  const [cartPage, setCartPage] = useState(1);
  const [savedPage, setSavedPage] = useState(1);
  const [showAllCart, setShowAllCart] = useState(false);
  const [showAllSaved, setShowAllSaved] = useState(false);
  const [tab, setTab] = useState<BoxTab>('cart');
  const width = useViewportWidth(1024);
  const labels = useLoad(
    async (): Promise<BoxLabels> => {
      // A failed load is logged and answered with empty names, so missing category names never
      // stop the box itself from being shown. A change of language runs the load again through
      // `deps`.
      try {
        const m = await loadProductCategoryMaster(languageCode);
        return { c: m.categories, s: m.subcategories };
      } catch (error) {
        logException(error);
        return NO_LABELS;
      }
    },
    { deps: [languageCode] },
  );
  return {
    cartPage,
    setCartPage,
    savedPage,
    setSavedPage,
    showAllCart,
    setShowAllCart,
    showAllSaved,
    setShowAllSaved,
    tab,
    setTab,
    width,
    labels: labels.value ?? NO_LABELS,
  };
}

/**
 * Saves every cart line not saved yet, one by one; the first refusal stops and reloads, or, when
 * the session-ended dialog tells it, stops without a word.
 */
export async function saveEveryLine(o: {
  readonly lines: readonly { readonly productID?: unknown }[];
  readonly send: (productID: unknown) => Promise<{ readonly statusCode: number }>;
  /**
   * Asked after each answer, since the page may have gone while the request was under way; a false
   * ends the run without a message or a reload.
   */
  readonly shown: () => boolean;
  readonly fail: () => void;
  readonly reload: () => Promise<void>;
  readonly onError: (error: unknown) => void;
}): Promise<void> {
  // With nothing to save there is no request and no reload either.
  if (o.lines.length === 0) return;
  try {
    // Each request is awaited before the next is sent, so a refusal leaves the rest unsent. With
    // lines A, B and C and a 500 for B, A stays saved, B is reported and C is never tried.
    for (const line of o.lines) {
      const response = await o.send(line.productID);
      // Must come before the status check below: a refusal the session-ended dialog already tells
      // would otherwise be reported a second time.
      if (!o.shown() || toldBySessionEndDialog(response.statusCode)) return;
      // Only 200 counts as saved; another success code such as 201 would stop the run as a
      // refusal.
      if (response.statusCode !== 200) {
        o.fail();
        // Lines before the refused one have already been saved, so the lists on screen are out of
        // date even though the run failed.
        await o.reload();
        return;
      }
    }
    await o.reload();
  } catch (error) {
    o.onError(error);
    o.fail();
  }
}

/** One line of the box as its shop reads it. */
export interface BoxLine {
  /**
   * React's key for the card, so it must be unique within its list; matching between the two lists
   * goes by `id` instead.
   */
  readonly key: string;
  /** The product's id as the lists match it. */
  readonly id: string;
  /** What the requests send as "productID"; null when the line cannot be acted on. */
  readonly productID: unknown;
  readonly name: string;
  readonly description: string;
  /**
   * Null draws an icon placeholder in place of the picture.
   */
  readonly image: string | null;
  /**
   * An empty string leaves the category out of the card.
   */
  readonly category: string;
  readonly quantity: number;
  /**
   * Shown as given: the card does not work it out from quantity and price.
   */
  readonly total: number;
  /** The shop's price lines. */
  readonly prices: ReactNode;
  readonly background: Argb;
  /**
   * Only marks the card with a data-excluded attribute; the buttons work as for other lines.
   */
  readonly excluded?: boolean;
}

/**
 * `path` is the full path including the shop's stem, and `failure` is the key of the message for a
 * refusal. It returns nothing, so a card neither waits for the outcome nor learns of it.
 */
export type BoxRequest = (path: string, body: Record<string, unknown>, failure: string, isDelete?: boolean) => void;

interface BoxItemProps {
  readonly line: BoxLine;
  readonly inCart: boolean;
  /** Whether the product already stands in the other list. */
  readonly inOther: boolean;
  readonly config: ShopBoxConfig;
  readonly texts: ShopTexts;
  readonly digits: (n: number) => string;
  readonly request: BoxRequest;
}

function BoxItem({ line, inCart, inOther, config, texts, digits, request }: BoxItemProps) {
  const extension = useThemeExtension();
  const { t, common } = texts;
  const { name } = line;
  // Tests for null alone: an undefined id would still count as one that can be acted on.
  const actable = line.productID !== null;
  // Builds a press handler rather than sending anything during the render. A line that cannot be
  // acted on gets undefined, so even buttons left enabled, such as Increase and Delete, send no
  // request.
  const act = (path: string, body: Record<string, unknown>, failure: string, isDelete = false) =>
    actable
      ? () => request(`${config.cartPath}/${path}`, { productID: line.productID, ...body }, failure, isDelete)
      : undefined;
  // The picture stays a live button for every line, but a press does nothing when the line has no
  // product id. A failed navigation is only logged.
  const open = () =>
    actable &&
    void AppNavigator.I.pushNamed(config.detailsRoute, { args: { productId: line.productID } }).catch(logException);
  // The buttons show just an icon, so the spoken label adds the product's name to tell one card's
  // Delete from the next.
  const button = (icon: number, key: string, fallback: string, onPressed: (() => void) | undefined, enabled = true) => (
    <TvlButton
      icon={icon}
      compact
      mute
      variant={ButtonVariant.card}
      tooltip={t(key, fallback)}
      semanticLabel={`${t(key, fallback)} ${name}`}
      enabled={enabled}
      onPressed={onPressed}
    />
  );
  // Quantity buttons send the new amount, not a step: at 3, Decrease sends 2 and Increase sends 4.
  // Decrease is enabled from 2 up, so the least it sends is 1, and removing the last piece is left
  // to Delete. The move between lists is disabled when the other list already holds the product.
  return (
    <article
      className={styles.item}
      data-testid={inCart ? config.testIds.cart : config.testIds.saved}
      data-excluded={line.excluded === true ? 'true' : undefined}
      aria-label={name}
      style={{ background: cssColor(line.background), color: cssColor(extension.cardTextColor) }}
    >
      <h3 className={styles.itemTitle} style={{ color: cssColor(extension.cardTitleForegroundColor) }}>
        {name}
      </h3>
      <div className={styles.itemBody}>
        <button
          type="button"
          className={styles.itemImage}
          onClick={open}
          aria-label={`${common('viewDetails', 'See details')}: ${name}`}
        >
          {line.image === null ? (
            <span className={styles.placeholder} style={{ background: cssColor(extension.cardBackgroundAccentColor) }}>
              <TvlIcon icon={0xe3f4} size={40} />
            </span>
          ) : (
            <EdgeFadedNetworkImage url={line.image} width={110} height={110} />
          )}
        </button>
        <div className={styles.itemText}>
          {line.prices}
          {line.category !== '' && <span className={styles.category}>{line.category}</span>}
          <div className={styles.itemDescription} tabIndex={0}>
            {line.description}
          </div>
        </div>
      </div>
      <div className={styles.actions}>
        {inCart ? (
          <>
            {button(
              0xe15b,
              'decrease',
              'Decrease',
              act('change-quantity', { quantity: line.quantity - 1 }, 'updateQuantityFailed'),
              line.quantity >= 2,
            )}
            <span className={styles.quantity} data-testid="quantity">
              {digits(line.quantity)}
            </span>
            {button(
              0xe145,
              'increase',
              'Increase',
              act('change-quantity', { quantity: line.quantity + 1 }, 'updateQuantityFailed'),
            )}
            <span className={styles.total} data-testid="item-total">
              {t('total', 'Total')} {digits(line.total)}
            </span>
            {button(
              0xe161,
              'saveForLater',
              'Save for later',
              act('save-for-later', {}, 'moveToSavedFailed'),
              actable && !inOther,
            )}
            {button(0xe92e, 'delete', 'Delete', act('delete', {}, 'deleteItemFailed', true))}
          </>
        ) : (
          <>
            {button(
              0xe8cc,
              'moveToCart',
              'Move to cart',
              act('move-to-cart', {}, 'moveToCartFailed'),
              actable && !inOther,
            )}
            {button(0xe92e, 'delete', 'Delete', act('delete-saved', {}, 'deleteSavedItemFailed'))}
          </>
        )}
      </div>
    </article>
  );
}

export interface ShopBoxPageProps {
  readonly config: ShopBoxConfig;
  readonly texts: ShopTexts;
  /**
   * Null keeps the waiting view up even when `loading` is false, and leaves out the network ticker
   * and the header actions.
   */
  readonly bundle: LanguageBundle | null;
  readonly title: string;
  readonly view: BoxView;
  /**
   * The whole list, not one page of it: paging, totals and the match against the other list are
   * worked out here.
   */
  readonly cart: readonly BoxLine[];
  readonly saved: readonly BoxLine[];
  readonly digits: (n: number) => string;
  readonly request: BoxRequest;
  readonly onSaveAll: () => void;
  readonly summary: ReactNode;
  readonly actions: readonly ReactNode[];
  readonly loading: boolean;
  /**
   * Read only by the waiting view, so a caller must keep `loading` true along with it; with
   * `loading` false and a bundle present, the lists are drawn and the failure is not shown.
   */
  readonly failed: boolean;
  readonly failedText: string;
  /** The lists' failure is the session-ended dialog's to tell: no text of the shop's own. */
  readonly failureTold: boolean;
  readonly retryLabel: string;
  readonly onRetry: () => void;
}

/** A shop's box page: the summary beside or over the cart and saved lists, by the screen's width. */
export function ShopBoxPage(p: ShopBoxPageProps) {
  const extension = useThemeExtension();
  const { config, texts, view, digits } = p;
  const { t, common } = texts;
  const margin = config.panelMargin === true;
  // Built from the full lists, so a product is recognised in the other list even when it stands on
  // a page not being drawn.
  const cartIds = new Set(p.cart.map((l) => l.id));
  const savedIds = new Set(p.saved.map((l) => l.id));

  const listContent = (inCart: boolean, panelWidth: number) => {
    const list = inCart ? p.cart : p.saved;
    const showAll = inCart ? view.showAllCart : view.showAllSaved;
    // Returning here also leaves out the header button, so Save All and Clear All are offered only
    // for a list with lines.
    if (list.length === 0) {
      return (
        <BoxEmpty
          text={inCart ? t('noCartItems', 'No cart items.') : t('noSavedItems', 'No saved items.')}
          textColor={extension.cardTextColor}
        />
      );
    }
    const { items, page } = pageItems(list, inCart ? view.cartPage : view.savedPage, showAll);
    // Ten lines to a page, the last one possibly short: 25 lines give 3 pages and 30 also give 3.
    const pages = Math.ceil(list.length / 10);
    const setPage = inCart ? view.setCartPage : view.setSavedPage;
    // Covers just the words "Page" and "of"; the previous and next labels come from "common" in
    // every shop.
    const pageWord = config.ownPageWords === true ? t : common;
    return (
      <BoxList
        listName={inCart ? t('cartItems', 'Cart Items') : t('savedItems', 'Saved Items')}
        cards={items.map((line) => (
          <BoxItem
            key={line.key}
            line={line}
            inCart={inCart}
            inOther={(inCart ? savedIds : cartIds).has(line.id)}
            config={config}
            texts={texts}
            digits={digits}
            request={p.request}
          />
        ))}
        estimatedWidth={panelWidth}
        headerButton={
          inCart
            ? { label: t(config.saveAllKey, 'Save All'), onPressed: p.onSaveAll }
            : {
                label: t(config.clearAllKey, 'Clear All'),
                onPressed: () => p.request(`${config.cartPath}/clear-saved`, {}, 'clearSavedFailed'),
              }
        }
        showAll={{
          label: t('showAll', 'Show All'),
          value: showAll,
          onChanged: (on) => {
            (inCart ? view.setShowAllCart : view.setShowAllSaved)(on);
            // Turning show-all off starts again at the first page; otherwise the list would return
            // to the page left before it was turned on.
            if (!on) setPage(1);
          },
        }}
        paging={
          showAll
            ? null
            : {
                page,
                pages,
                total: list.length,
                pageLabel: `${pageWord('page', 'Page')} ${digits(page)} ${pageWord('of', 'of')} ${digits(pages)}`,
                onPage: setPage,
                previousLabel: common('previous', 'Previous'),
                nextLabel: common('next', 'Next'),
                totalsLabel: t('totalItems', 'Total'),
              }
        }
      />
    );
  };

  const { width } = view;
  // A function of the width because each layout gives the cart a different share of the screen: at
  // 1000 the two-column layout passes 1000 / 2 - 64 = 436, at 1700 the four-column one passes 786.
  // The number is only the estimate handed to BoxList.
  const cartPanel = (w: number) => (
    <BoxPanel margin={margin} key="cart" title={t('cartItems', 'Cart Items')}>
      {listContent(true, w)}
    </BoxPanel>
  );
  const savedPanel = (w: number) => (
    <BoxPanel margin={margin} key="saved" title={t('savedItems', 'Saved Items')}>
      {listContent(false, w)}
    </BoxPanel>
  );
  // Holds one list at a time, at nearly the full width, as this panel is placed only in the
  // one-column layout.
  const tabs = (
    <BoxTabs
      key="tabs"
      margin={margin}
      title={t('cartSummary', config.title)}
      tab={view.tab}
      onTab={view.setTab}
      labels={{ cart: t('cartItems', 'Cart Items'), saved: t('savedItems', 'Saved Items') }}
    >
      {listContent(view.tab === 'cart', width - 64)}
    </BoxTabs>
  );
  // Stacks the summary over the saved list for the two- and three-column layouts; with four
  // columns each has a cell of its own.
  const column = (savedWidth: number) => (
    <div key="col" className={config.spacedColumn === true ? styles.column : undefined}>
      {p.summary}
      {savedPanel(savedWidth)}
    </div>
  );

  // All the layouts are built on each render whichever one fits, so building a panel must have no
  // side effects. A change to a breakpoint or a column span needs the matching width formula
  // changed too: at 1280 the cart spans two of three columns and gets about 789, the side column
  // about 363.
  const body =
    p.bundle === null || p.loading ? (
      <TvlPanelPage
        columnWidth={config.waitingColumnWidth}
        customBody={
          <LoadStateView
            failed={p.failed}
            failedText={p.failedText}
            told={p.failureTold}
            retryLabel={p.retryLabel}
            onRetry={p.onRetry}
          />
        }
        overlay={p.bundle === null ? undefined : <NetworkTicker languageJson={p.bundle} />}
      />
    ) : (
      <TvlPanelPage
        columnWidth={420}
        columnGap={20}
        rowGap={20}
        padding={{ left: 16, top: 16, right: 16, bottom: 16 }}
        overlay={<NetworkTicker languageJson={p.bundle} />}
        gridLayouts={[
          { minWidth: 0, columns: 1, rows: [[panelGridCell(p.summary)], [panelGridCell(tabs)]] },
          {
            minWidth: 860,
            columns: 2,
            rows: [[panelGridCell(cartPanel(width / 2 - 64)), panelGridCell(column(width / 2 - 64))]],
          },
          {
            minWidth: 1280,
            columns: 3,
            rows: [[panelGridCell(cartPanel((width * 2) / 3 - 64), 2), panelGridCell(column(width / 3 - 64))]],
          },
          {
            minWidth: 1700,
            columns: 4,
            rows: [
              [
                panelGridCell(p.summary),
                panelGridCell(cartPanel(width / 2 - 64), 2),
                panelGridCell(savedPanel(width / 4 - 64)),
              ],
            ],
          },
        ]}
      />
    );

  return (
    <TvlPanelScaffold
      chromeConfig={{ title: p.title, showBack: true }}
      extras={{
        leadingSlots: [],
        actionSlots: p.bundle === null ? [] : p.actions.map((a) => new AppChromeWidgetSlot(a)),
      }}
      body={body}
    />
  );
}
