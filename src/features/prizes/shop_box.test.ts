/*
 * Checks how the prize box reacts to server answers: saving all lines one by one, finding the
 * first reason to refuse a checkout, and sending a single line's request. The callbacks passed in
 * push words into one list, so an assertion covers both which of them ran and in what order. Both
 * request suites use endedAnswer to act out a session that ends during a send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionInvalidationFlow } from '@core/session/session_invalidation_flow';
import { saveEveryLine } from './shop_box';
import { boxCheckoutRefusal, boxLineRequest } from './shop_box_checkout';

// Without this the faked isActive would stay true, and refusals in later cases would be taken for
// an ended session.
afterEach(() => vi.restoreAllMocks());

/** The answer of a send that meets the ended session: a 401, its end handled as it comes. */
function endedAnswer(): Promise<{ statusCode: number }> {
  // The flag turns true only when this send happens. In the row 200, 'ended', 200 the first line
  // is therefore still answered under a live session.
  vi.spyOn(SessionInvalidationFlow, 'isActive', 'get').mockReturnValue(true);
  return Promise.resolve({ statusCode: 401 });
}

describe('saving every cart line for later', () => {
  it.each<[string, readonly (number | 'throw' | 'ended')[], string[], string[]]>([
    ['all accepted: one reload at the end', [200, 200, 200], ['a', 'b', 'c'], ['reload']],
    ['a refusal stops the rest, says so and reloads', [200, 409, 200], ['a', 'b'], ['fail', 'reload']],
    ['a lost answer says so without a reload', [200, 'throw'], ['a', 'b'], ['error', 'fail']],
    ['nothing to save sends nothing', [], [], []],
    // The session-ended dialog tells it; the box is not read again behind it.
    ['the ended session refuses one: the rest stop without a word', [200, 'ended', 200], ['a', 'b'], []],
  ])('%s', async (_name, answers, sentIds, events) => {
    // The number of answers sets the number of lines, with ids by position: three answers give a,
    // b and c, and an empty list gives no lines.
    const lines = answers.map((_, i) => ({ productID: ['a', 'b', 'c'][i] }));
    const sent: unknown[] = [];
    const seen: string[] = [];
    await saveEveryLine({
      lines,
      send: (productID) => {
        sent.push(productID);
        // The id has just been pushed, so the count less one is this send's index: the second send
        // sees a length of 2 and reads answers[1].
        const answer = answers[sent.length - 1]!;
        if (answer === 'ended') return endedAnswer();
        return answer === 'throw' ? Promise.reject(new Error('lost')) : Promise.resolve({ statusCode: answer });
      },
      shown: () => true,
      fail: () => seen.push('fail'),
      reload: () => {
        seen.push('reload');
        return Promise.resolve();
      },
      onError: () => seen.push('error'),
    });
    // The ids show where the run stopped: with 200, 409, 200 the missing 'c' proves that nothing
    // was sent after the refusal.
    expect(sent).toEqual(sentIds);
    expect(seen).toEqual(events);
  });

  it('stops quietly once the page has closed', async () => {
    const seen: string[] = [];
    let open = true;
    await saveEveryLine({
      lines: [{ productID: 'a' }, { productID: 'b' }],
      send: (productID) => {
        seen.push(String(productID));
        // The page closes while the first send is under way. Its 200 then finds shown() false, so
        // 'b' is not sent and no reload follows, although the line was accepted.
        open = false;
        return Promise.resolve({ statusCode: 200 });
      },
      shown: () => open,
      fail: () => seen.push('fail'),
      reload: () => {
        seen.push('reload');
        return Promise.resolve();
      },
      onError: () => seen.push('error'),
    });
    expect(seen).toEqual(['a']);
  });
});

describe('the first check of a box checkout', () => {
  // The rows fix the limit as well as the order: 49 credits against a total of 50 are refused,
  // while exactly 50 pass on to the address check. The empty box also lacks credits and an
  // address, so only the order of checks yields 'emptyCart'.
  const address = { id: 'home' };
  // The first failing check names the message: an empty box before the credits, the credits before the address.
  it.each<[string, Parameters<typeof boxCheckoutRefusal>[0], ReturnType<typeof boxCheckoutRefusal>]>([
    ['an empty box', { lines: 0, total: 50, credits: 0, address: null }, 'emptyCart'],
    ['too few credits', { lines: 1, total: 50, credits: 49, address: null }, 'insufficientCredits'],
    ['no address chosen', { lines: 1, total: 50, credits: 50, address: null }, 'selectAddressRequired'],
    ['all there', { lines: 2, total: 50, credits: 80, address }, null],
  ])('%s', (_name, state, refusal) => {
    expect(boxCheckoutRefusal(state)).toBe(refusal);
  });
});

describe("a box line's request", () => {
  // What counts as success is the caller's choice, passed as took: this one would refuse a 204,
  // while anyOk accepts 200 to 299.
  const twoHundred = (statusCode: number): boolean => statusCode === 200;
  const anyOk = (statusCode: number) => statusCode >= 200 && statusCode <= 299;
  it.each<[string, number | 'throw' | 'ended', typeof twoHundred, boolean, boolean, string[]]>([
    ['taken: reloads, says nothing', 200, twoHundred, false, true, ['reload']],
    ['refused: says so, the box stands', 409, twoHundred, false, true, ['fail']],
    ['refused where the box may have changed: reloads, then says so', 409, twoHundred, true, true, ['reload', 'fail']],
    ['a delete answered 204 took', 204, anyOk, true, true, ['reload']],
    ['a lost answer says so without a reload', 'throw', twoHundred, true, true, ['fail']],
    ['an answer after the screen went does nothing', 200, twoHundred, true, false, []],
    ['refused for the ended session: left to its dialog, not read again', 'ended', twoHundred, true, true, []],
  ])('%s', async (_name, answer, took, reloadOnRefusal, shown, events) => {
    const seen: string[] = [];
    await boxLineRequest({
      // A rejected send is not a refusal: the 'throw' row has reloadOnRefusal set and still
      // expects only 'fail', since no answer came to show that the box changed.
      send: () =>
        answer === 'ended'
          ? endedAnswer()
          : answer === 'throw'
            ? Promise.reject(new Error('lost'))
            : Promise.resolve({ statusCode: answer }),
      took,
      reloadOnRefusal,
      // Fixed for the whole run. The false row expects no events even though its 200 would
      // otherwise reload the box.
      shown: () => shown,
      fail: () => seen.push('fail'),
      reload: () => {
        seen.push('reload');
        return Promise.resolve();
      },
    });
    expect(seen).toEqual(events);
  });

  it('says a failed reload as the request failing', async () => {
    const seen: string[] = [];
    await boxLineRequest({
      send: () => Promise.resolve({ statusCode: 200 }),
      took: (statusCode) => statusCode === 200,
      reloadOnRefusal: false,
      shown: () => true,
      fail: () => seen.push('fail'),
      // The rejection must be caught inside boxLineRequest; if it escaped, the await would throw
      // before the assertion. The send itself was accepted, so the single 'fail' comes from the
      // reload.
      reload: () => Promise.reject(new Error('reload lost')),
    });
    expect(seen).toEqual(['fail']);
  });
});
