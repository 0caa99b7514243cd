import type { Application, EventSystem } from 'pixi.js';
import 'pixi.js/unsafe-eval';
import 'pixi.js/browser';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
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
