/** Which sponsor toppers the dialog's title names; it changes nothing that is gathered. */
export enum SponsorOverlayFlavor {
  allTime = 'allTime',
  recent = 'recent',
  remaining = 'remaining',
}
