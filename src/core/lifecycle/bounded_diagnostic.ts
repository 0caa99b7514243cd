/**
 * Turns a value of any type into text for a log and cuts it first by lines, then by characters.
 */
const MAX_LINES = 40;
const MAX_CHARS = 8000;

/** The text of an error, stack or multi-line value, cut so one error cannot flood the log. */
export function boundedDiagnosticForLog(value: unknown): string {
  let text: string | undefined;
  if (value === null || value === undefined) text = undefined;
  else if (value instanceof Error) text = value.stack ?? String(value);
  else if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    text = value.toString();
  else {
    // JSON.stringify throws on a circular object and gives undefined for a function; both end as a
    // tag such as [object Function].
    try {
      text = JSON.stringify(value) ?? Object.prototype.toString.call(value);
    } catch {
      text = Object.prototype.toString.call(value);
    }
  }
  if (text === undefined) return 'none';
  const lines = text.split('\n');
  let result = lines.slice(0, MAX_LINES).join('\n');
  if (lines.length > MAX_LINES) result += `\n... ${lines.length - MAX_LINES} stack lines omitted`;
  // The omission note counts towards this limit, so with long lines it can itself be cut off.
  if (result.length <= MAX_CHARS) return result;
  return `${result.slice(0, MAX_CHARS)}\n... diagnostic truncated at ${MAX_CHARS} characters`;
}
