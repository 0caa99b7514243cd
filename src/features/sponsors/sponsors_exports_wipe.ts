// What the session wipe clears of the sponsor back office: the profile's working copies.
export { sponsorFilesWipeStep } from './office/sponsor_files';
