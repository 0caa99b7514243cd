/*
 * Runs the stored trail's encode and decode tasks with a gzip loader that can be switched to fail.
 * One flag, read by the module mock at each load, decides the outcome, and both tests reset it in
 * a finally block so a failed expectation cannot affect the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as GzipModule from '@core/base/gzip';
import { decodeNavSeriesTask, encodeNavSeriesTask, type NavSeriesPayload } from './breadcrumb_stored_form';

/**
 * Vitest moves vi.mock above the imports, so the flag its factory uses has to be hoisted as well.
 */
const gzipLoad = vi.hoisted(() => ({ fails: false }));
vi.mock('@core/base/gzip', async (importOriginal) => {
  const actual = await importOriginal<typeof GzipModule>();
  return {
    ...actual,
    loadGzip: () => (gzipLoad.fails ? Promise.reject(new Error('chunk failed to load')) : actual.loadGzip()),
  };
});

const payload: NavSeriesPayload = { v: 1, users: { anon: [{ route: '/dashboard', tsMs: 1_700_000_000_000 }] } };

describe('the stored trail while the gzip code cannot load', () => {
  it('is still written, unpacked, and reads back once the code loads', async () => {
    gzipLoad.fails = true;
    let stored: string;
    try {
      stored = await encodeNavSeriesTask.run(payload);
    } finally {
      gzipLoad.fails = false;
    }
    expect(JSON.parse(atob(stored))).toEqual(payload);
    expect(await decodeNavSeriesTask.run(stored)).toEqual(payload.users);
  });

  it('cannot be read while packed, and says so instead of giving an empty trail', async () => {
    const stored = await encodeNavSeriesTask.run(payload);
    gzipLoad.fails = true;
    try {
      // The packed bytes start with the gzip magic, so decoding has to load gunzip, and that
      // rejection must reach the caller.
      await expect(decodeNavSeriesTask.run(stored)).rejects.toThrow('decode failed');
    } finally {
      gzipLoad.fails = false;
    }
    expect(await decodeNavSeriesTask.run(stored)).toEqual(payload.users);
  });
});
