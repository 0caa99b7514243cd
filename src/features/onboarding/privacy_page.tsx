/*
 * Wraps the shared legal document page, fixed to the privacy kind, for lazy loading.
 */
import { LegalDocumentPage } from './legal_document_page';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/privacy": the privacy policy. */
export default function PrivacyPolicyPage() {
  useReadyToTellInDialog();
  return <LegalDocumentPage kind="privacy" />;
}
