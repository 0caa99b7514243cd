/** True only in the build used by the end-to-end run. */
declare const __E2E__: boolean;

/** Site paths of the files the build copied from public/, sorted. */
declare const __PUBLIC_ASSETS__: readonly string[];
