// The legal acceptance dialog and its document view, for the sign-up: apart from the rest of what
// onboarding offers, so the pages that need only that do not carry the dialog's code.
export { showLegalAcceptanceGate } from './terms_acceptance_dialog';
export { LegalDocContent } from './terms_content';
export type { AcceptedDoc, LegalDocKind } from './terms_status';
