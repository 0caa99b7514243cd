/*
 * Sends a story request, follows the server job it turns into, and keeps one stored record in step
 * with that work. postAndPoll stores a record with an empty job id, sends the body and reads the
 * status: a direct answer ends the work, while an accepted job is stored again with its id and
 * address and handed to pollPending. The loop behind pollPending waits, asks, and ends with a map,
 * with null, or by moving to a new job when the old one is gone. resumePendingStoryOperation
 * enters the same path from the record, at the poll or at the send, depending on whether it holds
 * a job.
 */
import { stringDynamicMapOf, type JsonMap } from '@core/base/json_coercion';
import { errorText } from '@core/base/error_text';
import { Logger } from '@core/logging/logger';
import { headerValue } from '@core/net/transport_types';
import { ApiRequestIntent, ApiTrafficClass } from '@core/net/request_policy';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { prefsStoreAccess } from '@core/storage/prefs/preferences_state';
import type { PrefsStore } from '@platform/prefs_store/prefs_store';
import { StoryStagePrefKeys } from './story_stage_prefs';

/*
 * The two state-changing story operations (start and turn) and their server jobs. The operation is
 * recorded on the device before its first send, so a reload or a later visit resumes it: it polls
 * the recorded job again, or sends the recorded request again with the same token.
 */

export type StoryOperation = 'start_story' | 'run_turn';

/**
 * One slot for both operations: storing a new record replaces the one before it, whichever
 * operation wrote that.
 */
const PENDING_KEY = StoryStagePrefKeys.storyPendingOperationV1;
/** The longest a job is polled before the operation gives up (its record stays, so a retry resumes it). */
export const STORY_POLL_CAP_MS = 10 * 60 * 1000;
const POST_TIMEOUT_MS = 120_000;

/**
 * Empty jobId and statusUrl mean the request was recorded but no job has been accepted yet.
 * postBody already carries the token, so sending it again repeats the same request.
 */
export class StoryPendingOperation {
  constructor(
    readonly operation: string,
    readonly jobId: string,
    readonly statusUrl: string,
    readonly idempotencyToken: string,
    readonly sessionId: string | null,
    readonly postBody: JsonMap,
    readonly retryAfterMs: number,
  ) {}

  toJson(): JsonMap {
    return {
      operation: this.operation,
      jobId: this.jobId,
      statusUrl: this.statusUrl,
      idempotencyToken: this.idempotencyToken,
      sessionId: this.sessionId,
      postBody: this.postBody,
      retryAfterMs: this.retryAfterMs,
    };
  }

  /**
   * Throws a TypeError on a field of the wrong type, which callers treat as an unreadable record.
   * A missing sessionId reads as null and a missing retryAfterMs as 1000; the other fields must be
   * present.
   */
  static fromJson(json: JsonMap): StoryPendingOperation {
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`pending story operation: "${key}" is not a text`);
      return value;
    };
    const sessionId = json['sessionId'] ?? null;
    if (sessionId !== null && typeof sessionId !== 'string') {
      throw new TypeError('pending story operation: "sessionId" is not a text');
    }
    const body = json['postBody'];
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('pending story operation: "postBody" is not a map');
    }
    const retry = json['retryAfterMs'] ?? 1000;
    if (typeof retry !== 'number' || !Number.isInteger(retry)) {
      throw new TypeError('pending story operation: "retryAfterMs" is not an integer');
    }
    return new StoryPendingOperation(
      text('operation'),
      text('jobId'),
      text('statusUrl'),
      text('idempotencyToken'),
      sessionId,
      stringDynamicMapOf(body),
      retry,
    );
  }
}

/**
 * Drops the fraction toward zero, so 3.9 gives 3 and -3.9 gives -3. Missing or null gives null,
 * leaving the default to the caller; text, NaN or an infinity throws.
 */
function truncNumber(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}

export class StoryQuota {
  constructor(
    readonly tier: string,
    readonly used: number,
    readonly limit: number,
    readonly remaining: number,
    readonly resetsAt: number | null,
  ) {}

