import { codeWithin } from './code_wait';
import type * as FflateModule from 'fflate';

/*
 * Gzip and gunzip, with the compression library loaded on the first use: nothing on the way to
 * the first screen compresses, and a compressed answer is rare enough to wait for one small load.
 */

type Fflate = typeof FflateModule;

let loading: Promise<Fflate> | null = null;

/** The library itself, for a caller that tells a failed load apart from bad data. */
export function loadGzip(): Promise<Pick<Fflate, 'gzipSync' | 'gunzipSync'>> {
  return library();
}

function library(): Promise<Fflate> {
  // A failed load is tried again at the next use instead of staying failed.
  loading ??= codeWithin(() => import('fflate')).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export async function gzipBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return (await library()).gzipSync(bytes);
}

/** Throws on a stream that is not gzip or is cut short. */
export async function gunzipBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return (await library()).gunzipSync(bytes);
}
