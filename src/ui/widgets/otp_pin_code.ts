import { codeDigitsOf } from './otp_pin_digits';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** What the entry does after a change of its boxes: the box to focus, and whether to send the code. */
export interface OtpStep {
  readonly focus: number | null;
  readonly submit: boolean;
}

/**
 * The boxes of a code entry and the rules of typing into them: the entry's one record of what is
 * typed, read at once by the steps that follow a key (a state of the page would be a render late).
 */
export class OtpCode {
  #boxes: readonly string[];
  /** The box typed last, shown plainly while the others are masked. */
  lastEdited: number | null = null;

  constructor(count: number) {
    this.#boxes = Array.from({ length: count }, () => '');
  }

  get boxes(): readonly string[] {
    return this.#boxes;
  }

  get text(): string {
    return this.#boxes.join('');
  }

  get complete(): boolean {
    return this.#boxes.every((box) => box.length === 1);
  }

  get #last(): number {
    return this.#boxes.length - 1;
  }

  #lastFilled(): number | null {
    const filled = this.#boxes.findLastIndex((box) => box !== '');
    return filled === -1 ? null : filled;
  }

  /** Empties every box. */
  clear(): void {
    this.#boxes = this.#boxes.map(() => '');
    this.lastEdited = null;
  }

  /** Digits spread over the boxes from `startAt`; null when there are none. */
  distribute(digits: string, startAt: number): OtpStep | null {
    if (digits === '') return null;
    const start = clamp(startAt, 0, this.#last);
    const next = [...this.#boxes];
    let written = start;
    for (let i = 0; i < digits.length && start + i <= this.#last; i += 1) {
      next[start + i] = digits[i] ?? '';
      written = start + i;
    }
    this.#boxes = next;
    this.lastEdited = written;
    const firstEmpty = next.findIndex((box) => box === '');
    return firstEmpty === -1 ? { focus: this.#last, submit: true } : { focus: firstEmpty, submit: false };
  }

  /** What the field of box `index` now holds (`raw`, the caret after it); null for no change. */
  typed(index: number, raw: string, caret: number | null): OtpStep | null {
    const previous = this.#boxes[index] ?? '';
    let digits = codeDigitsOf(raw);
    // What the field's digit filter would have refused is no change at all.
    if (raw !== digits && digits === previous) return null;
    // One keystroke in a filled box replaces its digit: spreading the two would complete a code
    // nobody typed and send it.
    if (previous !== '' && raw.length === previous.length + 1 && caret !== null && caret > 0) {
      const typed = codeDigitsOf(raw.slice(caret - 1, caret));
      if (typed.length === 1) digits = typed;
    }
    if (digits.length >= 2) return this.distribute(digits, index);
    const next = [...this.#boxes];
    next[index] = digits;
    this.#boxes = next;
    if (digits.length === 1) {
      this.lastEdited = index;
      if (index === this.#last) return { focus: null, submit: this.complete };
      return { focus: index + 1, submit: false };
    }
    if (index === 0) return { focus: null, submit: false };
    this.lastEdited = this.#lastFilled();
    return { focus: index - 1, submit: false };
  }

  /** Backspace in an empty box empties the one before; null when it is not for the entry. */
  backspace(index: number): OtpStep | null {
    if (this.#boxes[index] !== '' || index === 0) return null;
    const next = [...this.#boxes];
    next[index - 1] = '';
    this.#boxes = next;
    this.lastEdited = this.#lastFilled();
    return { focus: index - 1, submit: false };
  }
}
