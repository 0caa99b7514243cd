import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoryStagePageState } from './story_stage_state';
import { SpeakerPortrait, SpeechBubble } from './story_stage_overlays';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const stateOf = (url: string | null, left: boolean, inputPanelOpen = false) =>
  ({ activeSpeakerPortraitUrl: url, portraitSideFlipped: left, inputPanelOpen }) as unknown as StoryStagePageState;

describe('the speaker portrait', () => {
  it('lets the old speaker slide out for 180 ms while the new one comes in on the other side', () => {
    vi.useFakeTimers();
    const view = render(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    expect(screen.getByTestId('story-speaker-portrait').dataset.side).toBe('right');
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();

    view.rerender(<SpeakerPortrait state={stateOf('/b.webp', true)} boxHeight={600} />);
    expect(screen.getByTestId('story-speaker-portrait').dataset.side).toBe('left');
    expect(screen.getByTestId('story-speaker-portrait-image').getAttribute('src')).toBe('/b.webp');
    expect(screen.getByTestId('story-speaker-portrait-leaving-image').getAttribute('src')).toBe('/a.webp');
    act(() => void vi.advanceTimersByTime(180));
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();
  });

  it('draws a speaker who comes back within the 180 ms beside their leaving self', () => {
    vi.useFakeTimers();
    const warned = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    view.rerender(<SpeakerPortrait state={stateOf('/b.webp', true)} boxHeight={600} />);
    view.rerender(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    expect(screen.getAllByTestId('story-speaker-portrait')).toHaveLength(1);
    expect(screen.getByTestId('story-speaker-portrait-image').getAttribute('src')).toBe('/a.webp');
    expect(screen.getByTestId('story-speaker-portrait-leaving-image').getAttribute('src')).toBe('/b.webp');
    expect(warned).not.toHaveBeenCalled();
  });

  it('goes out when the answer box opens, and a re-render of the same speaker switches nothing', () => {
    vi.useFakeTimers();
    const view = render(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    view.rerender(<SpeakerPortrait state={stateOf('/a.webp', false)} boxHeight={600} />);
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();
    view.rerender(<SpeakerPortrait state={stateOf('/a.webp', false, true)} boxHeight={600} />);
    expect(screen.getByTestId('portrait-none')).toBeTruthy();
    expect(screen.getByTestId('story-speaker-portrait-leaving')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(180));
    expect(screen.queryByTestId('story-speaker-portrait-leaving')).toBeNull();
  });
});

describe('the speech bubble', () => {
  const lines = [
    { speaker: 'mira', speaker_name: 'Mira', line: 'Do you hear the wind singing?' },
    { speaker: 'tomas', speaker_name: 'Tomas', line: 'It sounds like a flute made of stone.' },
  ];
  const bubbleState = (index: number) =>
    ({
      dialogueIndex: index,
      dialogue: lines,
      reactions: { pokeLine: null },
      turn: null,
      stageGame: null,
      busy: false,
    }) as unknown as StoryStagePageState;

  it('reads the layout once per line: not again as the stage redraws, nor on the tap that brings the next line', () => {
    vi.useFakeTimers();
    const reads = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const view = render(<SpeechBubble state={bubbleState(0)} width={390} height={600} />);
    expect(screen.getByTestId('story-speech-bubble').textContent).toContain('wind singing');
    const first = reads.mock.calls.length;
    expect(first).toBe(2);
    view.rerender(<SpeechBubble state={bubbleState(0)} width={390} height={600} />);
    expect(reads.mock.calls.length).toBe(first);

    // While the first line is read, the next is measured ahead of its tap.
    act(() => void vi.advanceTimersByTime(1000));
    const ahead = reads.mock.calls.length;
    expect(ahead).toBe(first + 2);
    view.rerender(<SpeechBubble state={bubbleState(1)} width={390} height={600} />);
    expect(screen.getByTestId('story-speech-bubble').textContent).toContain('flute made of stone');
    expect(reads.mock.calls.length).toBe(ahead);
  });
});
