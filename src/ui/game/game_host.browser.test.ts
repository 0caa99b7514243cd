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
    expect(Ticker.system.started).toBe(false);
    const ran = vi.fn();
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
