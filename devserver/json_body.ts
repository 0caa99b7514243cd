// JSON request bodies: kept as raw bytes too (the request proof hashes them), gunzipped when the
// client compressed them, and refused with a clear 400 when they are not JSON.
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './http';

declare module 'fastify' {
  interface FastifyRequest {
    /** The uncompressed body bytes of a JSON request, or null when it had none. */
    rawBody: Buffer | null;
  }
}

const MAX_INFLATED = 32 * 1024 * 1024;

function decodeEncoding(request: FastifyRequest, body: Buffer): Buffer {
  const encoding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' || encoding === '') return body;
  if (encoding !== 'gzip') throw new HttpError(415, `Unsupported Content-Encoding: ${encoding.slice(0, 40)}`);
  try {
    return gunzipSync(body, { maxOutputLength: MAX_INFLATED });
  } catch (error) {
    throw new HttpError(400, `Malformed gzip body: ${(error as Error).message}`);
  }
}

// A "__proto__" key would replace an object's prototype if a route ever copied the body with
// Object.assign; no client data needs it.
function dropPrototypeKeys(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value;
}

export function parseJsonBytes(bytes: Buffer): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'Malformed JSON body: not valid UTF-8');
  }
  try {
    return JSON.parse(text, dropPrototypeKeys) as unknown;
  } catch (error) {
    throw new HttpError(400, `Malformed JSON body: ${(error as Error).message}`);
  }
}

export function installJsonBody(app: FastifyInstance): void {
  app.decorateRequest('rawBody', null);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    try {
      const bytes = decodeEncoding(request, body as Buffer);
      request.rawBody = bytes;
      done(null, bytes.length === 0 ? undefined : parseJsonBytes(bytes));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
