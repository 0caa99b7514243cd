/*
 * Checks that unwrapCdnBase takes the host after the /__tvl_cdn__/ marker as an https base,
 * dropping any path, and otherwise trims just blanks and trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { unwrapCdnBase } from './cdn_base';

describe('unwrapCdnBase', () => {
  it.each([
    ['http://127.0.0.1:4000/__tvl_cdn__/cdn.example.com', 'https://cdn.example.com'],
    ['http://localhost/app/__tvl_cdn__/cdn.example.com/assets/', 'https://cdn.example.com'],
    ['/__tvl_cdn__/cdn.example.com', 'https://cdn.example.com'],
    ['  https://cdn.example.com//  ', 'https://cdn.example.com'],
    ['http://127.0.0.1:4000/__tvl_cdn__/', 'http://127.0.0.1:4000/__tvl_cdn__'],
    ['not a url/', 'not a url'],
    ['', ''],
  ])('%j becomes %j', (address, expected) => {
    expect(unwrapCdnBase(address)).toBe(expected);
    // Unwrapping twice must equal unwrapping once.
    expect(unwrapCdnBase(unwrapCdnBase(address))).toBe(expected);
  });
});
