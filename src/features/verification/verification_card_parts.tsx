// What the cards of "/verification_request" share: the actions the page gives them and the note under an upload.
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { FormView } from './verification_form_view';
import styles from './verification_page.module.css';

export interface CardActions {
  readonly update: (changes: Partial<FormView>) => void;
  readonly clearSelectedGuardian: () => Partial<FormView>;
  readonly lookupGuardian: () => void;
  readonly openPicker: (which: 'id' | 'guardian') => void;
  readonly submit: () => void;
}

export function ProofNote({ text }: { text: string }) {
  return (
    <div className={styles.proofNote}>
      <TvlIcon icon={0xe873} size={38} />
      <p>{text}</p>
    </div>
  );
}
