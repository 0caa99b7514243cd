import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KEYED_PATHS } from '../devserver/idempotency';
import { KEYED_CREATE_PATHS, SIGN_IN_KEYED_PATHS } from '../src/core/net/retry_policy';

// The client and the stand-in each write their list of keyed paths: the client's is used before
// the server's list arrives, so a path missing from it is sent once and never resent after a lost
// answer; the stand-in publishes its own in "/appdetails". The three must name the same paths.
const APP_DETAILS = fileURLToPath(new URL('../devserver/fixtures/appdetails.json', import.meta.url));

const sorted = (paths: readonly string[]) => [...paths].sort();

describe('the keyed paths', () => {
  it('are the same in the client, the stand-in and the published settings', () => {
    const published = JSON.parse(readFileSync(APP_DETAILS, 'utf8')) as {
      idempotency_keyed_paths: string[];
      idempotency_tombstone_windows: Record<string, number>;
    };
    expect(sorted(KEYED_CREATE_PATHS), 'client list vs stand-in').toEqual(sorted(KEYED_PATHS));
    expect(sorted(published.idempotency_keyed_paths), 'published list vs stand-in').toEqual(sorted(KEYED_PATHS));
    expect(sorted(Object.keys(published.idempotency_tombstone_windows)), 'published windows').toEqual(
      sorted(KEYED_PATHS),
    );
  });

  it('keep the sign-in steps apart from the creates, and each path once', () => {
    expect(SIGN_IN_KEYED_PATHS.filter((p) => KEYED_CREATE_PATHS.includes(p))).toEqual([]);
    expect(new Set(KEYED_CREATE_PATHS).size).toBe(KEYED_CREATE_PATHS.length);
    expect(new Set(KEYED_PATHS).size).toBe(KEYED_PATHS.length);
  });
});
