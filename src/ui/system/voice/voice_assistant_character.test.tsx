/*
 * Exercises the assistant's motion gate, sprite choice, avatar stage and speech bubble, partly as
 * plain functions and partly as rendered components. Rendering needs the theme extension, which is
 * fetched anew before each test and handed to the themed wrapper. Preferences and the browser's
 * media query are replaced by spies where a test depends on them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { characterSpriteUrl, chooseSprite, VoiceAssistantAvatarStage } from './voice_assistant_character';
import { speechBubblePath, VoiceAssistantSpeechBubble } from './voice_assistant_speech_bubble';
import { voiceNavMotionPreferenceAllows } from './voice_nav_motion_gate';

let extension: TavolenThemeExtension;
const MARA = { characterId: 'mara', displayName: 'Mara', worldId: 'caveworld_v1' };

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
  // The spies sit on shared objects, Preferences and window, so a mocked value left in place would
  // carry over into the next test.
  vi.restoreAllMocks();
});

describe('the motion gate', () => {
  // Both low tiers block motion even with menu animations on, while an unknown tier leaves the
  // menu setting to decide.
  it.each([
    { tier: 'VeryLow', menu: true, reduced: false, allows: false },
    { tier: 'low', menu: true, reduced: false, allows: false },
    { tier: 'unknown', menu: true, reduced: false, allows: true },
    { tier: 'unknown', menu: false, reduced: false, allows: false },
    { tier: 'high', menu: true, reduced: true, allows: false },
  ])('tier $tier, menu animations $menu, reduced motion $reduced: $allows', async ({ tier, menu, reduced, allows }) => {
    await Preferences.setDevicePerformance(tier);
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(menu);
    // Only a query that mentions "reduce" can match, so the flag does not make unrelated media
    // queries true.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: reduced && query.includes('reduce'), media: query }) as MediaQueryList,
    );
    expect(voiceNavMotionPreferenceAllows()).toBe(allows);
  });
});

describe('the sprites', () => {
  it('build the address from a base without its trailing slash', () => {
    // The base ends in a slash and the path brings its own, so an unstripped base would give a
    // double slash.
    expect(characterSpriteUrl(MARA, 'idle', 'happy', 'https://cdn.example/')).toBe(
      'https://cdn.example/story_assets/characters/sprites/mara/caveworld_v1/idle_happy_front_v1.webp',
    );
    expect(characterSpriteUrl(MARA, 'portrait', 'neutral', '  ')).toBeNull();
  });

  it.each([
    { name: 'compact, portrait fine', compact: true, fp: [], fs: [], pick: 'p' },
    { name: 'compact, portrait failed', compact: true, fp: ['p'], fs: [], pick: 's' },
    { name: 'compact, both failed', compact: true, fp: ['p'], fs: ['s'], pick: null },
    { name: 'standing', compact: false, fp: [], fs: [], pick: 's' },
  ])('$name', ({ compact, fp, fs, pick }) => {
    expect(
      chooseSprite({ compact, portrait: 'p', standing: 's', failedPortrait: new Set(fp), failedStanding: new Set(fs) }),
    ).toBe(pick);
  });

  it('a stage without a content-delivery address shows the placeholder, named for the persona', () => {
    vi.spyOn(Preferences, 'menuAnimations', 'get').mockReturnValue(true);
    render(
      themed(
        <VoiceAssistantAvatarStage
          persona={MARA}
          mood="thinking"
          mode="standing"
          width={200}
          height={300}
          animate={false}
          motion="thinking"
          stagePadding={{ left: 10, top: 0, right: 10, bottom: 0 }}
        />,
        extension,
      ),
    );
    // The box carries the role and label itself, so it is found by name even while it holds only
    // the placeholder icon.
    const character = screen.getByRole('img', { name: 'Mara, voice assistant' });
    // 200 wide less 10 of padding on both sides leaves 180.
    expect(character.style.width).toBe('180px');
    // Motion is used only when allowed.
    expect(screen.getByTestId('voice-avatar-motion').getAttribute('data-motion')).toBe('none');
  });
});

describe('the speech bubble', () => {
  // A reply of blanks counts as none, and a reply still held from before is hidden while
  // recording.
  it.each([
    { state: 'idle', reply: 'Opening your tickets.', shown: 'Opening your tickets.', status: false },
    { state: 'idle', reply: '   ', shown: 'Ready', status: true },
    { state: 'recording', reply: 'Opening your tickets.', shown: 'Ready', status: true },
    { state: 'error', reply: 'No microphone.', shown: 'No microphone.', status: false },
  ] as const)('in $state with "$reply" shows "$shown"', ({ state, reply, shown, status }) => {
    const replay = vi.fn();
    render(
      themed(
        <VoiceAssistantSpeechBubble
          speakerName="Mara"
          state={state}
          replyText={reply}
          statusText="Ready"
          tailSide="bottom"
          compact
          onReplay={replay}
        />,
        extension,
      ),
    );
    const body = screen.getByTestId('voice-bubble-text');
    expect(body.textContent).toBe(shown);
    expect(body.getAttribute('data-status')).toBe(String(status));
    const button = screen.queryByRole('button', { name: 'Play answer' });
    // Only a reply can be replayed: the button is absent when the status text is shown, although
    // onReplay is passed in all the cases.
    expect(button !== null).toBe(!status);
    if (button !== null) {
      fireEvent.click(button);
      expect(replay).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    { side: 'left', alignment: 0.9, tail: 'M8 42L0 50L8 58Z' },
    { side: 'right', alignment: 0.1, tail: 'M192 42L200 50L192 58Z' },
    { side: 'top', alignment: 0.25, tail: 'M42 8L50 0L58 8Z' },
    { side: 'bottom', alignment: 0.85, tail: 'M162 92L170 100L178 92Z' },
  ] as const)('puts a $side tail where it belongs', ({ side, alignment, tail }) => {
    // The tail is the last part of the path. On 200 by 100 a side tail sits at half height, y 50,
    // and ignores the alignment; a top tail at 0.25 points to x 50 and a bottom tail at 0.85 to x
    // 170.
    expect(speechBubblePath(200, 100, side, alignment).endsWith(tail)).toBe(true);
  });
});
