/*
 * Renders the shared legal document page for the terms and calls useReadyToTellInDialog on each
 * render.
 */
import { LegalDocumentPage } from './legal_document_page';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/terms": the terms and conditions. */
export default function TermsAndConditionsPage() {
  useReadyToTellInDialog();
  return <LegalDocumentPage kind="terms" />;
}
