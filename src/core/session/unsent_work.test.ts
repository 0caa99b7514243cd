// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { postReadIntent } from '@core/net/post_read';
import { ApiRequestIntent, type ApiTrafficClass } from '@core/net/request_policy';
import { MultipartPart } from './multipart_parts';
import { SessionDialogs, type SessionOverDialogRequest } from './session_dialogs';
import { SessionPresenters } from './session_presenters';
import { defaultServer, setUpBench, type Bench } from './session_test_support';
import { SessionURI, type SessionResponse } from './session_uri';
import { UnsentWork } from './unsent_work';

/**
 * The tests compare the whole dialog text, so a message equal to `ENDED` alone also proves that
 * the second sentence was left out.
 */
const ENDED = 'Session is invalid, please re-login!';
const NOT_SENT = 'What you had typed or were sending here was not sent. Sign in again, then send it once more.';

let bench: Bench;
/** The page the navigator shows. */
let route: string;
/**
 * Filled by the dialog hook registered below and emptied before each test. `endedMessage` waits
 * until it holds exactly one request.
 */
let dialogs: SessionOverDialogRequest[];

/**
 * The traffic class decides together with the method: `isUserChange` accepts 'interactiveMutation'
 * on anything but GET, so passing 'backgroundWarmup' turns the same request into one that is not
 * the user's.
 */
const change = (trafficClass: ApiTrafficClass = 'interactiveMutation'): ApiRequestIntent =>
  ApiRequestIntent.idempotentMutation({ source: 'test.change', trafficClass });
const read = () => ApiRequestIntent.safeGet({ source: 'test.read', trafficClass: 'interactiveRead' });
/**
 * This travels as POST but carries a read's traffic class, so `noteAnswer` returns before it looks
 * at the status.
 */
const postRead = () => postReadIntent({ source: 'test.search', trafficClass: 'interactiveRead' });
const file = () => [
  MultipartPart.fromBytes('file', new Uint8Array([1, 2]), { fileName: 'a.png', contentType: 'image/png' }),
];

/** The server has ended the session: every call is refused, and the verification says why. */
function endSession(): void {
  // This replaces the bench's handler for good, so a test that needs an accepted request must send
  // it before calling `endedMessage`.
  bench.handle(() => ({ statusCode: 401, json: { terminal: true, code: 'SESSION_REVOKED' } }));
}

/** The message of the session-ended dialog, once the ending has run. */
async function endedMessage(send: () => Promise<SessionResponse>): Promise<string | undefined> {
  endSession();
  // `hasUnsentWork` compares the route stored at typing time with the route shown now. A row that
  // typed on '/tickets' is brought back to '/create_ticket' here, the two differ, and nothing
  // counts as lost.
  route = '/create_ticket';
  expect((await send()).statusCode).toBe(401);
  // The refused answer can reach the caller before the dialog has been asked for, hence the wait.
  await vi.waitFor(() => expect(dialogs).toHaveLength(1));
  return dialogs[0]?.message;
}

beforeEach(async () => {
  bench = await setUpBench({ signedIn: 'fresh' });
  UnsentWork.resetForTests();
  route = '/create_ticket';
  dialogs = [];
  SessionDialogs.register({
    hasViewContext: () => true,
    showSessionOverDialog: (request) => {
      dialogs.push(request);
      return Promise.resolve(true);
    },
    // `routeNow` in the module reads this hook. It looks `route` up on each call, so a test
    // changes the page by assigning the variable.
    navigatorRoute: () => ({ name: route, args: null }),
  });
  SessionPresenters.register({ navigateToLogin: () => undefined, currentRoute: () => route });
  // The reset clears the two notes of lost work but not the module's `watching` flag: the document
  // listeners are added once and serve all tests, while the dialog hooks are registered anew each
  // time.
  UnsentWork.install();
});

afterEach(() => {
  vi.restoreAllMocks();
  Logger.resetForTests();
  SessionDialogs.resetForTests();
  UnsentWork.resetForTests();
});

