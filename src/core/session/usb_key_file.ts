import { utf8 } from '@core/base/bytes';

/*
 * The USB security key's file and the errors its sign-in reports: what the sign-in screen reads
 * without the signing code, which loads when a key is used.
 */

export const USB_KEY_KIND = 'usb-auth-key';

/** The encrypted private key of a key file, as stored. */
export type EncPrivRecord = Record<string, unknown>;

export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An integer as is; otherwise its text form parsed as an integer; the fallback when that fails. */
export function intOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = asText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

export class UsbKeyFile {
  constructor(
    readonly v: number,
    readonly kind: string,
    readonly email: string,
    readonly deviceId: string,
    readonly label: string | undefined,
    readonly pubKeySpkiPem: string,
    readonly encPriv: EncPrivRecord,
    readonly createdAt: string,
    readonly app: string,
    readonly version: string,
  ) {}

  static fromJson(map: Readonly<Record<string, unknown>>): UsbKeyFile {
    const text = (key: string): string => asText(map[key]);
    const enc = 'encPriv' in map ? map['encPriv'] : map['enc'];
    return new UsbKeyFile(
      map['v'] === undefined ? 1 : intOr(map['v'], 1),
      text('kind'),
      text('email'),
      text('deviceId'),
      map['label'] === undefined || map['label'] === null ? undefined : text('label'),
      text('pubKeySpkiPem'),
      isObject(enc) ? { ...enc } : {},
      text('createdAt'),
      text('app'),
      text('version'),
    );
  }

  /** Members in the file's order; an absent or empty label is left out. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      v: this.v,
      kind: this.kind,
      email: this.email,
      deviceId: this.deviceId,
    };
    if (this.label !== undefined && this.label !== '') out['label'] = this.label;
    out['pubKeySpkiPem'] = this.pubKeySpkiPem;
    out['encPriv'] = this.encPriv;
    out['createdAt'] = this.createdAt;
    out['app'] = this.app;
    out['version'] = this.version;
    return out;
  }

  /** The file's bytes: UTF-8 JSON indented by two spaces. */
  toBytes(): Uint8Array<ArrayBuffer> {
    return utf8(JSON.stringify(this.toJson(), null, 2));
  }

  withEncPriv(encPriv: EncPrivRecord): UsbKeyFile {
    return new UsbKeyFile(
      this.v,
      this.kind,
      this.email,
      this.deviceId,
      this.label,
      this.pubKeySpkiPem,
      encPriv,
      this.createdAt,
      this.app,
      this.version,
    );
  }
}

/** A key file's text as a key file; throws a SyntaxError when it is not one. */
export function parseUsbKeyFile(text: string): UsbKeyFile {
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new SyntaxError('Invalid USB key file');
  const file = UsbKeyFile.fromJson(parsed);
  if (file.kind !== USB_KEY_KIND || file.email === '' || file.deviceId === '' || file.pubKeySpkiPem === '') {
    throw new SyntaxError('Invalid USB key file');
  }
  return file;
}

export class UsbAuthOfflineException extends Error {
  constructor(
    readonly stage: 'challenge' | 'complete',
    readonly status: number,
  ) {
    super(`UsbAuthOfflineException(${stage}:${status})`);
    this.name = 'UsbAuthOfflineException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The server's no to a change of the user's keys (a registration, a rename, a revoke, a PIN
 * change), with its status, so that a page keeps quiet when the session-ended dialog tells it.
 */
export class UsbKeyChangeRefused extends Error {
  constructor(
    readonly operation: 'provision' | 'rename' | 'revoke' | 'change_pin',
    readonly statusCode: number,
  ) {
    super(`${operation}_failed_${statusCode}`);
    this.name = 'UsbKeyChangeRefused';
  }
}

export class UsbChallengeExpiredException extends Error {
  constructor(
    readonly code: string,
    readonly serverMessage: string | null,
  ) {
    super(`UsbChallengeExpiredException(${code}${serverMessage === null ? '' : `:${serverMessage}`})`);
    this.name = 'UsbChallengeExpiredException';
  }

  override toString(): string {
    return this.message;
  }
}

/** What the login screen makes for the token callbacks: the captcha token and when it was issued. */
export interface UsbTurnstileCredential {
  readonly token: string;
  readonly issuedAt: Date;
}

export type UsbTokenOperation = () => Promise<UsbTurnstileCredential | null>;
