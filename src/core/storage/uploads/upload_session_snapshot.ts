import { toldBySessionEndDialog } from '@core/session/session_end_told';
import { parseIsoDateTime } from '@core/logging/log_ring';

/** The server's view of one upload session. */
export type UploadSessionState = 'absent' | 'open' | 'committing' | 'consumed';

export function uploadSessionStateText(state: UploadSessionState): string {
  return `UploadSessionState.${state}`;
}

export class UploadSessionSnapshot {
  readonly uploadSessionId: string;
  readonly state: UploadSessionState;
  readonly expiresAt: Date | null;
  readonly committedRecordId: string | null;
  /** Base64 of the session's AES-256 key; held in memory only. */
  readonly encKey: string | null;
  /** Lowercase hex SHA-256 of each document the server holds, by slot address. */
  readonly slotHashes: ReadonlyMap<string, string>;
  readonly formType: string;

  constructor(fields: {
    uploadSessionId: string;
    state: UploadSessionState;
    expiresAt?: Date | null;
    committedRecordId?: string | null;
    encKey?: string | null;
    slotHashes?: ReadonlyMap<string, string>;
    formType: string;
  }) {
    this.uploadSessionId = fields.uploadSessionId;
    this.state = fields.state;
    this.expiresAt = fields.expiresAt ?? null;
    this.committedRecordId = fields.committedRecordId ?? null;
    this.encKey = fields.encKey ?? null;
    this.slotHashes = fields.slotHashes ?? new Map();
    this.formType = fields.formType;
    Object.freeze(this);
  }

  static readonly absent = new UploadSessionSnapshot({ uploadSessionId: '', state: 'absent', formType: '' });

  get canStageOffline(): boolean {
    return this.state === 'open' && this.uploadSessionId !== '' && (this.encKey ?? '') !== '';
  }

  /** The session record of a 2xx answer to the open call. */
  static fromRecord(record: Readonly<Record<string, unknown>>, formType: string): UploadSessionSnapshot {
    const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
    const id = text(record['uploadSessionId']) ?? text(record['sessionId']) ?? '';
    const rawState = record['state'];
    const state: UploadSessionState =
      rawState === 'committing' || rawState === 'consumed' || rawState === 'absent' ? rawState : 'open';
    const slotHashes = new Map<string, string>();
    const slots = record['slots'];
    if (Array.isArray(slots)) {
      for (const entry of slots) {
        if (typeof entry !== 'object' || entry === null) continue;
        const e = entry as Record<string, unknown>;
        const slot = text(e['slot']);
        const hash = text(e['sha256']);
        if (slot !== null && hash !== null && hash !== '') slotHashes.set(slot, hash);
      }
    } else if (typeof slots === 'object' && slots !== null) {
      for (const [slot, entry] of Object.entries(slots as Record<string, unknown>)) {
        if (typeof entry !== 'object' || entry === null) continue;
        const hash = text((entry as Record<string, unknown>)['sha256']);
        if (hash !== null && hash !== '') slotHashes.set(slot, hash);
      }
    }
    return new UploadSessionSnapshot({
      uploadSessionId: id,
      state,
      expiresAt: expiryOf(record),
      committedRecordId: text(record['committedRecordId']),
      encKey: text(record['encKey']),
      slotHashes,
      formType,
    });
  }
}

function expiryOf(record: Readonly<Record<string, unknown>>): Date | null {
  const value = record['expiresAtMs'] ?? record['expiresAt'];
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  if (typeof value === 'string') {
    // An expiry is an instant: a text without a zone names none, so it is refused rather than
    // read as this device's local time.
    if (!ZONED_DATE_TIME.test(value.trim())) return null;
    return parseIsoDateTime(value);
  }
  return null;
}

const ZONED_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

/** One staged document. */
export interface StagedUploadFile {
  readonly slot: string;
  readonly index: number | null;
  readonly storageKey: string;
  readonly fileName: string;
  readonly mimeType: string;
}

/** A picked document: its bytes, or a browser file to read them from. */
export interface PickedUploadFile {
  readonly name: string;
  readonly bytes?: Uint8Array | null;
  readonly file?: Blob | null;
}

export async function readPlatformFileBytes(picked: PickedUploadFile): Promise<Uint8Array> {
  if (picked.bytes) return picked.bytes;
  if (picked.file) return new Uint8Array(await picked.file.arrayBuffer());
  throw new UploadSessionStateError('The selected file has no readable path.');
}

/**
 * The upload subsystem's state errors; callers show the message. `statusCode` is the server's
 * status when its refusal is the cause, so that a form can tell the session's end apart.
 */
export class UploadSessionStateError extends Error {
  override name = 'StateError';
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
}

/**
 * Whether a submission's failure is the server's refusal of the ended session, which the app's
 * session-ended dialog tells (what was being sent was not sent): the form adds no word of its own.
 */
export function uploadToldBySessionEnd(error: unknown): error is UploadSessionStateError {
  return (
    error instanceof UploadSessionStateError && error.statusCode !== null && toldBySessionEndDialog(error.statusCode)
  );
}

/**
 * A step of a submission the transport answered offline once its wait for the network ran out:
 * nothing of that step was sent. What was staged stays, for the form's next tap to go on from.
 */
export class UploadOfflineError extends Error {
  override name = 'UploadOfflineError';
  constructor() {
    super('The device is offline.');
  }
}

export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'application/octet-stream';
}
