/** Messages between a task runner and its worker. */

export interface TaskRequest {
  /**
   * Defines what crosses between the calling thread and a worker, with the guards that check
   * incoming data at either end. The worker announces its task names once, then answers requests
   * by repeating their id, so replies may arrive in any order. Errors travel as plain strings and
   * are rebuilt on the receiving side.
   */
  id: number;
  task: string;
  input: unknown;
}

export type WorkerMessage =
  | { kind: 'ready'; tasks: string[] }
  | { kind: 'result'; id: number; output: unknown }
  | { kind: 'error'; id: number; started: boolean; error: EncodedError };

export interface EncodedError {
  name: string;
  message: string;
  stack?: string;
}

export function encodeError(error: unknown): EncodedError {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack };
  // A thrown value that is no Error keeps only its text: `throw 42` arrives as name "Error",
  // message "42".
  return { name: 'Error', message: String(error) };
}

const BUILT_IN: Record<string, new (message: string) => Error> = {
  TypeError,
  RangeError,
  SyntaxError,
  ReferenceError,
  EvalError,
  URIError,
};

/** The error again on this side: built-in kinds keep their class, others their name. */
export function decodeError(encoded: EncodedError): Error {
  const Kind = BUILT_IN[encoded.name];
  const error = Kind !== undefined ? new Kind(encoded.message) : new Error(encoded.message);
  // A custom class comes back as a plain Error, so callers must test its name, not `instanceof`.
  if (Kind === undefined) error.name = encoded.name;
  // Replaces the stack made here, so the trace shows where the task failed.
  if (encoded.stack !== undefined) error.stack = encoded.stack;
  return error;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isEncodedError(value: unknown): value is EncodedError {
  return isObject(value) && typeof value.name === 'string' && typeof value.message === 'string';
}

export function isTaskRequest(value: unknown): value is TaskRequest {
  // `input` goes unchecked; its shape is a matter for the task.
  return isObject(value) && typeof value.id === 'number' && typeof value.task === 'string';
}

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (!isObject(value)) return false;
  switch (value.kind) {
    case 'ready':
      return Array.isArray(value.tasks) && value.tasks.every((name) => typeof name === 'string');
    case 'result':
      // `output` may be undefined, as for a task that returns nothing.
      return typeof value.id === 'number';
    case 'error':
      return typeof value.id === 'number' && typeof value.started === 'boolean' && isEncodedError(value.error);
    default:
      return false;
  }
}
