/*
 * Runs the storage reserve and its probe against an in-memory platform channel whose figures each
 * case sets by hand. ensure is taken through the free-space bands and through missing figures, and
 * both its result and the shared degraded flag are compared. Logger, StorageDegradedMode and the
 * probe's channel are module-wide state, so they are renewed before each test and no case sees
 * another's flag or calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeviceStorageChannel } from '@platform/storage_channel/storage_channel';
import { Logger } from '@core/logging/logger';
import { DeviceStorageProbe } from '@core/storage/prefs/device_storage_probe';
import { StorageDegradedMode } from '@core/base/storage_degraded_mode';
import { StorageReserve } from './storage_reserve';

const MIB = 1024 * 1024;
let channel: MemoryDeviceStorageChannel;

beforeEach(() => {
  Logger.resetForTests();
  Logger.setConsoleSink(() => undefined);
  StorageDegradedMode.resetForTests();
  channel = new MemoryDeviceStorageChannel();
  DeviceStorageProbe.useChannel(channel);
});

describe('StorageReserve.ensure', () => {
  // Both limits count as reached when met exactly: 100 MiB free is not below the floor, so it
  // gives ok100 without low space. 150 MiB with 256 preferred also gives ok100, but the missed
  // preference is reported in error.
  it.each([
    ['300 MiB free, 256 preferred', 300, true, 'ok256', false, null],
    ['300 MiB free, 100 wanted', 300, false, 'ok100', false, null],
    ['150 MiB free, 256 preferred', 150, true, 'ok100', false, 'free quota below 256MB'],
    ['100 MiB free, 100 wanted', 100, false, 'ok100', false, null],
    ['90 MiB free', 90, true, 'failed', true, 'free quota below 100MB'],
  ] as const)('%s: %s', async (_name, freeMib, prefer, outcome, lowSpace, error) => {
    channel.info = { usableBytes: freeMib * MIB, usageBytes: 1, quotaBytes: freeMib * MIB + 1 };
    const result = await StorageReserve.ensure(prefer);
    // lowSpace is expected twice because belowFloor carries the same value under a second name.
    expect([result.outcome, result.lowSpace, result.belowFloor, result.error]).toEqual([
      outcome,
      lowSpace,
      lowSpace,
      error,
    ]);
    expect(StorageDegradedMode.degraded).toBe(outcome === 'failed');
    if (outcome === 'failed') expect(StorageDegradedMode.reason).toBe('storage reserve could not reach 100MB');
    // Persistence is asked for before the figures are read.
    expect(channel.calls[0]).toBe('requestPersistence');
  });

  it.each([
    ['answers null', () => (channel.info = null)],
    ['fails', () => (channel.failInfo = new Error('no estimate'))],
  ])('when the storage info %s, no figures and no low space', async (_name, arrange) => {
    // Null info and a rejected call must end alike: free is unknown, which is not the same as 0
    // bytes free, so nothing is marked degraded.
    arrange();
    const result = await StorageReserve.ensure(true);
    expect(result).toMatchObject({ outcome: 'ok256', lowSpace: false, freeBytes: null });
    expect(StorageDegradedMode.degraded).toBe(false);
  });
});

describe('DeviceStorageProbe', () => {
  it('asks the platform nothing for 0 bytes and answers false for the operations a browser lacks', async () => {
    expect(await DeviceStorageProbe.allocateBytes('f', 0)).toBe(false);
    expect(channel.calls).toEqual([]);
    expect(await DeviceStorageProbe.allocateBytes('f', 5)).toBe(false);
    expect(await DeviceStorageProbe.openStorageSettings()).toBe(false);
  });

  it('truncates the figures and keeps the persisted flag', async () => {
    // Fractions are cut, not rounded: 10.7 becomes 10 and 9.5 becomes 9.
    channel.info = { usableBytes: 10.7, quotaBytes: 20.2, usageBytes: 9.5, persisted: true };
    expect(await StorageReserve.snapshot()).toEqual({
      usableBytes: 10,
      allocatableBytes: null,
      reserveBytes: 0,
      usageBytes: 9,
      quotaBytes: 20,
      persisted: true,
    });
  });

  it('punchIfLow succeeds without a punch when there is room', async () => {
    channel.info = { usableBytes: 200 * MIB };
    expect(await StorageReserve.punchIfLow()).toBe(true);
  });

  it.each([
    ['room', 200 * MIB],
    ['little room', 50 * MIB],
    ['no figures', undefined],
  ])(
    'punchIfLow does not ask the browser for its figures, with %s: no reserve is held to give back',
    async (_name, usable) => {
      channel.info = { usableBytes: usable };
      let asked = 0;
      const ask = channel.getStorageInfo.bind(channel);
      // The wrapper counts the calls and still answers, so a stray question shows up as a count
      // and not as a failure.
      channel.getStorageInfo = (path) => {
        asked += 1;
        return ask(path);
      };
      expect(await StorageReserve.punchIfLow()).toBe(true);
      expect(asked).toBe(0);
      expect(StorageDegradedMode.degraded).toBe(false);
    },
  );
});
