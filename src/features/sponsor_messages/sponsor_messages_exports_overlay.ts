// The sponsor messages overlay alone, for the prizes dashboard.
export {
  SponsorMessagesOverlay,
  SponsorMessagesOverlayController,
  SponsorOverlayFlavor,
} from './sponsor_messages_overlay';
