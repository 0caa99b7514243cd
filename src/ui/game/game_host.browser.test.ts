import { Ticker, type Application, type EventSystem } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import 'pixi.js/browser';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameHost } from './game_host';
import type { TvlGame } from './tvl_game';

let root: Root | null = null;
let element: HTMLElement | null = null;

// Unmounting inside act runs the host's effect cleanup before the element goes, so the application
// is destroyed and its hold on the system ticker given up before the next test starts. Hosts made
// by hostStillGame are not known here: their test must unmount them itself.
afterEach(() => {
  act(() => root?.unmount());
  element?.remove();
  root = null;
  element = null;
});

/** A game that stands still from its first frame, hosted in an element of its own; resolves once loaded. */
async function hostStillGame(): Promise<{ app: Application; unmount: () => void }> {
  const box = document.createElement('div');
  box.style.cssText = 'width: 60px; height: 40px';
  document.body.append(box);
  const host = createRoot(box);
  const app = await new Promise<Application>((resolve) => {
    const game: TvlGame = {
      // This resolves while the host is still starting: its loop is built only after onLoad
      // returns. A caller that needs the loop at rest has to wait for that separately.
      onLoad: (loaded: Application) => resolve(loaded),
      onGameResize: () => {},
      update: () => {},
      render: () => {},
      damage: () => 'none',
      isStill: () => true,
    };
    act(() => host.render(createElement(GameHost, { game })));
  });
  return {
    app,
    unmount: () => {
      act(() => host.unmount());
      box.remove();
    },
  };
}

describe('the game host', () => {
  it("has let go of the engine's own pointer events by the time any game loads", async () => {
    element = document.createElement('div');
    element.style.cssText = 'width: 60px; height: 40px';
    document.body.append(element);
    // Starts as a string so that the null expected at the end can only come from the read inside
    // onLoad.
    let target: unknown = 'not loaded';
    const loaded = new Promise<void>((resolve) => {
      const game: TvlGame = {
        onLoad: (app: Application) => {
          target = (app.renderer as { events: EventSystem }).events.domElement;
          resolve();
        },
        onGameResize: () => {},
        update: () => {},
        render: () => {},
      };
      root = createRoot(element!);
      act(() => root!.render(createElement(GameHost, { game, label: 'board' })));
    });
    await loaded;
    expect(target).toBeNull();
  });
});

describe('a game standing still', () => {
  it("asks the page for no frame: the engine's system ticker stands while hosts live and its tasks run in their frames", async () => {
    const first = await hostStillGame();
    const second = await hostStillGame();
    // Each host takes its hold on the system ticker before it calls onLoad, so both holds are in
    // place here.
    expect(Ticker.system.started).toBe(false);
    const ran = vi.fn();
    // An interval of 0 makes the task due at every step of the system ticker, and false turns off
    // the offset that spreads tasks over time. With that ticker stopped, the task is reached
    // through the step the host makes at the start of its own tick.
    first.app.renderer.scheduler.repeat(ran, 0, false);
    // The host's frames move it: a wake draws one.
    await vi.waitFor(() => expect(first.app.ticker.started).toBe(false));
    first.app.ticker.start();
    await vi.waitFor(() => expect(ran).toHaveBeenCalled());
    // Gone in the order they came: the ticker runs again only once no host holds it.
    first.unmount();
    expect(Ticker.system.started).toBe(false);
    second.unmount();
    expect(Ticker.system.started).toBe(true);
  });
});

describe('a tap before the game runs', () => {
  // Points are relative to the host element; downs and ups list what the game should have been
  // given by the time it runs.
  type Step = ['pointerdown' | 'pointerup' | 'pointercancel', number, number];
  const cases: { name: string; steps: Step[]; downs: number[][]; ups: number[][] }[] = [
    {
      name: 'a tap is given to the game as it was',
      steps: [
        ['pointerdown', 10, 12],
        ['pointerup', 11, 13],
      ],
      downs: [[10, 12]],
      ups: [[11, 13]],
    },
    { name: 'a finger still down goes down on the game', steps: [['pointerdown', 20, 5]], downs: [[20, 5]], ups: [] },
    {
      name: 'of two taps, the latest',
      steps: [
        ['pointerdown', 10, 12],
        ['pointerup', 10, 12],
        ['pointerdown', 50, 30],
        ['pointerup', 50, 30],
      ],
      downs: [[50, 30]],
      ups: [[50, 30]],
    },
    {
      name: 'a touch taken for a scroll, none',
      steps: [
        ['pointerdown', 10, 12],
        ['pointercancel', 10, 12],
      ],
      downs: [],
      ups: [],
    },
  ];

  /** Hosts a game whose load waits for `release`; `started` completes once the host runs it. */
  function hostSlowGame(box: HTMLElement) {
    const downs: number[][] = [];
    const ups: number[][] = [];
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before anything can call it; the
    // same holds for the two below.
    const loaded = new Promise<void>((resolve) => (release = resolve));
    let loading!: () => void;
    const loadStarted = new Promise<void>((resolve) => (loading = resolve));
    let running!: () => void;
    const started = new Promise<void>((resolve) => (running = resolve));
    const game: TvlGame = {
      onLoad: () => {
        loading();
        return loaded;
      },
      onGameResize: () => {},
      update: () => {},
      render: () => {},
      onTapDown: (x, y) => downs.push([x, y]),
      onTapUp: (x, y) => ups.push([x, y]),
    };
    root = createRoot(box);
    // On unmount the host calls onLoop with null, which the check skips. It passes the control
    // just before it hands over the kept tap, in the same synchronous run, so code awaiting
    // started resumes after the tap was delivered.
    act(() => root!.render(createElement(GameHost, { game, onLoop: (control) => control && running() })));
    return { downs, ups, release, loadStarted, started };
  }

  // In the first case the host has mounted and listens for taps, but the engine's init is still
  // pending; in the second, onLoad has been called and waits for release.
  const moments = [
    { moment: 'before the engine has started', wait: async () => {} },
    { moment: 'while the game loads', wait: (loadStarted: Promise<void>) => loadStarted },
  ];

  for (const { moment, wait } of moments) {
    it.each(cases)(`${moment}: $name`, async ({ steps, downs, ups }) => {
      element = document.createElement('div');
      // The offset from the page's corner tells element points from client points: a step at 10,
      // 12 is dispatched at about 40, 52 and must reach the game as 10, 12 again.
      element.style.cssText = 'position: absolute; left: 30px; top: 40px; width: 90px; height: 60px';
      document.body.append(element);
      const host = hostSlowGame(element);
      await wait(host.loadStarted);
      // The host's own element, which takes the taps.
      const target = element.querySelector<HTMLElement>('[data-game-host]')!;
      const box = target.getBoundingClientRect();
      for (const [type, x, y] of steps)
        target.dispatchEvent(
          new PointerEvent(type, { clientX: box.left + x, clientY: box.top + y, bubbles: true, pointerType: 'touch' }),
        );
      expect(host.downs).toEqual([]);
      host.release();
      await host.started;
      expect(host.downs).toEqual(downs);
      expect(host.ups).toEqual(ups);
      // Kept once: the next tap is the game's own.
      target.dispatchEvent(
        new PointerEvent('pointerdown', { clientX: box.left + 1, clientY: box.top + 2, bubbles: true }),
      );
      expect(host.downs).toEqual([...downs, [1, 2]]);
    });
  }
});