  /**
   * Missing counts become 0 and a missing tier becomes 'free', but resetsAt stays null, so an
   * unknown reset time is not mistaken for time zero.
   */
  static fromJson(json: JsonMap): StoryQuota {
    const tier = json['tier'] ?? 'free';
    if (typeof tier !== 'string') throw new TypeError('"tier" is not a text');
    return new StoryQuota(
      tier,
      truncNumber(json['used'], 'used') ?? 0,
      truncNumber(json['limit'], 'limit') ?? 0,
      truncNumber(json['remaining'], 'remaining') ?? 0,
      truncNumber(json['resetsAt'], 'resetsAt'),
    );
  }

  toJson(): JsonMap {
    return { tier: this.tier, used: this.used, limit: this.limit, remaining: this.remaining, resetsAt: this.resetsAt };
  }
}

export class StoryQuotaExceededException extends Error {
  constructor(
    readonly quota: StoryQuota | null,
    readonly resetsAt: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'StoryQuotaExceededException';
  }

  override toString(): string {
    return `StoryQuotaExceededException: ${this.message}`;
  }
}

/** What the engine needs from outside; tests give their own. */
export interface StoryJobDeps {
  post: (path: string, body: JsonMap) => Promise<SessionResponse>;
  get: (path: string) => Promise<SessionResponse>;
  /**
   * Asked for at each read, write or removal; the engine holds no store of its own.
   */
  store: () => PrefsStore;
  sleep: (ms: number) => Promise<void>;
  /** Epoch milliseconds. */
  now: () => number;
  uuid: () => string;
}

