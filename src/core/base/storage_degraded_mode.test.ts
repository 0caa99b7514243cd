/*
 * Checks how the static storage state moves from unresolved to healthy or degraded; since the
 * tests share that state, it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageDegradedMode } from './storage_degraded_mode';

beforeEach(() => {
  StorageDegradedMode.resetForTests();
});

describe('StorageDegradedMode', () => {
  it('starts unresolved and healthy', () => {
    expect([StorageDegradedMode.resolved, StorageDegradedMode.degraded, StorageDegradedMode.reason]).toEqual([
      false,
      false,
      null,
    ]);
  });

  // A healthy outcome discards the reason passed with it, while a degraded one with no usable
  // reason falls back to the default text.
  it.each([
    [false, 'ignored', [true, false, null]],
    [true, 'reserve punch failed', [true, true, 'reserve punch failed']],
    [true, undefined, [true, true, 'usable space below storage floor']],
    [true, '  ', [true, true, 'usable space below storage floor']],
  ])('resolve(belowFloor=%s, %j)', (belowFloor, reason, expected) => {
    StorageDegradedMode.resolve(belowFloor, reason);
    expect([StorageDegradedMode.resolved, StorageDegradedMode.degraded, StorageDegradedMode.reason]).toEqual(expected);
  });

  it('keeps the first reason and never turns healthy again', () => {
    StorageDegradedMode.markDegraded('first');
    StorageDegradedMode.markDegraded('second');
    // Resolving as healthy only sets `resolved`, so the earlier degraded flag and its reason
    // stand.
    StorageDegradedMode.resolve(false);
    expect(StorageDegradedMode.degraded).toBe(true);
    expect(StorageDegradedMode.reason).toBe('first');
  });
});
