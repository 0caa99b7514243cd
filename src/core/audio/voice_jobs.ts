import type { WorkerTask } from '@platform/workers/workers';
import {
  VoiceConditioningOptions,
  type VoiceClipPieces,
  type VoiceJobMessages,
  type VoiceJobName,
  type VoiceJobReplies,
  type VoiceJobTable,
} from './voice_capture_ports';

/*
 * The whole-clip passes as named jobs. The page and the worker build the same table, the worker
 * from the real pieces, so a job crosses as its name and its message.
 */

export const VOICE_JOB_NAMES: readonly VoiceJobName[] = ['voice_condition', 'voice_trim', 'voice_opus', 'voice_adpcm'];

/** The conditioning job: a map in, a map out. */
export function _conditionIsolate(
  pieces: VoiceClipPieces,
  message: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const pcm = message['pcm'];
  const options = message['options'];
  if (!(pcm instanceof Uint8Array)) throw new TypeError('condition job: "pcm" missing');
  if (options === null || typeof options !== 'object') throw new TypeError('condition job: "options" missing');
  const result = pieces.condition(pcm, VoiceConditioningOptions.fromMap(options as Record<string, unknown>));
  return { pcm: result.pcm, report: result.report.toMap() };
}

function requireBytes(job: string, value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`${job} job: the message is not PCM bytes`);
  return value;
}

/** The trimming job: an empty input comes back unchanged. */
export function _trimIsolate(pieces: VoiceClipPieces, pcm: Uint8Array): Uint8Array {
  const input = requireBytes('trim', pcm);
  return input.length === 0 ? input : pieces.trim(input).pcm;
}

/** The ADPCM job: an empty input comes back unchanged. */
export function _compressIsolate(pieces: VoiceClipPieces, pcm: Uint8Array): Uint8Array {
  const input = requireBytes('ADPCM', pcm);
  return input.length === 0 ? input : pieces.adpcmWav(input);
}

export function voiceJobTable(pieces: VoiceClipPieces): VoiceJobTable {
  return {
    voice_condition: (message) => _conditionIsolate(pieces, message),
    voice_trim: (pcm) => _trimIsolate(pieces, pcm),
    voice_opus: ({ pcm, profile }) => pieces.encodeOggOpus(requireBytes('Opus', pcm), profile),
    voice_adpcm: (pcm) => _compressIsolate(pieces, pcm),
  };
}

/** The buffers behind a message's byte fields, each once (a buffer listed twice cannot be moved). */
function buffersIn(value: unknown): ArrayBuffer[] {
  const fields =
    value instanceof Uint8Array ? [value] : value !== null && typeof value === 'object' ? Object.values(value) : [];
  const buffers = new Set<ArrayBuffer>();
  for (const field of fields) {
    if (field instanceof Uint8Array && field.buffer instanceof ArrayBuffer) buffers.add(field.buffer);
  }
  return [...buffers];
}

/**
 * The message with its byte fields copied into buffers of their own, and those buffers: they can be
 * moved to a worker while the caller keeps its bytes.
 */
export function ownedVoiceJobMessage<T>(message: T): { message: T; transfer: ArrayBuffer[] } {
  const own = (bytes: Uint8Array) => bytes.slice();
  let copy: T;
  if (message instanceof Uint8Array) copy = own(message) as T;
  else if (message !== null && typeof message === 'object') {
    copy = Object.fromEntries(
      Object.entries(message).map(([key, field]) => [key, field instanceof Uint8Array ? own(field) : field]),
    ) as T;
  } else copy = message;
  return { message: copy, transfer: buffersIn(copy) };
}

export type VoiceWorkerTask<N extends VoiceJobName> = WorkerTask<VoiceJobMessages[N], VoiceJobReplies[N]>;
export type VoiceWorkerTasks = { readonly [N in VoiceJobName]: VoiceWorkerTask<N> };

/** The table's jobs as worker tasks, whose replies move their buffers back. */
export function voiceWorkerTasks(table: VoiceJobTable): VoiceWorkerTasks {
  const task = <N extends VoiceJobName>(name: N): VoiceWorkerTask<N> => ({
    name,
    run: (message) =>
      (table[name] as (m: VoiceJobMessages[N]) => Promise<VoiceJobReplies[N]> | VoiceJobReplies[N])(message),
    resultTransfer: (reply) => buffersIn(reply),
  });
  return {
    voice_condition: task('voice_condition'),
    voice_trim: task('voice_trim'),
    voice_opus: task('voice_opus'),
    voice_adpcm: task('voice_adpcm'),
  };
}
