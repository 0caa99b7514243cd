/*
 * Draws the choices made before a game and writes them back to the controller. The panel keeps no
 * state of its own: it reads the controller's fields, and changes go through a controller method
 * or c.rebuild. Until a difficulty is chosen only the difficulty chips show; after that the
 * amounts, hints switch, credit types and start button follow. Changing a choice first passes
 * blocked(), which refuses it while the session is resuming.
 */
import { stringDynamicMapOf } from '@core/base/json_coercion';
import { Logger } from '@core/logging/logger';
import { ResumeUX } from '@core/session/resume_ux';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor } from '@ui/theme/named_colors';
import { ThemedElevatedButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlChipGroup, TvlChipGroupStyle } from '@ui/widgets/tvl_chip_group';
import { TvlSwitch } from '@ui/widgets/tvl_switch_tile';
import type { SudokuController } from './sudoku_controller';
import { SUDOKU_DIFFICULTIES } from './sudoku_controller';
import { scalarText } from './sudoku_model';
import { creditTypeName, digits, sp, spMap } from './sudoku_texts';
import styles from './sudoku_page.module.css';
import { registerVoiceActions } from './sudoku_voice_actions';

/* The start panel: difficulty, credit type and the start button. */

export function StartPanel({ c, sizeA, sizeB }: { c: SudokuController; sizeA: number; sizeB: number }) {
  const extension = useThemeExtension();
  const text = { color: cssColor(extension.cardTextColor) };
  const chosen = c._selectedDifficulty;
  // Null while no difficulty is chosen or the controller holds no settings. In the second case
  // only the amounts are left out; the switch, credit types and start button still show.
  const settings = chosen === null || c._gameSettings === null ? null : stringDynamicMapOf(c._gameSettings[chosen]);
  // Text that doesn't begin with a number parses to NaN, which becomes 0, and "12.7" reads as 12.
  // The win amount adds two of these: with win_amount 50 and hint_off_bonus 10, it shows 60 while
  // hints are off and 50 while they are on.
  const num = (key: string) => Number.parseInt(scalarText(settings?.[key]), 10) || 0;
  // An empty list hides the credit type chips. The start button doesn't look at this list; it
  // needs a non-null _selectedCreditType and no start in progress.
  const offered = c.offeredCreditTypes();
  // True means the caller must drop its action. The check also shows the nudge, so call it once
  // per user action and not while rendering.
  const blocked = () => {
    if (ResumeUX.resuming.value) {
      Logger.info('No dice ! Show nudge');
      ResumeUX.nudge();
      return true;
    }
    return false;
  };
  return (
    <TvlPanelCard
      title={<span style={{ fontSize: sizeB }}>{sp('sudokuTitle', 'Sudoku')}</span>}
      radius={12}
      child={
        <div className={styles.center} style={{ gap: 20, padding: '20px 0 24px' }}>
          <span style={{ ...text, fontSize: Math.max(sizeA, 14) }}>{sp('selectDifficulty', 'Select Difficulty')}</span>
          <TvlChipGroup
            options={SUDOKU_DIFFICULTIES}
            labelOf={(d) => spMap('difficulty', d, d)}
            selected={chosen}
            onSelected={(d) => {
              // The null test comes first, so an empty selection is ignored without a nudge.
              if (d === null || blocked()) return;
              c._selectDifficulty(d);
            }}
            allowDeselect={false}
            variant={ButtonVariant.pageSection}
            style={TvlChipGroupStyle.wrap}
            spacing={10}
            runSpacing={10}
            semanticLabel={sp('selectDifficulty', 'Select Difficulty')}
          />
          {chosen !== null && (
            <>
              {settings !== null && (
                <div className={styles.lines} style={{ ...text, fontSize: sizeA }} data-testid="sudoku-details">
                  <span>{`${sp('entryFee', 'Entry Fee')}: ${digits(String(num('entry_fee')))} ${sp('credits', 'credits')}`}</span>
                  <span>
                    {`${sp('winAmount', 'Win Amount')}: ${digits(String(num('win_amount') + (c._hintsEnabled ? 0 : num('hint_off_bonus'))))} ${sp('credits', 'credits')}`}
                  </span>
                  <span>{`${sp('playTime', 'Play Time')}: ${digits(String(num('play_time_seconds')))} ${sp('seconds', 'seconds')}`}</span>
                </div>
              )}
              <div className={styles.row} style={{ gap: 10 }}>
                <span style={{ ...text, fontSize: sizeA }}>{sp('hints', 'Hints')}</span>
                <TvlSwitch
                  value={c._hintsEnabled}
                  variant={ButtonVariant.pageSection}
                  enabled
                  width={52}
                  height={30}
                  semanticLabel={sp('hints', 'Hints')}
                  onChanged={(v) => {
                    // Returning here leaves _hintsEnabled unchanged, and that field is the value
                    // the switch is drawn from.
                    if (blocked()) return;
                    // The assignment sits inside the rebuild callback, so the new value and the
                    // redraw go together; the win amount above depends on it too.
                    c.rebuild(() => (c._hintsEnabled = v));
                  }}
                />
              </div>
              {offered.length > 0 && (
                <TvlChipGroup
                  options={offered}
                  labelOf={creditTypeName}
                  selected={c._selectedCreditType}
                  onSelected={(type) => {
                    if (type === null) return;
                    if (!blocked()) c.rebuild(() => (c._selectedCreditType = type));
                    // Runs even when the change was blocked. The voice context derives its
                    // practice flag from _selectedCreditType, so this stays after the assignment.
                    registerVoiceActions(c);
                  }}
                  allowDeselect={false}
                  variant={ButtonVariant.pageSection}
                  style={TvlChipGroupStyle.wrap}
                  spacing={10}
                  runSpacing={10}
                  semanticLabel={sp('creditType', 'Credit type')}
                />
              )}
              <ThemedElevatedButton
                variant={ButtonVariant.pageSection}
                onPressed={c._selectedCreditType === null || c._starting ? undefined : () => void c._confirmStartGame()}
              >
                <span style={{ fontSize: sizeA }}>{sp('startGame', 'Start Game')}</span>
              </ThemedElevatedButton>
            </>
          )}
        </div>
      }
    />
  );
}
