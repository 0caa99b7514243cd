/*
 * Shows the entries built by storySoFarEntries in a themed dialog and lets a tap replay a line.
 * The turns are handed in once and stay fixed while the sheet is open; only the mark of the
 * playing line changes. A tap goes to page.history.playHistoryLine, which stores the line's key on
 * the history object and notifies the page, and the list then draws again with that key.
 */
import { Fragment, useSyncExternalStore } from 'react';
import { t } from '@core/i18n/language';
import { TvlDialogCoordinator, type TvlDialogClose } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { TvlIcon } from '@ui/theme/tvl_icon';
import type { HistoryTurn } from './story_stage_history';
import type { StoryStagePageState } from './story_stage_state';
import { pageText } from './story_stage_support';

/* The "Story so far" sheet: each of the last turns, its lines playable by a tap. */

const LISTEN_ICON = 0xe050;

function HistoryList({ turns, page }: { turns: readonly HistoryTurn[]; page: StoryStagePageState }) {
  // historyPlayingKey is a plain field, so React does not see it change. Subscribing to the page's
  // version is what redraws the list when a line starts or ends; without it the icon would keep
  // its old colour.
  useSyncExternalStore(page.subscribe, () => page.version);
  const extension = useThemeExtension();
  const accent = extension.linkColor;
  const playing = page.history.historyPlayingKey;
  if (turns.length === 0) {
    return (
      <p style={{ textAlign: 'center', margin: '12px 0' }}>
        {pageText('storySoFarEmpty', 'Nothing has happened yet.')}
      </p>
    );
  }
  return (
    <div data-testid="story-so-far" style={{ maxHeight: '60vh', overflowY: 'auto', fontSize: 15 }}>
      {turns.map((turn, i) => (
        <Fragment key={i}>
          {i > 0 && <hr style={{ border: 0, borderTop: '1px solid currentColor', opacity: 0.2, margin: '12px 0' }} />}
          {turn.narration !== null && <p style={{ margin: '0 0 8px 0' }}>{turn.narration}</p>}
          {turn.lines.map((line) => {
            // The playing line's icon gets the full accent colour, the others the same colour at
            // alpha 140.
            const icon = (
              <span style={{ color: cssColor(line.key === playing ? accent : withAlpha(accent, 140)), flex: 'none' }}>
                <TvlIcon icon={LISTEN_ICON} size={16} />
              </span>
            );
            const text = (
              <span>
                <span style={{ color: cssColor(accent), fontWeight: 600 }}>
                  {line.name}
                  {'  '}
                </span>
                {line.line}
              </span>
            );
            // Shared by the plain row and the button row; the border, background, font and colour
            // entries strip the browser's button look so both kinds line up.
            const rowStyle = {
              display: 'flex',
              gap: 8,
              alignItems: 'baseline',
              width: '100%',
              padding: '4px 0',
              textAlign: 'start' as const,
              font: 'inherit',
              color: 'inherit',
              background: 'none',
              border: 0,
            };
            // playHistoryLine returns at once for an empty speaker, so such a line is drawn as a
            // plain row that cannot be tapped. The buttons stay enabled during playback, but a tap
            // made while a key is set has no effect.
            return line.speaker === '' ? (
              <div key={line.key} style={rowStyle}>
                {icon}
                {text}
              </div>
            ) : (
              <button
                key={line.key}
                type="button"
                data-history-key={line.key}
                aria-pressed={line.key === playing}
                style={{ ...rowStyle, cursor: 'pointer' }}
                onClick={() => void page.history.playHistoryLine(line.key, line.speaker, line.line)}
              >
                {icon}
                {text}
              </button>
            );
          })}
          {turn.question !== null && (
            <div
              style={{
                marginTop: 8,
                padding: '8px 10px',
                fontWeight: 600,
                border: `1px solid ${cssColor(withAlpha(accent, 120))}`,
                borderRadius: 6,
              }}
            >
              {turn.question}
            </div>
          )}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The result is typed unknown because the value passed to close carries no choice; a caller can
 * only use the promise to learn that the dialog has ended.
 */
export function showStorySoFarSheet(turns: readonly HistoryTurn[], page: StoryStagePageState): Promise<unknown> {
  return TvlDialogCoordinator.I.showThemedDialog<boolean>({
    id: 'story-so-far',
    debugLabel: 'story-so-far',
    barrierDismissible: true,
    blurBackground: true,
    title: pageText('storySoFar', 'Story so far'),
    content: <HistoryList turns={turns} page={page} />,
    actions: (close: TvlDialogClose<boolean>) => (
      <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close(true)}>
        {t('common', 'close', 'Close')}
      </ThemedTextButton>
    ),
  });
}
