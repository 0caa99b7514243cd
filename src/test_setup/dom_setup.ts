// The themed dialogs and the modal frames draw with code loaded beside the start; views under
// test find it in place.
import { configure } from '@testing-library/react';
import { beforeAll, beforeEach } from 'vitest';
import { dialogFramesReady } from '@ui/routing/dialog_host';
import { PictureSizing } from '@ui/theme/picture_sizing';
import { themedDialogsReady } from '@ui/theme/themed_dialog';

beforeAll(async () => {
  await Promise.all([themedDialogsReady(), dialogFramesReady()]);
});

// The test page cannot decode pictures: they are shown as stored unless a test installs a resizer.
beforeEach(() => {
  PictureSizing.installForTests('off');
});

// A view that appears late on a loaded machine is still found; one that never appears still fails.
configure({ asyncUtilTimeout: 5000 });
