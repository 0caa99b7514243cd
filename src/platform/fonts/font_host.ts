/**
 * The page's font engine as the interface-font loader needs it: wait until a face of a family
 * can draw a sample text, and name the family the interface text uses.
 */
export interface FontHost {
  /** Resolves with the number of faces now loaded for the font and sample; 0 when none matched. */
  load(font: string, sample: string): Promise<number>;
  /** The CSS font stack of the interface; none puts back the system stack. */
  setInterfaceFontStack(stack: string | null): void;
  /** Adds a face from a font file under the family; rejects when the file is not a font. */
  addFace(family: string, bytes: Uint8Array, weight: number): Promise<void>;
}

/** The CSS custom property the global style reads for the interface's font family. */
export const INTERFACE_FONT_PROPERTY = '--tvl-font-family';

export class BrowserFontHost implements FontHost {
  async load(font: string, sample: string): Promise<number> {
    if (typeof document === 'undefined') return 0;
    const faces = await document.fonts.load(font, sample);
    return faces.length;
  }

  async addFace(family: string, bytes: Uint8Array, weight: number): Promise<void> {
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
    const face = new FontFace(family, bytes as BufferSource, { weight: String(weight) });
    await face.load();
    document.fonts.add(face);
  }

  setInterfaceFontStack(stack: string | null): void {
    if (typeof document === 'undefined') return;
    const style = document.documentElement.style;
    if (stack === null) style.removeProperty(INTERFACE_FONT_PROPERTY);
    else style.setProperty(INTERFACE_FONT_PROPERTY, stack);
  }
}

/** For tests: faces load when the test says so; the stack is kept for reading. */
export class MemoryFontHost implements FontHost {
  stack: string | null = null;
  readonly requests: string[] = [];
  /** Decides each load; the default loads one face at once. */
  answer: (font: string) => Promise<number> = () => Promise.resolve(1);

  readonly faces: { family: string; bytes: Uint8Array; weight: number }[] = [];
  /** Decides each face added; the default takes it at once. */
  addAnswer: (family: string) => Promise<void> = () => Promise.resolve();

  load(font: string): Promise<number> {
    this.requests.push(font);
    return this.answer(font);
  }

  addFace(family: string, bytes: Uint8Array, weight: number): Promise<void> {
    this.faces.push({ family, bytes, weight });
    return this.addAnswer(family);
  }

  setInterfaceFontStack(stack: string | null): void {
    this.stack = stack;
  }
}
