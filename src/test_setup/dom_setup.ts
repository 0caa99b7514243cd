// The themed dialogs and the modal frames draw with code loaded beside the start; views under
// test find it in place.
import { beforeAll } from 'vitest';
import { dialogFramesReady } from '@ui/routing/dialog_host';
import { themedDialogsReady } from '@ui/theme/themed_dialog';

beforeAll(async () => {
  await Promise.all([themedDialogsReady(), dialogFramesReady()]);
});
