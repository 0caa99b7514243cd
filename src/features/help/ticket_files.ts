import { pickedFileMatches, type FileKind } from '@core/base/file_kind';
import { MultipartPart } from '@core/session/multipart_parts';

/*
 * The files a ticket carries: the picked files with the media type of their extension, checked
 * against the size limit as a whole pick, and the device-information text with its file name.
 */

export const MAX_TICKET_FILE_BYTES = 2 * 1024 * 1024;
export const TICKET_FILE_ACCEPT = '.jpg,.png,.jpeg,.pdf,.doc,.docx';

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The media type of a file name's extension (compared in lower case), or none outside the table. */
export function mediaTypeOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  return MEDIA_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? null;
}

/** A picked file as a part under "attachments"; outside the table the multipart default applies. */
export function pickedFilePart(file: File): MultipartPart {
  return new MultipartPart(
    'attachments',
    file,
    file.size,
    mediaTypeOf(file.name) ?? 'application/octet-stream',
    file.name,
  );
}

export function textFilePart(fileName: string, text: string): MultipartPart {
  return MultipartPart.fromBytes('attachments', new TextEncoder().encode(text), {
    contentType: 'text/plain',
    fileName,
  });
}

/** The kinds a ticket file may be, by its bytes: the extensions the picker offers. */
export const TICKET_FILE_KINDS: readonly FileKind[] = ['jpeg', 'png', 'pdf', 'doc', 'docx'];

/** Whether every picked file is what its name claims; one that is not refuses the whole pick. */
export async function pickOfRightKinds(files: readonly File[]): Promise<boolean> {
  const checks = await Promise.all(files.map((file) => pickedFileMatches(file, TICKET_FILE_KINDS)));
  return checks.every(Boolean);
}

/** A pick is taken whole or not at all: one file over 2 MiB refuses every file of it. */
export function pickWithinLimit(files: readonly File[]): boolean {
  return files.every((file) => file.size <= MAX_TICKET_FILE_BYTES);
}

/** The last "/"-separated part of a name or an address (all of it when it holds no "/"). */
export function lastPathPart(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time as ISO-8601 without an offset, with milliseconds: 2025-01-31T14:05:09.123. */
export function localIsoWithMillis(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The local time for a file name: no fraction and no ":", as in 2025-01-31T14-05-09. */
export function fileTimeStamp(at: Date): string {
  return localIsoWithMillis(at).slice(0, 19).replaceAll(':', '-');
}

/** What the browser tells of the device; a fact it does not give is "Unknown". */
export interface DeviceFacts {
  readonly mobile: boolean;
  readonly browser: string | null;
  readonly platform: string | null;
  readonly model: string | null;
  readonly language: string | null;
  /** Absent when the screen's measures are not available. */
  readonly screen: { readonly width: number; readonly height: number; readonly pixelRatio: number } | null;
}

/** The ordered entries of the device information. */
export function deviceEntries(facts: DeviceFacts): [string, string][] {
  const known = (value: string | null) => (value === null || value.trim() === '' ? 'Unknown' : value);
  const entries: [string, string][] = [
    ['Device Type', facts.mobile ? 'Web Mobile' : 'Web Desktop'],
    ['Browser', known(facts.browser)],
    ['Platform', known(facts.platform)],
    ['Model', known(facts.model)],
    ['Language', known(facts.language)],
  ];
  if (facts.screen !== null) {
    const { width, height, pixelRatio } = facts.screen;
    entries.push(
      ['Screen Size', `${Math.round(width)} x ${Math.round(height)}`],
      ['Pixel Density', `${pixelRatio.toFixed(1)}x`],
      ['Orientation', width > height ? 'landscape' : 'portrait'],
    );
  }
  return entries;
}

/** The device-information file's text: a heading, the time it was made, a blank line and one line per entry. */
export function deviceInfoText(facts: DeviceFacts, now: Date): string {
  const lines = [
    'Device Information',
    `Generated At: ${localIsoWithMillis(now)}`,
    '',
    ...deviceEntries(facts).map(([label, value]) => `${label}: ${value}`),
  ];
  return lines.map((line) => `${line}\n`).join('');
}

interface UserAgentData {
  readonly mobile?: boolean;
  readonly platform?: string;
  readonly brands?: readonly { brand: string; version: string }[];
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string }>;
}

/** Reads the facts of this browser; a fact the browser refuses stays unknown. */
export async function readDeviceFacts(): Promise<DeviceFacts> {
  const nav: (Navigator & { userAgentData?: UserAgentData }) | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  const data = nav?.userAgentData;
  const brand = data?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand));
  let model: string | null;
  try {
    model = (await data?.getHighEntropyValues?.(['model']))?.model ?? null;
  } catch {
    model = null;
  }
  const mobile = data?.mobile ?? /Mobi|Android|iPhone|iPad/i.test(nav?.userAgent ?? '');
  const screen =
    typeof window === 'undefined'
      ? null
      : { width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
  return {
    mobile,
    browser: brand === undefined ? null : `${brand.brand} ${brand.version}`,
    platform: data?.platform ?? null,
    model,
    language: nav?.language ?? null,
    screen,
  };
}
