/*
 * Draws the clue lists of a CrosswordController under a pair of tabs and turns presses into calls
 * to it or to the caller. CluesView takes its tab from a notifier passed in, ClueDialogBody keeps
 * its own in React state, and both hand the tab as a direction to the same ClueList. That list
 * reads the controller's fields while rendering and subscribes to none of its notifiers, so the
 * component around it has to subscribe for the rows to follow play.
 */
import { useState } from 'react';
import type { Notifier } from '@core/base/notifier';
import { t } from '@core/i18n/language';
import { useTvlDialogClose } from '@ui/routing/dialog_coordinator';
import { useNotifier } from '@ui/state/use_notifier';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedElevatedButton, ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import type { CrosswordController } from './crossword_controller';
import { cw } from './crossword_dialogs';
import { isSameClue, type CrosswordClue } from './crossword_model';
import styles from './crossword_page.module.css';
import { audioClueEnabled } from './crossword_letters_pad';
import { audioClueName, audioClueTooltip, clueLine, GLYPH, guarded } from './crossword_page_texts';

/* The across and down clue lists, in their card and in the clues dialog. */

function ClueTabs({ tab, onTab }: { tab: 0 | 1; onTab: (tab: 0 | 1) => void }) {
  const extension = useThemeExtension();
  // The unselected tab keeps the text colour at a lower alpha and a transparent bottom border, so
  // the choice shows in colours alone; aria-selected carries it for screen readers.
  const tabStyle = (selected: boolean) => ({
    color: cssColor(selected ? extension.cardTextColor : withAlpha(extension.cardTextColor, 179)),
    borderBottomColor: selected ? cssColor(extension.pageSectionButtonBackgroundColor) : 'transparent',
  });
  return (
    <div className={styles.tabs} role="tablist">
      {([0, 1] as const).map((index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={tab === index}
          className={styles.tab}
          style={tabStyle(tab === index)}
          onClick={() => onTab(index)}
        >
          {index === 0 ? cw('cluesAcross', 'Across') : cw('cluesDown', 'Down')}
        </button>
      ))}
    </div>
  );
}

function ClueList({
  c,
  direction,
  onAudioClue,
}: {
  c: CrosswordController;
  direction: 'across' | 'down';
  onAudioClue: (clue: CrosswordClue) => void;
}) {
  // The hook stands above the early return because React needs the same hooks in the same order in
  // each render, and the list may be empty in one and filled in the next.
  const extension = useThemeExtension();
  const list = direction === 'down' ? c._downClues : c._acrossClues;
  if (list.length === 0) {
    return <p className={styles.noClues}>{cw('noClues', 'No clues available.')}</p>;
  }
  // Goes false on a finish or a give-up, which drops the highlight even while _activeClue is still
  // set and disables the clue buttons through tapEnabled.
  const running = !c._gameFinished && !c._hasGivenUp;
  const tapEnabled = !c._isLoading && !c._hasError && running && c._game !== null;
  const audioClueText = audioClueTooltip();
  return (
    <ul className={styles.clueList} role="list">
      {list.map((clue, index) => {
        // The row's background is the board's ARROW_PAINT written as CSS: 0x4caf50 is 76, 175, 80
        // and 100 / 255 is about 0.392. A change to one needs the other to keep list and arrow in
        // the same green.
        const highlighted = running && isSameClue(c._activeClue, clue);
        return (
          <li
            key={`${clue.number}-${index}`}
            className={styles.clueRow}
            style={{
              background: highlighted ? 'rgba(76, 175, 80, 0.392)' : 'transparent',
              color: cssColor(extension.cardTextColor),
            }}
          >
            <ThemedIconButton
              icon={GLYPH.audioClue}
              variant={ButtonVariant.card}
              compact
              tooltip={audioClueText}
              label={audioClueName(clue)}
              onPressed={audioClueEnabled(c) ? () => onAudioClue(clue) : undefined}
            />
            <button
              type="button"
              className={styles.clueText}
              style={{ fontWeight: highlighted ? 600 : 400 }}
              disabled={!tapEnabled}
              aria-current={highlighted ? 'true' : undefined}
              onClick={guarded(() => c._focusClueOnBoard(clue))}
            >
              {clueLine(clue)}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The clue card's lists: drawn again when the tab or the selected clue changes, alone. */
export function CluesView({
  c,
  tab: tabs,
  spacing,
  onAudioClue,
}: {
  c: CrosswordController;
  tab: Notifier<0 | 1>;
  spacing: number;
  onAudioClue: (clue: CrosswordClue) => void;
}) {
  // The value is unused; subscribing is what redraws the highlight when the selected word changes.
  useNotifier(c.selectionChanges);
  const tab = useNotifier(tabs);
  return (
    <div data-testid="crossword-clues">
      <ClueTabs tab={tab} onTab={(next) => (tabs.value = next)} />
      <div style={{ padding: spacing }}>
        <ClueList c={c} direction={tab === 1 ? 'down' : 'across'} onAudioClue={onAudioClue} />
      </div>
    </div>
  );
}

export function ClueDialogBody({
  controller,
  initialTab,
  onAudioClue,
}: {
  controller: CrosswordController;
  initialTab: 0 | 1;
  onAudioClue: (clue: CrosswordClue) => void;
}) {
  // initialTab counts at the first render alone; a later value does not move the open dialog's
  // tab.
  const [tab, setTab] = useState<0 | 1>(initialTab);
  // Subscribes to both notifiers, where CluesView leaves changes to whoever renders it.
  useNotifier(controller.changes);
  useNotifier(controller.selectionChanges);
  const close = useTvlDialogClose<void>();
  return (
    <div className={styles.clueDialog}>
      <ClueTabs tab={tab} onTab={setTab} />
      <div style={{ height: 8 }} />
      <ClueList c={controller} direction={tab === 1 ? 'down' : 'across'} onAudioClue={onAudioClue} />
      <div className={styles.dialogActions}>
        <ThemedElevatedButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {t('common', 'close', 'Close')}
        </ThemedElevatedButton>
      </div>
    </div>
  );
}
