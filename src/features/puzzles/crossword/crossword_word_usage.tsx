/*
 * Lists the crossword's words after the game and reveals a meaning or an example for each on
 * demand. A tap on a word's button runs handleWordUsageButtonTap, which fetches the word's usage
 * once, stores it in the controller and then toggles the requested section. WordUsageItem draws
 * from that stored result and from the word's two show flags, so it keeps no state of its own. A
 * text line gets an audio button when a URL for its language is found.
 */
import { errorText } from '@core/base/error_text';
import type { ReactNode } from 'react';
import { AudioManager } from '@core/audio/audio_manager';
import { t } from '@core/i18n/language';
import { Logger } from '@core/logging/logger';
import { TvlPanelCard } from '@ui/chrome/tvl_panel_card';
import { ButtonVariant } from '@ui/theme/button_variants';
import { cssColor, withAlpha } from '@ui/theme/named_colors';
import { ThemedIconButton } from '@ui/theme/themed_button';
import { useThemeExtension } from '@ui/theme/theme_scope';
import { insetsAll } from '@ui/widgets/edge_insets';
import type { CrosswordController } from './crossword_controller';
import { cw, showWordUsageLoader } from './crossword_dialogs';
import { audioUrlForLang, showsTarget, type WordUsageWord } from './crossword_results';
import styles from './crossword_page.module.css';
import { GLYPH } from './crossword_page_texts';

/* After the finish: each word's meaning and example, with their audio. */

