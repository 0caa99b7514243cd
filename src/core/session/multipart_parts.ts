import { StateError } from '@core/net/transport_types';

/*
 * The parts of a multipart request. A caller's part is read once into a snapshot before the first
 * attempt, so that every attempt (scheduler retries, the resend after a proof resync) sends the
 * same bytes.
 */

/** What a part's content is read from. */
export type MultipartSource = Uint8Array | Blob | ReadableStream<Uint8Array>;

/** One file part as a caller hands it over; its content is read once, by the snapshot. */
export class MultipartPart {
  #consumed = false;
  readonly #source: MultipartSource;

  constructor(
    readonly field: string,
    source: MultipartSource,
    readonly length: number,
    readonly contentType: string,
    readonly fileName: string | null = null,
  ) {
    this.#source = source;
  }

  static fromBytes(
    field: string,
    bytes: Uint8Array,
    options: { contentType: string; fileName?: string | null },
  ): MultipartPart {
    return new MultipartPart(field, bytes, bytes.length, options.contentType, options.fileName ?? null);
  }

  get isConsumed(): boolean {
    return this.#consumed;
  }

  /** Reads the whole content; a second read is a state error. */
  async readAll(): Promise<Uint8Array> {
    if (this.#consumed) throw new StateError(`Multipart part "${this.field}" was already consumed`);
    this.#consumed = true;
    const source = this.#source;
    if (source instanceof Uint8Array) return source.slice();
    if (source instanceof Blob) return new Uint8Array(await source.arrayBuffer());
    return readStream(source);
  }
}

async function readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
  }
  return concat(chunks, total);
}

/** One encoded file part of a multipart body. */
export interface MultipartFile {
  readonly field: string;
  readonly fileName: string | null;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A part read into memory; each attempt gets new parts made from it. */
export class ReplayableMultipartFile {
  constructor(
    readonly field: string,
    readonly bytes: Uint8Array,
    readonly fileName: string | null,
    readonly contentType: string,
  ) {}

  toMultipartFile(): MultipartFile {
    return { field: this.field, fileName: this.fileName, contentType: this.contentType, bytes: this.bytes };
  }
}

/** Reads every part, in order; a part already consumed fails the whole snapshot. */
export async function snapshotMultipartFiles(
  files: readonly MultipartPart[] | null | undefined,
): Promise<ReplayableMultipartFile[]> {
  if (!files) return [];
  const consumed = files.find((part) => part.isConsumed);
  if (consumed) throw new StateError(`Multipart part "${consumed.field}" was already consumed`);
  const snapshots: ReplayableMultipartFile[] = [];
  for (const part of files) {
    snapshots.push(new ReplayableMultipartFile(part.field, await part.readAll(), part.fileName, part.contentType));
  }
  return snapshots;
}

/** The text form of a field value; absent values are not sent. */
function fieldText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A multipart/form-data body: the text fields first, then the file parts. */
export function multipartBody(
  fields: Readonly<Record<string, unknown>>,
  files: readonly MultipartFile[],
): { bytes: Uint8Array; contentType: string } {
  const boundary = `----tvl${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
  // Quotes and line breaks in names would end the header early.
  const quoted = (text: string): string => text.replace(/["\r\n]/g, '_');
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const text = fieldText(value);
    if (text === null) continue;
    chunks.push(utf8(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${text}\r\n`));
  }
  for (const file of files) {
    const fileName = file.fileName === null ? '' : `; filename="${quoted(file.fileName)}"`;
    chunks.push(
      utf8(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"${fileName}\r\n` +
          `Content-Type: ${quoted(file.contentType)}\r\n\r\n`,
      ),
      file.bytes,
      utf8('\r\n'),
    );
  }
  chunks.push(utf8(`--${boundary}--\r\n`));
  const total = chunks.reduce((sum, c) => sum + c.length, 0);
  return { bytes: concat(chunks, total), contentType: `multipart/form-data; boundary=${boundary}` };
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
