/*
 * Places three ready-made pieces on the screen, with one branch for each layout. It is a pure
 * function of its arguments, without hooks or state: box sizes come from the layout helpers, and
 * the inline styles turn them into positions. The pieces arrive as functions because each branch
 * asks for a different variant of them, such as a standing avatar or a compact bubble.
 */
import type { ReactNode } from 'react';
import type { VoiceAssistantCharacterMode } from '@ui/system/voice/voice_assistant_character';
import type { SpeechBubbleTailSide } from '@ui/system/voice/voice_assistant_speech_bubble';
import { voiceNavText as t } from '@ui/system/voice/voice_nav_text';
import { avatarBox, wideColumns, type VoiceAssistantOverlayLayout } from './radio_panel_layout';
import styles from './radio_panel.module.css';

/** The panel's three pieces, drawn for a place the layout gives them. */
interface PanelPieces {
  /**
   * Leaving out the second argument counts as true in the panel; the rail branch passes false.
   */
  readonly consoleCard: (isConsoleLandscape: boolean, showConsoleSecondaryText?: boolean) => ReactNode;
  readonly avatar: (mode: VoiceAssistantCharacterMode, box: { width: number; height: number }) => ReactNode;
  readonly bubble: (tailSide: SpeechBubbleTailSide, compact: boolean, tailAlignment?: number) => ReactNode;
  readonly transcript: string | null;
}

/**
 * Where the console, the character and the bubble stand: over each other on an upright phone, side
 * by side on a phone on its side (the transcript under the bubble), and in columns on a wide screen.
 */
export function radioPanelContent(
  layout: VoiceAssistantOverlayLayout,
  { width, height }: { width: number; height: number },
  { consoleCard, avatar, bubble, transcript }: PanelPieces,
): ReactNode {
  if (layout === 'compactPortrait') {
    // At 390 × 844 the bounds are about 281 high and 195 wide. The width limits, so the box is 195
    // wide and 195 / 0.87 ≈ 224 high.
    const box = avatarBox(0.87, height / 3, width * 0.5);
    // At a height of 844 the console starts at 16 and may grow by 422, so it ends at 438 at the
    // latest, just above the bubble at about 439; longer content has to scroll. The bubble takes
    // 80% of the width, 312 of 390, and the limit of width minus 16 takes over only on screens
    // narrower than 80.
    return (
      <>
        <div
          className={`${styles.layer} ${styles.scroll}`}
          style={{ left: 16, top: 16, right: 0, maxWidth: 360, maxHeight: height * 0.5, margin: '0 auto' }}
        >
          {consoleCard(false)}
        </div>
        <div className={styles.layer} style={{ right: 0, bottom: 0 }}>
          {avatar('compactPortrait', box)}
        </div>
        <div
          className={styles.layer}
          style={{ left: 0, top: height * 0.52, width: Math.min(Math.max(width * 0.8, 0), width - 16) }}
        >
          {bubble('bottom', true, 0.85)}
        </div>
      </>
    );
  } else if (layout === 'railLandscape') {
    // At 844 × 390 the height limits: 195 high and 195 × 0.87 ≈ 170 wide.
    const box = avatarBox(0.87, height * 0.5, width / 3);
    // Held between 300 and 380; a width of 844 gives about 354.
    const consoleWidth = Math.min(Math.max(width * 0.42, 300), 380);
    // The middle column is what console and avatar leave over: at 844 wide it starts at about 370
    // and ends about 186 from the right, so it is some 288 wide. The console is drawn here without
    // its secondary text, and the transcript gets its own card under the bubble; a null or empty
    // transcript draws no card.
    return (
      <>
        <div className={styles.layer} style={{ right: 0, bottom: 0 }}>
          {avatar('compactPortrait', box)}
        </div>
        <div className={styles.column} style={{ left: consoleWidth + 16, right: box.width + 16, bottom: 8, top: 8 }}>
          {bubble('bottom', true, 0.85)}
          {(transcript ?? '') !== '' && (
            <div className={styles.transcriptCard} data-testid="voice-rail-transcript">
              {`${t('youLabel', 'You')}: ${transcript}`}
            </div>
          )}
        </div>
        <div
          className={`${styles.layer} ${styles.scroll}`}
          style={{
            left: 8,
            top: 8,
            bottom: 8,
            width: consoleWidth,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          {consoleCard(true, false)}
        </div>
      </>
    );
  } else {
    // At 1280 × 800 the content is 940 wide with a gutter of 170 on each side. The avatar's bounds
    // are then 640 high and 319.6 wide, so the width limits and the box is 319.6 × 639.2.
    const { content: contentWidth, gutter } = wideColumns(width);
    const box = avatarBox(0.5, 0.8 * height, 0.34 * contentWidth);
    // The console's right edge is set from the avatar's width, so the two do not overlap, and the
    // bubble's bottom edge sits 8 above the avatar's box. Changing the avatar's ratio or bounds
    // therefore moves both of them.
    return (
      <>
        <div
          className={`${styles.layer} ${styles.scroll}`}
          style={{
            left: gutter + 24,
            right: gutter + box.width + 24,
            top: '50%',
            transform: 'translateY(-50%)',
            maxWidth: 400,
            maxHeight: height,
          }}
        >
          {consoleCard(false)}
        </div>
        <div className={styles.layer} style={{ right: gutter, bottom: 0 }}>
          {avatar('standing', box)}
        </div>
        <div className={styles.layer} style={{ right: gutter + 24, bottom: box.height + 8, width: 380 }}>
          {bubble('bottom', false, 0.5)}
        </div>
      </>
    );
  }
}
