// A button that opens or shuts a pane (a drawer, a disclosure, a tray) says which it is in, with
// aria-expanded (`expanded` on the themed buttons): a screen reader user otherwise hears a button
// and not whether the press opened the pane. The scan finds the buttons whose own handler flips a
// state or opens the end drawer, and names those whose element says nothing of the state.

/**
 * A handler written on the element that flips a state named for a pane (open, shown, a drawer, a
 * panel, a tray, a menu) or opens the end drawer; a flip of another state (a password's masking,
 * a switch) is told by its label or its own role.
 */
const TOGGLING_HANDLER =
  /\bon(?:Click|Pressed)=\{\s*\(\)\s*=>\s*(?:set\w*(?:Open|Expanded|Shown|Show|Visible|Navigation|Drawer|Panel|Pane|Tray|Menu)\w*\(\s*\(?(\w+)\)?\s*=>\s*!\1\s*\)|\w+\??\.openEndDrawer\(\))/g;

/** Whether the element's attributes carry the pane's state (`shown`: the game navigator's toggle's own). */
const SAYS_STATE = /\b(?:aria-expanded|expanded|shown)=/;

/** The element around `at`: from its opening `<` to the end of its opening tag, nesting braces counted. */
function elementAround(text: string, at: number): string {
  let start = at;
  let depth = 0;
  for (; start > 0; start--) {
    const ch = text[start];
    if (ch === '}') depth++;
    else if (ch === '{') depth--;
    else if (ch === '<' && depth <= 0 && /[A-Za-z]/.test(text[start + 1] ?? '')) break;
  }
  let end = at;
  depth = 0;
  for (; end < text.length; end++) {
    const ch = text[end];
    if (ch === '{') depth++;
    else if (ch === '}') depth--;
    else if (ch === '>' && depth === 0 && text[end - 1] !== '=') break;
  }
  return text.slice(start, end + 1);
}

/** "file:line" of each toggle whose element does not say whether its pane is open. */
export function untoldToggles(sources: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [path, text] of sources) {
    if (!path.endsWith('.tsx')) continue;
    for (const match of text.matchAll(TOGGLING_HANDLER)) {
      if (SAYS_STATE.test(elementAround(text, match.index))) continue;
      found.push(`${path}:${text.slice(0, match.index).split('\n').length}`);
    }
  }
  return found.sort();
}
