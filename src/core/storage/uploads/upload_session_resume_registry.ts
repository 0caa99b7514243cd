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

/** What a feature with a resumable upload form declares; the app registers it at start-up. */
export interface UploadResumer {
  readonly formType: string;
  readonly target: UploadSessionResumeTarget;
}

/** The forms an unfinished upload can resume in: each feature registers its own. */
export class UploadSessionResumeRegistry {
  static #targets = new Map<string, UploadSessionResumeTarget>();

  private constructor() {}

  static register(resumer: UploadResumer): void {
    UploadSessionResumeRegistry.#targets.set(resumer.formType.trim(), resumer.target);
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
