// Long on purpose: one upload session's states (staged, sent in parts, resumed, submitted) and their recovery are one state machine that reads best whole.
import { Logger } from '@core/logging/logger';
import { answeredOffline } from '@core/net/create_key';
import { ApiRequestIntent, DEFAULT_QUEUE_DEADLINE_MS } from '@core/net/request_policy';
import { TimeoutException } from '@core/net/transport_types';
import { bytesToHex, sha256, utf8 } from '@core/base/bytes';
import { SecureStagingDiagnostics, SecureStagingStore, StagingCrypto } from '@core/session/secure_staging_store';
import { MultipartPart } from '@core/session/multipart_parts';
import { SessionURI, type SessionResponse } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import {
  markerKeyOf,
  readMarkers,
  removeMarker,
  textOf,
  writeMarker,
  type UploadMarker,
} from './upload_session_markers';
import {
  UploadOfflineError,
  UploadSessionSnapshot,
  UploadSessionStateError,
  mimeTypeOf,
  readPlatformFileBytes,
  type PickedUploadFile,
  type StagedUploadFile,
} from './upload_session_snapshot';
import { errorText } from '@core/base/error_text';

export {
  UploadOfflineError,
  UploadSessionSnapshot,
  UploadSessionStateError,
  readPlatformFileBytes,
  uploadToldBySessionEnd,
  type PickedUploadFile,
  type StagedUploadFile,
  type UploadSessionState,
} from './upload_session_snapshot';

/**
 * 5 × 1,048,576 bytes. The check in stageFiles uses "greater than", so a document of exactly this
 * size still passes.
 */
export const MAX_DOCUMENT_BYTES = 5_242_880;
/**
 * 40 × 1,048,576 bytes, summed over the documents of one stageFiles call. Eight documents of the
 * largest allowed size just fit; one more byte is refused.
 */
export const MAX_SUBMIT_BYTES = 41_943_040;
/**
 * Upper bound of remainingBudget, and also the lifetime reconcilePending assumes for a marker that
 * carries no expiry time.
 */
const MAX_BUDGET_MS = 3_600_000;
/**
 * Longest time for one attempt at sending one document. Near the end of the session, the smaller
 * remaining budget takes its place.
 */
const SLOT_TIMEOUT_CAP_MS = 600_000;
/**
 * Passed to each commit as it is, whatever is left of the session. The session's budget limits
 * only how long a commit may wait in the queue.
 */
const COMMIT_TIMEOUT_MS = 900_000;
const RESUME_POLL_MS = 1000;
const SWEEP_RETRY_MS = 1000;
/**
 * Client-error statuses worth another attempt, on top of 500 to 599. Any other failure status ends
 * the upload at once.
 */
const RETRY_STATUSES: ReadonlySet<number> = new Set([408, 425, 429]);
/**
 * How long each call of a submission waits for the network while offline, as any create does.
 * The session's hour is for the uploads' own time: a user tapping Submit offline is told so
 * once this wait runs out, not left behind a spinner for the hour.
 */
const NETWORK_WAIT_MS = DEFAULT_QUEUE_DEADLINE_MS;

/**
 * Form values by name. As staged, the object also holds the reserved entry `_stagedFiles`, which
 * has to be taken out before the fields are committed.
 */
export type UploadFields = Record<string, unknown>;
/**
 * Keyed by the normalized slot address, "slot" or "slot/index". The same address looks up the
 * server's hash in uploadPending.
 */
export type StagedFiles = Map<string, StagedUploadFile>;
/**
 * Called once for each finished document, with `done` counting from 1 to `total`. Documents
 * skipped because the server already has them count as finished too.
 */
export type UploadProgress = (done: number, total: number, address: string) => void;
export type UploadCommit = (fields: UploadFields, snapshot: UploadSessionSnapshot) => Promise<SessionResponse>;

/**
 * An empty string stands for "nobody signed in", so callers compare with '' and never with null.
 * The id is trimmed, and markers are matched against this trimmed form.
 */
function signedInUser(): string {
  return (Preferences.userUniqueId ?? '').trim();
}

/**
 * Session ids and storage keys go through here before they are put into an event, so the raw
 * values stay out of the event fields.
 */
function fp(text: string): Promise<string> {
  return SecureStagingDiagnostics.fingerprint(text);
}

function event(name: string, fields: Record<string, unknown> = {}): void {
  SecureStagingDiagnostics.event(name, { fields });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand before
 * the value is read by key.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Canonical form: object keys in ascending code-unit order, recursively; lists keep their order. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  // JSON.stringify writes a Map as {}, so without this step two Maps with different contents would
  // lead to the same commit key.
  if (value instanceof Map) return canonical(Object.fromEntries(value));
  if (isObject(value)) {
    const out: Record<string, unknown> = {};
    // Makes the result independent of the order in which the form filled its fields: { b: 1, a: {
    // d: 2, c: 3 } } becomes { a: { c: 3, d: 2 }, b: 1 }.
    for (const key of Object.keys(value).sort()) out[key] = canonical(value[key]);
    return out;
  }
  return value;
}

/**
 * The closing colon matters because keys are matched by prefix: without it, clearing session "ab"
 * would also match the keys of session "abc".
 */
export function stagingPrefixOfSession(userId: string, sessionId: string): string {
  return `stg:${userId}:${sessionId}:`;
}

/**
 * A leading part of every session prefix of the same user, so one prefix call covers all of that
 * user's staged blobs.
 */
function stagingPrefixOfUser(userId: string): string {
  return `stg:${userId}:`;
}

/** The process's one-time hand-over of a pending submission to its form. */
type Claimant = () => Promise<void>;

/**
 * Staged, encrypted, resumable uploads of form documents into a server-side upload session, with
 * the recovery after a restart. Markers and staged blobs belong to the user who staged them: on a
 * shared device another user's pending upload is left for that user.
 */
export class UploadSession {
  /**
   * Number of runStageToMarker actions now running. While it is above zero sweepUnmarked puts
   * itself off, because blobs may exist whose marker is still to be written.
   */
  static stagesInFlight = 0;
  /**
   * Set while a sweep runs. It is resolved when the sweep ends, even by an error, so staging that
   * waits on it is released and never receives the sweep's error.
   */
  static #runningSweep: Promise<void> | null = null;
  /**
   * The one scheduled retry of a sweep that was put off. Further postponed sweeps see it and do
   * not start a second timer.
   */
  static #sweepRetryTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Last snapshot taken from a pending session by reconcilePending or continuePendingSubmission.
   * Its key, if it has one, is what lets #replaceForgotten decrypt the old staging.
   */
  static resumeSnapshot: UploadSessionSnapshot | null = null;
  static resumeRecordId: string | null = null;
  /**
   * Session whose continuation was requested and not yet claimed. takePendingContinuation sets it
   * back to null, so one request is handed out at most once.
   */
  static continuationSessionId: string | null = null;
  static continuationFormType = '';
  /**
   * At most one claimant per form type. requestPendingContinuation calls it when the form is
   * already there to take the work.
   */
  static #claimants = new Map<string, Claimant>();
  // The sessions whose markers this run wrote: their submissions are this page's own, under way or
  // left for the form's next tap, never work a reload or restart left behind.
  static #markedThisRun = new Set<string>();

  /**
   * There are no instances: the state sits in static fields and is lost on a reload. What recovery
   * works from afterwards is the markers and the staged blobs.
   */
  private constructor() {}

