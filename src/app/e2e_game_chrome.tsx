import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { RuntimeGates } from '@core/lifecycle/runtime_gates';
import { GameFireworksOverlay, GameTimerDisplay, type GameTimerDisplayProps } from '@features/games/games_exports';

/**
 * End-to-end builds only: mounts the game chrome every game page shares over the current page,
 * so a journey can look at the clock and the celebration without a game around them.
 */

let root: Root | null = null;
let host: HTMLDivElement | null = null;

function mount(node: React.ReactNode): void {
  if (host === null) {
    host = document.createElement('div');
    host.dataset.testid = 'e2e-game-chrome';
    host.style.cssText = 'position:fixed;left:16px;bottom:16px;z-index:1000;background:#fff;padding:8px';
    document.body.append(host);
    root = createRoot(host);
  }
  root!.render(node);
}

function Fireworks() {
  const [done, setDone] = useState(0);
  return (
    <>
      <span data-testid="e2e-fireworks-done">{done}</span>
      <GameFireworksOverlay active={done === 0} onComplete={() => setDone((n) => n + 1)} />
    </>
  );
}

export function showGameTimer(props: GameTimerDisplayProps): void {
  mount(<GameTimerDisplay {...props} />);
}

/** Mounts a celebration once full animations may run (they are held for a while after a resume). */
export async function showFireworks(): Promise<boolean> {
  const gate = RuntimeGates.animations;
  if (!gate.value) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, 10_000);
      const off = gate.subscribe(() => {
        if (gate.value) done();
      });
      function done() {
        clearTimeout(timer);
        off();
        resolve();
      }
    });
  }
  mount(<Fireworks key={Date.now()} />);
  return gate.value;
}

export function hideGameChrome(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}
