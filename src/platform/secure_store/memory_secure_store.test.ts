/*
 * Runs the shared contract against the in-memory store, then checks its refusal switch directly.
 * One state object and one issues array outlive the stores made over them, so a reopened store
 * sees the same records and reports into the same list.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore, type MemorySecureState } from './memory_secure_store';
import type { SecureStoreIssue } from './secure_store';
import { describeSecureStoreContract } from './secure_store_contract';

describeSecureStoreContract('MemorySecureStore', () => {
  const issues: SecureStoreIssue[] = [];
  const state: MemorySecureState = { values: new Map(), corrupt: new Set() };
  const make = () => new MemorySecureStore({ state, onIssue: (issue) => issues.push(issue) });
  const store = make();
  return {
    store,
    reopen: make,
    tamper: (key) => Promise.resolve(store.corrupt(key)),
    issues,
  };
});

describe('MemorySecureStore', () => {
  it('reports refused writes as false and keeps the old value', async () => {
    const issues: SecureStoreIssue[] = [];
    const store = new MemorySecureStore({ onIssue: (issue) => issues.push(issue) });
    await store.write('k', 'old');
    // Set only after the first write, so 'old' is stored; a refusal returns before the map is
    // touched.
    store.failWrites = true;
    expect(await store.write('k', 'new')).toBe(false);
    expect(await store.delete('k')).toBe(false);
    expect(await store.read('k')).toBe('old');
    expect(issues.map((issue) => issue.kind)).toEqual(['write-failed', 'delete-failed']);
  });
});
