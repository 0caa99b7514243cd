// Reading the JSON fixtures. They are our own files, but a typo in one should stop the server with
// a message naming the file rather than fail later somewhere in a route.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isJsonObject } from './http';
import type { JsonObject } from './http';

/**
 * Turns JSON files on disk into checked values: text is read and parsed, its shape is tested, and
 * the first mismatch throws an error naming the fixture. The folder is resolved from this module's
 * own address, so the working directory does not matter. Its trailing slash must stay, because
 * file names are appended by plain concatenation.
 */
export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

export function readJsonFixture(relative: string): unknown {
  const path = FIXTURES_DIR + relative;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch (error) {
    // A missing file and a JSON syntax error both end here; `cause` keeps the original error.
    throw new Error(`Fixture ${relative} is unreadable: ${(error as Error).message}`, { cause: error });
  }
}

export function readObjectFixture(relative: string): JsonObject {
  const value = readJsonFixture(relative);
  if (!isJsonObject(value)) throw new Error(`Fixture ${relative} must hold a JSON object`);
  return value;
}

export interface DemoUser {
  /** Short handle used by the admin routes and tests ("learner", "guardian"...). */
  key: string;
  id: string;
  email: string;
  name: string;
  role: string;
  lang: string;
  kids?: string[];
  guardianId?: string;
}

/**
 * Whitespace alone passes; only a non-string or a zero-length string is refused.
 */
function str(obj: JsonObject, key: string, where: string): string {
  const value = obj[key];
  if (typeof value !== 'string' || value === '') throw new Error(`${where}: "${key}" must be a non-empty string`);
  return value;
}

/**
 * Copies known fields only, so extra keys in the fixture are dropped.
 */
export function parseDemoUser(value: unknown, where: string): DemoUser {
  if (!isJsonObject(value)) throw new Error(`${where}: a user must be an object`);
  const user: DemoUser = {
    key: str(value, 'key', where),
    id: str(value, 'id', where),
    email: str(value, 'email', where),
    name: str(value, 'name', where),
    role: str(value, 'role', where),
    lang: str(value, 'lang', where),
  };
  // Only an absent key is skipped: null throws, while an empty list is kept.
  if (value.kids !== undefined) {
    if (!Array.isArray(value.kids) || !value.kids.every((k) => typeof k === 'string')) {
      throw new Error(`${where}: "kids" must be a list of user ids`);
    }
    user.kids = value.kids;
  }
  if (value.guardianId !== undefined) user.guardianId = str(value, 'guardianId', where);
  return user;
}

export function loadDemoUsers(): DemoUser[] {
  const list = readJsonFixture('users.json');
  if (!Array.isArray(list)) throw new Error('Fixture users.json must hold a list');
  // The index counts from zero: a second user lacking an email fails with `users.json[1]: "email"
  // must be a non-empty string`.
  return list.map((u, i) => parseDemoUser(u, `users.json[${i}]`));
}