  // ---- Opening -----------------------------------------------------------------------------

  static async openOrResume(
    formType: string,
    intent: 'new' | 'resume',
    recordId: string | null,
    options: {
      sessionId?: string | null;
      encKeyBase64?: string | null;
      /**
       * Can only shorten the wait for the network: a value above NETWORK_WAIT_MS is cut down to
       * it.
       */
      queueDeadline?: number;
      /**
       * Two minutes unless given. reconcilePending passes ten seconds, so that the recovery prompt
       * does not hang on a slow server.
       */
      totalTimeout?: number;
    } = {},
  ): Promise<UploadSessionSnapshot> {
    const sessionId = options.sessionId ?? '';
    const encKey = options.encKeyBase64 ?? '';
    // Records only whether an id or key was given, not its value.
    event('session.open.begin', {
      formType,
      intent,
      hasSessionId: sessionId !== '',
      hasRecordId: (recordId ?? '') !== '',
      hasEncKey: encKey !== '',
    });
    const body: Record<string, unknown> = { formType, intent };
    if (sessionId !== '') body['sessionId'] = sessionId;
    if (recordId !== null && recordId !== '') body['recordId'] = recordId;
    // The key is sent only when a session is created. On a resume it is left out, and later steps
    // take the key from the returned snapshot.
    if (intent === 'new' && encKey !== '') body['encKey'] = encKey;
    const response = await SessionURI.post(
      '/upload-session',
      body,
      ApiRequestIntent.mutation({
        source: 'upload_session.open',
        trafficClass: 'interactiveMutation',
        replaySafety: 'idempotentResource',
        queueDeadline: Math.min(options.queueDeadline ?? NETWORK_WAIT_MS, NETWORK_WAIT_MS),
      }),
      { totalTimeout: options.totalTimeout ?? 120_000 },
    );
    // Tested ahead of the status codes, so that callers get an error of its own type and can tell
    // "no network" from a refusal by the server.
    if (answeredOffline(response)) {
      event('session.open.offline', { formType, intent });
      throw new UploadOfflineError();
    }
    // An unknown session is returned as a value, not thrown, because openForSubmit,
    // reconcilePending and continuePendingSubmission each have their own way to go on from
    // 'absent'.
    if (response.statusCode === 404) {
      event('session.open.absent', { status: 404 });
      return UploadSessionSnapshot.absent;
    }
    let record: Record<string, unknown>;
    try {
      record = await SessionURI.decodedBody(response);
    } catch {
      // An unreadable body counts as an empty record. With an error status this leads to the
      // general message below instead of a decoding error that would hide the status.
      record = {};
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      // The server's text has to be kept word for word: reconcilePending searches the error
      // message for "encKey is required".
      const msg = record['msg'];
      throw new UploadSessionStateError(
        typeof msg === 'string' ? msg : 'Unable to open upload session.',
        response.statusCode,
      );
    }
    const snapshot = UploadSessionSnapshot.fromRecord(record, formType);
    event('session.open.result', {
      status: response.statusCode,
      sessionFp: await fp(snapshot.uploadSessionId),
      state: snapshot.state,
      slotCount: snapshot.slotHashes.size,
      hasEncKey: (snapshot.encKey ?? '') !== '',
    });
    return snapshot;
  }

  /**
   * Gives a form the session to submit into. A pending one is resumed first; if the server has
   * forgotten it, or it is consumed while new documents wait, it is finished locally and replaced.
   * Without a pending session a new one is opened. Nothing is staged here, except when a forgotten
   * session's work is carried over.
   */
  static async openForSubmit(
    formType: string,
    hasDocumentsToStage: boolean,
    options: { recordId?: string | null } = {},
  ): Promise<UploadSessionSnapshot> {
    const recordId = options.recordId ?? null;
    const pending = UploadSession.findPendingSessionId(formType, recordId);
    const hasRecordId = (recordId ?? '') !== '';
    // Each call generates a new key, so a second attempt does not reuse the key of the session it
    // replaces.
    const openNew = (): Promise<UploadSessionSnapshot> =>
      UploadSession.openOrResume(formType, 'new', recordId, { encKeyBase64: StagingCrypto.newKeyBase64() });
    if (pending !== null) {
      const resumed = await UploadSession.openOrResume(formType, 'resume', recordId, { sessionId: pending });
      if (resumed.state === 'absent') return UploadSession.#replaceForgotten(formType, pending, recordId, openNew);
      // A consumed session takes no more documents, so new ones need a new session. With nothing
      // to stage, the consumed snapshot goes back to the caller as it is.
      if (resumed.state === 'consumed' && hasDocumentsToStage) {
        const uid = signedInUser();
        // A user was signed in when the pending session was found; the check covers a sign-out
        // during the request. Without an id there is no prefix to clear, so only the markers go.
        if (uid !== '') await UploadSession.finish(pending, uid);
        else UploadSession.#removeMarkersOf(pending);
        event('session.open.consumed_marker_replaced', { formType, hasRecordId });
        return openNew();
      }
      return resumed;
    }
    const fresh = await openNew();
    // A session just created should not be consumed. One more try is made, and a second consumed
    // answer is thrown, so there is no endless loop.
    if (fresh.state !== 'consumed') return fresh;
    event('session.open.consumed_new_protocol_violation', { formType, hasRecordId });
    const again = await openNew();
    if (again.state === 'consumed') {
      throw new UploadSessionStateError('The upload service returned a consumed session for a new form.');
    }
    return again;
  }

