/*
 * Runs untoldToggles first on small JSX samples held in memory, then on the client's own sources.
 * Each sample carries the "file:line" strings it must yield; an empty list means its element tells
 * its state or its handler flips no pane's state.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { clientSources } from './dialog_results';
import { untoldToggles } from './pane_toggles';

const SRC = fileURLToPath(new URL('../src', import.meta.url));

describe('the buttons that open and shut a pane', () => {
  it.each<[string, string, string[]]>([
    [
      'a disclosure saying its state',
      `<button type="button" aria-expanded={open} onClick={() => setOpen((o) => !o)}>More</button>`,
      [],
    ],
    [
      "a themed button's expanded, after the handler",
      `<ThemedIconButton onPressed={() => setShown((v) => !v)} tooltip={label} expanded={shown} />`,
      [],
    ],
    [
      'a disclosure saying nothing',
      `<button type="button" onClick={() => setOpen((o) => !o)}>More</button>`,
      ['a.tsx:1'],
    ],
    [
      'a drawer button saying nothing, a sibling saying its own state',
      `<div>\n  <ThemedIconButton icon={1} onPressed={() => scaffold?.openEndDrawer()} />\n  <button aria-expanded={x} />\n</div>`,
      ['a.tsx:2'],
    ],
    ['a plain action', `<button onClick={() => setCount((c) => c + 1)}>Add</button>`, []],
    [
      "a password's masking, told by its label",
      `<ThemedIconButton tooltip={hint} onPressed={() => setObscure((v) => !v)} />`,
      [],
    ],
  ])('%s', (_, text, untold) => {
    // The map's key must end in `.tsx`, or the scan skips the text. In the drawer sample one
    // newline precedes the handler, giving `a.tsx:2`; the sibling's aria-expanded does not excuse
    // it, as the element's text stops at its own closing `>`.
    expect(untoldToggles(new Map([['a.tsx', text]]))).toEqual(untold);
  });

  it("every one of the client's says whether its pane is open", () => {
    expect(untoldToggles(clientSources(SRC))).toEqual([]);
  });
});
