/*
 * Opens the transcript dialog through the real coordinator and dialog host, then reads the result
 * back through accessible roles. Each test starts from reset preferences, theme and dialog state
 * with an empty host rendered, and spies on the messaging service to stand for the server. The
 * cases follow the two sources of the text, messages passed in and pages loaded one by one, and
 * then a load that is refused.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { TvlDialogCoordinator, TvlDialogLayer } from '@ui/routing/dialog_coordinator';
import { DialogHost } from '@ui/routing/dialog_host';
import { getAppTheme } from '@ui/theme/app_theme';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { MessagingMessage, MessagingThread, type MessagingMessagePageResult } from './messaging_models';
import { showMessagingCopyExportDialog } from './messaging_more_dialogs';
import { MessagingApiException, MessagingService } from './messaging_service';

const message = (id: string, at: string, text: string) =>
  MessagingMessage.fromMap({ message_id: id, sender_user_id: 'u1', created_at: at, body_text: text });
const thread = MessagingThread.fromMap({ thread_id: 'T1' });

// Preferences, theme services and dialogs are kept in module-wide state, so it is reset here;
// otherwise a dialog left open by one test could show up in the next.
beforeEach(async () => {
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  TvlDialogCoordinator.resetForTests();
  TvlDialogLayer.resetForTests();
  const model = new TavolenThemeModel();
  await model.ready;
  render(
    <ThemeExtensionProvider value={getAppTheme(model).extension}>
      <DialogHost />
    </ThemeExtensionProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ThemeServices.resetForTests();
});

const transcript = () => screen.findByRole<HTMLTextAreaElement>('textbox', { name: 'Transcript' });
/**
 * Drops the bracketed time at the start of each line, so the expectations do not depend on the
 * date format or time zone: "[...] u1: first" becomes "u1: first".
 */
const lines = (box: HTMLTextAreaElement) => box.value.split('\n').map((line) => line.replace(/^\[[^\]]*\] /, ''));

describe('the copy / export dialog', () => {
  it('shows the messages it is handed, oldest first, without asking the server', async () => {
    const fetch = vi.spyOn(MessagingService, 'fetchMessages');
    // The newer message is passed first, so the expected order can only come from sorting. The
    // promise is not awaited, because the dialog has to stay open while the test reads it.
    void showMessagingCopyExportDialog(thread, [
      message('m2', '2026-03-02T10:00:00Z', 'second'),
      message('m1', '2026-03-01T10:00:00Z', 'first'),
    ]);
    expect(lines(await transcript())).toEqual(['u1: first', 'u1: second']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('loads every page of the thread until the server has no more', async () => {
    const pages: MessagingMessagePageResult[] = [
      { items: [message('m2', '2026-03-02T10:00:00Z', 'second')], hasMore: true },
      { items: [message('m1', '2026-03-01T10:00:00Z', 'first')], hasMore: false },
    ];
    // Page numbers start at 1 and the array at 0. A request for a third page would resolve to
    // undefined and break the load, so running past the last page cannot go unnoticed.
    const fetch = vi
      .spyOn(MessagingService, 'fetchMessages')
      .mockImplementation((page) => Promise.resolve(pages[page - 1]!));
    void showMessagingCopyExportDialog(thread, null);
    expect(lines(await transcript())).toEqual(['u1: first', 'u1: second']);
    expect(fetch.mock.calls).toEqual([
      [1, 100, 'T1'],
      [2, 100, 'T1'],
    ]);
  });

  it('tells a failed load in the messaging words and offers nothing to copy', async () => {
    vi.spyOn(MessagingService, 'fetchMessages').mockRejectedValue(
      new MessagingApiException('NOT_PARTICIPANT', 'no', 403),
    );
    void showMessagingCopyExportDialog(thread, null);
    expect((await screen.findByRole('alert')).textContent).toBe('You are not a participant in this message thread.');
    // Lets pending updates finish, so the missing text box is checked on a settled dialog.
    await act(async () => {});
    expect(screen.queryByRole('textbox', { name: 'Transcript' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy' }).hasAttribute('disabled')).toBe(true);
  });
});
