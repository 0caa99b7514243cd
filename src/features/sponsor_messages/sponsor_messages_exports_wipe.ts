// What the session wipe clears of the sponsor messages: the cards' user-bound pictures and row.
export { sponsorCardCacheWipeStep } from './messages_page/own_sponsor_cache';
