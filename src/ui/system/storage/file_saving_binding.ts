import type { FileSavingPlatform, ShareOutcome } from '@platform/file_saving/file_saving';

/*
 * How the browser's file-saving layer is made: bound by app at start-up, read by the file saver
 * when a screen that saves files builds one. It lives apart from the saver, so the binding costs
 * the start nothing of the saver's code.
 */

let platformFactory: (() => FileSavingPlatform) | null = null;

/** Binds how the browser layer is made (null unbinds). */
export function bindFileSavingPlatform(factory: (() => FileSavingPlatform) | null): void {
  platformFactory = factory;
}

export function boundFileSavingPlatform(): (() => FileSavingPlatform) | null {
  return platformFactory;
}

/**
 * A layer whose code is fetched as it is made (when a screen that saves files opens), so it has
 * arrived by the time the user taps save, and the save dialog still opens inside that tap.
 */
export function lazyFileSavingPlatform(load: () => Promise<FileSavingPlatform>): FileSavingPlatform {
  let loading: Promise<FileSavingPlatform> | null = null;
  const platform = (): Promise<FileSavingPlatform> => {
    // A failed fetch is tried again at the next use.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  void platform().catch(() => undefined);
  return {
    saveWithDialog: async (bytes, fileName, mediaType) => (await platform()).saveWithDialog(bytes, fileName, mediaType),
    writeTemp: async (fileName, bytes) => (await platform()).writeTemp(fileName, bytes),
    deleteTemp: async (path) => (await platform()).deleteTemp(path),
    shareFile: async (path, fileName, mediaType, text): Promise<ShareOutcome> =>
      (await platform()).shareFile(path, fileName, mediaType, text),
    shareText: async (text, subject) => (await platform()).shareText(text, subject),
  };
}
