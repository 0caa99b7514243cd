/*
 * Feeds plain values straight to `openUpiJobOf`, without touching the stored preferences, to pin
 * down which records count as the given user's open job.
 */
import { describe, expect, it } from 'vitest';
import { openUpiJobOf } from './upi_job_store';

describe('the kept open UPI job', () => {
  it.each([
    ['the user who reported it', { userId: 'u1', jobId: 'job-1', message: 'm' }, 'u1', 'job-1'],
    ['another user on the device', { userId: 'u1', jobId: 'job-1' }, 'u2', null],
    ['no signed-in user', { userId: '', jobId: 'job-1' }, '', null],
    ['a record without a job', { userId: 'u1', jobId: '' }, 'u1', null],
    ['a record of another shape', ['u1', 'job-1'], 'u1', null],
  ])('is read for %s', (_, stored, userId, jobId) => {
    // A rejected record and an absent id both end up as null here, so one column of the table
    // covers acceptance and refusal.
    expect(openUpiJobOf(stored, userId)?.jobId ?? null).toBe(jobId);
  });
});
