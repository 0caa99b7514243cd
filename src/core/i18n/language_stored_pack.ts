import { Logger } from '@core/logging/logger';
import type { LanguageBundle } from '@core/base/language_bundle';
import type { LargeObjectValue } from '@core/storage/caches/large_object_cache';
import { LanguageEnvironment, type LanguageEnvironmentValues } from './language_environment';
import {
  decodeGzipJsonTask,
  decodeJsonTask,
  gzipToBundle,
  jsonToBundle,
  runDecodeTask,
  utf8Decode,
} from './language_decode';

// How a stored or downloaded pack becomes a bundle, here or on a worker. Only a start in a
// downloaded language and the network part read one, so it comes with the decoder, in the file of
// the cache's reads.

function runner(): LanguageEnvironmentValues['runner'] {
  const { runner, prefs } = LanguageEnvironment.get();
  return prefs.forceMainThreadOperations ? null : runner;
}

export async function gzipToJsonHere(bytes: Uint8Array): Promise<LanguageBundle> {
  Logger.info('starting  _gzipToJsonHere ...');
  const bundle = await gzipToBundle(bytes);
  Logger.info('starting  _gzipToJsonHere ...decoded');
  return bundle;
}

export function decodeGzipAndJsonOffThread(bytes: Uint8Array): Promise<LanguageBundle> {
  return runDecodeTask(runner(), decodeGzipJsonTask, bytes);
}

export function decodeJsonOffThread(text: string): Promise<LanguageBundle> {
  return runDecodeTask(runner(), decodeJsonTask, text);
}

/** The bundle of a cache entry, decoded off the main thread unless `allowWorkerDecode` is false. */
export function decodeStoredPack(found: LargeObjectValue, allowWorkerDecode: boolean): Promise<LanguageBundle> {
  if (found.record.contentEncoding === 'gzip')
    return allowWorkerDecode ? decodeGzipAndJsonOffThread(found.bytes) : gzipToJsonHere(found.bytes);
  const text = utf8Decode(found.bytes);
  return allowWorkerDecode ? decodeJsonOffThread(text) : Promise.resolve(jsonToBundle(text));
}
