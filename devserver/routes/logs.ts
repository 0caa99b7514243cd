// Log collection: the switch the client asks for after a flush, and the upload of its records.
// What arrived is kept in memory (not in the state file) so a test can read it back.
import type { RouteModule } from '../context';
import { HttpError, isJsonObject, jsonObjectBody, optionalBool } from '../http';
import { canonicalJson, keyedCreate, sha256Hex } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';

const LEVELS = new Set(['log', 'info', 'warn', 'error', 'exception', 'telemetry']);
const MAX_RECORDS = 5000;
const MAX_BATCHES = 200;
/** The most characters of a device identifier, a record's time text and its level. */
const MAX_SHORT_TEXT = 200;
/** The most characters kept of one record's message (a long stack trace fits well within it). */
const MAX_MESSAGE = 64 * 1024;

interface UploadedBatch {
  userId: string;
  deviceIdentifier: string;
  receivedAt: string;
  logs: { time: string; type: string; message: string }[];
}

/**
 * An upload as its key remembers it: the records by digest, so a resend under the key is told
 * from another body while the record texts stay out of the state file.
 */
function keptUpload(device: string, records: readonly UploadedBatch['logs'][number][]) {
  return { device_identifier: device, records: records.length, digest: sha256Hex(canonicalJson(records)) };
}

export const logRoutes: RouteModule = (app, ctx) => {
  const admin = { onRequest: adminOnly };
  let active: { colleclogs: boolean; levels: string[] } = { colleclogs: false, levels: [] };
  let batches: UploadedBatch[] = [];

  app.get('/api/logcollection/active', { preHandler: ctx.auth.proof }, () => active);

  app.post('/api/applogs/add', { preHandler: ctx.auth.proof }, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const device = body.device_identifier;
    if (typeof device !== 'string' || device.trim() === '' || device.length > MAX_SHORT_TEXT) {
      throw new HttpError(400, `"device_identifier" must be a non-empty text of at most ${MAX_SHORT_TEXT} characters`);
    }
    const logs = body.logs;
    if (!Array.isArray(logs) || logs.length === 0) throw new HttpError(400, '"logs" must be a non-empty list');
    if (logs.length > MAX_RECORDS) throw new HttpError(413, `At most ${MAX_RECORDS} records per upload`);
    const records = logs.map((record, i) => {
      if (
        !isJsonObject(record) ||
        typeof record.time !== 'string' ||
        typeof record.type !== 'string' ||
        typeof record.message !== 'string'
      ) {
        throw new HttpError(400, `logs[${i}] needs "time", "type" and "message" texts`);
      }
      if (record.time.length > MAX_SHORT_TEXT || record.type.length > MAX_SHORT_TEXT) {
        throw new HttpError(400, `logs[${i}]: "time" and "type" hold at most ${MAX_SHORT_TEXT} characters`);
      }
      // The owner is the session's user; nothing in the body names it. An over-long message is
      // kept cut to its bound: refused, the one record would come back in every later upload and
      // keep the rest of the user's records out with it.
      const message = record.message.length > MAX_MESSAGE ? record.message.slice(0, MAX_MESSAGE) : record.message;
      return { time: record.time, type: record.type, message };
    });
    return keyedCreate(
      ctx,
      request,
      reply,
      () => {
        batches.push({
          userId: user.id,
          deviceIdentifier: device,
          receivedAt: new Date(ctx.clock()).toISOString(),
          logs: records,
        });
        if (batches.length > MAX_BATCHES) batches = batches.slice(-MAX_BATCHES);
        return { status: 201, body: { added: records.length }, recordId: null };
      },
      keptUpload(device, records),
    );
  });

  app.post('/__admin/logcollection', admin, (request) => {
    const body = jsonObjectBody(request);
    const on = optionalBool(body, 'colleclogs');
    if (on === undefined) throw new HttpError(400, '"colleclogs" (true or false) is required');
    const levels = body.levels ?? [];
    if (!Array.isArray(levels) || !levels.every((l) => typeof l === 'string' && LEVELS.has(l))) {
      throw new HttpError(400, `"levels" must be a list of ${[...LEVELS].join(', ')}`);
    }
    active = { colleclogs: on, levels: levels as string[] };
    return active;
  });
  app.get('/__admin/applogs', admin, () => ({ active, batches }));
  app.delete('/__admin/applogs', admin, () => {
    active = { colleclogs: false, levels: [] };
    batches = [];
    return { cleared: true };
  });
};

export default logRoutes;
