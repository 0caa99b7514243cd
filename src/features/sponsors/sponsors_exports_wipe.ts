import { sponsorCardCacheWipeStep } from '@features/sponsor_messages/sponsor_messages_exports_wipe';
import { sponsorFilesWipeStep } from './office/sponsor_files';

/** What the session wipe clears of the sponsor back office: the profile's working copies and the cards' pictures. */
export async function sponsorWipe(userId: string | null): Promise<void> {
  await Promise.all([sponsorFilesWipeStep.run(userId), sponsorCardCacheWipeStep.run()]);
}
