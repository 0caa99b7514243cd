// The themed dialogs draw with code loaded beside the start; views under test find it in place.
import { beforeAll } from 'vitest';
import { themedDialogsReady } from '@ui/theme/themed_dialog';

beforeAll(async () => {
  await themedDialogsReady();
});
