import { LegalDocumentPage } from './legal_document_page';

/** "/privacy": the privacy policy. */
export default function PrivacyPolicyPage() {
  return <LegalDocumentPage kind="privacy" />;
}
