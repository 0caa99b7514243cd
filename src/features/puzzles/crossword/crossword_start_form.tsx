/*
 * Lets the player choose a difficulty and a credit type before a new crossword starts, in two
 * forms that share the same choice sections. StartForm edits the controller directly and starts
 * through a callback, whereas StartDialogBody keeps drafts in local state and returns them when
 * the dialog closes. ChoiceSections owns no selection: it gets the current values and reports
 * changes upwards, while balances, fee and loading state come from the controller in both cases.
 */
import { useState } from 'react';
import { t } from '@core/i18n/language';
import { useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup } from '@ui/widgets/tvl_chip_group';
import type { CrosswordController } from './crossword_controller';
import { cw } from './crossword_dialogs';
import styles from './crossword_page.module.css';
import { difficultyLabel, digits, mapCreditLabel } from './crossword_page_texts';

/* The start form: credit type and difficulty, inline and in the start-new dialog. */

function creditOptions(c: CrosswordController): string[] {
  // Practice comes first and is offered whatever the balances are. With 5 of one type and 0 of
  // another, the result is 'none' followed by the first type.
  return ['none', ...[...c._availableCredits.entries()].filter(([, n]) => n > 0).map(([type]) => type)];
}

/**
 * 'none' is handled before the balance lookup because it is a practice choice and has no amount to
 * put in brackets.
 */
function creditLabelFor(c: CrosswordController, type: string): string {
  if (type === 'none') return cw('startNewCreditsPracticeChip', 'Practice (no credits)');
  return `${mapCreditLabel(type)} (${digits(String(c._availableCredits.get(type) ?? 0))})`;
}

/**
 * Draws both chip groups and the cost summary below them. The summary is worked out from the
 * passed values, not from the controller's own selection, so a dialog draft shows its own fee and
 * maximum win before it is confirmed.
 */
