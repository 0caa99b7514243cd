/*
 * Checks how a loan move is settled when its own answer does not tell whether it took effect. The
 * session's requests are replaced by spies, so each case fixes the answer to the move and the
 * record read back, then looks at the status the page would get.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyntheticResponses, type TransportResponse } from '@core/net/transport_types';
import { SessionURI } from '@core/session/session_uri';
import { moveLoanToTrash, runLifecycleAction, type LoanLifecycleAction } from './loans_service';

/**
 * The body is written out as JSON text because the service parses the read's body from text.
 */
const answer = (statusCode: number, body: unknown): TransportResponse => ({
  statusCode,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * When nothing settles the move, this answer is returned unchanged, which is where the 503 in the
 * rows comes from.
 */
const lost = SyntheticResponses.networkError();
const draft = (userDeleted: boolean) =>
  answer(200, { educationloanId: 'EL-1', status: 'Draft', user_deleted: userDeleted });
const gone = answer(404, { msg: 'Loan request not found' });

// Puts the real session methods back, so that no case inherits another's answers or call counts.
afterEach(() => vi.restoreAllMocks());

describe("a loan request's move whose answer says nothing of it", () => {
  // The send's answer, the record read back, and the status the page is given.
  it.each<[string, LoanLifecycleAction, TransportResponse, TransportResponse | null, number]>([
    ['to trash, its answer lost, found in the trash', 'soft-delete', lost, draft(true), 200],
    ['to trash, sent again and refused as made, found in the trash', 'soft-delete', answer(409, {}), draft(true), 200],
    ['to trash, refused, found outside it', 'soft-delete', answer(409, {}), draft(false), 409],
    ['back from the trash, its answer lost, found back', 'restore', lost, draft(false), 200],
    ['back from the trash, its answer lost, found still in it', 'restore', lost, draft(true), 503],
    ['for good, its answer lost, found gone', 'permanent', lost, gone, 200],
    ['for good, its answer lost, still there', 'permanent', lost, draft(true), 503],
    ['for good, its answer lost, the read failing too', 'permanent', lost, lost, 503],
    ['to trash, refused for its form', 'soft-delete', answer(400, { msg: 'bad' }), null, 400],
  ])('%s', async (_what, action, sent, readBack, status) => {
    // Delete and post get the same answer, since the row's action decides which of them is sent.
    vi.spyOn(SessionURI, 'delete').mockResolvedValue(sent);
    vi.spyOn(SessionURI, 'post').mockResolvedValue(sent);
    // A null row expects no read at all; the spy still needs some answer, and the call count below
    // proves it went unused.
    const get = vi.spyOn(SessionURI, 'get').mockResolvedValue(readBack ?? gone);
    expect((await runLifecycleAction('EL-1', action)).statusCode).toBe(status);
    expect(get).toHaveBeenCalledTimes(readBack === null ? 0 : 1);
  });

  it('from the edit form: moved to trash though its answer was lost', async () => {
    vi.spyOn(SessionURI, 'delete').mockResolvedValue(lost);
    vi.spyOn(SessionURI, 'get').mockResolvedValue(draft(true));
    expect((await moveLoanToTrash('EL-1', 'edit_edu_loan_page.soft_delete')).statusCode).toBe(200);
  });
});
