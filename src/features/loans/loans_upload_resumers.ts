import type { UploadResumer } from '@core/storage/uploads/upload_session_resume_registry';

/** An unfinished loan application resumes in its form. */
export const educationLoanUploadResumer: UploadResumer = {
  formType: 'educationLoan',
  target: {
    route: '/create_education_loan',
    recordRoute: '/edit_education_loan',
    recordIdArgument: 'loanId',
    textSection: 'createLoanPage',
    fallbackTitle: 'Unfinished education loan submission',
    fallbackPrompt: 'You have an unfinished application. Continue?',
    fallbackCancelledMessage: 'Education form submit cancelled, please recreate and submit',
  },
};
