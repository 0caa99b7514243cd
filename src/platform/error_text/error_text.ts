/**
 * How much of an Error a text keeps: `message` alone (for a stored reason or a sentence), or
 * `named`: its name before the message ("TypeError: Failed to fetch", the name alone when there
 * is no message) and the message of an Error it was caused by, for a log line.
 */
export type ErrorTextForm = 'message' | 'named';

/** The text of a thrown value for a log line or a stored reason; anything not an Error reads as its text. */
export function errorText(error: unknown, form: ErrorTextForm = 'message'): string {
  if (!(error instanceof Error)) return thrownText(error);
  if (form === 'message') return error.message;
  const head = error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return error.cause instanceof Error ? `${head} (${error.cause.message})` : head;
}

/** A thrown value that is not an Error; one whose own text form throws still gets a text. */
function thrownText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** `errorText` in its `named` form, for log lines. */
export function namedErrorText(error: unknown): string {
  return errorText(error, 'named');
}
