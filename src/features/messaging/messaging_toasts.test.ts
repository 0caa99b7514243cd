/*
 * Checks when a messaging failure raises a toast and when it stays silent because the
 * session-ended dialog covers it. Each row sets whether a session end is under way, reports one
 * failure through the read or the write function, and looks at the coordinator's toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { MessagingApiException } from './messaging_service';
import { showMessagingReadError, showMessagingSnackError } from './messaging_toasts';

// Toasts and session state sit in shared singletons, so a toast left by one row would count in the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  SessionInvalidationFlow.resetForTests();
  TvlDialogCoordinator.resetForTests();
});

const toasted = () => TvlDialogCoordinator.I.toasts.length > 0;

describe("a messaging failure's toast", () => {
  const unreadable = new SyntaxError('Unexpected token < in JSON');
  const ended = new MessagingApiException('UNAUTHORIZED', 'Unauthorized', 401);
  // Serves a read row and a write row: during a session end the read is silent whatever its error,
  // while the write goes by status, and 500 is still toasted.
  const refused = new MessagingApiException('SERVER_ERROR', 'Server error', 500);

  it.each([
    // A thread's page read as the session ended: whatever error the page made of it, the dialog tells it.
    {
      what: 'a read that would not parse',
      tell: showMessagingReadError,
      failure: unreadable,
      ending: true,
      toast: false,
    },
    { what: 'a read refused with 500', tell: showMessagingReadError, failure: refused, ending: true, toast: false },
    {
      what: 'a read that would not parse',
      tell: showMessagingReadError,
      failure: unreadable,
      ending: false,
      toast: true,
    },
    // A write keeps to its status.
    { what: 'a write refused with 500', tell: showMessagingSnackError, failure: refused, ending: true, toast: true },
    { what: 'a write refused with 401', tell: showMessagingSnackError, failure: ended, ending: true, toast: false },
  ])('$what (session ending: $ending) is toasted: $toast', ({ tell, failure, ending, toast }) => {
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    tell(failure);
    expect(toasted()).toBe(toast);
  });
});
