import { CacheIsolate } from '@core/storage/caches/cache_isolate';
import { MemoryFileStore } from '@platform/file_store/memory_file_store';
import { OpfsFileStore } from '@platform/file_store/opfs_file_store';
import { IdbKvBoxes } from '@platform/kv_boxes/idb_kv_boxes';
import { OfflineLibraryStore, type OfflineFacilities } from './offline_library_store';
import { archivePage, browserArchivePorts } from './web_archive';

/*
 * The browser's storage of the offline library: the records in the app's boxes, the archives in
 * its private files (a browser without them keeps archives for the session only, and the viewers
 * then fetch the address), gzip off the UI thread.
 */

function browserFiles() {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return storage && typeof storage.getDirectory === 'function' ? new OpfsFileStore() : new MemoryFileStore();
}

export function browserOfflineFacilities(): OfflineFacilities {
  return {
    files: browserFiles(),
    boxes: new IdbKvBoxes(),
    archive: (url, limitMs, html) => archivePage(url, limitMs, browserArchivePorts, html),
    gzip: (bytes) => CacheIsolate.gzipEncode(bytes),
    gunzip: (bytes) => CacheIsolate.gzipDecode(bytes),
  };
}

/** The library, on the browser's storage unless other storage was installed. */
export function offlineLibrary(): typeof OfflineLibraryStore {
  if (!OfflineLibraryStore.hasFacilities()) OfflineLibraryStore.install(browserOfflineFacilities());
  return OfflineLibraryStore;
}
