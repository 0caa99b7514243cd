import {
  showLegalAcceptanceGate as showDialog,
  type AcceptedDoc,
  type LegalDocKind,
} from '@features/onboarding/onboarding_exports_legal';

/*
 * The legal acceptance a new account needs: the terms and the privacy policy in the shared
 * acceptance dialog. Both must come back agreed; anything less accepts nothing.
 */

export { LegalDocContent, type LegalDocKind } from '@features/onboarding/onboarding_exports_legal';

export type LegalAcceptanceResult = Readonly<Record<LegalDocKind, AcceptedDoc>>;

/** Shows the documents of `kinds`; the versions and languages accepted, or null when cancelled. */
export async function showLegalAcceptanceGate(
  kinds: readonly LegalDocKind[],
  isUpdate: boolean,
): Promise<LegalAcceptanceResult | null> {
  const result = await showDialog(kinds, isUpdate);
  const terms = result?.acceptedDocs.terms;
  const privacy = result?.acceptedDocs.privacy;
  if (terms === undefined || privacy === undefined) return null;
  return { terms, privacy };
}
