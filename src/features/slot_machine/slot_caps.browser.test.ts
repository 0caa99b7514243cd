/*
 * Draws a real SlotCapRow over a real SlotBoard in the page, sends DOM events to its first cap and
 * reads back what the browser made of them. The look tests compare the cap with a probe element
 * styled from the expected numbers; the turn tests swap the board's rotateColumnFromUI for a
 * recorder and count its calls. beforeEach builds a fresh host, React root and theme, which the
 * helpers take from module variables, so mount and expected work only within a test.
 */
import { createElement, Profiler } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@core/storage/prefs/preferences';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { getAppTheme } from '@ui/theme/app_theme';
import { cssColor } from '@ui/theme/named_colors';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { TavolenThemeModel } from '@ui/theme/theme_model';
import { ThemeExtensionProvider } from '@ui/theme/theme_scope';
import { ThemeServices } from '@ui/theme/theme_services';
import { SlotBoard } from './slot_board';
import { SlotCapRow } from './slot_caps';
import { fade } from './slot_texts';

// The caps' looks as the player's pointer goes over, presses, lifts and leaves, in a real browser's
// computed styles once their transitions are over.

const GRID = ['07+02=09', '12x03=36', '46=12+34', '08/02=04', '25-13=12', '90=45+45'].map((l) => [...l]);

let root: Root;
let host: HTMLDivElement;
let extension: TavolenThemeExtension;
/**
 * Raised by the Profiler in mount when React commits work inside the row; it stays still when a
 * cap merely changes its attributes.
 */
let commits: number;

function newBoard(): SlotBoard {
  const board = new SlotBoard({
    rows: 6,
    cols: 8,
    grid: GRID.map((row) => [...row]),
    solutionGrid: GRID,
    isEasy: false,
    onValidRowsChanged: () => {},
    onBoardChanged: () => {},
    onSolutionRevealed: () => {},
    playClick: () => {},
  });
  // The row draws an empty placeholder while the board has no layout, so the size has to be set
  // before mounting; 400 matches the width given to the row.
  board.resize(400, 300);
  return board;
}

function mount(board: SlotBoard, isTop: boolean): HTMLButtonElement[] {
  // flushSync puts the buttons in the document before the query below; a plain render would only
  // be scheduled.
  flushSync(() =>
    root.render(
      createElement(
        ThemeExtensionProvider,
        { value: extension },
        createElement(
          Profiler,
          { id: 'caps', onRender: () => void (commits += 1) },
          createElement(SlotCapRow, {
            board,
            cols: 8,
            visible: board.visible,
            isTop,
            tooltip: (n: number) => `Turn ${n}`,
            width: 400,
          }),
        ),
      ),
    ),
  );
  return [...host.querySelectorAll('button')];
}

/**
 * fill, ink and border are opacities from 0 to 1, shift is in pixels with positive values
 * downward, and scale changes the height alone.
 */
interface Look {
  fill: number;
  ink: number;
  border: number;
  shift: number;
  scale: number;
  shadow: boolean;
}

/**
 * What the cap should show, read from an element styled with those values so that both come in
 * the browser's own terms. `away` is the side away from the board: -1 above it, 1 below.
 */
function expected(look: Look, away: number) {
  const probe = document.createElement('div');
  Object.assign(probe.style, {
    backgroundColor: cssColor(fade(extension.cardBackgroundColor, look.fill)),
    color: cssColor(fade(extension.cardTextColor, look.ink)),
    borderStyle: 'solid',
    borderColor: cssColor(fade(extension.cardTextColor, look.border)),
    boxShadow: look.shadow ? `0 ${2 * away}px 6px ${cssColor(fade(extension.shadowColor, 0.22))}` : 'none',
    transform: `translateY(${look.shift}px) scaleY(${look.scale})`,
  });
  // Computed styles are empty for an element outside the document, so the probe is attached for
  // the reading and removed after it.
  host.appendChild(probe);
  const seen = shown(probe);
  probe.remove();
  return seen;
}

function shown(el: HTMLElement) {
  // This object is live, so the values are copied out as strings; the probe's would be gone after
  // its removal. The top border stands for all four sides.
  const style = getComputedStyle(el);
  return {
    backgroundColor: style.backgroundColor,
    color: style.color,
    borderColor: style.borderTopColor,
    boxShadow: style.boxShadow,
    transform: style.transform,
  };
}

