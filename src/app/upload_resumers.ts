import { UploadSessionResumeRegistry } from '@core/storage/uploads/upload_session_resume_registry';
import { educationLoanUploadResumer } from '@features/loans/loans_upload_resumers';
import { verificationUploadResumer } from '@features/verification/verification_upload_resumers';

/**
 * The forms an unfinished upload resumes in, as the features with resumable uploads declare them.
 * Registered when start-up finds an upload to offer, just before the recovery prompt asks.
 */
export function installUploadResumers(): void {
  UploadSessionResumeRegistry.register(educationLoanUploadResumer);
  UploadSessionResumeRegistry.register(verificationUploadResumer);
}
