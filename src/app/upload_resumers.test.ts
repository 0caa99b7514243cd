/*
 * Checks that installing the resumers fills an empty registry with two form types, each leading to
 * its page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UploadSessionResumeRegistry } from '@core/storage/uploads/upload_session_resume_registry';
import { installUploadResumers } from './upload_resumers';

// Registrations are static state, so one left by an earlier test would break the empty check.
beforeEach(() => UploadSessionResumeRegistry.resetForTests());

describe('the forms an unfinished upload resumes in', () => {
  it('are the ones the features declare, each opening its own page', () => {
    expect(UploadSessionResumeRegistry.registeredFormTypes()).toEqual([]);
    installUploadResumers();
    // toEqual compares order too.
    expect(UploadSessionResumeRegistry.registeredFormTypes()).toEqual(['educationLoan', 'verificationRequest']);
    expect(UploadSessionResumeRegistry.targetFor('educationLoan')?.recordRoute).toBe('/edit_education_loan');
    expect(UploadSessionResumeRegistry.targetFor('verificationRequest')?.route).toBe('/verification_request');
  });
});
