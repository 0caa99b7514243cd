/*
 * Checks the settings view against a mocked session: the quota arithmetic on its own, then the
 * rendered quota section, then what a tap stores, sends and closes. The default read answers a
 * used-up starter quota, and the default post stays pending until a test calls the shared release
 * function, which lets a test look at the view in the middle of a save. Tests that need another
 * answer replace the mock in their own body.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionURI } from '@core/session/session_uri';
import { Preferences } from '@core/storage/prefs/preferences';
import { TvlDialogCoordinator, TvlOverlayPriority } from '@ui/routing/dialog_coordinator';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { STYLE_VERIFY_PROMPT_ID } from './assistant_style_verify_prompt';
import { quotaBar, readQuota, tierText, VoiceSettingsView } from './voice_settings_view';

let extension: TavolenThemeExtension;
/**
 * Bodies handed to the default post mock, in order. A test that installs its own post mock leaves
 * this empty.
 */
let posts: unknown[];
/**
 * Resolves the latest pending post. It does nothing until a post was made.
 */
let release: () => void;

const response = (statusCode: number, body: unknown) => ({ statusCode, headers: {}, body: JSON.stringify(body) });

// The kit, overlays and both mocks are set anew for each test, so neither a prompt nor a recorded
// body carries over.
beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
  TvlDialogCoordinator.resetForTests();
  posts = [];
  release = () => undefined;
  vi.spyOn(SessionURI, 'get').mockResolvedValue(
    response(200, { quota: { tier: 'starter', used: 3, limit: 3, resetsAt: 0 } }),
  );
  vi.spyOn(SessionURI, 'post').mockImplementation((_path, body) => {
    posts.push(body);
    return new Promise((resolve) => {
      release = () => resolve(response(200, {}));
    });
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const callbacks = () => ({ onSavedAndClose: vi.fn(), onVoiceChanged: vi.fn(), onClosePanel: vi.fn() });

// A limit of 0 must give an empty bar that is not reached, even with 5 used, rather than a
// division by zero.
describe('the quota section', () => {
  it.each([
    { quota: { used: 3, limit: 3 }, fraction: 1, reached: true },
    { quota: { used: 5, limit: 0 }, fraction: 0, reached: false },
    { quota: { used: 1, limit: 4 }, fraction: 0.25, reached: false },
  ])('$quota.used of $quota.limit fills $fraction', ({ quota, fraction, reached }) => {
    expect(quotaBar(readQuota(quota))).toEqual({ fraction, reached });
  });

  // The tier is matched by exact case, so "Unlimited" reads as Free just as a missing tier does.
  it.each([
    ['unlimited', 'Unlimited'],
    ['Unlimited', 'Free'],
    ['starter', 'Starter'],
    [undefined, 'Free'],
  ])('tier %s shows %s', (tier, text) => {
    expect(tierText(readQuota({ tier }).tier)).toBe(text);
  });

  it.each([
    ['a refused read', () => Promise.resolve(response(500, {}))],
    ['an answer without a quota', () => Promise.resolve(response(200, { quota: 'none' }))],
    ['a read that throws', () => Promise.reject(new Error('offline'))],
  ])('%s says the quota could not be loaded, and Retry shows it', async (_what, failing) => {
    // Only the first read fails. Retry falls through to the default answer of 3 of 3, which makes
    // two calls in all.
    const get = vi.spyOn(SessionURI, 'get').mockImplementationOnce(failing);
    render(themed(<VoiceSettingsView {...callbacks()} />, extension));
    const failed = await screen.findByTestId('voice-quota-failed');
    expect(failed.textContent).toContain('Your voice quota could not be loaded.');
    expect(screen.queryByTestId('voice-quota')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect((await screen.findByTestId('voice-quota')).textContent).toContain('3 of 3 used today');
    expect(screen.queryByTestId('voice-quota-failed')).toBeNull();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a quota turned off by the server shows no section and no failure', async () => {
    vi.spyOn(SessionURI, 'get').mockResolvedValue(response(200, { quota: { disabled: true, used: 1, limit: 3 } }));
    render(themed(<VoiceSettingsView {...callbacks()} />, extension));
    await screen.findByTestId('voice-settings-view');
    // The spinner has to go first, otherwise the two absence checks below would pass before the
    // read had settled.
    await vi.waitFor(() => expect(screen.queryByTestId('voice-quota-loading')).toBeNull());
    expect(screen.queryByTestId('voice-quota')).toBeNull();
    expect(screen.queryByTestId('voice-quota-failed')).toBeNull();
  });

  it('shows the use and no renewal time for a resetsAt of 0', async () => {
    render(themed(<VoiceSettingsView {...callbacks()} />, extension));
    const section = await screen.findByTestId('voice-quota');
    expect(section.textContent).toContain('3 of 3 used today');
    expect(section.textContent).not.toContain('Renews');
    // 3 used of 3 counts as reached, since the limit itself is included.
    expect(screen.getByTestId('voice-quota-bar').getAttribute('data-reached')).toBe('true');
  });
});

describe('saving a choice', () => {
  it('stores the tips level at once, sends it once, ignores taps while it saves and stays open', async () => {
    const done = callbacks();
    render(themed(<VoiceSettingsView {...done} />, extension));
    fireEvent.click(await screen.findByTestId('voice-tips-helpful'));
    // Helpful is already the current level, so tapping it sends nothing.
    expect(posts).toEqual([]);
    fireEvent.click(screen.getByTestId('voice-tips-playful'));
    // This tap lands while the playful save is still pending. The single body below shows that it
    // was dropped and not queued.
    fireEvent.click(screen.getByTestId('voice-tips-off'));
    await vi.waitFor(() => expect(posts).toEqual([{ intrusion_level: 'playful' }]));
    expect(await Preferences.readString('intrusion_level')).toBe('playful');
    // Releasing inside act lets React apply the updates that follow the answer before the checks
    // below.
    await act(() => {
      release();
      return Promise.resolve();
    });
    expect(screen.getByTestId('voice-tips-playful').getAttribute('aria-pressed')).toBe('true');
    expect(done.onSavedAndClose).not.toHaveBeenCalled();
  });

  // A refusal still runs the closing steps, because the device has kept the choice by then.
  it("a voice shows the loader while it saves, drops the old voice's character and closes; a refused save says so", async () => {
    // Replaces the pending post, so this save is answered at once without release.
    vi.spyOn(SessionURI, 'post').mockResolvedValue(response(500, {}));
    const toast = vi.spyOn(TvlDialogCoordinator.I, 'showToast');
    await Preferences.writeString('assistant_persona_character_id', 'mara');
    await Preferences.writeString('assistant_persona_display_name', 'Mara');
    const done = callbacks();
    render(themed(<VoiceSettingsView {...done} />, extension));
    fireEvent.click(await screen.findByTestId('voice-gender-male'));
    // This query throws when the loader is absent, so it also proves the loader is up right after
    // the tap, before anything is awaited.
    screen.getByTestId('voice-settings-loading');
    await vi.waitFor(() => expect(done.onSavedAndClose).toHaveBeenCalledTimes(1));
    expect(done.onVoiceChanged).toHaveBeenCalledTimes(1);
    expect(await Preferences.readString('assistant_voice_gender')).toBe('male');
    // The female character the server had named goes with the old voice.
    expect(await Preferences.readString('assistant_persona_character_id')).toBeNull();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ status: SnackBarStatus.error }));
  });

  it('"Sarcastic" before verification opens the prompt and stores nothing', async () => {
    render(themed(<VoiceSettingsView {...callbacks()} />, extension));
    fireEvent.click(await screen.findByTestId('voice-style-sarcastic'));
    const prompt = TvlDialogCoordinator.I.overlays.find((o) => o.id === STYLE_VERIFY_PROMPT_ID);
    // Above the assistant's panel, which is an overlay of the app's priority.
    expect(prompt?.priority).toBe(TvlOverlayPriority.blocking);
    expect(posts).toEqual([]);
    // Null, and not a default style, shows that the tap never reached the store.
    expect(await Preferences.readString('assistant_style')).toBeNull();
  });
});
