import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFailureToldBySessionEnd, toldBySessionEndDialog } from './session_end_told';
import { SessionInvalidationFlow } from './session_invalidation_flow';

afterEach(() => {
  vi.restoreAllMocks();
  SessionInvalidationFlow.resetForTests();
});

describe('an answer the session-ended dialog tells', () => {
  it.each([
    { status: 401, ending: true, told: true },
    { status: 419, ending: true, told: true },
    // The app's own answer to a request whose session check was still open as the end came.
    { status: 503, ending: true, told: true },
    { status: 500, ending: true, told: false },
    { status: 401, ending: false, told: false },
    { status: 503, ending: false, told: false },
  ])('$status while the end is handled: $ending → $told', ({ status, ending, told }) => {
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(ending);
    expect(toldBySessionEndDialog(status)).toBe(told);
    expect(readFailureToldBySessionEnd()).toBe(ending);
  });

  it('is told by the page again once the user was taken to the sign-in', () => {
    // The sign-in, or the forgot-password page beside it, offline: its own words say so.
    vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(true);
    SessionInvalidationFlow._landed = true;
    expect(toldBySessionEndDialog(503)).toBe(false);
    expect(readFailureToldBySessionEnd()).toBe(false);
  });
});
