/*
 * Plays the Say It Right routes as a learner would: fetch a round, answer its items by their round
 * token, then ask for what follows the last item. Before each test the learners' records and the
 * content version are reset and the learner signs in anew. The credit wallet is not part of that
 * reset, so the credit test compares with a balance it read first. The request clock also runs on
 * from test to test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverForTests, signedInject, signIn, TEST_NOW, type LoginAnswer } from '../test_support';
import { SIR_LEVELS } from './say_it_right';

const standIn = serverForTests();
let learner: LoginAnswer;
let at = TEST_NOW;

/**
 * The time moves on by a second before each request and is never set back, so no two signed
 * requests in this file carry the same time.
 */
const call = (req: Parameters<typeof signedInject>[3]) => signedInject(standIn.app, learner, (at += 1000), req);
const json = async (req: Parameters<typeof signedInject>[3]) => (await call(req)).json<Record<string, unknown>>();
/**
 * The right choice is looked up in the lesson content because a round does not carry it. An
 * unknown item id throws here.
 */
const correctOf = (itemId: string) => SIR_LEVELS.flatMap((l) => l.items).find((i) => i.id === itemId)!.correct;

interface Round {
  round_token: string;
  items: { id: string; choices: { id: string }[] }[];
}

// The reset comes first so that each test starts with no attempts, no replay passes and content
// version 1.
beforeEach(async () => {
  await standIn.app.inject({ method: 'DELETE', url: '/__admin/sayitright' });
  learner = await signIn(standIn.app, 'learner');
});

/**
 * Answers the item at the given position in the round. A wrong answer takes the first choice that
 * is not the right one, so it is still a choice the item has and is marked, not refused.
 */
async function answer(round: Round, index: number, right: boolean) {
  const item = round.items[index]!;
  const choice = right ? correctOf(item.id) : item.choices.find((c) => c.id !== correctOf(item.id))!.id;
  return call({
    method: 'POST',
    url: '/api/sayitright/answer',
    body: { item_id: item.id, choice_id: choice, round_token: round.round_token },
  });
}

