/** Small text helpers every feature shares. */
export const StringExtension = {
  /** The first character upper-cased, the rest unchanged; an empty text stays empty. */
  capitalize(text: string): string {
    if (text === '') return text;
    const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
    return first.toUpperCase() + text.slice(first.length);
  },

  /** A key as words, for a key its translation left as it is: "return_started" → "Return started". */
  keyAsWords(key: string): string {
    const words = key.replace(/_/g, ' ').trim();
    return words === '' ? key : StringExtension.capitalize(words);
  },
};
