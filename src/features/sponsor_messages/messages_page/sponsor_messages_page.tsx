/*
 * Lays the state of the sponsor messages hook out on the shared filterable grid page. The hook
 * owns the requests, the paging and the filters; this component maps its snapshot to the toolbar,
 * the filter panel, the cards and the pager. Input goes back through the hook's actions: search,
 * reset, a page change or a card's button ends in a request there, and the result returns as a new
 * snapshot that draws the grid again. No message data is kept here.
 */
import type { JsonMap } from '@core/base/json_coercion';
import { appChromeAction, AppChromeIconSlot } from '@ui/chrome/chrome_descriptor';
import { listChrome } from '@ui/chrome/filterable_grid_chrome_builders';
import { gridBreakpoint, ROOMY_FILTER_PANEL_WIDTH } from '@ui/chrome/filterable_grid_layout';
import { useUiTextBundle } from '@ui/chrome/nav_chrome_state';
import { TvlFilterableGridPage } from '@ui/chrome/tvl_filterable_grid_page';
import { cardGrid } from '@ui/system/card_grid';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { openAggregatePopup } from './aggregate_views';
import { MessageFilterPanel } from './message_filters';
import { textOf } from './message_rules';
import { useMessageTexts } from './message_texts';
import { routeMsgImageFile, routeMsgProducts } from './messages_requests';
import { SponsorMessageCard } from './sponsor_message_card';
import { useSponsorMessages } from './use_sponsor_messages';
import styles from './sponsor_messages_page.module.css';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/*
 * "/sponsor_messages": the sponsor's own messages, searched and paged by the server, with the
 * create, edit and aggregates popups and the actions by id.
 */

export default function SponsorMessagesPage() {
  useReadyToTellInDialog();
  // Feeds cardGrid, whose props are spread into the grid. The item extent, breakpoints and spacing
  // stand after that spread, so the values written here win over any it brings; moving the spread
  // below them would turn that round.
  const bundle = useUiTextBundle();
  const extension = useThemeExtension();
  const { tm, tc } = useMessageTexts();
  // The snapshot in state is what gets drawn, while page is the controller behind it and is handed
  // whole to the aggregates popup. The failure carries a retry that asks for the page that did not
  // come, not for the first one.
  const { state, page, actions, failure } = useSponsorMessages();
  // The flag is refreshed by the hook's ten-second timer, so the toolbar can lag behind the
  // network by that long. While it is set, New Message and Aggregate get undefined in place of a
  // handler; the hook checks the flag again before it sends a search.
  const { offline, messages, paging } = state;
  // Set inline because the colour comes from the theme in use at render time, which the style
  // module cannot know.
  const labelColor = { color: cssColor(extension.filterSectionTextColor) };
  // Shares its text key with the toolbar button; only the fallbacks differ.
  const aggregateTitle = tm('aggregateTitle', 'Aggregate (All messages)');

  // Cards are keyed by message id, so a card keeps its state when a reload moves it; a message
  // without an id falls back to its position. The two path builders are passed as imported, not
  // wrapped in arrows, which keeps them the same on each render and so does not disturb the deps
  // of each card's picture load.
  return (
    <TvlFilterableGridPage<JsonMap>
      filterPanelLeastWidth={ROOMY_FILTER_PANEL_WIDTH}
      chromeConfig={listChrome(tm('title', 'Sponsor Messages'), tm('filtersTitle', 'Filters'), tc('search', 'Search'), {
        showSearchAction: false,
        actionsEnabled: !offline,
      })}
      chromeExtrasBuilder={() => ({
        slots: [],
        quickActions: {
          slots: [
            new AppChromeIconSlot(
              appChromeAction(57670, tm('newMessage', 'New Message'), offline ? undefined : actions.create),
            ),
            new AppChromeIconSlot(
              appChromeAction(
                57963,
                tm('aggregateTitle', 'Aggregate'),
                offline ? undefined : () => openAggregatePopup(aggregateTitle, page, actions.refreshAggregates),
              ),
            ),
          ],
          expandLabel: tc('expand', 'Expand'),
        },
      })}
      filterTitle={
        <h2 className={styles.filterTitle} style={labelColor}>
          {tm('filtersTitle', 'Filters')}
        </h2>
      }
      filtersBuilder={() => <MessageFilterPanel state={state} actions={actions} />}
      items={messages}
      itemBuilder={(message, index) => (
        <SponsorMessageCard
          key={textOf(message.id ?? index)}
          message={message}
          onEdit={actions.edit}
          onToggle={actions.toggle}
          onSubmit={actions.submit}
          onDelete={actions.remove}
          imagePathOf={routeMsgImageFile}
          productsPathOf={routeMsgProducts}
        />
      )}
      onSearch={actions.search}
      onReset={actions.reset}
      onPageChanged={actions.goTo}
      currentPage={paging.page}
      totalPages={paging.totalPages}
      totalResults={paging.totalResults}
      itemsLabel={tm('messagesLabel', 'Messages')}
      {...cardGrid(bundle)}
      itemExtent={700}
      // A message's card grows with its title, tags and chips (its text scrolls in a box of its own):
      // in a fixed cell a long one reached far under the cell's clip, with its buttons.
      itemsSizedToContent
      isLoading={state.loading}
      loadFailure={failure}
      emptyBuilder={() => <p className={styles.empty}>{tm('noMessages', 'No messages found.')}</p>}
      wideBreakpoints={[gridBreakpoint(0, 1), gridBreakpoint(740, 2)]}
      gridSpacing={16}
      previousLabel={tc('previous', 'Previous')}
      nextLabel={tc('next', 'Next')}
      paginationVariant={ButtonVariant.pageSection}
    />
  );
}
