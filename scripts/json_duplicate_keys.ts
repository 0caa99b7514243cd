// JSON.parse keeps the last of two equal keys in one object without a word, so a pack that names
// a text twice shows whichever came last and the other translation is lost unseen. This reads
// the file's own text to find them.

/** The dotted paths of the keys given more than once in the same object ("voiceNav.speaking"). */
export function duplicateJsonKeys(text: string): string[] {
  // Only well-formed JSON is scanned; a broken file fails here with the parser's own message.
  JSON.parse(text);
  const found: string[] = [];
  let at = 0;
  const skipSpace = () => {
    while (at < text.length && /\s/.test(text[at]!)) at++;
  };
  const readString = (): string => {
    const start = at;
    at++;
    while (text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const readValue = (path: readonly string[]): void => {
    skipSpace();
    const c = text[at];
    if (c === '{' || c === '[') {
      const object = c === '{';
      const seen = new Set<string>();
      at++;
      skipSpace();
      if (text[at] === (object ? '}' : ']')) {
        at++;
        return;
      }
      for (let index = 0; ; index++) {
        skipSpace();
        let key = String(index);
        if (object) {
          key = readString();
          if (seen.has(key)) found.push([...path, key].join('.'));
          seen.add(key);
          skipSpace();
          at++; // the colon
        }
        readValue([...path, key]);
        skipSpace();
        const next = text[at++];
        if (next !== ',') return;
      }
    }
    if (c === '"') {
      readString();
      return;
    }
    while (at < text.length && !/[\s,\]}]/.test(text[at]!)) at++;
  };
  readValue([]);
  return found;
}