export const defaultStoryJobDeps: StoryJobDeps = {
  // The total limit of 120 seconds covers one send. The engine's ten-minute cap is counted
  // separately, across repeated sends and polls.
  post: (path, body) =>
    SessionURI.post(
      path,
      body,
      ApiRequestIntent.mutation({
        source: 'services.story_service.post',
        trafficClass: ApiTrafficClass.interactiveMutation,
      }),
      { totalTimeout: POST_TIMEOUT_MS },
    ),
  get: (path) =>
    SessionURI.get(
      path,
      ApiRequestIntent.safeGet({
        source: 'services.story_service.get',
        trafficClass: ApiTrafficClass.routeCriticalRead,
      }),
    ),
  store: () => prefsStoreAccess.obtain(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  uuid: () => crypto.randomUUID(),
};

/** A body as a map: JSON that is not an object gives an empty map. */
export function decodeResponseMap(response: SessionResponse): JsonMap {
  // The catch covers both the parse and the conversion, so callers can test a field on any
  // response, such as an HTML error page, without guarding the call.
  try {
    return stringDynamicMapOf(JSON.parse(response.body));
  } catch {
    return {};
  }
}

/** The wait before the next poll: the interval scaled by 0.8..1.2 from the clock, within 250..10000 ms. */
export function pollWaitMs(interval: number, nowMs: number): number {
  // The second modulo keeps m within 0..999 even for a negative clock. With an interval of 1000, m
  // = 0 waits 800 ms and m = 999 waits 1199 ms; an interval of 100 is raised to 250 whatever m is.
  const m = ((nowMs % 1000) + 1000) % 1000;
  return clampInterval(Math.trunc(interval * (0.8 + (0.4 * m) / 1000)));
}

export function clampInterval(ms: number): number {
  return Math.min(10_000, Math.max(250, ms));
}

/**
 * Stricter than truncNumber: 1.5 throws instead of becoming 1. When that happens while reading
 * retry_after_ms, the stored record is left in place, so the operation can still be resumed.
 */
function optionalInt(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Takes the job id from a status address: '/jobs/abc' gives 'abc', and a trailing slash gives an
 * empty text.
 */
function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

function pathFor(operation: string): string {
  return operation === 'start_story' ? '/story/start' : '/story/turn';
}

/**
 * Null covers every end without a usable result: giving up, a refusal, or a 200 whose success is
 * not true. After giving up, the record is still stored.
 */
type PollResult = JsonMap | null;

/** The job engine; one per process (the service's static state). */
export class StoryJobEngine {
  /**
   * Running loops by job id, so two callers asking for the same job share one promise and one
   * series of requests.
   */
  readonly activePolls = new Map<string, Promise<PollResult>>();

  constructor(readonly deps: StoryJobDeps = defaultStoryJobDeps) {}

  /**
   * Throws when the store refuses the write. Since postAndPoll calls this before sending, a
   * request that could not be recorded is not sent.
   */
  writePending(op: StoryPendingOperation): void {
    if (!this.deps.store().setString(PENDING_KEY, JSON.stringify(op.toJson()))) {
      throw new Error('the pending story operation could not be stored');
    }
  }

  readPendingText(): string | undefined {
    return this.deps.store().getString(PENDING_KEY);
  }

  removePending(): void {
    this.deps.store().remove(PENDING_KEY);
  }

  /** Removes the record when it names `jobId` or cannot be read back; a record of another job stays. */
  clearPendingIfCurrent(jobId: string): void {
    let text: string | undefined;
    // A read that throws is handled like a damaged record: the entry is removed, since nothing
    // could be resumed from it.
    try {
      text = this.readPendingText();
    } catch {
      this.removePending();
      return;
    }
    if (text === undefined) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TypeError('not an object');
      const op = StoryPendingOperation.fromJson(parsed as JsonMap);
      if (op.jobId === jobId) this.removePending();
    } catch {
      this.removePending();
    }
  }

  /**
   * Records, sends, then sorts the answer by status. If the send itself throws, the error reaches
   * the caller and the record stays with its token, ready to be sent again.
   */
  async postAndPoll(body: JsonMap, operation: StoryOperation, path: string): Promise<PollResult> {
    const rawToken = body['idempotency_token'];
    const token = rawToken === undefined || rawToken === null ? this.deps.uuid() : rawToken;
    if (typeof token !== 'string') throw new TypeError('"idempotency_token" is not a text');
    // The token goes into the caller's own body object before the record copies it, so the first
    // send, the 503 resends and a resume after a reload all carry the same one.
    body['idempotency_token'] = token;
    const rawSession = body['session_id'];
    const sessionId = typeof rawSession === 'string' ? rawSession : null;
    this.writePending(new StoryPendingOperation(operation, '', '', token, sessionId, { ...body }, 1000));

    let response = await this.deps.post(path, body);
    // Counted from the first answer, not from the first send. The limit is checked before each
    // wait, so the last wait and send may run past it.
    const deadline = this.deps.now() + STORY_POLL_CAP_MS;
    while (response.statusCode === 503) {
      // A 503 marked terminal leaves the loop and falls to the last branch below, which removes
      // the record and returns null.
      if (decodeResponseMap(response)['terminal'] === true) break;
      if (this.deps.now() >= deadline) {
        // The record stays: a retry sends it again with the same token.
        Logger.warn(`StoryService._postAndPoll gave up after ${STORY_POLL_CAP_MS} ms of 503`);
        return null;
      }
      const header = (headerValue(response.headers, 'retry-after') ?? '').trim();
      // Only a plain count of seconds is used: '3' waits 3000 ms. A missing header or one in date
      // form waits 5 seconds.
      const seconds = /^\d+$/.test(header) ? Number(header) : 5;
      await this.deps.sleep(seconds * 1000);
      response = await this.deps.post(path, body);
    }
    const status = response.statusCode;
    if (status === 429) {
      const map = decodeResponseMap(response);
      if (map['code'] === 'STORY_QUOTA_EXCEEDED') {
        // The empty id matches the record written above, which names no job yet; a record that has
        // since gained a job id is kept. It is cleared before the quota is read, so a malformed
        // quota that throws leaves nothing to resume.
        this.clearPendingIfCurrent('');
        const quotaJson = map['quota'];
        const quota =
          typeof quotaJson === 'object' && quotaJson !== null && !Array.isArray(quotaJson)
            ? StoryQuota.fromJson(quotaJson as JsonMap)
            : null;
        const resetsAt = truncNumber(map['resetsAt'], 'resetsAt');
        // Not the server's words shown: the quota dialog tells its own text.
        const msg = map['msg'] ?? null;
        if (msg !== null && typeof msg !== 'string') throw new TypeError('"msg" is not a text');
        throw new StoryQuotaExceededException(quota, resetsAt, msg ?? 'Story quota exceeded');
      }
    }
    if (status === 200) {
      const map = decodeResponseMap(response);
      this.clearPendingIfCurrent('');
      return map['success'] === true ? map : null;
    }
    let jobId: string | null;
    let statusUrl: string | null;
    let interval = 1000;
    let jobSession: string | null;
    if (status === 202) {
      const map = decodeResponseMap(response);
      jobId = optionalText(map['job_id']);
      statusUrl = optionalText(map['status_url']);
      interval = optionalInt(map['retry_after_ms'], 'retry_after_ms') ?? 1000;
      jobSession = optionalText(map['session_id']) ?? sessionId;
      // A job without both its id and its address cannot be polled, so the operation ends here and
      // its record goes.
      if (jobId === null || statusUrl === null) {
        this.clearPendingIfCurrent('');
        return null;
      }
    } else if (status === 409 && typeof decodeResponseMap(response)['status_url'] === 'string') {
      const map = decodeResponseMap(response);
      statusUrl = map['status_url'] as string;
      jobId = lastSegment(statusUrl);
      jobSession = optionalText(map['session_id']) ?? sessionId;
    } else {
      Logger.warn(`StoryService._postAndPoll -> ${status}`);
      // A time-out may hide a turn the server took: the record stays, so a resend reuses its token.
      if (status !== 504) this.clearPendingIfCurrent('');
      return null;
    }
    const op = new StoryPendingOperation(operation, jobId, statusUrl, token, jobSession, body, interval);
    // Replaces the record without a job before polling starts, so a reload from here on polls this
    // job and does not send the request again.
    this.writePending(op);
    return this.pollPending(op);
  }

  /**
   * Joins the loop already running for this job id, or starts one and registers it. The loop's
   * first wait comes before any request, so the entry is in place before the server is asked.
   */
  pollPending(op: StoryPendingOperation): Promise<PollResult> {
    const running = this.activePolls.get(op.jobId);
    if (running !== undefined) return running;
    const own = op.jobId;
    const loop = this.#pollLoop(op).finally(() => {
      // Removes the entry only if it is still this loop's own. After a move to another job, the
      // same id may already belong to a newer loop.
      if (this.activePolls.get(own) === loop) this.activePolls.delete(own);
    });
    this.activePolls.set(own, loop);
    return loop;
  }

  async #pollLoop(start: StoryPendingOperation): Promise<PollResult> {
    let current = start;
    // base is the server's last stated pace from the record or a repost; interval is the current
    // one, which failures double: 1000, 2000, 4000, 8000, then 10000 ms at most.
    let base = start.retryAfterMs;
    let interval = base;
    const deadline = this.deps.now() + STORY_POLL_CAP_MS;
    for (;;) {
      if (this.deps.now() >= deadline) {
        // The record stays: a retry resumes this job.
        Logger.warn(`StoryService poll gave up after ${STORY_POLL_CAP_MS} ms job=${current.jobId}`);
        return null;
      }
      await this.deps.sleep(pollWaitMs(interval, this.deps.now()));
      let response: SessionResponse;
      try {
        response = await this.deps.get(current.statusUrl);
      } catch (error) {
        Logger.warn(`StoryService poll network error: ${errorText(error)}`);
        interval = clampInterval(2 * interval);
        continue;
      }
      const status = response.statusCode;
      if (status === 200) {
        const map = decodeResponseMap(response);
        this.clearPendingIfCurrent(current.jobId);
        return map['success'] === true ? map : null;
      }
      if (status === 202) {
        // A job still running ends any backing off: the next wait uses the pace given here, or
        // base when none is given.
        interval = optionalInt(decodeResponseMap(response)['retry_after_ms'], 'retry_after_ms') ?? base;
        continue;
      }
      // Checked before the retry cases, so a terminal 500 or 409 ends the job at once, and a
      // terminal 404 does so without sending the request again.
      if (status >= 400 && decodeResponseMap(response)['terminal'] === true) {
        this.clearPendingIfCurrent(current.jobId);
        return null;
      }
      if (status === 409 || status === 503 || (status >= 500 && status !== 404)) {
        interval = clampInterval(2 * interval);
        continue;
      }
      // Without access the poll cannot go on, so the record is removed and a resume will not
      // repeat it.
      if (status === 401 || status === 403) {
        this.clearPendingIfCurrent(current.jobId);
        return null;
      }
      if (status !== 404) {
        this.clearPendingIfCurrent(current.jobId);
        return null;
      }
      // The server forgot the job: send the request again with its first token.
      let repost: SessionResponse;
      try {
        repost = await this.deps.post(pathFor(current.operation), current.postBody);
      } catch (error) {
        Logger.warn(`StoryService repost network error: ${errorText(error)}`);
        continue;
      }
      const again = repost.statusCode;
      if (again === 200) {
        const map = decodeResponseMap(repost);
        this.clearPendingIfCurrent(current.jobId);
        return map['success'] === true ? map : null;
      }
      // Any other answer leaves the record and the old address as they are. The next poll that
      // finds the job gone sends the request again, until the deadline ends the loop.
      if (again !== 202 && again !== 409) continue;
      const map = decodeResponseMap(repost);
      const statusUrl = optionalText(map['status_url']);
      const jobId = optionalText(map['job_id']) ?? (statusUrl === null ? null : lastSegment(statusUrl));
      if (statusUrl === null || jobId === null) continue;
      const session = optionalText(map['session_id']) ?? current.sessionId;
      const retry = optionalInt(map['retry_after_ms'], 'retry_after_ms');
      if (retry !== null) base = retry;
      const next = new StoryPendingOperation(
        current.operation,
        jobId,
        statusUrl,
        current.idempotencyToken,
        session,
        current.postBody,
        base,
      );
      // Stored before the new job is polled, so a reload follows the new job and not the forgotten
      // one.
      this.writePending(next);
      // The same id came back, so this loop goes on with the new address and its original
      // deadline; another loop would only duplicate it.
      if (jobId === current.jobId) {
        current = next;
        interval = base;
        continue;
      }
      // The old id must be freed before following the new job. If job A turned into B and B back
      // into A, a kept entry would make B wait for A's promise, which is itself waiting for B. The
      // new loop gets its own ten minutes, and callers of the old one receive its result.
      this.activePolls.delete(start.jobId);
      return this.pollPending(next);
    }
  }

  async resumePendingStoryOperation(): Promise<PollResult> {
    const text = this.readPendingText();
    if (text === undefined || text === '') return null;
    let op: StoryPendingOperation;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new TypeError('the record is not an object');
      }
      op = StoryPendingOperation.fromJson(parsed as JsonMap);
    } catch (error) {
      Logger.warn(`StoryService.resumePendingStoryOperation error: ${errorText(error)}`);
      // A record that cannot be read would fail again at every visit, so it is dropped.
      this.removePending();
      return null;
    }
    if (op.jobId !== '' && op.statusUrl !== '') return this.pollPending(op);
    const operation: StoryOperation = op.operation === 'start_story' ? 'start_story' : 'run_turn';
    // No job was recorded, so the request is sent afresh; the copied body holds the first token,
    // which postAndPoll reuses instead of making a new one.
    return this.postAndPoll({ ...op.postBody }, operation, pathFor(op.operation));
  }

  /** The stored record, or null when none is stored or it cannot be read. */
  readPending(): StoryPendingOperation | null {
    const text = this.readPendingText();
    if (text === undefined || text === '') return null;
    try {
      return StoryPendingOperation.fromJson(stringDynamicMapOf(JSON.parse(text)));
    } catch {
      return null;
    }
  }
}
