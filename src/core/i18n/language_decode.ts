import { loadGzip } from '@core/base/gzip';
import { registerTasks } from '@platform/workers/task_registry';
import type { TaskRunner, WorkerTask } from '@platform/workers/workers';
import { bundleOfDocument, type LanguageBundle } from '@core/base/language_bundle';

/*
 * Decoding of language packs: gzip → UTF-8 → JSON → bundle. Pure code with no service of ours,
 * so the same functions run on a worker and on the UI thread.
 */

/**
 * A pack that could not be decoded. The message names the stage and the size only: parser
 * messages quote the input, and a pack's text has no business in the log.
 */
export class LanguagePackDecodeError extends Error {
  override name = 'LanguagePackDecodeError';
  constructor(stage: 'gzip' | 'utf-8' | 'json', byteLength: number) {
    super(`invalid ${stage} in language pack (${byteLength} bytes)`);
  }
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function readUint32Le(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16) | ((bytes[at + 3] ?? 0) << 24)) >>> 0
  );
}

/**
 * Gunzips a single-member gzip file and checks its trailer: the inflater alone accepts a stream
 * whose bytes were damaged in transit, and a pack with damaged texts must count as corrupt.
 */
export async function gunzipChecked(bytes: Uint8Array): Promise<Uint8Array> {
  // A gunzip that cannot load is no fault of the pack: it rejects with its own error.
  const { gunzipSync } = await loadGzip();
  let out: Uint8Array;
  try {
    out = gunzipSync(bytes);
  } catch {
    throw new LanguagePackDecodeError('gzip', bytes.length);
  }
  if (bytes.length < 18) throw new LanguagePackDecodeError('gzip', bytes.length);
  const crc = readUint32Le(bytes, bytes.length - 8);
  const size = readUint32Le(bytes, bytes.length - 4);
  if (size !== out.length >>> 0 || crc !== crc32(out)) throw new LanguagePackDecodeError('gzip', bytes.length);
  return out;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function utf8Decode(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new LanguagePackDecodeError('utf-8', bytes.length);
  }
}

/** JSON text → bundle; a document that is not an object is held under "_root". */
export function jsonToBundle(text: string): LanguageBundle {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new LanguagePackDecodeError('json', text.length);
  }
  return bundleOfDocument(document);
}

export async function gzipToBundle(bytes: Uint8Array): Promise<LanguageBundle> {
  return jsonToBundle(utf8Decode(await gunzipChecked(bytes)));
}

export const decodeGzipJsonTask: WorkerTask<Uint8Array, LanguageBundle> = {
  name: 'language.decodeGzipJson',
  run: gzipToBundle,
};

export const decodeJsonTask: WorkerTask<string, LanguageBundle> = {
  name: 'language.decodeJson',
  run: jsonToBundle,
};

/** Every task of this module, for the workers registry. */
export const LANGUAGE_DECODE_TASKS = [decodeGzipJsonTask, decodeJsonTask] as ReadonlyArray<WorkerTask<never, unknown>>;

registerTasks(LANGUAGE_DECODE_TASKS);

/** Runs a decoding task through the runner, or here when there is none. */
export async function runDecodeTask<I>(
  runner: TaskRunner | null,
  task: WorkerTask<I, LanguageBundle>,
  input: I,
): Promise<LanguageBundle> {
  if (runner === null) return task.run(input);
  return runner.run(task, input);
}