/** The cap's styles with its transitions run to their end (the arrow's drift goes on). */
function settled(cap: HTMLButtonElement) {
  // getAnimations applies pending style changes first, so it includes the transitions the last
  // event set off. finish throws on an animation that never ends, hence the check for
  // CSSTransition.
  for (const animation of cap.getAnimations()) if (animation instanceof CSSTransition) animation.finish();
  return shown(cap);
}

/** A pointer event on the cap, and the updates React runs after a discrete event. */
async function pointer(cap: HTMLElement, type: string): Promise<void> {
  // The event must bubble because React listens at the root. React makes its enter and leave
  // handlers out of pointerover and pointerout, which is why the tests send those two.
  cap.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true }));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  // Preferences and theme services are static, so both are reset and filled again for each test;
  // otherwise the device tier set by one test could carry into the next. The theme model must be
  // ready before its colours are read.
  Preferences.resetForTests();
  await Preferences.load(new MemoryPrefsStore());
  ThemeServices.resetForTests();
  ThemeServices.install({ loadAsset: () => Promise.resolve('{}') });
  const model = new TavolenThemeModel();
  await model.ready;
  extension = getAppTheme(model).extension;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  commits = 0;
});

afterEach(() => {
  root.unmount();
  host.remove();
});

describe('a column cap under the pointer', () => {
  // The shift is away from the board for the hover, toward it for the press (the top row's "away" is up).
  const cases = [
    { animated: true, isTop: true },
    { animated: true, isTop: false },
    { animated: false, isTop: true },
    { animated: false, isTop: false },
  ];
  it.each(cases)('animated $animated, top row $isTop: each step shows its look', async ({ animated, isTop }) => {
    // A tier not measured yet counts as a slow device.
    await Preferences.setDevicePerformance(animated ? 'high' : 'low');
    const [cap] = mount(newBoard(), isTop);
    const away = isTop ? -1 : 1;
    const lit = animated;
    const rest: Look = { fill: 0.96, ink: 0.85, border: 0.1, shift: 0, scale: 1, shadow: false };
    const hovered = lit ? { ...rest, fill: 1, ink: 1, shift: 1.5 * away, shadow: true } : rest;
    // For the animated top row the hover shifts by -1.5 and the press by -1.5 + 2 = 0.5; below the
    // board the press gives 1.5 - 2 = -0.5. Without animation the hover leaves the cap at rest,
    // and the press moves it by 2 or -2 at full height.
    const pressed = { ...hovered, shift: hovered.shift - 2 * away, scale: animated ? 0.92 : 1 };
    // The steps build on each other: the lift returns to the hovered look, as the pointer is still
    // over the cap, and leaving brings it back to rest.
    const steps: [string, Look][] = [
      ['pointerover', hovered],
      ['pointerdown', pressed],
      ['pointerup', hovered],
      ['pointerout', rest],
    ];
    expect(settled(cap!)).toEqual(expected(rest, away));
    for (const [type, look] of steps) {
      await pointer(cap!, type);
      expect(settled(cap!), type).toEqual(expected(look, away));
    }
  });

  it('a locked cap keeps its dim look whatever the pointer does', async () => {
    await Preferences.setDevicePerformance('high');
    const board = newBoard();
    // The lock is set before mounting because the row reads lockedColumns while it renders.
    board.lockedColumns.add(board.visible[0]!);
    const [cap] = mount(board, true);
    const locked: Look = { fill: 0.55, ink: 0.45, border: 0.06, shift: 0, scale: 1, shadow: false };
    for (const type of ['pointerover', 'pointerdown', 'pointerup', 'pointerout']) {
      await pointer(cap!, type);
      expect(settled(cap!), type).toEqual(expected(locked, -1));
    }
    expect(cap!.getAttribute('aria-disabled')).toBe('true');
  });

  it('a tap draws the cap anew without rendering the row again', async () => {
    await Preferences.setDevicePerformance('high');
    const [cap] = mount(newBoard(), true);
    // Mounting has already been counted; from here a commit would come from the pointer's events.
    commits = 0;
    for (const type of ['pointerover', 'pointerdown', 'pointerup', 'pointerout']) await pointer(cap!, type);
    expect(commits).toBe(0);
  });
});