function ChoiceSections({
  c,
  difficulty,
  creditType,
  onDifficulty,
  onCredit,
  enabled = true,
}: {
  c: CrosswordController;
  difficulty: string;
  creditType: string;
  onDifficulty: (d: string) => void;
  onCredit: (t: string) => void;
  enabled?: boolean;
}) {
  const extension = useThemeExtension();
  // A null entry fee counts as not loaded even without an error, so the error text replaces the
  // summary. While settings are loading, the spinner takes precedence over both.
  const loaded = !c._settingsError && c._entryFee !== null;
  const row = (label: string, value: string) => (
    <div className={styles.labelValueRow} key={label}>
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
  // Winnings are labelled as game credits whichever type pays the fee, so this label serves both
  // the maximum win and the win type row.
  const gameLabel = mapCreditLabel('game');
  return (
    <>
      <h3 className={styles.formHeading}>{cw('difficultyTitle', 'Difficulty')}</h3>
      <TvlChipGroup<string>
        options={['easy', 'normal', 'hard']}
        labelOf={difficultyLabel}
        variant={ButtonVariant.popup}
        selected={difficulty}
        allowDeselect={false}
        enabled={enabled}
        semanticLabel={cw('difficultyTitle', 'Difficulty')}
        onSelected={(value) => {
          // The callback's value can be null, which the difficulty state has no place for, so null
          // is dropped and the old choice stays.
          if (value !== null) onDifficulty(value);
        }}
      />
      <h3 className={styles.formHeading}>{cw('startNewCreditsTitle', 'Play with credits')}</h3>
      <p className={styles.help}>
        {cw('startNewCreditsHelp', 'Choose how you want to pay the entry fee. Winnings are paid in Game credits.')}
      </p>
      <TvlChipGroup<string>
        options={creditOptions(c)}
        labelOf={(type) => creditLabelFor(c, type)}
        variant={ButtonVariant.popup}
        selected={creditType}
        allowDeselect={false}
        enabled={enabled}
        semanticLabel={cw('startNewCreditsTitle', 'Play with credits')}
        onSelected={(value) => {
          // Practice is the string 'none', so a null here is no choice at all and is ignored.
          if (value !== null) onCredit(value);
        }}
      />
      {c._settingsLoading ? (
        <div className={styles.center} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')}>
          <span className={styles.ring} />
        </div>
      ) : loaded ? (
        <div className={styles.creditRows} data-testid="crossword-credit-rows">
          {row(
            cw('startNewCreditsEntryFeeLabel', 'Entry fee'),
            creditType === 'none' ? digits('0') : `${digits(String(c._entryFee ?? 0))} ${mapCreditLabel(creditType)}`,
          )}
          {row(
            cw('startNewCreditsAvailableLabel', 'Available'),
            creditType === 'none' ? '–' : digits(String(c._availableCredits.get(creditType) ?? 0)),
          )}
          {row(
            cw('startNewCreditsMaxWinLabel', 'Max win'),
            creditType === 'none' ? digits('0') : `${digits(String(c._maxWinForDifficulty(difficulty)))} ${gameLabel}`,
          )}
          {row(cw('startNewCreditsWinTypeLabel', 'Win type'), gameLabel)}
        </div>
      ) : (
        <p className={styles.settingsError} style={{ color: cssColor(extension.errorColor) }}>
          {cw('startNewCreditsSettingsError', 'Could not load credit options. You can still play in practice mode.')}
        </p>
      )}
    </>
  );
}

/**
 * Choices are written into the controller inside rebuild, so they take effect at once and there is
 * nothing to cancel. The component holds no subscription of its own and depends on its parent to
 * draw it again after a change.
 */
export function StartForm({
  c,
  onStart,
}: {
  c: CrosswordController;
  onStart: (creditType: string, difficulty: string) => Promise<void>;
}) {
  // While a game is starting, the chips are disabled and the button has no handler, which keeps a
  // second start from being issued here. The press handler reads the controller's fields when it
  // runs, so it sends the latest choices.
  return (
    <div className={styles.form}>
      <p className={styles.formMessage}>
        {cw('startNewConfirmMessage', 'This will start a new crossword puzzle and clear the current one.')}
      </p>
      <ChoiceSections
        c={c}
        difficulty={c._difficulty}
        creditType={c._creditType}
        enabled={!c._startingNewGame}
        onDifficulty={(d) => c.rebuild(() => (c._difficulty = d))}
        onCredit={(type) => c.rebuild(() => (c._creditType = type))}
      />
      <div className={styles.formEnd}>
        <ThemedElevatedButton
          variant={ButtonVariant.card}
          onPressed={c._startingNewGame ? undefined : () => void onStart(c._creditType, c._difficulty)}
        >
          {cw('startNewConfirmOk', 'Start new game')}
        </ThemedElevatedButton>
      </div>
    </div>
  );
}

/**
 * Collects a choice without touching the controller's selection. Confirming closes the dialog with
 * both drafts, and cancelling closes it with no value, so whoever opened the dialog must handle
 * both outcomes and perform the start.
 */
export function StartDialogBody({ controller }: { controller: CrosswordController }) {
  // The controller's values seed the drafts on the first render only; later changes in the
  // controller do not overwrite what the player has picked.
  const [difficulty, setDifficulty] = useState(controller._difficulty);
  const [creditType, setCreditType] = useState(controller._creditType);
  // Settings and the starting flag live in the controller, outside React state, so this
  // subscription is what redraws an open dialog when they change.
  useNotifier(controller.changes);
  // The type must match the object passed by the confirm button, since it describes the dialog's
  // result.
  const close = useTvlDialogClose<{ difficulty: string; creditType: string }>();
  return (
    <div className={styles.form}>
      <p className={styles.formMessage}>
        {cw('startNewConfirmMessage', 'This will start a new crossword puzzle and clear the current one.')}
      </p>
      <ChoiceSections
        c={controller}
        difficulty={difficulty}
        creditType={creditType}
        onDifficulty={setDifficulty}
        onCredit={setCreditType}
      />
      <div className={styles.dialogActions}>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {cw('startNewConfirmCancel', 'Cancel')}
        </ThemedTextButton>
        <ThemedElevatedButton
          variant={ButtonVariant.popup}
          onPressed={controller._startingNewGame ? undefined : () => close({ difficulty, creditType })}
        >
          {cw('startNewConfirmOk', 'Start new game')}
        </ThemedElevatedButton>
      </div>
    </div>
  );
}