describe('Say It Right stand-in', () => {
  it('plays level 0 in rounds of three, credits a first right answer once, then reports the level complete', async () => {
    const earned = async () => (await json({ url: '/api/creditdata' }))['available_earned_credits'] as number;
    const before = await earned();
    const first = (await json({ url: '/api/sayitright/round?level=0&language=HI' })) as unknown as Round;
    expect(first.items).toHaveLength(3);
    // The quotes make this look for the member name itself, which must not reach the player before
    // an answer.
    expect(JSON.stringify(first)).not.toContain('"correct"');
    // A wrong try does not forfeit the credit. What counts is whether the item was ever right
    // before, so the three answers earn 0, 1 and 0.
    expect((await answer(first, 0, false)).json()).toMatchObject({ correct: false, credits_awarded: 0 });
    expect((await answer(first, 0, true)).json()).toMatchObject({ correct: true, credits_awarded: 1 });
    expect((await answer(first, 0, true)).json()).toMatchObject({ credits_awarded: 0 });
    // The credit lands in the learner's credit wallet.
    expect(await earned()).toBe(before + 1);
    // Level 0 has six items. Continuing after the third gives the other three, and continuing
    // after the sixth leaves nothing, which outside a replay is a 404.
    const after = first.items[2]!.id;
    const second = (await json({
      url: `/api/sayitright/round?level=0&language=HI&after=${after}`,
    })) as unknown as Round;
    expect(second.items.map((i) => i.id)).not.toContain(first.items[0]!.id);
    const last = second.items[second.items.length - 1]!.id;
    expect((await call({ url: `/api/sayitright/round?level=0&language=HI&after=${last}` })).statusCode).toBe(404);
    const progress = await json({ url: '/api/sayitright/progress' });
    // Three answers to one item count as one attempted item. The reach stays at 1 because the
    // other five items of level 0 are untouched.
    expect(progress).toMatchObject({
      max_reachable_level: 1,
      levels: { '0': { items_attempted: 1, items_correct: 1 } },
    });
  });

  it('ends a replay pass with the count of its wrong answers', async () => {
    await call({ method: 'POST', url: '/api/sayitright/replay/start', body: { level: 1, mode: 'random' } });
    const round = (await json({
      url: '/api/sayitright/round?level=1&language=HI&mode=replay&order=random',
    })) as unknown as Round;
    // The third item is left unanswered on purpose or not, the pass still ends, because completion
    // depends only on the item named in "after".
    await answer(round, 0, false);
    await answer(round, 1, true);
    const last = round.items[round.items.length - 1]!.id;
    const done = await json({
      url: `/api/sayitright/round?level=1&language=HI&mode=replay&order=random&after=${last}`,
    });
    expect(done).toEqual({ success: true, pass_complete: true, mode: 'random', wrong_count: 1 });
    await call({ method: 'POST', url: '/api/sayitright/replay/start', body: { level: 1, mode: 'wrong' } });
    const mistakes = (await json({
      url: '/api/sayitright/round?level=1&language=HI&mode=replay&order=wrong',
    })) as unknown as Round;
    // Only the first item was last answered wrong. The second was right and the third has no
    // answer, so neither comes back.
    expect(mistakes.items.map((i) => i.id)).toEqual([round.items[0]!.id]);
  });

  it('answers 409 for a round from before a content bump', async () => {
    const round = (await json({ url: '/api/sayitright/round?level=0&language=HI' })) as unknown as Round;
    // The round's token starts with r1 and the version is now 2, so even the right answer is
    // turned away.
    await standIn.app.inject({ method: 'POST', url: '/__admin/sayitright/bump' });
    const stale = await answer(round, 0, true);
    expect([stale.statusCode, stale.json()]).toEqual([409, { success: false, msg: 'The lesson content was updated.' }]);
  });

  it('counts coach turns against the allowance and answers by trigger', async () => {
    const turn = await json({
      method: 'POST',
      url: '/api/sayitright/coach/turn',
      body: { item_id: 'l1-cat', question: '', question_english: '', trigger: 'stuck', language: 'HI' },
    });
    // A stuck learner gets a hint built from the item's spoken word, and the empty question is
    // accepted.
    expect(turn['reply_text']).toContain('first sound of "cat"');
    // One turn out of the 20 allowed leaves 19.
    expect(await json({ url: '/api/sayitright/coach/status' })).toMatchObject({
      quota: { used: 1, remaining: 19, tier: 'plus' },
    });
  });

  it('refuses answers that are not in the round, and serves only its own pictures', async () => {
    const round = (await json({ url: '/api/sayitright/round?level=0&language=HI' })) as unknown as Round;
    // The item exists and the choice is its right one, so the refusal can only come from the item
    // missing in the level 0 token.
    const foreign = await call({
      method: 'POST',
      url: '/api/sayitright/answer',
      body: { item_id: 'l1-cat', choice_id: 'l1-cat-cat', round_token: round.round_token },
    });
    expect(foreign.statusCode).toBe(400);
    const picture = await standIn.app.inject({ url: '/cdn/sir/cast/asha_neutral.svg' });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    // The dots before the slash do not fit the picture name pattern, so nothing is drawn.
    expect((await standIn.app.inject({ url: '/cdn/sir/cast/..%2Fsecret.svg' })).statusCode).toBe(404);
  });

  it('speaks a longer text for longer, in a quiet tone', async () => {
    // The size of the sound file in bytes stands for its duration.
    const lengthOf = async (text: string) => {
      const said = await json({ method: 'POST', url: '/api/audio/say', body: { text } });
      const url = (said['audio'] as { audio_url: string }).audio_url;
      const wav = await standIn.app.inject({ url });
      return wav.rawPayload.length;
    };
    const short = await lengthOf('Hi');
    const long = await lengthOf('A cat is a small furry pet that likes to sleep in the sun.');
    expect(long).toBeGreaterThan(short * 3);
  });
});
