import { LegalDocumentPage } from './legal_document_page';

/** "/terms": the terms and conditions. */
export default function TermsAndConditionsPage() {
  return <LegalDocumentPage kind="terms" />;
}