export function WordUsageCard({ c, spacing }: { c: CrosswordController; spacing: number }) {
  // The word key identifies each item across redraws, and the same key indexes the stored results
  // and the loading state.
  return (
    <TvlPanelCard
      title={cw('wordUsageTitle', 'Word Usage')}
      contentPadding={insetsAll(spacing)}
      child={
        c._wordUsageWords.length === 0 ? (
          <p className={styles.empty}>
            {cw('wordUsageEmpty', 'Word usage examples will appear here after the crossword is finished.')}
          </p>
        ) : (
          <div className={styles.words} data-testid="crossword-word-usage">
            {c._wordUsageWords.map((word) => (
              <WordUsageItem key={word.wordKey} c={c} word={word} />
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * Both buttons come through here, with meaning telling which section to toggle. One fetch covers
 * both sections, so opening the example after the meaning needs no second request.
 */
async function handleWordUsageButtonTap(c: CrosswordController, word: WordUsageWord, meaning: boolean): Promise<void> {
  // Usage would give answers away during play, so taps do nothing until the game is finished or
  // given up.
  if (!c._gameFinished && !c._hasGivenUp) return;
  if (!c._wordUsageResults.has(word.wordKey)) {
    // One fetch runs at a time across all words; a tap on another word meanwhile is dropped, not
    // queued.
    if (c._wordUsageLoading) return;
    // The key is recorded so that the spinner appears at this word alone.
    c.setWordUsageLoading(word.wordKey);
    const result = await showWordUsageLoader(
      () => c._fetchWordUsageFromServer(word),
      (error) => Logger.warn(`Error fetching word usage: ${errorText(error)}`),
    );
    // Loading is reset before the result is examined, so a failed fetch does not leave the buttons
    // disabled.
    if (c.mounted) c.setWordUsageLoading(null);
    // A null result ends the tap without storing or toggling anything, so the next tap tries the
    // fetch again.
    if (!c.mounted || result === null) return;
    c.storeWordUsage(word.wordKey, result);
  }
  // The toggle comes after storing, because an open section without a stored result is drawn as
  // loading. Words already in the store come straight here.
  if (c.mounted) c.toggleWordSection(word, meaning);
}

/**
 * Playback is not awaited, so its rejection is caught and logged here instead of surfacing as an
 * unhandled one.
 */
function playWordUsageAudio(url: string): void {
  void AudioManager.instance.playNetworkSound(url, { cacheBust: true }).catch((error: unknown) => {
    Logger.warn(`Error playing word usage audio: ${errorText(error)}`);
  });
}

/**
 * A word's buttons are named with what they act on: every word (and every line) has the same ones,
 * and a screen reader's list of the page's buttons, named by their tooltips, could not say whose each is.
 */
const named = (key: string, fallback: string, what: string) => cw(key, fallback).replaceAll('{what}', what);

function WordUsageItem({ c, word }: { c: CrosswordController; word: WordUsageWord }) {
  const extension = useThemeExtension();
  // Both parts are needed: the flag says that a fetch is running, the key says for which word.
  const loading = c._wordUsageLoading && c._wordUsageLoadingKey === word.wordKey;
  const result = c._wordUsageResults.get(word.wordKey) ?? null;
  // Draws one text with its optional speaker button. The text is also put into the button's label,
  // and a null or empty URL leaves the text without a button.
  const line = (text: string, url: string | null, index: number) => (
    <div className={styles.usageLine} key={index}>
      <span>{text}</span>
      {url !== null && url !== '' && (
        <ThemedIconButton
          icon={GLYPH.speaker}
          variant={ButtonVariant.card}
          compact
          tooltip={cw('wordUsagePlayAudioTooltip', 'Play audio')}
          label={named('wordUsagePlayAudioFor', 'Play audio: {what}', text)}
          onPressed={() => playWordUsageAudio(url)}
        />
      )}
    </div>
  );
  let details: ReactNode = null;
  // With both sections closed, details stays null and the word shows just its button row.
  if (word.showMeaning || word.showExample) {
    if (result === null) {
      details = <p className={styles.note}>{t('common', 'loadingShort', 'Loading...')}</p>;
    } else {
      // Decides whether target language lines are drawn at all; when false, a target text that is
      // present is ignored.
      const target = showsTarget(result);
      const sections: ReactNode[] = [];
      // Adds a section to the list if it has something to show, so the list's length later tells
      // whether any text was found.
      const section = (
        title: string,
        base: string | null,
        targetText: string | null,
        audio: ReadonlyMap<string, string>,
        key: string,
      ) => {
        const b = (base ?? '').trim();
        const tt = (targetText ?? '').trim();
        // Blank text counts as missing. A base of '  ' with a target text still gives a section
        // with one line if target lines are shown, and none if they are not.
        if (b === '' && !(target && tt !== '')) return;
        sections.push(
          <div key={key} className={styles.usageSection}>
            <h4 className={styles.sectionTitle}>{title}</h4>
            {b !== '' && line(b, audioUrlForLang(audio, result.baseLang, 'en'), 0)}
            {target && tt !== '' && line(tt, audioUrlForLang(audio, result.targetLang), 1)}
          </div>,
        );
      };
      // Meaning and example are tested separately, so both can be open together, with the meaning
      // first.
      if (word.showMeaning) {
        section(
          cw('wordUsageMeaningTitle', 'Meaning'),
          result.meaningBase,
          result.meaningTarget,
          result.meaningAudioUrlsByLang,
          'm',
        );
      }
      if (word.showExample) {
        section(
          cw('wordUsageExampleTitle', 'Usage example'),
          result.exampleTextBase,
          result.exampleTextTarget,
          result.exampleAudioUrlsByLang,
          'e',
        );
      }
      // An open section without usable text must still answer the tap, so an empty list becomes a
      // message.
      details =
        sections.length > 0 ? (
          sections
        ) : (
          <p className={styles.note}>{cw('wordUsageNoData', 'No meaning or usage example available.')}</p>
        );
    }
  }
  // While this word loads, both its buttons lose their handlers; the expanded state mirrors the
  // word's flags.
  return (
    <div className={styles.word} style={{ background: cssColor(withAlpha(extension.cardButtonBackgroundColor, 31)) }}>
      <div className={styles.wordRow}>
        <span className={styles.wordText}>{word.wordText}</span>
        {loading && (
          <span className={styles.spinner} role="progressbar" aria-label={t('common', 'loadingShort', 'Loading...')} />
        )}
        <ThemedIconButton
          icon={GLYPH.meaning}
          variant={ButtonVariant.card}
          tooltip={cw('wordUsageSeeMeaningTooltip', 'Show meaning')}
          label={named('wordUsageSeeMeaningFor', 'Show meaning: {what}', word.wordText)}
          onPressed={loading ? undefined : () => void handleWordUsageButtonTap(c, word, true)}
          expanded={word.showMeaning}
        />
        <ThemedIconButton
          icon={GLYPH.example}
          variant={ButtonVariant.card}
          tooltip={cw('wordUsageSeeUsageTooltip', 'Show usage example')}
          label={named('wordUsageSeeUsageFor', 'Show usage example: {what}', word.wordText)}
          onPressed={loading ? undefined : () => void handleWordUsageButtonTap(c, word, false)}
          expanded={word.showExample}
        />
      </div>
      {details}
    </div>
  );
}