describe('a column cap turns its column once a tap', () => {
  /** A pointer event of `kind` on the cap at a point, `inside` its box or just past its right edge. */
  function at(cap: HTMLElement, type: string, pointerType: string, inside = true): PointerEvent {
    // The box is measured as each event is made. The outside point lies 5 px past the right edge
    // at the same height, so it misses by x alone.
    const box = cap.getBoundingClientRect();
    return new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType,
      isPrimary: true,
      clientX: inside ? box.left + box.width / 2 : box.right + 5,
      clientY: box.top + box.height / 2,
    });
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Each case's steps, then how many turns, whether the touch's end was cancelled (so that the
  // browser makes no click of it) and whether the cap holds the focus.
  const cases: {
    name: string;
    /**
     * Functions, since an event's coordinates need the mounted cap. A click made with detail 1
     * stands for a pointer's and one with detail 0 for a key's, which is how the last case tells
     * its two apart.
     */
    steps: ((cap: HTMLButtonElement) => Event)[];
    turns: number;
    cancelled: boolean;
  }[] = [
    {
      name: 'a finger lifted on the cap turns at the lift; a click that still follows turns nothing',
      steps: [
        (cap) => at(cap, 'pointerdown', 'touch'),
        (cap) => at(cap, 'pointerup', 'touch'),
        () => new MouseEvent('click', { bubbles: true, detail: 1 }),
      ],
      turns: 1,
      cancelled: false,
    },
    {
      name: "a finger's lift cancels the touch's end, so no click is made of it",
      steps: [
        (cap) => at(cap, 'pointerdown', 'touch'),
        (cap) => at(cap, 'pointerup', 'touch'),
        () => new TouchEvent('touchend', { bubbles: true, cancelable: true }),
      ],
      turns: 1,
      cancelled: true,
    },
    {
      name: 'a finger lifted off the cap turns nothing',
      steps: [(cap) => at(cap, 'pointerdown', 'touch'), (cap) => at(cap, 'pointerup', 'touch', false)],
      turns: 0,
      cancelled: false,
    },
    {
      name: 'a finger held for the context menu turns nothing at its lift',
      steps: [
        (cap) => at(cap, 'pointerdown', 'touch'),
        () => new MouseEvent('contextmenu', { bubbles: true, cancelable: true }),
        (cap) => at(cap, 'pointerup', 'touch'),
        () => new TouchEvent('touchend', { bubbles: true, cancelable: true }),
      ],
      turns: 0,
      cancelled: false,
    },
    {
      name: 'a mouse turns at its click, not at its lift',
      steps: [
        (cap) => at(cap, 'pointerdown', 'mouse'),
        (cap) => at(cap, 'pointerup', 'mouse'),
        () => new MouseEvent('click', { bubbles: true, detail: 1 }),
      ],
      turns: 1,
      cancelled: false,
    },
    {
      name: "a key's click after a finger's lift still turns",
      steps: [
        (cap) => at(cap, 'pointerdown', 'touch'),
        (cap) => at(cap, 'pointerup', 'touch'),
        () => new MouseEvent('click', { bubbles: true, detail: 1 }),
        () => new MouseEvent('click', { bubbles: true, detail: 0 }),
      ],
      turns: 2,
      cancelled: false,
    },
  ];
  it.each(cases)('$name', async ({ steps, turns, cancelled }) => {
    await Preferences.setDevicePerformance('high');
    const board = newBoard();
    const turned: number[] = [];
    // The recorder replaces the real turn on this one board. The real method would refuse a second
    // call, as the first turn never ends here without update, and the case with two turns could
    // not be counted.
    board.rotateColumnFromUI = (c) => void turned.push(c);
    const [cap] = mount(board, true);
    let endCancelled = false;
    for (const step of steps) {
      const event = step(cap!);
      cap!.dispatchEvent(event);
      // dispatchEvent runs the handlers before it returns, so a preventDefault made by the cap
      // already shows here.
      if (event.type === 'touchend') endCancelled = event.defaultPrevented;
      await settle();
    }
    // Checks the count and the column together: two turns must give the first visible column
    // twice.
    expect(turned).toEqual(Array.from({ length: turns }, () => board.visible[0]));
    expect(endCancelled).toBe(cancelled);
    // The focus a tap gives its button: taken by hand where the tap's own click is cancelled.
    if (cancelled) expect(document.activeElement).toBe(cap);
  });
});
