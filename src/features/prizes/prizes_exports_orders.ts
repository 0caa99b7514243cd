// The order readings the sponsor back office shares with the won prizes page.
export {
  localIsoText,
  orderItems,
  pagingOf,
  parseOrder,
  updateRows,
  ORDER_STATES,
  orderStateLabel,
  orderStateText,
  type UpdateRow,
} from './won_prizes_rules';
// The order filters' state chips and the cards' copy button.
export { CopyOrderIdButton, OrderStateChips } from './order_parts';
// The order lists' pieces drawn alike, and the state of a searched, paged list.
export * from './order_list_views';
export { useOrderSearch, useOrderStateLabels } from './use_order_search';
