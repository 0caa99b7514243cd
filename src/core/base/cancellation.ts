/*
 * Work called off on purpose (the requests of a tab a newer tab took over, of an ended session or
 * of a cancelled warm-up) ends with an error that says so. It is an outcome, not a fault: logs
 * record it in one line, without the stack of an exception.
 */

/** Marks an error as a cancellation. */
export interface Cancellation {
  readonly cancellation: true;
}

export function isCancellation(error: unknown): error is Cancellation {
  return typeof error === 'object' && error !== null && (error as { cancellation?: unknown }).cancellation === true;
}
