// What other features and the app use of the credits feature.
export * from './credits_exports_wallet';
export { topDonorPicturesWipeStep } from './top_donor_pictures';
