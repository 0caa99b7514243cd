/*
 * Drives the voice preference routes of one server as one signed-in learner. A stored choice has
 * to come back merged with the defaults, and malformed changes have to be answered with 400.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests, signedInForTests, signedInject, TEST_NOW } from '../test_support';

const standIn = serverForTests();
const learner = signedInForTests(standIn, 'learner');

const post = (body: unknown) =>
  signedInject(standIn.app, learner, TEST_NOW, {
    method: 'POST',
    url: '/api/extended-user-data/update-voice-preferences',
    body,
  });

describe('the voice preferences', () => {
  it('keeps one choice a change and reads it back with the defaults', async () => {
    expect((await post({ assistant_voice_gender: 'male' })).statusCode).toBe(200);
    const read = await signedInject(standIn.app, learner, TEST_NOW, {
      url: '/api/extended-user-data/voice-preferences',
    });
    expect(read.json()).toEqual({
      assistant_voice_gender: 'male',
      assistant_style: 'normal',
      intrusion_level: 'helpful',
    });
  });

  // Each body breaks one check of the route. The first holds two members whose values are both
  // acceptable alone, so the member count is what refuses it.
  it.each([
    ['two members', { assistant_style: 'normal', intrusion_level: 'off' }],
    ['an unknown member', { volume: 'loud' }],
    ['an unknown value', { intrusion_level: 'always' }],
    ['a value that is not text', { assistant_style: 1 }],
  ])('refuses %s', async (_name, body) => {
    expect((await post(body)).statusCode).toBe(400);
  });
});
