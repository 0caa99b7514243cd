// The stand-in's data: seeded from the fixtures, kept in memory, and written to a JSON file only
// when one is given (STATE_FILE / --state). Features keep their own data in named sections.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { loadDemoUsers, parseDemoUser } from './fixtures';
import type { DemoUser } from './fixtures';
import { isJsonObject } from './http';

export const TARM_ALGO = 'tarm-mac-v1';

export interface TarmBundle {
  algo: typeof TARM_ALGO;
  server_epoch_ms: number;
  drift_tolerance_sec: number;
  rotate_hint_sec: number;
  server_nonce_hex: string;
  client_secret_hex: string;
}

export interface SessionRecord {
  token: string;
  userId: string;
  createdMs: number;
  expiresMs: number;
  /** Set when the session was ended on purpose: the code the server answers with from then on. */
  endedCode?: string;
  bundle: TarmBundle;
  /**
   * The bundle replaced by a refresh, still accepted until `untilMs`; null until the client first
   * proves with the newer bundle (it may never have received or stored it).
   */
  previous?: { bundle: TarmBundle; untilMs: number | null };
}

const SCHEMA = 1;

export class DevState {
  users: DemoUser[];
  sessions = new Map<string, SessionRecord>();
  sections: Record<string, unknown> = {};
  /**
   * How far a test moved the server's clock on. Kept across a restart: a clock that ran back
   * would refuse the request proofs of every session made under it.
   */
  clockOffsetMs = 0;

  constructor(users: DemoUser[]) {
    this.users = users;
  }

  static seed(): DevState {
    return new DevState(loadDemoUsers());
  }

  userByKey(key: string): DemoUser | undefined {
    return this.users.find((u) => u.key === key);
  }

  userById(id: string): DemoUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** A feature's own part of the state, created on first use and saved with the rest. */
  section<T>(name: string, init: () => T): T {
    if (!(name in this.sections)) this.sections[name] = init();
    return this.sections[name] as T;
  }

  toJson(): Record<string, unknown> {
    return {
      schema: SCHEMA,
      users: this.users,
      sessions: Object.fromEntries(this.sessions),
      sections: this.sections,
      clockOffsetMs: this.clockOffsetMs,
    };
  }

  /** Rebuilds the state from a saved file's content; throws with a clear message on a bad shape. */
  static fromJson(value: unknown): DevState {
    if (!isJsonObject(value) || value.schema !== SCHEMA) {
      throw new Error(`not a state file of schema ${SCHEMA}`);
    }
    if (!Array.isArray(value.users)) throw new Error('"users" must be a list');
    const state = new DevState(value.users.map((u, i) => parseDemoUser(u, `users[${i}]`)));
    if (!isJsonObject(value.sessions)) throw new Error('"sessions" must be an object');
    for (const [token, record] of Object.entries(value.sessions)) {
      if (!isSessionRecord(record) || record.token !== token) throw new Error('a session record is malformed');
      state.sessions.set(token, record);
    }
    if (value.sections !== undefined) {
      if (!isJsonObject(value.sections)) throw new Error('"sections" must be an object');
      state.sections = value.sections;
    }
    if (value.clockOffsetMs !== undefined) {
      const offset = value.clockOffsetMs;
      if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) {
        throw new Error('"clockOffsetMs" must be a whole number of milliseconds, 0 or more');
      }
      state.clockOffsetMs = offset;
    }
    return state;
  }
}

function isBundle(value: unknown): value is TarmBundle {
  return (
    isJsonObject(value) &&
    value.algo === TARM_ALGO &&
    typeof value.server_epoch_ms === 'number' &&
    typeof value.drift_tolerance_sec === 'number' &&
    typeof value.rotate_hint_sec === 'number' &&
    typeof value.server_nonce_hex === 'string' &&
    /^[0-9a-f]{32}$/i.test(value.server_nonce_hex) &&
    typeof value.client_secret_hex === 'string' &&
    /^[0-9a-f]{64}$/i.test(value.client_secret_hex)
  );
}

function isSessionRecord(value: unknown): value is SessionRecord {
  if (!isJsonObject(value)) return false;
  const prev = value.previous;
  return (
    typeof value.token === 'string' &&
    typeof value.userId === 'string' &&
    typeof value.createdMs === 'number' &&
    typeof value.expiresMs === 'number' &&
    (value.endedCode === undefined || typeof value.endedCode === 'string') &&
    isBundle(value.bundle) &&
    (prev === undefined ||
      (isJsonObject(prev) && isBundle(prev.bundle) && (typeof prev.untilMs === 'number' || prev.untilMs === null)))
  );
}

/**
 * The state saved in `file`, or a fresh seed when there is none. A file that cannot be read is
 * moved aside (never overwritten) so that nothing in it is lost, and a fresh seed is used.
 */
export function loadState(file: string | undefined, warn: (msg: string) => void, now = Date.now()): DevState {
  if (!file || !existsSync(file)) return DevState.seed();
  try {
    return DevState.fromJson(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    const aside = `${file}.unreadable-${now}`;
    renameSync(file, aside);
    warn(`State file ${file} is unreadable (${(error as Error).message}); moved it to ${aside} and started fresh`);
    return DevState.seed();
  }
}

/** Writes the state next to `file` and moves it into place, so a crash never leaves half a file. */
export function saveState(file: string, state: DevState): void {
  const temp = `${file}.tmp-${process.pid}`;
  // Owner-only: the file holds session secrets of the demo accounts.
  writeFileSync(temp, JSON.stringify(state.toJson(), null, 2), { mode: 0o600 });
  renameSync(temp, file);
}
