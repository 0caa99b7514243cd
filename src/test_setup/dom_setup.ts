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

// The simulated DOM's document is no instance of its window's Document, which a browser's is: the
// dialogs' own code, which asks that to find whether the focus is inside a dialog, would find it
// never inside, and move it (and move it again half a second later) as no browser does.
const documentClass = window.Document;
Object.defineProperty(documentClass, Symbol.hasInstance, {
  value: (value: unknown) =>
    value === window.document ||
    (Function.prototype[Symbol.hasInstance] as (v: unknown) => boolean).call(documentClass, value),
});