describe('the session-ended dialog names a change of the user that the ended session refused', () => {
  it.each([
    ['POST', () => SessionURI.post('/ticket', { subject: 's' }, change())],
    ['PUT', () => SessionURI.put('/profile', { name: 'n' }, change())],
    ['PATCH', () => SessionURI.patch('/notes/1', { text: 't' }, change())],
    ['DELETE', () => SessionURI.delete('/notes/1', change())],
    ['POST with files', () => SessionURI.postWithFiles('/messaging/thread/t/message', file(), change())],
    ['PUT with files', () => SessionURI.putWithFiles('/upload-session/s/slot', file(), change())],
  ])('%s', async (_verb, send) => {
    // Nothing was typed in these cases, so only the refused change can have added the second
    // sentence.
    expect(await endedMessage(send)).toBe(`${ENDED} ${NOT_SENT}`);
  });

  it.each([
    ['a read', () => SessionURI.get('/tickets', read())],
    ["the app's own background write", () => SessionURI.post('/push/register', {}, change('backgroundWarmup'))],
    ['a search sent as POST', () => SessionURI.post('/ticket/search', { page: 1 }, postRead())],
  ])('and not %s', async (_what, send) => {
    // The GET is ruled out by its method, the two POSTs by their traffic class alone.
    expect(await endedMessage(send)).toBe(ENDED);
  });
});

describe('the session-ended dialog names what was typed or picked on the page it leaves', () => {
  /** Lets the element take the event as a user's typing or press would. */
  function act(element: HTMLElement, event: Event): void {
    // The listeners sit on `document`, so an event on a detached element would not reach them.
    // They run during `dispatchEvent`, which is why the element can be removed straight after.
    document.body.append(element);
    element.dispatchEvent(event);
    element.remove();
  }
  const typeInto = (element: HTMLElement) => act(element, new Event('input', { bubbles: true }));
  // `isPick` finds these by a `[role="…"]` selector, so the role property must be reflected into
  // the attribute.
  const drawn = (role: string) => Object.assign(document.createElement('div'), { role });
  const press = (element: HTMLElement) => act(element, new MouseEvent('click', { bubbles: true }));
  const key = (element: HTMLElement, name: string) =>
    act(element, new KeyboardEvent('keydown', { key: name, bubbles: true }));
  const search = () => Object.assign(document.createElement('input'), { type: 'search' });

  it.each([
    ['text typed on this page', () => typeInto(document.createElement('textarea')), true],
    ['a field of this page', () => typeInto(document.createElement('input')), true],
    ["an option picked in a list's popup", () => press(drawn('option')), true],
    ["a calendar's day picked by keyboard", () => key(drawn('gridcell'), 'Enter'), true],
    ['text typed on another page', () => ((route = '/tickets'), typeInto(document.createElement('input'))), false],
    ['a search box of this page, whose text the address keeps', () => typeInto(search()), false],
    ['a press of a plain button', () => press(document.createElement('button')), false],
    ['a move of the focus over an option', () => key(drawn('option'), 'Tab'), false],
  ])('%s', async (_what, type, named) => {
    type();
    // The session ends on a read, which leaves `refusedChange` false, so the outcome rests on the
    // typed page alone.
    expect(await endedMessage(() => SessionURI.get('/tickets', read()))).toBe(named ? `${ENDED} ${NOT_SENT}` : ENDED);
  });

  it('but not what went with a change the server took', async () => {
    // The 200 must come first: it makes `noteAnswer` drop the stored route, and the refused read
    // afterwards finds nothing to report.
    bench.handle(defaultServer);
    typeInto(document.createElement('textarea'));
    expect((await SessionURI.post('/ticket', { subject: 's' }, change())).statusCode).toBe(200);
    expect(await endedMessage(() => SessionURI.get('/tickets', read()))).toBe(ENDED);
  });

  // The search is no user change at all. The other two are, but their paths match `STAGING`, as
  // '/upload-session' does in full and '/upload-session/s/slot' by the slash after it, so the
  // typed text stays noted.
  it.each([
    ['a search sent as POST', () => SessionURI.post('/ticket/search', { page: 1 }, postRead())],
    // A picked file staged ahead of the form's own send: the form's fields stay on the page.
    ['the upload session a picked file opens', () => SessionURI.post('/upload-session', { formType: 'f' }, change())],
    ["a picked file's slot", () => SessionURI.putWithFiles('/upload-session/s/slot', file(), change())],
  ])('nor forgets it when %s is answered', async (_what, send) => {
    bench.handle(defaultServer);
    typeInto(document.createElement('textarea'));
    expect((await send()).statusCode).toBe(200);
    expect(await endedMessage(() => SessionURI.get('/tickets', read()))).toBe(`${ENDED} ${NOT_SENT}`);
  });
});
