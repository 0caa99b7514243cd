/*
 * Draws the learner picker from the state of the search hook and reports back through its `type`,
 * `pick` and `remove` functions. The query, the results and the picked learners all live in that
 * hook, so the page that owns it can read the same picks for its own cards and for the request.
 */
import type { Texts } from '@ui/state/use_texts';
import { AnimatedPlusSign } from '@ui/theme/animated_plus_sign';
import { ButtonVariant } from '@ui/theme/button_variants';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { TextFieldVariant, TvlTextField } from '@ui/widgets/tvl_text_field';
import { CreationCard } from './creation_parts';
import { personName, shownText } from './creation_model';
import type { useLearnerSearch } from './use_learner_search';
import styles from './creation_pages.module.css';

/** The moderator's learners of a session: the search, its results to pick from, and the learners picked. */
export function LearnersCard({ t, learners }: { t: Texts; learners: ReturnType<typeof useLearnerSearch> }) {
  // Results and picks are separate lists, and each block below depends only on its own: picked
  // learners stay listed while the results are empty.
  const { query, results, searching, users } = learners.state;
  // Picking hands over the whole record, which lets the page show a full profile without another
  // read. Removing needs only the `userId`. An e-mail that is not a string is replaced by the "No
  // email" text.
  return (
    <CreationCard icon={61702} title={t('selectUsersLabel', 'Select Users')} testId="users-card">
      <div className={styles.searchRow}>
        <TvlTextField
          variant={TextFieldVariant.card}
          label={t('searchUsersLabel', 'Search Users')}
          maxLines={1}
          value={query}
          onChanged={learners.type}
        />
        {searching && <AnimatedPlusSign size={32} thickness={6} period={700} />}
      </div>
      {results.length > 0 && (
        <ul className={styles.results} aria-label={t('searchUsersLabel', 'Search Users')}>
          {results.map((r, i) => (
            <li key={i}>
              <button type="button" className={styles.resultRow} onClick={() => learners.pick(r)}>
                <strong>{personName(r) || t('unnamedUser', 'Unnamed User')}</strong>
                <small>
                  {`${shownText(r.userId)} - ${typeof r.current_email === 'string' ? r.current_email : t('noEmail', 'No email')}`}
                </small>
              </button>
            </li>
          ))}
        </ul>
      )}
      {users.length > 0 && (
        <div className={styles.chips}>
          {users.map((u, i) => {
            // Worked out once because it serves twice: as the visible name and inside the remove
            // button's label, so that each button says whom it removes.
            const label = personName(u) || t('unnamedUser', 'Unnamed User');
            return (
              <span key={i} className={styles.searchRow} data-testid="selected-user">
                <span>{label}</span>
                <ThemedIconButton
                  icon={0xe5cd}
                  variant={ButtonVariant.card}
                  label={`${t('removeUser', 'Remove')} ${label}`}
                  onPressed={() => learners.remove(u.userId)}
                />
              </span>
            );
          })}
        </div>
      )}
    </CreationCard>
  );
}
