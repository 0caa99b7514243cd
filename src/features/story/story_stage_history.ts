import type { JsonMap } from '@core/base/json_coercion';
import { AudioManager } from '@core/audio/audio_manager';
import { StoryService } from '@features/story_stage/story_stage_exports';
import { StoryDialogueTts } from '@features/story_stage/story_stage_exports_page';
import type { StoryStagePageState } from './story_stage_state';
import { logException } from './story_stage_support';
import { isMap, speakerNameOf } from './story_turn_record';

/*
 * "Story so far": the last turns of the session read back in a sheet, their narration, every line
 * with its speaker and the question; a tapped line is spoken again in the character's voice. The
 * dialogue on stage waits while the sheet is open and resumes at the line it left.
 */

export interface HistoryLine {
  /** Turn position ":" line position among the turn's object lines, e.g. "1:2". */
  readonly key: string;
  readonly speaker: string;
  readonly name: string;
  readonly line: string;
}

export interface HistoryTurn {
  readonly narration: string | null;
  readonly lines: readonly HistoryLine[];
  readonly question: string | null;
}

const textForm = (value: unknown): string =>
  value === undefined || value === null
    ? ''
    : typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : JSON.stringify(value);

/** The sheet's entries of the server's turn records; omitted lines keep their positions in the keys. */
export function storySoFarEntries(history: readonly JsonMap[]): HistoryTurn[] {
  return history.map((turn, t) => {
    const story = turn['story_text'];
    const narration = typeof story === 'string' && story.trim() !== '' ? story.trim() : null;
    const raw = Array.isArray(turn['dialogue']) ? (turn['dialogue'] as unknown[]).filter(isMap) : [];
    const lines: HistoryLine[] = [];
    raw.forEach((entry, j) => {
      const line = textForm(entry['line']).trim();
      if (line === '') return;
      const speaker = textForm(entry['speaker']);
      // Without a name of its own, the turn's cast names the speaker as the bubble does.
      const name =
        entry['speaker_name'] === undefined
          ? (speakerNameOf(turn, speaker) ?? speaker)
          : textForm(entry['speaker_name']);
      lines.push({ key: `${t}:${j}`, speaker, name, line });
    });
    const prompt = turn['educational_prompt'];
    const q = isMap(prompt) ? prompt['question'] : undefined;
    const question = typeof q === 'string' && q.trim() !== '' ? q.trim() : null;
    return { narration, lines, question };
  });
}

export class StoryStageHistory {
  storySoFarOpen = false;
  historyPlayingKey: string | null = null;

  constructor(private readonly page: StoryStagePageState) {}

  /** Opens the sheet; completes once it is closed and the dialogue goes on. */
  async showStorySoFar(): Promise<void> {
    const page = this.page;
    if (this.storySoFarOpen || page.turn === null) return;
    this.storySoFarOpen = true;
    page.noteStageActivity();
    page.notify();
    const resumeIndex = page.pauseDialogueForReaction();
    try {
      const history = await StoryService.getPresentationHistory(page.sessionId);
      if (page.mounted) await page.dialogs?.storySoFar(storySoFarEntries(history), page);
    } catch (error) {
      logException(error);
    } finally {
      this.storySoFarOpen = false;
      if (this.historyPlayingKey !== null) {
        this.historyPlayingKey = null;
        void AudioManager.instance.stopNetworkPlayback();
      }
      if (page.mounted) {
        page.notify();
        page.resumeDialogueAfterReaction(resumeIndex);
        page.reactions.resetIdleTimer();
      }
    }
  }

  /** Speaks one history line; one at a time, further taps wait for it to end. */
  async playHistoryLine(key: string, speaker: string, line: string): Promise<void> {
    const page = this.page;
    if (this.historyPlayingKey !== null || speaker === '') return;
    this.historyPlayingKey = key;
    page.notify();
    try {
      const audio = await StoryDialogueTts.fetchAudio(line, speaker);
      if (audio !== null && this.storySoFarOpen) await page.speech.playSpeechDucked(audio);
    } catch (error) {
      logException(error);
    } finally {
      if (this.historyPlayingKey === key) this.historyPlayingKey = null;
      if (this.storySoFarOpen) page.notify();
    }
  }
}
