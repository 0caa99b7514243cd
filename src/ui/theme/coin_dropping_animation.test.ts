/*
 * Plays the coin drop without a canvas or real time: the tests load the game at a fixed view size
 * and push its clock forward by hand. Sounds and the finish callback are collected, so their order
 * and number can be checked along with the coins in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@core/logging/logger';
import { CoinAnimationGame, CoinComponent, stitchDashes } from './coin_dropping_animation';
import { SoundType } from './theme_settings';

beforeEach(() => {
  vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Runs the game in 10 ms steps for `seconds`. */
function runFor(game: CoinAnimationGame, seconds: number): void {
  // Repeated 0.01 additions drift, so the small margin keeps a sum just short of the end from
  // adding one step too many.
  for (let t = 0; t < seconds - 1e-9; t += 0.01) game.update(0.01);
}

function play(coinCount: number) {
  const sounds: SoundType[] = [];
  const finished = vi.fn();
  const game = new CoinAnimationGame(coinCount, finished, (s) => sounds.push(s));
  // Loading already drops the first coin, before any update.
  game.onLoad(800, 600);
  return { game, sounds, finished };
}

describe('the coin drop', () => {
  it.each([
    [1, 1, 1550],
    [2, 2, 1700],
    [3, 3, 1850],
    [50, 3, 8900],
  ])('%i credits drop %i coins; the wait bound is %i ms', (credits, coins, bound) => {
    const { game, finished } = play(credits);
    expect(game.adjustedCoins).toBe(coins);
    // The bound grows with the credits, not with the coins dropped: 1400 + 150 × 50 = 8900,
    // although only 3 coins fall.
    expect(CoinAnimationGame.estimatedCompletion(credits)).toBe(bound);
    runFor(game, 3);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(game.coins).toHaveLength(0);
  });

  it('places the wallet on an 800 × 600 view and sends the coins to its centre', () => {
    const { game } = play(1);
    expect(game.wallet).toMatchObject({ x: 325, y: 450 });
    // The wallet's position is its corner; the centre lies 75 to the right and 50 below it.
    expect(game.coins[0]?.target).toEqual({ x: 400, y: 500 });
  });

  it('drops the coins at 0, 0.5 and 1 s', () => {
    const { game } = play(3);
    expect(game.coins).toHaveLength(1);
    // Stops just short of 0.5 s, then just past it, to pin the moment of the second drop.
    runFor(game, 0.49);
    expect(game.coins).toHaveLength(1);
    runFor(game, 0.02);
    expect(game.coins).toHaveLength(2);
    runFor(game, 0.5);
    expect(game.coins).toHaveLength(3);
  });

  it('a coin starts at the same place and flies as long every time, by its seed', () => {
    const a = new CoinComponent(2, { x: 0, y: 0 }, 800);
    const b = new CoinComponent(2, { x: 0, y: 0 }, 800);
    expect(a.start).toEqual(b.start);
    expect(a.flightSeconds).toBe(b.flightSeconds);
    expect(a.start.y).toBe(-64);
    expect(Math.abs(a.start.x - 400)).toBeLessThanOrEqual(100);
    expect(a.flightSeconds).toBeGreaterThanOrEqual(1);
    expect(a.flightSeconds).toBeLessThan(1.5);
  });

  it('sounds the right answer at load, each coin once, and the last coin twice; then the wallet swells', () => {
    const { game, sounds } = play(2);
    runFor(game, 3.5);
    // Two coins give three coin sounds, since the last one sounds twice.
    expect(sounds).toEqual([SoundType.rightAnswer, SoundType.coinDrop, SoundType.coinDrop, SoundType.coinDrop]);
    expect(game.wallet.scale).toBeCloseTo(1.2, 6);
  });

  it('with no credits drops nothing and never finishes', () => {
    const { game, finished } = play(0);
    runFor(game, 5);
    expect(game.adjustedCoins).toBe(0);
    expect(finished).not.toHaveBeenCalled();
  });

  it.each([
    [3, [1, 1, 1]],
    [2, [1, 1, 0]],
    [1, [1, 0, 0]],
    [0, [0, 0, 0]],
  ])('of %i coins, batch sizes are %j', (n, sizes) => {
    // Each batch holds one coin until the coins run out, so 2 coins fill batches 0 and 1 and leave
    // batch 2 empty.
    expect([0, 1, 2].map((i) => CoinAnimationGame.batchSize(i, n))).toEqual(sizes);
  });

  it('stitches dashes of 5 with gaps of 5, 5 in from both ends', () => {
    expect(stitchDashes(30)).toEqual([
      [5, 10],
      [15, 20],
    ]);
    // The third dash starts at 25 and is cut at 32 − 5 = 27; with a length of 30 it would start on
    // the end itself and is left out.
    expect(stitchDashes(32)).toEqual([
      [5, 10],
      [15, 20],
      [25, 27],
    ]);
  });
});
