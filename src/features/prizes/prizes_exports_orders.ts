// The order readings the sponsor back office shares with the won prizes page.
export { orderItems, pagingOf, parseOrder, updateRows, ORDER_STATES, type UpdateRow } from './won_prizes_rules';
