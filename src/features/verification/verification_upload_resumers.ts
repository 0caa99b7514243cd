import type { UploadResumer } from '@core/storage/uploads/upload_session_resume_registry';

/** An unfinished verification request resumes in its form. */
export const verificationUploadResumer: UploadResumer = {
  formType: 'verificationRequest',
  target: {
    route: '/verification_request',
    recordRoute: null,
    recordIdArgument: 'recordId',
    textSection: 'verificationRequestPage',
    fallbackTitle: 'Unfinished verification request',
    fallbackPrompt: 'You have an unfinished verification request. Continue?',
    fallbackCancelledMessage: 'Verification request cancelled, please submit again',
  },
};