  /**
   * The server no longer knows the pending session (expired, or lost with its state): it is
   * finished here at once rather than at the next launch, and a new session is opened. What this
   * process can still read of the old staging (its key came with an earlier resume) is staged
   * again into the new one, with a marker, so the form's next staging merges over it.
   */
  static async #replaceForgotten(
    formType: string,
    forgotten: string,
    recordId: string | null,
    openNew: () => Promise<UploadSessionSnapshot>,
  ): Promise<UploadSessionSnapshot> {
    const uid = signedInUser();
    const known = UploadSession.resumeSnapshot;
    // The key counts only if the remembered snapshot is of this very session. A snapshot deferred
    // for lack of network has no key, and then nothing can be carried over.
    const oldKey = known !== null && known.uploadSessionId === forgotten ? (known.encKey ?? '') : '';
    let carried: { fields: UploadFields; files: Map<string, PickedUploadFile> } | null = null;
    if (uid !== '' && oldKey !== '') {
      try {
        carried = await UploadSession.#readStagedWork(oldKey, forgotten, uid);
      } catch (error) {
        // Failing to read the old work must not stop the user from submitting: `carried` stays
        // null and the new session simply starts empty.
        event('session.forgotten.carry_failed', { errorType: errorType(error) });
      }
    }
    // Must come after the read above, because finish deletes the staged blobs and also drops the
    // remembered snapshot that held the key.
    if (uid !== '') await UploadSession.finish(forgotten, uid);
    else UploadSession.#removeMarkersOf(forgotten);
    event('session.forgotten.replaced', { formType, hasRecordId: (recordId ?? '') !== '', carried: carried !== null });
    const fresh = await openNew();
    if (carried === null || !fresh.canStageOffline) return fresh;
    const work = carried;
    const encKey = fresh.encKey ?? '';
    await UploadSession.runStageToMarker(async () => {
      // The order counts: stageFields stores the list that stageFiles returns, and the marker
      // comes last so that it does not point to half-written staging.
      const staged = await UploadSession.stageFiles(encKey, work.files, fresh.uploadSessionId, uid);
      await UploadSession.stageFields(encKey, work.fields, fresh.uploadSessionId, staged, uid);
      await UploadSession.saveMarker(fresh.expiresAt, formType, fresh.uploadSessionId, uid, { recordId });
    });
    return fresh;
  }

  /**
   * Decrypts the fields and documents of one session back into the shape stageFiles and
   * stageFields accept. Null means there were no usable fields; errors from decryption or parsing
   * go to the caller.
   */
  static async #readStagedWork(
    encKey: string,
    sessionId: string,
    userId: string,
  ): Promise<{ fields: UploadFields; files: Map<string, PickedUploadFile> } | null> {
    const fields = await UploadSession.readStagedFields(encKey, sessionId, userId);
    if (fields === null) return null;
    const staged = await UploadSession.loadStagedFiles(encKey, sessionId, userId);
    const files = new Map<string, PickedUploadFile>();
    for (const [address, file] of staged) {
      const blob = await SecureStagingStore.getBlob(file.storageKey);
      // A document whose blob is gone is left out, so the fields and the remaining documents are
      // still carried over.
      if (blob === null) continue;
      files.set(address, {
        name: file.fileName,
        bytes: await StagingCrypto.decrypt(blob.cipherText, blob.nonce, encKey),
      });
    }
    const rest: UploadFields = { ...fields };
    // This list names storage keys of the old session. stageFields writes a new list for the new
    // one.
    delete rest['_stagedFiles'];
    return { fields: rest, files };
  }

  /** The newest own marker of the form type (and record) that names a session. */
  static findPendingSessionId(formType: string, recordId: string | null): string | null {
    const uid = signedInUser();
    if (uid === '') return null;
    const wanted = recordId ?? '';
    // The first match wins, so "newest" rests on the order in which readMarkers returns the
    // markers.
    for (const marker of readMarkers()) {
      if (textOf(marker, 'userUniqueId') !== uid || textOf(marker, 'formType') !== formType) continue;
      const markerRecord = textOf(marker, 'recordId') ?? '';
      // Without a wanted record only markers that have no record match, so a pending edit of
      // record "7" is not picked up by an empty new form, nor the other way round.
      if (wanted !== '' ? markerRecord !== wanted : markerRecord !== '') continue;
      const sid = textOf(marker, 'sessionId') ?? '';
      if (sid !== '') return sid;
    }
    return null;
  }

  // ---- Staging -----------------------------------------------------------------------------

  static fieldsStorageKey(userId: string, sessionId: string): string {
    // One blob per session holds all fields. Document keys start with "doc:" after the same
    // prefix, so the two kinds cannot collide.
    return `${stagingPrefixOfSession(userId, sessionId)}fields`;
  }

  /**
   * Encrypts each picked document, stores it under the session's prefix and returns the list
   * stageFields has to save. Call it inside runStageToMarker, or a sweep may remove the blobs
   * before a marker protects them. If a later document throws, the blobs already written stay in
   * the store.
   */
  static async stageFiles(
    encKey: string,
    files: ReadonlyMap<string, PickedUploadFile | null>,
    sessionId: string,
    userId: string,
  ): Promise<StagedFiles> {
    if (userId === '') throw new UploadSessionStateError('A logged-in user is required for staging.');
    const sessionFp = await fp(sessionId);
    event('files.stage.begin', { sessionFp, fileCount: [...files.values()].filter((f) => f !== null).length });
    await SecureStagingStore.init();
    const staged: StagedFiles = new Map();
    let total = 0;
    for (const [address, picked] of files) {
      // A null entry is a slot with no document picked. It takes no part in the size total or the
      // result.
      if (picked === null) continue;
      const bytes = await readPlatformFileBytes(picked);
      // Checked on the bytes actually read, before anything of this document is encrypted or
      // stored.
      if (bytes.length > MAX_DOCUMENT_BYTES)
        throw new UploadSessionStateError('Each document must be 5 MB or smaller.');
      total += bytes.length;
      if (total > MAX_SUBMIT_BYTES) throw new UploadSessionStateError('Documents exceed the 40 MB application limit.');
      const parts = address.split('/');
      const slot = parts[0] ?? '';
      let index: number | null = null;
      if (parts.length >= 2) {
        const text = parts[1] ?? '';
        // parseInt alone would read "3x" as 3 and file the document under the wrong slot, so the
        // whole text has to be an integer.
        if (!/^[+-]?\d+$/.test(text.trim()))
          throw new UploadSessionStateError(`Invalid staged slot address: ${address}`);
        index = Number.parseInt(text, 10);
      }
      // One spelling per slot: "photos/+02" and "photos/2" both become "photos/2", which serves as
      // the end of the storage key and as the key of the returned map.
      const normal = index === null ? slot : `${slot}/${index}`;
      const storageKey = `${stagingPrefixOfSession(userId, sessionId)}doc:${normal}`;
      const sealed = await StagingCrypto.encrypt(bytes, encKey);
      await SecureStagingStore.putBlob(storageKey, sealed.cipherText, sealed.nonce);
      event('file.stage.persisted', { keyFp: await fp(storageKey), plainBytes: bytes.length });
      staged.set(normal, { slot, index, storageKey, fileName: picked.name, mimeType: mimeTypeOf(picked.name) });
    }
    event('files.stage.end', { sessionFp, fileCount: staged.size, plainBytes: total });
    return staged;
  }

  /**
   * Stores the fields and the list of staged documents together in one encrypted blob. Pass the
   * complete list each time: loadStagedFiles finds documents only through it, so a blob left off
   * the list is not uploaded.
   */
  static async stageFields(
    encKey: string,
    fields: UploadFields,
    sessionId: string,
    stagedFiles: ReadonlyMap<string, StagedUploadFile>,
    userId: string,
  ): Promise<void> {
    const stagedMap: Record<string, unknown> = {};
    for (const [address, f] of stagedFiles) {
      stagedMap[address] = {
        slot: f.slot,
        index: f.index,
        storageKey: f.storageKey,
        fileName: f.fileName,
        mimeType: f.mimeType,
      };
    }
    // A shallow copy, so that replacing the reserved entry does not change the form's own object.
    const copy: Record<string, unknown> = { ...fields };
    delete copy['_stagedFiles'];
    copy['_stagedFiles'] = stagedMap;
    const plain = utf8(JSON.stringify(copy));
    const sessionFp = await fp(sessionId);
    event('fields.stage.begin', { sessionFp, plainBytes: plain.length, fileCount: stagedFiles.size });
    const sealed = await StagingCrypto.encrypt(plain, encKey);
    await SecureStagingStore.putBlob(
      UploadSession.fieldsStorageKey(userId, sessionId),
      sealed.cipherText,
      sealed.nonce,
    );
    event('fields.stage.persisted', { sessionFp, plainBytes: plain.length });
  }

  /**
   * Null means no blob, or a payload that is not a JSON object. Errors from decryption or
   * JSON.parse go to the caller. The result still contains `_stagedFiles`, which callers remove
   * before staging again or committing.
   */
  static async readStagedFields(encKey: string, sessionId: string, userId: string): Promise<UploadFields | null> {
    const sessionFp = await fp(sessionId);
    const blob = await SecureStagingStore.getBlob(UploadSession.fieldsStorageKey(userId, sessionId));
    if (blob === null) {
      event('fields.read.miss', { sessionFp });
      return null;
    }
    const plain = await StagingCrypto.decrypt(blob.cipherText, blob.nonce, encKey);
    const decoded: unknown = JSON.parse(new TextDecoder().decode(plain));
    if (!isObject(decoded)) {
      event('fields.read.invalid', { sessionFp });
      return null;
    }
    event('fields.read.hit', { sessionFp, fieldCount: Object.keys(decoded).length });
    return decoded;
  }

  /**
   * Rebuilds the document list from the fields blob and does not look in the store. A missing blob
   * gives an empty map, and a listed document may still turn out to be gone when uploadPending
   * fetches it.
   */
  static async loadStagedFiles(encKey: string, sessionId: string, userId: string): Promise<StagedFiles> {
    const staged: StagedFiles = new Map();
    const fields = await UploadSession.readStagedFields(encKey, sessionId, userId);
    const map = fields?.['_stagedFiles'];
    if (isObject(map)) {
      for (const [address, value] of Object.entries(map)) {
        if (!isObject(value)) continue;
        const { slot, storageKey, fileName, mimeType, index } = value;
        // The list comes back from JSON, so every entry is checked. One with a missing or wrongly
        // typed part is passed over and the others still load.
        if (
          typeof slot !== 'string' ||
          typeof storageKey !== 'string' ||
          typeof fileName !== 'string' ||
          typeof mimeType !== 'string'
        ) {
          continue;
        }
        // A fractional index is cut to a whole number, 2.7 to 2. Anything that is not a finite
        // number becomes null, which means a slot without an index.
        staged.set(address, {
          slot,
          storageKey,
          fileName,
          mimeType,
          index: typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null,
        });
      }
    }
    event('files.load.end', { sessionFp: await fp(sessionId), fileCount: staged.size });
    return staged;
  }

  /**
   * Writes the record by which a later run finds this session, and which keeps its blobs from the
   * sweep. Call it after both staging steps.
   */
  static async saveMarker(
    expiresAt: Date | null,
    formType: string,
    sessionId: string,
    userId: string,
    options: { recordId?: string | null } = {},
  ): Promise<void> {
    const recordId = options.recordId ?? '';
    const key = markerKeyOf(formType, sessionId, recordId);
    const value: Record<string, unknown> = {
      sessionId,
      formType,
      userUniqueId: userId,
      markerStorageKey: key,
      createdAtMs: Date.now(),
    };
    // Left out if the server gave no expiry. reconcilePending then counts one hour from
    // `createdAtMs`.
    if (expiresAt !== null) value['expiresAtMs'] = expiresAt.getTime();
    if (recordId !== '') value['recordId'] = recordId;
    writeMarker(key, value);
    // Keeps reconcilePending from offering this submission until the page is loaded anew, when the
    // set starts empty.
    UploadSession.#markedThisRun.add(sessionId);
    event('marker.saved', { sessionFp: await fp(sessionId), formType, hasRecordId: recordId !== '' });
  }

  /** Staging and its marker as one step the start-up sweep never cuts in half. */
  static async runStageToMarker<T>(action: () => Promise<T>): Promise<T> {
    // A loop and not a single check, since another sweep may have begun by the time this one wakes
    // up. No await lies between the last check and the increment below, so no sweep can start in
    // that gap.
    while (UploadSession.#runningSweep !== null) {
      event('stage_marker.wait_for_sweep');
      await UploadSession.#runningSweep;
    }
    UploadSession.stagesInFlight += 1;
    event('stage_marker.begin', { inFlight: UploadSession.stagesInFlight });
    try {
      return await action();
    } catch (error) {
      event('stage_marker.failed', { errorType: errorType(error) });
      throw error;
    } finally {
      // Has to run after a failure as well: a count left above zero would make each later sweep
      // put itself off.
      UploadSession.stagesInFlight -= 1;
      event('stage_marker.end', { inFlight: UploadSession.stagesInFlight });
    }
  }

  // ---- Uploading ---------------------------------------------------------------------------

  /** Milliseconds left of the session, from 0 to one hour. */
  static remainingBudget(snapshot: UploadSessionSnapshot): number {
    // A session without a known expiry has the full hour at each call. Callers that need the time
    // to run down keep a deadline of their own, as uploadPending does.
    if (snapshot.expiresAt === null) return MAX_BUDGET_MS;
    const left = snapshot.expiresAt.getTime() - Date.now();
    // Zero means expired. The upload and commit steps turn it into a TimeoutException.
    if (left <= 0) return 0;
    return Math.min(left, MAX_BUDGET_MS);
  }

  /** The wait before the next attempt: 0.5 s doubling up to 16 s. */
  static retryDelayMs(attempt: number): number {
    // Attempt 1 gives exponent 0 and 500 ms, attempt 3 gives 2000 ms, attempt 6 and later 16,000
    // ms. Zero or negative attempts count as the first.
    const e = Math.min(Math.max(attempt - 1, 0), 5);
    return 500 * 2 ** e;
  }

  /**
   * Sends the staged documents one after another, skipping those the server already holds. It
   * returns normally when cancelled, so a caller has to ask `isCancelled` again before it commits.
   * It throws on a missing blob, an expired session, no network or a refusal.
   */
  static async uploadPending(
    encKey: string,
    stagedFiles: ReadonlyMap<string, StagedUploadFile>,
    onProgress: UploadProgress | null,
    snapshot: UploadSessionSnapshot,
    options: { isCancelled?: () => boolean } = {},
  ): Promise<void> {
    const cancelled = options.isCancelled ?? (() => false);
    const sid = snapshot.uploadSessionId;
    const sessionFp = await fp(sid);
    const total = stagedFiles.size;
    event('upload.pending.begin', { sessionFp, fileCount: total });
    await SecureStagingStore.init();
    // Fixed once at the start. For a snapshot without an expiry remainingBudget would stay at one
    // hour, and the retry loop below would have no end.
    const deadline = Date.now() + UploadSession.remainingBudget(snapshot);
    const activeBudget = (): number => {
      const toDeadline = deadline - Date.now();
      const bySession = UploadSession.remainingBudget(snapshot);
      // The earlier of the two limits counts, and as soon as either has run out the budget is
      // zero.
      return toDeadline > 0 && bySession > 0 ? Math.min(toDeadline, bySession) : 0;
    };
    let done = 0;
    for (const [address, staged] of stagedFiles) {
      if (cancelled()) return;
      const keyFp = await fp(staged.storageKey);
      const blob = await SecureStagingStore.getBlob(staged.storageKey);
      if (blob === null) {
        event('upload.slot.missing', { keyFp });
        // Stops the whole upload, because going on would lead to a commit that lacks a document
        // the user had chosen.
        throw new UploadSessionStateError('A staged document is no longer available.');
      }
      const plain = await StagingCrypto.decrypt(blob.cipherText, blob.nonce, encKey);
      const hash = bytesToHex(await sha256(plain));
      // The hash is of the decrypted bytes, compared with what the server reported for this
      // address. This is how a resumed upload avoids sending finished documents again; a changed
      // document has another hash and is sent.
      if (snapshot.slotHashes.get(address) === hash) {
        event('upload.slot.skip_server_hash_match', { keyFp });
      } else {
        event('upload.slot.send', { keyFp, plainBytes: plain.length });
        // Id and slot are encoded so that a slash or similar character in them cannot change the
        // path. The index is a number or null and needs no encoding.
        const path =
          `/upload-session/${encodeURIComponent(sid)}/${encodeURIComponent(staged.slot)}` +
          (staged.index === null ? '' : `/${staged.index}`);
        // There is no limit on the number of attempts, only on time: the budget is worked out anew
        // before each one.
        for (let attempt = 1; ; attempt++) {
          // Cancelling takes effect between attempts. A request already under way is not
          // interrupted here.
          if (cancelled()) return;
          const budget = activeBudget();
          if (budget === 0) {
            event('upload.slot.deadline_exhausted', { keyFp, attempts: attempt - 1 });
            throw new TimeoutException('Upload session expired.');
          }
          // Waiting in the queue and the request as a whole are both held to the remaining budget,
          // so no attempt is given more time than the session has.
          const response = await SessionURI.putWithFiles(
            path,
            [MultipartPart.fromBytes('file', plain, { fileName: staged.fileName, contentType: staged.mimeType })],
            new ApiRequestIntent({
              trafficClass: 'interactiveMutation',
              replaySafety: 'idempotentResource',
              source: 'upload_session.slot',
              queueDeadline: Math.min(budget, NETWORK_WAIT_MS),
              coalesce: false,
            }),
            { totalTimeout: Math.min(budget, SLOT_TIMEOUT_CAP_MS) },
          );
          const status = response.statusCode;
          const succeeded = status >= 200 && status <= 299;
          event('upload.slot.response', { keyFp, status, attempt, succeeded });
          if (succeeded) {
            event('upload.slot.sent', { keyFp, status });
            break;
          }
          // Its wait for the network ran out: nothing went, and another try would only wait again.
          if (answeredOffline(response)) {
            event('upload.slot.offline', { keyFp, attempt });
            throw new UploadOfflineError();
          }
          if (RETRY_STATUSES.has(status) || (status >= 500 && status <= 599)) {
            const left = activeBudget();
            if (left === 0) throw new TimeoutException('Upload session expired.');
            // The wait never goes past the deadline: after the third failure with 1200 ms left it
            // is 1200 ms instead of 2000, and the next round then ends with the timeout.
            const delayMs = Math.min(UploadSession.retryDelayMs(attempt), left);
            event('upload.slot.retry_scheduled', { keyFp, status, attempt, delayMs, remainingMs: left });
            await sleep(delayMs);
            continue;
          }
          event('upload.slot.failed_terminal', { keyFp, status, attempt });
          // A refusal such as 400 would only be repeated by another attempt. The status is passed
          // along for the caller.
          throw new UploadSessionStateError(`Unable to upload ${address}.`, status);
        }
      }
      // Reached by sent and skipped documents alike, so progress arrives at `total` on a resumed
      // upload too.
      done += 1;
      onProgress?.(done, total, address);
    }
    event('upload.pending.end', { sessionFp, done, total });
  }

  // ---- Committing --------------------------------------------------------------------------

  /**
   * 64 hex digits: SHA-256 of "<prefix>:<session id>:<canonical JSON of the fields>". The
   * canonical JSON sorts object keys by code unit and writes numbers as JavaScript prints them
   * (`JSON.stringify`), so 1.0 and 1 give the same key; the stand-in API computes it the same way.
   */
  static async commitIdempotencyKey(
    sessionId: string,
    fields: UploadFields,
    options: { formType?: string } = {},
  ): Promise<string> {
    // commitCreate and commitUpdate rely on this default, while commitStaged names its own form
    // type. The prefix is part of the hashed text, so changing it changes the key of a submission
    // already under way.
    const formType = options.formType ?? 'educationLoan';
    const prefix = formType === 'educationLoan' ? 'education-loan-upload-session' : `${formType}-upload-session`;
    // The same session and fields give the same key, so a repeated commit can be recognized as a
    // repeat. One changed field value gives a different key.
    const text = `${prefix}:${sessionId}:${JSON.stringify(canonical(fields))}`;
    return bytesToHex(await sha256(utf8(text)));
  }

  /**
   * Refuses an expired session before any commit request is made.
   */
  static #commitBudget(snapshot: UploadSessionSnapshot): number {
    const budget = UploadSession.remainingBudget(snapshot);
    if (budget === 0) throw new TimeoutException('Upload session expired.');
    return budget;
  }

  /**
   * Shared by the three commits. `source` only labels the request; the key computed by the caller
   * is put in through copyWith.
   */
  static #commitIntent(source: string, budget: number, key: string): ApiRequestIntent {
    return ApiRequestIntent.idempotentMutation({
      source,
      trafficClass: 'interactiveMutation',
      queueDeadline: Math.min(budget, NETWORK_WAIT_MS),
    }).copyWith({ idempotencyKey: key });
  }

  /**
   * The key is computed from the very object that is posted. Adding or changing a field between
   * the two steps would separate key and content.
   */
  static async commitCreate(fields: UploadFields, snapshot: UploadSessionSnapshot): Promise<SessionResponse> {
    const budget = UploadSession.#commitBudget(snapshot);
    const key = await UploadSession.commitIdempotencyKey(snapshot.uploadSessionId, fields);
    return SessionURI.post(
      '/education-loan',
      fields,
      UploadSession.#commitIntent('create_edu_loan_page.commit', budget, key),
      {
        totalTimeout: COMMIT_TIMEOUT_MS,
      },
    );
  }

  /**
   * Like commitCreate, but for an existing loan, whose id goes into the path. The id is not part
   * of the hashed text unless the fields contain it.
   */
  static async commitUpdate(
    fields: UploadFields,
    loanId: string,
    snapshot: UploadSessionSnapshot,
  ): Promise<SessionResponse> {
    const budget = UploadSession.#commitBudget(snapshot);
    const key = await UploadSession.commitIdempotencyKey(snapshot.uploadSessionId, fields);
    return SessionURI.put(
      `/education-loan/${encodeURIComponent(loanId)}`,
      fields,
      UploadSession.#commitIntent('edit_edu_loan_page.commit', budget, key),
      { totalTimeout: COMMIT_TIMEOUT_MS },
    );
  }

  /**
   * `callerKey` is the label of the calling place, not the idempotency key. A non-empty override
   * is used unchanged instead of the computed key; null and '' both mean "compute it".
   */
  static async commitStaged(
    fields: UploadFields,
    snapshot: UploadSessionSnapshot,
    callerKey: string,
    options: { idempotencyKeyOverride?: string | null } = {},
  ): Promise<SessionResponse> {
    const budget = UploadSession.#commitBudget(snapshot);
    const override = options.idempotencyKeyOverride ?? '';
    const key =
      override !== ''
        ? override
        : await UploadSession.commitIdempotencyKey(snapshot.uploadSessionId, fields, {
            formType: 'verificationRequest',
          });
    return SessionURI.post('/verification/create', fields, UploadSession.#commitIntent(callerKey, budget, key), {
      totalTimeout: COMMIT_TIMEOUT_MS,
    });
  }

  /**
   * Decides whether local data may be deleted, so an unclear answer counts as failure.
   */
  static isCommitSuccess(response: SessionResponse): boolean {
    if (response.statusCode === 200 || response.statusCode === 201) return true;
    try {
      const body: unknown = JSON.parse(response.body);
      if (!isObject(body)) return false;
      // With another status the body can still prove success: { state: 'consumed', loanId: 17 }
      // means the submission has already gone through. Without a non-blank id the same state is
      // not enough.
      const loanId = body['loanId'];
      const idText = typeof loanId === 'string' ? loanId : typeof loanId === 'number' ? String(loanId) : '';
      return body['state'] === 'consumed' && idText.trim() !== '';
    } catch {
      return false;
    }
  }

  /**
   * Gives the server's own message if it is a non-blank text or a number. A body that cannot be
   * decoded leads to the fallback, so this does not hide the commit's failure behind a second
   * error.
   */
  static async commitErrorMessage(response: SessionResponse, fallback: string): Promise<string> {
    try {
      const msg = (await SessionURI.decodedBody(response))['msg'];
      const text = typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '';
      return text.trim() !== '' ? text.trim() : fallback;
    } catch {
      return fallback;
    }
  }

  // ---- Ending ------------------------------------------------------------------------------

  static #removeMarkersOf(sessionId: string): void {
    // Goes through all markers, since one session may have several, for example with different
    // record ids.
    for (const marker of readMarkers()) {
      if (textOf(marker, 'sessionId') === sessionId) removeMarker(marker._storageKey);
    }
  }

  static #clearResume(): void {
    UploadSession.resumeSnapshot = null;
    UploadSession.resumeRecordId = null;
  }

  /** Local clean-up of one session; no server call. */
  static async finish(sessionId: string, userId: string): Promise<void> {
    const sessionFp = await fp(sessionId);
    event('session.finish.begin', { sessionFp });
    // Blobs go before markers: if clearing fails, the marker is still there and the session can be
    // found again.
    if (userId !== '') await SecureStagingStore.clearPrefix(stagingPrefixOfSession(userId, sessionId));
    UploadSession.#removeMarkersOf(sessionId);
    // Drops the remembered snapshot whichever session it is of, so a caller that still needs its
    // key has to read it first.
    UploadSession.#clearResume();
    if (UploadSession.continuationSessionId === sessionId) UploadSession.continuationSessionId = null;
    event('session.finish.end', { sessionFp });
  }

  /**
   * Tells the server to drop the session and cleans up locally whatever comes of it. A thrown
   * request error is held back until the clean-up is done; the status of an answer is not looked
   * at. Use cancelPending where a failed cancel must keep the user's work.
   */
  static async cancel(sessionId: string): Promise<void> {
    const uid = signedInUser();
    const sessionFp = await fp(sessionId);
    event('session.cancel.begin', { sessionFp });
    let failure: unknown = null;
    try {
      await SessionURI.delete(
        `/upload-session/${encodeURIComponent(sessionId)}`,
        ApiRequestIntent.mutation({
          source: 'upload_session.cancel',
          trafficClass: 'interactiveMutation',
          replaySafety: 'idempotentResource',
        }),
        { totalTimeout: 120_000 },
      );
    } catch (error) {
      failure = error;
    }
    if (uid !== '') await UploadSession.finish(sessionId, uid);
    event('session.cancel.end', { sessionFp });
    // Passed on only now, so that the local data is gone even if the server was not reached. A
    // thrown value that is no Error is replaced by one.
    if (failure !== null) throw failure instanceof Error ? failure : new Error('upload session cancel failed');
  }

  /**
   * The user's "cancel for good" of a pending upload: local data goes only once the server has let
   * the session go (or no longer knows it), so a refused or unreachable cancel keeps the upload for
   * the next offer instead of leaving an open session behind with nothing to resume it from.
   */
  static async cancelPending(sessionId: string): Promise<'cancelled' | 'failed'> {
    const uid = signedInUser();
    const sessionFp = await fp(sessionId);
    event('session.cancel.begin', { sessionFp });
    // Stays 0 if the request throws, which is neither a success nor a 404 and so keeps the upload.
    let status = 0;
    try {
      const response = await SessionURI.delete(
        `/upload-session/${encodeURIComponent(sessionId)}`,
        ApiRequestIntent.mutation({
          source: 'upload_session.cancel',
          trafficClass: 'interactiveMutation',
          replaySafety: 'idempotentResource',
        }),
        { totalTimeout: 120_000 },
      );
      status = response.statusCode;
    } catch (error) {
      Logger.warn(`[UploadSession] cancel reached no server: ${error instanceof Error ? error.name : 'error'}`);
    }
    // 404 counts as gone because the server has no session left to cancel. A 403 or 500 keeps
    // everything for another try.
    const gone = (status >= 200 && status <= 299) || status === 404;
    if (gone && uid !== '') await UploadSession.finish(sessionId, uid);
    event('session.cancel.end', { sessionFp, status, kept: !gone });
    return gone ? 'cancelled' : 'failed';
  }

  /**
   * The session wipe: the given user's staged blobs and markers go. Other users' pending uploads
   * on the device stay for them; without a user id nothing on disk is touched.
   */
  static async clearForUser(userId: string | null): Promise<void> {
    const uid = (userId ?? '').trim();
    if (uid !== '') {
      await SecureStagingStore.clearPrefix(stagingPrefixOfUser(uid));
      for (const marker of readMarkers()) {
        if (textOf(marker, 'userUniqueId') === uid) removeMarker(marker._storageKey);
      }
    }
    // The state in memory is cleared even without a user id, so the next user does not inherit a
    // snapshot or continuation.
    UploadSession.#clearResume();
    UploadSession.continuationSessionId = null;
  }

  // ---- Pre-arming for the verification form ------------------------------------------------

  static async prearm(): Promise<UploadSessionSnapshot | null> {
    // Opens a session ahead of time so that staging can begin at once. It is best effort: failures
    // are logged as events and returned as null. No marker is written here.
    const formType = 'verificationRequest';
    try {
      if (!Preferences.networkStatus) {
        event('session.prearm.skipped_offline', { formType });
        return null;
      }
      // Has to be asked first, since openForSubmit would resume the pending session and hand
      // earlier work to the pre-armed form.
      const pending = UploadSession.findPendingSessionId(formType, null);
      if (pending !== null) {
        event('session.prearm.skipped_pending_exists', { formType, sessionFp: await fp(pending) });
        return null;
      }
      const snapshot = await UploadSession.openForSubmit(formType, false);
      // A session that cannot be staged into is of no use here and is reported as null.
      if (snapshot.canStageOffline) {
        event('session.prearm.ready', { formType, sessionFp: await fp(snapshot.uploadSessionId) });
        return snapshot;
      }
      event('session.prearm.unusable', { formType, state: snapshot.state, hasEncKey: (snapshot.encKey ?? '') !== '' });
      return null;
    } catch (error) {
      event('session.prearm.failed', { formType, error: errorText(error) });
      return null;
    }
  }

  /**
   * Gives back a pre-armed session that was not used. Null and a snapshot without an id are
   * accepted and do nothing.
   */
  static async discardPrearm(snapshot: UploadSessionSnapshot | null): Promise<void> {
    if (snapshot === null || snapshot.uploadSessionId === '') return;
    const sessionFp = await fp(snapshot.uploadSessionId);
    // Hashes mean the server already holds documents of this session, so it is left alone.
    if (snapshot.slotHashes.size > 0) {
      event('session.prearm.discard_skipped_has_staged', { sessionFp });
      return;
    }
    try {
      await UploadSession.cancel(snapshot.uploadSessionId);
      event('session.prearm.discarded', { sessionFp });
    } catch {
      // a pre-armed session that cannot be cancelled expires on the server
    }
  }

  /**
   * Lists the markers of all users, with `ownedByUser` telling them apart. Missing or wrongly
   * typed values become '' or null, so one damaged marker does not spoil the list.
   */
  static async describePendingMarkers(): Promise<Record<string, unknown>[]> {
    const uid = signedInUser();
    const out: Record<string, unknown>[] = [];
    for (const marker of readMarkers()) {
      const created = marker['createdAtMs'];
      out.push({
        formType: textOf(marker, 'formType') ?? '',
        sessionFp: await fp(textOf(marker, 'sessionId') ?? ''),
        sessionId: textOf(marker, 'sessionId') ?? '',
        recordId: textOf(marker, 'recordId') ?? '',
        createdAtMs: typeof created === 'number' && Number.isFinite(created) ? Math.trunc(created) : null,
        ownedByUser: uid !== '' && textOf(marker, 'userUniqueId') === uid,
      });
    }
    return out;
  }

  // ---- Recovery after a restart ------------------------------------------------------------

  /** The newest own pending session, asked of the server; what the recovery prompt offers. */
  static async reconcilePending(): Promise<UploadSessionSnapshot | null> {
    const markers = readMarkers();
    if (markers.length === 0) {
      event('reconcile.marker.absent');
      return null;
    }
    const uid = signedInUser();
    // Other users' markers stay untouched: their pending work waits for their next sign-in.
    const own = uid === '' ? [] : markers.filter((m) => textOf(m, 'userUniqueId') === uid);
    // A submission this run started is its form's: offered to continue, it put a question over
    // the send still running, or over the form that keeps it for the next tap.
    const leftBehind = own.filter((m) => !UploadSession.#markedThisRun.has(textOf(m, 'sessionId') ?? ''));
    // Only the first one left is looked at. Older pending sessions keep their markers and blobs
    // for a later call.
    const newest: UploadMarker | undefined = leftBehind[0];
    if (newest === undefined) {
      event(own.length > 0 ? 'reconcile.marker.this_run' : 'reconcile.marker.foreign_or_no_user');
      return null;
    }
    const formType = newest['formType'];
    const sessionId = newest['sessionId'];
    // A marker without a form type or session id can never be resumed, so it is removed and does
    // not block the ones behind it next time.
    if (typeof formType !== 'string' || typeof sessionId !== 'string' || sessionId === '') {
      event('reconcile.marker.invalid_form');
      removeMarker(newest._storageKey);
      return null;
    }
    const recordId = textOf(newest, 'recordId');
    const sessionFp = await fp(sessionId);
    let snapshot: UploadSessionSnapshot;
    try {
      snapshot = await UploadSession.openOrResume(formType, 'resume', recordId, {
        sessionId,
        queueDeadline: 5000,
        totalTimeout: 10_000,
      });
    } catch (error) {
      const message = errorText(error);
      // This refusal is recognized by its text alone. It clears everything the user has staged,
      // not just this session, and reports that nothing is pending.
      if (error instanceof UploadSessionStateError && message.includes('encKey is required')) {
        await UploadSession.clearForUser(uid);
        return null;
      }
      const now = Date.now();
      const expiresAtMs = newest['expiresAtMs'];
      const createdAtMs = newest['createdAtMs'];
      // Three sources in turn: the stored expiry, one hour after creation, one hour from now. A
      // marker made 20 minutes ago without an expiry thus has 40 minutes left.
      const expiry =
        typeof expiresAtMs === 'number' && Number.isFinite(expiresAtMs)
          ? expiresAtMs
          : typeof createdAtMs === 'number' && Number.isFinite(createdAtMs)
            ? createdAtMs + MAX_BUDGET_MS
            : now + MAX_BUDGET_MS;
      if (expiry <= now) {
        await UploadSession.finish(sessionId, uid);
        // Differs from null: there was a pending session and it has ended, whereas null means
        // there is nothing to tell.
        return UploadSessionSnapshot.absent;
      }
      // Stands in for the server's answer while it cannot be had. It has no key, which is what
      // makes continuePendingSubmission poll until the server supplies one.
      const deferred = new UploadSessionSnapshot({
        uploadSessionId: sessionId,
        state: 'open',
        formType,
        expiresAt: new Date(expiry),
      });
      UploadSession.resumeSnapshot = deferred;
      UploadSession.resumeRecordId = recordId;
      event('reconcile.session.deferred_network', {
        sessionFp,
        errorType: errorType(error),
        remainingSec: Math.trunc((expiry - now) / 1000),
      });
      return deferred;
    }
    // Only these two states can still lead to a submission. For any other the local copy is
    // finished, and the snapshot is returned so the caller can see how it ended.
    if (snapshot.state === 'open' || snapshot.state === 'committing') {
      UploadSession.resumeSnapshot = snapshot;
      UploadSession.resumeRecordId = recordId;
      event('reconcile.session.open', { sessionFp, state: snapshot.state });
      return snapshot;
    }
    await UploadSession.finish(sessionId, uid);
    UploadSession.#clearResume();
    event('reconcile.session.terminal', { state: snapshot.state });
    return snapshot;
  }

  static requestPendingContinuation(sessionId: string, formType: string): void {
    // Stored before looking for a claimant, so a form that opens later can still collect the
    // request through takePendingContinuation.
    UploadSession.continuationSessionId = sessionId;
    UploadSession.continuationFormType = formType;
    void (async () => {
      const sessionFp = await fp(sessionId);
      event('recovery.continuation.requested', { sessionFp, formType });
    })();
    const claimant = UploadSession.#claimants.get(formType);
    if (claimant === undefined) return;
    void fp(sessionId).then((sessionFp) => event('recovery.continuation.offered_to_mounted', { sessionFp, formType }));
    // Runs after the caller's current code. By then another form may have taken the request or the
    // claimant may have been replaced, so both are checked again before the call.
    queueMicrotask(() => {
      if (UploadSession.continuationSessionId !== sessionId) return;
      if (UploadSession.#claimants.get(formType) !== claimant) return;
      claimant().catch((error: unknown) => {
        Logger.warn(`[UploadSessionResume] continuation claimant failed: ${errorType(error)}`);
      });
    });
  }

  /**
   * True for exactly one caller per request, because the request is cleared before any
   * asynchronous step. A form of the wrong type gets false and leaves the request in place for the
   * right one.
   */
  static takePendingContinuation(sessionId: string, formType: string): boolean {
    if (UploadSession.continuationSessionId !== sessionId) return false;
    const actual = UploadSession.continuationFormType;
    if (actual === formType) {
      UploadSession.continuationSessionId = null;
      UploadSession.continuationFormType = '';
      void fp(sessionId).then((sessionFp) => event('recovery.continuation.claimed', { sessionFp, formType }));
      return true;
    }
    void fp(sessionId).then((sessionFp) =>
      event('recovery.continuation.form_mismatch', { sessionFp, wanted: formType, actual }),
    );
    return false;
  }

  static registerContinuationClaimant(formType: string, claimant: Claimant): void {
    // A later registration for the same form type replaces the earlier one, and a call already
    // queued for the old claimant is then dropped.
    UploadSession.#claimants.set(formType, claimant);
  }

  static unregisterContinuationClaimant(formType: string): void {
    UploadSession.#claimants.delete(formType);
  }

  /** Finishes a submission after a restart: waits for the key or a running commit, uploads, commits. */
  static async continuePendingSubmission(
    commit: UploadCommit,
    formType: string,
    snapshot: UploadSessionSnapshot,
    onProgress: UploadProgress | null,
    userId: string,
    options: { isCancelled?: () => boolean; recordId?: string | null } = {},
  ): Promise<SessionResponse | null> {
    const cancelled = options.isCancelled ?? (() => false);
    const recordId = options.recordId ?? null;
    const sid = snapshot.uploadSessionId;
    const sessionFp = await fp(sid);
    let current = snapshot;
    event('recovery.continue.begin', { sessionFp, state: current.state, hasRecordId: (recordId ?? '') !== '' });
    // Polls once a second while another commit is running or the key is missing, since staged data
    // cannot be read without the key. Every other state leaves the loop and is handled below.
    while (current.state === 'committing' || (current.state === 'open' && (current.encKey ?? '') === '')) {
      if (cancelled()) return null;
      const remaining = UploadSession.remainingBudget(current);
      if (remaining === 0) throw new TimeoutException('Upload session expired.');
      event('recovery.session.poll', {
        sessionFp,
        remainingSec: Math.trunc(remaining / 1000),
        reason: current.state === 'committing' ? 'commit_in_flight' : 'server_key_required',
      });
      await sleep(RESUME_POLL_MS);
      current = await UploadSession.openOrResume(formType, 'resume', recordId, {
        sessionId: sid,
        queueDeadline: remaining,
      });
      // Remembered on each round, so a key that arrives here is also there for #replaceForgotten
      // should the session later be lost.
      UploadSession.resumeSnapshot = current;
      UploadSession.resumeRecordId = recordId;
    }
    if (current.state === 'consumed') {
      await UploadSession.finish(sid, userId);
      // The earlier commit had already gone through. An answer in the form of a normal success is
      // built here, so callers need no separate path; isCommitSuccess accepts it by its status
      // 200.
      return {
        statusCode: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ state: 'consumed', loanId: current.committedRecordId }),
      };
    }
    if (current.state === 'absent') {
      // Nothing of it can be sent any more: its local copy goes now, not at the next launch.
      await UploadSession.finish(sid, userId);
      throw new TimeoutException('Upload session is no longer available.');
    }
    const encKey = current.encKey ?? '';
    const fields = await UploadSession.readStagedFields(encKey, sid, userId);
    // Thrown before any upload, because documents without their fields cannot be committed.
    if (fields === null) throw new UploadSessionStateError('Saved form data is no longer available.');
    const files = await UploadSession.loadStagedFiles(encKey, sid, userId);
    event('recovery.payload.loaded', {
      sessionFp,
      fieldCount: Object.keys(fields).length,
      fileCount: files.size,
      serverSlotCount: current.slotHashes.size,
    });
    await UploadSession.uploadPending(encKey, files, onProgress, current, { isCancelled: cancelled });
    // uploadPending also returns normally when cancelled part-way, so without this check an
    // incomplete upload would be committed.
    if (cancelled()) return null;
    const commitFields: UploadFields = { ...fields };
    // The list describes local storage and is no form value. It is replaced by the session id,
    // which ties the commit to the uploaded documents.
    delete commitFields['_stagedFiles'];
    commitFields['uploadSessionId'] = sid;
    event('recovery.commit.begin', { sessionFp, fieldCount: Object.keys(commitFields).length });
    // Receives the snapshot from the last poll, not the one passed in, so that the commit works
    // with the newest expiry.
    const response = await commit(commitFields, current);
    const success = UploadSession.isCommitSuccess(response);
    event('recovery.commit.result', { sessionFp, status: response.statusCode, success });
    // After a failed commit the marker and blobs stay, so that the submission can be tried again.
    if (success) await UploadSession.finish(sid, userId);
    return response;
  }

  /**
   * Start-up clean-up of the signed-in user's staged blobs that no marker of theirs protects.
   * Other users' blobs are theirs to resume; without a signed-in user nothing is removed.
   */
  static async sweepUnmarked(): Promise<void> {
    // Blobs being staged have no marker yet and would look abandoned. The sweep is tried again
    // after a second, and again after that for as long as staging goes on.
    if (UploadSession.stagesInFlight >= 1) {
      event('sweep.skip_stage_in_flight', { inFlight: UploadSession.stagesInFlight });
      if (UploadSession.#sweepRetryTimer === null) {
        UploadSession.#sweepRetryTimer = setTimeout(() => {
          UploadSession.#sweepRetryTimer = null;
          void UploadSession.sweepUnmarked().catch((error: unknown) => {
            Logger.warn(`[UploadSession] staging sweep retry failed: ${errorType(error)}`);
          });
        }, SWEEP_RETRY_MS);
      }
      return;
    }
    if (UploadSession.#runningSweep !== null) {
      event('sweep.skip_already_running');
      return;
    }
    let complete!: () => void;
    // A Promise runs its executor at once, so `complete` is set before the next line and the `!`
    // above holds.
    const signal = new Promise<void>((resolve) => (complete = resolve));
    // Set before the first await, so a runStageToMarker call that starts from now on sees the
    // sweep and waits.
    UploadSession.#runningSweep = signal;
    event('sweep.begin');
    try {
      const uid = signedInUser();
      if (uid === '') {
        event('sweep.end', { candidateCount: 0, removed: 0, kept: 0, keepPrefixCount: 0 });
        return;
      }
      // Markers without a session id are left out, as they name no session to protect. The list is
      // read once: staging done outside runStageToMarker during the sweep is not covered by it.
      const keep = readMarkers()
        .filter((m) => textOf(m, 'userUniqueId') === uid && (textOf(m, 'sessionId') ?? '') !== '')
        .map((m) => stagingPrefixOfSession(uid, textOf(m, 'sessionId') ?? ''));
      await SecureStagingStore.init();
      const candidates = await SecureStagingStore.listKeys(stagingPrefixOfUser(uid));
      let removed = 0;
      let kept = 0;
      for (const key of candidates) {
        if (keep.some((prefix) => key.startsWith(prefix))) {
          kept += 1;
        } else {
          await SecureStagingStore.remove(key);
          removed += 1;
        }
      }
      event('sweep.end', { candidateCount: candidates.length, removed, kept, keepPrefixCount: keep.length });
    } catch (error) {
      event('sweep.failed');
      throw error;
    } finally {
      // Clears the field only if it still holds this sweep's promise, since resetForTests may have
      // emptied it and a newer sweep may have begun.
      if (UploadSession.#runningSweep === signal) UploadSession.#runningSweep = null;
      // Also reached after an error; otherwise staging that waits for this sweep would hang for
      // good.
      complete();
    }
  }

  /**
   * Resets only the state in memory. Stored markers and staged blobs stay and have to be cleared
   * separately.
   */
  static resetForTests(): void {
    UploadSession.stagesInFlight = 0;
    UploadSession.#runningSweep = null;
    // A timer left running would start a sweep in the middle of a later test.
    if (UploadSession.#sweepRetryTimer !== null) clearTimeout(UploadSession.#sweepRetryTimer);
    UploadSession.#sweepRetryTimer = null;
    UploadSession.resumeSnapshot = null;
    UploadSession.resumeRecordId = null;
    UploadSession.continuationSessionId = null;
    UploadSession.continuationFormType = '';
    UploadSession.#claimants = new Map();
    UploadSession.#markedThisRun = new Set();
  }
}
