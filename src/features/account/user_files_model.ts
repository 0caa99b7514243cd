import { bundleSection, isTextMap, textOfValue, type LanguageBundle } from '@core/base/language_bundle';
import { StringExtension } from '@core/base/string_extension';

/*
 * What "My Files" sends and shows, apart from its views: the search body with its size bounds in
 * kilobytes, the reply, the page count and the texts of a file card.
 */

export const FILES_SECTION = 'userFilesPage';
export const FILE_PAGE_SIZES = [10, 20, 50, 100] as const;
export const SIZE_MAX = 1000;

export type SizeUnit = 'kb' | 'mb';

export interface FileFilters {
  readonly search: string;
  /** Whole days, as picked: local midnight of the day. */
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  /** 0..1000 in the unit; 0 and 1000 mean no bound. */
  readonly minSize: number;
  readonly maxSize: number;
  readonly unit: SizeUnit;
  readonly pageSize: number;
}

export const NO_FILE_FILTERS: FileFilters = Object.freeze({
  search: '',
  startDate: null,
  endDate: null,
  minSize: 0,
  maxSize: SIZE_MAX,
  unit: 'mb',
  pageSize: 20,
});

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time without zone, to the millisecond: "2024-05-05T23:59:59.999". */
export function isoLocal(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The picked end day's last moment: files of that day are in the range. */
export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

const kb = (value: number, unit: SizeUnit) => Math.trunc(unit === 'mb' ? value * 1024 : value);

/** The search body, keys in the server's order; bounds and texts only when set. */
export function filesSearchBody(filters: FileFilters, page: number): Record<string, unknown> {
  const body: Record<string, unknown> = { page, pageSize: filters.pageSize };
  const q = filters.search.trim();
  if (q !== '') body.q = q;
  if (filters.startDate !== null) body.startDate = isoLocal(filters.startDate);
  if (filters.endDate !== null) body.endDate = isoLocal(endOfDay(filters.endDate));
  if (filters.minSize > 0) body.minSizeKb = kb(filters.minSize, filters.unit);
  if (filters.maxSize < SIZE_MAX) body.maxSizeKb = kb(filters.maxSize, filters.unit);
  return body;
}

export interface FilesPage {
  readonly files: Readonly<Record<string, unknown>>[];
  readonly totalResults: number;
  readonly pageSize: number;
}

/**
 * A 200 answer; throws when it is not an object, when an element of "files" is not an object, or
 * when "totalResults" or "pageSize" is there but not a number. "files" that is not a list is empty.
 */
export function readFilesReply(text: string, askedPageSize: number): FilesPage {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('the files reply is not an object');
  }
  const body = decoded as Record<string, unknown>;
  const files = Array.isArray(body.files)
    ? (body.files as unknown[]).map((f, i) => {
        if (typeof f !== 'object' || f === null || Array.isArray(f)) throw new TypeError(`file ${i} is not an object`);
        return { ...(f as Record<string, unknown>) };
      })
    : [];
  const number = (key: string, fallback: number) => {
    const value = body[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
    return Math.trunc(value);
  };
  return { files, totalResults: number('totalResults', files.length), pageSize: number('pageSize', askedPageSize) };
}

/** ceil(total / size), at least 1; a page size below 1 gives 1 page. */
export function filePageCount(totalResults: number, pageSize: number): number {
  if (pageSize < 1) return 1;
  return Math.max(1, Math.ceil(totalResults / pageSize));
}

/** "1023 KB", "1.0 MB"; "—" for nothing or a text that is no number. */
export function formatFileSize(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const n = typeof value === 'number' ? value : Number(String(textOfValue(value) ?? '').trim() || NaN);
  if (!Number.isFinite(n)) return '—';
  if (n >= 1024) return `${(n / 1024).toFixed(1)} MB`;
  return `${Math.round(n)} KB`;
}

export type CreatedValue = { kind: 'none' } | { kind: 'epoch'; ms: number } | { kind: 'text'; text: string };

/** What the created row shows: nothing ("—"), an epoch to format, or a text as the server sent it. */
export function createdValue(value: unknown): CreatedValue {
  if (value === undefined || value === null) return { kind: 'none' };
  if (typeof value === 'number' && Number.isInteger(value)) return { kind: 'epoch', ms: value };
  const text = textOfValue(value) ?? JSON.stringify(value);
  return /^-?\d+$/.test(text.trim()) ? { kind: 'epoch', ms: Number(text.trim()) } : { kind: 'text', text };
}

/** The text of "fileId", empty when it is missing. */
export function fileIdOf(file: Readonly<Record<string, unknown>>): string {
  const id = file.fileId;
  if (id === undefined || id === null) return '';
  return textOfValue(id) ?? JSON.stringify(id);
}

/** The download path of a file, its id percent-encoded. */
export const downloadPath = (id: string) => `/user/files/${encodeURIComponent(id)}/download`;

/**
 * What a file is kept for ("marksheet", "verification"), in words: the pack's name for the code,
 * else the code as words; the code itself is no text for a reader.
 */
export function workflowLabel(bundle: LanguageBundle | null | undefined, code: string): string {
  const names = bundleSection(bundle, FILES_SECTION).workflows;
  const named = isTextMap(names) ? textOfValue(names[code]) : null;
  return named !== null && named.trim() !== '' ? named : StringExtension.keyAsWords(code);
}
