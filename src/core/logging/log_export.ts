import { parseIsoDateTime, textOf } from './log_ring';
import { Logger, type LogEntry } from './logger';

// The text forms of the merged history: only a download, a support ticket or the persisted
// buffer's upload needs them, so they stay out of the logger every line goes through.

/** The message of a record, with "[src] " in front for a source other than "main". */
export function messageWithSource(entry: LogEntry): string {
  const message = entry.message === undefined || entry.message === null ? '' : textOf(entry.message);
  const src = entry.src === undefined || entry.src === null ? null : textOf(entry.src);
  return src !== null && src !== 'main' ? `[${src}] ${message}` : message;
}

/** A record as export renders it: the console time stamp, the level, the source and the message. */
export function exportLine(entry: LogEntry): string {
  const time = typeof entry.time === 'string' ? parseIsoDateTime(entry.time) : null;
  // A damaged line without a readable time keeps whatever time text it has.
  const stamp = time === null ? (entry.time === undefined ? '' : textOf(entry.time)) : Logger._formatTime(time);
  const type = entry.type === undefined || entry.type === null ? '' : textOf(entry.type);
  return `${stamp} [${type}] ${messageWithSource(entry)}`;
}

/** The merged history as text, one line per record, for a download or a support ticket. */
export async function exportLogsAsText(): Promise<string> {
  return (await Logger.getLogs()).map(exportLine).join('\n');
}
