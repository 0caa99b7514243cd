import { errorText } from '@core/base/error_text';
import { utf8 } from '@core/base/bytes';
import { loadGzip } from '@core/base/gzip';
import { registerTasks } from '@platform/workers/task_registry';
import type { WorkerTask } from '@platform/workers/workers';
import { isMapLike, sanitizeArgs, textOf } from './breadcrumb_args';
import {
  ANON_USER_KEY,
  normalizeEmailText,
  redactRouteSecrets,
  type Breadcrumb,
  type StoredUsers,
} from './breadcrumb_codec';

// The stored form of the navigation trail, loaded with the trail's store; it also runs on the
// caches' workers, so it imports nothing that touches storage or logs.

// Stored form: base64 of gzip of the UTF-8 JSON {"v": 1, "users": {...}}.

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 decoding, falling back to the UTF-8 bytes of the text (plain JSON as stored). */
export function _safeBase64Maybe(text: string): Uint8Array {
  const trimmed = text.trim();
  if (trimmed.length > 0 && trimmed.length % 4 === 0 && BASE64_TEXT.test(trimmed)) {
    try {
      const binary = atob(trimmed);
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
      return out;
    } catch {
      // not base64 after all
    }
  }
  return utf8(text);
}

/**
 * Gunzip and UTF-8 decoding, falling back to UTF-8 decoding of the bytes themselves. A gunzip
 * that cannot load rejects: its bytes read as text would only look like a damaged trail.
 */
export async function _tryGunzipUtf8(bytes: Uint8Array): Promise<string> {
  if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) {
    const { gunzipSync } = await loadGzip();
    try {
      return utf8Text.decode(gunzipSync(bytes));
    } catch {
      // fall through to plain text
    }
  }
  return utf8Text.decode(bytes);
}

const utf8Text = new TextDecoder();

export interface NavSeriesPayload {
  v: 1;
  users: StoredUsers;
}

export const encodeNavSeriesTask: WorkerTask<NavSeriesPayload, string> = {
  name: 'breadcrumbs.encode',
  async run(payload) {
    const raw = utf8(JSON.stringify(payload));
    // Unpacked text reads back as well: a gzip that fails, or cannot load, only costs space.
    let packed: Uint8Array;
    try {
      packed = (await loadGzip()).gzipSync(raw);
    } catch {
      packed = raw;
    }
    return bytesToBase64(packed);
  },
};

function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const parsed = Number.parseInt(textOf(value), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

async function decodeNavSeries(text: string): Promise<StoredUsers> {
  const parsed: unknown = JSON.parse(await _tryGunzipUtf8(_safeBase64Maybe(text)));
  const out: StoredUsers = {};
  if (!isMapLike(parsed) || parsed instanceof Map) return out;
  const users = parsed.users;
  if (parsed.v !== 1 || !isMapLike(users) || users instanceof Map) return out;
  for (const [user, list] of Object.entries(users)) {
    if (!Array.isArray(list)) continue;
    const key = normalizeEmailText(user) ?? ANON_USER_KEY;
    const crumbs: Breadcrumb[] = [];
    for (const element of list as unknown[]) {
      if (!isMapLike(element) || element instanceof Map) continue;
      const rawRoute = element.route;
      const route = redactRouteSecrets(rawRoute === undefined || rawRoute === null ? '' : textOf(rawRoute));
      const tsMs = integerOf(element.tsMs);
      if (route.length === 0 || tsMs < 1) continue;
      const crumb: Breadcrumb = { route, tsMs };
      const args = sanitizeArgs(element.args);
      if (args !== null) crumb.args = args;
      crumbs.push(crumb);
    }
    if (crumbs.length === 0) continue;
    // Two stored keys that normalise alike: the later one stays.
    delete out[key];
    out[key] = crumbs;
  }
  return out;
}

export const decodeNavSeriesTask: WorkerTask<string, StoredUsers> = {
  name: 'breadcrumbs.decode',
  async run(text) {
    try {
      return await decodeNavSeries(text);
    } catch (error) {
      // Reported on the calling side; the trail then starts empty.
      throw new Error(`decode failed: ${errorText(error)}`, {
        cause: error,
      });
    }
  },
};

registerTasks([encodeNavSeriesTask, decodeNavSeriesTask] as ReadonlyArray<WorkerTask<never, unknown>>);
