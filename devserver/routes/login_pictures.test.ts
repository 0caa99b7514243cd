import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_support';

const standIn = serverForTests();

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Encoding matters for the "nobody+x&y" case: raw, the "+" would read as a space and the "&" would
 * end the value.
 */
function pictureUrl(email: string): string {
  return `/api/profileimagefile/byemail?email=${encodeURIComponent(email)}`;
}

describe('the account picture route', () => {
  it('answers a demo account, whatever the case of its address, with a PNG as base64 text', async () => {
    const res = await standIn.app.inject({ url: pictureUrl(' Learner@Demo.Example.Test ') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const bytes = Buffer.from(res.body, 'base64');
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    // 32 × 32 pixels.
    expect(bytes.readUInt32BE(16)).toBe(32);
    expect(bytes.readUInt32BE(20)).toBe(32);
  });

  it('gives each demo account a picture of its own', async () => {
    const [learner, guardian] = await Promise.all(
      ['learner@demo.example.test', 'guardian@demo.example.test'].map((email) =>
        standIn.app.inject({ url: pictureUrl(email) }),
      ),
    );
    expect(learner!.statusCode).toBe(200);
    expect(guardian!.statusCode).toBe(200);
    expect(learner!.body).not.toBe(guardian!.body);
  });

  it.each([
    ['an unknown address', pictureUrl('nobody+x&y@demo.example.test'), 404],
    ['no address', '/api/profileimagefile/byemail', 400],
    ['an empty address', pictureUrl('  '), 400],
  ])('answers %s with %i and no picture', async (_name, url, status) => {
    const res = await standIn.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('msg');
  });
});
