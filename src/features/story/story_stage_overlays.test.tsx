import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoryStagePageState } from './story_stage_state';
import { SpeakerPortrait } from './story_stage_overlays';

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
