import { Logger } from '@core/logging/logger';

/** Where a resumable form lives and what the recovery prompt says for it. */
export interface UploadSessionResumeTarget {
  readonly route: string;
  readonly recordRoute: string | null;
  readonly recordIdArgument: string;
  readonly textSection: string;
  readonly fallbackTitle: string;
  readonly fallbackPrompt: string;
  readonly fallbackCancelledMessage: string;
}

const DEFAULT_TARGETS: ReadonlyArray<readonly [string, UploadSessionResumeTarget]> = [
  [
    'educationLoan',
    {
      route: '/create_education_loan',
      recordRoute: '/edit_education_loan',
      recordIdArgument: 'loanId',
      textSection: 'createLoanPage',
      fallbackTitle: 'Unfinished education loan submission',
      fallbackPrompt: 'You have an unfinished application. Continue?',
      fallbackCancelledMessage: 'Education form submit cancelled, please recreate and submit',
    },
  ],
  [
    'verificationRequest',
    {
      route: '/verification_request',
      recordRoute: null,
      recordIdArgument: 'recordId',
      textSection: 'verificationRequestPage',
      fallbackTitle: 'Unfinished verification request',
      fallbackPrompt: 'You have an unfinished verification request. Continue?',
      fallbackCancelledMessage: 'Verification request cancelled, please submit again',
    },
  ],
];

export class UploadSessionResumeRegistry {
  static #targets = new Map<string, UploadSessionResumeTarget>();

  private constructor() {}

  static registerDefaults(): void {
    for (const [formType, target] of DEFAULT_TARGETS) UploadSessionResumeRegistry.register(formType, target);
    Logger.info(
      `[UploadSessionResume] registered form types: ${UploadSessionResumeRegistry.registeredFormTypes().join(', ')}`,
    );
  }

  static register(formType: string, target: UploadSessionResumeTarget): void {
    UploadSessionResumeRegistry.#targets.set(formType, target);
  }

  static targetFor(formType: string): UploadSessionResumeTarget | null {
    return UploadSessionResumeRegistry.#targets.get(formType.trim()) ?? null;
  }

  static registeredFormTypes(): string[] {
    return [...UploadSessionResumeRegistry.#targets.keys()].sort();
  }

  static resetForTests(): void {
    UploadSessionResumeRegistry.#targets = new Map();
  }
}
