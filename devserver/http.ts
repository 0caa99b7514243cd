// Small HTTP helpers shared by the routes: typed errors that become {"msg": ...} answers, and
// readers for outside JSON that never trust its shape.
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export class HttpError extends Error {
  readonly statusCode: number;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    msg: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(msg);
    this.statusCode = statusCode;
    this.extra = extra;
    this.headers = headers;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400 that says what was wrong. */
export function jsonObjectBody(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (isJsonObject(body)) return body;
  if (body === undefined || body === null) {
    throw new HttpError(400, 'A JSON object body is required (Content-Type: application/json)');
  }
  if (typeof body === 'string') {
    throw new HttpError(400, 'Expected a JSON object body with Content-Type: application/json');
  }
  throw new HttpError(400, 'The JSON body must be an object');
}

export function optionalString(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  return value;
}

export function requiredString(obj: JsonObject, key: string): string {
  const value = optionalString(obj, key);
  if (value === undefined || value.trim() === '') throw new HttpError(400, `"${key}" is required`);
  return value;
}

/** A whole number within [min, max], or undefined when absent. */
export function optionalInt(obj: JsonObject, key: string, min: number, max: number): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function optionalBool(obj: JsonObject, key: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

/** The path of a request address without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Short random id for diagnostics ("session_diag_id"), never derived from a secret. */
export function diagId(): string {
  return randomUUID().replace(/-/g, '').slice(0, 16);
}
