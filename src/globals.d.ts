/** True only in the build used by the end-to-end run. */
declare const __E2E__: boolean;
